export interface GraphChunk {
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  modules: string[];
  packages: Record<string, number>;
}
export interface BundleGraph {
  chunks: Record<string, GraphChunk>;
}
export interface Sizes {
  beforePaint: { js: number; css: number; files: string[] };
  routes: Record<string, { js: number; css: number; files: string[] }>;
  all: {
    js: number;
    css: number;
    /** The Android package's own chunk, not counted in `js`. */ androidJs: number;
  };
  graph: BundleGraph;
  loginShares: [string, number][];
  /** Whether every script of the login route had a sourcemap to share its size out by. */
  sharesFromSourcemaps?: boolean;
  /** Per start page, the files its route loads that the built page does not ask for at once. */
  notPreloaded?: Record<string, string[]>;
  /** The parts the login route must not carry that it does, and its files without a sourcemap. */
  loginOffRoute?: PartsFound;
}
export interface PartsFound {
  /** Each part found, with its built bytes, largest first. */
  found: [string, number][];
  /** The files that had no sourcemap to read. */
  unread: string[];
}
export function htmlResources(
  html: string,
): { kind: 'js' | 'css'; file: string; blocking: boolean; entry?: boolean }[];
export function analyze(input: {
  html: string;
  graph: BundleGraph;
  gzSize: (file: string) => number;
  allFiles: string[];
  builtSources?: (file: string) => Record<string, number> | undefined;
}): Sizes;
export function partsIn(
  files: string[],
  builtSources: (file: string) => Record<string, number> | undefined,
  parts: Record<string, string>,
): PartsFound;
export function analyzeBuild(dist: string): Sizes & { gzSize(file: string): number };
export function packageShares(
  graph: BundleGraph,
  files: Iterable<string>,
  gzSize: (file: string) => number,
  builtBytes?: (file: string) => Record<string, number> | undefined,
): [string, number][];
export function builtBytesBySource(
  code: string,
  map: { sources: string[]; mappings: string },
): Record<string, number>;
export function builtBytesByPackage(
  code: string,
  map: { sources: string[]; mappings: string },
): Record<string, number>;
