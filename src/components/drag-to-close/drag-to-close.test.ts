/*
 * Checks when a released drag closes its sheet, by distance or by speed.
 */
import { describe, expect, it } from 'vitest';
import { dragCloses } from './drag-to-close';

describe('dragCloses', () => {
  // A third of 600 is 200, so the first row sits exactly on the limit.
  it.each([
    ['a third of the way down', 200, 0, 600, true],
    ['less than a third, slowly', 150, 0.2, 600, false],
    ['a short quick flick', 40, 1.2, 600, true],
    ['nothing measured yet', 10, 0, 0, false],
  ])('%s', (_case, offset, speed, height, closes) => {
    expect(dragCloses(offset, speed, height)).toBe(closes);
  });
});
