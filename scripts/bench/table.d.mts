/**
 * Types the table module for TypeScript callers: `row` turns figures and an optional budget into
 * display text held in a `Row`, and `formatTable` aligns such rows, with headings between them,
 * into one string.
 */
export function median(values: number[]): number | undefined;
export interface Budget {
  atMost?: number;
  atLeast?: number;
  /** The budget is `atMost` times the median of these values. */
  times?: { name: string; values: number[] };
}
export interface Row {
  label: string;
  median?: string;
  range?: string;
  budget?: string;
  ratio?: string;
  verdict?: string;
  /**
   * Also true when the row has no budget; absent when it carries a note.
   */
  met?: boolean;
  note?: string;
}
export function row(
  label: string,
  values: number | number[] | undefined,
  options?: { unit?: string; budget?: Budget; note?: string; digits?: number },
): Row;
export function formatTable(rows: (Row | { heading: string })[]): string;
