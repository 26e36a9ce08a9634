export const kB: number;
export const bundleBudgets: Record<string, { atMost: number }>;
/** Each part's name, and its module's path from node_modules on (a folder ends in "/"). */
export const offLoginRoute: Record<string, string>;
export const bundleCeilings: Record<string, { atMost: number }>;
export const timingBudgets: Record<string, unknown>;
