import type { PushMessage } from '../src/platform/push/types';

// The push service as a screen sees it, for `jest.mock('../platform/push', () => require(...))`:
// the foreground listeners to call and the one background handler.
export const mockPush = {
  listeners: new Set<(m: PushMessage) => void>(),
  background: null as null | ((m: PushMessage) => Promise<void>),
  // how often the phone gave its push token up (sign-out)
  unregistered: 0,
};

export const push = {
  onForegroundMessage: (listener: (m: PushMessage) => void) => {
    mockPush.listeners.add(listener);
    return () => mockPush.listeners.delete(listener);
  },
  setBackgroundHandler: (handler: (m: PushMessage) => Promise<void>) => {
    mockPush.background = handler;
  },
  unregister: async () => {
    mockPush.unregistered += 1;
  },
};
