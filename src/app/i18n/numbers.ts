import type { Language } from './index';

const FARSI_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

// A Farsi keyboard types Farsi digits (and some Arabic-Indic ones); the app reads them as the
// Latin digits they stand for.
export function latinDigits(text: string): string {
  return text
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - FARSI_ZERO))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO));
}

const LOCALES: Record<Language, string> = { fa: 'fa-IR', en: 'en-US' };

// A number as the language writes it: its digits and its thousands mark (Farsi "۸۴٬۲۵۰").
export function formatNumber(value: number, language: Language, maxFractionDigits = 0): string {
  return value.toLocaleString(LOCALES[language], { maximumFractionDigits: maxFractionDigits });
}
