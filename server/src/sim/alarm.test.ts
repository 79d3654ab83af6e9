/*
 * Checks the simulated alarm in three settings: on its own, beside a tracker whose state the test
 * holds, and inside the reference server, where its events arrive over the socket and the push
 * stream. Commands are answered after a delay, so the tests send one, advance fake timers, then
 * look at what was delivered. In the server suites only timers are faked, and each request is
 * awaited before time is advanced, so that the answer is already pending. Frames and messages are
 * read in order; one left unread would be taken for the next answer.
 */
import { CAR_COMMANDS_ID } from '../carCommands';
import type { CarRow } from '../db';
import { bearer, openEventStream, openSocket, startRefServer, type TestClient } from '../testing';
import {
  type AlarmEvent,
  type AlarmNotice,
  AlarmSimulation,
  type AlarmTrigger,
  ENGINE_RUNNING_MS,
  MAX_ANSWER_MS,
  MIN_ANSWER_MS,
  PANIC_MS,
  STANDING_TRACKER,
  type TrackerView,
  TRIGGER_SOUNDS_MS,
  TRUNK_OPEN_MS,
} from './alarm';

/**
 * A car with the alarm cable fitted unless `fields` says otherwise. Each call builds a new object,
 * yet the tests expect the alarm state to carry over between calls, so that state must not hang on
 * the identity of the row.
 */
const car = (fields: Partial<CarRow> = {}): CarRow => ({
  id: 3,
  userId: 1,
  modelDetailId: null,
  colorId: null,
  plate: '',
  mileage: 0,
  deviceType: 'x3',
  deviceSerial: '7020114471',
  deviceStatus: '',
  imei: '358210041144712',
  simNumber: '',
  pinHash: '',
  cableSerial: 'K-M-104-233',
  cableVersion: 3,
  lastStatusAt: null,
  createdAt: 0,
  ...fields,
});

type Delivered = { event: AlarmEvent; notice?: AlarmNotice };

/**
 * The fixed 0.5 gives each answer a repeatable delay within the limits, so advancing by
 * MAX_ANSWER_MS is enough to see it. Without `tracker` the option is passed as undefined and the
 * alarm runs alone.
 */
function simulation(random = () => 0.5, tracker?: () => TrackerView) {
  const delivered: Delivered[] = [];
  const sim = new AlarmSimulation({
    random,
    deliver: (_car, event, notice) => delivered.push({ event, notice }),
    tracker: tracker && (() => tracker()),
  });
  return { sim, delivered };
}

/**
 * Names of the acknowledgements that are switched on. A missing record gives an empty list, which
 * is how the tests below recognise a refused command.
 */
const ackNames = (event: AlarmEvent | undefined) =>
  Object.entries(event?.acknowledgements ?? {})
    .filter(([, on]) => on)
    .map(([name]) => name);

describe('the simulated alarm', () => {
  // Must run before the simulation is used, since timers set earlier would be real ones that
  // advanceTimersByTime does not move.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  // The two ends of the random range: 0 gives the shortest delay and 0.99999 the longest, as a
  // random source of this kind stays below 1.
  it.each([
    ['at once', () => 0, MIN_ANSWER_MS],
    ['at the latest', () => 0.99999, MAX_ANSWER_MS],
  ])('answers %s after %s', (_name, random, ms) => {
    const { sim, delivered } = simulation(random);
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.LOCK, '');
    // One millisecond short of the delay nothing may have come; the next one brings the answer,
    // which pins the delay exactly.
    jest.advanceTimersByTime(ms - 1);
    expect(delivered).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(delivered).toHaveLength(1);
    sim.close();
  });

  // START_ENGINE is acknowledged with `engine` still false: the acknowledgement confirms the
  // command, and the running engine is reported ENGINE_RUNNING_MS later.
  it.each<[string, number, string, string[], Record<string, unknown>]>([
    ['LOCK', CAR_COMMANDS_ID.LOCK, '', ['lock_arm'], { arm: true }],
    ['UNLOCK', CAR_COMMANDS_ID.UNLOCK, '', ['unlock_disarm'], { arm: false }],
    ['TRUNK_RELEASE', CAR_COMMANDS_ID.TRUNK_RELEASE, '', ['trunk_release'], { trunk: true }],
    ['PANIC_ON', CAR_COMMANDS_ID.PANIC_ON, '', ['panic_on'], {}],
    ['START_ENGINE', CAR_COMMANDS_ID.START_ENGINE, '', ['remote_start_on'], { engine: false }],
    [
      'STOP_ENGINE',
      CAR_COMMANDS_ID.STOP_ENGINE,
      '',
      ['remote_start_off'],
      { engine: false, ignition: false },
    ],
  ])('%s is acknowledged with the status after it', (_name, code, text, acks, status) => {
    const { sim, delivered } = simulation();
    sim.onAlarmCommand(car(), code, text);
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    expect(delivered).toHaveLength(1);
    const { event } = delivered[0];
    expect(event.car_id).toBe(3);
    expect(ackNames(event)).toEqual(acks);
    expect(event.status).toMatchObject(status);
    sim.close();
  });

  // The first character of the text is the switch and the rest is the value: '11min' is on with
  // 1min, '112.3v' on with 12.3v, '1-10c' on with -10c. A bare '0' switches off and leaves the
  // value as it was, so turbo still shows its 2min.
  it.each<[string, number, string, Record<string, unknown>]>([
    ['siren off', CAR_COMMANDS_ID.SIREN_MODE, '0', { siren: false }],
    ['valet on', CAR_COMMANDS_ID.VALET_MODE, '1', { valet: true }],
    ['shock sensor off', CAR_COMMANDS_ID.SHOCK_SENSOR_MODE, '0', { shock_sensor: false }],
    ['drive lock off', CAR_COMMANDS_ID.DRIVE_LOCK_MODE, '0', { drive_lock: false }],
    ['timer start on', CAR_COMMANDS_ID.TIMER_START_MODE, '1', { timer_start: true }],
    ['turbo for 1 min', CAR_COMMANDS_ID.SET_TURBO_MODE, '11min', { turbo: true, turbo_time: '1min' }],
    ['turbo off', CAR_COMMANDS_ID.SET_TURBO_MODE, '0', { turbo: false, turbo_time: '2min' }],
    ['a 25 min run time', CAR_COMMANDS_ID.REMOTE_START_MODE, '125min', { timer_start_time: '25min' }],
    [
      'low voltage start at 12.3 v',
      CAR_COMMANDS_ID.LOW_VOLTAGE_START,
      '112.3v',
      { low_battery_start: true, low_battery_voltage: '12.3v' },
    ],
    [
      'cold start at -10 °c',
      CAR_COMMANDS_ID.COLD_START_MODE,
      '1-10c',
      { cold_start: true, cold_start_temp: '-10c' },
    ],
    ['cold start off', CAR_COMMANDS_ID.COLD_START_MODE, '0', { cold_start: false }],
  ])('a setting: %s is reported as the new feature record', (_name, code, text, feature) => {
    const { sim, delivered } = simulation();
    sim.onAlarmCommand(car(), code, text);
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    // A setting is answered with the feature record alone: no status and no acknowledgement.
    expect(delivered.map((d) => Object.keys(d.event).sort())).toEqual([['car_id', 'feature']]);
    expect(delivered[0].event.feature).toMatchObject(feature);
    expect(sim.alarmOf(car())!.feature).toMatchObject(feature);
    sim.close();
  });

  it('reports status and settings together on a status request, and keeps what commands changed', () => {
    const { sim, delivered } = simulation();
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.UNLOCK, '');
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.SIREN_MODE, '0');
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.REQUEST_STATUS, '');
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    // The first two events answer UNLOCK and SIREN_MODE, so index 2 is the report that was asked
    // for. It shows both changes beside untouched defaults such as 2min and 11.5v.
    const report = delivered[2].event;
    expect(report.status).toMatchObject({ arm: false, manual_transmission: true });
    expect(report.feature).toMatchObject({ siren: false, turbo_time: '2min', low_battery_voltage: '11.5v' });
    expect(report.triggers).toBeUndefined();
    sim.close();
  });

  it('closes the trunk again and ends the find-car alarm with a calm trigger record', () => {
    const { sim, delivered } = simulation();
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.TRUNK_RELEASE, '');
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.PANIC_ON, '');
    // Both commands are answered at the same moment. The check works only because the find-car
    // alarm outlasts the open trunk: otherwise the last event here would be the calm record, which
    // has no status.
    jest.advanceTimersByTime(MAX_ANSWER_MS + TRUNK_OPEN_MS);
    expect(delivered.at(-1)!.event.status).toMatchObject({ trunk: false });
    jest.advanceTimersByTime(PANIC_MS);
    const calm = delivered.at(-1)!.event;
    expect(Object.keys(calm).sort()).toEqual(['car_id', 'triggers']);
    expect(Object.values(calm.triggers!).every((on) => on === false)).toBe(true);
    sim.close();
  });

  it('starts the engine only while the car is prepared for it', () => {
    const { sim, delivered } = simulation();
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.START_ENGINE, '');
    jest.advanceTimersByTime(MAX_ANSWER_MS + ENGINE_RUNNING_MS);
    expect(delivered.at(-1)!.event.status).toMatchObject({ engine: true, ignition: true });

    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.STOP_ENGINE, '');
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    // `alarmOf` hands out the live record, so this write changes what the next command finds.
    sim.alarmOf(car())!.status.manual_transmission = false;
    // Empties the array in place, because `deliver` keeps pushing into this same one.
    delivered.length = 0;
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.START_ENGINE, '');
    jest.advanceTimersByTime(MAX_ANSWER_MS + ENGINE_RUNNING_MS);
    // A refused start still gets one answer, a plain status without acknowledgement, and no later
    // report of a running engine.
    expect(delivered).toHaveLength(1);
    expect(delivered[0].event.acknowledgements).toBeUndefined();
    expect(delivered[0].event.status).toMatchObject({ engine: false, manual_transmission: false });
    sim.close();
  });

  it('keeps the battery plausible: charging while the engine runs, settling back when it stops', () => {
    let seed = 7;
    // A small repeatable generator: each call multiplies the seed by 16807 modulo 2147483647 and
    // scales it to between 0 and 1. The first call turns 7 into 117649, which is about 0.00005.
    // The products stay far below 2 ** 53, so they are exact.
    const { sim, delivered } = simulation(() => (seed = (seed * 16807) % 2147483647) / 2147483647);
    const volts = () => delivered.at(-1)!.event.status!.battery;
    // Each round asks for a status and lets two minutes pass, and checks the voltage against the
    // limits every time, not only at the end.
    const poll = (times: number) => {
      for (let i = 0; i < times; i++) {
        sim.onAlarmCommand(car(), CAR_COMMANDS_ID.REQUEST_STATUS, '');
        jest.advanceTimersByTime(120_000);
        expect(volts()).toBeGreaterThanOrEqual(11.4);
        expect(volts()).toBeLessThanOrEqual(14.6);
      }
    };
    poll(3);
    const resting = volts();
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.START_ENGINE, '');
    jest.advanceTimersByTime(MAX_ANSWER_MS + ENGINE_RUNNING_MS);
    // Three rounds are six minutes, short of the ten minute run time, so the engine is still
    // running at the comparison below.
    poll(3);
    expect(volts()).toBeGreaterThan(resting + 1);
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.STOP_ENGINE, '');
    // Five rounds give the battery ten minutes to fall back after the stop.
    poll(5);
    expect(volts()).toBeLessThan(13);
    sim.close();
  });

  it('a car without the cable has no alarm and never answers', () => {
    const { sim, delivered } = simulation();
    sim.onAlarmCommand(car({ cableSerial: '' }), CAR_COMMANDS_ID.LOCK, '');
    // Three characters are too few for a cable and four are enough. The car id is the same in all
    // three calls, so only the serial decides.
    sim.onAlarmCommand(car({ cableSerial: '123' }), CAR_COMMANDS_ID.LOCK, '');
    jest.advanceTimersByTime(60_000);
    expect(delivered).toEqual([]);
    expect(sim.alarmOf(car({ cableSerial: '1234' }))).toBeDefined();
    sim.close();
  });

  it('a closed simulation answers nothing more', () => {
    const { sim, delivered } = simulation();
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.LOCK, '');
    // Closed while the answer is still pending: that answer must be dropped, not just later ones
    // refused.
    sim.close();
    jest.advanceTimersByTime(60_000);
    expect(delivered).toEqual([]);
  });
});

describe('an alarm and its tracker', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  function wired(view: Partial<TrackerView> = {}) {
    // A copy, so that a test can change its tracker without touching the shared constant. The
    // simulation gets it through a function and sees such changes at the next read.
    const tracker = { ...STANDING_TRACKER, ...view };
    const { sim, delivered } = simulation(
      () => 0.5,
      () => tracker,
    );
    // Asked for here so that the alarm takes its first state from `view`, before the test changes
    // anything.
    const alarm = sim.alarmOf(car())!;
    // Clears what came before, sends, and returns the events of the answer time only. Anything
    // later, such as the engine starting, has to be read from `delivered` or `alarm`.
    const command = (code: number, text = '') => {
      delivered.length = 0;
      sim.onAlarmCommand(car(), code, text);
      jest.advanceTimersByTime(MAX_ANSWER_MS);
      return delivered.map((d) => d.event);
    };
    return { sim, delivered, alarm, tracker, command };
  }

  it('hears nothing and says nothing while the tracker is offline', () => {
    const { sim, tracker, command, alarm, delivered } = wired({ online: false });
    expect(command(CAR_COMMANDS_ID.LOCK)).toEqual([]);
    expect(command(CAR_COMMANDS_ID.REQUEST_STATUS)).toEqual([]);
    expect(alarm.report('door')).toBe('offline');
    // a command taken just before the connection went is carried out, its report is lost
    tracker.online = true;
    sim.onAlarmCommand(car(), CAR_COMMANDS_ID.UNLOCK, '');
    tracker.online = false;
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    expect(delivered).toEqual([]);
    tracker.online = true;
    // The status shows that the unlock took effect although its own report never came.
    expect(command(CAR_COMMANDS_ID.REQUEST_STATUS)[0].status).toMatchObject({ arm: false });
    sim.close();
  });

  it('starts from what the tracker does: driven means disarmed with the engine running', () => {
    // The first state is taken from the tracker view, so the two cases need a simulation each.
    const driven = wired({ driving: true });
    expect(driven.alarm.status).toMatchObject({
      arm: false,
      engine: true,
      ignition: true,
      manual_transmission: false,
    });
    const parked = wired({ preparesRemoteStart: false });
    expect(parked.alarm.status).toMatchObject({
      arm: true,
      engine: false,
      ignition: false,
      manual_transmission: false,
    });
    driven.sim.close();
    parked.sim.close();
  });

  it('follows the trips: disarmed and running while driven, locked and prepared when parked', () => {
    const { sim, alarm, tracker, delivered } = wired();
    // The view is changed before `onTrip` so that the two agree when the alarm acts. The first
    // argument says whether a trip starts or ends, the second whether the change is reported.
    tracker.driving = true;
    alarm.onTrip(true, true);
    expect(delivered.at(-1)?.event.status).toMatchObject({
      arm: false,
      engine: true,
      ignition: true,
      manual_transmission: false,
    });
    expect(delivered.at(-1)?.event.feature).toMatchObject({ siren: true });
    tracker.driving = false;
    alarm.onTrip(false, true);
    expect(delivered.at(-1)?.event.status).toMatchObject({
      arm: true,
      engine: false,
      ignition: false,
      manual_transmission: true,
    });
    // a trip filled in as history changes the records without a report
    delivered.length = 0;
    tracker.driving = true;
    alarm.onTrip(true, false);
    expect(delivered).toEqual([]);
    expect(alarm.status.engine).toBe(true);
    sim.close();
  });

  // The function in each row changes the live status just before the command. With the view it
  // covers each condition in turn: a start needs a parked, armed and prepared car whose engine is
  // not cut.
  it.each<
    [string, Partial<TrackerView>, (status: { arm: boolean; manual_transmission: boolean }) => void, boolean]
  >([
    ['armed, parked and prepared', {}, () => undefined, true],
    ['being driven', { driving: true }, () => undefined, false],
    ['with the engine cut by the relay', { engineCut: true }, () => undefined, false],
    ['disarmed', {}, (s) => (s.arm = false), false],
    ['not prepared', {}, (s) => (s.manual_transmission = false), false],
  ])('a remote start of a car %s', (_name, view, change, starts) => {
    const { sim, alarm, command } = wired(view);
    change(alarm.status);
    const [answer] = command(CAR_COMMANDS_ID.START_ENGINE);
    expect(ackNames(answer)).toEqual(starts ? ['remote_start_on'] : []);
    jest.advanceTimersByTime(ENGINE_RUNNING_MS);
    // A driven car's engine runs although its remote start was refused, hence the second half of
    // the condition.
    expect(alarm.status.engine).toBe(starts || view.driving === true);
    sim.close();
  });

  it('leaves a driven engine alone, and a remote start becomes the driver’s when the trip starts', () => {
    const { sim, alarm, tracker, command } = wired();
    command(CAR_COMMANDS_ID.START_ENGINE);
    jest.advanceTimersByTime(ENGINE_RUNNING_MS);
    expect(alarm.status.engine).toBe(true);
    tracker.driving = true;
    alarm.onTrip(true, true);
    // the run time (10 minutes) passes: the engine keeps running for the driver
    jest.advanceTimersByTime(11 * 60_000);
    expect(alarm.status.engine).toBe(true);
    // The stop is refused in the same way as a start: no acknowledgement, and a status that shows
    // the engine still on.
    const [stop] = command(CAR_COMMANDS_ID.STOP_ENGINE);
    expect(ackNames(stop)).toEqual([]);
    expect(stop.status).toMatchObject({ engine: true, ignition: true });
    sim.close();
  });

  // Each row changes one setting of an armed car with valet off and the sensor on. A car call gets
  // through while disarmed; a door, trunk or shock trigger is reported only from an armed car.
  it.each<[AlarmTrigger, { arm?: boolean; valet?: boolean; shock?: boolean }, string, string | undefined]>([
    ['door', {}, 'reported', 'Car Alarm'],
    ['door', { arm: false }, 'disarmed', undefined],
    ['door', { valet: true }, 'valet', undefined],
    ['trunk', {}, 'reported', 'Car Alarm'],
    ['shock_sensor_2', {}, 'reported', 'Car Alarm'],
    ['shock_sensor_2', { shock: false }, 'sensor_off', undefined],
    ['shock_sensor', {}, 'reported', 'Car Knock'],
    ['shock_sensor', { arm: false }, 'disarmed', undefined],
    ['car_call', { arm: false }, 'reported', 'Car Call'],
  ])('%s with %o: %s', (trigger, setting, outcome, title) => {
    const listened: string[] = [];
    const { sim, alarm, delivered } = wired();
    // Registered before the report, since the listener is expected to have heard the trigger as
    // soon as `report` returns.
    sim.listen((_car, heard) => listened.push(heard));
    if (setting.arm === false) alarm.status.arm = false;
    if (setting.valet) alarm.feature.valet = true;
    if (setting.shock === false) alarm.feature.shock_sensor = false;
    expect(alarm.report(trigger)).toBe(outcome);
    // Only events with a notice count here: a door opened while disarmed still delivers a status,
    // as the next test shows.
    const noticed = delivered.filter((d) => d.notice);
    expect(noticed.map((d) => d.notice?.title)).toEqual(title ? [title] : []);
    expect(listened).toEqual(title ? [trigger] : []);
    // Of the three titles only 'Car Alarm' may contain the word alarm; a knock or a call must not
    // read as one.
    expect(/alarm/i.test(title ?? '')).toBe(title === 'Car Alarm');
    sim.close();
  });

  it('a door opened while disarmed shows in the status, and shuts again', () => {
    const { sim, alarm, delivered } = wired();
    alarm.status.arm = false;
    alarm.report('door');
    // One event and no trigger record in it: the open door appears only in the status.
    expect(delivered.map((d) => d.event.triggers)).toEqual([undefined]);
    expect(delivered[0].event.status?.door).toBe(true);
    jest.advanceTimersByTime(TRIGGER_SOUNDS_MS);
    expect(delivered.at(-1)?.event.status?.door).toBe(false);
    sim.close();
  });
});

describe('alarms in the reference server', () => {
  let t: TestClient;
  let token: string;
  let carId: number;
  // The phone's push registration: a device token given to demo, and its message stream.
  let stream: Awaited<ReturnType<typeof openEventStream>>;

  beforeAll(async () => {
    t = await startRefServer();
    token = await t.signIn('demo');
    const cars = await t.get<{
      returnObj: { CarId: number; car: { bmiInfo: { bmiSerialNumber: string } } }[];
    }>('/main/car/getall', bearer(token));
    // The first car whose cable serial is longer than three characters, the same limit that
    // decides above whether a car has an alarm.
    carId = cars.body.returnObj.find((c) => c.car.bmiInfo.bmiSerialNumber.length > 3)!.CarId;
    // The order matters: the device token is issued first, then given to demo, and the stream is
    // opened with it. The stream is shared by the tests below, so each must read the messages it
    // causes.
    const { token: device } = (await t.post<{ token: string }>('/dev/push/register', {})).body;
    await t.post('/main/user/SetUserNotificationToken', { TokenId: device }, bearer(token));
    stream = await openEventStream(`${t.url}/dev/push/stream?token=${device}`);
  });
  afterAll(async () => {
    stream.close();
    await t.close();
  });
  // Only the timers: sockets and streams keep their own event loop turns.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] }));
  afterEach(() => jest.useRealTimers());

  it('a lock reaches the owner by both roads, the event in data and as text in data.body', async () => {
    const socket = await openSocket(t.url, token);
    const sent = await t.post(
      '/main/Command/SendCommand',
      { ActionId: 10, CarId: carId, Command: '' },
      bearer(token),
    );
    expect(sent.body.IsSuccessful).toBe(true);
    // The awaited request has left the answer waiting on a fake timer; advancing any earlier would
    // find nothing to fire.
    jest.advanceTimersByTime(MAX_ANSWER_MS);

    const frame = (await socket.next()) as { data: AlarmEvent };
    expect(frame.data.car_id).toBe(carId);
    expect(frame.data.acknowledgements?.lock_arm).toBe(true);
    const message = (await stream.next()) as { data: { body: string }; notification?: unknown };
    expect(message.notification).toBeUndefined();
    expect(JSON.parse(message.data.body)).toEqual(frame.data);
    socket.close();
  });

  it('a setting is recorded as sent and reported back; the dev view shows both', async () => {
    const socket = await openSocket(t.url, token);
    // CarId goes as text here and as a number in the test before; both must reach the same car.
    // The command text is the switch 1 followed by 12.3v.
    await t.post(
      '/main/Command/SendCommand',
      { ActionId: 129, CarId: String(carId), Command: '112.3v' },
      bearer(token),
    );
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    const frame = (await socket.next()) as { data: AlarmEvent };
    expect(frame.data.feature).toMatchObject({ low_battery_start: true, low_battery_voltage: '12.3v' });
    // Read here also so that the next test does not find this message first on the shared stream.
    const message = (await stream.next()) as { data: { body: string } };
    expect(JSON.parse(message.data.body)).toEqual(frame.data);

    const view = await t.get<{
      returnObj: { feature: Record<string, unknown>; commands: { code: number; text: string }[] };
    }>(`/dev/alarm?userName=demo&carId=${carId}`);
    expect(view.body.returnObj.commands.at(-1)).toMatchObject({ code: 129, text: '112.3v' });
    expect(view.body.returnObj.feature.low_battery_voltage).toBe('12.3v');
    socket.close();
  });

  it('POST /dev/alarm makes the alarm report a trigger with an Alarm notice, and refuses nonsense', async () => {
    const socket = await openSocket(t.url, token);
    // No timers are advanced in this test: a trigger is reported at once, unlike the answer to a
    // command.
    const answer = await t.post('/dev/alarm', { userName: 'demo', carId, trigger: 'door' });
    expect(answer.body.IsSuccessful).toBe(true);

    const frame = (await socket.next()) as { notification: AlarmNotice; data: AlarmEvent };
    expect(frame.notification.title).toMatch(/alarm/i);
    expect(frame.data.triggers).toMatchObject({ door: true, shock_sensor: false });
    const message = (await stream.next()) as { notification: AlarmNotice; data: { body: string } };
    expect(message.notification).toEqual(frame.notification);
    expect(JSON.parse(message.data.body).triggers.door).toBe(true);

    // Sent without a carId, and the event is still expected from the same car. A call has its own
    // flag and carries no trigger record.
    await t.post('/dev/alarm', { userName: 'demo', trigger: 'car_call' });
    expect(((await socket.next()) as { data: AlarmEvent }).data).toEqual({ car_id: carId, car_call: true });
    const call = (await stream.next()) as { notification: AlarmNotice; data: { body: string } };
    expect(call.notification).toEqual({ title: 'Car Call', body: 'خودرو با شما تماس گرفت' });
    expect(JSON.parse(call.data.body)).toEqual({ car_id: carId, car_call: true });

    // An unknown trigger, a car that is not among the named user's, and a user who does not exist.
    const refusals = await Promise.all([
      t.post('/dev/alarm', { userName: 'demo', carId, trigger: 'meteor' }),
      t.post('/dev/alarm', { userName: 'demo2', carId, trigger: 'door' }),
      t.post('/dev/alarm', { userName: 'nobody', trigger: 'door' }),
    ]);
    expect(refusals.map((r) => r.body.IsSuccessful)).toEqual([false, false, false]);
    socket.close();
  });

  it('a tracker without the cable stays silent', async () => {
    const socket = await openSocket(t.url, token);
    const cars = await t.get<{
      returnObj: { CarId: number; car: { bmiInfo: { bmiSerialNumber: string } } }[];
    }>('/main/car/getall', bearer(token));
    const plain = cars.body.returnObj.find((c) => c.car.bmiInfo.bmiSerialNumber === '')!.CarId;
    // Both commands go out before time moves, the one to the car without cable first, so an answer
    // from it would have had its chance to appear.
    await t.post('/main/Command/SendCommand', { ActionId: 10, CarId: plain, Command: '' }, bearer(token));
    await t.post('/main/Command/SendCommand', { ActionId: 11, CarId: carId, Command: '' }, bearer(token));
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    // The first frame is the wired car's answer: the other command got none.
    const frame = (await socket.next()) as { data: AlarmEvent };
    expect(frame.data.car_id).toBe(carId);
    expect(JSON.parse(((await stream.next()) as { data: { body: string } }).data.body).car_id).toBe(carId);
    socket.close();
  });
});

describe('an alarm behind a simulated tracker in the reference server', () => {
  // Timers that never fire: the simulated trackers move only when the test calls `fleet.tick`, in
  // step with `clock`.
  const BY_HAND = { setInterval: () => 0, clearInterval: () => undefined };
  let t: TestClient;
  let clock: number;

  beforeEach(async () => {
    // 10:00 in Tehran: the cars are parked for the office hours
    clock = Date.UTC(2024, 8, 22, 6, 30);
    // The server starts on real timers and the fakes come after, so start-up does not wait for
    // time that nobody advances.
    t = await startRefServer({ now: () => clock, simulate: true, simTimers: BY_HAND });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await t.close();
  });

  it('follows the trip, refuses a remote start while driven, and is silent while the tracker is offline', async () => {
    const token = await t.signIn('demo');
    const socket = await openSocket(t.url, token);
    const fleet = t.server.trackers!;
    const user = t.server.db.findUserByUsername('demo')!;
    const car = t.server.db.listCars(user.id)[0];
    fleet.tick();
    // With this habit, asking for the position counts as following the car and sets it driving;
    // the ten ticks below give the trip time to start.
    fleet.setHabits(car.id, { drivesWhenFollowed: true });
    await t.post('/main/device/GetLastPosition', { CarId: car.id }, bearer(token));
    // The socket carries other frames too, so this skips ahead to the next one whose data names
    // this car.
    const alarmEvent = async (): Promise<AlarmEvent> => {
      for (;;) {
        const frame = (await socket.next()) as { data?: AlarmEvent };
        if (frame.data?.car_id === car.id) return frame.data;
      }
    };
    for (let i = 0; i < 10; i++) {
      clock += 1000;
      fleet.tick();
    }
    expect((await alarmEvent()).status).toMatchObject({ arm: false, engine: true, ignition: true });

    await t.post('/main/Command/SendCommand', { ActionId: 12, CarId: car.id, Command: '' }, bearer(token));
    // Waits past the moment a started engine would be reported, so the frame read next is the
    // refusal itself.
    jest.advanceTimersByTime(MAX_ANSWER_MS + ENGINE_RUNNING_MS);
    const refused = await alarmEvent();
    expect(refused.acknowledgements).toBeUndefined();
    expect(refused.status).toMatchObject({ engine: true, arm: false });

    const lost = await t.post('/dev/tracker', { userName: 'demo', carId: car.id, loseConnectionMs: 60_000 });
    expect(lost.body.IsSuccessful).toBe(true);
    await t.post('/main/Command/SendCommand', { ActionId: 10, CarId: car.id, Command: '' }, bearer(token));
    jest.advanceTimersByTime(MAX_ANSWER_MS);
    const door = await t.post('/dev/alarm', { userName: 'demo', carId: car.id, trigger: 'door' });
    expect(door.body).toMatchObject({ IsSuccessful: false, message: expect.stringMatching(/وصل نیست/) });
    // nothing came: the next frame is the answer to a ping
    socket.ws.send(JSON.stringify({ type: 'ping' }));
    // Frames on one socket arrive in the order they were sent, so an alarm event delivered earlier
    // would be read here in place of the pong.
    expect(await socket.next()).toEqual({ type: 'pong' });
    socket.close();
  });
});
