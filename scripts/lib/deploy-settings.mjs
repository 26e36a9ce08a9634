// What `npm run deploy` checks before it builds anything: the settings the app is built with
// must name the project being deployed to, reach the real Firebase services (not the
// emulators) and carry every value a live shop needs. A build from the defaults talks to the
// emulators of the demo project, and one without the web-push key never offers pushes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The settings a live build cannot do without, and what each one is. */
export const requiredSettings = [
  ['VITE_FIREBASE_PROJECT_ID', 'the Firebase project id'],
  ['VITE_FIREBASE_API_KEY', "the web app's API key"],
  ['VITE_FIREBASE_AUTH_DOMAIN', "the web app's auth domain"],
  ['VITE_FIREBASE_STORAGE_BUCKET', 'the Storage bucket'],
  ['VITE_FIREBASE_MESSAGING_SENDER_ID', "the web app's messaging sender id"],
  ['VITE_FIREBASE_APP_ID', "the web app's app id"],
  ['VITE_FCM_VAPID_KEY', 'the web-push key (Cloud Messaging → Web Push certificates)'],
];

/** The deploy targets of a whole deploy: everything the shop runs on. */
export const allTargets = 'hosting,firestore:rules,firestore:indexes,storage,functions';

/**
 * Reads `npm run deploy`'s arguments: `--project P` (an alias of .firebaserc or a project id),
 * `--only targets`; any other argument goes to `firebase deploy` as it is.
 * @param {string[]} args
 * @param {Record<string, string>} aliases the `projects` of .firebaserc
 */
export function deployArguments(args, aliases = {}) {
  const rest = [];
  let project;
  let only = allTargets;
  for (let i = 0; i < args.length; i += 1) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    if (flag === '--project' || flag === '-P' || flag === '--only') {
      const value = inline ?? args[(i += 1)];
      if (!value || value.startsWith('-')) return { error: `${flag} needs a value` };
      if (flag === '--only') only = value;
      else project = value;
    } else rest.push(args[i]);
  }
  if (!project)
    return { error: 'Usage: npm run deploy -- --project your-project [--only targets]' };
  return { project: aliases[project] ?? project, only, rest };
}

/** Whether the deploy targets `only` include the site, which is built from the settings. */
export function deploysSite(only) {
  return only.split(',').some((target) => target.trim().split(':')[0] === 'hosting');
}

/**
 * Why `project` cannot take this deploy, one line each; none when it can. A deploy of the site
 * also needs the build settings `env` to name that project, to reach the real services (not
 * the emulators) and to carry every value a live shop needs; rules, indexes and functions are
 * built from nothing of them.
 * @param {string} project
 * @param {string} only the deploy targets
 * @param {Record<string, string | undefined>} env the `VITE_*` settings of a production build
 */
export function deploySettingsProblems(project, only, env) {
  const value = (name) => env[name]?.trim() ?? '';
  const problems = [];
  if (project.startsWith('demo-')) {
    problems.push(`${project} is a demo project: it lives only in the emulators.`);
  }
  if (!deploysSite(only)) return problems;
  for (const [name, what] of requiredSettings) {
    if (!value(name)) problems.push(`${name} is missing: ${what}.`);
  }
  const builtFor = value('VITE_FIREBASE_PROJECT_ID');
  if (builtFor && builtFor !== project) {
    problems.push(
      `VITE_FIREBASE_PROJECT_ID is ${builtFor}, but the deploy goes to ${project}: the app would talk to another project.`,
    );
  }
  if (builtFor.startsWith('demo-') || value('VITE_USE_EMULATORS') === 'true') {
    problems.push(
      'The settings point the app at the emulators (a demo- project id or VITE_USE_EMULATORS=true).',
    );
  }
  if (value('VITE_FIREBASE_API_KEY') === 'demo-api-key') {
    problems.push("VITE_FIREBASE_API_KEY is the emulators' demo key.");
  }
  return problems;
}

/** The project aliases of .firebaserc in `root`, if any. */
export function projectAliases(root) {
  try {
    return JSON.parse(readFileSync(join(root, '.firebaserc'), 'utf8')).projects ?? {};
  } catch {
    return {};
  }
}
