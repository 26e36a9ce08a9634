import type { Plugin } from 'vite';

export const startFilesId: string;
export const signedInHintKey: string;
export interface StartFileLists {
  common: string[];
  /** The first page's fonts, asked for by the first script as it runs. */
  fonts: string[];
  pages: Record<string, string[]>;
  paths: Record<string, [signedOut: string, signedIn: string]>;
}
export function startFiles(options: {
  startImporters: string[];
  pages: Record<string, string[]>;
  paths: Record<string, [string, string]>;
  fonts?: string[];
}): Plugin;
