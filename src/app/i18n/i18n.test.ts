/*
 * Pins the behaviour of the translation module against the real catalogs: which keys each language
 * has, how a key is looked up and falls back, how the language is switched, and how slots are
 * filled. The active language is module state, so tests set the one they need and Farsi is
 * restored after each. Many expectations quote catalog texts letter for letter, so a changed text
 * has to be changed here as well.
 */
import { config } from '../config';
import { en } from './en';
import { fa } from './fa';
import {
  currentLanguage,
  fill,
  isRtlLanguage,
  setLanguage,
  t,
  type Language,
  type TranslationKey,
} from './index';
import type { Catalog } from './keys';

/**
 * Flattens a nested catalog into dotted paths by passing the path so far down as the prefix: {
 * app: { close: 'x' } } recurses with "app." and yields "app.close". The paths keep the catalog's
 * own order.
 */
function keysOf(catalog: Catalog, prefix = ''): string[] {
  return Object.entries(catalog).flatMap(([name, node]) =>
    typeof node === 'string' ? [prefix + name] : keysOf(node, `${prefix}${name}.`),
  );
}

afterEach(async () => {
  await setLanguage('fa');
});

it('starts in Farsi, which lays the app out right to left', () => {
  expect(currentLanguage()).toBe('fa');
  expect(isRtlLanguage(currentLanguage())).toBe(true);
  expect(isRtlLanguage('en')).toBe(false);
});

it('holds the same keys in both languages, but for five that only one of them has', () => {
  const english = keysOf(en);
  const farsi = keysOf(fa);
  // Compared in both directions, since either side may have keys of its own: three here and two
  // below make the five. The lists are in catalog order, so moving one of these entries in a
  // catalog can fail the test too.
  expect(english.filter((key) => !farsi.includes(key))).toEqual([
    'login.sign_up.header',
    'gps_settings.commands_title.activate_sms',
    'gps_settings.commands_title.activate_call',
  ]);
  expect(farsi.filter((key) => !english.includes(key))).toEqual([
    'gps_settings.commands.activate_sms',
    'gps_settings.commands.activate_call',
  ]);
});

describe('lookup', () => {
  // Lookup splits a key at dots and nowhere else, so the comma and "#" in "relay,1#" are plain
  // parts of a name. The last row shows that t() leaves {0} and {1} standing; filling them is a
  // separate step.
  it.each<[Language, TranslationKey, string]>([
    ['en', 'app.close', 'Close'],
    ['fa', 'app.close', 'بستن'],
    ['en', 'navbar.map', 'Tracker'],
    ['en', 'sign_up_text', 'Don’t have an account?'],
    ['en', 'cars_list.add_button', 'Addd Car'],
    ['en', 'app.map.route_report.to_date', 'From Date Time'],
    ['en', 'car_alarm.reserved', '.: Reserved :.'],
    ['fa', 'app.map.errors.CAR_NOT_FOUND', 'موقعیت خودروی ممورد نظر یافت نشد!'],
    ['fa', 'dashcam.error_in_connection', 'مشکل در اتصال داریم باهاش '],
    ['en', 'gps_settings.commands.relay,1#', 'Relay on'],
    ['fa', 'gps_settings.commands.relay,1#', 'ماشینو خاموش کن'],
    ['fa', 'gps_settings.commands_title.relay#', 'سوییچ مخفی'],
    [
      'en',
      'dashcam.wifi_dvr_connect_prompt',
      'Go to the system settings find the WiFi named {0} with the default password {1}, click connect and comeback here after',
    ],
  ])('%s %s reads %j', async (lang, key, text) => {
    await setLanguage(lang);
    expect(t(key)).toBe(text);
  });

  it('falls back to the Farsi text for a key that English lacks', async () => {
    await setLanguage('en');
    // These two keys are among those that only the Farsi catalog has, so the text shown is Farsi
    // although English is active.
    expect(t('gps_settings.commands.activate_sms')).toBe('پیامک بده');
    expect(t('gps_settings.commands.activate_call')).toBe('تماس بگیره');
  });

  // Run in both languages because in Farsi the active catalog and the fallback are the same one:
  // the second lookup cannot find more than the first, and the key itself is left.
  it.each<Language>(['fa', 'en'])(
    'shows a key missing from the active and the Farsi catalog as the key itself (%s)',
    async (lang) => {
      await setLanguage(lang);
      // @ts-expect-error a key outside both catalogs must not typecheck
      expect(t('no_such.key')).toBe('no_such.key');
      // An English-only key seen in Farsi has no Farsi text to fall back to either.
      expect(t('gps_settings.commands_title.activate_sms')).toBe(
        lang === 'en' ? 'Activate on SMS' : 'gps_settings.commands_title.activate_sms',
      );
    },
  );

  // The fallback uses ??, which passes over undefined but accepts an empty string. With || the
  // header, which Farsi lacks, would be shown as its own key.
  it('keeps empty texts empty instead of falling back', async () => {
    await setLanguage('en');
    expect(t('login.sign_up.header')).toBe('');
    await setLanguage('fa');
    expect(t('car_alarm.panic_off')).toBe('');
  });

  it('takes the contact telephone and e-mail from the build settings in both languages', async () => {
    // Compared with config and not with literals, so the test holds whatever contact details the
    // build settings carry.
    for (const lang of ['fa', 'en'] as const) {
      await setLanguage(lang);
      expect([t('contact_us.tel'), t('contact_us.mail')]).toEqual([
        config.urls.support_phone,
        config.urls.support_email,
      ]);
    }
  });
});

describe('setLanguage', () => {
  it('switches the active catalog once the returned promise settles', async () => {
    await setLanguage('en');
    expect(currentLanguage()).toBe('en');
    expect(t('navbar.alarm')).toBe('Car Alarm');
  });

  // 'de' and 'constructor': codes of no catalog, as an old stored choice might hold.
  it.each(['', null, undefined, 'de', 'constructor'])('keeps the language for the code %p', async (code) => {
    // English is set first because Farsi is the default: a code that wrongly reset the language
    // would otherwise go unnoticed.
    await setLanguage('en');
    // The cast lets through codes that the type forbids. "constructor" is inherited by every plain
    // object, so it is turned away only because setLanguage asks for an own property of the
    // catalogs.
    await setLanguage(code as Language);
    expect(currentLanguage()).toBe('en');
    expect(t('navbar.alarm')).toBe('Car Alarm');
  });
});

describe('fill', () => {
  // Each row gives a name, the text, the values and the result. For "{0}/{1}" with "{1}" and "p",
  // filling one slot after another would first make "{1}/{1}" and then "p/{1}"; the single pass
  // gives "{1}/p".
  it.each<[string, string, (string | number)[], string]>([
    [
      'each slot once',
      'named {0} with password {1}',
      ['Cam-01', '12345678'],
      'named Cam-01 with password 12345678',
    ],
    ['only the first occurrence', '{0} {1} {0} {1}', ['a', 'b'], 'a b {0} {1}'],
    ['slots out of order', '{1} before {0}', ['x', 'y'], 'y before x'],
    ['a value that looks like a slot', '{0}/{1}', ['{1}', 'p'], '{1}/p'],
    ['replacement patterns literally', 'key {0}', ['$&$1'], 'key $&$1'],
    ['slots without a value', '{0} and {1}', ['only'], 'only and {1}'],
    ['numbers', 'level {0}', [3], 'level 3'],
  ])('fills %s', (_, text, values, expected) => {
    expect(fill(text, ...values)).toBe(expected);
  });

  // Uses the real catalog text, so it also proves that the Farsi prompt has both slots, the
  // network name as value 0 and the password as value 1.
  it('fills the dashcam prompt in Farsi', () => {
    expect(fill(fa.dashcam.wifi_dvr_connect_prompt, 'DVR-77', '12345678')).toBe(
      'یه دقیقه برو توی لیست وای فای ها دنبال دش کم DVR-77 بگرد و بهش وصل شو با رمز پیش فرض 12345678 و برگرد',
    );
  });
});
