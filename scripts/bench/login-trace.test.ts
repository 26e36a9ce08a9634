/*
 * Checks that boundOf names the right last wait for a run. Each case builds a synthetic run record
 * from a few moments, and the text boundOf returns is matched against a pattern. No browser or
 * bundle graph is involved.
 */
import { describe, expect, it } from 'vitest';
import { boundOf } from './login-trace.mjs';

// One first visit's marks, ms after navigation: the splash painted at 300, Authentication's
// first report at 600, so the router may show pages at 1600 (the later of 1300 and 1600).
function run(moments: Record<string, number>, more: { report?: number; ready?: number } = {}) {
  // An explicit `report: undefined` leaves the mark out, so boundOf has no hold floor; omitting
  // the key gives 600.
  return {
    'first-paint': 300,
    marks: ('report' in more && more.report === undefined
      ? {}
      : { 'auth: first report': more.report ?? 600 }) as Record<string, number>,
    databases: {},
    resources: {},
    moments,
    ready: more.ready ?? 1700,
  };
}

describe('what bounds login ready', () => {
  // Gaps must exceed boundOf's 100 ms tolerance to count as late: drawn at 2400 against gone at
  // 1620 is 780, so the page code is blamed, while equal times fall through to the later floor.
  it.each([
    [
      'the hold, when the page came with the splash going',
      run({ 'splash gone': 1620, 'login page drawn': 1620 }),
      /signed-out hold/,
    ],
    [
      'the splash time, when the first report came early',
      run({ 'splash gone': 1320, 'login page drawn': 1320 }, { report: 100, ready: 1400 }),
      /splash time/,
    ],
    [
      'the settings, when the page showed its loading view',
      run({ 'splash gone': 1620, 'login page drawn': 1620, 'settings awaited': 1620 }),
      /settings/,
    ],
    [
      'the page code, when the page came well after the splash went',
      run({ 'splash gone': 1620, 'login page drawn': 2400 }, { ready: 2450 }),
      /login page code/,
    ],
    [
      'the splash time, when the plain login page showed "Acceder" as the splash went',
      run(
        { 'plain login page shown': 1305, 'splash gone': 1305 },
        { report: undefined, ready: 1310 },
      ),
      /splash time .*plain login page/,
    ],
    [
      'the settings, when the plain login page showed well after the splash time',
      run({ 'plain login page shown': 1900, 'splash gone': 1305 }, { ready: 1905 }),
      /settings/,
    ],
    [
      "the app's code, when the splash went well after both floors",
      run({ 'splash gone': 2500, 'login page drawn': 2500 }, { ready: 2550 }),
      /app's code/,
    ],
  ])('%s', (_name, marks, bound) => {
    // The pattern may match anywhere in the text, so /settings/ accepts both settings answers.
    expect(boundOf(marks)).toMatch(bound);
  });
});
