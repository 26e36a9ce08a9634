import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { startFirebaseCli } from './firebase-cli.mjs';
import { checkJava, firestoreEmulatorEnv, storageRulesRuntimeAvailable } from './firestore-jar.mjs';
import { host, projectId } from './ports.mjs';
import { buildFunctions } from './setup.mjs';
import { waitFor } from './wait-for.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const cacheDir = join(root, '.cache');

/**
 * Starts the local backend on the given ports and resolves once every emulator answers and the
 * functions are loaded. Storage runs on the official emulator where it can start, else on our
 * own stand-in. `build: false` loads the functions as last built.
 * @returns {Promise<{ stop(): Promise<void>, storage: 'official' | 'local', functions: string[] }>}
 */
export async function startEmulators(ports, { quiet = false, build = true } = {}) {
  checkJava();
  await checkPortsFree(ports);
  const functions = functionsSource();
  // A second backend beside a running one must not rebuild them: the first would reload.
  if (functions && build) buildFunctions(functions);
  const officialStorage = storageRulesRuntimeAvailable();
  const env = {
    ...process.env,
    ...firestoreEmulatorEnv(cacheDir),
    // The functions' Admin SDK finds the official Storage emulator by itself; the stand-in
    // runs beside the CLI, so it is named to them here.
    ...(officialStorage ? {} : { FIREBASE_STORAGE_EMULATOR_HOST: `${host}:${ports.storage}` }),
  };
  const configPath = writeConfig(ports);
  const only = [
    'auth',
    'firestore',
    ...(officialStorage ? ['storage'] : []),
    ...(functions ? ['functions'] : []),
  ];

  const cli = startFirebaseCli(
    ['emulators:start', '--project', projectId, '--config', configPath, '--only', only.join(',')],
    { name: 'The Firebase emulators', env, quiet },
  );

  let storageServer;
  let loaded = [];
  const stop = async () => {
    await storageServer?.close();
    await cli.stop();
    // The CLI starts the Firestore emulator in a process group of its own: when the CLI is
    // killed before it has stopped it (a slow shutdown after a large test), it stays behind.
    killLeftoverEmulators(ports);
  };

  try {
    if (!officialStorage) {
      const { startStorageEmulator } = await import('../storage-emulator/server.mjs');
      storageServer = await startStorageEmulator({ host, port: ports.storage, projectId });
    }
    await cli.untilReady(
      waitFor(
        `http://${host}:${ports.hub}/emulators`,
        (_, body) => body.includes('firestore') && body.includes('auth'),
      ),
    );
    await waitFor(`http://${host}:${ports.firestore}/`);
    await waitFor(`http://${host}:${ports.auth}/`);
    if (functions) loaded = await cli.untilReady(waitForFunctions(ports, cli.output));
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop, storage: officialStorage ? 'official' : 'local', functions: loaded };
}

/**
 * Resolves with the names of the loaded functions once the Functions emulator has registered
 * every one of them (a Firestore trigger only counts once the Firestore emulator knows it).
 */
async function waitForFunctions(ports, output, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const failure = /Failed to load function definition[^\n]*/.exec(output());
    if (failure) throw new Error(`The functions did not load:\n${output().slice(-3000)}`);
    try {
      const res = await fetch(`http://${host}:${ports.functions}/backends`);
      const { backends } = await res.json();
      const names = backends.flatMap((b) => b.functionTriggers.map((t) => t.entryPoint ?? t.name));
      if (backends.length > 0 && backends.every((b) => b.functionTriggers.length > 0)) return names;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for the functions to load:\n${output().slice(-3000)}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Ends the emulator processes (Java) still serving our ports after their CLI has gone. Reads
 * /proc, so it does nothing where there is none.
 */
function killLeftoverEmulators(ports) {
  const ours = new Set(Object.values(ports).map(String));
  let pids = [];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return;
  }
  for (const pid of pids) {
    let args;
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile, or not ours to read
    }
    if (!args[0]?.endsWith('java')) continue;
    const port = args[args.indexOf('--port') + 1];
    if (args.includes('--port') && ours.has(port)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        /* already gone */
      }
    }
  }
}

/** Refuses to start over another backend, which would otherwise answer for ours. */
async function checkPortsFree(ports) {
  const { createServer } = await import('node:net');
  for (const [name, port] of Object.entries(ports)) {
    if (name === 'app') continue;
    await new Promise((res, rej) => {
      const probe = createServer();
      probe.once('error', () =>
        rej(
          new Error(
            `Port ${port} (${name}) is in use: is another backend (npm start, npm test) running?`,
          ),
        ),
      );
      probe.listen(port, host, () => probe.close(res));
    });
  }
}

/** The folder of the functions' codebase, when firebase.json has one. */
function functionsSource() {
  const { functions } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  return functions ? join(root, functions.source) : undefined;
}

/** firebase.json with the ports of this run; rule files stay those of the project. */
function writeConfig(ports) {
  const base = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const at = (port) => ({ host, port });
  const config = {
    ...base,
    firestore: {
      ...base.firestore,
      rules: join(root, base.firestore.rules),
      indexes: join(root, base.firestore.indexes),
    },
    storage: { ...base.storage, rules: join(root, base.storage.rules) },
    // The emulator joins the source to the folder of this file, so it stays relative.
    ...(base.functions && {
      functions: {
        ...base.functions,
        source: relative(cacheDir, join(root, base.functions.source)),
      },
    }),
    emulators: {
      ...base.emulators,
      auth: at(ports.auth),
      firestore: { ...at(ports.firestore), websocketPort: ports.firestoreWebsocket },
      storage: at(ports.storage),
      functions: at(ports.functions),
      eventarc: at(ports.eventarc),
      tasks: at(ports.tasks),
      hub: at(ports.hub),
      logging: at(ports.logging),
      ui: { enabled: false },
    },
  };
  mkdirSync(cacheDir, { recursive: true });
  const path = join(cacheDir, `firebase.${ports.hub}.json`);
  writeFileSync(path, JSON.stringify(config, null, 2));
  return path;
}
