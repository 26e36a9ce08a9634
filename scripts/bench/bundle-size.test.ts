/*
 * Exercises the bundle measurements on small hand-made chunk graphs, with no real build behind
 * them. The helpers below fill in graph nodes, wrap head markup in a page and read a size out of
 * each file name, so an expected total can be written as a sum of numbers in the names. Most cases
 * pass these through analyze and compare one part of its result; the sourcemap cases hand a short
 * built text with encoded mappings to the byte counters directly. Graphs given to analyze place
 * the page modules in some chunk, because it throws when a page's module is in none.
 */
import { encode } from '@jridgewell/sourcemap-codec';
import { describe, expect, it } from 'vitest';
import {
  analyze,
  type BundleGraph,
  builtBytesByPackage,
  builtBytesBySource,
  type GraphChunk,
  htmlResources,
  packageShares,
} from './bundle-size.mjs';
import { bundleRows } from './bundle-rows.mjs';
import { offLoginRoute } from './budgets.mjs';

/**
 * The spread comes last, so a field given in more replaces the default whole. The defaults are
 * fresh on each call, so no two chunks share a list by accident.
 */
function chunk(modules: string[], more: Partial<GraphChunk> = {}): GraphChunk {
  return {
    isEntry: false,
    isDynamicEntry: false,
    imports: [],
    dynamicImports: [],
    css: [],
    modules,
    packages: {},
    ...more,
  };
}

const page = (head: string) =>
  `<!doctype html><html><head>${head}</head><body><div id="static-splash"></div></body></html>`;

// Each built file is as many gzipped bytes as its name says ("a-300.js" is 300).
const serviceWorker = { 'sw.js': 9000, 'workbox-2178cfdb.js': 9000 } as Record<string, number>;
/**
 * The lookup comes first because neither service worker name fits the pattern: in
 * "workbox-2178cfdb.js" letters stand between the digits and the dot, so it would weigh 0. At 9000
 * bytes, either one slipping into a total shows at once.
 */
const gzSize = (file: string) => serviceWorker[file] ?? Number(/-(\d+)\.\w+$/.exec(file)?.[1] ?? 0);

/**
 * The login page stays first: a later graph takes slice(1) to mean every page but login.
 */
const pageModules = [
  'src/login/login-widget.tsx',
  'src/inicio/inicio-widget.tsx',
  'src/citas/citas-widget.tsx',
  'src/notificaciones/notificaciones-widget.tsx',
  'src/admin/admin-widget.tsx',
  'src/crear-notificaciones/crear-notificaciones-widget.tsx',
];

describe('what the first paint waits for', () => {
  // Each row gives a name, the head markup, then the script and style bytes expected to hold up
  // the first paint.
  it.each([
    ['a classic script', '<script src="/assets/x-100.js"></script>', 100, 0],
    ['a module script', '<script type="module" crossorigin src="/assets/x-100.js"></script>', 0, 0],
    ['a deferred script', '<script defer src="/assets/x-100.js"></script>', 0, 0],
    ['an inline script', '<script>document.title = "x"</script>', 0, 0],
    ['a style sheet', '<link rel="stylesheet" crossorigin href="/assets/x-40.css">', 0, 40],
    [
      'a style sheet for print',
      "<link rel='stylesheet' media='print' href='/assets/x-40.css'>",
      0,
      0,
    ],
    ['a preloaded chunk', '<link rel="modulepreload" href="/assets/x-100.js">', 0, 0],
  ])('%s', (_name, head, js, css) => {
    // One chunk holds every page, so analyze finds them all and the case depends on the head
    // alone. The style sheet is in neither the graph nor allFiles; its 40 bytes come from the link
    // itself.
    const graph: BundleGraph = {
      chunks: { 'assets/x-100.js': chunk(['src/app.tsx', ...pageModules]) },
    };
    const sizes = analyze({ html: page(head), graph, gzSize, allFiles: ['assets/x-100.js'] });
    expect(sizes.beforePaint).toMatchObject({ js, css });
  });

  it('reads attributes in any quoting and order', () => {
    // The leading slash is dropped, which gives names in the same form as the graph's keys.
    expect(
      htmlResources(`<link href=/a-1.css rel=stylesheet><script src='/b-2.js' async></script>`),
    ).toEqual([
      { kind: 'css', file: 'a-1.css', blocking: true },
      { kind: 'js', file: 'b-2.js', blocking: false, entry: false },
    ]);
  });
});

describe('what a route loads on a cold open', () => {
  // The entry holds the root view and imports the framework; pages are chunks of their own,
  // loaded on demand, and share a chunk of controls.
  const graph: BundleGraph = {
    chunks: {
      'assets/index-100.js': chunk(['src/main.tsx', 'src/app.tsx'], {
        isEntry: true,
        imports: ['assets/framework-200.js'],
        dynamicImports: ['assets/login-10.js', 'assets/inicio-20.js', 'assets/viewer-500.js'],
        css: ['assets/index-5.css'],
      }),
      'assets/framework-200.js': chunk([]),
      'assets/login-10.js': chunk(['src/login/login-widget.tsx'], {
        isDynamicEntry: true,
        imports: ['assets/controls-30.js'],
        css: ['assets/login-2.css'],
      }),
      'assets/inicio-20.js': chunk(['src/inicio/inicio-widget.tsx'], {
        isDynamicEntry: true,
        imports: ['assets/controls-30.js'],
      }),
      'assets/controls-30.js': chunk(['src/ui/widgets.tsx'], {
        css: ['assets/controls-3.css'],
      }),
      'assets/viewer-500.js': chunk(['src/ui/expanded-image-view.tsx'], {
        isDynamicEntry: true,
      }),
      // Bundled into the entry, as a page is until the router loads it on demand.
      'assets/rest-40.js': chunk(
        [
          'src/citas/citas-widget.tsx',
          'src/notificaciones/notificaciones-widget.tsx',
          'src/admin/admin-widget.tsx',
          'src/crear-notificaciones/crear-notificaciones-widget.tsx',
        ],
        { isDynamicEntry: true },
      ),
    },
  };
  // The style sheet is linked here and also listed in the entry chunk's css, yet the sums below
  // hold its 5 bytes once.
  const html = page(
    '<script type="module" src="/assets/index-100.js"></script><link rel="stylesheet" href="/assets/index-5.css">',
  );
  const allFiles = [
    ...Object.keys(graph.chunks),
    'assets/index-5.css',
    'assets/login-2.css',
    'assets/controls-3.css',
    'sw.js',
    'workbox-2178cfdb.js',
    // Loaded only inside the Android package.
    'assets/android-package-7.js',
  ];
  // Computed while the cases are being collected and shared by the next two, so a throw here fails
  // the file before any case runs.
  const sizes = analyze({ html, graph, gzSize, allFiles });

  it('counts the entry, the page and what the page imports at once, not what it loads later', () => {
    // The viewer's 500 bytes are absent because the entry reaches that chunk only through
    // dynamicImports. Login comes to 340 bytes of script and 10 of style.
    expect(sizes.routes.login).toMatchObject({ js: 100 + 200 + 10 + 30, css: 5 + 2 + 3 });
    expect(sizes.routes.Inicio).toMatchObject({ js: 100 + 200 + 20 + 30, css: 5 + 3 });
    expect(sizes.routes.Citas).toMatchObject({ js: 100 + 200 + 40, css: 5 });
  });

  it("counts every script of the app once in all, and not the service worker nor the Android package's", () => {
    // The controls chunk is imported by two pages but adds its 30 bytes once, for 900 in all.
    // toEqual also rejects any extra field.
    expect(sizes.all).toEqual({
      js: 100 + 200 + 10 + 20 + 30 + 500 + 40,
      css: 5 + 2 + 3,
      androidJs: 7,
    });
  });

  it('names the files of a start page that the built page does not ask for at once', () => {
    // The entry's own script and style sheet need no place here, since the page's head asks for
    // them. Of what login loads, that leaves login-2.css as the one file named nowhere.
    const lists = {
      common: ['/assets/framework-200.js', '/assets/controls-30.js', '/assets/controls-3.css'],
      pages: { login: ['/assets/login-10.js'], Inicio: ['/assets/inicio-20.js'] },
      paths: {},
    };
    // The replacement is a string, so a dollar sign in the lists could be read as a pattern; these
    // paths hold none.
    const withLists = html.replace(
      '</head>',
      `</head><script id="start-files" type="application/json">${JSON.stringify(lists)}</script>`,
    );
    const { notPreloaded } = analyze({ html: withLists, graph, gzSize, allFiles });
    expect(notPreloaded?.login).toEqual(['assets/login-2.css']);
    expect(notPreloaded?.Inicio).toEqual([]);
    // A page without the lists gives undefined, which stays distinct from an empty list, where
    // nothing is missing.
    expect(analyze({ html, graph, gzSize, allFiles }).notPreloaded).toBeUndefined();
  });

  it('refuses a page module that no chunk holds, so a renamed page cannot drop out unseen', () => {
    // Cloned because the graph is shared: renaming the module in place would reach the other
    // cases.
    const renamed = structuredClone(graph);
    renamed.chunks['assets/login-10.js'].modules = ['src/login/login-page.tsx'];
    expect(() => analyze({ html, graph: renamed, gzSize, allFiles })).toThrow(
      /src\/login\/login-widget\.tsx/,
    );
  });
});

describe('what each package weighs', () => {
  // Two lines of built code: Ionic's code, ours, then the bundler's glue that no source claims.
  const code = 'aaaabbbbcc\nbbbbbb';
  // Each segment is a built column, a source index, then the source line and column; it runs to
  // the next segment or the line's end. On the first line columns 0 to 3 are Ionic's and 4 to 7
  // ours, while [8] names no source, so "cc" goes uncounted. The second line's 6 bytes are ours,
  // which makes 4 and 10.
  const map = {
    sources: ['../../node_modules/@ionic/core/components/p-x.js', '../../src/app.tsx'],
    mappings: encode([[[0, 0, 0, 0], [4, 1, 0, 0], [8]], [[0, 1, 3, 0]]]),
  };

  it('counts the built bytes each source maps, by package, and not the unmapped glue', () => {
    expect(builtBytesByPackage(code, map)).toEqual({ '@ionic/core': 4, app: 10 });
  });

  it('shares a chunk out by its built bytes where it has a sourcemap, else by its sources', () => {
    const graph: BundleGraph = {
      chunks: {
        'assets/mapped-140.js': chunk([], { packages: { '@ionic/core': 1, app: 99 } }),
        'assets/unmapped-100.js': chunk([], { packages: { react: 3, app: 1 } }),
      },
    };
    // Undefined stands for a chunk without a sourcemap and sends packageShares back to the chunk's
    // packages counts.
    const builtBytes = (file: string) =>
      file === 'assets/mapped-140.js' ? builtBytesByPackage(code, map) : undefined;
    // The mapped chunk splits 140 by 4 to 10, giving 40 and 100; its packages counts of 1 and 99
    // are ignored. The other splits 100 by 3 to 1, giving 75 and 25. The result runs from largest
    // to smallest.
    expect(
      packageShares(graph, ['assets/mapped-140.js', 'assets/unmapped-100.js'], gzSize, builtBytes),
    ).toEqual([
      ['app', 100 + 25],
      ['react', 75],
      ['@ionic/core', 40],
    ]);
  });
});

describe('what the login route must not carry', () => {
  // The login page's chunk and a chunk of the entry's: the login page's holds Ionic's content
  // area and our code, the entry's whatever the case puts in it. The alert's chunk is loaded
  // on demand, by another page.
  const graph: BundleGraph = {
    chunks: {
      'assets/index-100.js': chunk(['src/main.tsx', 'src/app.tsx'], {
        isEntry: true,
        dynamicImports: ['assets/login-10.js', 'assets/rest-40.js', 'assets/alert-30.js'],
      }),
      'assets/login-10.js': chunk(['src/login/login-widget.tsx'], { isDynamicEntry: true }),
      'assets/rest-40.js': chunk(pageModules.slice(1), {
        isDynamicEntry: true,
        dynamicImports: ['assets/alert-30.js'],
      }),
      'assets/alert-30.js': chunk(['src/ui/ionic/alert-controller.ts'], {
        isDynamicEntry: true,
      }),
    },
  };
  const html = page('<script type="module" src="/assets/index-100.js"></script>');
  const allFiles = Object.keys(graph.chunks);
  const core = '../../node_modules/@ionic/core/components';
  // Neither source is expected in any found list, so what the cases report comes from the entry
  // alone.
  const loginChunk = {
    '../../node_modules/culori/src/parse.js': 900,
    '../../src/login/login-widget.tsx': 400,
  };
  // Takes the path from the budget table by its label, so these cases follow the table when a path
  // there changes.
  const ionic = (part: string) => `../../node_modules/${offLoginRoute[part]}`;
  // Heavy on purpose: if chunks loaded on demand were counted, the alert would turn up in every
  // case below.
  const alertChunk = { [`${core}/ion-alert.js`]: 9000 };

  // Each row gives a name, the entry's built bytes by source, the parts expected and the chunks
  // that could not be read. Parts come largest first, so the tab bar's 6000 precedes the tab's
  // 1300 although the input lists them the other way round.
  it.each([
    [
      'the entry carries only what the page draws',
      { '../../node_modules/react-dom/cjs/react-dom-client.production.js': 2000 },
      [],
      [],
    ],
    [
      "Ionic's runtime and content area, which the first pages draw without",
      { [ionic("Ionic's runtime")]: 13000, [ionic("Ionic's content area")]: 3500 },
      [
        ["Ionic's runtime", 13000],
        ["Ionic's content area", 3500],
      ],
      [],
    ],
    [
      'Ionic React, the toast and the tabs in the entry, each part by its own module',
      {
        '../../node_modules/@ionic/react/dist/index.js': 27000,
        [`${core}/ion-toast.js`]: 19500,
        [`${core}/ion-tab.js`]: 1300,
        [`${core}/ion-tab-bar.js`]: 6000,
      },
      [
        ['Ionic React', 27000],
        ['toast', 19500],
        ['tab bar', 6000],
        ['tab', 1300],
      ],
      [],
    ],
    ['a module named but not built into the code', { [`${core}/ion-nav.js`]: 0 }, [], []],
    ['an entry without its sourcemap', undefined, [], ['assets/index-100.js']],
  ])('%s', (_case, entry, found, unread) => {
    // An empty record means the chunk was read and holds nothing of note; undefined means it has
    // no sourcemap, and the entry is then listed as unread.
    const sources: Record<string, Record<string, number> | undefined> = {
      'assets/index-100.js': entry,
      'assets/login-10.js': loginChunk,
      'assets/rest-40.js': {},
      'assets/alert-30.js': alertChunk,
    };
    const sizes = analyze({ html, graph, gzSize, allFiles, builtSources: (f) => sources[f] });
    expect(sizes.loginOffRoute).toEqual({ found, unread });
  });

  it('names each part found in the bundle rows, and none when there is none', () => {
    const note = (entry: Record<string, number>) => {
      const sources = { 'assets/index-100.js': entry, 'assets/login-10.js': loginChunk };
      const sizes = analyze({
        html,
        graph,
        gzSize,
        allFiles,
        builtSources: (f: string) => sources[f as keyof typeof sources] ?? {},
      });
      // Rows without a label are passed over. The wanted row is found by words in its label, so
      // rewording that label makes find give undefined and the expectations fail.
      return bundleRows(sizes).find((r) => 'label' in r && /never draws/.test(String(r.label)));
    };
    // Sizes are written in thousands, so 11700 reads as 11.7 kB, and a part under that stays in
    // bytes.
    expect(
      note({ [`${core}/ion-back-button.js`]: 11700, [`${core}/ion-alert.js`]: 12 }),
    ).toMatchObject({
      note: 'back button 11.7 kB, alert 12 B',
    });
    expect(note({})).toMatchObject({ note: 'none' });
  });

  it('reads the built bytes of each source from the sourcemap', () => {
    const code = 'aaaabbbbcc\nbbbbbb';
    const map = {
      sources: [`${core}/ion-toast.js`, '../../src/app.tsx'],
      mappings: encode([[[0, 0, 0, 0], [4, 1, 0, 0], [8]], [[0, 1, 3, 0]]]),
    };
    // The keys are the source paths just as the map spells them, not package names, and the
    // unmapped "cc" gets no key of its own.
    expect(builtBytesBySource(code, map)).toEqual({
      [`${core}/ion-toast.js`]: 4,
      '../../src/app.tsx': 10,
    });
  });
});
