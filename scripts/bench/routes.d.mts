/**
 * Types the start-up module lists and address table for TypeScript importers.
 */
export const startModules: string[];
export const routeModules: Record<string, string[]>;
export const startPaths: Record<string, [signedOut: string, signedIn: string]>;
