// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  preloadStartFiles,
  preloadStartFonts,
  rememberSignedIn,
  signedInHintKey,
} from './start-files';

// The lists the build writes into the page: files every start needs, then each page's own.
const lists = {
  first: ['/assets/database-1.js'],
  common: ['/assets/main-2.js', '/assets/main-3.css'],
  pages: {
    login: ['/assets/login-4.js', '/assets/login-5.css'],
    Inicio: ['/assets/inicio-6.js', '/assets/theme-7.css', '/assets/shared-9.js'],
    Citas: ['/assets/citas-8.js'],
  },
  paths: { '/': ['login', 'Inicio'], '/inicio': ['login', 'Inicio'], '/citas': ['Citas', 'Citas'] },
  fonts: ['/assets/face-10.woff2'],
};

/**
 * The address is set first because the lists are looked up by `location.pathname`. Emptying the
 * head drops links left by an earlier test, and the new script element carries no `data-asked`, so
 * the signed-out page counts as the one already asked for.
 */
function pageAt(path: string, { withLists = true } = {}) {
  history.replaceState(null, '', path);
  document.head.innerHTML = '';
  document.body.innerHTML = withLists
    ? `<script id="start-files" type="application/json">${JSON.stringify(lists)}</script>`
    : '';
}

/** What the page has asked for, as `rel as href` lines. */
const asked = () =>
  [...document.head.querySelectorAll('link')].map((l) =>
    [l.rel, l.getAttribute('as'), l.getAttribute('href')].filter(Boolean).join(' '),
  );

describe('the start files once the sign-in is known', () => {
  beforeEach(() => pageAt('/'));

  it("asks for the home page's files for a returning customer at /, those not asked for yet", () => {
    // One of the home page's files is already linked, so only the other two are added, after it
    // and in list order.
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/shared-9.js">';
    preloadStartFiles(true);
    expect(asked()).toEqual([
      'modulepreload /assets/shared-9.js',
      'modulepreload /assets/inicio-6.js',
      'preload style /assets/theme-7.css',
    ]);
  });

  // Each row ends without links for its own reason: signed out, the page is the one assumed to be
  // asked for; "/citas" shows the same page either way; the last path has no entry in the lists.
  it.each([
    ['/', false],
    ['/inicio', false],
    ['/citas', true],
    ['/somewhere-else', true],
  ])(
    'asks for nothing at %s, signed in %s: the page asked for its files already',
    (path, signedIn) => {
      pageAt(path);
      preloadStartFiles(signedIn);
      expect(asked()).toEqual([]);
    },
  );

  it('does nothing on a page without lists (the development server)', () => {
    pageAt('/', { withLists: false });
    preloadStartFiles(true);
    expect(asked()).toEqual([]);
  });
});

describe('a start that guessed the page from the last run', () => {
  // Sets the mark that tells which page's files were asked for. It has to follow `pageAt`, which
  // replaces the element.
  const guessed = (page: string) => {
    document.getElementById('start-files')!.dataset.asked = page;
  };

  // Files are requested only where the guess and the real page differ. With "login" guessed and
  // somebody signed in, the page is "Inicio", so its three files are asked for.
  it.each([
    ['signed in, and it was', 'Inicio', true, []],
    ['signed out, and it was', 'login', false, []],
    [
      'signed in, but nobody is now',
      'Inicio',
      false,
      ['modulepreload /assets/login-4.js', 'preload style /assets/login-5.css'],
    ],
    [
      'signed out, but somebody is now',
      'login',
      true,
      [
        'modulepreload /assets/inicio-6.js',
        'preload style /assets/theme-7.css',
        'modulepreload /assets/shared-9.js',
      ],
    ],
  ])('guessed %s: asks for %j', (_, page, signedIn, expected) => {
    pageAt('/');
    guessed(page);
    preloadStartFiles(signedIn);
    expect(asked()).toEqual(expected);
  });

  it('notes only whether someone is signed in, and forgets it on signing out', () => {
    const storage = window.localStorage;
    rememberSignedIn(true, storage);
    // Spreading the storage copies all its stored entries, so this also shows that nothing else
    // was written.
    expect({ ...storage }).toEqual({ [signedInHintKey]: '1' });
    rememberSignedIn(false, storage);
    expect(storage.getItem(signedInHintKey)).toBeNull();
  });

  it('is read under the same key by the built page', async () => {
    // Were the two keys to differ, the note would be written under one and looked up under the
    // other, and no error would tell.
    const build = await import('../scripts/build/start-files.mjs');
    expect(build.signedInHintKey).toBe(signedInHintKey);
  });
});

describe("the first page's font", () => {
  const font = 'preload font /assets/face-10.woff2';

  /** The page after its inline script asked for two start files, which have not come. */
  function startFilesAsked() {
    pageAt('/');
    document.head.innerHTML =
      '<link rel="modulepreload" href="/assets/main-2.js">' +
      '<link rel="preload" as="style" href="/assets/main-3.css">';
    // Returned in document order, script then style sheet, so that a test can fire their events
    // itself.
    return [...document.head.querySelectorAll('link')];
  }

  // 10 is above the 1.25 limit, so there is nothing to wait for. Passing undefined makes the
  // default parameter apply, which reads the estimate from the navigator.
  it.each([
    ['on a fast link', 10],
    ['when the browser gives no estimate of the link', undefined],
  ])('is asked for at once %s, beside the start files', async (_, downlink) => {
    startFilesAsked();
    await preloadStartFonts(document, downlink);
    expect(asked()).toContain(font);
  });

  it('on a slow link, waits until every start file has come or failed', async () => {
    const [script, sheet] = startFilesAsked();
    // 0.4 is below the limit, so the font waits for both links. The promise is kept and not
    // awaited here, as it cannot settle before the events below.
    const done = preloadStartFonts(document, 0.4);
    await Promise.resolve();
    expect(asked()).not.toContain(font);
    script.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(asked()).not.toContain(font);
    // A failed file counts as finished too; otherwise one missing style sheet would hold the font
    // back for good.
    sheet.dispatchEvent(new Event('error'));
    await done;
    expect(asked()).toContain(font);
    expect(asked().filter((line) => line === font)).toHaveLength(1);
  });

  it('asks for nothing on a page without lists (the development server)', async () => {
    pageAt('/', { withLists: false });
    await preloadStartFonts(document, 10);
    expect(asked()).toEqual([]);
  });
});
