import { fill, isRtlLanguage, type Language, type Translate } from '../app/i18n';
import { sentenceIsolate } from '../ui/bidi';

// Figures of the route report (distances, speeds, durations, counts) in the digits of the language.
// Dates and times keep the Latin digits every date of the app is printed in.

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const PERSIAN_DECIMAL = '٫';

export function localeDigits(text: string, language: Language): string {
  if (language !== 'fa') return text;
  return text
    .replace(/(\d)\.(\d)/g, `$1${PERSIAN_DECIMAL}$2`)
    .replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

export function formatNumber(value: number, decimals: number, language: Language): string {
  const safe = Number.isFinite(value) ? value : 0;
  return localeDigits(safe.toFixed(decimals), language);
}

// One decimal below 10 km, whole kilometres above.
export function formatDistance(metres: number, t: Translate, language: Language): string {
  const km = metres / 1000;
  return fill(t('app.map.report.km'), formatNumber(km, km < 10 ? 1 : 0, language));
}

export const formatSpeed = (kmh: number, t: Translate, language: Language): string =>
  fill(t('app.map.report.kmh'), formatNumber(Math.round(kmh), 0, language));

// To the nearest minute; hours from an hour on.
export function formatDuration(ms: number, t: Translate, language: Language): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const digits = (n: number) => formatNumber(n, 0, language);
  return hours > 0
    ? fill(t('app.map.report.duration_hm'), digits(hours), digits(minutes % 60))
    : fill(t('app.map.report.duration_m'), digits(minutes));
}

// A figure with its unit reads in the language's own direction whatever the layout's is (an English
// "18 km" in a right-to-left layout before the restart that turns it).
export const said = (text: string, language: Language): string =>
  sentenceIsolate(text, isRtlLanguage(language));
