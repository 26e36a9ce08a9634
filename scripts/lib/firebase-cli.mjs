// One run of the Firebase CLI's emulators (`firebase emulators:start …`): its output kept, its
// stop (SIGINT, then SIGKILL after 10 s), and a wait for readiness that fails as soon as the
// CLI exits. The backend's emulators and the Hosting emulator both start this way.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Starts the CLI with `args`. With `ownGroup` (the default) it runs in a process group of its
 * own, stopped as a whole; else it stays in the caller's group. `name` says what stopped in
 * the error of `untilReady`.
 */
export function startFirebaseCli(
  args,
  { name, env = process.env, quiet = true, ownGroup = true } = {},
) {
  const child = spawn(join(root, 'node_modules', '.bin', 'firebase'), args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: ownGroup,
  });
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

  /** What `ready` gives, unless the CLI exits first. */
  const untilReady = (ready) =>
    Promise.race([
      ready,
      exited.then((code) => {
        throw new Error(`${name} stopped during start-up (exit ${code}):\n${output.slice(-3000)}`);
      }),
    ]);

  return { output: () => output, stop, untilReady };
}
