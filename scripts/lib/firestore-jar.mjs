import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { storedZip } from './stored-zip.mjs';

const debianJar =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const mainClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** Fails with a clear message when Java is missing: every emulator but ours needs it. */
export function checkJava() {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    throw new Error(
      'Java is not installed. The Firebase emulators need Java 17 or newer (for example: apt-get install -y openjdk-17-jre-headless).',
    );
  }
}

/**
 * Decides which Firestore emulator firebase-tools runs. An explicit
 * FIRESTORE_EMULATOR_BINARY_PATH wins; then the jar firebase-tools downloaded itself; then the
 * jar of Debian's google-cloud-cli-firestore-emulator package, which has no main manifest and
 * so is started through a wrapper jar that names its main class.
 * @returns {Record<string,string>} environment additions for firebase-tools
 */
export function firestoreEmulatorEnv(
  cacheDir,
  {
    env = process.env,
    downloaded = join(homedir(), '.cache', 'firebase', 'emulators'),
    packaged = findPackagedJar(),
  } = {},
) {
  if (env.FIRESTORE_EMULATOR_BINARY_PATH) return {};
  if (
    existsSync(downloaded) &&
    readdirSync(downloaded).some((f) => /^cloud-firestore-emulator.*\.jar$/.test(f))
  ) {
    return {};
  }
  if (!packaged) {
    throw new Error(
      "No Firestore emulator found. Install Debian's google-cloud-cli-firestore-emulator package, or set FIRESTORE_EMULATOR_BINARY_PATH to an emulator jar.",
    );
  }
  mkdirSync(cacheDir, { recursive: true });
  const wrapper = join(cacheDir, 'firestore-emulator-wrapper.jar');
  const manifest = `Manifest-Version: 1.0\r\nMain-Class: ${mainClass}\r\nClass-Path: ${pathToFileURL(packaged).href}\r\n\r\n`;
  const jar = storedZip([{ name: 'META-INF/MANIFEST.MF', data: Buffer.from(manifest) }]);
  // Left as it is when unchanged: another backend starting beside this one may be reading it.
  if (!existsSync(wrapper) || !readFileSync(wrapper).equals(jar)) writeFileSync(wrapper, jar);
  return { FIRESTORE_EMULATOR_BINARY_PATH: wrapper };
}

function findPackagedJar() {
  if (existsSync(debianJar)) return debianJar;
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
    });
    return files.split('\n').find((f) => f.endsWith('cloud-firestore-emulator.jar'));
  } catch {
    return undefined;
  }
}

/** The official Storage emulator needs a rules runtime that firebase-tools downloads once. */
export function storageRulesRuntimeAvailable() {
  const dir = join(homedir(), '.cache', 'firebase', 'emulators');
  return (
    existsSync(dir) && readdirSync(dir).some((f) => f.startsWith('cloud-storage-rules-runtime'))
  );
}
