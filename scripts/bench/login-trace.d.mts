/**
 * Types the script that names what a login run waited for last, from its millisecond timings.
 */
export function boundOf(run: {
  'first-paint'?: number;
  'first-contentful-paint'?: number;
  marks: Record<string, number>;
  moments: Record<string, number>;
  ready: number;
}): string;
export function loginTraceRows(runs: unknown[], graph: unknown, row: unknown): unknown[];
export function traceFiles(graph: unknown): Record<string, string | undefined>;
