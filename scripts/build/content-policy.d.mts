/*
 * Types the policy module: `backendOrigins` turns build settings into origins,
 * `contentSecurityPolicy` joins them with the script hashes, and `contentPolicy` is the plugin
 * that runs both.
 */
import type { Plugin } from 'vite';

export const policyFileName: string;
export function inlineScriptHashes(html: string): string[];
export interface BackendOrigins {
  connect: string[];
  pictures: string[];
  frame: string[];
}
export function backendOrigins(env: Record<string, string | undefined>): BackendOrigins;
export function contentSecurityPolicy(parts: {
  scriptHashes: string[];
  origins: BackendOrigins;
}): string;
export function contentPolicy(): Plugin;
