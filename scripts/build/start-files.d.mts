import type { Plugin } from 'vite';

export const startFilesId: string;
export const signedInHintKey: string;
export interface StartFileLists {
  common: string[];
  pages: Record<string, string[]>;
  paths: Record<string, [signedOut: string, signedIn: string]>;
}
export function startFiles(options: {
  startImporters: string[];
  pages: Record<string, string[]>;
  paths: Record<string, [string, string]>;
}): Plugin;
