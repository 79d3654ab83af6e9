/*
 * Checks how sign-in renews the phone's push token, with a scripted push service and a real
 * reference server behind the user controller. pushService logs the steps it is asked for, and
 * single steps can be replaced by ones that hang, fail or refuse. The tests then compare three
 * things: the order of steps, the answer kept in storage and the tokens the server holds. Server
 * tokens outlive a test, so the failing cases compare with a list taken beforehand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans } from '../../test/fakes';
import { TOKEN_KEY } from '../api/APIHelper';
import { UserController } from '../api/UserController';
import type { PushService } from '../platform/push/types';
import { storage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage/types';
import { HAS_NOTIFICATION_KEY, registerWithTimeout } from './loginLogic';

let ref: TestClient;
let users: UserController;
/**
 * Must be the account that signIn signs in as without arguments, since the server's tokens are
 * read under this id.
 */
const DEMO_USER_ID = 1;

beforeAll(async () => {
  ref = await startRefServer();
  // The server's address is passed in directly, so the app's configuration need not be replaced
  // here.
  users = new UserController(recordingUI(), trans, { baseUrl: ref.url });
});
afterAll(() => ref.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.setItem(TOKEN_KEY, await ref.signIn());
});

// The phone's push service, as far as the sign-in uses it: each step can be made to hang or fail.
function pushService(overrides: Partial<PushService> = {}) {
  // An override replaces the whole function, logging included. A replaced step is therefore
  // missing from the list unless the override adds it itself.
  const steps: string[] = [];
  const service: PushService = {
    onForegroundMessage: () => () => undefined,
    setBackgroundHandler: () => undefined,
    deleteToken: async () => void steps.push('delete'),
    unregister: async () => void steps.push('unregister'),
    registerDevice: async () => void steps.push('register'),
    // The comma expression logs the step and then gives true as the answer.
    requestPermission: async () => (steps.push('permission'), true),
    hasPermission: async () => true,
    getToken: async () => (steps.push('token'), `device-${Math.random()}`),
    ...overrides,
  };
  return { service, steps };
}

const stored = () => storage.getItem(HAS_NOTIFICATION_KEY);
const serverTokens = () => ref.server.db.listPushTokens(DEMO_USER_ID);

describe('registerWithTimeout', () => {
  it('renews the token at the push service, hands it to the server and stores "YES"', async () => {
    const token = 'device-renewed';
    const { service, steps } = pushService({ getToken: async () => (steps.push('token'), token) });
    await registerWithTimeout(service, users, storage);
    // The old token goes first and the new one is read last, after registration and permission.
    expect(steps).toEqual(['delete', 'register', 'permission', 'token']);
    expect(serverTokens()).toContain(token);
    expect(await stored()).toBe('YES');
  });

  it('gives a registration that hangs up after 5000 ms and stores "NO"', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles, so nothing but the time limit can end the wait.
      const { service, steps } = pushService({ registerDevice: () => new Promise<void>(() => undefined) });
      const before = serverTokens();
      let settled = false;
      const running = registerWithTimeout(service, users, storage).then(() => (settled = true));
      // 4999 ms is still too early; the one millisecond that follows reaches the limit of 5000.
      await jest.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await running;
      // The hanging override does not log, and neither permission nor token was asked for after
      // it.
      expect(steps).toEqual(['delete']);
      expect(await stored()).toBe('NO');
      expect(serverTokens()).toEqual(before);
    } finally {
      // Restored even if an expectation fails, or the following tests would wait on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  it.each([
    ['the old token cannot be deleted', { deleteToken: () => Promise.reject(new Error('offline')) }],
    ['the new token cannot be read', { getToken: () => Promise.reject(new Error('no token')) }],
  ])('stores "NO" when %s', async (_name, overrides) => {
    const before = serverTokens();
    await registerWithTimeout(pushService(overrides).service, users, storage);
    expect(await stored()).toBe('NO');
    expect(serverTokens()).toEqual(before);
  });

  it('with notifications refused sends nothing and stores nothing', async () => {
    const before = serverTokens();
    const { service, steps } = pushService({ requestPermission: async () => false });
    await registerWithTimeout(service, users, storage);
    expect(steps).toEqual(['delete', 'register']);
    // A refusal by the user leaves the key unset, unlike a failure, which stores "NO".
    expect(await stored()).toBeNull();
    expect(serverTokens()).toEqual(before);
  });

  it('a storage that refuses the answer does not break the sign-in', async () => {
    const failing: KeyValueStorage = { ...storage, setItem: () => Promise.reject(new Error('full')) };
    // The failed deletion leads to storing "NO", and that write fails too; the call must still
    // resolve.
    const { service } = pushService({ deleteToken: () => Promise.reject(new Error('offline')) });
    await expect(registerWithTimeout(service, users, failing)).resolves.toBeUndefined();
  });
});
