// Sizes of the built app, gzipped: what the first paint waits for, what each route loads on a
// cold open, and everything. Read from the build's output and the graph that bundle-graph.mjs
// writes beside it; nothing here runs the app, so the figures are the same on every machine.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';
import { isAndroidPackageFile } from './android-chunk.mjs';
import { offLoginRoute } from './budgets.mjs';
import { bundleGraphFile, packageOf } from './bundle-graph.mjs';
import { routeModules, startModules } from './routes.mjs';

/** The tags of an HTML page that load a script or a style sheet, in document order. */
export function htmlResources(html) {
  const resources = [];
  const tag = /<(script|link)\b([^>]*)>/gi;
  for (const [, name, rawAttributes] of html.matchAll(tag)) {
    const attributes = Object.fromEntries(
      [...rawAttributes.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)].map(
        ([, key, a, b, c]) => [key.toLowerCase(), a ?? b ?? c ?? ''],
      ),
    );
    if (name.toLowerCase() === 'script') {
      if (!attributes.src) continue;
      const deferred =
        attributes.type === 'module' || 'defer' in attributes || 'async' in attributes;
      resources.push({
        kind: 'js',
        file: attributes.src,
        blocking: !deferred,
        entry: attributes.type === 'module',
      });
    } else {
      const rel = (attributes.rel ?? '').toLowerCase();
      if (rel !== 'stylesheet') continue;
      const media = (attributes.media ?? 'all').toLowerCase();
      // A style sheet for another medium, or one switched off, does not hold back the paint.
      const blocking = !('disabled' in attributes) && (media === 'all' || media === 'screen');
      resources.push({ kind: 'css', file: attributes.href, blocking });
    }
  }
  return resources.map((r) => ({ ...r, file: r.file.replace(/^\//, '') }));
}

/** The chunks a chunk needs before it runs: itself and what it imports at once, transitively. */
function staticClosure(graph, files, into = new Set()) {
  for (const file of files) {
    if (into.has(file)) continue;
    const chunk = graph.chunks[file];
    if (!chunk) throw new Error(`The bundle graph has no chunk ${file}`);
    into.add(file);
    staticClosure(graph, chunk.imports, into);
  }
  return into;
}

function chunkHolding(graph, module) {
  const found = Object.entries(graph.chunks).find(([, chunk]) => chunk.modules.includes(module));
  if (!found) throw new Error(`No chunk holds ${module}: update scripts/bench/routes.mjs`);
  return found[0];
}

/**
 * Sizes from the page, the bundle graph and a function giving a built file's gzipped size.
 * Before the first paint counts only render-blocking scripts and style sheets; a route counts
 * the page's own style sheets, the entry script and, with their static imports, the chunks that
 * hold the start modules and the route's page. `builtSources(file)` gives a built file's bytes
 * by source module, from its sourcemap (undefined without one).
 */
export function analyze({ html, graph, gzSize, allFiles, builtSources }) {
  const resources = htmlResources(html);
  const sum = (files) => [...files].reduce((total, file) => total + gzSize(file), 0);
  const blocking = resources.filter((r) => r.blocking);
  const beforePaint = {
    js: sum(blocking.filter((r) => r.kind === 'js').map((r) => r.file)),
    css: sum(blocking.filter((r) => r.kind === 'css').map((r) => r.file)),
    files: blocking.map((r) => r.file),
  };

  const entries = resources
    .filter((r) => r.kind === 'js')
    .map((r) => r.file)
    .filter((f) => graph.chunks[f]);
  const pageCss = resources.filter((r) => r.kind === 'css').map((r) => r.file);
  const start = staticClosure(graph, [
    ...entries,
    ...startModules.map((m) => chunkHolding(graph, m)),
  ]);

  const routes = {};
  for (const [name, modules] of Object.entries(routeModules)) {
    const js = staticClosure(
      graph,
      modules.map((m) => chunkHolding(graph, m)),
      new Set(start),
    );
    const css = new Set(pageCss);
    for (const file of js) for (const sheet of graph.chunks[file].css) css.add(sheet);
    routes[name] = { js: sum(js), css: sum(css), files: [...js, ...css] };
  }
  const notPreloaded = filesNotPreloaded(html, resources, routes);

  const isAppJs = (f) => f.endsWith('.js') && !/(^|\/)(sw|workbox-[\w-]+)\.js$/.test(f);
  // The web's scripts: the Android package's own chunk is never loaded nor precached there.
  const all = {
    js: sum(allFiles.filter((f) => isAppJs(f) && !isAndroidPackageFile(f))),
    css: sum(allFiles.filter((f) => f.endsWith('.css'))),
    androidJs: sum(allFiles.filter(isAndroidPackageFile)),
  };
  const builtBytes = builtSources && ((file) => bytesByPackage(builtSources(file)));
  const loginShares = packageShares(graph, routes.login.files, gzSize, builtBytes);
  const loginOffRoute =
    builtSources &&
    partsIn(
      routes.login.files.filter((f) => f.endsWith('.js')),
      builtSources,
      offLoginRoute,
    );
  return { beforePaint, routes, all, graph, loginShares, notPreloaded, loginOffRoute };
}

/**
 * Which of `parts` (a name for each, and its module's path from node_modules on, or a folder's
 * ending in "/") the built `files` carry, with their built bytes, largest first; and the files
 * without a sourcemap, which could not be read.
 */
export function partsIn(files, builtSources, parts) {
  const bytes = {};
  const unread = [];
  for (const file of files) {
    const sources = builtSources(file);
    if (!sources) {
      unread.push(file);
      continue;
    }
    for (const [source, length] of Object.entries(sources)) {
      const at = source.lastIndexOf('/node_modules/');
      if (at < 0 || length === 0) continue;
      const path = source.slice(at + '/node_modules/'.length);
      for (const [name, module] of Object.entries(parts)) {
        if (module.endsWith('/') ? path.startsWith(module) : path === module) {
          bytes[name] = (bytes[name] ?? 0) + length;
        }
      }
    }
  }
  return { found: Object.entries(bytes).sort((a, b) => b[1] - a[1]), unread };
}

/**
 * For each start page, the files its route loads that the built page does not ask for at once
 * (the start-up file lists of scripts/build/start-files.mjs): each of them is asked for only
 * when a chunk before it has come. Undefined for a page without the lists.
 */
function filesNotPreloaded(html, resources, routes) {
  const json = /<script id="start-files" type="application\/json">([^<]*)<\/script>/.exec(
    html,
  )?.[1];
  if (!json) return undefined;
  const lists = JSON.parse(json);
  const inHtml = new Set(resources.map((r) => r.file));
  return Object.fromEntries(
    Object.entries(routes).map(([page, { files }]) => {
      const asked = new Set(
        [...lists.common, ...(lists.pages[page] ?? [])].map((href) => href.replace(/^\//, '')),
      );
      return [page, files.filter((file) => !asked.has(file) && !inHtml.has(file))];
    }),
  );
}

function listFiles(dir, base = dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name.startsWith('.')) return [];
    return statSync(path).isDirectory() ? listFiles(path, base) : [relative(base, path)];
  });
}

/** Sizes of the build in `dist`, which must have been built with the bundle graph plugin. */
export function analyzeBuild(dist) {
  const graphPath = join(dist, bundleGraphFile);
  if (!existsSync(graphPath))
    throw new Error(`${graphPath} is missing: build the app first (npm run build)`);
  const cache = new Map();
  const gzSize = (file) => {
    if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(join(dist, file))).length);
    return cache.get(file);
  };
  // The build keeps its sourcemaps beside the code, referenced by nothing the browser reads.
  const sourcesCache = new Map();
  const builtSources = (file) => {
    if (!sourcesCache.has(file)) {
      const mapPath = join(dist, `${file}.map`);
      sourcesCache.set(
        file,
        existsSync(mapPath)
          ? builtBytesBySource(
              readFileSync(join(dist, file), 'utf8'),
              JSON.parse(readFileSync(mapPath, 'utf8')),
            )
          : undefined,
      );
    }
    return sourcesCache.get(file);
  };
  const sizes = analyze({
    html: readFileSync(join(dist, 'index.html'), 'utf8'),
    graph: JSON.parse(readFileSync(graphPath, 'utf8')),
    gzSize,
    allFiles: listFiles(dist),
    builtSources,
  });
  const mapped = sizes.routes.login.files.filter((f) => f.endsWith('.js'));
  return {
    ...sizes,
    gzSize,
    sharesFromSourcemaps: mapped.every((f) => builtSources(f) !== undefined),
  };
}

/**
 * The built code's bytes by source module, from a chunk's code and its sourcemap: each mapped
 * span of the minified code counts for its source. Bytes no source claims (the bundler's glue)
 * are left out.
 */
export function builtBytesBySource(code, map) {
  const bytes = {};
  const lines = code.split('\n');
  decode(map.mappings).forEach((segments, line) => {
    const length = lines[line]?.length ?? 0;
    segments.forEach((segment, i) => {
      if (segment.length < 4) return;
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      const source = map.sources[segment[1]];
      bytes[source] = (bytes[source] ?? 0) + Math.max(0, end - segment[0]);
    });
  });
  return bytes;
}

/** Bytes by source module, summed by package ("app" for our own); undefined stays undefined. */
function bytesByPackage(bySource) {
  if (!bySource) return undefined;
  const bytes = {};
  for (const [source, length] of Object.entries(bySource)) {
    const owner = packageOf(source) ?? (/(^|\/)src\//.test(source) ? 'app' : 'other');
    bytes[owner] = (bytes[owner] ?? 0) + length;
  }
  return bytes;
}

/**
 * The built code's bytes by package ("app" for our own), from a chunk's code and its
 * sourcemap: each mapped span of the minified code counts for the package of its source.
 */
export function builtBytesByPackage(code, map) {
  return bytesByPackage(builtBytesBySource(code, map));
}

/**
 * Gzipped bytes of our own code ("app") and of each package in the given chunks, largest first:
 * each chunk's gzipped size shared out by what each package brings to its built code
 * (`builtBytes(file)`, from the sourcemaps), or, for a chunk without one, to its code before
 * minifying (a rougher estimate).
 */
export function packageShares(graph, files, gzSize, builtBytes = () => undefined) {
  const shares = {};
  for (const file of files) {
    const chunk = graph.chunks[file];
    if (!chunk) continue;
    const packages = builtBytes(file) ?? chunk.packages;
    const total = Object.values(packages).reduce((a, b) => a + b, 0);
    if (total === 0) continue;
    const gz = gzSize(file);
    for (const [pkg, bytes] of Object.entries(packages)) {
      shares[pkg] = (shares[pkg] ?? 0) + (gz * bytes) / total;
    }
  }
  return Object.entries(shares).sort((a, b) => b[1] - a[1]);
}
