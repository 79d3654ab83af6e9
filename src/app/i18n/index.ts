import { useMemo, useSyncExternalStore } from 'react';

import { en } from './en';
import { fa } from './fa';
import type { Catalog, Translate } from './keys';
import { a11y } from '../../platform/a11y';

export { fill } from './fill';
export type { Catalog, EnglishKey, FarsiKey, Translate, TranslationKey } from './keys';

export type Language = 'fa' | 'en';

// The catalogs are bundled, so a text is there from the first render. A key is a dotted path
// through a catalog; what the active catalog lacks comes from the Farsi one, then the key itself is
// shown. An empty text is a text (English has no sign-up header) and does not fall back. Texts are
// shown as written: the only slots are "{0}" and "{1}", which callers fill with fill().
const CATALOGS: Record<Language, Catalog> = { fa, en };
const FALLBACK: Language = 'fa';

let language: Language = 'fa';
const listeners = new Set<() => void>();

// Looked up once per language and key: screens ask for the same texts on every render.
const looked: Record<Language, Map<string, string | undefined>> = { fa: new Map(), en: new Map() };

function lookUp(lang: Language, key: string): string | undefined {
  const cache = looked[lang];
  if (cache.has(key)) return cache.get(key);
  let node: string | Catalog | undefined = CATALOGS[lang];
  for (const name of key.split('.')) {
    node = typeof node === 'object' && Object.hasOwn(node, name) ? node[name] : undefined;
  }
  const text = typeof node === 'string' ? node : undefined;
  cache.set(key, text);
  return text;
}

/** The text of a key in a language, for keys made at run time (the language names). */
export function textOf(key: string, lang: Language = language): string {
  return lookUp(lang, key) ?? lookUp(FALLBACK, key) ?? key;
}

// Screen readers read the texts in the voice of the language they are written in.
a11y.setContentLanguage(language);

export const t: Translate = (key) => textOf(key);

/** Switches the active catalog; an empty or absent code keeps the current language. */
export async function setLanguage(lang: Language | '' | null | undefined): Promise<void> {
  if (!lang || !Object.hasOwn(CATALOGS, lang) || lang === language) return;
  language = lang;
  a11y.setContentLanguage(lang);
  for (const listener of [...listeners]) listener();
}

export function currentLanguage(): Language {
  return language;
}

/**
 * The layout direction that a language asks for. The root applies it once at start-up (in
 * Farsi, so the app runs right to left); switching language later keeps the direction.
 */
export function isRtlLanguage(lang: Language): boolean {
  return lang === 'fa';
}

function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The active language code, redrawing the component when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage);
}

/** The typed translation function; components using it redraw when the language changes. */
export function useT(): Translate {
  const language = useLanguage();
  // A new function for each language, so that memoised children that take it redraw too.
  return useMemo<Translate>(() => (key) => textOf(key, language), [language]);
}
