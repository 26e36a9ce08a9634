export function laneCount(env?: Record<string, string | undefined>, cores?: number): number;
export function buildSlots(
  env?: Record<string, string | undefined>,
  cores?: number,
  free?: number,
): number;
export function limited(slots: number): <T>(task: () => T | Promise<T>) => Promise<T>;
export function orderedTestFiles(dir?: string, durations?: Record<string, number>): string[];
export interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  suites: unknown[];
  errors: unknown[];
}
export function mergeReports(reports: readonly Partial<PlaywrightReport>[]): PlaywrightReport;
