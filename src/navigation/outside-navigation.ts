/**
 * Addresses of the app opened from outside it while it runs (an app link tapped in another
 * application): the router shows each as a new page on top, as a push does, so back returns
 * to the page that was showing.
 */

let open: ((path: string) => void) | undefined;

/** The router's way in; gives the function that takes it away. */
export function setOutsideNavigation(handler: (path: string) => void): () => void {
  open = handler;
  return () => {
    if (open === handler) open = undefined;
  };
}

/** Shows `path` (path, query and hash); false when no router runs. */
export function openFromOutside(path: string): boolean {
  if (!open) return false;
  open(path);
  return true;
}
