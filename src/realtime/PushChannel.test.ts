/*
 * Runs the push channel in two settings: against a reference server in the same process with
 * sockets that record their traffic, and against scripted sockets whose events the test fires
 * itself, in whatever order it likes. Reconnect and ping delays pass only when a test advances its
 * ManualTimers, while network traffic takes real time and is awaited with `until` on log lines,
 * notices or socket state. The server, its token and the stored token key are shared, so every
 * test begins with the key removed and the channels it tracked are closed before the next one
 * starts. That matters because tests read the number returned by `pushToUser` as the count of
 * sockets the server still holds for the user.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer, type RefServer } from '../../server/src/app';
import { seedDemo } from '../../server/src/seed';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { APIHelper, TOKEN_KEY } from '../api/APIHelper';
import * as log from '../app/log';
import { storage } from '../platform/storage';
import {
  attemptSettled,
  expectSocketOnlyAfter,
  ManualTimers,
  recordingSockets,
  scriptedSockets,
  until,
  wsUrl,
  type RecordingSocket,
} from './channelTestKit';
import { ChannelTap, PushChannel, takeOverChannel, type WebSocketLike } from './PushChannel';
import { messageKey, RoadRepeats } from './repeats';

/**
 * Pushes are addressed to this id, so it has to be the account behind `ref.signIn()` and also the
 * seeded `demo` account of the restart test's own database.
 */
const DEMO_USER_ID = 1;

/**
 * Filled in `beforeAll`; the default `url` of `setup` reads it at call time, so `setup` can be
 * called from hooks and tests but not straight from a `describe` body.
 */
let ref: TestClient;
/**
 * One sign-in serves the whole file. Tests that need it put it in storage themselves, because the
 * key is emptied before each of them.
 */
let token: string;
// Channels made by a test, closed after it; the next test starts once the server has seen their sockets go.
const made: { channel: PushChannel; sockets: RecordingSocket[] }[] = [];

beforeAll(async () => {
  ref = await startRefServer();
  token = await ref.signIn();
});
afterAll(() => ref.close());
// Runs after the `beforeAll` of a nested `describe`, so a token stored there is gone again by the
// first test. That does no harm to a channel which has already authenticated.
beforeEach(() => storage.removeItem(TOKEN_KEY));
afterEach(async () => {
  // Taking the entries out while reading them keeps a channel from being disposed again after a
  // later test, even if the wait below fails.
  const done = made.splice(0);
  for (const { channel } of done) channel.dispose();
  // `sockets` is the live list of each recorder, so sockets opened by reconnects long after
  // `setup` returned are waited for too.
  const sockets = done.flatMap((m) => m.sockets);
  // `every` is true of an empty list, so a test that opened no socket has nothing to wait for
  // here.
  await until(() => sockets.every((s) => s.readyState === WS_CLOSED), 'the sockets to close');
});

/**
 * The standard `readyState` of a closed socket. It may stand below the hooks that use it because
 * they run only after the module has loaded.
 */
const WS_CLOSED = 3;

/**
 * Builds a channel whose token, sockets and server are real and whose clock, log, sounds and
 * messages are captured in arrays. With `track: false` the caller must dispose of the channel
 * itself, which a channel shared by several tests needs, since `afterEach` would close it after
 * the first. Each call gets its own `RoadRepeats` unless one is passed, so a notice seen in one
 * test is no repeat in another.
 */
function setup(
  url = wsUrl(ref.url),
  { track = true, repeats = new RoadRepeats() }: { track?: boolean; repeats?: RoadRepeats } = {},
) {
  const timers = new ManualTimers();
  const { sockets, createSocket } = recordingSockets();
  const logs: unknown[][] = [];
  const sounds: string[] = [];
  const notices: string[] = [];
  const alerts: [string, string | undefined][] = [];
  const heard: (WebSocketLike | undefined)[] = [];
  const api = new APIHelper();
  const channel = new PushChannel({
    url,
    createSocket,
    // Asked again at each attempt, which is why a token stored after the channel was built is
    // picked up by a later one.
    getToken: () => api.getToken(),
    timers,
    // The parts stay separate: the first is the line that `lines` and `count` look at, the second
    // holds the detail, such as the raw text of a received frame.
    log: (...parts) => logs.push(parts),
    playSound: (name) => sounds.push(name),
    showInfo: (text) => notices.push(text),
    alert: (title, message) => alerts.push([title, message]),
    repeats,
  });
  if (track) made.push({ channel, sockets });
  // Subscribed before `start`, so the first open socket is heard. Signing out is heard as
  // `undefined`.
  channel.subscribe((socket) => heard.push(socket));
  const lines = () => logs.map((parts) => parts[0]);
  const count = (line: string) => lines().filter((l) => l === line).length;
  // Counts over the channel's whole life. After a reconnect a test must ask for 2, or the first
  // connection's line would satisfy the wait at once.
  const authenticated = (times = 1) =>
    until(() => count('Successfully authenticated with server!') >= times, 'authentication');
  return { channel, timers, sockets, logs, lines, count, authenticated, sounds, notices, alerts, heard };
}

// Waits until the channel's current handler has seen a frame that carries `marker`.
const received = (logs: unknown[][], marker: string) =>
  until(() => logs.some((p) => p[0] === 'Received message:' && String(p[1]).includes(marker)), marker);

describe('connecting', () => {
  it('authenticates first, pings every 25 s with one timer, and tells listeners once it is open', async () => {
    await storage.setItem(TOKEN_KEY, token);
    const t = setup();
    t.channel.start();
    await t.authenticated();

    expect(t.sockets).toHaveLength(1);
    // Exactly one frame so far: nothing may go out ahead of the authentication or beside it.
    expect(t.sockets[0].sent).toEqual([{ type: 'authenticate', token }]);
    expect(t.lines().slice(0, 6)).toEqual([
      'Attempting to connect WebSocket...',
      'WebSocket created for: ' + wsUrl(ref.url),
      'WebSocket connected!',
      'Sent authentication message.',
      'Received message:',
      'Successfully authenticated with server!',
    ]);
    expect(t.heard).toEqual([t.sockets[0]]);
    expect(t.channel.state()).toMatchObject({ connected: true, attempting: false, pinging: true });
    // The result counts the user's sockets on the server, so 1 also rules out a second connection
    // that the client side failed to record.
    expect(ref.server.pushToUser(DEMO_USER_ID, { marker: 'one socket' })).toBe(1);

    // Checks both sides of the boundary: 24999 ms brings no ping, 1 ms more brings the first, and
    // 75000 ms more brings three, which makes the four expected after the authentication frame.
    t.timers.advance(24999);
    expect(t.sockets[0].sent).toHaveLength(1);
    t.timers.advance(1);
    t.timers.advance(25000 * 3);
    expect(t.sockets[0].sent.slice(1)).toEqual(Array(4).fill({ type: 'ping' }));
    expect(t.count('📡 Sent ping')).toBe(4);
    // The pongs cross the real network, so they need a wait although the pings were sent by the
    // manual clock.
    await until(() => t.logs.filter((p) => p[1] === '{"type":"pong"}').length === 4, 'the pongs');
    expect(t.timers.maxIntervals).toBe(1);
  });

  it('opens no second socket while one is open or an attempt is under way', async () => {
    await storage.setItem(TOKEN_KEY, token);
    const t = setup();
    t.channel.start();
    // Called in the same turn as the first `start`, whose token read cannot have finished yet, so
    // this one meets an attempt without a socket. The later `connect` covers the other case, an
    // open socket.
    t.channel.start();
    expect(t.lines()).toContain('Connection attempt already in progress.');
    await t.authenticated();
    await t.channel.connect();
    expect(t.lines()).toContain('WebSocket is already connected.');
    // Ten minutes is sixty times the 10 s reconnect delay, so a stray timer would have fired many
    // times over.
    await expectSocketOnlyAfter(t.timers, t.sockets, 10 * 60 * 1000, { thenOne: false });
    expect(t.sockets).toHaveLength(1);
    expect(ref.server.pushToUser(DEMO_USER_ID, { marker: 'still one' })).toBe(1);
    expect(t.timers.maxIntervals).toBe(1);
  });

  it('without a token tries again every 10 s and connects on the first try after sign-in', async () => {
    const t = setup();
    await t.channel.connect();
    // The `connect` above logged attempt 1, so the first pass waits for a count of 2 and the third
    // for 4.
    for (let i = 0; i < 3; i++) {
      expect(t.channel.state()).toMatchObject({ reconnectPending: true, attempting: false });
      t.timers.advance(10000);
      await until(() => t.count('Attempting to connect WebSocket...') === i + 2, 'the next attempt');
      // The attempt line comes before the token read has ended. Without this second wait the next
      // pass could advance the clock while no timer is set yet.
      await until(() => t.channel.state().reconnectPending, 'the attempt to be put off');
    }
    expect(t.sockets).toHaveLength(0);
    // Four attempts have each set a wait by now; a maximum of 1 shows that no two of them ever
    // stood side by side.
    expect(t.timers.maxTimeouts).toBe(1);

    await storage.setItem(TOKEN_KEY, token);
    // `tokenStored` is left out on purpose here: the connection has to come from the waiting
    // timer, and not before its 10 s are over.
    await expectSocketOnlyAfter(t.timers, t.sockets, 10000);
    await t.authenticated();
  });

  it('connects as soon as sign-in stores the token, not at the next attempt', async () => {
    const t = setup();
    await t.channel.connect();
    expect(t.channel.state().reconnectPending).toBe(true);
    await storage.setItem(TOKEN_KEY, token);
    t.channel.tokenStored();
    await until(() => t.sockets.length === 1, 'the socket');
    // The clock has not moved, so the waiting attempt can only have been cancelled, not used up.
    expect(t.channel.state().reconnectPending).toBe(false);
    await t.authenticated();
    // The put-off attempt is gone: no second socket.
    await expectSocketOnlyAfter(t.timers, t.sockets, 60000, { thenOne: false });
    // An open socket stays as it is when a token is stored again.
    t.channel.tokenStored();
    // Gives an attempt that was wrongly started time to finish its token read; counting sockets at
    // once would miss it.
    await attemptSettled();
    expect(t.sockets).toHaveLength(1);
  });

  it('tries again at once when the token came while an attempt was reading none', async () => {
    const t = setup();
    // Not awaited, so the token is stored while this attempt is already under way with a read that
    // finds none.
    const attempt = t.channel.connect();
    await storage.setItem(TOKEN_KEY, token);
    t.channel.tokenStored();
    await attempt;
    await until(() => t.sockets.length === 1, 'the socket');
    await t.authenticated();
    // One attempt that found no token and one made for the stored token, with no clock advance
    // between them.
    expect(t.count('Attempting to connect WebSocket...')).toBe(2);
  });

  it('lets an attempt made while a reconnect waits take its place', async () => {
    const t = setup();
    await t.channel.connect();
    expect(t.channel.state().reconnectPending).toBe(true);
    await storage.setItem(TOKEN_KEY, token);
    // Here the early attempt comes from `connect` itself, not from `tokenStored`; it too must
    // cancel the wait, or the old timer would start another attempt later.
    await t.channel.connect();
    expect(t.channel.state().reconnectPending).toBe(false);
    await t.authenticated();
    await expectSocketOnlyAfter(t.timers, t.sockets, 60000, { thenOne: false });
    // The attempt without a token and the one with it. The minute that has passed, six times the
    // delay, added no third.
    expect(t.count('Attempting to connect WebSocket...')).toBe(2);
    expect(t.sockets).toHaveLength(1);
  });
});

describe("the channel's own handler", () => {
  let t: ReturnType<typeof setup>;
  beforeAll(async () => {
    await storage.setItem(TOKEN_KEY, token);
    // Untracked because all tests of this block share the channel; the block's own `afterAll`
    // disposes of it.
    t = setup(undefined, { track: false });
    t.channel.start();
    await t.authenticated();
  });
  afterAll(async () => {
    t.channel.dispose();
    await until(() => t.sockets.every((s) => s.readyState === WS_CLOSED), 'the socket to close');
  });
  // Emptied in place: the channel's callbacks push into these very arrays, so assigning new ones
  // would leave the tests looking at lists that no longer fill.
  beforeEach(() => {
    t.sounds.length = 0;
    t.notices.length = 0;
    t.alerts.length = 0;
  });

  // The last three columns are the sounds, notices and alerts expected. Only the title decides:
  // "alarm" in any case gives a sound and a notice, another title gives an alert, and without a
  // title nothing is shown, even when the body says "alarm" as in the fourth row.
  it.each([
    [
      'a title with "alarm" in capitals',
      { notification: { title: 'Car ALARM', body: 'Door opened' } },
      ['car_alarm.mp3'],
      ['Car ALARM: Door opened'],
      [],
    ],
    [
      'a title without the word',
      { notification: { title: 'Service due', body: 'Oil change' } },
      [],
      [],
      [['Service due', 'Oil change']],
    ],
    ['a title without a body', { notification: { title: 'Hello' } }, [], [], [['Hello', 'Empty Body']]],
    ['no title', { notification: { body: 'alarm text' }, type: 'note' }, [], [], []],
    ['data only', { data: { car_id: 5 } }, [], [], []],
  ])('with %s', async (_, message, sounds, notices, alerts) => {
    // The log is not emptied between rows, so a marker of its own tells this row's frame from the
    // earlier ones.
    const marker = `m${Math.random()}`;
    ref.server.pushToUser(DEMO_USER_ID, { ...message, marker });
    // The rows that expect nothing depend on this wait; without it their empty lists would pass
    // before the frame had even arrived.
    await received(t.logs, marker);
    expect(t.sounds).toEqual(sounds);
    expect(t.notices).toEqual(notices);
    expect(t.alerts).toEqual(alerts);
  });

  it('logs a frame that is not JSON and carries on', async () => {
    const socket = t.channel.current();
    // Handed straight to the handler, which runs at once, so the failure line can be checked
    // without waiting.
    socket?.onmessage?.({ data: 'not json' });
    expect(t.lines().at(-1)).toBe('Failed to parse message or process:');
    const marker = `m${Math.random()}`;
    ref.server.pushToUser(DEMO_USER_ID, { notification: { title: 'alarm', body: marker } });
    await until(() => t.notices.includes(`alarm: ${marker}`), 'the next notice');
  });
});

describe('losing the connection', () => {
  it('closes with 4001 on "auth_error" and tries again 10 s later with the token stored then', async () => {
    await storage.setItem(TOKEN_KEY, 'not-a-token');
    const t = setup();
    t.channel.start();
    // This line is logged once the loss has been dealt with, so the close code and the state below
    // are settled by then.
    await until(() => t.count('Scheduling reconnection attempt...') === 1, 'the close');

    const [first] = t.sockets;
    expect(t.lines()).toContain('Authentication failed on server:');
    expect(first.closeCalls).toEqual([[4001, 'Authentication failed by server']]);
    // `closeCalls` holds what the channel asked for, `closedWith` what the close event reported;
    // both must carry 4001.
    expect(first.closedWith?.code).toBe(4001);
    expect(t.channel.state()).toMatchObject({ connected: false, attempting: false, pinging: false });

    // The good token is stored during the wait and without `tokenStored`, so the retry must read
    // storage again instead of keeping the refused token.
    await storage.setItem(TOKEN_KEY, token);
    await expectSocketOnlyAfter(t.timers, t.sockets, 10000);
    await t.authenticated();
    expect(t.sockets[1].sent[0]).toEqual({ type: 'authenticate', token });
  });

  it('reconnects to the server once it is back, with one reconnect timer and one ping timer throughout', async () => {
    // A database on disk lets the user and the login survive the restart, so the same stored token
    // is accepted by the second server.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-channel-'));
    const dataPath = path.join(dir, 'data.db');
    // Port 0 lets the system choose a free port for the first start. The restart passes that port
    // back in, because the channel's address is fixed when it is built.
    const boot = async (port = 0): Promise<{ server: RefServer; base: string }> => {
      const server = await createServer({ dataPath, logLevel: 'silent' });
      const base = await server.listen(port);
      return { server, base };
    };
    let { server, base } = await boot();
    seedDemo(server.db);
    const res = await fetch(base + '/main/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });
    // This server has its own database, so the channel needs a token from its login and not the
    // file's shared one.
    await storage.setItem(TOKEN_KEY, ((await res.json()) as { token: string }).token);
    const port = Number(new URL(base).port);

    const t = setup(wsUrl(base));
    try {
      t.channel.start();
      await t.authenticated();

      await server.close();
      await until(() => t.count('Scheduling reconnection attempt...') === 1, 'the loss');
      // An attempt while the server is still down fails and waits again.
      t.timers.advance(10000);
      await until(() => t.count('Scheduling reconnection attempt...') === 2, 'the failed attempt');
      // The failed attempt made a socket too, so the successful one after the restart is the
      // third.
      expect(t.sockets).toHaveLength(2);

      // Assigns the outer `server`, so the clean-up below closes the restarted one. The
      // parentheses are needed because a statement that begins with a brace would be read as a
      // block.
      ({ server } = await boot(port));
      t.timers.advance(10000);
      await t.authenticated(2);
      expect(t.sockets).toHaveLength(3);
      expect(server.pushToUser(DEMO_USER_ID, { marker: 'back' })).toBe(1);
      t.timers.advance(25000);
      expect(t.sockets[2].sent).toEqual([
        expect.objectContaining({ type: 'authenticate' }),
        { type: 'ping' },
      ]);
      // Two reconnect waits have been set and used by now, so 1 means that they followed each
      // other without overlapping.
      expect(t.timers.maxTimeouts).toBe(1);
      expect(t.timers.maxIntervals).toBe(1);
    } finally {
      // The channel goes first, so that closing the server is not taken for a lost connection that
      // calls for another attempt.
      t.channel.dispose();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('screens taking over', () => {
  // A screen's hold on the channel that records what it heard and whether it was to act on the notice.
  function screenTap(actsOnNotifications: boolean) {
    const heard: { text: string; notification: boolean }[] = [];
    // The second argument says whether the screen is able to act on notices;
    // `delivery.notification` says whether it is the one to act on this message.
    const tap = new ChannelTap(
      (e, delivery) => heard.push({ text: String(e.data), notification: delivery.notification }),
      actsOnNotifications,
    );
    // Returns all matches rather than the first, so that a message delivered twice to one screen
    // shows up in the length.
    const got = (marker: string) => heard.filter((h) => h.text.includes(marker));
    return { tap, heard, got };
  }

  async function openChannel() {
    await storage.setItem(TOKEN_KEY, token);
    const t = setup();
    t.channel.start();
    await t.authenticated();
    return t;
  }

  // Pushes one message carrying `marker` and waits until every given screen has it.
  async function pushed(message: object, ...screens: ReturnType<typeof screenTap>[]) {
    // Only the screens passed in are waited for. One that should stay silent has to be left out,
    // or the wait could not end; its `got` is checked afterwards with the returned marker.
    const marker = `m${Math.random()}`;
    ref.server.pushToUser(DEMO_USER_ID, { ...message, marker });
    await until(() => screens.every((s) => s.got(marker).length > 0), `the screens to hear ${marker}`);
    return marker;
  }

  it('greets the server, and the channel leaves everything but the notices to the screens', async () => {
    // `takeOverChannel` reports through `debugLog` and not through the channel's own `log`, so
    // `t.lines()` would not show these lines.
    const logSpy = jest.spyOn(log, 'debugLog');
    const t = await openChannel();
    const map = screenTap(false);
    expect(takeOverChannel(t.channel.current(), map.tap)).toBe(true);
    expect(logSpy).toHaveBeenLastCalledWith('ws?.readyState IS OKly WebSocket.OPEN');
    expect(t.sockets[0].sent.at(-1)).toEqual({ msg: 'hellow' });

    // No screen that acts on notices holds the channel: the channel's own handler shows this one.
    await pushed({ notification: { title: 'Alarm', body: 'for the channel' } }, map);
    await until(() => t.notices.includes('Alarm: for the channel'), 'the notice');
    expect(t.sounds).toEqual(['car_alarm.mp3']);
    // On a channel that no screen holds, this frame leads to a close with 4001. After a takeover
    // the screen merely hears it, and the socket stays open.
    const marker = await pushed({ type: 'auth_error', message: 'ignored now' }, map);
    expect(map.got(marker)).toEqual([expect.objectContaining({ notification: false })]);
    expect(t.sockets[0].closeCalls).toEqual([]);
    logSpy.mockRestore();
  });

  it('every screen that took over hears every message; the last one that acts on notices acts on them', async () => {
    const t = await openChannel();
    const map = screenTap(false);
    const alarm = screenTap(true);
    const tracker = screenTap(true);
    takeOverChannel(t.channel.current(), map.tap);
    takeOverChannel(t.channel.current(), alarm.tap);
    // The map takes over again (a new car) and the alarm tab keeps hearing.
    takeOverChannel(t.channel.current(), map.tap);
    let marker = await pushed(
      { notification: { title: 'Alarm', body: 'b' }, data: { gps: [35.7, 51.4] } },
      map,
      alarm,
    );
    // The map took over last, but it does not act on notices, so the duty stays with the alarm
    // screen: the latest holder able to act counts, not the latest holder.
    expect([map.got(marker), alarm.got(marker)].map((h) => h.map((x) => x.notification))).toEqual([
      [false],
      [true],
    ]);

    takeOverChannel(t.channel.current(), tracker.tap);
    marker = await pushed({ notification: { title: 'Service', body: 'due' } }, map, alarm, tracker);
    expect([map, alarm, tracker].map((s) => s.got(marker).map((x) => x.notification))).toEqual([
      [false],
      [false],
      [true],
    ]);

    // The screen that goes away stops hearing, and the one before it acts on the notices again.
    tracker.tap.release();
    marker = await pushed({ notification: { title: 'Service', body: 'due' } }, map, alarm);
    // The other two have the message by now, so an empty list means the tracker was passed over,
    // not that the message is still on its way.
    expect(tracker.got(marker)).toEqual([]);
    expect(alarm.got(marker).map((x) => x.notification)).toEqual([true]);
    // Taking over again on the same socket adds no second delivery.
    takeOverChannel(t.channel.current(), alarm.tap);
    marker = await pushed({ data: { car_id: 1 } }, map, alarm);
    expect(alarm.got(marker)).toHaveLength(1);
    // Screens able to act held the channel through the whole test, so its own handler had nothing
    // to show, not even for the "Alarm" title.
    expect(t.sounds).toEqual([]);
    expect(t.notices).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('a notice that came through the push service already is acted on by no one', async () => {
    // The same object is given to the channel and asked directly by the test, which plays the part
    // of the push service.
    const repeats = new RoadRepeats();
    const t = setup(undefined, { repeats });
    await storage.setItem(TOKEN_KEY, token);
    t.channel.start();
    await t.authenticated();
    // A random body gives this notice a key of its own and doubles as the text to look for in the
    // log.
    const body = `b${Math.random()}`;
    const message = {
      notification: { title: 'Car Alarm', body },
      data: { car_id: 1, triggers: { door: true } },
    };
    // The push service's copy: the event as text in data.body.
    expect(
      repeats.isRepeat('push', messageKey({ ...message, data: { body: JSON.stringify(message.data) } })),
    ).toBe(false);
    // The same event, now with `data` as an object. It counts as a repeat only because
    // `messageKey` gives both shapes the same key.
    ref.server.pushToUser(DEMO_USER_ID, message);
    await received(t.logs, body);
    expect(t.notices).toEqual([]);

    const alarm = screenTap(true);
    takeOverChannel(t.channel.current(), alarm.tap);
    // The answer is false for a key not seen before, and asking also records it; that record is
    // what turns the socket's copy below into a repeat.
    expect(repeats.isRepeat('push', messageKey({ notification: { title: 'Car Alarm', body: 'x' } }))).toBe(
      false,
    );
    ref.server.pushToUser(DEMO_USER_ID, { notification: { title: 'Car Alarm', body: 'x' } });
    await until(() => alarm.heard.length === 1, 'the screen to hear it');
    // The screen still receives the message, for its data, but may not act on it although it is
    // the one holder able to.
    expect(alarm.heard[0].notification).toBe(false);
    expect(t.sounds).toEqual([]);
  });

  it('a new socket starts with the channel alone, until the screens take it over again', async () => {
    const t = await openChannel();
    const alarm = screenTap(true);
    takeOverChannel(t.channel.current(), alarm.tap);
    // Closed on the underlying socket and not through the channel, so the channel sees a loss it
    // did not ask for and plans a reconnect.
    t.sockets[0].ws.close(4000, 'dropped');
    await until(() => t.count('Scheduling reconnection attempt...') === 1, 'the loss');
    expect(takeOverChannel(t.channel.current(), alarm.tap)).toBe(false);

    t.timers.advance(10000);
    await t.authenticated(2);
    ref.server.pushToUser(DEMO_USER_ID, { notification: { title: 'Alarm', body: 'back' } });
    await until(() => t.notices.includes('Alarm: back'), 'the channel to handle it again');
    expect(t.sounds).toEqual(['car_alarm.mp3']);
    // The tap was attached to the lost socket only. Screens have to take over again after each
    // reconnect, or the notices stay with the channel.
    expect(alarm.heard.some((h) => h.text.includes('back'))).toBe(false);

    expect(takeOverChannel(t.channel.current(), alarm.tap)).toBe(true);
    const marker = await pushed({ notification: { title: 'Alarm', body: 'again' } }, alarm);
    expect(alarm.got(marker).map((x) => x.notification)).toEqual([true]);
    // Still the one sound from "back": the second alarm went to the screen, so the channel did not
    // play it as well.
    expect(t.sounds).toEqual(['car_alarm.mp3']);
  });

  const connecting = (): WebSocketLike => ({
    readyState: 0,
    onopen: null,
    onerror: null,
    onclose: null,
    onmessage: null,
    send: jest.fn(),
    close: jest.fn(),
  });
  it.each([
    ['no socket yet', () => undefined],
    ['a socket still connecting', connecting],
  ])('does nothing with %s', (_, make) => {
    // Made afresh for the row, so the mocks checked below carry no earlier calls. `readyState` 0
    // means still connecting, when a greeting could not be sent yet.
    const socket = make();
    const logSpy = jest.spyOn(log, 'debugLog');
    expect(takeOverChannel(socket, screenTap(true).tap)).toBe(false);
    expect(logSpy).toHaveBeenLastCalledWith('ws?.readyState != WebSocket.OPEN');
    if (socket) {
      expect(socket.send).not.toHaveBeenCalled();
      expect(socket.onmessage).toBeNull();
    }
    logSpy.mockRestore();
  });
});

describe('one socket at a time, whatever order the events come in', () => {
  // With no server involved, the test decides when a socket opens, hears a message or reports its
  // close, so it can place events later than a real network reliably would. `getToken` can be
  // replaced to change the token between attempts.
  function scripted(getToken = async () => 'token-1') {
    const timers = new ManualTimers();
    const { sockets, createSocket } = scriptedSockets();
    const alerts: unknown[] = [];
    const channel = new PushChannel({
      url: 'ws://server/ws',
      createSocket,
      getToken,
      timers,
      log: () => undefined,
      playSound: () => undefined,
      showInfo: () => undefined,
      alert: (title, body) => alerts.push([title, body]),
      repeats: new RoadRepeats(),
    });
    return { channel, timers, sockets, alerts };
  }

  it('makes no second socket while the first is still opening', async () => {
    const t = scripted();
    await t.channel.connect();
    expect(t.sockets).toHaveLength(1);
    // Both ways of asking for a connection are tried on a socket that is neither open nor closed;
    // the token is unchanged, so `tokenStored` has no reason to replace it either.
    await t.channel.connect();
    t.channel.tokenStored();
    await attemptSettled();
    expect(t.sockets).toHaveLength(1);
    t.sockets[0].open();
    expect(t.channel.state()).toMatchObject({ connected: true, pinging: true });
  });

  it('leaves the current socket alone when the one it replaced closes late', async () => {
    const t = scripted();
    await t.channel.connect();
    const [first] = t.sockets;
    first.open();
    // refused: the channel closes it, but its close event is slow to come
    first.message({ type: 'auth_error', message: 'refused' });
    // State 2 is closing: `close` was called, but the close event comes only when the test fires
    // it further down.
    expect(first.readyState).toBe(2);
    // Gone from the refusal on, not only once its close event comes.
    expect(t.channel.state()).toMatchObject({ connected: false, pinging: false });
    t.channel.tokenStored();
    await attemptSettled();
    const second = t.sockets[1];
    second.open();
    const tap = new ChannelTap(jest.fn(), true);
    takeOverChannel(second, tap);

    // Handled as if it came from the current socket, this close would stop the pings and plan a
    // reconnect, and the message after it would raise an alert. Both must be ignored because
    // `second` has taken over.
    first.closed(4001, 'Authentication failed by server');
    first.message({ notification: { title: 'for the old socket' } });
    expect(t.channel.state()).toMatchObject({ connected: true, pinging: true, reconnectPending: false });
    expect(t.alerts).toEqual([]);
    t.timers.advance(25000);
    expect(second.sent.at(-1)).toEqual({ type: 'ping' });
    // Long enough for a reconnect planned by the late close to have fired many times.
    t.timers.advance(10 * 60 * 1000);
    await attemptSettled();
    expect(t.sockets).toHaveLength(2);
  });

  // A page that kept the token of a session before (refused by now, or another user's) opens its
  // socket with it; the user signs in before the refusal comes back.
  it.each([
    ['open', true],
    ['still opening', false],
  ])(
    'replaces a socket %s with the token before once a new one is stored, without waiting',
    async (_name, opened) => {
      // `getToken` reads this variable at each call, so changing it stands for a new sign-in while
      // the first socket still carries the earlier token.
      let stored = 'token-before';
      const t = scripted(async () => stored);
      await t.channel.connect();
      const [first] = t.sockets;
      if (opened) first.open();
      stored = 'token-now';
      t.channel.tokenStored();
      await attemptSettled();
      // The channel does not wait for the server's refusal: it closes the socket itself with the
      // normal code 1000, as opposed to the 4001 used after an "auth_error".
      expect(first.closeCalls).toEqual([[1000, 'Token replaced']]);
      expect(t.sockets).toHaveLength(2);
      const second = t.sockets[1];
      second.open();
      expect(second.sent[0]).toEqual({ type: 'authenticate', token: 'token-now' });
      // The old socket's refusal and close, coming late, change nothing.
      if (opened) first.message({ type: 'auth_error', message: 'refused' });
      // Sent in both rows, while the refusal above is limited to the opened socket, since one that
      // never opened cannot receive a message.
      first.closed(4001, 'Authentication failed by server');
      expect(t.channel.state()).toMatchObject({ socket: second, connected: true, reconnectPending: false });
      // The same token stored again leaves the socket as it is.
      t.channel.tokenStored();
      await attemptSettled();
      expect(t.sockets).toHaveLength(2);
      expect(second.closeCalls).toEqual([]);
    },
  );

  it('signing out while the token is read makes no socket; a stored token connects at once', async () => {
    const t = scripted();
    const attempt = t.channel.connect();
    // Falls between the start of the token read and its result, so the attempt has to notice the
    // sign-out when the read comes back with a token.
    t.channel.signOut();
    await attempt;
    // Six times the reconnect delay, to show that the abandoned attempt did not leave a retry
    // behind either.
    t.timers.advance(60000);
    await attemptSettled();
    expect(t.sockets).toHaveLength(0);
    t.channel.tokenStored();
    await attemptSettled();
    expect(t.sockets).toHaveLength(1);
  });
});

describe('signing out', () => {
  it('closes the socket and tries nothing until a token is stored again', async () => {
    await storage.setItem(TOKEN_KEY, token);
    const t = setup();
    t.channel.start();
    await t.authenticated();
    const [first] = t.sockets;
    t.channel.signOut();
    expect(first.closeCalls).toEqual([[1000, 'Signed out']]);
    expect(t.heard.at(-1)).toBeUndefined();
    // Waits for the server's side of the close, so that the count of 1 at the end can only be the
    // new socket.
    await until(() => ref.server.pushToUser(DEMO_USER_ID, { note: 'gone' }) === 0, 'the server to let go');
    // the token is still stored (it goes after the push token): no attempt may use it
    await expectSocketOnlyAfter(t.timers, t.sockets, 10 * 60 * 1000, { thenOne: false });
    // Even an explicit `connect` is refused after signing out. Only `tokenStored` lifts the block,
    // as the step below shows.
    await t.channel.connect();
    await attemptSettled();
    expect(t.sockets).toHaveLength(1);

    t.channel.tokenStored();
    await t.authenticated(2);
    expect(t.sockets).toHaveLength(2);
    expect(ref.server.pushToUser(DEMO_USER_ID, { note: 'back' })).toBe(1);
  });
});

describe('clean-up', () => {
  // Brings a fresh channel to the state in which it is to be disposed of. Each moment starts the
  // channel itself, because `setup` only builds it.
  type Moment = (t: ReturnType<typeof setup>) => Promise<void>;
  const moments: [string, Moment][] = [
    [
      'while open',
      async (t) => {
        await storage.setItem(TOKEN_KEY, token);
        t.channel.start();
        await t.authenticated();
      },
    ],
    [
      'while a reconnect waits',
      async (t) => {
        await storage.setItem(TOKEN_KEY, token);
        t.channel.start();
        await t.authenticated();
        // `current()` has the general socket type; the cast reaches the underlying `ws`, which the
        // recording socket has, to drop the connection from below.
        (t.channel.current() as RecordingSocket).ws.close(4000, 'dropped');
        await until(() => t.channel.state().reconnectPending, 'the loss');
      },
    ],
    [
      'while the token is being read',
      async (t) => {
        await storage.setItem(TOKEN_KEY, token);
        // Returns without waiting for authentication, so `dispose` arrives while the token read is
        // still under way and no socket exists.
        t.channel.start();
      },
    ],
  ];

  it.each(moments)('%s closes with 1000 "Component unmounting" and nothing follows', async (_, reach) => {
    const t = setup();
    await reach(t);
    const before = t.sockets.length;
    // State 1 is open, which holds only for the first moment. In the others there is no open
    // socket, and the checks of the close are skipped.
    const open = t.sockets.find((s) => s.readyState === 1);

    // Remembers where the log stood, so that the lines from connecting are not mistaken for
    // something that followed the clean-up.
    const logged = t.logs.length;
    t.channel.dispose();
    expect(t.lines()[logged]).toBe('Cleaning up WebSocket connection...');
    expect(t.channel.state()).toMatchObject({
      socket: undefined,
      connected: false,
      attempting: false,
      reconnectPending: false,
      pinging: false,
    });
    if (open) {
      expect(open.closeCalls).toEqual([[1000, 'Component unmounting']]);
      await until(() => open.closedWith !== undefined, 'the close');
      expect(open.closedWith).toEqual({ code: 1000, reason: 'Component unmounting' });
    }

    // Let any token read still under way settle, then let a long time pass.
    await attemptSettled();
    await expectSocketOnlyAfter(t.timers, t.sockets, 10 * 60 * 1000, { thenOne: false });
    expect(t.sockets).toHaveLength(before);
    // Not just idle timers but none left at all, whether the channel was pinging, waiting to
    // reconnect or reading the token.
    expect(t.timers.timeouts() + t.timers.intervals()).toBe(0);
    expect(t.lines().slice(logged)).not.toContain('Scheduling reconnection attempt...');
    expect(t.lines().slice(logged)).not.toContain('Attempting to connect WebSocket...');
    await until(() => ref.server.pushToUser(DEMO_USER_ID, { marker: 'gone' }) === 0, 'the server to let go');
  });
});
