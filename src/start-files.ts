/**
 * The built page lists every file each start page needs, and its inline script asks for those
 * of the page this address shows as soon as the splash has painted
 * (scripts/build/start-files.mjs): the signed-in page when someone was signed in the last time
 * the app ran here (the hint below), else the signed-out one. Once the sign-in kept on the
 * device is known, this asks for the files of the page the start really shows when the guess
 * was wrong. The first page's fonts are asked for here too, as the first script runs: asked for
 * in the page's head, they shared the link with the first script, whose sign-in state a
 * signed-out start's one-second hold counts from.
 */

import { earlyStart } from './streams/early-start';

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
  fonts?: string[];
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

/**
 * Below this downlink (Mbit/s, the browser's estimate) the start's code (up to 130 kB gz, its
 * budget, after the first script's round trips) takes longer than the one-second hold of a
 * signed-out start to come, so a font asked for beside it would only make the first page later.
 * Above it the code has come before the hold ends, and the font with it.
 */
const slowLinkMbps = 1.25;

/**
 * Asks for the first page's fonts: at once, so that the page's text is drawn in its own font
 * when the splash goes; on a slow link only once the start's other files have come, so that
 * the code the page waits for does not share the link with a font (the text is then drawn in
 * the fallback face until the font has come).
 */
export function preloadStartFonts(
  doc: Document = document,
  downlinkMbps: number | undefined = (
    globalThis.navigator as { connection?: { downlink?: number } } | undefined
  )?.connection?.downlink,
): Promise<void> {
  const fonts = readLists(doc)?.lists.fonts ?? [];
  if (fonts.length === 0) return Promise.resolve();
  const waitFor =
    downlinkMbps !== undefined && downlinkMbps < slowLinkMbps ? startFilesCome(doc) : [];
  return Promise.all(waitFor).then(() => {
    for (const href of fonts) {
      const link = doc.createElement('link');
      link.rel = 'preload';
      link.setAttribute('as', 'font');
      link.type = 'font/woff2';
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
  });
}

/** One promise for each start file the page has asked for and that has not come yet. */
function startFilesCome(doc: Document): Promise<void>[] {
  const links = doc.head.querySelectorAll<HTMLLinkElement>(
    'link[rel="modulepreload"], link[rel="preload"][as="style"]',
  );
  return [...links]
    .filter((link) => doc.defaultView?.performance.getEntriesByName(link.href).length === 0)
    .map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    );
}

/** Adds a preload link for each of `files` the page has not asked for yet. */
function preloadFiles(files: string[], doc: Document): void {
  const asked = new Set([...doc.querySelectorAll('link[href]')].map((l) => l.getAttribute('href')));
  for (const href of files) {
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

/** Resolves once the login page drawn before the app's code shows "Acceder", if it is there. */
function plainLoginShown(doc: Document): Promise<void> {
  if (!doc.getElementById('static-login') || earlyStart().loginShown !== undefined)
    return Promise.resolve();
  return new Promise((resolve) => {
    doc.addEventListener('brenvik:login-shown', () => resolve(), { once: true });
    // It may leave without showing (the app's page took its place first).
    setTimeout(resolve, 3000);
  });
}

/**
 * A signed-out start: once its own files have come and "Acceder" shows, asks for those of the
 * page "Acceder" leads to, then for the database client, which the sign-in hands the
 * customer's record to, so that a tap as soon as "Acceder" shows waits for as little download
 * as can be. In that order, and after the start's own files, so that none shares the link
 * with what is needed before it.
 */
export async function preloadAfterSignedOutStart(doc: Document = document): Promise<void> {
  const read = readLists(doc);
  if (!read) return;
  const { lists } = read;
  await Promise.all([...startFilesCome(doc), plainLoginShown(doc)]);
  preloadFiles(lists.pages.Inicio ?? [], doc);
  await Promise.all(startFilesCome(doc));
  preloadFiles(lists.pages.database ?? [], doc);
}

/** Asks for the files of the page a start at this address shows, when the page has not. */
export function preloadStartFiles(signedIn: boolean, doc: Document = document): void {
  const read = readLists(doc);
  if (!read) return; // the development server's page has no lists
  const { lists } = read;
  const [signedOutPage, signedInPage] = lists.paths[doc.location.pathname] ?? [];
  const page = signedIn ? signedInPage : signedOutPage;
  if (!page || page === (read.asked ?? signedOutPage)) return;
  preloadFiles(lists.pages[page] ?? [], doc);
}
