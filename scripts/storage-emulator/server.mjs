/**
 * A small in-memory stand-in for the Cloud Storage for Firebase emulator, for machines where
 * the official one cannot start. The unchanged Firebase JS SDK talks to it after
 * `connectStorageEmulator(storage, '127.0.0.1', 9199)`.
 *
 *   node scripts/storage-emulator/server.mjs --host 127.0.0.1 --port 9199 [--project demo-brenvik]
 *
 * or, from a test or script:
 *
 *   const emulator = await startStorageEmulator({ host: '127.0.0.1', port: 0, projectId });
 *   ... emulator.url, emulator.clear(), await emulator.close()
 *
 * ACCESS RULES ARE NOT ENFORCED. The official emulator evaluates storage.rules; this one lets
 * any caller read, write and delete anything, and accepts any Authorization header
 * (`Firebase <token>` from a signed-in SDK, or none) without checking it. Test rules elsewhere.
 * It is a local development tool: it listens on loopback only and answers only requests aimed
 * at a loopback host name from no page or a loopback page, so other machines and other web
 * sites cannot reach the data. Data lives in memory and is gone when the process stops.
 *
 * Besides the Storage REST paths the SDK uses (see request-handler.mjs), it answers:
 *   GET  /                   health check
 *   DELETE /internal/reset   removes every object and upload session (POST works too)
 *   PUT  /internal/setRules  501, so a test suite that loads rules learns they are not applied
 * A seed script can upload with the SDK, or POST the bytes:
 *   curl --data-binary @photo.jpg -H 'Content-Type: image/jpeg' \
 *     'http://127.0.0.1:9199/v0/b/demo-brenvik.appspot.com/o?name=barbers%2Fana.jpg'
 */
import { realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isLoopbackHostname, urlHost } from './loopback.mjs';
import { ObjectStore } from './object-store.mjs';
import { createRequestHandler } from './request-handler.mjs';
import { ResumableUploads } from './resumable-uploads.mjs';

export const DEFAULT_MAX_OBJECT_BYTES = 20 * 1024 * 1024;

/**
 * @typedef {object} StorageEmulatorOptions
 * @property {string} [host] a loopback name or address; default 127.0.0.1
 * @property {number} [port] default 9199; 0 picks a free port
 * @property {string} [projectId] buckets must be named after it; default demo-brenvik
 * @property {number} [maxObjectBytes] larger uploads get 413; default 20 MiB
 * @property {(line: string) => void} [log] called with one line per answered request
 */

/**
 * @typedef {object} RunningStorageEmulator
 * @property {string} url e.g. http://127.0.0.1:9199
 * @property {() => Promise<void>} close stops listening and drops open connections
 * @property {() => void} clear removes every object and upload session
 */

/**
 * @param {StorageEmulatorOptions} [options]
 * @returns {Promise<RunningStorageEmulator>}
 */
export async function startStorageEmulator({
  host = '127.0.0.1',
  port = 9199,
  projectId = 'demo-brenvik',
  maxObjectBytes = DEFAULT_MAX_OBJECT_BYTES,
  log,
} = {}) {
  if (!isLoopbackHostname(host)) {
    throw new Error(`Refusing to listen on "${host}": only loopback hosts are allowed.`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`"${port}" is not a port number.`);
  }
  if (!/^[a-z0-9][a-z0-9-]{2,}$/.test(projectId)) {
    throw new Error(`"${projectId}" is not a project id.`);
  }
  const store = new ObjectStore();
  const uploads = new ResumableUploads();
  const clear = () => {
    store.clear();
    uploads.clear();
  };
  const server = createServer(
    createRequestHandler({ store, uploads, projectId, maxObjectBytes, clear }, log),
  );
  // Idle connections are the client's to close: Node's fetch keeps one for 4 s, and a server
  // that closes it at 5 s (Node's default) races a request sent on it just then, on a busy
  // machine, which fails with "other side closed".
  server.keepAliveTimeout = 60_000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const close = () =>
    new Promise((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve(undefined)));
      server.closeAllConnections();
    }).then(() => undefined);

  const address = server.address();
  // A name like "localhost" is resolved by the system; make sure it really was loopback.
  if (address === null || typeof address === 'string' || !isLoopbackHostname(address.address)) {
    await close();
    throw new Error(`"${host}" did not resolve to a loopback address.`);
  }
  return { url: `http://${urlHost(address.address)}:${address.port}`, close, clear };
}

/**
 * @param {string[]} args
 */
async function runFromCommandLine(args) {
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '9199' },
      project: { type: 'string', default: 'demo-brenvik' },
      quiet: { type: 'boolean', default: false },
    },
  });
  const port = /^\d+$/.test(values.port) ? Number(values.port) : NaN;
  const emulator = await startStorageEmulator({
    host: values.host,
    port,
    projectId: values.project,
    log: values.quiet ? undefined : (line) => console.log(line),
  });
  console.log(
    `Storage emulator stand-in for ${values.project} listening at ${emulator.url} ` +
      '(in memory; storage.rules are NOT enforced)',
  );
  const stop = () => {
    emulator.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const startedDirectly =
  process.argv[1] !== undefined &&
  realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));

if (startedDirectly) {
  runFromCommandLine(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
