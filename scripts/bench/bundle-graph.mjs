// A build plugin that writes down how the built chunks hang together: which chunk holds which
// of our source modules, what each imports at once or on demand, and the CSS each brings. The
// bundle check and the benchmark read it to size what a route loads.
import { relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

/** Where the graph is written, inside the build's output folder. */
export const bundleGraphFile = '.vite/bundle-graph.json';

/** The package a module id belongs to ("@ionic/core", "firebase"), or undefined for our own. */
export function packageOf(id) {
  const at = id.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const parts = id.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** @returns {import('vite').Plugin} */
export function bundleGraph() {
  return {
    name: 'brenvik-bundle-graph',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules = [];
        const packages = {};
        for (const [id, info] of Object.entries(item.modules)) {
          const clean = id.split('?')[0];
          const pkg = packageOf(clean);
          const owner = pkg ?? (clean.startsWith(root) ? 'app' : 'other');
          packages[owner] = (packages[owner] ?? 0) + info.renderedLength;
          if (!pkg && clean.startsWith(root)) modules.push(relative(root, clean));
        }
        chunks[item.fileName] = {
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          css: [...(item.viteMetadata?.importedCss ?? [])],
          modules: modules.sort(),
          packages,
        };
      }
      this.emitFile({
        type: 'asset',
        fileName: bundleGraphFile,
        source: `${JSON.stringify({ chunks }, null, 1)}\n`,
      });
    },
  };
}
