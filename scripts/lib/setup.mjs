import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Installs the npm dependencies, the app's and the functions' (a package of their own), each
 * when missing or older than its lock file.
 */
export function ensureDependencies() {
  for (const dir of [root, join(root, 'functions')]) {
    const lock = join(dir, 'package-lock.json');
    const installed = join(dir, 'node_modules', '.package-lock.json');
    if (!existsSync(lock)) continue;
    if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) continue;
    console.log(`Installing npm dependencies${dir === root ? '' : ` in ${relative(root, dir)}/`}…`);
    run('npm', ['ci', '--no-audit', '--no-fund'], {}, dir);
  }
}

/** Compiles the functions' codebase in `dir`, which the Functions emulator loads. */
export function buildFunctions(dir) {
  run(join(dir, 'node_modules', '.bin', 'tsc'), ['-p', dir]);
}

/** The Chromium that the browser tests drive: a setting, else the first on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Installs Debian's Chromium when it is missing and we may (root); otherwise says how. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium is needed for the browser tests. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  console.log('Installing Chromium (apt-get)…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
  const installed = findChromium();
  if (!installed) throw new Error('Chromium was installed but is not on PATH');
  return installed;
}

function run(command, args, extraEnv = {}, cwd = root) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

export function hasCommand(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
