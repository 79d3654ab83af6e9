// The phone push layer over the real push library, with the library's native side as three kinds of
// build have it: configured, configured but failing, and without the configuration files.
import { NativeModules } from 'react-native';

import { HAS_NOTIFICATION_KEY, registerWithTimeout } from '../../account/loginLogic';
import type { KeyValueStorage } from '../storage/types';
import type { PushService } from './types';

/**
 * The layer looks for an app named exactly '[DEFAULT]' before it loads messaging, so this name is
 * what switches push on in these tests.
 */
const DEFAULT_APP = {
  appConfig: { name: '[DEFAULT]' },
  options: { apiKey: 'k', appId: '1:0:android:0', messagingSenderId: '0', projectId: 'p' },
};
/**
 * Has to equal the library's `AuthorizationStatus.AUTHORIZED`, which the layer's `permitted`
 * compares the native answer with.
 */
const AUTHORIZED = 1;

// Messaging's native side; each test changes what it needs.
function nativeMessaging(overrides: Record<string, unknown> = {}) {
  // Each call builds new mocks, so call counts do not carry over between tests. The overrides are
  // spread last and replace a default of the same name.
  return {
    getConstants: () => ({}),
    isAutoInitEnabled: true,
    isRegisteredForRemoteNotifications: false,
    // The foreground test emits on `DeviceEventEmitter` itself, so the native subscription hooks
    // have nothing to do.
    addListener: () => undefined,
    removeListeners: () => undefined,
    deleteToken: jest.fn(() => Promise.resolve()),
    registerForRemoteNotifications: jest.fn(() => Promise.resolve()),
    hasPermission: jest.fn(() => Promise.resolve(AUTHORIZED)),
    requestPermission: jest.fn(() => Promise.resolve(AUTHORIZED)),
    getToken: jest.fn(() => Promise.resolve('phone-token')),
    signalBackgroundMessageHandlerSet: jest.fn(),
    ...overrides,
  };
}

/**
 * Read before a test can replace or delete the module, so `afterEach` can put the same object back
 * for the next one.
 */
const noAppModule = NativeModules.NativeRNFBTurboApp;
afterEach(() => {
  NativeModules.NativeRNFBTurboApp = noAppModule;
  delete NativeModules.NativeRNFBTurboMessaging;
});

// A fresh copy of the layer and the library (both find out once whether push is configured) over the
// given native side.
function loadPush(native: { app?: object | null; messaging?: object }): PushService {
  // Three cases: null removes the app module, an object becomes the one configured app, and
  // leaving `app` out keeps the module the test environment came with, which has no default app.
  if (native.app === null) delete NativeModules.NativeRNFBTurboApp;
  else if (native.app)
    NativeModules.NativeRNFBTurboApp = {
      ...noAppModule,
      // The library builds its list of apps from these constants, so `getApps()` in the layer
      // finds the given app.
      getConstants: () => ({ NATIVE_FIREBASE_APPS: [native.app], FIREBASE_RAW_JSON: '{}' }),
    };
  // Left undefined when no messaging is given, which stands for a build that lacks that native
  // side.
  NativeModules.NativeRNFBTurboMessaging = native.messaging;
  // The layer keeps its answer in the module variable `found`. Without the reset a second
  // `require` would return the same module, and the first test's build would answer for all later
  // ones.
  jest.resetModules();
  return (require('./index') as { push: PushService }).push;
}

function memoryStore(): KeyValueStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  };
}

// Two routes to the same null from `ready`: in the first the app list has no '[DEFAULT]' entry, in
// the second the library throws for want of its native side and `ready` catches it.
describe.each([
  ['without the configuration files (no default app)', {}],
  ['without the library native side at all', { app: null }],
])('push %s', (_name, native) => {
  it('answers every operation with "unavailable" and throws nothing', async () => {
    const push = loadPush(native);
    const unsubscribe = push.onForegroundMessage(() => undefined);
    expect(() => unsubscribe()).not.toThrow();
    expect(() => push.setBackgroundHandler(async () => undefined)).not.toThrow();
    // `unregister` is not in the list because it swallows this error and resolves. The methods are
    // called detached from `push`, which works as long as they do not use `this`.
    for (const operation of [
      push.deleteToken,
      push.registerDevice,
      push.requestPermission,
      push.hasPermission,
      push.getToken,
    ]) {
      await expect(operation()).rejects.toMatchObject({ name: 'PushUnavailableError' });
    }
  });

  it('makes sign-in record "NO" without asking the server', async () => {
    const store = memoryStore();
    const users = { setUserNotificationToken: jest.fn() };
    await registerWithTimeout(loadPush(native), users, store);
    expect(store.values.get(HAS_NOTIFICATION_KEY)).toBe('NO');
    expect(users.setUserNotificationToken).not.toHaveBeenCalled();
  });
});

describe('push with a default app', () => {
  it('registers the phone and hands its token to the server', async () => {
    const messaging = nativeMessaging();
    const store = memoryStore();
    const users = { setUserNotificationToken: jest.fn(() => Promise.resolve()) };
    await registerWithTimeout(loadPush({ app: DEFAULT_APP, messaging }), users, store);
    // The expectation reads the native mock, so the call has gone through both the layer and the
    // real library.
    expect(messaging.deleteToken).toHaveBeenCalled();
    expect(users.setUserNotificationToken).toHaveBeenCalledWith('phone-token');
    expect(store.values.get(HAS_NOTIFICATION_KEY)).toBe('YES');
  });

  it('passes a failing native call back as a failed promise, and sign-in records "NO"', async () => {
    const messaging = nativeMessaging({
      getToken: jest.fn(() => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))),
    });
    const push = loadPush({ app: DEFAULT_APP, messaging });
    // `call` logs the error and throws the same one again, so the native message reaches the
    // caller instead of a `PushUnavailableError`.
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    const store = memoryStore();
    await registerWithTimeout(push, { setUserNotificationToken: jest.fn() }, store);
    expect(store.values.get(HAS_NOTIFICATION_KEY)).toBe('NO');
  });

  it('hands foreground messages over with text data, and a listener that throws stays inside the layer', () => {
    const push = loadPush({ app: DEFAULT_APP, messaging: nativeMessaging() });
    const seen: unknown[] = [];
    push.onForegroundMessage((m) => seen.push(m));
    push.onForegroundMessage(() => {
      throw new Error('handler bug');
    });
    // Required only after `loadPush`, whose module reset gives the library a new copy of
    // react-native. The emitter has to come from that copy, or the event would not reach the
    // listeners.
    const emitter = (require('react-native') as typeof import('react-native')).DeviceEventEmitter;
    expect(() =>
      emitter.emit('rnfb_messaging_message_received', {
        notification: { title: 'Alarm', body: 'Door open' },
        data: { car_id: '7', event: { kind: 'door' } },
      }),
    ).not.toThrow();
    // `toMessage` keeps the string '7' as it is and turns the `event` object into JSON text.
    expect(seen).toEqual([
      {
        notification: { title: 'Alarm', body: 'Door open' },
        data: { car_id: '7', event: '{"kind":"door"}' },
      },
    ]);
  });

  it('is off, not broken, when the messaging native side is missing', async () => {
    // The default app is found here, so `ready` goes on to load messaging and fails only there;
    // its catch leaves push off.
    const push = loadPush({ app: DEFAULT_APP });
    expect(() => push.onForegroundMessage(() => undefined)()).not.toThrow();
    await expect(push.getToken()).rejects.toMatchObject({ name: 'PushUnavailableError' });
  });
});
