/*
 * Runs the alarm's pure functions on hand-made messages and compares the status and effects they
 * return. Most cases start from `started()`, send messages through `receive`, which chains the
 * event handler with the follow-up checks, and pass the returned state on to the next step by
 * hand. Effects are only data here: no sound plays and no delayed step runs, so a picture that a
 * timer would end stays until another message changes it. The last case compares the alarm's names
 * and starting members with those of the server's simulation.
 */
import {
  ACKNOWLEDGEMENT_NAMES as SERVER_ACKNOWLEDGEMENTS,
  initialFeature as serverFeature,
  initialStatus as serverStatus,
  TRIGGER_NAMES as SERVER_TRIGGERS,
} from '../../server/src/sim/alarm';
import {
  ACKNOWLEDGEMENT_NAMES,
  channelMessage,
  foregroundMessage,
  initialAlarmStatus,
  markCommand,
  markEngineStart,
  onlineCheck,
  PICTURES,
  pushNotifBodyHandler,
  readChannelText,
  settle,
  stateLabel,
  TRIGGER_NAMES,
  type AlarmEffect,
  type AlarmEvent,
  type AlarmMessage,
  type AlarmStatus,
} from './alarmEvents';

/**
 * A number here, while some cases use the text '7' for the event or for the selected car, so both
 * forms of an id have to match.
 */
const CAR = 7;
/**
 * The moments in these cases are offsets from this fixed value, so no result depends on the real
 * clock.
 */
const T0 = 1_700_000_000_000;

// The tab as it stands once the main screen is on top: every check has run once.
function started(): AlarmStatus {
  const initial = initialAlarmStatus(T0);
  // Both arguments are the same object, so a comparison would find no change and run nothing;
  // `true` queues all five checks. The third one turns the initial `panic_on` off, and that change
  // queues the second one again.
  return settle(initial, initial, CAR, true).state;
}

// One message through the handler and the reactions, as the tab applies it.
function receive(state: AlarmStatus, message: AlarmMessage, now = T0 + 1000) {
  const applied = pushNotifBodyHandler(state, message, CAR, now);
  // `before` has to be the state from ahead of the handler. The checks are chosen by the
  // difference between the two states, so passing `applied.state` twice would run none of them.
  const settled = settle(state, applied.state, CAR);
  return { state: settled.state, effects: [...applied.effects, ...settled.effects] };
}

/**
 * An empty array drops an effect of another type, so the result holds the files alone, in the
 * order the effects were returned.
 */
const sounds = (effects: AlarmEffect[]) => effects.flatMap((e) => (e.type === 'sound' ? [e.file] : []));
/**
 * `flatMap` removes one level of arrays, so the double brackets keep each delay as a pair such as
 * [4000, 'rest'].
 */
const delays = (effects: AlarmEffect[]) =>
  effects.flatMap((e) => (e.type === 'after' ? [[e.ms, e.step]] : []));

/**
 * The type of `fields` leaves out `car_id`, so the spread cannot replace the id given as the
 * second argument.
 */
const event = (fields: Omit<AlarmEvent, 'car_id'>, car_id: AlarmEvent['car_id'] = CAR): AlarmEvent => ({
  car_id,
  ...fields,
});

describe('the forms a message takes', () => {
  const report = event({ status: { arm: false, door: true, battery: 12.6 } });

  it.each<[string, AlarmMessage]>([
    ['fields directly in data', { data: report }],
    ['an object in data.body', { data: { body: report } }],
    ['JSON text in data.body', { data: { body: JSON.stringify(report) } }],
    ['car_id as text', { data: { body: JSON.stringify({ ...report, car_id: '7' }) } }],
    ['an empty body falls back to data itself', { data: { ...report, body: '' } }],
  ])('%s is applied', (_name, message) => {
    // This moment differs from the default of `receive`, so the check of `lastMessageAt` shows
    // that the moment handed in was stored.
    const { state } = receive(started(), message, T0 + 5000);
    // An exact comparison: the reported status replaces the initial one as a whole, so members the
    // report leaves out, such as `trunk`, are gone and not kept at false.
    expect(state.stateRecord.status).toEqual({ arm: false, door: true, battery: 12.6 });
    expect(state.online).toBe(true);
    expect(state.lastMessageAt).toBe(T0 + 5000);
  });

  it.each<[string, AlarmMessage]>([
    ['another car', { data: { body: JSON.stringify({ ...report, car_id: 8 }) } }],
    ['no car at all', { data: { status: { arm: false } } }],
    ['no data', { notification: { title: 'Alarm', body: 'door' } }],
    ['a body that is not JSON', { data: { body: '{"car_id": 7,' } }],
  ])('%s changes nothing', (_name, message) => {
    const before = started();
    const { state, effects } = receive(before, message);
    // `toBe` asks for the same object. The handler returns its input untouched, the checks then
    // see no difference, and so `online` and `lastMessageAt` cannot have moved either.
    expect(state).toBe(before);
    expect(effects).toEqual([]);
  });
});

describe('what each report does', () => {
  // Each row holds a name, the event, the status members to look at, the sounds and the delays.
  // Delayed steps do not run, so after a remote start `remoteStart` is still false, and neither
  // `car_start.mp3` nor the second delay of 10000 ms appears.
  it.each<[string, AlarmEvent, Partial<AlarmStatus>, string[], (string | number)[][]]>([
    [
      'a lock acknowledgement',
      event({ acknowledgements: { lock_arm: true } }),
      { carPicture: PICTURES.lockArm, animating: true, acknowledgementLatch: true },
      ['car_lock.mp3'],
      [[4000, 'rest']],
    ],
    [
      'an unlock acknowledgement',
      event({ acknowledgements: { unlock_disarm: true } }),
      { carPicture: PICTURES.unlockDisarm, animating: true },
      ['car_unlock.mp3'],
      [[4000, 'rest']],
    ],
    [
      'a remote start',
      event({ acknowledgements: { remote_start_on: true } }),
      { carPicture: PICTURES.remoteStart, remoteStart: false },
      [],
      [[3000, 'remoteStarted']],
    ],
    [
      'a trunk release (the picture stays)',
      event({ acknowledgements: { trunk_release: true } }),
      { carPicture: PICTURES.trunkRelease, animating: true },
      ['car_trunk.mp3'],
      [],
    ],
    [
      'the find-car alarm (its animation plays for 4000 ms)',
      event({ acknowledgements: { panic_on: true } }),
      { carPicture: PICTURES.panicOn, animating: true },
      [],
      [[4000, 'rest']],
    ],
    [
      'a door trigger',
      event({ triggers: { door: true } }),
      { carPicture: PICTURES.trigger, animating: true },
      ['car_alarm.mp3'],
      [],
    ],
    [
      'the second shock sensor',
      event({ triggers: { shock_sensor_2: true } }),
      { carPicture: PICTURES.trigger },
      ['car_alarm.mp3'],
      [],
    ],
    [
      'only the first shock sensor',
      event({ triggers: { shock_sensor: true } }),
      { carPicture: PICTURES.rest, animating: false },
      [],
      [],
    ],
    [
      'valet mode switched on',
      event({ feature: { valet: true, siren: false } }),
      { carPicture: PICTURES.valet, animating: true },
      [],
      [],
    ],
    [
      'a car call',
      event({ car_call: true }),
      { carPicture: PICTURES.carCall, animating: true, carCallLatch: true },
      ['car_call.mp3'],
      [],
    ],
    [
      'an acknowledgement the tab does not act on',
      event({ acknowledgements: { siren: true } }),
      { carPicture: PICTURES.rest, acknowledgementLatch: false },
      [],
      [],
    ],
  ])('%s', (_name, report, expected, expectedSounds, expectedDelays) => {
    const { state, effects } = receive(started(), { data: { body: JSON.stringify(report) } });
    // Only the members named in the row are compared, whereas the sounds and delays below must
    // match completely, so an extra effect fails the case.
    expect(state).toMatchObject(expected);
    expect(sounds(effects)).toEqual(expectedSounds);
    expect(delays(effects)).toEqual(expectedDelays);
  });

  it('a lock shows locked at once and clears what had set the alarm off', () => {
    // The trigger check does not look at `arm`, so an open car shows the trigger picture too.
    // `trunk` also changes from false to undefined, which runs the trunk check first; it goes to
    // rest, and the trigger check then sets its picture.
    let { state } = receive(started(), { data: event({ status: { arm: false }, triggers: { door: true } }) });
    expect(state.carPicture).toBe(PICTURES.trigger);
    ({ state } = receive(state, { data: event({ acknowledgements: { lock_arm: true } }) }));
    // The message carries no status. The fourth check writes `arm` from the acknowledgement, so
    // the screen need not wait for the next status report.
    expect(state.stateRecord.status?.arm).toBe(true);
    // The whole record is replaced, with `car_id` taken from the selected car and all trigger
    // names set to false, not just the door that was reported.
    expect(state.triggerRecord).toEqual({
      car_id: CAR,
      triggers: {
        door: false,
        hood: false,
        ignition: false,
        lock_arm: false,
        shock_sensor: false,
        shock_sensor_2: false,
        trunk: false,
      },
    });
    ({ state } = receive(state, { data: event({ acknowledgements: { unlock_disarm: true } }) }));
    expect(state.stateRecord.status?.arm).toBe(false);
  });

  it('a second lock after a status that reported the car open locks it again', () => {
    let { state } = receive(started(), { data: event({ acknowledgements: { lock_arm: true } }) });
    ({ state } = receive(state, { data: event({ status: { arm: false } }) }));
    expect(state.stateRecord.status?.arm).toBe(false);
    // This acknowledgement has the same content as the first. The lock check still runs because
    // `acknowledgementCount` goes from 1 to 2; comparing contents would miss the repeat and leave
    // `arm` false.
    ({ state } = receive(state, { data: event({ acknowledgements: { lock_arm: true } }) }));
    expect(state.stateRecord.status?.arm).toBe(true);
  });

  it('a remote_start_off acknowledgement ends the remote start although it has no picture', () => {
    // Set by hand, because `remoteStart` becomes true only in the delayed step `remoteStarted`,
    // which `receive` does not run.
    const running = { ...started(), remoteStart: true };
    const { state, effects } = receive(running, {
      data: event({ acknowledgements: { remote_start_off: true } }),
    });
    expect(state.remoteStart).toBe(false);
    expect(state.carPicture).toBe(PICTURES.rest);
    expect(effects).toEqual([]);
  });

  it('the first trigger check ends the initial panic; a trigger record without triggers ends a real one', () => {
    const initial = initialAlarmStatus(T0);
    expect(initial.acknowledgementRecord.acknowledgements?.panic_on).toBe(true);
    expect(started().acknowledgementRecord.acknowledgements?.panic_on).toBe(false);

    let { state } = receive(started(), { data: event({ acknowledgements: { panic_on: true } }) });
    // No trigger is true, yet the record is a new object, and that alone makes the trigger check
    // run. It finds nothing alarming and sets `panic_on` to false.
    ({ state } = receive(state, { data: event({ triggers: { door: false } }) }));
    expect(state.acknowledgementRecord.acknowledgements?.panic_on).toBe(false);
  });

  it('the trunk picture gives way to the resting one when the trunk is reported closed', () => {
    // A lock earlier has set the acknowledgement latch, as it is on any tab that has been used.
    let { state } = receive(started(), { data: event({ acknowledgements: { lock_arm: true } }) });
    ({ state } = receive(state, {
      data: event({ status: { arm: true, trunk: true }, acknowledgements: { trunk_release: true } }),
    }));
    expect(state.carPicture).toBe(PICTURES.trunkRelease);
    // `trunk` was already true, so nothing changed for the trunk check and the picture stays. Only
    // the step from true to false in the next report ends it.
    ({ state } = receive(state, { data: event({ status: { arm: true, trunk: true } }) }));
    expect(state.carPicture).toBe(PICTURES.trunkRelease);
    ({ state } = receive(state, { data: event({ status: { arm: true, trunk: false } }) }));
    expect(state).toMatchObject({ carPicture: PICTURES.rest, animating: false });
  });

  it('a closing trunk leaves another acknowledgement picture to its own timer', () => {
    let { state } = receive(started(), { data: event({ status: { trunk: true } }) });
    ({ state } = receive(state, { data: event({ acknowledgements: { unlock_disarm: true } }) }));
    // The trunk check runs here too, but the latch is set and the picture is not the trunk
    // release, so it leaves the unlock picture to the 4000 ms step.
    ({ state } = receive(state, { data: event({ status: { trunk: false } }) }));
    expect(state.carPicture).toBe(PICTURES.unlockDisarm);
  });

  it('the engine disc reads STARTING from the start press until the engine is reported stopped', () => {
    let state = markEngineStart(started(), T0);
    expect(state).toMatchObject({ engineStarting: true, lastCommandAt: T0 });
    // The acknowledgement and a report of the engine still off (the alarm has not started it yet).
    ({ state } = receive(state, {
      data: event({ status: { engine: false }, acknowledgements: { remote_start_on: true } }),
    }));
    // The engine was already off in the record, and only a change from true to false ends the
    // starting. Without that rule this early report would end it before the engine had run.
    expect(state.engineStarting).toBe(true);
    ({ state } = receive(state, { data: event({ status: { engine: true, ignition: true } }) }));
    expect(state.engineStarting).toBe(true);
    // Stopped by the alarm itself, with no acknowledgement.
    ({ state } = receive(state, { data: event({ status: { engine: false, ignition: false } }) }));
    expect(state.engineStarting).toBe(false);

    // The second way out: a `remote_start_off` acknowledgement clears the flag by itself, with no
    // engine status in the message.
    state = markEngineStart(state, T0);
    ({ state } = receive(state, { data: event({ acknowledgements: { remote_start_off: true } }) }));
    expect(state.engineStarting).toBe(false);
  });

  it('one event may report, acknowledge and call at once, each in its order', () => {
    const { state, effects } = receive(started(), {
      data: event({
        status: { arm: true, trunk: true },
        acknowledgements: { trunk_release: true },
        car_call: true,
      }),
    });
    expect(state.stateRecord.status?.trunk).toBe(true);
    // The handler takes the status first, then the acknowledgement, and the car call last, so the
    // call's picture overwrites the trunk release while both sounds remain in that order.
    expect(state.carPicture).toBe(PICTURES.carCall);
    expect(sounds(effects)).toEqual(['car_trunk.mp3', 'car_call.mp3']);
  });
});

describe('the state record keeps the member a report leaves out', () => {
  it.each<[string, AlarmEvent, AlarmEvent]>([
    [
      'a status report keeps the siren and valet settings',
      event({ feature: { siren: false, valet: true, turbo_time: '1min' } }),
      event({ status: { arm: false, battery: 12.1 } }),
    ],
    [
      'a settings report keeps the doors and the battery',
      event({ status: { arm: false, battery: 12.1 } }),
      event({ feature: { siren: false, valet: true, turbo_time: '1min' } }),
    ],
  ])('%s', (_name, first, second) => {
    // The two rows send the same pair of reports in opposite orders, so one set of expectations
    // serves both.
    let { state } = receive(started(), { data: first });
    ({ state } = receive(state, { data: second }));
    expect(state.stateRecord.status).toEqual({ arm: false, battery: 12.1 });
    expect(state.stateRecord.feature).toEqual({ siren: false, valet: true, turbo_time: '1min' });
  });

  it('a report with both replaces both', () => {
    const { state } = receive(started(), {
      data: event({ status: { door: true }, feature: { siren: false } }),
    });
    expect(state.stateRecord.status).toEqual({ door: true });
    expect(state.stateRecord.feature).toEqual({ siren: false });
  });
});

describe('notifications', () => {
  it('a foreground notice about an alarm shows the trigger picture, then applies the data', () => {
    // No checks follow this call, and the event has no triggers, so the trigger picture can only
    // come from the word "alarm" in the title, matched without regard to case.
    const { state } = foregroundMessage(
      started(),
      {
        notification: { title: 'ALARM: door', body: 'open' },
        data: { body: JSON.stringify(event({ status: { door: true } })) },
      },
      CAR,
      T0,
    );
    expect(state.carPicture).toBe(PICTURES.trigger);
    expect(state.animating).toBe(true);
    expect(state.stateRecord.status?.door).toBe(true);
  });

  // The frame as the tab receives it: read, then applied with what the channel told the tab.
  const overChannel = (
    text: string,
    carId: string | number,
    delivery = { announce: true, applyEvent: true },
  ) => {
    const reading = readChannelText(text);
    // A frame that cannot be read yields only its log line, and the state is that of a fresh tab.
    // As in the next line, no checks run afterwards.
    if ('failure' in reading) return { state: started(), effects: [reading.failure] };
    return channelMessage(started(), reading.message, carId, T0, delivery);
  };

  // The effects must match exactly. For the unreadable text only the start of the log line is
  // fixed, since the rest is the JSON parser's own wording.
  it.each<[string, string, AlarmEffect[]]>([
    [
      'an alarm title plays the alarm and shows the notice',
      JSON.stringify({ notification: { title: 'Car Alarm', body: 'Door opened' } }),
      [
        { type: 'sound', file: 'car_alarm.mp3' },
        { type: 'info', text: 'Car Alarm: Door opened' },
      ],
    ],
    [
      'another title opens an alert',
      JSON.stringify({ notification: { title: 'Service', body: '' } }),
      [{ type: 'alert', title: 'Service', body: 'Empty Body' }],
    ],
    [
      'a number as the title and a record as the body are shown as texts',
      JSON.stringify({ notification: { title: 404, body: { code: 1 } } }),
      [{ type: 'alert', title: '404', body: '[object Object]' }],
    ],
    [
      'a true as the title and a number as the body',
      JSON.stringify({ notification: { title: true, body: 12 } }),
      [{ type: 'alert', title: 'true', body: '12' }],
    ],
    [
      'a text that is not JSON is logged',
      'not json',
      [{ type: 'log', text: expect.stringMatching(/^error in ws message /) }],
    ],
  ])('over the channel, %s', (_name, text, expected) => {
    expect(overChannel(text, CAR).effects).toEqual(expected);
  });

  it('over the channel, a lock in data is applied like a push message', () => {
    const text = JSON.stringify({ data: event({ acknowledgements: { lock_arm: true } }) });
    const { state, effects } = overChannel(text, '7');
    expect(state.carPicture).toBe(PICTURES.lockArm);
    expect(sounds(effects)).toEqual(['car_lock.mp3']);
  });

  // `as const` keeps the last column as the literal keys 'lockArm' and 'rest', which the lookup in
  // `PICTURES` needs.
  it.each([
    ['another screen acts on the notice', { announce: false, applyEvent: true }, ['car_lock.mp3'], 'lockArm'],
    ['the event is a copy already applied', { announce: true, applyEvent: false }, ['car_alarm.mp3'], 'rest'],
    ['both', { announce: false, applyEvent: false }, [], 'rest'],
  ] as const)('over the channel, when %s, only the rest is done', (_name, delivery, heard, picture) => {
    const text = JSON.stringify({
      notification: { title: 'Car Alarm', body: 'locked' },
      data: event({ acknowledgements: { lock_arm: true } }),
    });
    const { state, effects } = overChannel(text, CAR, delivery);
    expect(sounds(effects)).toEqual(heard);
    expect(effects.some((e) => e.type === 'info')).toBe(delivery.announce);
    expect(state.carPicture).toBe(PICTURES[picture]);
  });
});

describe('online', () => {
  // The window includes 0 and excludes 10000: a gap of 9999 ms counts as online, while 10000 ms
  // and -1 ms do not.
  it.each([
    ['a report 9999 ms after the command', 9_999, true],
    ['a report at the moment of the command', 0, true],
    ['a report 10000 ms after the command', 10_000, false],
    ['a report from before the command', -1, false],
  ])('%s (%d ms): online is %s at the next check', (_name, gap, online) => {
    let state = markCommand(started(), T0);
    state = receive(state, { data: event({ status: {} }) }, T0 + gap).state;
    // Any report for the car sets `online` at once, whatever the gap; the window is applied only
    // when the check runs.
    expect(state.online).toBe(true);
    expect(onlineCheck(state, true, true).online).toBe(online);
  });

  it('without a token or a car the check decides nothing', () => {
    // The last command still lies a day after T0, so a check that did decide would see a negative
    // gap and go offline. Staying online shows that it returned early.
    const online = receive(started(), { data: event({ status: {} }) }, T0 + 60_000).state;
    expect(onlineCheck(online, false, true).online).toBe(true);
    expect(onlineCheck(online, true, false).online).toBe(true);
  });

  it('the label reads checking at start, online after a report, offline when the alarm stays silent', () => {
    const fresh = started();
    // At the start the command lies a day before the message, so command minus message is negative
    // and cannot exceed the window.
    expect(stateLabel(fresh)).toBe('checking');
    const reported = receive(markCommand(fresh, T0), { data: event({ status: {} }) }, T0 + 500).state;
    expect(stateLabel(reported)).toBe('online');
    // A command 10000 ms after the last report still waits; one more millisecond and it is overdue.
    expect(stateLabel(onlineCheck(markCommand(reported, T0 + 10_500), true, true))).toBe('checking');
    // 10501 - 500 is 10001, just over the window. The check has to run first, because the label
    // reads 'online' for as long as `online` is true, however late the command.
    expect(stateLabel(onlineCheck(markCommand(reported, T0 + 10_501), true, true))).toBe('offline');
  });
});

it('knows the alarm by the names the server’s alarm reports in', () => {
  // Arrays are compared in order, so both lists must name the same entries in the same sequence;
  // the members below are sorted first because their order does not matter.
  expect(TRIGGER_NAMES).toEqual(SERVER_TRIGGERS);
  expect(ACKNOWLEDGEMENT_NAMES).toEqual(SERVER_ACKNOWLEDGEMENTS);
  const { status, feature } = initialAlarmStatus(T0).stateRecord;
  // The battery is the one status member the alarm may leave out, so the tab starts without it.
  expect([...Object.keys(status ?? {}), 'battery'].sort()).toEqual(Object.keys(serverStatus()).sort());
  expect(Object.keys(feature ?? {}).sort()).toEqual(Object.keys(serverFeature()).sort());
});
