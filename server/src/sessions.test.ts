import { MAX_SESSIONS_PER_USER, SESSION_LIFETIME_MS } from './auth';
import { bearer, openSocket, startRefServer, type TestClient } from './testing';

const DAY = 86_400_000;

let clock = Date.parse('2026-02-01T08:00:00Z');
let t: TestClient;

beforeAll(async () => {
  t = await startRefServer({ now: () => clock });
});
afterAll(() => t.close());

const probe = async (token: string): Promise<number> =>
  (await t.get('/main/user/getUserId', bearer(token))).status;
const sessionRows = (username: string): number =>
  t.server.db.listSessions(t.server.db.findUserByUsername(username)!.id).length;
const closeCode = (ws: import('ws').WebSocket) =>
  new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

it('lasts its lifetime from the last use; past it the token is refused, the session gone', async () => {
  const token = await t.signIn('demo2');
  const socket = await openSocket(t.url, token);
  const closed = closeCode(socket.ws);
  for (let i = 0; i < 3; i++) {
    clock += SESSION_LIFETIME_MS - DAY; // each use renews it
    expect(await probe(token)).toBe(200);
  }
  clock += SESSION_LIFETIME_MS;
  expect(await probe(token)).toBe(401);
  t.server.sweep();
  expect(sessionRows('demo2')).toBe(0);
  // its socket went with it
  expect(await closed).toBe(4001);
});

it('keeps a few live sessions per user: one more sign-in ends the least recently used', async () => {
  const tokens: string[] = [];
  for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) {
    tokens.push(await t.signIn('demo'));
    clock += 60_000;
  }
  // the first is used again, so the second is now the least recently used
  expect(await probe(tokens[0])).toBe(200);
  clock += 60_000;
  const newest = await t.signIn('demo');
  expect(await probe(tokens[1])).toBe(401);
  for (const token of [tokens[0], ...tokens.slice(2), newest]) expect(await probe(token)).toBe(200);
  expect(sessionRows('demo')).toBe(MAX_SESSIONS_PER_USER);

  // a sign-in loop leaves no more than the cap behind
  for (let i = 0; i < 30; i++) await t.signIn('demo');
  expect(sessionRows('demo')).toBe(MAX_SESSIONS_PER_USER);
});

it('ends a session whose app has the push channel open only after every other', async () => {
  const tokens: string[] = [];
  for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) {
    tokens.push(await t.signIn('demo2'));
    clock += 60_000;
  }
  // the oldest is connected, so one more sign-in ends the second instead
  const oldest = await openSocket(t.url, tokens[0]);
  clock += 60_000;
  const newest = await t.signIn('demo2');
  expect(await probe(tokens[1])).toBe(401);
  expect(await probe(tokens[0])).toBe(200);

  // when every session is connected, the least recently used goes, and its socket is closed
  const others = await Promise.all([...tokens.slice(2), newest].map((token) => openSocket(t.url, token)));
  const closed = closeCode(oldest.ws);
  await t.signIn('demo2');
  expect(await closed).toBe(4001);
  expect(await probe(tokens[0])).toBe(401);
  for (const socket of others) socket.close();
});
