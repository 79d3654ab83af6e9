/*
 * Exercises the push channel over real WebSocket connections to one server that all the tests
 * share. Each client keeps arriving messages in order, so a test can show that something was not
 * sent: it sends a ping and expects the pong as the very next message. The tests sign in as the
 * same demo user, so a socket left open would add to the counts that later pushes return.
 */
import { WebSocket } from 'ws';

import { AUTH_FAILED_CLOSE_CODE } from './push';
import { startRefServer, type TestClient } from './testing';

let t: TestClient;

beforeAll(async () => {
  t = await startRefServer();
});
afterAll(() => t.close());

// A client socket that queues what it receives, so a test can wait for the next message.
type Client = { ws: WebSocket; next(): Promise<Record<string, unknown>>; closed: Promise<number> };

async function connect(): Promise<Client> {
  const ws = new WebSocket(t.url.replace(/^http/, 'ws') + '/ws');
  const queue: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    const waiter = waiting.shift();
    // A message goes to the longest-waiting reader, and is queued only when nobody waits, which
    // keeps the order of arrival.
    if (waiter) waiter(message);
    else queue.push(message);
  });
  // Registered before the socket opens, so an early close is not missed; awaiting it later still
  // yields the code.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A failed connection rejects here instead of leaving the test waiting for an open event.
    ws.once('error', reject);
  });
  return {
    ws,
    closed,
    next: () =>
      queue.length > 0
        ? Promise.resolve(queue.shift()!)
        : new Promise((resolve, reject) => {
            waiting.push(resolve);
            // Once a message has resolved the promise, this late reject has no effect. The unref
            // keeps the timer from holding the process open.
            setTimeout(() => reject(new Error('no message within 2 s')), 2000).unref();
          }),
  };
}

async function authenticated(username: string): Promise<Client> {
  const client = await connect();
  client.ws.send(JSON.stringify({ type: 'authenticate', token: await t.signIn(username) }));
  // Reading this answer here leaves the queue empty for the test's own messages.
  expect(await client.next()).toEqual({ type: 'authenticated' });
  return client;
}

it('authenticates a good token and answers pings, ignoring greetings and garbage', async () => {
  const client = await authenticated('demo');
  client.ws.send(JSON.stringify({ msg: 'hellow' }));
  client.ws.send('not json {');
  client.ws.send(JSON.stringify({ type: 'ping' }));
  // the pong is the very next message: the greeting and the garbage got no answer
  expect(await client.next()).toEqual({ type: 'pong' });
  client.ws.close();
});

it('refuses a wrong token with auth_error and closes with 4001', async () => {
  const client = await connect();
  client.ws.send(JSON.stringify({ type: 'authenticate', token: 'wrong' }));
  const answer = await client.next();
  expect(answer.type).toBe('auth_error');
  expect(typeof answer.message).toBe('string');
  // The code can be awaited after the answer because the server sends auth_error first and closes
  // afterwards.
  expect(await client.closed).toBe(AUTH_FAILED_CLOSE_CODE);
});

it("pushes to every open socket of the user and to nobody else's", async () => {
  const demoId = t.server.db.findUserByUsername('demo')!.id;
  const first = await authenticated('demo');
  const second = await authenticated('demo');
  const stranger = await authenticated('demo2');
  const unauthenticated = await connect();

  const message = { notification: { title: 'Alarm', body: 'درب باز شد' } };
  // Two are the demo sockets; the stranger is listed under another user and the fourth socket
  // under none.
  expect(t.server.pushToUser(demoId, message)).toBe(2);
  expect(await first.next()).toEqual(message);
  expect(await second.next()).toEqual(message);

  // nothing reached the others: their next message is the answer to their own ping
  for (const other of [stranger, unauthenticated]) {
    other.ws.send(JSON.stringify({ type: 'ping' }));
    expect(await other.next()).toEqual({ type: 'pong' });
  }

  second.ws.close();
  // the server's side stops counting as open on the close frame, before the client hears back
  await second.closed;
  expect(t.server.pushToUser(demoId, { n: 2 })).toBe(1);
  expect(await first.next()).toEqual({ n: 2 });
  for (const c of [first, stranger, unauthenticated]) c.ws.close();
});
