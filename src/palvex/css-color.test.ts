/*
 * Runs the app's colour reader and culori over the same texts and demands the same answer. Each
 * reading is brought to one form, a packed ARGB number or "refused", so the two compare with a
 * plain toBe. Small generators for numbers, units and separators build up to whole colour texts,
 * valid and broken, and two tables of fixed texts pin down single rules.
 */
import fc from 'fast-check';
import {
  colorsNamed,
  converter,
  modeHsl,
  modeRgb,
  parse,
  useMode as registerMode,
} from 'culori/fn';
import { describe, expect, it } from 'vitest';
import { colorFromText } from './color-text';

// The reader the app used before, over culori: ours must read every text as it did.
registerMode(modeRgb);
// culori/fn starts with no colour modes, so these two must be registered before parse and the
// converter are used.
registerMode(modeHsl);
const toRgb = converter('rgb');
/**
 * NaN is caught first because the clamp would let it through. 0.5 gives 127.5, so byte 128; 1.5 is
 * clamped to 255.
 */
const toByte = (unit: number) =>
  Number.isNaN(unit) ? 0 : Math.round(Math.min(1, Math.max(0, unit)) * 255);

/** culori's reading of `text`: a colour, "refused", or "culori failed" (it threw a TypeError). */
function culoriReading(text: string): number | 'refused' | 'culori failed' {
  const trimmed = text.trim();
  const keyword = trimmed.toLowerCase();
  // Forms outside this list, such as "hwb(" or hex digits without "#", are refused before culori
  // sees them.
  const knownForm =
    /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(trimmed) ||
    /^(?:rgb|hsl)a?\(/i.test(trimmed) ||
    keyword === 'transparent' ||
    Object.hasOwn(colorsNamed, keyword);
  if (!knownForm) return 'refused';
  let parsed;
  try {
    parsed = parse(trimmed);
  } catch (error) {
    // Only a TypeError counts as culori failing on a text; anything else is rethrown and fails the
    // run.
    if (error instanceof TypeError) return 'culori failed';
    throw error;
  }
  if (parsed === undefined) return 'refused';
  const { r, g, b, alpha } = toRgb(parsed);
  // Without ">>> 0", an alpha of 128 or more sets the sign bit: opaque red would be -65536, not
  // 0xffff0000.
  return ((toByte(alpha ?? 1) << 24) | (toByte(r) << 16) | (toByte(g) << 8) | toByte(b)) >>> 0;
}

function ourReading(text: string): number | 'refused' {
  try {
    return colorFromText(text);
  } catch (error) {
    // An error of another type fails here instead of passing as a refusal.
    expect(error).toBeInstanceOf(SyntaxError);
    return 'refused';
  }
}

const space = fc.constantFrom('', ' ', '  ', '\t', '\n', '\r');
const digits = fc.stringMatching(/^\d{1,3}$/);
/**
 * The pieces join to texts like "-12.5e1"; a lone "." or "e" at the end makes a malformed number.
 */
const number = fc.oneof(
  digits,
  fc
    .tuple(
      fc.constantFrom('', '+', '-'),
      digits,
      fc.constantFrom('', '.', '.5', '.25'),
      fc.constantFrom('', 'e1', 'e-1', 'E+2', 'e'),
    )
    .map((parts) => parts.join('')),
  fc.constantFrom('.5', '-.5', '+.5', '0', '360', '1e3', '-0', '.', '+', '-', '1.', '--1'),
);
const unit = fc.constantFrom('', '', '%', '%', 'deg', 'rad', 'grad', 'turn', 'px', 'e', 'DEG');
const coordinate = fc.oneof(
  fc.tuple(number, unit).map(([n, u]) => n + u),
  fc.constantFrom('none', 'NONE', '-x', 'red', 'calc(1)'),
);
const functional = fc
  .tuple(
    fc.constantFrom('rgb', 'rgba', 'hsl', 'hsla', 'RGB', 'Hsl', 'rgb ', 'hwb', 'color'),
    space,
    fc.array(fc.tuple(coordinate, fc.constantFrom(',', ', ', ' ', '  ', ' / ', '/', ' ,', '')), {
      minLength: 0,
      maxLength: 5,
    }),
    space,
    fc.constantFrom(')', ')', '', '))', ') x'),
  )
  .map(([name, before, items, after, close]) => {
    // The last item loses its separator, so a list does not end in a stray comma or slash.
    const inner = items.map(([c, separator], i) => (i < items.length - 1 ? c + separator : c));
    return `${name}(${before}${inner.join('')}${after}${close}`;
  });
// Texts of the right shape, with commas or with spaces: most are colours, at the edges.
const channel = fc.oneof(
  fc.integer({ min: -50, max: 400 }).map(String),
  fc.double({ min: -2, max: 400, noNaN: true }).map((n) => String(Math.round(n * 1000) / 1000)),
);
const rgbUnit = fc.constantFrom('', '', '%', 'deg');
const hueUnit = fc.constantFrom('', 'deg', 'turn', 'rad', 'grad', '%');
/**
 * A bare number is read as a percentage only in the spaced hsl() form; the comma form needs the
 * "%".
 */
const percentUnit = fc.constantFrom('%', '%', '%', '', 'deg');
const wellFormed = fc
  .tuple(
    fc.constantFrom('rgb', 'rgba', 'hsl', 'hsla'),
    fc.tuple(channel, channel, channel),
    fc.tuple(rgbUnit, hueUnit, percentUnit),
    fc.option(fc.tuple(fc.double({ min: -0.5, max: 1.5, noNaN: true }), fc.constantFrom('', '%'))),
    fc.boolean(),
    fc.constantFrom(-1, -1, 0, 1, 2),
    // Now and then a slip: "/" before another coordinate, or something after ")".
    fc.constantFrom(3, 3, 3, 3, 3, 3, 0, 1, 2),
    fc.constantFrom(')', ')', ')', ')', ')', ')', '', '))', ') 4', ')x', '(', ' none(', ' none'),
  )
  .map(([name, numbers, [rgb, hue, percent], alpha, commas, none, slashAt, close]) => {
    // The rgb names get one unit for all three channels, as the comma form cannot mix numbers and
    // percentages.
    const units = name.startsWith('rgb') ? [rgb, rgb, rgb] : [hue, percent, percent];
    const parts = numbers.map((n, i) => n + units[i]);
    if (none >= 0) parts[none] = 'none';
    // An alpha of 0.5 becomes "0.5", or "50%" with the percent sign; a null one stays null and is
    // left out.
    const alphaText = alpha && `${Math.round(alpha[0] * 1000) / (alpha[1] ? 10 : 1000)}${alpha[1]}`;
    if (commas)
      return `${name}(${[...parts, ...(alphaText ? [alphaText] : [])].join(', ')}${close}`;
    // Index 3 gives "1 2 3 / 0.5"; index 1 gives "1 / 0.5 2 3", which must be refused.
    if (alphaText) parts.splice(slashAt, 0, `/ ${alphaText}`);
    return `${name}(${parts.join(' ')}${close}`;
  });
const hex = fc
  .tuple(fc.constantFrom('#', '', '##'), fc.stringMatching(/^[0-9a-fA-FgG]{0,9}$/))
  .map(([hash, hexDigits]) => hash + hexDigits);
/**
 * "constructor" and "toString" are inherited by plain objects, so they expose a keyword lookup
 * that does not check own properties.
 */
const keyword = fc
  .tuple(
    fc.constantFrom(...Object.keys(colorsNamed), 'transparent', 'constructor', 'toString', 'none'),
    fc.boolean(),
  )
  .map(([name, upper]) => (upper ? name.toUpperCase() : name));
const colorText = fc
  .tuple(
    space,
    fc.oneof(wellFormed, wellFormed, wellFormed, functional, functional, hex, keyword, fc.string()),
    space,
  )
  .map((parts) => parts.join(''));

describe('CSS colour notation, against the culori reading the app used before', () => {
  it('reads every generated text as culori did, and refuses those culori failed on', () => {
    fc.assert(
      fc.property(colorText, (text) => {
        const before = culoriReading(text);
        expect(ourReading(text)).toBe(before === 'culori failed' ? 'refused' : before);
      }),
      { numRuns: 20_000 },
    );
  });

  // Half a turn, 200grad and 3.14159rad all come to about 180 degrees, hence the same cyan; 50%
  // alpha rounds up to 0x80.
  it.each([
    ['rgb(255 0 0 / 50%)', 0x80ff0000],
    ['rgb(100% 0% 0%)', 0xffff0000],
    ['rgb(none 255 0)', 0xff00ff00],
    ['rgb(1 2 3', 0xff010203],
    ['hsl(0.5turn 100% 50%)', 0xff00ffff],
    ['hsl(3.14159rad, 100%, 50%)', 0xff00ffff],
    ['hsl(200grad 100% 50% / none)', 0xff00ffff],
    ['hsl(-120 100% 50%)', 0xff0000ff],
    ['rgba(0, 0, 255, 150%)', 0xff0000ff],
  ])('reads %j', (text, argb) => {
    expect(colorFromText(text)).toBe(argb);
  });

  it.each([
    'rgb(1px 2 3)',
    'rgb(1 2 3 / 4px)',
    'rgb(1 2 3 / 90deg)',
    'rgb(1 / 2 3 4)',
    'rgb(1 2 3)) ',
    'rgb(1 2 3) 4',
    'rgb(none( 2 3)',
    'RGB(1, 2, 3)',
    'TRANSPARENT',
  ])('refuses %j', (text) => {
    expect(() => colorFromText(text)).toThrow(SyntaxError);
  });
});
