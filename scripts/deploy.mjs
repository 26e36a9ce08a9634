// `npm run deploy -- --project your-project`: builds the app and deploys everything the shop
// runs on to that project: the site (firebase.json's hosting, from dist/), the Firestore rules
// and indexes, the Storage rules and the functions (compiled on the way, see firebase.json).
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const at = process.argv.indexOf('--project');
const project = at > 0 ? process.argv[at + 1] : undefined;
if (!project || project.startsWith('-')) {
  console.error('Usage: npm run deploy -- --project your-project');
  process.exit(2);
}
// A demo project exists only in the emulators, and the app built for one talks to them.
if (project.startsWith('demo-')) {
  console.error(`${project} is a demo project: it lives only in the emulators.`);
  process.exit(2);
}

function run(command, args) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const { status } = spawnSync(join(root, 'node_modules', '.bin', command), args, {
    cwd: root,
    stdio: 'inherit',
  });
  if (status !== 0) process.exit(status ?? 1);
}

run('vite', ['build']);
run('firebase', [
  'deploy',
  '--project',
  project,
  '--only',
  'hosting,firestore:rules,firestore:indexes,storage,functions',
]);
