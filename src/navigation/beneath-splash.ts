import { createContext, useContext } from 'react';

/**
 * True around a page built beneath the splash. A start known to be signed out builds its first
 * page while the splash still shows (the signed-out report is held for a second), so that
 * when the splash goes there is nothing left to build. Such a page is on top and follows its
 * data; what it does for the person looking at it (its load animation, its work once drawn,
 * sending them to another page) waits until the splash has gone.
 */
export const BeneathSplashContext = createContext(false);

/** Whether the calling page is still beneath the splash. */
export function useBeneathSplash(): boolean {
  return useContext(BeneathSplashContext);
}
