// @vitest-environment jsdom
// The Android project as a fresh clone has it: its committed files, synced by Capacitor's own
// CLI offline (`npx cap sync android`, which runs our settings hook), then read back. No Gradle
// or Android SDK is needed: the check stops where the native build would start.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appVersion, siteHost, writeAppSettings } from './app-settings.mjs';

/**
 * Two folders up from scripts/android is the repository root.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * Set once in beforeAll; the tests of the synced project read this folder and leave it unchanged,
 * so their order does not matter.
 */
let clone: string;
let syncOutput: string;

/**
 * Paths are relative to the clone, so this works only after beforeAll has set it.
 */
const read = (path: string) => readFileSync(join(clone, path), 'utf8');
const androidNs = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser comes from the jsdom environment named at the top of the file; plain Node has none.
 */
function manifest(): Document {
  return new DOMParser().parseFromString(
    read('android/app/src/main/AndroidManifest.xml'),
    'application/xml',
  );
}

/**
 * Looks the attribute up by namespace rather than by the "android:" prefix, and gives null when it
 * is absent.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);

/** Each intent filter of the main activity, as its actions, categories and data. */
function intentFilters(doc: Document) {
  // The cast hides a possible undefined: without a .MainActivity, the next statement throws and
  // the test fails there.
  const activity = [...doc.getElementsByTagName('activity')].find(
    (a) => attr(a, 'name') === '.MainActivity',
  ) as Element;
  // Categories are sorted, so their order in the manifest is free; filters, actions and data keep
  // document order, which the expected value must follow.
  return [...activity.getElementsByTagName('intent-filter')].map((filter) => ({
    autoVerify: attr(filter, 'autoVerify'),
    actions: [...filter.getElementsByTagName('action')].map((a) => attr(a, 'name')),
    categories: [...filter.getElementsByTagName('category')].map((c) => attr(c, 'name')).sort(),
    data: [...filter.getElementsByTagName('data')].map((d) => ({
      scheme: attr(d, 'scheme'),
      host: attr(d, 'host'),
    })),
  }));
}

/** The committed files under `folder`, as a fresh clone has them. */
function committed(folder: string): string[] {
  // Git lists the tracked paths, relative to the root, so ignored build output and local files
  // stay out. The contents are later copied from the working tree, so uncommitted edits to tracked
  // files are tested too. The filter drops the empty string after the last newline.
  return execFileSync('git', ['ls-files', folder], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
}

// The steps build on each other: the files, the node_modules link and the web folder must be in
// place before the sync runs. The bound of 60 s replaces Vitest's shorter default for hooks.
beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'brenvik-android-'));
  for (const file of [
    'package.json',
    'capacitor.config.ts',
    'tsconfig.json',
    'scripts/android/app-settings.mjs',
    ...committed('android'),
  ]) {
    // cpSync gets a single file each time, so its folder is made first; with recursive, a folder
    // that already exists is no error.
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    cpSync(join(root, file), join(clone, file));
  }
  // The link spares an install, and lets the copied settings script resolve its import of vite
  // from inside the clone.
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'), 'dir');
  // The web build's place: the check is about the native project, not the app's files.
  mkdirSync(join(clone, 'dist'));
  // The title is what a later test looks for in the package's public folder, to show that the web
  // files were copied.
  writeFileSync(join(clone, 'dist', 'index.html'), '<!doctype html><title>Brenvik</title>\n');

  // spawnSync returns a failing exit status instead of throwing, so both output streams can go
  // into the error below. Version 7 differs from the default of 4, so finding 7 later proves that
  // the setting came through.
  const sync = spawnSync(
    process.execPath,
    [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'],
    {
      cwd: clone,
      encoding: 'utf8',
      env: {
        ...process.env,
        // No network: a registry or telemetry call would fail here rather than wait.
        npm_config_offline: 'true',
        CI: 'true',
        VITE_APP_VERSION: '7',
        VITE_SITE_HOST: 'citas.brenvik.example',
      },
    },
  );
  syncOutput = `${sync.stdout}${sync.stderr}`;
  // Stops here with the CLI's own output, rather than letting each test fail on files that were
  // not made.
  if (sync.status !== 0) throw new Error(`npx cap sync android failed:\n${syncOutput}`);
}, 60_000);

afterAll(() => {
  // Set KEEP_CLONE to inspect the synced project afterwards. Removing the clone removes the
  // node_modules link, not the folder it points to.
  if (clone && !process.env.KEEP_CLONE) rmSync(clone, { recursive: true, force: true });
});

describe('the Android project, synced from a fresh clone', () => {
  it('leaves every committed file as it is: what is committed is what the sync makes', () => {
    // The clone's node_modules is the checkout's, by a link the sync resolves: its plugins'
    // paths are written from there.
    const asCommitted = (text: string) =>
      text.replace(/new File\('[^']*?node_modules\//g, "new File('../node_modules/");
    const changed = committed('android').filter(
      (file) =>
        !readFileSync(join(clone, file)).equals(readFileSync(join(root, file))) &&
        asCommitted(read(file)) !== readFileSync(join(root, file), 'utf8'),
    );
    // Comparing with an empty list makes a failure name the changed files.
    expect(changed).toEqual([]);
  });

  it('carries the app, its id and name, served by the package itself at https://localhost', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'es.brenvik.app', appName: 'Brenvik', webDir: 'dist' });
    // No remote server, no other scheme, and no outside host given the native bridge.
    expect(config.server).toBeUndefined();
    // The setting must be written out as false; a missing key would fail too.
    expect(config.android.webContentsDebuggingEnabled).toBe(false);
    expect(read('android/app/src/main/assets/public/index.html')).toContain('<title>Brenvik');
  });

  it('has the three plugins the app uses, and no other', () => {
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
    // An exact list: adding a plugin to the app means adding it here and to the count below.
    expect(plugins.map((p: { pkg: string }) => p.pkg).sort()).toEqual([
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/push-notifications',
    ]);
    expect(syncOutput).toContain('Found 3 Capacitor plugins for android');
  });

  it('asks for the network and notifications only, and keeps its data out of backups', () => {
    const doc = manifest();
    const permissions = [...doc.getElementsByTagName('uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    // This is the app's own manifest, before Gradle merges in those of its libraries.
    expect(permissions.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    const application = doc.getElementsByTagName('application')[0];
    expect(attr(application, 'allowBackup')).toBe('false');
  });

  it("opens from its icon, and from links to the site's host (verified app links)", () => {
    // The host is in single quotes, so it is the literal placeholder that Gradle fills in, not a
    // JavaScript template.
    expect(intentFilters(manifest())).toEqual([
      {
        autoVerify: null,
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        data: [],
      },
      {
        autoVerify: 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ scheme: 'https', host: '${appLinkHost}' }],
      },
    ]);
    // The host the build puts in its place, from the same settings as the web app.
    expect(read('android/app/brenvik.properties')).toContain('appLinkHost=citas.brenvik.example');
    expect(read('android/app/build.gradle')).toContain(
      "manifestPlaceholders = [appLinkHost: appSettings.getProperty('appLinkHost')]",
    );
  });

  it('takes its versionCode and versionName from VITE_APP_VERSION', () => {
    const properties = read('android/app/brenvik.properties');
    expect(properties).toContain('versionCode=7');
    expect(properties).toContain('versionName=7');
    const gradle = read('android/app/build.gradle');
    // Property values are strings, so the version code needs the conversion to a number.
    expect(gradle).toContain("versionCode appSettings.getProperty('versionCode') as Integer");
    expect(gradle).toContain("versionName appSettings.getProperty('versionName')");
  });

  it('targets Android 15 (API 35) from Android 6 (API 23), with the Gradle wrapper 8.11.1', () => {
    const variables = read('android/variables.gradle');
    // The word boundary keeps 23 from matching a longer number such as 230.
    expect(variables).toMatch(/minSdkVersion = 23\b/);
    expect(variables).toMatch(/compileSdkVersion = 35\b/);
    expect(variables).toMatch(/targetSdkVersion = 35\b/);
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toContain(
      'gradle-8.11.1-all.zip',
    );
    // google-services.json is the shop's own: applied when present, never committed.
    expect(read('android/app/build.gradle')).toContain("file('google-services.json')");
    // Searches the whole repository, not just the android folder.
    expect(committed('.').some((file) => file.endsWith('google-services.json'))).toBe(false);
  });

  it('tells the app that this package has no google-services.json, so pushes stay off', () => {
    expect(JSON.parse(read('android/app/src/main/assets/public/android-package.json'))).toEqual({
      push: false,
    });
  });

  it('has its launcher icons and splash screens committed, drawn on the app’s dark grey', () => {
    /** A PNG's width and height, from its header. */
    const size = (path: string) => {
      // A PNG has an 8-byte signature, then the header chunk's length and type at 4 bytes each, so
      // the width starts at byte 16 and the height at byte 20, both big-endian.
      const png = readFileSync(join(clone, 'android/app/src/main/res', path));
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    // For hdpi the scale 1.5 gives icons of 48 × 1.5 = 72 pixels and a foreground of 108 × 1.5 =
    // 162.
    for (const [density, scale] of Object.entries(densities)) {
      expect(size(`mipmap-${density}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
      expect(size(`mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
      expect(size(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual([
        108 * scale,
        108 * scale,
      ]);
      const [width, height] = size(`drawable-port-${density}/splash.png`);
      expect(height).toBeGreaterThan(width);
      // The landscape splash must have the portrait one's sides swapped, such as 480 by 320 for
      // 320 by 480.
      expect(size(`drawable-land-${density}/splash.png`)).toEqual([height, width]);
    }
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(
      '<color name="ic_launcher_background">#262D34</color>',
    );
    expect(read('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    );
  });
});

describe('the settings the sync writes', () => {
  it.each([
    [undefined, 4],
    ['12', 12],
  ])('VITE_APP_VERSION %s gives version %s', (written, version) => {
    expect(appVersion(written)).toBe(version);
  });

  // "0" is all digits but below 1; the other three fail the digits-only pattern.
  it.each(['4.5', '0', 'cuatro', '-3'])('refuses VITE_APP_VERSION %s', (written) => {
    expect(() => appVersion(written)).toThrow(/VITE_APP_VERSION/);
  });

  it("takes the app links' host from VITE_SITE_HOST, else the project's Hosting site", () => {
    expect(siteHost({ VITE_FIREBASE_PROJECT_ID: 'barberia' })).toBe('barberia.web.app');
    expect(siteHost({ VITE_SITE_HOST: 'Brenvik.es' })).toBe('brenvik.es');
    // The colon and slashes are outside the characters a host may have, so a whole address is
    // refused rather than trimmed.
    expect(() => siteHost({ VITE_SITE_HOST: 'https://brenvik.es/' })).toThrow(/host name/);
  });

  it('says pushes are on once the shop’s google-services.json is in place', () => {
    // A project of its own, so that the file added here does not reach the shared clone.
    const project = mkdtempSync(join(tmpdir(), 'brenvik-settings-'));
    try {
      mkdirSync(join(project, 'android', 'app'), { recursive: true });
      // An empty object is enough, because writeAppSettings checks that the file exists and does
      // not read it.
      writeFileSync(join(project, 'android', 'app', 'google-services.json'), '{}');
      const webDir = join(project, 'public');
      // An empty env brings out the defaults for version and host. The public folder does not
      // exist yet; writeAppSettings makes it, whereas android/app has to be there already.
      expect(writeAppSettings({ root: project, webDir, env: {} })).toEqual({
        version: 4,
        siteHost: 'demo-brenvik.web.app',
        pushConfigured: true,
      });
      expect(JSON.parse(readFileSync(join(webDir, 'android-package.json'), 'utf8'))).toEqual({
        push: true,
      });
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
