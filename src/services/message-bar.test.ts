// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { messageBarDurationMs, messageBarMinimumMs, showMessageBar } from './message-bar';

// Ionic's toast stands in as a record of what was shown and dismissed.
const toasts = vi.hoisted(() => {
  // Every toast created, oldest first; the tests take the last one as their own.
  const made: { dismissed: boolean }[] = [];
  const controller = {
    create: () => {
      let settle = () => {};
      // Hands the promise's `resolve` out to `dismiss`, so that `onDidDismiss` settles only after
      // a dismissal, when `showMessageBar` stops watching the page and forgets the toast.
      const gone = new Promise<void>((resolve) => (settle = resolve));
      const toast = {
        dismissed: false,
        present: () => Promise.resolve(),
        dismiss: () => {
          toast.dismissed = true;
          settle();
          return Promise.resolve(true);
        },
        onDidDismiss: () => gone,
      };
      made.push(toast);
      return Promise.resolve(toast);
    },
  };
  return { made, controller, unreachable: false };
});
vi.mock('../ui/ionic/overlays', () => ({
  loadToastController: () =>
    toasts.unreachable
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(toasts.controller),
}));

describe('how long a message bar stays', () => {
  it.each([
    ['a short text', 'Sin conexión: la imagen no se ha subido', 6000],
    ['an empty text', '', 6000],
    // 112 characters at 15 a second: 8 s.
    [
      'a long text, long enough to read',
      'Sin conexión: la notificación se publicará y se enviará completa cuando vuelva la conexión. Puedes seguir aquí.',
      8000,
    ],
  ])('%s', (_, text, expected) => {
    // The short text has 39 characters: 39 / 15 rounds up to 3 s, so the 6 s minimum wins. The
    // empty text gives 0 and gets the same minimum.
    expect(messageBarDurationMs(text)).toBe(expected);
    expect(messageBarDurationMs(text)).toBeGreaterThanOrEqual(messageBarMinimumMs);
  });
});

describe('the page a message bar belongs to', () => {
  /** Two pages of the router: `shown` in front, `below` inert under it. */
  function pages() {
    // The inert page comes first, so taking simply the first page would pick the wrong one. Both
    // need a parent element, since a page's removal is noticed through its parent's child list.
    document.body.innerHTML =
      '<div class="stack"><div data-page-key="below" inert></div><div data-page-key="shown"></div></div>';
    return document.querySelector<HTMLElement>('[data-page-key="shown"]') as HTMLElement;
  }

  /** Lets the mutation observer's records be delivered. */
  const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The two cases reach the watcher by different ways: the first through the page's `inert`
  // attribute, the second through its parent's children.
  it.each([
    ['covered by a new page', (page: HTMLElement) => page.setAttribute('inert', '')],
    ['gone', (page: HTMLElement) => page.remove()],
  ])('goes when its page is %s', async (_, leave) => {
    // The page must stand before the bar is shown, because `showMessageBar` looks up the page in
    // front as it starts.
    const page = pages();
    await showMessageBar('Elige hasta qué día vale la notificación');
    const toast = toasts.made.at(-1);
    // Gives a wrong early dismissal the time to happen before the check that there is none.
    await observed();
    expect(toast?.dismissed).toBe(false);
    leave(page);
    await observed();
    expect(toast?.dismissed).toBe(true);
  });

  it('stays when it is about something that goes on beyond the page', async () => {
    const page = pages();
    // With `acrossPages` no page is looked up and no observer is made, so the `inert` set below
    // goes unnoticed.
    await showMessageBar('Sin conexión: la notificación se publicará', { acrossPages: true });
    const toast = toasts.made.at(-1);
    page.setAttribute('inert', '');
    await observed();
    expect(toast?.dismissed).toBe(false);
  });
});

describe('a message bar whose code cannot come', () => {
  it('still shows its text, plainly, and closes with "Cerrar"', async () => {
    // Makes the loader reject, which sends `showMessageBar` to its bar drawn without Ionic.
    toasts.unreachable = true;
    try {
      await showMessageBar('Error: Sin conexión');
      const bar = document.querySelector('[role="alert"]');
      expect(bar?.textContent).toContain('Error: Sin conexión');
      // The click handler removes the bar synchronously, so the next check needs no wait.
      (bar?.querySelector('button') as HTMLButtonElement).click();
      expect(document.querySelector('[role="alert"]')).toBeNull();
    } finally {
      // The flag is shared by the whole file, so it is reset even when an expectation fails.
      toasts.unreachable = false;
    }
  });
});
