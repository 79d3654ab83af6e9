import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer, type RefServer } from '../../server/src/app';
import { seedDemo } from '../../server/src/seed';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { APIHelper, TOKEN_KEY } from '../api/APIHelper';
import * as log from '../app/log';
import { storage } from '../platform/storage';
import { ManualTimers, recordingSockets, until, wsUrl, type RecordingSocket } from './channelTestKit';
import { PushChannel, takeOverChannel, type WebSocketLike } from './PushChannel';

const DEMO_USER_ID = 1;

let ref: TestClient;
let token: string;
// Channels made by a test, closed after it; the next test starts once the server has seen their sockets go.
const made: { channel: PushChannel; sockets: RecordingSocket[] }[] = [];

beforeAll(async () => {
  ref = await startRefServer();
  token = await ref.signIn();
});
afterAll(() => ref.close());
beforeEach(() => storage.removeItem(TOKEN_KEY));
afterEach(async () => {
  const done = made.splice(0);
  for (const { channel } of done) channel.dispose();
  const sockets = done.flatMap((m) => m.sockets);
  await until(() => sockets.every((s) => s.readyState === WS_CLOSED), 'the sockets to close');
});

const WS_CLOSED = 3;

function setup(url = wsUrl(ref.url), { track = true }: { track?: boolean } = {}) {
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
    getToken: () => api.getToken(),
    timers,
    log: (...parts) => logs.push(parts),
    playSound: (name) => sounds.push(name),
    showInfo: (text) => notices.push(text),
    alert: (title, message) => alerts.push([title, message]),
  });
  if (track) made.push({ channel, sockets });
  channel.subscribe((socket) => heard.push(socket));
  const lines = () => logs.map((parts) => parts[0]);
  const count = (line: string) => lines().filter((l) => l === line).length;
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
    expect(ref.server.pushToUser(DEMO_USER_ID, { marker: 'one socket' })).toBe(1);

    t.timers.advance(24999);
    expect(t.sockets[0].sent).toHaveLength(1);
    t.timers.advance(1);
    t.timers.advance(25000 * 3);
    expect(t.sockets[0].sent.slice(1)).toEqual(Array(4).fill({ type: 'ping' }));
    expect(t.count('📡 Sent ping')).toBe(4);
    await until(() => t.logs.filter((p) => p[1] === '{"type":"pong"}').length === 4, 'the pongs');
    expect(t.timers.maxIntervals).toBe(1);
  });

  it('opens no second socket while one is open or an attempt is under way', async () => {
    await storage.setItem(TOKEN_KEY, token);
    const t = setup();
    t.channel.start();
    t.channel.start();
    expect(t.lines()).toContain('Connection attempt already in progress.');
    await t.authenticated();
    await t.channel.connect();
    expect(t.lines()).toContain('WebSocket is already connected.');
    t.timers.advance(10 * 60 * 1000);
    expect(t.sockets).toHaveLength(1);
    expect(ref.server.pushToUser(DEMO_USER_ID, { marker: 'still one' })).toBe(1);
    expect(t.timers.maxIntervals).toBe(1);
  });

  it('without a token tries again every 10 s and connects on the first try after sign-in', async () => {
    const t = setup();
    await t.channel.connect();
    for (let i = 0; i < 3; i++) {
      expect(t.channel.state()).toMatchObject({ reconnectPending: true, attempting: false });
      t.timers.advance(10000);
      await until(() => t.count('Attempting to connect WebSocket...') === i + 2, 'the next attempt');
      await until(() => t.channel.state().reconnectPending, 'the attempt to be put off');
    }
    expect(t.sockets).toHaveLength(0);
    expect(t.timers.maxTimeouts).toBe(1);

    await storage.setItem(TOKEN_KEY, token);
    t.timers.advance(9999);
    expect(t.sockets).toHaveLength(0);
    t.timers.advance(1);
    await t.authenticated();
    expect(t.sockets).toHaveLength(1);
  });
  it('lets an attempt made while a reconnect waits take its place', async () => {
    const t = setup();
    await t.channel.connect();
    expect(t.channel.state().reconnectPending).toBe(true);
    await storage.setItem(TOKEN_KEY, token);
    await t.channel.connect();
    expect(t.channel.state().reconnectPending).toBe(false);
    await t.authenticated();
    t.timers.advance(60000);
    expect(t.count('Attempting to connect WebSocket...')).toBe(2);
    expect(t.sockets).toHaveLength(1);
  });
});

describe("the channel's own handler", () => {
  let t: ReturnType<typeof setup>;
  beforeAll(async () => {
    await storage.setItem(TOKEN_KEY, token);
    t = setup(undefined, { track: false });
    t.channel.start();
    await t.authenticated();
  });
  afterAll(async () => {
    t.channel.dispose();
    await until(() => t.sockets.every((s) => s.readyState === WS_CLOSED), 'the socket to close');
  });
  beforeEach(() => {
    t.sounds.length = 0;
    t.notices.length = 0;
    t.alerts.length = 0;
  });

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
    const marker = `m${Math.random()}`;
    ref.server.pushToUser(DEMO_USER_ID, { ...message, marker });
    await received(t.logs, marker);
    expect(t.sounds).toEqual(sounds);
    expect(t.notices).toEqual(notices);
    expect(t.alerts).toEqual(alerts);
  });

  it('logs a frame that is not JSON and carries on', async () => {
    const socket = t.channel.current();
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
    await until(() => t.count('Scheduling reconnection attempt...') === 1, 'the close');

    const [first] = t.sockets;
    expect(t.lines()).toContain('Authentication failed on server:');
    expect(first.closeCalls).toEqual([[4001, 'Authentication failed by server']]);
    expect(first.closedWith?.code).toBe(4001);
    expect(t.channel.state()).toMatchObject({ connected: false, attempting: false, pinging: false });

    await storage.setItem(TOKEN_KEY, token);
    t.timers.advance(9999);
    expect(t.sockets).toHaveLength(1);
    t.timers.advance(1);
    await t.authenticated();
    expect(t.sockets).toHaveLength(2);
    expect(t.sockets[1].sent[0]).toEqual({ type: 'authenticate', token });
  });

  it('reconnects to the server once it is back, with one reconnect timer and one ping timer throughout', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-channel-'));
    const dataPath = path.join(dir, 'data.db');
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
      expect(t.sockets).toHaveLength(2);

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
      expect(t.timers.maxTimeouts).toBe(1);
      expect(t.timers.maxIntervals).toBe(1);
    } finally {
      t.channel.dispose();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a screen taking over', () => {
  it('gets every message instead of the channel, until a new socket brings the channel back', async () => {
    const logSpy = jest.spyOn(log, 'debugLog');
    await storage.setItem(TOKEN_KEY, token);
    const t = setup();
    t.channel.start();
    await t.authenticated();

    const screen: string[] = [];
    expect(takeOverChannel(t.channel.current(), (e) => screen.push(String(e.data)))).toBe(true);
    expect(logSpy).toHaveBeenLastCalledWith('ws?.readyState IS OKly WebSocket.OPEN');
    expect(t.sockets[0].sent.at(-1)).toEqual({ msg: 'hellow' });

    ref.server.pushToUser(DEMO_USER_ID, { notification: { title: 'Alarm', body: 'taken' } });
    ref.server.pushToUser(DEMO_USER_ID, { type: 'auth_error', message: 'ignored now' });
    await until(() => screen.some((s) => s.includes('ignored now')), 'the screen to hear both');
    expect(screen.some((s) => s.includes('taken'))).toBe(true);
    expect(t.sounds).toEqual([]);
    expect(t.sockets[0].closeCalls).toEqual([]);

    t.sockets[0].ws.close(4000, 'dropped');
    await until(() => t.count('Scheduling reconnection attempt...') === 1, 'the loss');
    expect(takeOverChannel(t.channel.current(), () => undefined)).toBe(false);
    expect(logSpy).toHaveBeenLastCalledWith('ws?.readyState != WebSocket.OPEN');

    t.timers.advance(10000);
    await t.authenticated(2);
    ref.server.pushToUser(DEMO_USER_ID, { notification: { title: 'Alarm', body: 'back' } });
    await until(() => t.notices.includes('Alarm: back'), 'the channel to handle it again');
    expect(t.sounds).toEqual(['car_alarm.mp3']);
    expect(screen.some((s) => s.includes('back'))).toBe(false);
    logSpy.mockRestore();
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
    const socket = make();
    expect(takeOverChannel(socket, () => undefined)).toBe(false);
    if (socket) {
      expect(socket.send).not.toHaveBeenCalled();
      expect(socket.onmessage).toBeNull();
    }
  });
});

describe('clean-up', () => {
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
        (t.channel.current() as RecordingSocket).ws.close(4000, 'dropped');
        await until(() => t.channel.state().reconnectPending, 'the loss');
      },
    ],
    [
      'while the token is being read',
      async (t) => {
        await storage.setItem(TOKEN_KEY, token);
        t.channel.start();
      },
    ],
  ];

  it.each(moments)('%s closes with 1000 "Component unmounting" and nothing follows', async (_, reach) => {
    const t = setup();
    await reach(t);
    const before = t.sockets.length;
    const open = t.sockets.find((s) => s.readyState === 1);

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
    await new Promise((resolve) => setTimeout(resolve, 50));
    t.timers.advance(10 * 60 * 1000);
    expect(t.sockets).toHaveLength(before);
    expect(t.timers.timeouts() + t.timers.intervals()).toBe(0);
    expect(t.lines().slice(logged)).not.toContain('Scheduling reconnection attempt...');
    expect(t.lines().slice(logged)).not.toContain('Attempting to connect WebSocket...');
    await until(() => ref.server.pushToUser(DEMO_USER_ID, { marker: 'gone' }) === 0, 'the server to let go');
  });
});
