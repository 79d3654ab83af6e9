import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { debugLog } from '../../app/log';
import { PushUnavailableError, type PushMessage, type PushService } from './types';

type Library = typeof FirebaseMessaging;
type Ready = { lib: Library; m: ReturnType<Library['getMessaging']> };

function toMessage(m: { notification?: { title?: string; body?: string }; data?: object }): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { notification: m.notification, data: m.data ? data : undefined };
}

// A build carries the push service's configuration or it does not; which it is is found out once. Without
// it there is no default app and the push library throws on every call, so push is then switched off.
// The library is required here rather than imported: where its native side is missing it throws while
// loading, and that must not take the app down with it.
let found: { ready: Ready | null } | undefined;

function ready(): Ready | null {
  if (!found) {
    found = { ready: null };
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
      const app = require('@react-native-firebase/app') as typeof FirebaseApp;
      if (app.getApps().some((a) => a.name === '[DEFAULT]')) {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
        const lib = require('@react-native-firebase/messaging') as Library;
        found = { ready: { lib, m: lib.getMessaging() } };
      } else {
        debugLog('Push is off: this build has no push configuration.');
      }
    } catch (error) {
      debugLog('Push is off:', error);
    }
  }
  return found.ready;
}

const permitted = ({ lib }: Ready, status: number) =>
  status === lib.AuthorizationStatus.AUTHORIZED || status === lib.AuthorizationStatus.PROVISIONAL;

// Runs one call of the push library: unavailable without a configuration, and any error logged
// before it goes back to the caller as a failed promise (never thrown).
async function call<T>(name: string, work: (r: Ready) => Promise<T>): Promise<T> {
  const r = ready();
  if (!r) throw new PushUnavailableError();
  try {
    return await work(r);
  } catch (error) {
    debugLog(`Push ${name} failed:`, error);
    throw error;
  }
}

export const push = {
  onForegroundMessage(listener) {
    const r = ready();
    if (!r) return () => undefined;
    try {
      return r.lib.onMessage(r.m, (message) => {
        try {
          listener(toMessage(message));
        } catch (error) {
          debugLog('Push message handler failed:', error);
        }
      });
    } catch (error) {
      debugLog('Push subscription failed:', error);
      return () => undefined;
    }
  },
  setBackgroundHandler(handler) {
    const r = ready();
    if (!r) return;
    try {
      r.lib.setBackgroundMessageHandler(r.m, (message) =>
        handler(toMessage(message)).catch((error: unknown) =>
          debugLog('Push background handler failed:', error),
        ),
      );
    } catch (error) {
      debugLog('Push background handler not set:', error);
    }
  },
  deleteToken() {
    return call('deleteToken', (r) => r.lib.deleteToken(r.m));
  },
  async unregister() {
    try {
      await call('deleteToken', (r) => r.lib.deleteToken(r.m));
    } catch {
      // Logged by `call`, or push is off in this build: either way there is no token to give up.
    }
  },
  registerDevice() {
    return call('registerDevice', async (r) => {
      await r.lib.registerDeviceForRemoteMessages(r.m);
    });
  },
  requestPermission() {
    return call('requestPermission', async (r) =>
      permitted(
        r,
        Platform.OS === 'ios' ? await r.lib.requestPermission(r.m) : await r.lib.hasPermission(r.m),
      ),
    );
  },
  hasPermission() {
    return call('hasPermission', async (r) => permitted(r, await r.lib.hasPermission(r.m)));
  },
  getToken() {
    return call('getToken', (r) => r.lib.getToken(r.m));
  },
} satisfies PushService;
