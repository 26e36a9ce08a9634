/**
 * The real-number text form shared by every written value: the shortest decimal that
 * reads back to the same 64-bit real, with at least one digit after the point in plain notation.
 */

/**
 * Writes a real: 3.0, -0.0, 0.000001, 1e-7, 1.5e+21, NaN, Infinity, -Infinity.
 *
 * JavaScript's own number text already is the shortest round-trip decimal and switches to
 * exponent notation at exactly the bounds the text form names (below 1e-6, from 1e21), so only
 * the ".0" of whole numbers and the sign of negative zero need adding.
 */
export function realToString(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.e]/.test(text) ? text : `${text}.0`;
}

// Optional sign, then NaN, Infinity, or digits with an optional fraction and exponent; the
// mantissa needs at least one digit ("1.", ".5" and "1e3" read, "." and "e3" do not).
const decimalReal = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * Reads a decimal real as the text form writes it (also accepting "+", "1." and ".5"). White
 * space is not trimmed. Anything else throws, so that no caller makes a value from a bad text.
 */
export function parseReal(text: string): number {
  if (!decimalReal.test(text)) throw new Error(`Invalid real number: "${text}"`);
  // Every text the pattern admits is one that Number reads exactly (a signed NaN is NaN).
  return Number(text);
}
