/*
 * Checks which written build versions are read as whole numbers and which ones throw.
 */
import { describe, expect, it } from 'vitest';
import { appVersionSetting } from './config';

describe('appVersionSetting', () => {
  it.each<[string | undefined, number]>([
    [undefined, 4],
    ['', 4],
    ['5', 5],
    [' 12 ', 12],
    ['0', 0],
  ])('reads %j as %i', (written, version) => {
    expect(appVersionSetting(written)).toBe(version);
  });

  // `1e3` is a number but not all digits; the last value is all digits but beyond the safe
  // integers.
  it.each(['4.5', '-1', 'cinco', '5a', '1e3', '99999999999999999999'])(
    'refuses %j, so a wrong build fails at start-up instead of asking forever',
    (written) => {
      expect(() => appVersionSetting(written)).toThrow(/Invalid app version/);
    },
  );
});
