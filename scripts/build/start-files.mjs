// A build plugin against the first visit's waterfall. The page's first script loads the rest
// of the app, whose root view then loads the first page and
// Ionic's start-up files: each request waited for the one before. The plugin writes into the
// built page the list of every file each start page needs, and a small script that, once the
// HTML splash has had its first frame, asks for all of them at once (`modulepreload` for
// scripts, `preload` for style sheets): the downloads overlap, and each still runs when its
// importer asks for it. The first script adds the right page's files once the sign-in is known
// (src/start-files.ts), and the fonts the first page draws with: asked for in the page's head,
// they shared the link with the first script, which the sign-in state waits for.
import { relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

/** The id of the element that holds the lists in the built page. */
export const startFilesId = 'start-files';

/** A module id as a path from the project's root, without a query. */
const fromRoot = (id) => relative(root, id.split('?')[0]);

/**
 * The files to fetch at once: `common` for every start, `pages[page]` for one page, and which
 * page each address shows (`paths[path]`: signed out, signed in). Scripts first, in the order
 * they run; the entry scripts of the page itself are left out. `fonts`: the built files of the
 * faces named (a file name's beginning, such as "montserrat-latin-500-normal").
 */
export function startFileLists({ bundle, base, startImports, pages, paths, fonts = [] }) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const chunkOf = (id) => {
    const chunk =
      chunks.find(
        (c) => c.facadeModuleId && [c.facadeModuleId, fromRoot(c.facadeModuleId)].includes(id),
      ) ?? chunks.find((c) => c.moduleIds.some((m) => m === id || fromRoot(m) === id));
    if (!chunk) throw new Error(`No built chunk holds ${id}: update the start-up file lists`);
    return chunk;
  };
  const filesFrom = (ids) => {
    const scripts = [];
    const styles = [];
    const visit = (chunk) => {
      if (scripts.includes(chunk.fileName) || chunk.isEntry) return;
      scripts.push(chunk.fileName);
      for (const sheet of chunk.viteMetadata?.importedCss ?? [])
        if (!styles.includes(sheet)) styles.push(sheet);
      for (const file of chunk.imports) visit(bundle[file]);
    };
    for (const id of ids) visit(chunkOf(id));
    return [...scripts, ...styles].map((file) => `${base}${file}`);
  };
  const common = filesFrom(startImports);
  const fontFiles = fonts.map((face) => {
    const file = Object.keys(bundle).find(
      (name) => name.startsWith(`assets/${face}`) && name.endsWith('.woff2'),
    );
    if (!file) throw new Error(`No built font file for ${face}`);
    return `${base}${file}`;
  });
  return {
    common,
    fonts: fontFiles,
    pages: Object.fromEntries(
      Object.entries(pages).map(([page, modules]) => [
        page,
        filesFrom(modules).filter((file) => !common.includes(file)),
      ]),
    ),
    paths,
  };
}

/**
 * Where the app notes whether someone was signed in when it last ran (src/start-files.ts
 * writes it; only "1" or nothing, never who).
 */
export const signedInHintKey = 'brenvik:signed-in';

/**
 * The inline script: after the HTML splash's first frame, the files of the page the address
 * shows: to someone signed in when the app last ran on this phone said so, else to someone
 * signed out (a first visit). It notes the page on the lists' element; the first script adds
 * the other page's files once the sign-in kept on the device is known, if the guess was wrong.
 */
const preloadScript = `(() => {
  const element = document.getElementById('${startFilesId}');
  const lists = JSON.parse(element.textContent);
  let signedIn = false;
  try { signedIn = localStorage.getItem('${signedInHintKey}') === '1'; } catch (e) {}
  const page = (lists.paths[location.pathname] || [])[signedIn ? 1 : 0];
  if (page) element.dataset.asked = page;
  const rest = lists.common.concat(lists.pages[page] || []);
  requestAnimationFrame(() => setTimeout(() => {
    for (const href of rest) {
      const link = document.createElement('link');
      if (href.endsWith('.css')) { link.rel = 'preload'; link.as = 'style'; } else link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
  }));
})();`;

/**
 * `startImporters`: modules (paths from the project's root) whose every dynamic import runs at
 * start. `pages`: each start page's modules, by page name. `paths`: for each address, the page
 * it shows signed out and signed in. `fonts`: the faces the first pages draw with, asked for
 * by the first script as it runs.
 * @returns {import('vite').Plugin}
 */
export function startFiles({ startImporters, pages, paths, fonts }) {
  let base = '/';
  let startImports = [];
  return {
    name: 'brenvik-start-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      startImports = startImporters.flatMap((module) => {
        const id = ids.find((m) => fromRoot(m) === module);
        if (!id)
          throw new Error(`The build has no module ${module}: update the start-up importers`);
        return this.getModuleInfo(id)?.dynamicallyImportedIds ?? [];
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const lists = startFileLists({
          bundle,
          base,
          startImports,
          pages,
          paths,
          fonts,
        });
        return [
          {
            tag: 'script',
            attrs: { id: startFilesId, type: 'application/json' },
            // Nothing in the lists can close the element: they are file names and page names.
            children: JSON.stringify(lists),
            injectTo: 'body',
          },
          { tag: 'script', children: preloadScript, injectTo: 'body' },
        ];
      },
    },
  };
}
