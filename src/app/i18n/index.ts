import { createInstance } from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { en } from './en';
import { fa } from './fa';
import type { Translate } from './keys';
import { a11y } from '../../platform/a11y';

export { fill } from './fill';
export type { Catalog, EnglishKey, FarsiKey, Translate, TranslationKey } from './keys';

export type Language = 'fa' | 'en';

export const i18n = createInstance();

// initAsync false: the catalogs are bundled, so the instance is ready when this module has
// loaded and the first screen never renders keys.
void i18n.init({
  resources: { fa: { translation: fa }, en: { translation: en } },
  lng: 'fa',
  fallbackLng: 'fa',
  supportedLngs: ['fa', 'en'],
  keySeparator: '.',
  // Node names such as "relay,1#" are plain names; no part of a key names a namespace.
  nsSeparator: false,
  initAsync: false,
  returnNull: false,
  // login.sign_up.header is deliberately empty in English and must not fall back to Farsi.
  returnEmptyString: true,
  interpolation: { escapeValue: false },
});

// Screen readers read the texts in the voice of the language they are written in.
i18n.on('languageChanged', (language) => a11y.setContentLanguage(language));
a11y.setContentLanguage(i18n.language);

// Catalog texts are shown as written: no {{...}} substitution and no $t(...) nesting. The only
// slots are "{0}" and "{1}", which callers fill with fill().
const AS_WRITTEN = { skipInterpolation: true } as const;

export const t: Translate = (key) => i18n.t(key, AS_WRITTEN);

/** Switches the active catalog; an empty or absent code keeps the current language. */
export async function setLanguage(lang: Language | '' | null | undefined): Promise<void> {
  if (!lang) return;
  await i18n.changeLanguage(lang);
}

export function currentLanguage(): Language {
  // setLanguage only accepts the two catalog codes, so the instance never holds another one.
  return i18n.language as Language;
}

/**
 * The layout direction that a language asks for. The root applies it once at start-up (in
 * Farsi, so the app runs right to left); switching language later keeps the direction.
 */
export function isRtlLanguage(lang: Language): boolean {
  return lang === 'fa';
}

function onLanguageChange(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/** The active language code, redrawing the component when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage);
}

/** The typed translation function; components using it redraw when the language changes. */
export function useT(): Translate {
  const language = useLanguage();
  // A new function for each language, so that memoised children that take it redraw too.
  return useMemo<Translate>(() => (key) => i18n.t(key, { ...AS_WRITTEN, lng: language }), [language]);
}
