// The built app served through the Firebase Hosting emulator, with the hosting configuration of
// firebase.json (rewrites, headers, ignored files) that a deploy publishes, from a folder of
// our choosing (each browser-test backend has a build of its own).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { host } from './ports.mjs';
import { waitFor } from './wait-for.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const cacheDir = join(root, '.cache');
// A project of its own: the backend's emulators keep their locator file under theirs.
const hostingProject = 'demo-brenvik-hosting';

/** The emulator's configuration: firebase.json's site from `dist`, on `port`. */
function writeConfig({ port, hub, logging, dist }) {
  const { hosting } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const config = {
    // The emulator joins the folder to that of this file, so it stays relative.
    hosting: { ...hosting, public: relative(cacheDir, resolve(root, dist)) },
    emulators: {
      hosting: { host, port },
      hub: { host, port: hub },
      logging: { host, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  mkdirSync(cacheDir, { recursive: true });
  const path = join(cacheDir, `firebase.hosting.${port}.json`);
  writeFileSync(path, JSON.stringify(config, null, 2));
  return path;
}

/**
 * The ports the emulator suite takes beside the site: next to it, on numbers no other port of
 * a backend uses (the backends of the browser tests are 1000 apart, people's offsets 500).
 */
export function hostingSidePorts(port) {
  return { hub: port + 10, logging: port + 11 };
}

/**
 * Serves `dist` at http://host:port until `stop()`; resolves once the site answers. With
 * `ownGroup` false the emulator stays in the caller's process group, so that whatever ends the
 * group (Playwright ends its web servers so) ends it too.
 * @returns {Promise<{ origin: string, stop(): Promise<void> }>}
 */
export async function startHosting({ port, dist = 'dist', quiet = true, ownGroup = true }) {
  const configPath = writeConfig({ port, ...hostingSidePorts(port), dist });
  const child = spawn(
    join(root, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--project', hostingProject, '--config', configPath, '--only', 'hosting'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: ownGroup },
  );
  let output = '';
  const collect = (chunk) => {
    output += chunk;
    if (!quiet) process.stdout.write(chunk);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise((res) => child.on('exit', (code) => res(code)));
  const stop = async () => {
    if (child.exitCode !== null) return;
    const target = ownGroup ? -child.pid : child.pid;
    try {
      process.kill(target, 'SIGINT');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 10_000);
    await exited;
    clearTimeout(timer);
  };
  const origin = `http://${host}:${port}`;
  try {
    await Promise.race([
      waitFor(`${origin}/`, (res) => res.ok, 60_000),
      exited.then((code) => {
        throw new Error(
          `The Hosting emulator stopped during start-up (exit ${code}):\n${output.slice(-3000)}`,
        );
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}
