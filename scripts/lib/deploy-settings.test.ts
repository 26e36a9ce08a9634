/*
 * Checks what stops a deploy, first by calling the parser and the settings check directly, then by
 * running the deploy script once as a child process. The cases start mostly from one complete
 * group of settings and spoil a single value, so the expected problem comes from that change. The
 * last test covers what direct calls cannot: the script's exit code, and that it stops before
 * building.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  allTargets,
  deployArguments,
  deploySettingsProblems,
  requiredSettings,
} from './deploy-settings.mjs';

/** The settings of a shop's real project, as the Firebase console gives them. */
const live = {
  VITE_FIREBASE_PROJECT_ID: 'brenvik-shop',
  VITE_FIREBASE_API_KEY: 'AIzaSyExample',
  VITE_FIREBASE_AUTH_DOMAIN: 'brenvik-shop.firebaseapp.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'brenvik-shop.firebasestorage.app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef',
  VITE_FCM_VAPID_KEY: 'BExampleVapidKey',
};

describe('the settings a deploy of the site refuses', () => {
  it('accepts a live project named by its own settings', () => {
    expect(deploySettingsProblems('brenvik-shop', allTargets, live)).toEqual([]);
  });

  // Blank counts as missing, because values are trimmed before the check: the two spaces given as
  // the web-push key are reported like an absent one.
  const cases: [string, string, Record<string, string | undefined>, RegExp][] = [
    [
      'no settings at all (the demo build)',
      'brenvik-shop',
      {},
      /VITE_FIREBASE_PROJECT_ID is missing/,
    ],
    [
      'settings of another project',
      'brenvik-shop',
      { ...live, VITE_FIREBASE_PROJECT_ID: 'other-shop' },
      /VITE_FIREBASE_PROJECT_ID is other-shop, but the deploy goes to brenvik-shop/,
    ],
    [
      'the emulators asked for',
      'brenvik-shop',
      { ...live, VITE_USE_EMULATORS: 'true' },
      /point the app at the emulators/,
    ],
    [
      'a demo project in the settings',
      'demo-brenvik',
      { ...live, VITE_FIREBASE_PROJECT_ID: 'demo-brenvik' },
      /demo-brenvik is a demo project/,
    ],
    [
      "the emulators' key",
      'brenvik-shop',
      { ...live, VITE_FIREBASE_API_KEY: 'demo-api-key' },
      /demo key/,
    ],
    [
      'no web-push key',
      'brenvik-shop',
      { ...live, VITE_FCM_VAPID_KEY: '  ' },
      /VITE_FCM_VAPID_KEY is missing: the web-push key/,
    ],
  ];
  // One case can raise several problems, so the lines are joined and only the named one is looked
  // for. The demo project, for example, is reported both as a demo project and as settings that
  // point at the emulators.
  it.each(cases)('%s', (_what, project, env, problem) => {
    const problems = deploySettingsProblems(project, allTargets, env);
    expect(problems.join('\n')).toMatch(problem);
  });

  it('names every missing setting, one line each', () => {
    const problems = deploySettingsProblems('brenvik-shop', 'hosting', {});
    for (const [name] of requiredSettings) {
      // Exactly one line each: with no project id set, the comparison with the deploy's project is
      // skipped and adds no second line about it.
      expect(problems.filter((line) => line.startsWith(`${name} `))).toHaveLength(1);
    }
  });

  it('needs no web settings for a deploy without the site, but never deploys to a demo project', () => {
    // Without hosting among the targets the check returns right after the demo test, so the empty
    // settings raise nothing.
    expect(deploySettingsProblems('brenvik-shop', 'firestore:rules,functions', {})).toEqual([]);
    expect(deploySettingsProblems('demo-brenvik', 'firestore:rules', {})).toHaveLength(1);
  });
});

describe("the deploy's arguments", () => {
  // A flag is not taken as another flag's value: in `--project --only hosting` the project is
  // missing, not named `--only`. The alias `prod` becomes `brenvik-shop`, while `shop` matches no
  // alias and stays as given.
  const cases: [string[], ReturnType<typeof deployArguments>][] = [
    [[], { error: 'Usage: npm run deploy -- --project your-project [--only targets]' }],
    [['--project'], { error: '--project needs a value' }],
    [['--project', '--only', 'hosting'], { error: '--project needs a value' }],
    [['--project', 'shop'], { project: 'shop', only: allTargets, rest: [] }],
    [['-P', 'prod'], { project: 'brenvik-shop', only: allTargets, rest: [] }],
    [
      ['--project=shop', '--only', 'hosting,firestore:rules', '--force'],
      { project: 'shop', only: 'hosting,firestore:rules', rest: ['--force'] },
    ],
  ];
  it.each(cases)('%j', (args, expected) => {
    expect(deployArguments(args, { prod: 'brenvik-shop' })).toEqual(expected);
  });
});

describe('npm run deploy', () => {
  it('refuses before it builds or calls the Firebase CLI, and says which setting is missing', () => {
    // Drops the VITE_ variables of the calling shell, so that the child gets only those set below.
    // The empty web-push key comes after `live` in the spread and so replaces its value.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
    );
    const result = spawnSync(
      process.execPath,
      [resolve(import.meta.dirname, '..', 'deploy.mjs'), '--project', 'brenvik-shop'],
      { env: { ...env, ...live, VITE_FCM_VAPID_KEY: '' }, encoding: 'utf8' },
    );
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('VITE_FCM_VAPID_KEY is missing');
    expect(result.stdout).not.toContain('> vite build');
    expect(result.stdout).not.toContain('> firebase');
  });
});
