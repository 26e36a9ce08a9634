/*
 * Type declarations for the build plugin that records the chunk graph.
 */
import type { Plugin } from 'vite';

export const bundleGraphFile: string;
export function packageOf(id: string): string | undefined;
export function bundleGraph(): Plugin;
