// A push message as the push service hands it over.
export type PushMessage = {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

export type PushListener = (message: PushMessage) => void;

// Phones without the push service's configuration answer every call: the subscriptions do nothing and
// the rest fail with `PushUnavailableError`. Nothing here throws synchronously.
export type PushService = {
  // Messages that arrive while the app is shown; returns the unsubscribe.
  onForegroundMessage(listener: PushListener): () => void;
  // The one handler for data messages while the app is in the background; the last one set wins.
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  deleteToken(): Promise<void>;
  // Gives the phone's push token up at the push service (sign-out): nothing sent to it arrives any
  // more, and the next registration gets a new one. Never fails: without the service's configuration,
  // or when the service cannot be reached, it only logs.
  unregister(): Promise<void>;
  registerDevice(): Promise<void>;
  // Asks the user where the platform needs asking (iOS); answers whether notifications are permitted.
  requestPermission(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  getToken(): Promise<string>;
};

// What every asynchronous operation fails with on a build without the push service's configuration;
// the subscriptions are then silent no-ops.
export class PushUnavailableError extends Error {
  constructor() {
    super('Push messages are unavailable in this build');
    this.name = 'PushUnavailableError';
  }
}
