/*
 * Checks the splash arithmetic with fixed clock readings: a paint at 100 read at 400 leaves 1000 -
 * 300 = 700, and an overrun gives 0.
 */
import { describe, expect, it } from 'vitest';
import { timeLeftAfterPaint } from './splash';

describe('the splash counts from the moment the page painted it', () => {
  it.each([
    ['the scripts ran 300 ms after the paint', 100, 400, 700],
    ['the scripts ran at the paint', 100, 100, 1000],
    ['the scripts ran after more than a second', 100, 1300, 0],
    ['the page has not painted yet', undefined, 50, 1000],
  ])('%s', (_case, paintedAt, now, left) => {
    expect(timeLeftAfterPaint(1000, paintedAt, now)).toBe(left);
  });
});
