/*
 * Types the rows that bundle-check.mjs prints and filters on `met === false`.
 */
import type { Sizes } from './bundle-size.mjs';

export type BundleRow =
  | { heading: string }
  | { label: string; note: string }
  | { label: string; median: string; met?: boolean };
export function bundleRows(sizes: Sizes): BundleRow[];
