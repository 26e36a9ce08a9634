import { createContext, useContext } from 'react';

/** Whether the page around the caller is the one on top of the page stack. */
export const PageShownContext = createContext(true);

/**
 * True while the calling page is the one shown. The pages below the top one stay mounted, as
 * they were built, so work that only the shown page may do (navigating away, keeping a sheet
 * open) checks this first.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
