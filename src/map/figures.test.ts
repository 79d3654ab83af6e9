/*
 * Pins how distances, durations and speeds are rounded and then written in the digits and units of
 * the language. The expected texts come from the real translations, so a case sets the language
 * before it formats.
 */
import { setLanguage, t } from '../app/i18n';
import { formatDistance, formatDuration, formatSpeed, localeDigits } from './figures';

afterEach(() => setLanguage('fa'));

it.each([
  ['fa', '12.5 km/h 90', '۱۲٫۵ km/h ۹۰'],
  ['en', '12.5 km/h 90', '12.5 km/h 90'],
  // A full stop that is not a decimal point stays.
  ['fa', 'at 5.', 'at ۵.'],
] as const)('%s digits of %p', (language, text, expected) => {
  expect(localeDigits(text, language)).toBe(expected);
});

// The choice of decimals looks at the unrounded kilometres: 9950 m is 9.95, below 10, and
// toFixed(1) gives 9.9 because the stored double lies just under 9.95.
it.each([
  ['en', 0, '0.0 km'],
  ['en', 1234, '1.2 km'],
  ['en', 9950, '9.9 km'],
  ['en', 12_600, '13 km'],
  ['fa', 1234, '۱٫۲ کیلومتر'],
] as const)('%s distance of %p m', async (language, metres, expected) => {
  await setLanguage(language);
  expect(formatDistance(metres, t, language)).toBe(expected);
});

// Half a minute rounds up, and a negative span is held at zero.
it.each([
  ['en', 0, '0 min'],
  ['en', 29_999, '0 min'],
  ['en', 30_000, '1 min'],
  ['en', 59 * 60_000, '59 min'],
  ['en', 60 * 60_000, '1 h 0 min'],
  ['en', 26 * 3600_000 + 5 * 60_000, '26 h 5 min'],
  ['fa', 75 * 60_000, '۱ ساعت و ۱۵ دقیقه'],
  ['en', -5000, '0 min'],
] as const)('%s duration of %p ms', async (language, ms, expected) => {
  await setLanguage(language);
  expect(formatDuration(ms, t, language)).toBe(expected);
});

it('rounds speeds to whole km/h', async () => {
  await setLanguage('en');
  expect(formatSpeed(72.6, t, 'en')).toBe('73 km/h');
  await setLanguage('fa');
  expect(formatSpeed(72.4, t, 'fa')).toBe('۷۲ کیلومتر بر ساعت');
});
