#!/usr/bin/env node
/**
 * Draws the Android package's launcher icons and splash screens from the app's own logo
 * (public/assets/images/logo_brenvik.svg) on the splash's dark grey, into android/app/src/main/res/.
 * The pictures are committed; run this only to change them (offline):
 *
 *   apt-get install -y librsvg2-bin imagemagick
 *   node scripts/android/make-icons.mjs
 *
 * rsvg-convert draws the logo at each size; ImageMagick lays it on its background.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
const logo = join(root, 'public', 'assets', 'images', 'logo_brenvik.svg');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
/** The app theme's gray600, the splash's background on the web too. */
const background = '#262D34';
// Debian's ImageMagick, not a stand-in earlier on the PATH.
const convert = process.env.CONVERT ?? '/usr/bin/convert';
const work = mkdtempSync(join(tmpdir(), 'brenvik-icons-'));

/** The logo drawn `size` pixels square, on a transparent background. */
function drawnLogo(size) {
  const file = join(work, `logo-${size}.png`);
  execFileSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', file, logo]);
  return file;
}

function run(args) {
  execFileSync(convert, args);
}

// Launcher icons by density: the legacy square and round ones (48 dp), and the adaptive icon's
// foreground (108 dp, whose inner 66 dp are always shown: the logo stays inside them).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  const icon = Math.round(48 * scale);
  const square = join(dir, 'ic_launcher.png');
  run([
    '-size',
    `${icon}x${icon}`,
    `xc:${background}`,
    drawnLogo(Math.round(icon * 0.9)),
    '-gravity',
    'center',
    '-composite',
    '-strip',
    square,
  ]);
  run([
    square,
    '(',
    '-size',
    `${icon}x${icon}`,
    'xc:none',
    '-fill',
    'white',
    '-draw',
    `circle ${icon / 2},${icon / 2} ${icon / 2},0`,
    ')',
    '-compose',
    'DstIn',
    '-composite',
    '-strip',
    join(dir, 'ic_launcher_round.png'),
  ]);
  const foreground = Math.round(108 * scale);
  run([
    '-size',
    `${foreground}x${foreground}`,
    'xc:none',
    drawnLogo(Math.round(66 * scale)),
    '-gravity',
    'center',
    '-composite',
    '-strip',
    join(dir, 'ic_launcher_foreground.png'),
  ]);
}

// Splash screens before Android 12 (from 12 on, the system draws the icon on the background
// colour given in styles.xml): the logo at a third of the shorter side.
const splashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [dir, [width, height]] of Object.entries(splashes)) {
  const size = Math.round(Math.min(width, height) / 2);
  run([
    '-size',
    `${width}x${height}`,
    `xc:${background}`,
    drawnLogo(size),
    '-gravity',
    'center',
    '-composite',
    '-strip',
    join(res, dir, 'splash.png'),
  ]);
}

writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${background}</color>
</resources>
`,
);
rmSync(work, { recursive: true, force: true });
console.log(`Icons and splash screens written to ${res}`);
