#!/usr/bin/env node
/**
 * Draws the app's pictures (logo, backgrounds, confirmation tick) as SVG and writes them to
 * public/assets/images/ under the names the pages use. The pictures are committed; run this only
 * to change them:
 *
 *   apt-get install -y librsvg2-bin imagemagick
 *   npm run images
 *
 * rsvg-convert turns the SVG into PNG; ImageMagick makes the JPEG and GIF files from that.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
const work = mkdtempSync(join(tmpdir(), 'brenvik-images-'));

const green = '#60b22e';

// ---------------------------------------------------------------------------------------------
// The wordmark: block capitals drawn on a 110-unit-high grid, so no font is needed.

const letterHeight = 110;
const stroke = 20;

/** Each letter: its advance width and its SVG elements, in letter units. */
const letters = {
  B: {
    width: 66,
    svg: `<path d="M10 110V10H30A21.25 21.25 0 0 1 30 52.5H10M30 52.5H33A23.75 23.75 0 0 1 33 100H0"
      fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linejoin="miter"/>`,
  },
  R: {
    width: 64,
    svg: `<path d="M10 110V10H31A21.25 21.25 0 0 1 31 52.5H10" fill="none" stroke="currentColor"
      stroke-width="${stroke}" stroke-linejoin="miter"/>
      <polygon points="24,55 46,55 66,110 43,110"/>`,
  },
  E: {
    width: 54,
    svg: `<rect x="0" y="0" width="20" height="110"/><rect x="0" y="0" width="54" height="20"/>
      <rect x="0" y="45" width="48" height="20"/><rect x="0" y="90" width="54" height="20"/>`,
  },
  N: {
    width: 68,
    svg: `<rect x="0" y="0" width="20" height="110"/><rect x="48" y="0" width="20" height="110"/>
      <polygon points="0,0 22,0 68,110 46,110"/>`,
  },
  V: {
    width: 72,
    svg: `<polygon points="0,0 22,0 36,78 50,0 72,0 47,110 25,110"/>`,
  },
  I: { width: 20, svg: `<rect x="0" y="0" width="20" height="110"/>` },
  K: {
    width: 66,
    svg: `<rect x="0" y="0" width="20" height="110"/>
      <polygon points="16,50 44,0 68,0 34,60"/><polygon points="26,48 46,48 68,110 45,110"/>`,
  },
};

function wordmark(word, { x, y, height, spacing }) {
  const scale = height / letterHeight;
  const widths = [...word].map((c) => letters[c].width);
  const total = widths.reduce((a, b) => a + b, 0) + spacing * (word.length - 1);
  let cursor = x - (total * scale) / 2;
  const parts = [...word].map((c, i) => {
    const part = `<g transform="translate(${cursor.toFixed(2)} ${y}) scale(${scale})">${letters[c].svg}</g>`;
    cursor += (widths[i] + spacing) * scale;
    return part;
  });
  return { svg: parts.join(''), width: total * scale };
}

// ---------------------------------------------------------------------------------------------
// The mark: open scissors standing on their rings, over a comb.

function blade(from, pivot, tip, width) {
  const [dx, dy] = [tip[0] - from[0], tip[1] - from[1]];
  const length = Math.hypot(dx, dy);
  const [nx, ny] = [-dy / length, dx / length];
  const p = (q, k) => `${(q[0] + nx * k).toFixed(1)},${(q[1] + ny * k).toFixed(1)}`;
  // A straight cutting edge on one side, a curved back on the other, meeting at the point.
  return `<path d="M${p(from, width * 0.45)} L${p(pivot, width * 0.5)}
    Q${p([(pivot[0] + tip[0]) / 2, (pivot[1] + tip[1]) / 2], width * 0.75)} ${tip[0]},${tip[1]}
    L${p(pivot, -width * 0.45)} L${p(from, -width * 0.45)} Z"/>`;
}

function scissors(cx, top, size) {
  const s = size / 300;
  const at = (x, y) => [cx + x * s, top + y * s];
  const pivot = at(0, 165);
  const rings = [at(-56, 252), at(56, 252)];
  const ringR = 38 * s;
  const ringW = 15 * s;
  return `
    <mask id="pivot-hole">
      <rect x="0" y="0" width="100%" height="100%" fill="#fff"/>
      <circle cx="${pivot[0]}" cy="${pivot[1]}" r="${6 * s}" fill="#000"/>
    </mask>
    <g mask="url(#pivot-hole)">
      ${blade(at(-34, 222), pivot, at(64, 0), 34 * s)}
      ${blade(at(34, 222), pivot, at(-64, 0), -34 * s)}
      <circle cx="${pivot[0]}" cy="${pivot[1]}" r="${15 * s}"/>
      ${rings
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y}" r="${ringR}" fill="none" stroke="currentColor" stroke-width="${ringW}"/>`,
        )
        .join('')}
    </g>`;
}

function comb(cx, y, width, teeth) {
  const spine = 14;
  const toothLength = 26;
  const gap = width / teeth;
  const toothWidth = gap * 0.5;
  const left = cx - width / 2;
  const parts = [`<rect x="${left}" y="${y}" width="${width}" height="${spine}" rx="4"/>`];
  for (let i = 0; i < teeth; i += 1) {
    // One half of the teeth shorter, as on a barber's comb with a coarse end and a fine end.
    const length = i < teeth / 2 ? toothLength : toothLength * 0.75;
    const x = left + i * gap + (gap - toothWidth) / 2;
    parts.push(
      `<rect x="${x.toFixed(1)}" y="${y + spine - 2}" width="${toothWidth.toFixed(1)}" height="${length}" rx="${toothWidth / 2}"/>`,
    );
  }
  return parts.join('');
}

function logoSvg(size, background) {
  const mark = wordmark('BRENVIK', { x: 300, y: 398, height: 96, spacing: 16 });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 600 600">
    ${background ? `<rect width="600" height="600" fill="${background}"/>` : ''}
    <g fill="${green}" color="${green}">
      ${scissors(300, 52, 300)}
      ${mark.svg}
      ${comb(300, 524, mark.width * 0.62, 22)}
    </g>
  </svg>`;
}

// ---------------------------------------------------------------------------------------------
// Backgrounds: dark and quiet, so white and green read on top of them.

function loginBackgroundSvg(width, height) {
  // Barber-pole stripes at a slant, barely lighter than the ground, under a vignette.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1d2326"/><stop offset="1" stop-color="#0b0e10"/>
      </linearGradient>
      <pattern id="stripes" width="96" height="96" patternUnits="userSpaceOnUse" patternTransform="rotate(-35)">
        <rect width="30" height="96" fill="#ffffff" opacity="0.035"/>
        <rect x="48" width="14" height="96" fill="${green}" opacity="0.07"/>
      </pattern>
      <radialGradient id="vignette" cx="0.5" cy="0.42" r="0.75">
        <stop offset="0.35" stop-color="#000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.65"/>
      </radialGradient>
      <radialGradient id="glow" cx="0.5" cy="0.3" r="0.5">
        <stop offset="0" stop-color="${green}" stop-opacity="0.16"/>
        <stop offset="1" stop-color="${green}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#ground)"/>
    <rect width="100%" height="100%" fill="url(#stripes)"/>
    <rect width="100%" height="100%" fill="url(#glow)"/>
    <rect width="100%" height="100%" fill="url(#vignette)"/>
  </svg>`;
}

function homeBackgroundSvg(width, height) {
  // Small scissors and combs in a loose grid, a shade off the ground, like a shop's wallpaper.
  const tile = 120;
  const motif = `
    <g fill="#ffffff" opacity="0.05" color="#ffffff">
      <g transform="translate(14 12) scale(0.16)">${scissors(150, 0, 300).replace(/pivot-hole/g, 'hole-a')}</g>
      <g transform="translate(70 78) rotate(-20) scale(0.28)">${comb(60, 0, 120, 14)}</g>
    </g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1f262b"/><stop offset="1" stop-color="#101417"/>
      </linearGradient>
      <pattern id="wallpaper" width="${tile}" height="${tile}" patternUnits="userSpaceOnUse" patternTransform="rotate(12)">
        ${motif}
      </pattern>
      <radialGradient id="vignette" cx="0.5" cy="0.55" r="0.8">
        <stop offset="0.4" stop-color="#000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.55"/>
      </radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#ground)"/>
    <rect width="100%" height="100%" fill="url(#wallpaper)"/>
    <rect width="100%" height="100%" fill="url(#vignette)"/>
  </svg>`;
}

// ---------------------------------------------------------------------------------------------
// The confirmation tick: a green ring that closes, then a tick drawn into it.

function tickFrameSvg(size, ring, tick) {
  const c = size / 2;
  const r = size * 0.4;
  const w = size * 0.075;
  const circumference = 2 * Math.PI * r;
  const tickPath = `M${size * 0.3} ${size * 0.52} L${size * 0.44} ${size * 0.66} L${size * 0.71} ${size * 0.37}`;
  const tickLength = size * (0.198 + 0.382);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <rect width="100%" height="100%" fill="#ffffff"/>
    <circle cx="${c}" cy="${c}" r="${r}" fill="${green}" opacity="${(0.12 * ring).toFixed(3)}"/>
    <circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${green}" stroke-width="${w}"
      stroke-linecap="round" transform="rotate(-90 ${c} ${c})"
      stroke-dasharray="${(circumference * ring).toFixed(2)} ${circumference.toFixed(2)}"/>
    ${
      tick > 0
        ? `<path d="${tickPath}" fill="none" stroke="${green}" stroke-width="${w * 1.1}" stroke-linecap="round"
      stroke-linejoin="round" stroke-dasharray="${(tickLength * tick).toFixed(2)} ${tickLength.toFixed(2)}"/>`
        : ''
    }
  </svg>`;
}

// ---------------------------------------------------------------------------------------------

function run(command, args) {
  execFileSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

function svgToPng(svg, name) {
  const svgFile = join(work, `${name}.svg`);
  const pngFile = join(work, `${name}.png`);
  writeFileSync(svgFile, svg);
  run('rsvg-convert', [svgFile, '-o', pngFile]);
  return pngFile;
}

function report(file) {
  console.log(`${file}: ${(statSync(join(outDir, file)).size / 1024).toFixed(1)} KB`);
}

try {
  // The splash and the login page draw the logo from its SVG (index.html inlines a copy).
  writeFileSync(
    join(outDir, 'logo_brenvik.svg'),
    `${logoSvg(600).replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim()}\n`,
  );
  report('logo_brenvik.svg');
  const logo = svgToPng(logoSvg(600), 'logo');
  run('convert', [
    logo,
    '-strip',
    '-define',
    'png:compression-level=9',
    `PNG32:${join(outDir, 'logo_brenvik_verde_600px.png')}`,
  ]);
  report('logo_brenvik_verde_600px.png');

  const logoOnWhite = svgToPng(logoSvg(240, '#ffffff'), 'logo-white');
  run('convert', [
    logoOnWhite,
    '-strip',
    '-quality',
    '88',
    join(outDir, 'logo_brenvik_verde_600px...jpg'),
  ]);
  report('logo_brenvik_verde_600px...jpg');

  const login = svgToPng(loginBackgroundSvg(720, 1280), 'login');
  run('convert', [
    login,
    '-strip',
    '-sampling-factor',
    '4:2:0',
    '-quality',
    '80',
    '-interlace',
    'JPEG',
    join(outDir, '463dabde4d1bed433efd9fb324f4d54be25a44cd25faedf26ca8f19948fb003a.jpeg'),
  ]);
  report('463dabde4d1bed433efd9fb324f4d54be25a44cd25faedf26ca8f19948fb003a.jpeg');

  const home = svgToPng(homeBackgroundSvg(720, 1280), 'home');
  run('convert', [
    home,
    '-strip',
    '-sampling-factor',
    '4:2:0',
    '-quality',
    '80',
    '-interlace',
    'JPEG',
    join(outDir, 'WhatsApp_Image_2022-10-20_at_12.47.08_PM.jpeg'),
  ]);
  report('WhatsApp_Image_2022-10-20_at_12.47.08_PM.jpeg');

  // 200 px for sharpness at 100 logical pixels; 4 centiseconds a frame, the last held. The GIF
  // carries no loop count, so it plays once and rests on the finished tick.
  const easeOut = (t) => 1 - (1 - t) ** 3;
  const frames = [];
  for (let i = 0; i <= 10; i += 1) frames.push([easeOut(i / 10), 0]);
  for (let i = 1; i <= 7; i += 1) frames.push([1, easeOut(i / 7)]);
  const framePngs = frames.map(([ring, tick], i) =>
    svgToPng(tickFrameSvg(200, ring, tick), `tick-${i}`),
  );
  run('convert', [
    '-delay',
    '4',
    ...framePngs.slice(0, -1),
    '-delay',
    '100',
    framePngs.at(-1),
    '-loop',
    '1',
    '-layers',
    'Optimize',
    join(outDir, 'check5.gif'),
  ]);
  report('check5.gif');

  // App icons for the installed app: the logo on the splash colour, with room for the
  // launcher's round mask.
  for (const size of [192, 512]) {
    const icon = svgToPng(logoSvg(Math.round(size * 0.8)), `icon-${size}`);
    run('convert', [
      '-size',
      `${size}x${size}`,
      'xc:#262D34',
      icon,
      '-gravity',
      'center',
      '-composite',
      '-strip',
      '-define',
      'png:compression-level=9',
      join(outDir, `icon-${size}.png`),
    ]);
    report(`icon-${size}.png`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
