import type { Plugin } from 'vite';

export const startFilesId: string;
export interface StartFileLists {
  first: string[];
  common: string[];
  pages: Record<string, string[]>;
  paths: Record<string, [signedOut: string, signedIn: string]>;
}
export function startFiles(options: {
  startImporters: string[];
  first: string[];
  pages: Record<string, string[]>;
  paths: Record<string, [string, string]>;
}): Plugin;
