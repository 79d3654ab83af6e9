/*
 * Checks the command catalogue and the pure text functions without rendering a screen. Catalogue
 * entries are flattened into held commands, which are then compared as a table and checked for
 * their closing mark. The remaining cases follow a held command into the SMS address and back, and
 * pin down how typed numbers, SIM values and channel messages are reduced to what the screen uses.
 */
import { readSmsAddress } from '../platform/sms/address';
import { COMMAND_GROUPS, EMPTY_NUMBERS, PANELS } from './commandCatalogue';
import {
  channelNotification,
  cleanNumber,
  encodeSmsBody,
  receivedCommand,
  simCardOf,
  smsNumberOfReportedCar,
  smsUri,
} from './trackerCommands';

/**
 * The four values differ, so a panel that put a number in the wrong place would change the
 * expected text. One starts with "+", which must pass through `compose` unencoded.
 */
const numbers = {
  ...EMPTY_NUMBERS,
  sos1: '09121234567',
  sos2: '+989351112233',
  sos3: '02188776655',
  center: '09190001122',
};

// Every item in display order: segment, group, label and the held command (a panel's made of the
// numbers above).
const flat = COMMAND_GROUPS.flatMap((group) =>
  group.items.map((item) => [
    group.segment,
    group.id,
    item.label,
    item.kind === 'command' ? item.held : PANELS[item.panel].compose(numbers),
  ]),
);

// The table is written out in full instead of being derived, so a moved, added, dropped or
// relabelled item fails here and has to be confirmed by hand.
it('offers the whole catalogue in display order', () => {
  expect(flat).toEqual([
    ['admin', 'sos_numbers', 'gps_settings.change_sos', 'SOS,A,09121234567,+989351112233,02188776655%23'],
    ['admin', 'sos_numbers', 'gps_settings.delete_sos', 'SOS,D,09121234567%23'],
    ['admin', 'sos_numbers', 'gps_settings.current_numbers', 'SOS%23'],
    ['admin', 'center_number', 'gps_settings.change_center', 'CENTER,A,09190001122%23'],
    ['admin', 'center_number', 'gps_settings.current_numbers', 'CENTER%23'],
    ['alarm', 'relay', 'gps_settings.commands.relay,0#', 'RELAY,0%23'],
    ['alarm', 'relay', 'gps_settings.commands.relay,1#', 'RELAY,1%23'],
    ['alarm', 'relay', 'gps_settings.current_settings', 'RELAY%23'],
    ['alarm', 'senalarm', 'gps_settings.commands.activate_sms', 'SENALM,ON,1%23'],
    ['alarm', 'senalarm', 'gps_settings.commands.activate_call', 'SENALM,ON,2%23'],
    ['alarm', 'senalarm', 'gps_settings.commands.deactivate', 'SENALM,OFF%23'],
    ['alarm', 'senalarm', 'gps_settings.current_settings', 'SENALM%23'],
    ['alarm', 'door', 'gps_settings.commands.activate_sms', 'DOORALM,ON,1%23'],
    ['alarm', 'door', 'gps_settings.commands.activate_call', 'DOORALM,ON,2%23'],
    ['alarm', 'door', 'gps_settings.commands.deactivate', 'DOORALM,OFF%23'],
    ['alarm', 'door', 'gps_settings.current_settings', 'DOORALM%23'],
    ['alarm', 'acc', 'gps_settings.commands.activate', 'ACCALM,ON,1%23'],
    ['alarm', 'acc', 'gps_settings.commands.deactivate', 'ACCALM,OFF%23'],
    ['alarm', 'acc', 'gps_settings.current_settings', 'ACCALM%23'],
    ['alarm', 'sos', 'gps_settings.commands.activate_sms', 'SOSALM,ON,1%23'],
    ['alarm', 'sos', 'gps_settings.commands.activate_call', 'SOSALM,ON,2%23'],
    ['alarm', 'sos', 'gps_settings.commands.deactivate', 'SOSALM,OFF%23'],
    ['alarm', 'sos', 'gps_settings.current_settings', 'SOSALM%23'],
    ['alarm', 'sos', 'gps_settings.current_numbers', 'SOS%23'],
    ['car', 'url', 'gps_settings.commands.url#', 'URL%23'],
    ['car', 'url', 'gps_settings.commands.status#', 'STATUS%23'],
    ['car', 'url', 'gps_settings.commands.param#', 'PARAM%23'],
    ['car', 'url', 'gps_settings.commands.where#', 'WHERE%23'],
    ['car', 'url', 'gps_settings.commands.reset#', 'RESET%23'],
  ]);
});

it('holds every command with one "%23", at its end, which the tracker receives as "#"', () => {
  for (const [, , , held] of flat) {
    // Two pieces mean exactly one "%23"; together with the check of the ending, that one can only
    // be the closing mark.
    expect(held.split('%23')).toHaveLength(2);
    expect(held.endsWith('%23')).toBe(true);
    const received = receivedCommand(held);
    // The last three characters, "%23", are replaced by "#": "RELAY,0%23" becomes "RELAY,0#".
    expect(received).toBe(held.slice(0, -3) + '#');
  }
  // Only the first "%23" is the closing one.
  expect(receivedCommand('A%23%23')).toBe('A#%23');
});

describe('panels', () => {
  it('leaves nothing between the commas of empty numbers', () => {
    expect(PANELS.change_sos.compose({ ...EMPTY_NUMBERS, sos1: '09121234567' })).toBe(
      'SOS,A,09121234567,,%23',
    );
    // Three commas remain: one after "A" and two between the three empty numbers.
    expect(PANELS.change_sos.compose(EMPTY_NUMBERS)).toBe('SOS,A,,,%23');
    expect(PANELS.delete_sos.compose(EMPTY_NUMBERS)).toBe('SOS,D,%23');
    expect(PANELS.change_center.compose(EMPTY_NUMBERS)).toBe('CENTER,A,%23');
  });
});

describe('the SMS address', () => {
  it.each([
    ['RELAY,1%23', 'sms:09123884105?&body=RELAY,1%23', 'RELAY,1#'],
    [
      'SOS,A,+989121234567,,%23',
      'sms:09123884105?&body=SOS,A,%2B989121234567,,%23',
      'SOS,A,+989121234567,,#',
    ],
    ['CENTER,A,09121234567%23', 'sms:09123884105?&body=CENTER,A,09121234567%23', 'CENTER,A,09121234567#'],
  ])('%s is sent as %s and composed as %s', (held, address, body) => {
    // Tested in both directions: the address is built from the held command, then read back to
    // prove that the tracker's text, with "+" and "#", survives the encoding.
    expect(smsUri('09123884105', held)).toBe(address);
    expect(readSmsAddress(address)).toEqual({ to: '09123884105', body });
  });

  it('encodes what a query value cannot carry and keeps letters, digits and commas', () => {
    // A space becomes "%20" and a plus sign "%2B", so the two cannot be confused by a reader that
    // takes "+" in a query for a space.
    expect(encodeSmsBody('A,b 1+2&x=y?%#')).toBe('A,b%201%2B2%26x%3Dy%3F%25%23');
    // encodeURIComponent alone would leave these five characters as they are, so this row fails if
    // the encoder is reduced to that call.
    expect(encodeSmsBody("!'()*")).toBe('%21%27%28%29%2A');
  });
});

// A "+" counts just once and just before the first digit: "0912+34" loses it, "++98" keeps one,
// and leading spaces do not matter. Persian and Arabic digits come out as ASCII ones, and text
// without digits gives an empty string.
it.each([
  ['09121234567', '09121234567'],
  ['+98 912 123 4567', '+989121234567'],
  ['0912,123#4567', '09121234567'],
  ['  +0912', '+0912'],
  ['0912+34', '091234'],
  ['++98', '+98'],
  ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
  ['٠٩١٢', '0912'],
  ['abc', ''],
])('the number field keeps %j as %j', (typed, kept) => {
  expect(cleanNumber(typed)).toBe(kept);
});

describe('the SMS number', () => {
  // Builds the least of a car record that the two functions need. The device's SIM sits inside
  // deviceInfo while SimCard is on the record itself, so either can be set without the other.
  const reported = (simNumber?: string, SimCard?: string) => ({
    CarId: 1,
    car: { deviceInfo: { simNumber } },
    SimCard,
  });

  // "0912388410" is one digit short of the first row and is given up entirely: the result is "09",
  // not the partial number. An empty or missing SIM ends the same way.
  it.each([
    ['09123884105', '09123884105'],
    ['+989123884105', '+989123884105'],
    ['0912388410', '09'],
    ['', '09'],
    [undefined, '09'],
  ])('a device SIM %j gives %j when the car is reported', (sim, expected) => {
    expect(smsNumberOfReportedCar(reported(sim))).toBe(expected);
  });

  it('takes a non-empty SimCard of the held car', () => {
    // SimCard is returned although the device SIM differs, and "123" plays no part in the result.
    // An empty one gives undefined rather than '', which lets the screen tell "no SimCard" from a
    // number to use.
    expect(simCardOf(reported('123', '09350001122'))).toBe('09350001122');
    expect(simCardOf(reported('123', ''))).toBeUndefined();
    expect(simCardOf(reported('123'))).toBeUndefined();
    expect(simCardOf(undefined)).toBeUndefined();
  });
});

// An empty title counts as a missing one, but a missing body is allowed. Text that is not JSON and
// the JSON value null must both give undefined without throwing, as the screen passes on whatever
// the channel delivers.
it.each([
  ['{"notification":{"title":"پاسخ ردیاب","body":"RELAY:ON"}}', { title: 'پاسخ ردیاب', body: 'RELAY:ON' }],
  ['{"notification":{"title":"Door Alarm"}}', { title: 'Door Alarm', body: undefined }],
  ['{"notification":{"title":"","body":"x"}}', undefined],
  ['{"notification":{"body":"x"}}', undefined],
  ['{"data":{"gps":[35.7,51.4]}}', undefined],
  ['{"type":"authenticated"}', undefined],
  ['not json', undefined],
  ['null', undefined],
])('the channel message %s shows %j', (raw, expected) => {
  expect(channelNotification(raw)).toEqual(expected);
});
