import type { UserController } from '../api/UserController';
import { debugLog } from '../app/log';
import type { PushService } from '../platform/push/types';
import type { KeyValueStorage } from '../platform/storage/types';

export const HAS_NOTIFICATION_KEY = '@user:hasNotification';
export const PUSH_REGISTER_TIMEOUT_MS = 5000;

// These two messages are fixed texts, the same in both languages.
export function usernameValidator(text: string): string {
  return text ? '' : 'Username cannot be empty.';
}

export function passwordValidator(text: string): string {
  return text ? '' : 'Password cannot be empty.';
}

// A sign-in counts only with a token longer than 5 characters.
export function isUsableToken(token: string): boolean {
  return token.length > 5;
}

function timeout(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Timeout while registering device')), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

// Registers the phone for push messages and hands its token to the server. A hang or failure only
// records "NO": the app works without push messages and the user is not told.
export async function registerWithTimeout(
  push: PushService,
  users: Pick<UserController, 'setUserNotificationToken'>,
  store: KeyValueStorage,
  timeoutMs = PUSH_REGISTER_TIMEOUT_MS,
): Promise<void> {
  try {
    await push.deleteToken();
    const limit = timeout(timeoutMs);
    try {
      await Promise.race([push.registerDevice(), limit.promise]);
    } finally {
      limit.cancel();
    }
    if (await push.requestPermission()) {
      const token = await push.getToken();
      await users.setUserNotificationToken(token);
      await store.setItem(HAS_NOTIFICATION_KEY, 'YES');
    }
  } catch (error) {
    debugLog('Push registration failed:', error);
    await store.setItem(HAS_NOTIFICATION_KEY, 'NO').catch(() => undefined);
  }
}
