/** Types for server.mjs, so TypeScript tests and scripts can import it. */

export const DEFAULT_MAX_OBJECT_BYTES: number;

export interface StorageEmulatorOptions {
  /** A loopback name or address; default 127.0.0.1. Anything else is refused. */
  host?: string;
  /** Default 9199; 0 picks a free port. */
  port?: number;
  /** Buckets must be named after it (demo-x, demo-x.appspot.com…); default demo-brenvik. */
  projectId?: string;
  /** Larger uploads get 413; default 20 MiB. */
  maxObjectBytes?: number;
  /** Called with one line per answered request. */
  log?: (line: string) => void;
}

export interface RunningStorageEmulator {
  /** e.g. http://127.0.0.1:9199 */
  url: string;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
  /** Removes every object and upload session. */
  clear(): void;
}

export function startStorageEmulator(
  options?: StorageEmulatorOptions,
): Promise<RunningStorageEmulator>;
