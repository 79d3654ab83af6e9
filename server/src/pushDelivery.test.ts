/*
 * Follows push messages from the sender to the receiving device through a running server. A
 * simulated phone registers, opens its event stream and has its token tied to a signed-in user;
 * messages then go in through the development endpoints or the server's own call and are read back
 * from the stream. Most tests share one server, so devices tied in one test can remain on record
 * in the next. Shutdown and production mode get servers of their own.
 */
import { createServer } from './app';
import type { PushMessage } from './pushService';
import { seedDemo } from './seed';
import { texts } from './texts';
import { bearer, openEventStream, openSocket, startRefServer, type TestClient } from './testing';

let t: TestClient;

beforeAll(async () => {
  t = await startRefServer();
});
afterAll(() => t.close());

/**
 * The lookup must succeed: an unknown name throws here.
 */
const userId = (username: string) => t.server.db.findUserByUsername(username)!.id;

// A device of the development push service that belongs to the user, listening on its stream.
async function phoneOf(username: string) {
  // as the web build asks: a POST without a body
  const registered = await fetch(`${t.url}/dev/push/register`, { method: 'POST' });
  expect(registered.status).toBe(200);
  const { token } = (await registered.json()) as { token: string };
  // The service encodes 24 random bytes as base64url, which gives 32 characters, well above the 20
  // asked for.
  expect(token).toMatch(/^[\w-]{20,}$/);
  // Opened before any message is sent, because delivery writes only to streams open at that moment
  // and keeps nothing for later.
  const stream = await openEventStream(`${t.url}/dev/push/stream?token=${encodeURIComponent(token)}`);
  expect(stream.status).toBe(200);
  expect(stream.contentType).toMatch(/^text\/event-stream/);
  // The body names only the token; the bearer header decides which user it is tied to.
  const tied = await t.post(
    '/main/user/SetUserNotificationToken',
    { TokenId: token },
    bearer(await t.signIn(username)),
  );
  expect(tied.body.IsSuccessful).toBe(true);
  return { token, stream };
}

/**
 * Holds nested objects, booleans and numbers, which push data cannot carry as they are, so the
 * tests send it as JSON text in data.body.
 */
const alarmEvent = {
  car_id: 1,
  acknowledgements: { lock_arm: true },
  status: { arm: true, door: false, battery: 12.6 },
};

describe('push messages through the development push service', () => {
  it('reaches every device of the user and no other user', async () => {
    const first = await phoneOf('demo');
    const second = await phoneOf('demo');
    const stranger = await phoneOf('demo2');
    try {
      const message = {
        notification: { title: 'Alarm', body: 'درب خودرو باز شد' },
        data: { body: JSON.stringify(alarmEvent) },
      };
      const sent = await t.post('/dev/push', { userName: 'demo', message });
      expect(sent.status).toBe(200);
      // Counts demo's two phones; the one tied to demo2 must not add to it.
      expect(sent.body).toMatchObject({ IsSuccessful: true, returnObj: { delivered: 2 } });
      expect(await first.stream.next()).toEqual(message);
      expect(await second.stream.next()).toEqual(message);

      // the stranger's next message is the one sent to them, not demo's
      const own = { data: { note: 'demo2' } };
      await t.post('/dev/push', { userName: 'demo2', message: own });
      expect(await stranger.stream.next()).toEqual(own);
    } finally {
      // Closed even when an expectation fails, so that no stream is left open on the shared
      // server.
      for (const phone of [first, second, stranger]) phone.stream.close();
    }
  });

  it('carries what the server itself sends, with the alarm event as text', async () => {
    const phone = await phoneOf('demo');
    try {
      const message: PushMessage = { data: { body: JSON.stringify(alarmEvent) } };
      // Only a lower bound: closing a stream does not unregister its token, so phones from the
      // previous test may still be on record for demo.
      expect(t.server.pushMessageToUser(userId('demo'), message)).toBeGreaterThanOrEqual(1);
      const arrived = (await phone.stream.next()) as PushMessage;
      // Parsing the text must give back the whole event, with its numbers and booleans intact.
      expect(JSON.parse(arrived.data!.body)).toEqual(alarmEvent);
    } finally {
      phone.stream.close();
    }
  });

  it('refuses a stream for a token it never handed out', async () => {
    // Registration records each token it hands out, so one that was never recorded is turned away
    // before any stream starts.
    const stream = await openEventStream(`${t.url}/dev/push/stream?token=made-up`);
    expect(stream.status).toBe(404);
    stream.close();
  });

  // The last column is a word the error message must contain, so the sender learns which field is
  // wrong; null leaves the text unchecked.
  it.each([
    ['no message', { userName: 'demo' }, 'message'],
    ['a message that is a text', { userName: 'demo', message: 'hello' }, 'message'],
    ['a message with neither notification nor data', { userName: 'demo', message: {} }, null],
    [
      'a data value that is not text',
      { userName: 'demo', message: { data: { body: { car_id: 1 } } } },
      'body',
    ],
    ['a title that is not text', { userName: 'demo', message: { notification: { title: 5 } } }, null],
    ['no user name', { message: { data: { a: 'b' } } }, 'userName'],
  ])('answers %s with 400', async (_what, body, field) => {
    const answer = await t.post('/dev/push', body);
    expect(answer.status).toBe(400);
    expect(answer.body.IsSuccessful).toBe(false);
    if (field) expect(answer.body.message).toContain(field);
  });
});

describe('push channel messages from the development endpoint', () => {
  it('reaches the sockets of the user and not the others', async () => {
    const mine = await openSocket(t.url, await t.signIn('demo'));
    const theirs = await openSocket(t.url, await t.signIn('demo2'));
    try {
      // The nested status object is accepted on this path, whereas the push service's check would
      // refuse a data value that is not text.
      const message = { data: { car_id: '1', status: { arm: false } } };
      const sent = await t.post('/dev/ws', { userName: 'demo', message });
      // One socket, the one signed in as demo.
      expect(sent.body).toMatchObject({ IsSuccessful: true, returnObj: { delivered: 1 } });
      expect(await mine.next()).toEqual(message);
      // The pong arriving as the next message shows that demo's message did not come here first.
      theirs.ws.send(JSON.stringify({ type: 'ping' }));
      expect(await theirs.next()).toEqual({ type: 'pong' });
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it.each(['/dev/ws', '/dev/push'])('%s answers an unknown user with a 404 envelope', async (path) => {
    // The message itself is valid, so the refusal can only be about the user name.
    const answer = await t.post(path, { userName: 'nobody', message: { data: { a: 'b' } } });
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ IsSuccessful: false, message: texts.userUnknown });
  });

  it('answers a /dev/ws message that is not an object with 400', async () => {
    // An array is an object to typeof, so this case needs a stricter check than that.
    const answer = await t.post('/dev/ws', { userName: 'demo', message: [1, 2] });
    expect(answer.status).toBe(400);
  });
});

it('ends the open streams when the server closes', async () => {
  // A server of its own, since closing the shared one would break the tests that still need it.
  const own = await startRefServer();
  const registered = await fetch(`${own.url}/dev/push/register`, { method: 'POST' });
  const { token } = (await registered.json()) as { token: string };
  const stream = await openEventStream(`${own.url}/dev/push/stream?token=${token}`);
  // The stream is still open at this point and the client never closes it, so the server has to
  // end it.
  await own.close();
  // Nothing is asserted: if the stream stayed open, this wait would run into the test's time
  // limit.
  await stream.ended;
});

describe('production mode', () => {
  it('has no development push service but hands push messages to the gateway', async () => {
    // Records each call to the gateway as a pair of token and message.
    const gateway: [string, PushMessage][] = [];
    const server = await createServer({
      dev: false,
      sendPush: (token, message) => gateway.push([token, message]),
    });
    try {
      // This server is created directly, so the demo users are added by hand.
      const { demo } = seedDemo(server.db);
      // Port 0 lets the system pick a free port.
      const url = await server.listen(0);
      for (const [method, path] of [
        ['POST', '/dev/push/register'],
        ['GET', '/dev/push/stream?token=x'],
        ['POST', '/dev/push'],
        ['POST', '/dev/ws'],
      ]) {
        // The user exists and the message is valid, so a 404 here means that the route is absent,
        // not that its input was refused. The GET goes without a body because fetch does not allow
        // one.
        const res = await fetch(url + path, {
          method,
          headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
          body:
            method === 'POST'
              ? JSON.stringify({ userName: 'demo', message: { data: { a: 'b' } } })
              : undefined,
        });
        expect(res.status).toBe(404);
      }
      // Stored directly, as there is no registration endpoint here to hand out a token.
      server.db.savePushToken(demo.id, 'phone-token', 0);
      const message = { notification: { title: 'سرویس', body: 'اشتراک شما تمدید شد' } };
      // No stream is open for this token, so the count of 1 comes from the hand-over to the
      // gateway.
      expect(server.pushMessageToUser(demo.id, message)).toBe(1);
      // Exactly one call, with the stored token and the message unchanged.
      expect(gateway).toEqual([['phone-token', message]]);
    } finally {
      await server.close();
    }
  });
});
