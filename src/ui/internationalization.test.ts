// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  localeText,
  spanishLocale,
  type VeskLocale,
  VeskLocalizations,
  VeskLocalizationsContext,
  VeskLocalizationsDelegate,
  useVeskLocalizations,
} from './internationalization';

describe('VeskLocalizations', () => {
  it('speaks Spanish only', () => {
    expect(VeskLocalizations.languages()).toEqual(['es']);
  });

  // The last row has empty codes: `localeText` drops them before joining, so no trailing
  // underscores appear and the result is "es", not "es__".
  it.each<[VeskLocale, string]>([
    [{ languageCode: 'es' }, 'es'],
    [{ languageCode: 'es', countryCode: 'ES' }, 'es_ES'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'es', scriptCode: '', countryCode: '' }, 'es'],
  ])('writes the locale %j as %s', (locale, text) => {
    expect(localeText(locale)).toBe(text);
    expect(new VeskLocalizations(locale).languageCode).toBe(text);
  });

  it('refuses to run without provided localizations', () => {
    // Null is the context's default value, so this is what `useVeskLocalizations` meets when no
    // provider is above it. The string need only be part of the error message.
    expect(() => VeskLocalizations.of(null)).toThrow('No VeskLocalizations');
    const provided = new VeskLocalizations(spanishLocale);
    expect(VeskLocalizations.of(provided)).toBe(provided);
  });

  it('gives views the localizations provided above them', () => {
    const provided = new VeskLocalizations(spanishLocale);
    // A `.ts` file cannot hold JSX, hence `createElement`.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(VeskLocalizationsContext.Provider, { value: provided }, children);
    expect(renderHook(() => useVeskLocalizations(), { wrapper }).result.current).toBe(provided);
  });
});

describe('VeskLocalizationsDelegate', () => {
  const delegate = new VeskLocalizationsDelegate();

  // The delegate compares the locale's text form with "es" after cutting one trailing underscore.
  // So "es_" becomes "es" and passes, while "es_ES" and "es_Latn" stay whole and are refused.
  it.each<[VeskLocale, boolean]>([
    [{ languageCode: 'es' }, true],
    [{ languageCode: 'es', countryCode: '' }, true],
    [{ languageCode: 'es', countryCode: 'ES' }, false],
    [{ languageCode: 'es', scriptCode: 'Latn' }, false],
    [{ languageCode: 'en' }, false],
    [{ languageCode: 'es_' }, true],
  ])('supports %j: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads at once, for the given locale, and never reloads', () => {
    // There is no `await`: `load` returns the instance itself, not a promise, so a caller can use
    // it in the same render.
    const loaded = delegate.load(spanishLocale);
    expect(loaded).toBeInstanceOf(VeskLocalizations);
    // `toBe` checks identity: the given locale object is kept, not copied.
    expect(loaded.locale).toBe(spanishLocale);
    expect(delegate.shouldReload(new VeskLocalizationsDelegate())).toBe(false);
  });
});
