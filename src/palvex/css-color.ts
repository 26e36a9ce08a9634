/**
 * CSS colour notation read into red, green, blue and alpha (each a fraction of one), in the forms colour texts may take: "#" and hex digits,
 * rgb()/rgba() and hsl()/hsla() (with commas, or with spaces and "/" before alpha, "none" for
 * a missing channel, hue units deg, rad, grad and turn), and colour keywords. The rules are
 * those of culori 4's parsers for these forms, which the app used before (a test compares the
 * two on generated texts), but for texts culori failed on with a `TypeError` (a unit other than
 * a hue's: "rgb(1px 2 3)"), which are no colour here. Written here because culori, 4 kB gz, was
 * on the login route only for these few forms: route parameters are read as the first page is
 * built.
 */

/**
 * Red, green and blue, and alpha; each a fraction of one. A channel the text leaves out
 * ("none") is `NaN`; an alpha left out is 1.
 */
export interface ParsedColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly alpha: number;
}

/** The CSS colour keywords, each with its hex digits. */
const namedText =
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff ' +
  'beige f5f5dc bisque ffe4c4 black 000000 blanchedalmond ffebcd blue 0000ff ' +
  'blueviolet 8a2be2 brown a52a2a burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 ' +
  'chocolate d2691e coral ff7f50 cornflowerblue 6495ed cornsilk fff8dc crimson dc143c ' +
  'cyan 00ffff darkblue 00008b darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 ' +
  'darkgreen 006400 darkgrey a9a9a9 darkkhaki bdb76b darkmagenta 8b008b ' +
  'darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000 ' +
  'darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f ' +
  'darkslategrey 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 ' +
  'deepskyblue 00bfff dimgray 696969 dimgrey 696969 dodgerblue 1e90ff firebrick b22222 ' +
  'floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ghostwhite f8f8ff ' +
  'gold ffd700 goldenrod daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 ' +
  'honeydew f0fff0 hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 khaki f0e68c ' +
  'lavender e6e6fa lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd ' +
  'lightblue add8e6 lightcoral f08080 lightcyan e0ffff lightgoldenrodyellow fafad2 ' +
  'lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 lightsalmon ffa07a ' +
  'lightseagreen 20b2aa lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 ' +
  'lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 ' +
  'magenta ff00ff maroon 800000 mediumaquamarine 66cdaa mediumblue 0000cd ' +
  'mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371 mediumslateblue 7b68ee ' +
  'mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585 ' +
  'midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead ' +
  'navy 000080 oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 orangered ff4500 ' +
  'orchid da70d6 palegoldenrod eee8aa palegreen 98fb98 paleturquoise afeeee ' +
  'palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f pink ffc0cb ' +
  'plum dda0dd powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 ' +
  'rosybrown bc8f8f royalblue 4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 ' +
  'seagreen 2e8b57 seashell fff5ee sienna a0522d silver c0c0c0 skyblue 87ceeb ' +
  'slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa springgreen 00ff7f ' +
  'steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 turquoise 40e0d0 ' +
  'violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00 ' +
  'yellowgreen 9acd32 ';

let named: Map<string, number> | undefined;

function namedColors(): Map<string, number> {
  if (!named) {
    named = new Map();
    const words = namedText.trim().split(' ');
    for (let i = 0; i < words.length; i += 2) named.set(words[i], parseInt(words[i + 1], 16));
  }
  return named;
}

/** Whether `keyword` (in any case) is one of the CSS colour keywords, "transparent" aside. */
export function isNamedColor(keyword: string): boolean {
  return namedColors().has(keyword.toLowerCase());
}

const rgbOf = (rgb: number, alpha = 1): ParsedColor => ({
  r: ((rgb >> 16) & 0xff) / 255,
  g: ((rgb >> 8) & 0xff) / 255,
  b: (rgb & 0xff) / 255,
  alpha,
});

function parseHex(text: string): ParsedColor | undefined {
  const match = /^#?([0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{4}|[0-9a-f]{3})$/i.exec(text);
  if (!match) return undefined;
  let digits = match[1];
  // One digit a channel stands for two equal ones (#c93 is #cc9933).
  if (digits.length <= 4) digits = [...digits].map((digit) => digit + digit).join('');
  const value = parseInt(digits, 16);
  return digits.length === 6
    ? rgbOf(value)
    : rgbOf(parseInt(digits.slice(0, 6), 16), (value & 0xff) / 255);
}

// The modern syntax: the function's name and "(", then coordinates separated by white space,
// "/" before alpha, and ")" last (or nothing: the text may end without it).
type Coordinate =
  | { readonly type: 'number' | 'percentage' | 'hue'; readonly value: number }
  | { readonly type: 'none' };

const number = '[+-]?(?:\\d+(?:\\.\\d+)?|\\.\\d+)(?:[eE][+-]?\\d+)?';
const ident = '(?:-?(?:[^\\x00-\\x7F]|[a-zA-Z_])|--)(?:[^\\x00-\\x7F]|[-\\w])*';
const modernStart = /^(rgba?|hsla?)\(/;
const spaceRx = /[\n\t ]+/y;
const closeRx = /\)/y;
const slashRx = /\/[\n\t ]*/y;
const numberRx = new RegExp(`(${number})(%|${ident})?`, 'y');
const identRx = new RegExp(ident, 'y');
const hueUnits: Record<string, number> = { deg: 1, rad: 180 / Math.PI, grad: 9 / 10, turn: 360 };

/** A function's name and its four coordinates (alpha "none" when absent), or undefined. */
function modernSyntax(
  text: string,
): [string, Coordinate, Coordinate, Coordinate, Coordinate] | undefined {
  const start = modernStart.exec(text);
  if (!start) return undefined;
  let at = start[0].length;
  const take = (rx: RegExp) => {
    rx.lastIndex = at;
    const match = rx.exec(text);
    if (match) at = rx.lastIndex;
    return match;
  };
  // A number with a unit: a percentage, a hue (in degrees), or nothing for any other unit.
  const coordinate = (hueAllowed: boolean): Coordinate | undefined => {
    const numeric = take(numberRx);
    if (numeric) {
      const [, digits, unit] = numeric;
      if (unit === undefined) return { type: 'number', value: Number(digits) };
      if (unit === '%') return { type: 'percentage', value: Number(digits) };
      if (!hueAllowed || !Object.hasOwn(hueUnits, unit)) return undefined;
      return { type: 'hue', value: Number(digits) * hueUnits[unit] };
    }
    const word = take(identRx);
    return word?.[0] === 'none' ? { type: 'none' } : undefined;
  };
  const coordinates: { value: Coordinate; alpha: boolean }[] = [];
  let closed = false;
  while (at < text.length) {
    // ")" ends the coordinates, and the text.
    if (closed) return undefined;
    if (take(spaceRx)) continue;
    if (take(closeRx)) {
      closed = true;
      continue;
    }
    const alpha = take(slashRx) !== null;
    const value = coordinate(!alpha);
    if (!value) return undefined;
    coordinates.push({ value, alpha });
  }
  const count = coordinates.length;
  if (count < 3 || count > 4 || coordinates.some((c, i) => c.alpha !== (i === 3))) {
    return undefined;
  }
  const [a, b, c, d] = coordinates.map((coordinate) => coordinate.value);
  return [start[1], a, b, c, d ?? { type: 'none' }];
}

const clamp = (value: number) => Math.max(0, Math.min(1, value));

const alphaOf = (alpha: Coordinate) =>
  alpha.type === 'none' ? 1 : clamp(alpha.type === 'number' ? alpha.value : alpha.value / 100);

function parseRgbModern(parsed: ReturnType<typeof modernSyntax>): ParsedColor | undefined {
  if (!parsed?.[0].startsWith('rgb')) return undefined;
  const [, r, g, b, alpha] = parsed;
  if (r.type === 'hue' || g.type === 'hue' || b.type === 'hue') return undefined;
  const channel = (c: Coordinate) =>
    c.type === 'none' ? NaN : c.type === 'number' ? c.value / 255 : c.value / 100;
  return { r: channel(r), g: channel(g), b: channel(b), alpha: alphaOf(alpha) };
}

function parseHslModern(parsed: ReturnType<typeof modernSyntax>): ParsedColor | undefined {
  if (!parsed?.[0].startsWith('hsl')) return undefined;
  const [, h, s, l, alpha] = parsed;
  if (h.type === 'percentage' || s.type === 'hue' || l.type === 'hue') return undefined;
  const value = (c: Coordinate) => (c.type === 'none' ? undefined : c.value);
  const fraction = (c: Coordinate) => (c.type === 'none' ? undefined : c.value / 100);
  return hslToRgb(value(h), fraction(s), fraction(l), alphaOf(alpha));
}

// The legacy syntax, with commas.
const num = '([+-]?\\d*\\.?\\d+(?:[eE][+-]?\\d+)?)';
const per = `${num}%`;
const numPer = `(?:${num}%|${num})`;
const hue = `(?:${num}(deg|grad|rad|turn)|${num})`;
const comma = '\\s*,\\s*';
const alphaPart = `\\s*(?:,\\s*${numPer}\\s*)?\\)$`;
const rgbNumbers = new RegExp(`^rgba?\\(\\s*${num}${comma}${num}${comma}${num}${alphaPart}`);
const rgbPercentages = new RegExp(`^rgba?\\(\\s*${per}${comma}${per}${comma}${per}${alphaPart}`);
const hslLegacy = new RegExp(`^hsla?\\(\\s*${hue}${comma}${per}${comma}${per}${alphaPart}`);

const legacyAlpha = (percent: string | undefined, plain: string | undefined) =>
  percent !== undefined
    ? clamp(Number(percent) / 100)
    : plain !== undefined
      ? clamp(Number(plain))
      : 1;

function parseRgbLegacy(text: string): ParsedColor | undefined {
  let match = rgbNumbers.exec(text);
  let scale = 255;
  if (!match) {
    match = rgbPercentages.exec(text);
    scale = 100;
  }
  if (!match) return undefined;
  const [, r, g, b, alphaPercent, alpha] = match;
  return {
    r: Number(r) / scale,
    g: Number(g) / scale,
    b: Number(b) / scale,
    alpha: legacyAlpha(alphaPercent, alpha),
  };
}

function hueToDegrees(value: string, unit: string): number {
  switch (unit) {
    case 'rad':
      return (Number(value) / Math.PI) * 180;
    case 'grad':
      return (Number(value) / 10) * 9;
    case 'turn':
      return Number(value) * 360;
    default:
      return Number(value);
  }
}

function parseHslLegacy(text: string): ParsedColor | undefined {
  const match = hslLegacy.exec(text);
  if (!match) return undefined;
  const [, hueValue, unit, plainHue, s, l, alphaPercent, alpha] = match;
  const h = plainHue !== undefined ? Number(plainHue) : hueToDegrees(hueValue, unit);
  return hslToRgb(
    h,
    clamp(Number(s) / 100),
    clamp(Number(l) / 100),
    legacyAlpha(alphaPercent, alpha),
  );
}

/** Hue (degrees), saturation and lightness to red, green and blue; an absent one is 0. */
function hslToRgb(hue: number | undefined, s = 0, l = 0, alpha: number): ParsedColor {
  let h = (hue ?? 0) % 360;
  if (h < 0) h += 360;
  const m1 = l + s * (l < 0.5 ? l : 1 - l);
  const m2 = m1 - (m1 - l) * 2 * Math.abs(((h / 60) % 2) - 1);
  const low = 2 * l - m1;
  const [r, g, b] = [
    [m1, m2, low],
    [m2, m1, low],
    [low, m1, m2],
    [low, m2, m1],
    [m2, low, m1],
    [m1, low, m2],
  ][Math.floor(h / 60)] ?? [low, low, low];
  return { r, g, b, alpha };
}

/**
 * `text` (white space at both ends taken off by the caller) as CSS colour notation, or
 * undefined when it is none of the forms above.
 */
export function parseCssColor(text: string): ParsedColor | undefined {
  const parsed = modernSyntax(text);
  const rgb = namedColors().get(text.toLowerCase());
  return (
    parseRgbModern(parsed) ??
    parseHex(text) ??
    parseRgbLegacy(text) ??
    (rgb !== undefined ? rgbOf(rgb) : undefined) ??
    (text === 'transparent' ? { r: 0, g: 0, b: 0, alpha: 0 } : undefined) ??
    parseHslModern(parsed) ??
    parseHslLegacy(text)
  );
}
