import { createContext } from 'react';

/** What the page stack tells the navigation helpers: how many pages it holds just now. */
export interface PageStackInfo {
  depth(): number;
}

export const PageStackContext = createContext<PageStackInfo | undefined>(undefined);
