/*
 * Checks how `row` judges a figure whose budget is a multiple of another figure's median, in its
 * ratio, its budget text and its verdict.
 */
import { describe, expect, it } from 'vitest';
import { row } from './table.mjs';

describe('a figure against a multiple of another figure', () => {
  // The median is 1050, so at 1.1 times the limit is 1155: medians of 1150 and 1155 are met, and
  // 1250 (1.19×) is over.
  const floor = { name: 'floor', values: [1000, 1100, 1050] };

  it.each([
    ['under the multiple', [1100, 1150, 1200], 1.1, '1.10×', 'met'],
    ['over it', [1200, 1300, 1250], 1.1, '1.19×', 'OVER'],
    ['at it exactly', [1155], 1.1, '1.10×', 'met'],
  ])('%s', (_name, values, atMost, ratio, verdict) => {
    const shown = row('login ready', values, { unit: 'ms', budget: { atMost, times: floor } });
    expect(shown).toMatchObject({ budget: `≤ ${atMost.toFixed(2)}× floor`, ratio, verdict });
    expect(shown.met).toBe(verdict === 'met');
  });

  it('compares medians, not single runs', () => {
    // The fastest run is under the floor's median and the slowest far over: the medians decide.
    const shown = row('login ready', [900, 1900, 1600], { budget: { atMost: 1.5, times: floor } });
    // 1600 / 1050 is 1.52, just over 1.5; the mean of the runs, about 1467, would give 1.40 and
    // pass.
    expect(shown).toMatchObject({ ratio: '1.52×', verdict: 'OVER' });
  });
});
