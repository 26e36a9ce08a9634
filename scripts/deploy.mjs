// `npm run deploy -- --project your-project [--only targets]`: checks the build settings, then
// builds the app and deploys everything the shop runs on to that project: the site
// (firebase.json's hosting from dist/, with the build's content policy), the Firestore rules
// and indexes, the Storage rules and the functions (compiled on the way, see firebase.json).
// `--only` deploys some of them; any other argument goes to `firebase deploy` as it is.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  deployArguments,
  deploySettingsProblems,
  deploysSite,
  projectAliases,
} from './lib/deploy-settings.mjs';
import { ensureDependencies } from './lib/setup.mjs';

const root = resolve(import.meta.dirname, '..');
const parsed = deployArguments(process.argv.slice(2), projectAliases(root));
if (parsed.error) {
  console.error(parsed.error);
  process.exit(2);
}
const { project, only, rest } = parsed;

// The app's and the functions' dependencies (a fresh clone has none): the settings are read
// by Vite's rules, and the functions are compiled from their own before they are uploaded.
ensureDependencies();
const { loadEnv } = await import('vite');
const { siteHosting } = await import('./lib/site-config.mjs');

// The settings a production build reads: .env.production(.local) and the environment.
const problems = deploySettingsProblems(project, only, loadEnv('production', root, 'VITE_'));
if (problems.length > 0) {
  console.error(`Not deploying to ${project}:`);
  for (const problem of problems) console.error(`- ${problem}`);
  console.error('Put the settings in .env.production.local (see README, "Going live").');
  process.exit(2);
}

/** Runs a tool of the project's; its exit status. */
function run(command, args) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const { status } = spawnSync(join(root, 'node_modules', '.bin', command), args, {
    cwd: root,
    stdio: 'inherit',
  });
  return status ?? 1;
}

// The deploy's configuration: firebase.json with the site's content policy, which the build
// writes. The CLI takes the project's folder from where this file is, so it sits beside it.
const config = join(root, '.firebase.deploy.json');
const deployConfig = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
if (deploysSite(only)) {
  const built = run('vite', ['build']);
  if (built !== 0) process.exit(built);
  deployConfig.hosting = siteHosting('dist');
}
writeFileSync(config, `${JSON.stringify(deployConfig, null, 2)}\n`);
const deployed = run('firebase', [
  'deploy',
  '--project',
  project,
  '--config',
  config,
  '--only',
  only,
  ...rest,
]);
rmSync(config, { force: true });
process.exit(deployed);
