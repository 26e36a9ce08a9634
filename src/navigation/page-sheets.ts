import { createContext, useContext } from 'react';
import type { SheetEntry } from './router-history';

export type { SheetEntry } from './router-history';

/** What the router offers the bottom sheets and dialogs of one page: a history entry for each. */
export interface PageSheets {
  /**
   * An entry for a new sheet over the page's own; `onClose` runs once, when the sheet is to
   * leave the screen (closed, left by the back action, or covered by a new page).
   */
  open(onClose: () => void): SheetEntry;
  /**
   * An entry for a dialog over the page on top once the router is still, this page or the
   * one the router has moved on to meanwhile.
   */
  openOverTop(onClose: () => void): SheetEntry;
}

export const PageSheetsContext = createContext<PageSheets | undefined>(undefined);

/** The history entries for the calling page's sheets; undefined outside the router. */
export function usePageSheets(): PageSheets | undefined {
  return useContext(PageSheetsContext);
}
