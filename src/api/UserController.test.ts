/*
 * Covers sign-in, the stored session, sign-out and the SMS code flows of UserController. Ordinary
 * cases talk to a shared reference server, while broken or stalled answers come from small servers
 * started inside a test. Storage is cleared before each test, and since doLogin returns the token
 * without storing it, tests that need a session store it themselves. The push service is replaced
 * by a fake whose unregister can be spied on, to follow the order of sign-out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans } from '../../test/fakes';
import { startTestServer } from '../../test/httpServer';
import { storage } from '../platform/storage';
import { push as fakePush } from '../../test/fakePush';
import { onSignOut, TOKEN_KEY, USER_KEY } from './APIHelper';
import { PUSH_UNREGISTER_TIMEOUT_MS, UserController } from './UserController';

// Jest lifts this call above the imports, so the factory has to require the fake itself. It yields
// the same module that is imported above as `fakePush`, which is why a spy on that object reaches
// the controller.
jest.mock('../platform/push', () => require('../../test/fakePush'));

let ref: TestClient;

beforeAll(async () => {
  ref = await startRefServer();
});
afterAll(() => ref.close());
beforeEach(() => AsyncStorage.clear());

/**
 * Without a `requestTimeout` the call layer's own limit applies; the stalling tests pass 150 ms to
 * finish quickly.
 */
const controller = (baseUrl = ref.url, requestTimeout?: number) => {
  const ui = recordingUI();
  return { ui, users: new UserController(ui, trans, { baseUrl, requestTimeout }) };
};

describe('doLogin against the reference server', () => {
  it('signs the demo user in with a token and the user record', async () => {
    const { ui, users } = controller();
    const result = await users.doLogin('demo', 'demo1234');
    expect(result.error).toBe('');
    expect(result.token.length).toBeGreaterThan(5);
    expect(result.user?.fullname).toBe('کاربر نمونه');
    expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
  });

  it('passes the server refusal on as the error', async () => {
    const { users } = controller();
    const result = await users.doLogin('demo', 'wrong-password');
    expect(result.token).toBe('');
    expect(result.error).not.toBe('');
    // A refusal must carry the server's own message, not the text used for a failed connection.
    expect(result.error).not.toBe('Could not connect to server!');
  });
});

/**
 * Case name, the function that writes the answer, then the expected error and the expected token.
 */
type OddAnswer = [string, (res: import('node:http').ServerResponse) => void, string, string];

describe('doLogin against odd servers', () => {
  it.each<OddAnswer>([
    [
      'a 500 answer',
      (res: import('node:http').ServerResponse) => {
        res.statusCode = 500;
        res.setHeader('Content-Type', 'application/json');
        // The status is checked before the body is read, so "boom" must not become the error.
        res.end('{"IsSuccessful":false,"message":"boom"}');
      },
      'Could not connect to server!',
      '',
    ],
    [
      'success without a token',
      (res: import('node:http').ServerResponse) => {
        res.setHeader('Content-Type', 'application/json');
        // Gives an empty error together with an empty token, so an empty error alone does not
        // prove that a session exists.
        res.end('{"IsSuccessful":true,"message":"ok"}');
      },
      '',
      '',
    ],
    [
      'an HTML page',
      (res: import('node:http').ServerResponse) => {
        res.setHeader('Content-Type', 'text/html');
        // Parsing the page as JSON rejects, and doLogin's catch turns that into the connection
        // error.
        res.end('<html></html>');
      },
      'Could not connect to server!',
      '',
    ],
    ...(
      [
        ['"false" as text', '"false"', 'refused', ''],
        ['"true" as text', '"true"', '', 'token-123456'],
        ['a 1', '1', 'Could not connect to server!', ''],
        ['null', 'null', 'Could not connect to server!', ''],
      ] as const
    ).map(([what, value, error, token]): OddAnswer => [
      `IsSuccessful ${what}`,
      (res: import('node:http').ServerResponse) => {
        res.setHeader('Content-Type', 'application/json');
        // The value is pasted in as raw JSON, so '"false"' arrives as a string and '1' as a
        // number. Text true and false count as booleans; 1 and null count as neither and end as a
        // connection failure, even though a token is present.
        res.end(`{"IsSuccessful":${value},"message":"refused","token":"token-123456"}`);
      },
      error,
      token,
    ]),
  ])('%s', async (_name, answer, error, token) => {
    const odd = await startTestServer((_req, res) => answer(res));
    try {
      const result = await controller(odd.url).users.doLogin('a', 'b');
      expect(result).toMatchObject({ error, token });
    } finally {
      await odd.close();
    }
  });

  it('gives up on a sign-in whose answer stalls after its headers, hiding the loader', async () => {
    const stalling = await startTestServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The body breaks off and the response is never ended, so fetch resolves but reading the
      // JSON hangs until the 150 ms limit.
      res.write('{"IsSuccessful": tr');
    });
    try {
      const { ui, users } = controller(stalling.url, 150);
      const result = await users.doLogin('a', 'b');
      expect(result).toMatchObject({ error: 'Could not connect to server!', token: '' });
      // Just the last call is checked: the loader is hidden once when the headers arrive and again
      // when the time limit strikes.
      expect(ui.calls.at(-1)).toBe('hideLoading');
    } finally {
      await stalling.close();
    }
  });

  it('gives up on a sign-in that never answers, hiding the loader', async () => {
    const silent = await startTestServer(() => undefined);
    try {
      const { ui, users } = controller(silent.url, 150);
      const result = await users.doLogin('a', 'b');
      expect(result.error).toBe('Could not connect to server!');
      // No headers arrive here, so the catch hides the loader and there is exactly one hide.
      expect(ui.calls).toEqual(['showLoading', 'hideLoading']);
    } finally {
      await silent.close();
    }
  });
});

describe('the session', () => {
  it('the token probe accepts a stored token and refuses a wrong one', async () => {
    const { users } = controller();
    const { token } = await users.doLogin('demo', 'demo1234');
    await storage.setItem(TOKEN_KEY, token);
    expect((await users.getUserId()).ok).toBe(true);
    await storage.setItem(TOKEN_KEY, 'not-a-token');
    expect((await users.getUserId()).ok).toBe(false);
  });

  it('the silent call sends the bare token and the server takes it', async () => {
    const { users } = controller();
    const { token } = await users.doLogin('demo', 'demo1234');
    await storage.setItem(TOKEN_KEY, token);
    await users.setUserNotificationToken('device-token-1');
    // The controller method returns nothing, so the server's database shows whether the token
    // arrived.
    expect(ref.server.db.listPushTokens(1)).toContain('device-token-1');
  });

  it('sign-out closes the channel, gives the push token up, then removes the stored token', async () => {
    const { users } = controller();
    await storage.setItem(TOKEN_KEY, 'abcdefgh');
    const steps: string[] = [];
    // Reads storage at the moment it is called, which lets the mocked unregister record whether
    // the token is still there.
    const stored = async () => ((await storage.getItem(TOKEN_KEY)) ? 'stored' : 'gone');
    const unfollow = onSignOut(() => steps.push('signingOut'));
    const unregister = jest.spyOn(fakePush, 'unregister').mockImplementation(async () => {
      steps.push(`unregister with the token ${await stored()}`);
    });
    try {
      await users.doLogout();
      steps.push(`then the token is ${await stored()}`);
      expect(steps).toEqual(['signingOut', 'unregister with the token stored', 'then the token is gone']);
    } finally {
      // Removes the listener so that sign-outs in later tests do not add to `steps`.
      unfollow();
      unregister.mockRestore();
    }
  });

  it('sign-out waits for a push service that does not answer no longer than its limit', async () => {
    // Fake timers let the five-second limit pass without a real wait.
    jest.useFakeTimers();
    const unregister = jest
      .spyOn(fakePush, 'unregister')
      .mockImplementation(() => new Promise(() => undefined));
    try {
      await storage.setItem(TOKEN_KEY, 'abcdefgh');
      // Not awaited yet: the sign-out cannot finish until the clock is moved on below.
      const done = controller().users.doLogout();
      await jest.advanceTimersByTimeAsync(PUSH_UNREGISTER_TIMEOUT_MS);
      // Running out of time is swallowed, so sign-out still succeeds and the token is still
      // removed.
      expect(await done).toEqual({ ok: true, error: '' });
      expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    } finally {
      unregister.mockRestore();
      jest.useRealTimers();
    }
  });

  it('sign-out removes the token only, and succeeds with none stored', async () => {
    const { users } = controller();
    await storage.setItem(TOKEN_KEY, 'abcdefgh');
    await storage.setItem(USER_KEY, '{"fullname":"x"}');
    expect(await users.doLogout()).toEqual({ ok: true, error: '' });
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    // The user record outlives sign-out; doLogout deletes just the token.
    expect(await storage.getItem(USER_KEY)).toBe('{"fullname":"x"}');
    expect((await users.doLogout()).ok).toBe(true);
  });
});

it('registration and recovery run through the SMS codes', async () => {
  const { users } = controller();
  const mobile = '09351234567';
  expect((await users.doSendSmsCode(mobile)).ok).toBe(true);
  const code = await ref.lastCode(mobile);
  expect((await users.doValidateSmsCode(mobile, code)).ok).toBe(true);
  // The code that was just validated is sent once more with the registration, so validating must
  // not use it up.
  const registered = await users.doRegister({
    FirstName: 'Sara',
    LastName: 'Ahmadi',
    UserName: 'sara',
    Password: 'pass1234',
    MobileNo: mobile,
    Code: code,
  });
  expect(registered.ok).toBe(true);
  expect((await users.doLogin('sara', 'pass1234')).token).not.toBe('');

  expect((await users.doSendSmsCodeResetPass(mobile)).ok).toBe(true);
  const reset = await ref.lastCode(mobile);
  expect((await users.doValidateSmsCodeResetPass(mobile, reset)).ok).toBe(true);
  // After the reset code is validated it works as the account's new password.
  expect((await users.doLogin('sara', reset)).token).not.toBe('');
});
