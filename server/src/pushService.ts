import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Db } from './db';
import { badRequest } from './envelope';
import { texts } from './texts';
import { isPlainObject } from './validate';

// A push message as a push-messaging service carries it: data values are texts, so an alarm
// event travels as JSON text in `data.body`.
export type PushMessage = {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

// Data members as the push service wants them: texts stay, anything else becomes its JSON text.
export function pushData(values: Record<string, unknown>): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

// Checks a push message that came from outside (the development endpoints); throws a 400.
export function checkPushMessage(value: unknown): PushMessage {
  if (!isPlainObject(value)) throw badRequest(texts.fieldWrongType('message', texts.kinds.object));
  const message: PushMessage = {};
  const { notification, data } = value;
  if (notification !== undefined && notification !== null) {
    if (!isPlainObject(notification)) throw badRequest(texts.pushNotificationInvalid);
    const { title, body } = notification;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    )
      throw badRequest(texts.pushNotificationInvalid);
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  if (data !== undefined && data !== null) {
    if (!isPlainObject(data)) throw badRequest(texts.fieldWrongType('data', texts.kinds.object));
    for (const [key, item] of Object.entries(data)) {
      if (typeof item !== 'string') throw badRequest(texts.pushDataNotText(key));
    }
    message.data = data as Record<string, string>;
  }
  if (!message.notification && !message.data) throw badRequest(texts.pushMessageEmpty);
  return message;
}

export const KEEP_ALIVE_MS = 15_000;

// The development push service: it hands out device tokens (as a phone's push registration
// would) and delivers the messages sent to a token on that device's server-sent event streams.
// The web build stands in for a phone with it. Tokens are kept in the database, so a page that
// reconnects its stream after a server restart still gets its messages.
export class DevPushService {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly keepAliveMs = KEEP_ALIVE_MS,
  ) {}

  register(): string {
    const token = crypto.randomBytes(24).toString('base64url');
    this.db.addPushDevice(token, this.now());
    return token;
  }

  isDevice(token: string): boolean {
    return this.db.hasPushDevice(token);
  }

  // The device gives its token up (a phone deleting its push token): its streams end and nothing
  // sent to the token arrives any more. The app server's record of the token goes too, as a
  // server drops a token that the push service reports as unregistered.
  unregister(token: string): boolean {
    const known = this.db.deletePushDevice(token);
    this.db.deletePushToken(token);
    for (const res of [...(this.streams.get(token) ?? [])]) {
      this.detach(token, res);
      res.end();
    }
    return known;
  }

  // Takes over the response as an event stream of the device; it ends when the client goes away.
  attach(
    token: string,
    res: ServerResponse,
    headers: Record<string, string | number | string[] | undefined> = {},
  ): void {
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // the comment gets the headers to the client at once, before any message
    res.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    const timer = setInterval(() => res.write(': keep-alive\n\n'), this.keepAliveMs);
    timer.unref();
    this.timers.set(res, timer);
    res.on('close', () => this.detach(token, res));
  }

  // Writes the message to every open stream of the device; returns how many it reached.
  deliver(token: string, message: PushMessage): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const event = `data: ${JSON.stringify(message)}\n\n`;
    let count = 0;
    for (const res of set) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(event);
      count++;
    }
    return count;
  }

  streamCount(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  close(): void {
    for (const [token, set] of [...this.streams]) {
      for (const res of [...set]) {
        this.detach(token, res);
        res.end();
      }
    }
  }

  private detach(token: string, res: ServerResponse): void {
    clearInterval(this.timers.get(res));
    this.timers.delete(res);
    const set = this.streams.get(token);
    set?.delete(res);
    if (set?.size === 0) this.streams.delete(token);
  }
}
