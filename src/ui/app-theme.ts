/**
 * The app's colours and text styles, named by role. There is one theme, the light one, so pages
 * take it with `PalvexTheme.of()` wherever they draw, without any React context.
 *
 * Colours are CSS colour texts, made from the 32-bit ARGB values the app is designed in. Text
 * styles are plain objects that can be handed to a React `style` prop as they are.
 */
import { useMemo } from 'react';
import './fonts.css';
import './theme.css';

/** The font families the app ships with; no other family can be asked for. */
export type PalvexFontFamily = 'Poppins' | 'Roboto' | 'Montserrat';

const fontFamilies: readonly PalvexFontFamily[] = ['Poppins', 'Roboto', 'Montserrat'];

export type PalvexFontStyle = 'normal' | 'italic';

/** A text style. Absent members are left to the surrounding text. */
export interface PalvexTextStyle {
  readonly fontFamily: string;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: PalvexFontStyle;
  readonly letterSpacing?: number;
}

/** The CSS text of a 32-bit ARGB colour such as 0xFF60B22E. */
export function colorFromArgb(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = value & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  // Three decimals keep every 8-bit alpha step distinct.
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The CSS `font-family` text for a shipped family, with a generic fallback while it loads. */
export function fontFamilyStack(family: PalvexFontFamily): string {
  return `${family}, sans-serif`;
}

interface FontRequest {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: PalvexFontStyle;
  letterSpacing?: number;
}

/**
 * The font loader: a style of one of the shipped families with exactly the members given.
 * The faces themselves are bundled by theme.css.
 */
export function googleFont(family: PalvexFontFamily, request: FontRequest = {}): PalvexTextStyle {
  if (!fontFamilies.includes(family)) {
    throw new Error(`Unknown font family: ${String(family)}`);
  }
  const style: { -readonly [K in keyof PalvexTextStyle]: PalvexTextStyle[K] } = {
    fontFamily: fontFamilyStack(family),
  };
  if (request.color !== undefined) style.color = request.color;
  if (request.fontSize !== undefined) style.fontSize = request.fontSize;
  if (request.fontWeight !== undefined) style.fontWeight = request.fontWeight;
  if (request.fontStyle !== undefined) style.fontStyle = request.fontStyle;
  if (request.letterSpacing !== undefined) style.letterSpacing = request.letterSpacing;
  return Object.freeze(style);
}

export interface OverrideOptions {
  fontFamily: PalvexFontFamily;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: PalvexFontStyle;
}

/**
 * A copy of `style` in the given family with the given colour, size, weight and font style
 * where given, the source's otherwise, and letter spacing 0. Nothing else is carried over.
 */
export function override(style: PalvexTextStyle, options: OverrideOptions): PalvexTextStyle {
  return googleFont(options.fontFamily, {
    color: options.color ?? style.color,
    fontSize: options.fontSize ?? style.fontSize,
    letterSpacing: 0,
    fontWeight: options.fontWeight ?? style.fontWeight,
    fontStyle: options.fontStyle ?? style.fontStyle,
  });
}

/** The colour and text roles that pages draw with. */
export abstract class PalvexTheme {
  /** The app's theme. A fresh object each time; they are all equal. */
  static of(): PalvexTheme {
    return new LightModeTheme();
  }

  abstract readonly primary: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent4: string;
  abstract readonly primaryBtnText: string;
  abstract readonly lineColor: string;
  abstract readonly grayIcon: string;
  abstract readonly gray600: string;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineMedium(): PalvexTextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): PalvexTextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): PalvexTextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): PalvexTextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): PalvexTextStyle {
    return this.typography.titleSmall;
  }
  get bodyLarge(): PalvexTextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): PalvexTextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): PalvexTextStyle {
    return this.typography.bodySmall;
  }

  get bodyLargeFamily(): PalvexFontFamily {
    return this.typography.bodyLargeFamily;
  }
}

/** The ARGB values of the light theme's colour roles. */
export const lightModeColors = {
  primary: 0xff60b22e,
  primaryText: 0xff101213,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent1: 0xff616161,
  accent4: 0xffeeeeee,
  primaryBtnText: 0xffffffff,
  lineColor: 0xffe0e3e7,
  grayIcon: 0xff95a1ac,
  gray600: 0xff262d34,
} as const;

export type PalvexColorRole = keyof typeof lightModeColors;

/** The only theme. Each colour is worked out on its first read and kept by this object. */
export class LightModeTheme extends PalvexTheme {
  readonly #colors = new Map<PalvexColorRole, string>();

  #color(role: PalvexColorRole): string {
    let color = this.#colors.get(role);
    if (color === undefined) {
      color = colorFromArgb(lightModeColors[role]);
      this.#colors.set(role, color);
    }
    return color;
  }

  get primary(): string {
    return this.#color('primary');
  }
  get primaryText(): string {
    return this.#color('primaryText');
  }
  get secondaryText(): string {
    return this.#color('secondaryText');
  }
  get primaryBackground(): string {
    return this.#color('primaryBackground');
  }
  get secondaryBackground(): string {
    return this.#color('secondaryBackground');
  }
  get accent1(): string {
    return this.#color('accent1');
  }
  get accent4(): string {
    return this.#color('accent4');
  }
  get primaryBtnText(): string {
    return this.#color('primaryBtnText');
  }
  get lineColor(): string {
    return this.#color('lineColor');
  }
  get grayIcon(): string {
    return this.#color('grayIcon');
  }
  get gray600(): string {
    return this.#color('gray600');
  }
}

/** The theme's text roles, worked out afresh on every read from the theme's colours. */
export class ThemeTypography {
  readonly #theme: PalvexTheme;

  constructor(theme: PalvexTheme) {
    this.#theme = theme;
  }

  get headlineMedium(): PalvexTextStyle {
    return googleFont('Poppins', {
      color: this.#theme.secondaryText,
      fontWeight: 400,
      fontSize: 32,
    });
  }
  get headlineSmall(): PalvexTextStyle {
    return googleFont('Poppins', { color: this.#theme.primaryText, fontWeight: 400, fontSize: 24 });
  }
  get titleLarge(): PalvexTextStyle {
    return googleFont('Poppins', { color: this.#theme.primaryText, fontWeight: 500, fontSize: 22 });
  }
  // The same as titleLarge on purpose: the pages were laid out with both at 22.
  get titleMedium(): PalvexTextStyle {
    return googleFont('Poppins', { color: this.#theme.primaryText, fontWeight: 500, fontSize: 22 });
  }
  get titleSmall(): PalvexTextStyle {
    return googleFont('Poppins', {
      color: this.#theme.secondaryText,
      fontWeight: 500,
      fontSize: 16,
    });
  }
  // Only the family: colour, weight and size come from the surrounding text.
  get bodyLarge(): PalvexTextStyle {
    return googleFont(this.bodyLargeFamily);
  }
  get bodyMedium(): PalvexTextStyle {
    return googleFont('Poppins', { color: this.#theme.primaryText, fontWeight: 400, fontSize: 16 });
  }
  get bodySmall(): PalvexTextStyle {
    return googleFont('Poppins', {
      color: this.#theme.secondaryText,
      fontWeight: 400,
      fontSize: 14,
    });
  }

  get bodyLargeFamily(): PalvexFontFamily {
    return 'Roboto';
  }
}

/** The theme for a component's renders, kept across them. */
export function usePalvexTheme(): PalvexTheme {
  return useMemo(() => PalvexTheme.of(), []);
}
