/*
 * Checks the three call kinds of `APIHandler` over real HTTP: how answers become results, what
 * failures look like, what is sent, and when the loader shows and hides. A local server replies
 * with whatever the shared `answer` holds when a request arrives, so a test sets it before it
 * calls, and `stallBody` switches that server to an unfinished body. Requests and the stored token
 * are cleared before each test, while `answer` keeps its last value. The closing group uses the
 * reference server instead and touches neither variable.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';

import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans } from '../../test/fakes';
import { startTestServer, type TestServer } from '../../test/httpServer';
import { storage } from '../platform/storage';
import { APIHandler, PARSE_APART_CHARS, isJsonResponse } from './APIHandler';

type Answer = { status: number; type?: string; body: string } | 'hang';

let server: TestServer;
let answer: Answer;
/**
 * Has an effect only while `answer` is not 'hang', because the server checks for that first.
 * Whoever sets it must put it back, since the hook before each test does not.
 */
let stallBody = false;

beforeAll(async () => {
  server = await startTestServer((_req, res: ServerResponse) => {
    if (answer === 'hang') return; // never answers; the client's abort must end the call
    if (stallBody) {
      // the headers and a piece of the body, then nothing
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // With no `end()` after this piece, the client's fetch resolves on the headers but reading
      // the text stays pending, so only the time limit can end the call.
      res.write('{"IsSuccessful": tr');
      return;
    }
    res.statusCode = answer.status;
    if (answer.type) res.setHeader('Content-Type', answer.type);
    res.end(answer.body);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  await AsyncStorage.clear();
  // The header test relies on this: its first call must find no token, and only then does it store
  // one.
  await storage.removeItem('@user:token');
});

const JSON_TYPE = 'application/json; charset=utf-8';
const envelope = (e: object) => ({ status: 200, type: JSON_TYPE, body: JSON.stringify(e) });

// Waits on the server's side, in real time, whatever the test has done to the timers.
async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` lets socket work run between checks. The loop has no limit of its own, so a
  // condition that never comes true lasts until the test runner gives up.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Passing undefined for `ui` still gives a fresh recorder, which lets a test change only the time
 * limit. The server's address is read on each call because it exists only once the first hook has
 * run.
 */
function handler(ui = recordingUI(), requestTimeout = 30000) {
  return { ui, api: new APIHandler(ui, trans, { baseUrl: server.url, requestTimeout }) };
}

type Kind = 'doCallWithCredentials' | 'doCallWithCredentialsWithoutLoading' | 'doCallWithoutCredentials';
/**
 * The order matters to the slices below: `slice(1)` is the two kinds that don't pass on a 401's
 * message, and `slice(0, 2)` the two that send the stored token.
 */
const KINDS: Kind[] = [
  'doCallWithCredentials',
  'doCallWithCredentialsWithoutLoading',
  'doCallWithoutCredentials',
];

describe('the decision table for 2xx JSON answers', () => {
  // The last column says what `value` must be: the whole envelope, or its `returnObj`, which is
  // [1]. Without `HasAccess` a success hands back the envelope and drops the message, so 'hi'
  // becomes an empty text.
  it.each([
    ['failed', { IsSuccessful: false, message: 'no' }, false, 'no', 'envelope'],
    ['succeeded, no HasAccess', { IsSuccessful: true, message: 'hi', returnObj: [1] }, true, '', 'envelope'],
    [
      'HasAccess false',
      { IsSuccessful: true, HasAccess: false, message: 'denied' },
      false,
      'denied',
      'envelope',
    ],
    [
      'HasAccess true',
      { IsSuccessful: true, HasAccess: true, message: 'ok', returnObj: [1] },
      true,
      'ok',
      'returnObj',
    ],
  ])('%s', async (_name, body, ok, message, value) => {
    for (const kind of KINDS) {
      answer = envelope(body);
      const result = await handler().api[kind]('main/x', 'get');
      expect(result.ok).toBe(ok);
      expect(result.message).toBe(message);
      expect(result.value).toEqual(value === 'envelope' ? body : [1]);
    }
  });
});

describe('the envelope’s truth values', () => {
  // Only the call without credentials adds the path to its connection failure text, so that entry
  // must match the path used in the loop below.
  const failedConnection = {
    doCallWithCredentials: 'Could not connect to server!',
    doCallWithCredentialsWithoutLoading: 'Could not connect to server!',
    doCallWithoutCredentials: 'Could not connect to server! main/t',
  };
  // A null message column stands for a connection failure: `resultFromEnvelope` gives undefined,
  // `call` throws, and its catch builds the result. `HasAccess` null differs from a missing one,
  // because the member is present and then cannot be read as true or false.
  it.each([
    [
      '"true" and "true" as texts',
      { IsSuccessful: 'true', HasAccess: 'true', message: 'm', returnObj: 7 },
      true,
      'm',
    ],
    [
      '"true" with HasAccess "false"',
      { IsSuccessful: 'true', HasAccess: 'false', message: 'no' },
      false,
      'no',
    ],
    ['"false" as text', { IsSuccessful: 'false', message: 'no' }, false, 'no'],
    ['HasAccess 0', { IsSuccessful: true, HasAccess: 0, message: 'no' }, false, null],
    ['HasAccess null', { IsSuccessful: true, HasAccess: null, message: 'no' }, false, null],
    ['HasAccess "yes"', { IsSuccessful: true, HasAccess: 'yes', message: 'no' }, false, null],
    ['IsSuccessful 1', { IsSuccessful: 1, HasAccess: true, message: 'no' }, false, null],
    ['no IsSuccessful', { HasAccess: true, message: 'no', returnObj: [1] }, false, null],
    ['an array', [{ IsSuccessful: true }], false, null],
    ['null', null, false, null],
  ])('%s', async (_name, body, ok, message) => {
    for (const kind of KINDS) {
      answer = envelope(body as object);
      const { api, ui } = handler();
      const result = await api[kind]('main/t', 'get');
      expect(result.ok).toBe(ok);
      expect(result.message).toBe(message ?? failedConnection[kind]);
      if (message === null) expect(result.value).toEqual([]);
      if (kind !== 'doCallWithCredentialsWithoutLoading') expect(ui.calls.at(-1)).toBe('hideLoading');
    }
  });
});

describe('failures', () => {
  it('a 401 with a JSON body: only the loading credential kind passes the message on', async () => {
    answer = {
      status: 401,
      type: JSON_TYPE,
      body: JSON.stringify({ IsSuccessful: false, message: 'expired' }),
    };
    const { api } = handler();
    expect(await api.doCallWithCredentials('main/a', 'get')).toEqual({
      ok: false,
      message: 'expired',
      value: { IsSuccessful: false, message: 'expired' },
      exception: '',
    });
    // These kinds never read the 401's body. The exact comparison also shows that they carry no
    // `exception`, which only the loading credential kind sets.
    for (const kind of KINDS.slice(1)) {
      expect(await api[kind]('main/a', 'get')).toEqual({
        ok: false,
        message: 'Server Failure! main/a',
        value: [],
      });
    }
  });

  // A 2xx status is not enough: without a JSON content type the answer skips the envelope reading
  // and ends in the status failure branch.
  it('an HTML page with status 200 is a status failure, its text kept as the exception', async () => {
    answer = { status: 200, type: 'text/html', body: '<html>down</html>' };
    const { api } = handler();
    expect(await api.doCallWithCredentials('main/b', 'get')).toEqual({
      ok: false,
      message: 'Server Failure! main/b',
      value: [],
      exception: '<html>down</html>',
    });
    expect((await api.doCallWithoutCredentials('main/b', 'get')).message).toBe('Server Failure! main/b');
  });

  it.each([
    ['doCallWithCredentials', 'Could not connect to server!'],
    ['doCallWithCredentialsWithoutLoading', 'Could not connect to server!'],
    ['doCallWithoutCredentials', 'Could not connect to server! main/c'],
  ] as const)('%s: a JSON type over a broken body is a connection failure', async (kind, message) => {
    answer = { status: 200, type: JSON_TYPE, body: '{"IsSuccessful": tr' };
    expect(await handler().api[kind]('main/c', 'post')).toMatchObject({ ok: false, message, value: [] });
  });

  // The limit covers the body too, so the 150 ms timer rejects the pending read although the
  // headers came in time. The loader was already hidden at the headers and is hidden again in the
  // catch.
  it.each(KINDS)('%s: an answer whose body stalls after its headers ends within the limit', async (kind) => {
    stallBody = true;
    try {
      const { api, ui } = handler(undefined, 150);
      const result = await api[kind]('main/stall', 'get');
      expect(result).toMatchObject({ ok: false, value: [] });
      expect(result.message).toMatch(/^Could not connect to server!/);
      if (kind !== 'doCallWithCredentialsWithoutLoading') expect(ui.calls.at(-1)).toBe('hideLoading');
    } finally {
      stallBody = false;
    }
  });

  it('an answer that never comes is aborted, with the loader hidden', async () => {
    answer = 'hang';
    const { api, ui } = handler(undefined, 150);
    const result = await api.doCallWithCredentials('main/slow', 'get');
    expect(result).toMatchObject({ ok: false, message: 'Could not connect to server!', value: [] });
    // Just one hide here: no headers arrived, so only the catch reaches `hideLoading`.
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
  });

  it('without a time of its own, gives a call up after 30000 ms', async () => {
    answer = 'hang';
    // The three functions left real keep the socket traffic and `until` moving while `setTimeout`
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const ui = recordingUI();
      // Built directly because `handler()` passes 30000 itself, which would leave the class's own
      // default untested.
      const api = new APIHandler(ui, trans, { baseUrl: server.url });
      let result: unknown;
      const call = api.doCallWithCredentials('main/slow', 'get').then((r) => (result = r));
      // The limit's timer starts after the token is read and just before the fetch, so a request
      // seen by the server proves it is running. Advancing the clock sooner could spend the time
      // before the timer exists.
      await until(() => server.requests.length === 1);
      // At 29,999 ms the call must still be open; the one further millisecond makes 30,000 and
      // fires the abort.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await call;
      expect(result).toMatchObject({ ok: false, message: 'Could not connect to server!' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('no server at all is a connection failure', async () => {
    const ui = recordingUI();
    const api = new APIHandler(ui, trans, { baseUrl: 'http://127.0.0.1:9' });
    expect((await api.doCallWithoutCredentials('main/d', 'get')).message).toBe(
      'Could not connect to server! main/d',
    );
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
  });
});

describe('requests', () => {
  beforeEach(() => {
    answer = envelope({ IsSuccessful: true });
  });

  // Without a token the credential header is 'Bearer ' plus an empty text, and it arrives as
  // 'Bearer' because trailing spaces are stripped from header values.
  it.each([
    ['doCallWithCredentials', 'Bearer tok123', 'Bearer'],
    ['doCallWithCredentialsWithoutLoading', 'tok123', ''],
    ['doCallWithoutCredentials', undefined, undefined],
  ] as const)('%s sends the token as %p (%p without one)', async (kind, withToken, without) => {
    const { api } = handler();
    await api[kind]('main/e', 'get', { Authorization: 'caller', Accept: '*/*' });
    await storage.setItem('@user:token', 'tok123');
    await api[kind]('main/e', 'get', { Authorization: 'caller', Accept: '*/*' });
    const [first, second] = server.requests;
    // The credential kinds overwrite the caller's `Authorization`, while the call without
    // credentials leaves it alone, so that kind's undefined columns are ignored in favour of
    // 'caller'.
    const expectAuth = (value: string | undefined, expected: string | undefined) =>
      expect(value).toBe(kind === 'doCallWithoutCredentials' ? 'caller' : expected);
    expectAuth(first.headers.authorization, without);
    expectAuth(second.headers.authorization, withToken);
    expect(second.headers.accept).toBe('*/*');
  });

  // The comparison with 'post' is exact, so 'POST' goes out as a POST with an empty body. Fetch
  // puts the lower-case names into capitals on the wire.
  it('joins the address with one slash and sends a body only for "post"', async () => {
    const { api } = handler();
    await api.doCallWithCredentials('main/car/GetCarModelByBrandId?BrandId=3', 'post', {}, { a: 1 });
    await api.doCallWithCredentials('main/f', 'get', {}, { a: 1 });
    await api.doCallWithCredentials('main/f', 'POST', {}, { a: 1 });
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/main/car/GetCarModelByBrandId?BrandId=3', '{"a":1}'],
      ['GET', '/main/f', ''],
      ['POST', '/main/f', ''],
    ]);
  });

  it('shows and hides the loader as the kind demands', async () => {
    const calls = await Promise.all(
      KINDS.map(async (kind) => {
        const { api, ui } = handler();
        await api[kind]('main/g', 'get');
        return ui.calls;
      }),
    );
    expect(calls).toEqual([['showLoading', 'hideLoading'], [], ['showLoading', 'hideLoading']]);
  });

  it('a long answer is read whole, and a long one that is not JSON fails as a short one does', async () => {
    const fixes = Array.from({ length: 20000 }, (_, i) => ({ gps: [35.7, 51.3 + i / 1e5], speed: i % 90 }));
    const long = envelope({ IsSuccessful: true, HasAccess: true, message: 'ok', returnObj: fixes });
    // Guards the test's purpose: 20,000 fixes of at least 29 characters make over 580,000, above
    // the limit of 262,144. Should that limit rise past this answer, the test fails here instead
    // of quietly taking the short path.
    expect(long.body.length).toBeGreaterThan(PARSE_APART_CHARS);
    answer = long;
    const read = await handler().api.doCallWithCredentials('main/long', 'get');
    expect(read).toMatchObject({ ok: true, message: 'ok', value: fixes });

    // Cutting ten characters removes the closing brackets but leaves the text above the limit, so
    // the parse fails in the later task, still inside the call's try.
    answer = { ...long, body: long.body.slice(0, -10) };
    const { api, ui } = handler();
    const broken = await api.doCallWithCredentials('main/long', 'get');
    expect(broken).toMatchObject({ ok: false, message: 'Could not connect to server!', value: [] });
    expect(ui.calls.at(-1)).toBe('hideLoading');
  });

  it('hides the loader again when the body of an arrived answer fails', async () => {
    answer = { status: 200, type: JSON_TYPE, body: 'nope' };
    const { api, ui } = handler();
    await api.doCallWithCredentials('main/h', 'get');
    // One hide comes with the headers and one from the catch, so hides can outnumber shows and the
    // loader must not depend on them being paired.
    expect(ui.calls).toEqual(['showLoading', 'hideLoading', 'hideLoading']);
  });
});

// 'json' alone is refused because the word must be found after position 0, as in
// 'application/json'. Null is what a missing header gives.
it.each([
  ['application/json', true],
  ['application/problem+json; charset=utf-8', true],
  ['json', false],
  ['text/html', false],
  [null, false],
])('content type %p counts as JSON: %p', (type, expected) => {
  expect(isJsonResponse(type)).toBe(expected);
});

describe('against the reference server', () => {
  let ref: TestClient;
  beforeAll(async () => {
    ref = await startRefServer();
  });
  afterAll(() => ref.close());

  it('a refused token: the loading credential kind shows the server message, the others the status text', async () => {
    const api = new APIHandler(recordingUI(), trans, { baseUrl: ref.url });
    const loud = await api.doCallWithCredentials('main/user/getUserId', 'get');
    expect(loud.ok).toBe(false);
    // The wording belongs to the server, so the test asks only for some text that is not the
    // client's own status failure.
    expect(loud.message).not.toBe('');
    expect(loud.message).not.toContain('Server Failure!');
    for (const kind of KINDS.slice(1)) {
      expect((await api[kind]('main/user/getUserId', 'get')).message).toBe(
        'Server Failure! main/user/getUserId',
      );
    }
  });

  it('an accepted token in both forms gives the payload', async () => {
    await storage.setItem('@user:token', await ref.signIn());
    const api = new APIHandler(recordingUI(), trans, { baseUrl: ref.url });
    for (const kind of KINDS.slice(0, 2)) {
      const result = await api[kind]('main/user/getUserId', 'get');
      // A `value` of 1 is the bare `returnObj`, which `resultFromEnvelope` hands out only when the
      // envelope has a true `HasAccess`.
      expect(result).toMatchObject({ ok: true, value: 1 });
    }
  });
});
