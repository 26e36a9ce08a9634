/**
 * siteHosting swaps builtPolicy's text into firebase.json's headers, and throws without either.
 */
export function builtPolicy(dist: string): string;
export function siteHosting(dist: string, publicDir?: string): Record<string, unknown>;
