/*
 * Checks the order in which firestoreEmulatorEnv picks an emulator: explicit path, downloaded jar,
 * then packaged jar. Cases pass in their own env and scratch folders, so the machine's settings do
 * not decide the result. The last one really starts Java.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firestoreEmulatorEnv } from './firestore-jar.mjs';

const debianJar =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

function scratch() {
  return mkdtempSync(join(tmpdir(), 'firestore-jar-'));
}

describe('choosing the Firestore emulator', () => {
  it('leaves an explicit emulator path alone', () => {
    const env = { FIRESTORE_EMULATOR_BINARY_PATH: '/opt/emulator.jar' };
    expect(firestoreEmulatorEnv(scratch(), { env, packaged: debianJar })).toEqual({});
  });

  it('lets firebase-tools use a jar it downloaded itself', () => {
    const downloaded = scratch();
    // An empty file is enough, since only its name is matched.
    writeFileSync(join(downloaded, 'cloud-firestore-emulator-v1.19.7.jar'), '');
    expect(firestoreEmulatorEnv(scratch(), { env: {}, downloaded, packaged: debianJar })).toEqual(
      {},
    );
  });

  it('says what to install when there is no emulator at all', () => {
    const downloaded = scratch();
    // The folder exists but holds no matching jar. Null is passed below because undefined would
    // trigger the default search for an installed package.
    mkdirSync(join(downloaded, 'empty'), { recursive: true });
    expect(() => firestoreEmulatorEnv(scratch(), { env: {}, downloaded, packaged: null })).toThrow(
      /google-cloud-cli-firestore-emulator/,
    );
  });

  it('starts the packaged jar through a wrapper that names its main class', () => {
    const cache = scratch();
    const { FIRESTORE_EMULATOR_BINARY_PATH: wrapper } = firestoreEmulatorEnv(cache, {
      env: {},
      downloaded: join(cache, 'none'),
      packaged: debianJar,
    });
    expect(wrapper).toBe(join(cache, 'firestore-emulator-wrapper.jar'));
    // Needs Java and the Debian jar on this machine; it shows that the manifest's Class-Path and
    // Main-Class resolve.
    const usage = execFileSync('java', ['-jar', wrapper as string, '--help'], { encoding: 'utf8' });
    expect(usage).toContain('cloud-firestore-emulator');
  });
});
