import { config } from '../../app/config';
import type { PushListener, PushMessage, PushService } from './types';

// The web build uses the reference server's development push service: the page asks for a
// device token, then receives the messages sent to that token on a server-sent event stream.
// While the page is hidden they go to the background handler, as on a phone.
const listeners = new Set<PushListener>();
let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
let token = '';
let stream: EventSource | null = null;

function deliver(message: PushMessage) {
  if (document.visibilityState === 'hidden') {
    if (backgroundHandler) void backgroundHandler(message).catch(() => undefined);
    return;
  }
  for (const l of [...listeners]) l(message);
}

// The device gives its token up at the development push service, which then sends nothing to it (as a
// phone's deleted token). Never fails: an unreachable server has nothing to send to it either.
async function giveUpToken(): Promise<void> {
  const given = token;
  stream?.close();
  stream = null;
  token = '';
  if (!given) return;
  try {
    await fetch(`${config.api.base_url}/dev/push/unregister`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: given }),
    });
  } catch {
    // nothing more to do
  }
}

function openStream(forToken: string) {
  stream?.close();
  stream = new EventSource(`${config.api.base_url}/dev/push/stream?token=${encodeURIComponent(forToken)}`);
  stream.onmessage = (event) => {
    try {
      deliver(JSON.parse(event.data) as PushMessage);
    } catch {
      // Not a message: ignore it.
    }
  };
}

export const push = {
  onForegroundMessage(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  setBackgroundHandler(handler) {
    backgroundHandler = handler;
  },
  deleteToken: giveUpToken,
  unregister: giveUpToken,
  async registerDevice() {
    const res = await fetch(`${config.api.base_url}/dev/push/register`, { method: 'POST' });
    if (!res.ok) throw new Error(`push registration failed: ${res.status}`);
    const answer = (await res.json()) as { token?: string };
    if (!answer.token) throw new Error('push registration gave no token');
    token = answer.token;
    openStream(token);
  },
  async requestPermission() {
    return true;
  },
  async hasPermission() {
    return true;
  },
  async getToken() {
    if (!token) throw new Error('not registered');
    return token;
  },
} satisfies PushService;
