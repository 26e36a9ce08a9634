/** How many frames to wait at most for a closed sheet to take its history entry away. */
const MAX_FRAMES = 60;

function onSheetEntry(): boolean {
  const state = window.history.state as { brenvikSheet?: unknown } | null;
  return state?.brenvikSheet !== undefined;
}

/**
 * Settles once the browser history is back on the page's own entry. A bottom sheet keeps an
 * entry of its own (so the back action closes it) and steps back over it only after it has
 * closed; a navigation made before that step would be undone by it.
 */
export function sheetHistoryGone(): Promise<void> {
  return new Promise((resolve) => {
    let left = MAX_FRAMES;
    const check = () => {
      if (!onSheetEntry() || left-- <= 0) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}
