// The built app served through the Firebase Hosting emulator, with the hosting configuration
// that a deploy publishes (firebase.json's rewrites, headers and ignored files, and the build's
// content policy), from a folder of our choosing (each browser-test backend has a build of its
// own).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { startFirebaseCli } from './firebase-cli.mjs';
import { host } from './ports.mjs';
import { siteHosting } from './site-config.mjs';
import { waitFor } from './wait-for.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const cacheDir = join(root, '.cache');
// A project of its own: the backend's emulators keep their locator file under theirs.
const hostingProject = 'demo-brenvik-hosting';

/** The emulator's configuration: firebase.json's site from `dist`, on `port`. */
function writeConfig({ port, hub, logging, dist }) {
  const config = {
    // The emulator joins the folder to that of this file, so it stays relative.
    hosting: siteHosting(dist, relative(cacheDir, resolve(root, dist))),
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
  const cli = startFirebaseCli(
    ['emulators:start', '--project', hostingProject, '--config', configPath, '--only', 'hosting'],
    { name: 'The Hosting emulator', quiet, ownGroup },
  );
  const { stop } = cli;
  const origin = `http://${host}:${port}`;
  try {
    await cli.untilReady(waitFor(`${origin}/`, (res) => res.ok, 60_000));
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}
