/**
 * Both readers yield one Skip per test, which skippedLine counts by group and reason.
 */
export interface Skip {
  group: string;
  reason: string;
}
export function vitestSkips(report: unknown): Skip[];
export function playwrightSkips(report: unknown): Skip[];
export function skippedLine(skips: readonly Skip[]): string;
