/**
 * Sizes the parallel browser test run, orders its files, limits how much work overlaps and merges
 * the reports.
 */
export function laneCount(env?: Record<string, string | undefined>, cores?: number): number;
export function orderedTestFiles(dir?: string, durations?: Record<string, number>): string[];
export interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  suites: unknown[];
  errors: unknown[];
}
/**
 * A count missing from a partial report adds 0, and a missing list adds nothing.
 */
export function mergeReports(reports: readonly Partial<PlaywrightReport>[]): PlaywrightReport;
export function buildSlots(env?: Record<string, string | undefined>, memory?: number): number;
export function inSlots<T, R>(
  items: readonly T[],
  slots: number,
  work: (item: T) => Promise<R>,
): Promise<R[]>;
