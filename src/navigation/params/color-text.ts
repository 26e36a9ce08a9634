/**
 * The colour text form shared by stored colours, route parameters and push parameters: a
 * 32-bit ARGB colour (0xAARRGGBB, unsigned) written as "#" and hex digits, and read back from
 * CSS colour notation.
 */
// culori's `useMode` registers a colour space; it is no React hook, whatever its name says.
import {
  colorsNamed,
  converter,
  modeHsl,
  modeRgb,
  parse,
  useMode as registerMode,
} from 'culori/fn';

/** Refuses anything but an integer from 0 to 0xffffffff, with a `RangeError`. */
export function checkArgb(color: number): void {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${color}`);
  }
}

/**
 * The colour text of a 32-bit ARGB colour (0xAARRGGBB, unsigned): "#" and red, green, blue
 * as lower-case hex pairs, then alpha unless it is ff; when every byte, alpha included, has two
 * equal digits, each byte is written as one digit (#fff, #1238). Anything but an integer from
 * 0 to 0xffffffff throws a `RangeError`.
 */
export function colorToText(color: number): string {
  checkArgb(color);
  const alpha = (color >>> 24) & 0xff;
  const channels = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  const written = alpha === 0xff ? channels : [...channels, alpha];
  // A byte has two equal hex digits exactly when it is a multiple of 0x11.
  const short = [...channels, alpha].every((byte) => byte % 0x11 === 0);
  return `#${written.map((byte) => (short ? (byte / 0x11).toString(16) : hexPair(byte))).join('')}`;
}

function hexPair(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

// Only the forms that colour texts may take: hex, rgb()/rgba(), hsl()/hsla() and keywords.
registerMode(modeRgb);
registerMode(modeHsl);
const toRgb = converter('rgb');

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL_COLOR = /^(?:rgb|hsl)a?\(/i;

function isColorKeyword(text: string): boolean {
  const keyword = text.toLowerCase();
  return keyword === 'transparent' || Object.hasOwn(colorsNamed, keyword);
}

/**
 * Reads CSS colour notation into a 32-bit ARGB colour: "#" with 3, 4, 6 or 8 hex digits
 * (alpha last, opaque when absent), the functional forms rgb(), rgba(), hsl() and hsla(), or a
 * colour keyword, ignoring white space at both ends. Channels beyond their range are clamped.
 * Any other text throws a `SyntaxError`.
 */
export function colorFromText(text: string): number {
  const trimmed = text.trim();
  const knownForm =
    HEX_COLOR.test(trimmed) || FUNCTIONAL_COLOR.test(trimmed) || isColorKeyword(trimmed);
  const parsed = knownForm ? parseOrUndefined(trimmed) : undefined;
  if (parsed === undefined) throw new SyntaxError(`Not a CSS colour: ${JSON.stringify(text)}`);
  const { r, g, b, alpha } = toRgb(parsed);
  return ((toByte(alpha ?? 1) << 24) | (toByte(r) << 16) | (toByte(g) << 8) | toByte(b)) >>> 0;
}

// culori throws a TypeError for a few texts of a known form ("rgb(1px 2 3)": a unit no channel
// takes); they are no colours either.
function parseOrUndefined(text: string): ReturnType<typeof parse> {
  try {
    return parse(text);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}

function toByte(unit: number): number {
  return Number.isNaN(unit) ? 0 : Math.round(Math.min(1, Math.max(0, unit)) * 255);
}
