/*
 * Checks dateTimeFormat against exact Spanish texts for its three kinds of format: literal
 * patterns, letters-only skeletons and "relative". Dates are built from local parts, so the
 * results do not depend on the time zone. Only the relative cases need a stopped clock, which is
 * given back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTimeFormat } from './date-time-format';

afterEach(() => {
  vi.useRealTimers();
});

describe('dateTimeFormat', () => {
  it.each<[string, Date, string]>([
    ['d/M/y', new Date(2024, 2, 20), '20/3/2024'],
    ['yMMMd', new Date(2024, 2, 20), '20 mar 2024'],
    ['yMd', new Date(2024, 2, 20), '20/3/2024'],
    ['dd/MM/yy', new Date(2024, 0, 5), '05/01/24'],
    ['EEEE, d MMMM y', new Date(2024, 2, 20), 'miércoles, 20 marzo 2024'],
    ["d 'de' MMMM", new Date(2024, 8, 1), '1 de septiembre'],
    ["H:mm 'h'", new Date(2024, 2, 20, 9, 5), '9:05 h'],
    ["HH:mm:ss.SSS ''", new Date(2024, 2, 20, 23, 7, 9, 45), "23:07:09.045 '"],
  ])('formats %s', (format, date, expected) => {
    expect(dateTimeFormat(format, date, 'es')).toBe(expected);
  });

  it('takes locales with a country code', () => {
    expect(dateTimeFormat('yMMMd', new Date(2024, 2, 20), 'es_ES')).toBe('20 mar 2024');
  });

  it.each([undefined, null, new Date(Number.NaN)])('gives empty text for the date %s', (date) => {
    expect(dateTimeFormat('d/M/y', date, 'es')).toBe('');
  });

  // One format for each route: the slashes send "d/Q/y" through the pattern code, while "yQ" is
  // read as a skeleton. Both must refuse the letter Q.
  it.each(['d/Q/y', 'yQ'])('refuses the unsupported pattern %s', (format) => {
    expect(() => dateTimeFormat(format, new Date(2024, 2, 20), 'es')).toThrow(RangeError);
  });

  describe('relative', () => {
    const now = new Date(2024, 2, 20, 12, 0, 0);
    const SECOND = 1000;
    const MINUTE = 60 * SECOND;
    const HOUR = 60 * MINUTE;
    const DAY = 24 * HOUR;

    beforeEach(() => {
      vi.useFakeTimers({ now });
    });

    // Offsets are from `now`, negative for the past. 36 hours is 1.5 days but gives one day, since
    // anything from 24 to under 48 hours counts as one; 90 days gives 90 / 30 = 3 months.
    it.each<[number, string, string]>([
      [-10 * SECOND, 'es', 'ahora'],
      [60 * SECOND, 'es', 'dentro de 1 minuto'],
      [-5 * MINUTE, 'es', 'hace 5 minutos'],
      [2 * HOUR, 'es', 'dentro de 2 horas'],
      [-36 * HOUR, 'es', 'hace 1 día'],
      [3 * DAY, 'es', 'dentro de 3 días'],
      [-90 * DAY, 'es', 'hace 3 meses'],
      [-3 * 365 * DAY, 'es', 'hace 3 años'],
      [-5 * MINUTE, 'es_short', 'hace 5 min'],
    ])('words an offset of %i ms in %s', (offset, locale, expected) => {
      expect(dateTimeFormat('relative', new Date(now.getTime() + offset), locale)).toBe(expected);
    });
  });
});
