/**
 * The built page lists every file each start page needs, and its inline script asks for those
 * of the page a signed-out visitor sees at this address as soon as the splash has painted
 * (scripts/build/start-files.mjs). Once the sign-in kept on the device is known, this asks for
 * the files of the page the start really shows when it is another one: the home page at "/"
 * for a returning customer.
 */

interface StartFileLists {
  pages: Record<string, string[]>;
  paths: Record<string, [signedOut: string, signedIn: string]>;
}

function readLists(doc: Document): StartFileLists | undefined {
  const text = doc.getElementById('start-files')?.textContent;
  return text ? (JSON.parse(text) as StartFileLists) : undefined;
}

/** Asks for the files of the page a start at this address shows, when the page has not. */
export function preloadStartFiles(signedIn: boolean, doc: Document = document): void {
  const lists = readLists(doc);
  if (!lists) return; // the development server's page has no lists
  const [signedOutPage, signedInPage] = lists.paths[doc.location.pathname] ?? [];
  const page = signedIn ? signedInPage : signedOutPage;
  if (!page || page === signedOutPage) return;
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
