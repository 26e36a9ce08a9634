/*
 * Compares the whole validity line for dates under two spellings of the locale and for no date.
 */
import { describe, expect, it } from 'vitest';
import { validityText } from './notice-detail-widget';

describe('validityText', () => {
  // Months count from zero, so 2 is March.
  it.each([
    [new Date(2024, 2, 20, 10, 30), 'es', 'Vadida hasta: 20 mar 2024'],
    [new Date(2025, 0, 5), 'es', 'Vadida hasta: 5 ene 2025'],
    [new Date(2025, 8, 1), 'es_ES', 'Vadida hasta: 1 sept 2025'],
    [undefined, 'es', 'Vadida hasta: '],
  ])('%s in %s reads "%s"', (date, locale, expected) => {
    expect(validityText(date, locale)).toBe(expected);
  });
});
