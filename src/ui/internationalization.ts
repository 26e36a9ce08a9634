/**
 * The app's language description. The app speaks Spanish only: its one language code is "es".
 * The root view loads a `VeskLocalizations` through the delegate and provides it to the tree
 * with `VeskLocalizationsContext`; views read it with `useVeskLocalizations`.
 */
import { createContext, useContext } from 'react';

/** A locale: language code, with optional script and country codes. */
export interface VeskLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** Plain Spanish, the locale the app runs in. */
export const spanishLocale: VeskLocale = Object.freeze({ languageCode: 'es' });

/** The text form of a locale: "es", "es_ES", "zh_Hant_TW"; empty codes count as absent. */
export function localeText(locale: VeskLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part, index) => index === 0 || (part !== undefined && part !== ''))
    .join('_');
}

export class VeskLocalizations {
  readonly locale: VeskLocale;

  constructor(locale: VeskLocale) {
    this.locale = locale;
  }

  /** The language codes the app has texts for. */
  static languages(): string[] {
    return ['es'];
  }

  /** The locale in text form; pages pass it as the locale of `dateTimeFormat`. */
  get languageCode(): string {
    return localeText(this.locale);
  }

  /**
   * The localizations provided around a view. The root view always provides them, so their
   * absence is a programming error and throws.
   */
  static of(provided: VeskLocalizations | null | undefined): VeskLocalizations {
    if (!provided) throw new Error('No VeskLocalizations provided above this view');
    return provided;
  }
}

export const VeskLocalizationsContext = createContext<VeskLocalizations | null>(null);

/** The `VeskLocalizations` of the view tree around the calling component. */
export function useVeskLocalizations(): VeskLocalizations {
  return VeskLocalizations.of(useContext(VeskLocalizationsContext));
}

/** Loads `VeskLocalizations`; the root view lists it among its localization delegates. */
export class VeskLocalizationsDelegate {
  /** Only plain "es": a locale with a script or country code, such as es_ES, is not supported. */
  isSupported(locale: VeskLocale): boolean {
    let text = localeText(locale);
    if (text.endsWith('_')) text = text.slice(0, -1);
    return VeskLocalizations.languages().includes(text);
  }

  /** Complete when returned: there is nothing to wait for. */
  load(locale: VeskLocale): VeskLocalizations {
    return new VeskLocalizations(locale);
  }

  shouldReload(_old: VeskLocalizationsDelegate): boolean {
    return false;
  }
}
