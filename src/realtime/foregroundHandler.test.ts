/*
 * Checks handleForegroundMessage by recording, in order, the sounds, information notices and
 * alerts it asks for. The table gives each message its own RoadRepeats, so no case touches
 * another, while the last test shares one between calls to follow an arrival being matched and
 * used up.
 */
import type { PushMessage } from '../platform/push/types';
import { handleForegroundMessage } from './foregroundHandler';
import { messageKey, RoadRepeats } from './repeats';

/**
 * The default is built anew on each call. Without a repeats member the handler would fall back on
 * the module-wide notificationRepeats.
 */
function run(message: PushMessage, repeats = new RoadRepeats()) {
  const calls: string[] = [];
  handleForegroundMessage(message, {
    playSound: (name) => calls.push(`sound ${name}`),
    showInfo: (text) => calls.push(`info ${text}`),
    alert: (title, body) => calls.push(`alert ${title} | ${body}`),
    repeats,
  });
  return calls;
}

describe('the root foreground handler', () => {
  // A missing body reads differently on the two paths: empty text after the colon in the
  // information notice, 'Empty Body' in the alert.
  it.each<[string, PushMessage, string[]]>([
    [
      'alarm in lower case',
      { notification: { title: 'Car alarm', body: 'Door opened' } },
      ['sound car_alarm.mp3', 'info Car alarm: Door opened'],
    ],
    [
      'ALARM in capitals',
      { notification: { title: 'ALARM TRIGGERED', body: 'Shock' } },
      ['sound car_alarm.mp3', 'info ALARM TRIGGERED: Shock'],
    ],
    [
      'alarm inside a word, with data',
      { notification: { title: 'Caralarmsystem', body: 'b' }, data: { body: '{}' } },
      ['sound car_alarm.mp3', 'info Caralarmsystem: b'],
    ],
    ['alarm without a body', { notification: { title: 'Alarm' } }, ['sound car_alarm.mp3', 'info Alarm: ']],
    ['another title', { notification: { title: 'Payment', body: 'Received' } }, ['alert Payment | Received']],
    [
      'a body but no title',
      { notification: { body: 'alarm in the body' } },
      ['alert Empty Title | alarm in the body'],
    ],
    ['an empty notification', { notification: {} }, ['alert Empty Title | Empty Body']],
    ['a title but no body', { notification: { title: 'Hi' } }, ['alert Hi | Empty Body']],
    ['data only', { data: { body: '{"car_id":1}' } }, []],
    ['nothing at all', {}, []],
  ])('%s', (_, message, expected) => {
    // toEqual compares the order as well, so the sound has to come before the notice.
    expect(run(message)).toEqual(expected);
  });
});

it('passes over a notice that the push channel has just brought, and only that one', () => {
  const repeats = new RoadRepeats();
  const event = { car_id: 3, triggers: { door: true } };
  const notification = { title: 'Car Alarm', body: 'Door opened' };
  // The channel's copy carries the event in data; the push service's as text in data.body.
  repeats.isRepeat('channel', messageKey({ notification, data: event }));
  // The first call finds the channel's arrival, removes it and returns before announcing. The
  // second finds nothing left, so the same message is announced.
  expect(run({ notification, data: { body: JSON.stringify(event) } }, repeats)).toEqual([]);
  expect(run({ notification, data: { body: JSON.stringify(event) } }, repeats)).toEqual([
    'sound car_alarm.mp3',
    'info Car Alarm: Door opened',
  ]);
});
