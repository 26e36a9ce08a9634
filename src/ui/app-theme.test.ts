/*
 * Pins the theme's colours, text styles and font helpers to literal expected values. One theme,
 * made when the file loads, serves the tests; its getters give equal results on each read, so test
 * order does not matter. The role tables check single values, while the style sheet test compares
 * theme.css with lightModeColors, so the two sources cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  colorFromArgb,
  fontFamilyStack,
  googleFont,
  LightModeTheme,
  lightModeColors,
  override,
  PalvexTheme,
  type PalvexFontFamily,
} from './app-theme';

const theme = PalvexTheme.of();

describe('colour roles', () => {
  it.each([
    ['primary', '#60b22e'],
    ['primaryText', '#101213'],
    ['secondaryText', '#57636c'],
    ['primaryBackground', '#f1f4f8'],
    ['secondaryBackground', '#ffffff'],
    ['accent1', '#616161'],
    ['accent4', '#eeeeee'],
    ['primaryBtnText', '#ffffff'],
    ['lineColor', '#e0e3e7'],
    ['grayIcon', '#95a1ac'],
    ['gray600', '#262d34'],
  ] as const)('%s is %s', (role, css) => {
    // These roles have alpha 0xff, so colorFromArgb takes its six-digit branch: 0xff60b22e becomes
    // #60b22e, in lower case.
    expect(theme[role]).toBe(css);
  });

  it('has exactly the eleven roles', () => {
    // The table above checks just the roles it lists, so a role added to lightModeColors would
    // pass unnoticed without this count.
    expect(Object.keys(lightModeColors)).toHaveLength(11);
  });

  it('gives a new, equal theme on every call', () => {
    const other = PalvexTheme.of();
    expect(other).not.toBe(theme);
    expect(other).toBeInstanceOf(LightModeTheme);
    // Roles are read one by one because the colours are prototype getters over a private cache,
    // which a deep comparison of the two objects would not see.
    for (const role of Object.keys(lightModeColors) as (keyof typeof lightModeColors)[]) {
      expect(other[role]).toBe(theme[role]);
    }
  });

  it('keeps the style sheet in step with the roles', () => {
    // Resolved against this module's URL, so the working directory of the test run does not
    // matter.
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    for (const [role, argb] of Object.entries(lightModeColors)) {
      // Maps a role to its CSS variable name: primaryBtnText becomes primary-btn-text, while
      // gray600 has no capitals and stays as it is.
      const name = role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      expect(css, role).toContain(`--palvex-${name}: ${colorFromArgb(argb)};`);
    }
  });
});

describe('colorFromArgb', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0xc2 is 194, and 194 / 255 gives 0.761.
  // Converting back to a number drops trailing zeros, so 0x33 gives 0.2 and zero alpha gives 0.
  // Black shows that the hex form is padded to six digits.
  it.each([
    [0xff60b22e, '#60b22e'],
    [0xff000000, '#000000'],
    [0xc260b22e, 'rgba(96, 178, 46, 0.761)'],
    [0x0060b22e, 'rgba(96, 178, 46, 0)'],
    [0x33000000, 'rgba(0, 0, 0, 0.2)'],
  ])('%s -> %s', (argb, css) => {
    expect(colorFromArgb(argb)).toBe(css);
  });
});

describe('text roles', () => {
  const poppins = fontFamilyStack('Poppins');
  it.each([
    ['headlineMedium', { fontFamily: poppins, color: '#57636c', fontWeight: 400, fontSize: 32 }],
    ['headlineSmall', { fontFamily: poppins, color: '#101213', fontWeight: 400, fontSize: 24 }],
    ['titleLarge', { fontFamily: poppins, color: '#101213', fontWeight: 500, fontSize: 22 }],
    ['titleMedium', { fontFamily: poppins, color: '#101213', fontWeight: 500, fontSize: 22 }],
    ['titleSmall', { fontFamily: poppins, color: '#57636c', fontWeight: 500, fontSize: 16 }],
    ['bodyLarge', { fontFamily: fontFamilyStack('Roboto') }],
    ['bodyMedium', { fontFamily: poppins, color: '#101213', fontWeight: 400, fontSize: 16 }],
    ['bodySmall', { fontFamily: poppins, color: '#57636c', fontWeight: 400, fontSize: 14 }],
  ] as const)('%s', (role, expected) => {
    // toStrictEqual: a role sets nothing beyond its table row, not even an undefined member.
    expect(theme[role]).toStrictEqual(expected);
    // The theme's own getters delegate to typography, and each read builds a new object, so both
    // paths are compared by value.
    expect(theme.typography[role]).toStrictEqual(expected);
  });

  it('names Roboto as the bodyLarge family', () => {
    expect(theme.bodyLargeFamily).toBe('Roboto');
    // The style holds the whole font stack, but override needs the bare family name, which is why
    // the theme offers it separately.
    expect(theme.bodyLarge.fontFamily).toBe(fontFamilyStack(theme.bodyLargeFamily));
  });
});

describe('override', () => {
  it.each([
    [
      'bodyMedium in Poppins at 13',
      override(theme.bodyMedium, { fontFamily: 'Poppins', fontSize: 13 }),
      {
        fontFamily: 'Poppins, sans-serif',
        color: '#101213',
        fontWeight: 400,
        fontSize: 13,
        letterSpacing: 0,
      },
    ],
    [
      'titleSmall with only a colour',
      override(theme.titleSmall, { fontFamily: 'Poppins', color: 'white' }),
      {
        fontFamily: 'Poppins, sans-serif',
        color: 'white',
        fontWeight: 500,
        fontSize: 16,
        letterSpacing: 0,
      },
    ],
    [
      'bodyLarge in its family, black',
      override(theme.bodyLarge, { fontFamily: theme.bodyLargeFamily, color: '#000000' }),
      { fontFamily: 'Roboto, sans-serif', color: '#000000', letterSpacing: 0 },
    ],
    [
      'bodyMedium italic at weight 500',
      override(theme.bodyMedium, { fontFamily: 'Poppins', fontWeight: 500, fontStyle: 'italic' }),
      {
        fontFamily: 'Poppins, sans-serif',
        color: '#101213',
        fontWeight: 500,
        fontSize: 16,
        fontStyle: 'italic',
        letterSpacing: 0,
      },
    ],
  ])('%s', (_name, style, expected) => {
    // Strict equality matters for bodyLarge: it has no size or weight, and those members must stay
    // absent, not become undefined. Letter spacing 0 is expected even though no source style sets
    // it.
    expect(style).toStrictEqual(expected);
  });

  it('takes the family given, not the source family', () => {
    expect(override(theme.bodyLarge, { fontFamily: 'Montserrat' }).fontFamily).toBe(
      'Montserrat, sans-serif',
    );
  });

  it('carries the source font style and drops its letter spacing', () => {
    // Size 10 and italic survive because the options leave them out; spacing 3 becomes 0 because
    // override never reads it.
    const source = googleFont('Roboto', { fontStyle: 'italic', letterSpacing: 3, fontSize: 10 });
    expect(override(source, { fontFamily: 'Poppins' })).toStrictEqual({
      fontFamily: 'Poppins, sans-serif',
      fontSize: 10,
      fontStyle: 'italic',
      letterSpacing: 0,
    });
  });
});

describe('googleFont', () => {
  it('refuses a family the app does not ship', () => {
    // The cast gets past the compile-time union so that the runtime check is reached.
    expect(() => googleFont('Comic Sans' as PalvexFontFamily)).toThrow(/Unknown font family/);
  });
});
