/*
 * Runs simulated trackers over a reference server's database and checks what is stored, pushed and
 * answered. Time is the variable clock: server and fleet both read it through now(), so a test
 * first moves it and then calls tick() to bring the trackers up to it. The first group builds its
 * own TrackerFleet and can swap push and follows for recorders. The second uses the fleet inside
 * the server: a command goes in over HTTP, waits as a stored message, is answered by a later tick
 * and comes back as a notification on the socket.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MESSAGE_STATUS } from '../db';
import { seedDemo } from '../seed';
import { bearer, openSocket, startRefServer, type TestClient, type TestSocket } from '../testing';
import { DEFAULT_REBOOT_MS, type FleetEvent, type IntervalTimers, TrackerFleet } from './fleet';
import { LIVE_CONFIG } from './trackers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// 07:30 on a Friday in Tehran
const T0 = Date.UTC(2024, 8, 20, 4, 0, 0);
// the fleet's ticks are driven by the tests
const BY_HAND: IntervalTimers = { setInterval: () => 0, clearInterval: () => undefined };

describe('the fleet', () => {
  let t: TestClient;
  let clock: number;
  let fleet: TrackerFleet;

  beforeEach(async () => {
    clock = T0;
    t = await startRefServer({ now: () => clock }, false);
    seedDemo(t.server.db, clock);
    // start() is not called on this fleet, so no timer competes with the ticks in the tests.
    // Without a follows option every car counts as followed, and every live fix is pushed.
    fleet = new TrackerFleet({ db: t.server.db, now: () => clock, push: t.server.pushToUser });
  });
  afterEach(() => t.close());

  const carsOf = (username: string): number[] => {
    const user = t.server.db.findUserByUsername(username);
    return user ? t.server.db.listCars(user.id).map((c) => c.id) : [];
  };

  it("pushes each new fix to its owner's sockets and nobody else's", async () => {
    const [first, second] = [
      await openSocket(t.url, await t.signIn('demo')),
      await openSocket(t.url, await t.signIn('demo')),
    ];
    const other = await openSocket(t.url, await t.signIn('demo2'));
    clock += 3 * MINUTE;
    const recorded = fleet.tick();
    expect(recorded).toBeGreaterThan(0);

    const demoCars = carsOf('demo');
    // Each socket is read exactly as many times as the account has cars, and the ids seen must
    // equal the car list. A car that reported twice would leave another one missing, so this also
    // proves one fix per car. Both sockets must get the full set, because a push goes to the user
    // and not to one connection.
    for (const socket of [first, second]) {
      const seen = new Set<number>();
      for (let i = 0; i < demoCars.length; i++) {
        const { data } = (await socket.next()) as { data: { gps: number[]; CarId: number; time: string } };
        expect(data.gps).toHaveLength(2);
        seen.add(data.CarId);
      }
      expect([...seen].sort()).toEqual(demoCars);
    }
    const otherCars = new Set<number>();
    for (let i = 0; i < carsOf('demo2').length; i++) {
      otherCars.add(((await other.next()).data as { CarId: number }).CarId);
    }
    expect([...otherCars].sort()).toEqual(carsOf('demo2'));
    // and nothing more for either account: the next message is the answer to a ping
    for (const socket of [first, other]) {
      socket.ws.send(JSON.stringify({ type: 'ping' }));
      expect(await socket.next()).toEqual({ type: 'pong' });
    }
    [first, second, other].forEach((s) => s.close());
  });

  it('pushes only the fixes of the car the app follows, records them all, and tells its listeners', () => {
    // 06:00 in Tehran, before every car's morning trip
    const from = (clock = T0 - 1.5 * HOUR);
    const pushed: number[] = [];
    const [followed, other] = carsOf('demo');
    fleet = new TrackerFleet({
      db: t.server.db,
      now: () => clock,
      push: (_userId, message) => pushed.push((message as { data: { CarId: number } }).data.CarId),
      follows: (_userId, carId) => carId === followed,
    });
    // Listeners hear fixes of unfollowed cars too: sync() tests follows only before the push, then
    // tells the listeners regardless.
    const events: FleetEvent[] = [];
    fleet.listen((event) => events.push(event));
    // the morning: every car leaves for its first trip and comes back
    for (let i = 0; i < 3 * 360; i++) {
      // 1080 steps of 10 s cover three hours, 06:00 to 09:00 in Tehran. The step must stay below
      // the fleet's two-minute catch-up gap, or the fixes would be filled in as history and not
      // pushed.
      clock += 10_000;
      fleet.tick();
    }
    expect(pushed.length).toBeGreaterThan(10);
    expect(new Set(pushed)).toEqual(new Set([followed]));
    const stored = t.server.db.listTrackerFixes(other, from, clock);
    expect(stored.length).toBeGreaterThan(10);
    // The comparison covers order and content, so the listener must get the same fixes as the
    // database holds, one event per row. The second kind check is there to narrow the event type;
    // after the filter it is true for each element.
    expect(
      events.filter((e) => e.kind === 'fix' && e.carId === other).map((e) => e.kind === 'fix' && e.fix),
    ).toEqual(stored);
    const trips = events.filter((e) => e.kind === 'trip' && e.carId === other);
    expect(trips.map((e) => e.kind === 'trip' && e.start).slice(0, 2)).toEqual([true, false]);
  });

  it('a car with the habit sets off once the app follows it; the others keep their routine', () => {
    const [car, plain] = carsOf('demo');
    let following = false;
    const pushed = new Set<number>();
    // sync() asks follows again on every tick, so flipping the variable following takes effect at
    // the next tick without telling the fleet.
    fleet = new TrackerFleet({
      db: t.server.db,
      now: () => clock,
      push: (_userId, message) => pushed.add((message as { data: { CarId: number } }).data.CarId).size,
      follows: (_userId, carId) => following && (carId === car || carId === plain),
    });
    // past the morning trips, into office hours
    clock = T0 + 3 * HOUR;
    fleet.tick();
    // setHabits returns false for a car without a tracker state; the tick above has made sure
    // there is one.
    expect(fleet.setHabits(car, { drivesWhenFollowed: true })).toBe(true);
    // Five minutes with the habit set but nobody following: the habit alone must not move the car.
    for (let i = 0; i < 60; i++) {
      clock += 5000;
      fleet.tick();
    }
    expect(fleet.inspect(car)?.phase).toBe('parked');
    following = true;
    const from = clock;
    // Only followed cars are pushed, so the first push for this car shows that the fleet has
    // noticed the app. The ten-minute bound ends the loop if that push never comes, and the exact
    // check below then fails.
    while (!pushed.has(car) && clock - from < 10 * MINUTE) {
      clock += 1000;
      fleet.tick();
    }
    // at the first tick that finds it followed
    expect(clock - from).toBe(1000);
    // Five more minutes separate the two cars: both are followed, but only the one with the habit
    // has its ignition on, while the other stays parked.
    for (let i = 0; i < 60; i++) {
      clock += 5000;
      fleet.tick();
    }
    expect(fleet.inspect(car)).toMatchObject({ acc: true, followed: true });
    expect(fleet.inspect(plain)).toMatchObject({ phase: 'parked', followed: true });
  });

  it('records every fix it pushes, and the heartbeat as the status and the car list time', () => {
    const pushed: { userId: number; message: { data: { CarId: number; time: string } } }[] = [];
    fleet = new TrackerFleet({
      db: t.server.db,
      now: () => clock,
      push: (userId, message) => pushed.push({ userId, message: message as (typeof pushed)[0]['message'] }),
    });
    // 120 steps of 5 s make ten minutes, all of it live, so pushed and stored times can be
    // compared one to one.
    for (let i = 0; i < 120; i++) {
      clock += 5000;
      fleet.tick();
    }
    const [carId] = carsOf('demo');
    const stored = t.server.db.listTrackerFixes(carId, T0, clock).map((f) => new Date(f.at).toISOString());
    expect(pushed.filter((p) => p.message.data.CarId === carId).map((p) => p.message.data.time)).toEqual(
      stored,
    );
    expect(stored.length).toBeGreaterThan(0);
    const status = t.server.db.getTrackerStatus(carId);
    expect(status?.socketState).toBe('open');
    // The last heartbeat may be at most one parked interval old. With no status at all, the
    // fallback 0 makes the difference the whole epoch time, and the check fails.
    expect(clock - (status?.at ?? 0)).toBeLessThanOrEqual(LIVE_CONFIG.parkedHeartbeatMs);
    expect(t.server.db.getCar(carId)?.lastStatusAt).toBe(status?.at);
  });

  it('carries on after a restart and fills a long gap quietly', () => {
    const [carId] = carsOf('demo');
    clock += 20 * MINUTE;
    fleet.tick();
    const before = t.server.db.listTrackerFixes(carId, T0, clock);

    // a new fleet over the same database, as after a restart, nine hours later
    const pushed: unknown[] = [];
    // The new fleet starts with no states in memory, so its first tick has to read each tracker's
    // saved state and continue from the time stored there.
    const restarted = new TrackerFleet({
      db: t.server.db,
      now: () => clock,
      push: (_u, m) => ((m as { data: { CarId: number } }).data.CarId === carId ? pushed.push(m) : 0),
    });
    // Nine hours is far beyond the two-minute catch-up limit, so sync() first advances with the
    // history settings and marks those fixes as not live. They are stored but not pushed.
    clock += 9 * HOUR;
    restarted.tick();
    const after = t.server.db.listTrackerFixes(carId, T0, clock);
    // What was recorded before the restart must remain an untouched prefix; filling the gap may
    // only append.
    expect(after.slice(0, before.length)).toEqual(before);
    const gap = after.slice(before.length);
    expect(gap.length).toBeGreaterThan(20);
    expect(pushed).toEqual([]);

    // then it is live again: its evening trip is pushed fix by fix
    for (let i = 0; i < 8 * 60 && pushed.length < 5; i++) {
      clock += 10_000;
      restarted.tick();
    }
    expect(pushed.length).toBe(5);
    expect(t.server.db.lastTrackerFix(carId)?.acc).toBe(true);
  });

  it('a tracker registered while plugged in reports at once; a deleted car drops out', async () => {
    const unplug = t.server.devices.plug(fleet.devices);
    const token = await t.signIn('demo');
    const answer = await t.post<{ IsSuccessful: boolean; returnObj: { CarId: number } }>(
      '/main/car/RegisterDevice',
      { Device: { SerialNumber: '7020199001', SimNumber: '09121112233', Password: '9001' }, Car: {} },
      bearer(token),
    );
    unplug();
    expect(answer.body.IsSuccessful).toBe(true);
    const carId = answer.body.returnObj.CarId;
    // The clock has not moved and no tick has run since the request, so this fix can only come
    // from onCarRegistered, which syncs a new car on the spot.
    expect(t.server.db.lastTrackerFix(carId)).toMatchObject({ at: clock, acc: false, speed: 0 });
    expect(t.server.db.getTrackerStatus(carId)).toMatchObject({ at: clock, socketState: 'open' });
    clock += 1000;
    fleet.tick();
    expect(fleet.inspect(carId)?.t).toBe(clock);

    t.server.db.deleteCar(carId);
    clock += 10 * MINUTE;
    expect(() => fleet.tick()).not.toThrow();
    // inspect() falls back to the saved state when memory has none, so undefined here means that
    // both are gone.
    expect(fleet.inspect(carId)).toBeUndefined();
    expect(t.server.db.lastTrackerFix(carId)).toBeUndefined();
  });
});

// The reference server with its trackers, ticked by hand.
describe('a tracker that answers over the air', () => {
  let t: TestClient;
  let clock: number;
  let token: string;
  let socket: TestSocket;

  // A function and not a constant, because t is replaced before each test and again inside the
  // restart test; a kept reference would drive the fleet of a closed server.
  const fleet = (): TrackerFleet => t.server.trackers as TrackerFleet;
  const demoCar = () => {
    const user = t.server.db.findUserByUsername('demo');
    return t.server.db.listCars(user?.id ?? 0)[0];
  };
  // Moves the clock and ticks until the condition holds or ms has passed, and returns the time
  // used. The condition is tested before each step, so one that already holds costs nothing. Steps
  // are whole: run(2500) takes three and moves 3000 ms. Running out of time does not throw, so
  // callers must check the outcome themselves.
  const run = (ms: number, until: () => boolean = () => false, step = 1000): number => {
    const from = clock;
    while (clock - from < ms && !until()) {
      clock += step;
      fleet().tick();
    }
    return clock - from;
  };
  const send = (Command: string, imei = demoCar().imei) =>
    t.post<{ IsSuccessful: boolean; message: string; returnObj: { messageId: number } }>(
      '/main/Command/sendcommandOTA',
      { imei, Command },
      bearer(token),
    );
  const messages = async () => {
    const answer = await t.post<{
      returnObj: {
        response: {
          online_commands: { _id: number; tag: string; content: string; status: number; time: string };
        }[];
      };
    }>('/main/message/getOTAMessage', { imei: demoCar().imei }, bearer(token));
    return answer.body.returnObj.response.map((r) => r.online_commands);
  };
  // Returns a predicate, so it can be handed to run() or called at once with a second pair of
  // brackets. It reads the database directly because run() is synchronous and cannot await a
  // request.
  const answered = (id: number) => () =>
    t.server.db.listOtaMessages(demoCar().id).some((m) => m.id === id && m.reply !== null);
  // the next notification on the socket, past the live fixes
  const nextNotice = async (): Promise<{ title: string; body: string }> => {
    for (;;) {
      const frame = await socket.next();
      if (frame.notification) return frame.notification as { title: string; body: string };
    }
  };

  beforeEach(async () => {
    clock = T0;
    t = await startRefServer({ now: () => clock, simulate: true, simTimers: BY_HAND });
    token = await t.signIn('demo');
    socket = await openSocket(t.url, token);
    // Puts every tracker's state in memory; answerCommands() passes over a car whose state is not
    // there.
    fleet().tick();
  });
  afterEach(async () => {
    socket.close();
    await t.close();
  });

  it('answers 2 to 10 s later: the message goes from sent to received, the owner gets the answer', async () => {
    const sent = await send('SOS,A,09121234567,,#');
    expect(sent.body.IsSuccessful).toBe(true);
    const first = await messages();
    expect(first).toEqual([
      {
        _id: sent.body.returnObj.messageId,
        tag: 'SOS,A,09121234567,,#',
        content: 'فرمان ارسال شد؛ در انتظار پاسخ ردیاب.',
        status: MESSAGE_STATUS.HAS_BEEN_SENT,
        time: new Date(T0).toISOString(),
      },
    ]);
    run(1999);
    expect((await messages())[0].status).toBe(MESSAGE_STATUS.HAS_BEEN_SENT);
    const waited = 1999 + run(9000, answered(sent.body.returnObj.messageId));
    expect(waited).toBeLessThanOrEqual(10_000);
    const [done] = await messages();
    expect(done).toMatchObject({ content: 'SOS numbers set OK!', status: MESSAGE_STATUS.HAS_BEEN_RECIEVED });
    // Answering moves the message's time from the moment of sending to the tick that answered it.
    expect(Date.parse(done.time)).toBe(clock);
    const notice = await nextNotice();
    expect(notice).toEqual({ title: 'پاسخ ردیاب', body: 'SOS numbers set OK!' });
    expect(notice.title).not.toMatch(/alarm/i);

    // The query has to return the number set by the first command, which shows that answer() saved
    // the settings. Only the first of three slots was filled, so the other two come back empty.
    const query = await send('SOS#');
    run(10_000, answered(query.body.returnObj.messageId));
    expect(await nextNotice()).toEqual({ title: 'پاسخ ردیاب', body: 'SOS1:09121234567,SOS2:,SOS3:' });
    // The list comes newest first.
    expect((await messages()).map((m) => m.tag)).toEqual(['SOS#', 'SOS,A,09121234567,,#']);
  });

  it('refuses an IMEI that is not the user’s, a dashcam and an empty command', async () => {
    const other = t.server.db.listCars(t.server.db.findUserByUsername('demo2')?.id ?? 0)[0];
    const dashcam = t.server.db.listCars(t.server.db.findUserByUsername('demo')?.id ?? 0)[2];
    // Promise.all keeps the order of the requests, so index 2 below is the dashcam's answer
    // whichever finishes first.
    const refused = await Promise.all([
      send('WHERE#', other.imei),
      send('WHERE#', '000000000000000'),
      send('WHERE#', dashcam.imei),
      send('   '),
    ]);
    expect(refused.map((r) => r.body.IsSuccessful)).toEqual([false, false, false, false]);
    expect(refused[2].body.message).toMatch(/ردیاب نیست/);
    // A refused command must leave no message behind on the other user's car.
    expect(t.server.db.listOtaMessages(other.id)).toEqual([]);
    const foreign = await t.post('/main/message/getOTAMessage', { imei: other.imei }, bearer(token));
    expect(foreign.body).toMatchObject({ IsSuccessful: false, HasAccess: false });
  });

  it('RELAY,1# stops the car at its next halt and keeps it there until RELAY,0#', async () => {
    const car = demoCar();
    expect(fleet().setHabits(car.id, { drivesWhenFollowed: true })).toBe(true);
    await t.post('/main/device/GetLastPosition', { CarId: car.id }, bearer(token));
    // Waits for real speed and not just for the driving phase, so that the relay is cut while the
    // car still has a halt to reach.
    run(
      10 * MINUTE,
      () => fleet().inspect(car.id)?.phase === 'driving' && (fleet().inspect(car.id)?.speed ?? 0) > 20,
    );
    expect(fleet().inspect(car.id)?.phase).toBe('driving');

    const cut = await send('RELAY,1#');
    // The relay changes when the tracker answers, not when the command is sent, so the stopping
    // time below is counted from the answer.
    run(10_000, answered(cut.body.returnObj.messageId));
    expect(await nextNotice()).toEqual({ title: 'پاسخ ردیاب', body: 'Cut off the fuel supply: Success!' });
    const stoppedIn = run(5 * MINUTE, () => fleet().inspect(car.id)?.phase === 'parked');
    expect(stoppedIn).toBeLessThan(3 * MINUTE);
    const stoppedAt = t.server.db.lastTrackerFix(car.id);
    // 60 ticks of 5 s with the habit still set: without the cut relay the car would be free to set
    // off again.
    run(5 * MINUTE, undefined, 5000);
    expect(t.server.db.lastTrackerFix(car.id)).toMatchObject({ acc: false, speed: 0 });
    expect(fleet().inspect(car.id)).toMatchObject({ phase: 'parked', stranded: true, relayCut: true });
    const query = await send('RELAY#');
    run(10_000, answered(query.body.returnObj.messageId));
    expect(await nextNotice()).toMatchObject({ body: 'RELAY:1' });

    const release = await send('RELAY,0#');
    run(10_000, answered(release.body.returnObj.messageId));
    run(2 * MINUTE, () => t.server.db.lastTrackerFix(car.id)?.acc === true);
    expect(t.server.db.lastTrackerFix(car.id)?.acc).toBe(true);
    // If no fix had been stored at the halt, the fallback Infinity makes this fail, since no time
    // is greater.
    expect(t.server.db.lastTrackerFix(car.id)?.at).toBeGreaterThan(stoppedAt?.at ?? Infinity);
    expect(fleet().inspect(car.id)?.relayCut).toBe(false);
  });

  it('RESET# answers, then the tracker is offline about two minutes and comes back', async () => {
    const car = demoCar();
    const reset = await send('RESET#');
    run(10_000, answered(reset.body.returnObj.messageId));
    expect(await nextNotice()).toEqual({
      title: 'پاسخ ردیاب',
      body: 'Reboot OK! The device will restart now.',
    });
    // The reboot begins in the same tick that stores the answer, so the offline time counts from
    // here.
    const offAt = clock;
    const status = async () => {
      const answer = await t.post<{ returnObj: { status: { socketState: string }[] } }>(
        '/main/device/GetLastPosition',
        { CarId: car.id },
        bearer(token),
      );
      return answer.body.returnObj.status[0].socketState;
    };
    expect(await status()).toBe('close');
    // a command sent meanwhile waits for the tracker
    const where = await send('WHERE#');
    const fixes = t.server.db.listTrackerFixes(car.id, offAt, Infinity).length;
    // 118 of the 120 seconds, in 59 ticks: still offline, with no new fix and no answer. The 4 s
    // that follow carry the clock past the end of the reboot.
    run(DEFAULT_REBOOT_MS - 2000, undefined, 2000);
    expect(await status()).toBe('close');
    expect(t.server.db.listTrackerFixes(car.id, offAt, Infinity)).toHaveLength(fixes);
    expect(answered(where.body.returnObj.messageId)()).toBe(false);

    run(4000);
    expect(await status()).toBe('open');
    expect(t.server.db.lastTrackerFix(car.id)?.at).toBeGreaterThan(offAt);
    run(10_000, answered(where.body.returnObj.messageId));
    // The answer reports the last stored fix, so its coordinates must lie in Tehran, at 35 degrees
    // north and 51 east, with six decimals.
    expect((await nextNotice()).body).toMatch(/^Lat:N35\.\d{6},Lon:E51\.\d{6},/);
  });

  it('keeps its settings, its relay, its restart and the answers it owes across a restart', async () => {
    // on a file: an in-memory database ends with its server
    socket.close();
    await t.close();
    // Process id and time keep parallel runs from sharing a file.
    const dataPath = path.join(os.tmpdir(), `tavrin-fleet-${process.pid}-${Date.now()}.sqlite`);
    try {
      t = await startRefServer({ now: () => clock, simulate: true, simTimers: BY_HAND, dataPath });
      token = await t.signIn('demo');
      socket = await openSocket(t.url, token);
      fleet().tick();
      // RESET# has to come last, because it takes the tracker offline and any later command would
      // wait. STATUS# is then sent on purpose in that state, so that an answer is owed when the
      // server closes.
      for (const command of ['SENALM,ON,2#', 'RELAY,1#', 'RESET#']) {
        const sent = await send(command);
        run(10_000, answered(sent.body.returnObj.messageId));
      }
      const owed = await send('STATUS#');
      const carId = demoCar().id;
      const back = fleet().inspect(carId)?.linkUntil ?? 0;
      expect(back).toBeGreaterThan(clock);
      socket.close();
      await t.close();

      // One minute is shorter than the two-minute reboot, so the tracker must still be offline
      // when the server returns. The end time is absolute: it must equal the value read before the
      // restart and not begin anew.
      clock += MINUTE;
      t = await startRefServer({ now: () => clock, simulate: true, simTimers: BY_HAND, dataPath }, false);
      token = await t.signIn('demo');
      socket = await openSocket(t.url, token);
      fleet().tick();
      expect(fleet().inspect(carId)).toMatchObject({ relayCut: true, link: 'rebooting', linkUntil: back });
      expect(t.server.db.getTrackerSettings(carId)).toMatchObject({ SENALM: 'ON,2' });
      expect(answered(owed.body.returnObj.messageId)()).toBe(false);
      run(DEFAULT_REBOOT_MS, () => fleet().inspect(carId)?.link === 'open', 2000);
      expect(clock).toBeGreaterThanOrEqual(back);
      run(10_000, answered(owed.body.returnObj.messageId));
      // The status text is built when the answer is given, so RELAY:1 shows that the cut relay was
      // restored from the file.
      expect((await nextNotice()).body).toMatch(/,RELAY:1,/);
    } finally {
      // SQLite can keep -wal and -shm files beside the database; force ignores those that do not
      // exist.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dataPath + suffix, { force: true });
    }
  });
});
