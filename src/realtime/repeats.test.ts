/*
 * Pins down the two halves of recognising a repeated message: RoadRepeats, which matches arrivals
 * from opposite roads within a time window, and the keys that decide when two messages have the
 * same content. A hand-moved clock makes the edge of the window exact.
 */
import { eventKey, messageKey, payloadOf, REPEAT_WINDOW_MS, RoadRepeats } from './repeats';

function clock() {
  let now = 1_700_000_000_000;
  // now is handed to RoadRepeats as a bare function and reads the shared variable, so pass() takes
  // effect on its next call.
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

describe('the copy of a message from the other road', () => {
  it('is a repeat within the window, matched once, and a same-road copy never is', () => {
    const c = clock();
    const repeats = new RoadRepeats(c.now);
    expect(repeats.isRepeat('channel', 'lock')).toBe(false);
    // The user locks again before the first copy came by the other road: each copy finds its own.
    expect(repeats.isRepeat('channel', 'lock')).toBe(false);
    // The limit is inclusive: an age of exactly 10000 ms still matches, and 10001 ms, as in the
    // next test, does not.
    c.pass(REPEAT_WINDOW_MS);
    expect(repeats.isRepeat('push', 'lock')).toBe(true);
    expect(repeats.isRepeat('push', 'lock')).toBe(true);
    // Both arrivals are used up: a third lock by push is news.
    expect(repeats.isRepeat('push', 'lock')).toBe(false);
    // Another key never matches, whatever the road.
    expect(repeats.isRepeat('push', 'unlock')).toBe(false);
  });

  it('is news once the window has passed', () => {
    const c = clock();
    const repeats = new RoadRepeats(c.now);
    repeats.isRepeat('push', 'status');
    c.pass(REPEAT_WINDOW_MS + 1);
    expect(repeats.isRepeat('channel', 'status')).toBe(false);
  });
});

describe('content', () => {
  const event = { car_id: 7, status: { arm: true, door: false }, acknowledgements: { lock_arm: true } };

  it.each([
    ['the event as text in data.body, as the push service brings it', { body: JSON.stringify(event) }],
    ['the event in data.body as a record', { body: event }],
    [
      'the members in another order, the car as text',
      { acknowledgements: { lock_arm: true }, status: { door: false, arm: true }, car_id: '7' },
    ],
  ])('is the same for %s', (_name, data) => {
    // Both sides go through payloadOf, eventKey and canonical, which unwrap the body, turn the car
    // into text and sort the members.
    expect(messageKey({ data })).toBe(messageKey({ data: event }));
  });

  it.each([
    ['another car', { ...event, car_id: 8 }],
    ['another value', { ...event, status: { arm: false, door: false } }],
    ['a member more', { ...event, car_call: true }],
  ])('differs for %s', (_name, other) => {
    expect(eventKey(other)).not.toBe(eventKey(event));
  });

  it('takes the notification in', () => {
    const alarm = { notification: { title: 'Car Alarm', body: 'Door' }, data: event };
    expect(messageKey(alarm)).not.toBe(messageKey({ data: event }));
    // The event is the same on both sides here, so only the notification's body can tell the keys
    // apart.
    expect(messageKey(alarm)).not.toBe(
      messageKey({ ...alarm, notification: { title: 'Car Alarm', body: 'Hood' } }),
    );
  });

  it.each([
    ['no data', undefined, undefined],
    ['a body that is not JSON', { body: '{"car_id":' }, undefined],
    ['a body that is JSON but no record', { body: '[1]' }, undefined],
    ['an empty body', { body: '', car_id: 7 }, { body: '', car_id: 7 }],
  ])('of data with %s', (_name, data, payload) => {
    // An empty body counts as no body, so data itself is the payload; a body that cannot be read
    // gives undefined and does not fall back on data.
    expect(payloadOf(data)).toEqual(payload);
  });
});
