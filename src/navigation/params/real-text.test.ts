/*
 * Pins how reals are written and which texts are read back, with the edge cases where the two
 * notations meet.
 */
import { describe, expect, it } from 'vitest';
import { parseReal, realToString } from './real-text';

describe('realToString', () => {
  // The rows sit on both sides of each switch to exponent notation: 0.000001 stays plain but 1e-7
  // does not, and 999999999999999900000 still gains ".0" where 1e21 does not.
  it.each([
    [3, '3.0'],
    [1, '1.0'],
    [-15.4447236, '-15.4447236'],
    [27.8439742, '27.8439742'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.000001, '0.000001'],
    [-0.000001, '-0.000001'],
    [1e-7, '1e-7'],
    [-1e-7, '-1e-7'],
    [1.5e21, '1.5e+21'],
    [1e21, '1e+21'],
    [999999999999999900000, '999999999999999900000.0'],
    [123456789012, '123456789012.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [Number.MIN_VALUE, '5e-324'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %s as %s', (value, text) => {
    expect(realToString(value)).toBe(text);
  });
});

describe('parseReal', () => {
  it.each([
    ['1.5', 1.5],
    ['-3', -3],
    ['+2', 2],
    ['1.', 1],
    ['.5', 0.5],
    ['1e2', 100],
    ['1E-2', 0.01],
    ['1.5e+21', 1.5e21],
    ['-0.0', -0],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['007', 7],
  ])('reads %j as %s', (text, value) => {
    // `toBe` compares with `Object.is`, so '-0.0' must give -0 and not 0.
    expect(parseReal(text)).toBe(value);
  });

  it('reads NaN', () => {
    expect(parseReal('NaN')).toBeNaN();
  });

  // `Number` alone would take some of these: '' gives 0, ' 1' gives 1 and '0x10' gives 16.
  it.each([
    '',
    ' 1',
    '1 ',
    'abc',
    '12a',
    '.',
    'e5',
    '1e',
    '1e+',
    '0x10',
    '1,5',
    '--1',
    'nan',
    'inf',
    '1_000',
  ])('refuses %j', (text) => {
    expect(() => parseReal(text)).toThrow(/Invalid real number/);
  });
});
