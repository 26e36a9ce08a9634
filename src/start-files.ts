/**
 * The built page lists every file each start page needs, and its inline script asks for those
 * of the page this address shows as soon as the splash has painted
 * (scripts/build/start-files.mjs): the signed-in page when someone was signed in the last time
 * the app ran here (the hint below), else the signed-out one. Once the sign-in kept on the
 * device is known, this asks for the files of the page the start really shows when the guess
 * was wrong.
 */

/** Keep in step with scripts/build/start-files.mjs, whose inline script reads it. */
export const signedInHintKey = 'brenvik:signed-in';

/**
 * Notes for the next start whether someone is signed in: "1" or nothing, never who (the phone
 * is shared). Storage refused (a private window) only costs the next start its guess.
 */
export function rememberSignedIn(
  signedIn: boolean,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  try {
    if (signedIn) storage?.setItem(signedInHintKey, '1');
    else storage?.removeItem(signedInHintKey);
  } catch {
    /* no storage: the next start guesses signed out */
  }
}

interface StartFileLists {
  pages: Record<string, string[]>;
  paths: Record<string, [signedOut: string, signedIn: string]>;
}

/** The lists, and the page whose files the inline script asked for. */
function readLists(doc: Document): { lists: StartFileLists; asked?: string } | undefined {
  const element = doc.getElementById('start-files');
  const text = element?.textContent;
  return text
    ? { lists: JSON.parse(text) as StartFileLists, asked: element?.dataset.asked }
    : undefined;
}

/** Asks for the files of the page a start at this address shows, when the page has not. */
export function preloadStartFiles(signedIn: boolean, doc: Document = document): void {
  const read = readLists(doc);
  if (!read) return; // the development server's page has no lists
  const { lists } = read;
  const [signedOutPage, signedInPage] = lists.paths[doc.location.pathname] ?? [];
  const page = signedIn ? signedInPage : signedOutPage;
  if (!page || page === (read.asked ?? signedOutPage)) return;
  const asked = new Set([...doc.querySelectorAll('link[href]')].map((l) => l.getAttribute('href')));
  for (const href of lists.pages[page] ?? []) {
    if (asked.has(href)) continue;
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.setAttribute('as', 'style');
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}
