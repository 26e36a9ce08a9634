/*
 * Types the early settings request: its address, its inline script and the Vite plugin.
 */
import type { Plugin } from 'vite';

export function settingsReadAddress(env: Record<string, string | undefined>): string;
export function settingsRequestScript(address: string): string;
export function earlyStart(options: {
  font: { family: string; weight: number; file: string };
}): Plugin;
