// A push message as the push service hands it over.
export type PushMessage = {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

export type PushListener = (message: PushMessage) => void;

export type PushService = {
  // Messages that arrive while the app is shown; returns the unsubscribe.
  onForegroundMessage(listener: PushListener): () => void;
  // The one handler for data messages while the app is in the background; the last one set wins.
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  deleteToken(): Promise<void>;
  registerDevice(): Promise<void>;
  // Asks the user where the platform needs asking (iOS); answers whether notifications are permitted.
  requestPermission(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  getToken(): Promise<string>;
};
