import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The runtime the functions deploy on, put to the Firebase CLI's own guard: the CLI refuses a
 * decommissioned runtime before it uploads anything (hosting and rules included), so the day it
 * stops accepting ours this suite fails, and from 90 days before the runtime's deprecation it
 * says so on every run.
 */
const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));

interface RuntimeFacts {
  friendly: string;
  deprecationDate: string;
  decommissionDate: string;
}
const supported = require('firebase-tools/lib/deploy/functions/runtimes/supported') as {
  RUNTIMES: Record<string, RuntimeFacts>;
  guardVersionSupport(runtime: string, now?: Date): void;
};

const firebaseJson = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
  functions: { runtime: string };
};
const functionsPackage = JSON.parse(
  readFileSync(join(root, 'functions', 'package.json'), 'utf8'),
) as { engines: { node: string }; devDependencies: Record<string, string> };
const runtime = firebaseJson.functions.runtime;
const warningDays = 90;

describe('the functions runtime', () => {
  it('is one the Firebase CLI knows', () => {
    expect(Object.keys(supported.RUNTIMES)).toContain(runtime);
  });

  it('passes the CLI guard that a deploy runs today', () => {
    const facts = supported.RUNTIMES[runtime];
    const warnFrom = new Date(
      new Date(facts.deprecationDate).getTime() - warningDays * 24 * 60 * 60 * 1000,
    );
    if (new Date() >= warnFrom) {
      console.warn(
        `${facts.friendly} is deprecated on ${facts.deprecationDate} and decommissioned on ` +
          `${facts.decommissionDate}: move the functions to a newer runtime (firebase.json, ` +
          'functions/package.json engines and @types/node).',
      );
    }
    expect(() => supported.guardVersionSupport(runtime, new Date())).not.toThrow();
  });

  it('is the Node version the functions package declares and is typed for', () => {
    const major = runtime.replace(/^nodejs/, '');
    expect(functionsPackage.engines.node).toBe(major);
    expect(functionsPackage.devDependencies['@types/node']).toMatch(new RegExp(`^${major}\\.`));
  });
});
