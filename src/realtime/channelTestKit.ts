// Helpers for the push channel's tests: timers advanced by hand, and real `ws` sockets that remember what
// went through them. Only tests import this file.
import { WebSocket as WS } from 'ws';

import type { MessageHandler, SocketCloseEvent, Timers, WebSocketLike } from './PushChannel';

type Entry = { due: number; fn: () => void; every?: number };

/** Timers that only move when the test says so; they keep count of the most that were ever pending at once. */
export class ManualTimers implements Timers {
  now = 0;
  maxTimeouts = 0;
  maxIntervals = 0;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();

  setTimeout(fn: () => void, ms: number): number {
    return this.add({ due: this.now + ms, fn });
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add({ due: this.now + ms, fn, every: ms });
  }

  clearTimeout(handle: unknown): void {
    this.entries.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.entries.delete(handle as number);
  }

  timeouts(): number {
    return [...this.entries.values()].filter((e) => e.every === undefined).length;
  }

  intervals(): number {
    return [...this.entries.values()].filter((e) => e.every !== undefined).length;
  }

  /** Moves the clock on by `ms`, running what falls due in order of time. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: Entry | undefined;
      for (const [id, e] of this.entries) {
        if (e.due <= end && (!next || e.due < next.due)) [nextId, next] = [id, e];
      }
      if (nextId === undefined || !next) break;
      this.now = next.due;
      if (next.every === undefined) this.entries.delete(nextId);
      else next.due += next.every;
      next.fn();
    }
    this.now = end;
  }

  private add(entry: Entry): number {
    const id = this.nextId++;
    this.entries.set(id, entry);
    this.maxTimeouts = Math.max(this.maxTimeouts, this.timeouts());
    this.maxIntervals = Math.max(this.maxIntervals, this.intervals());
    return id;
  }
}

/** A real socket (the `ws` client) that records the frames it sent, the closes asked of it and how it closed. */
export class RecordingSocket implements WebSocketLike {
  readonly ws: WS;
  readonly sent: unknown[] = [];
  readonly closeCalls: [number | undefined, string | undefined][] = [];
  closedWith: SocketCloseEvent | undefined;
  private handlers: {
    open: ((e: unknown) => void) | null;
    error: ((e: unknown) => void) | null;
    close: ((e: SocketCloseEvent) => void) | null;
    message: MessageHandler | null;
  } = { open: null, error: null, close: null, message: null };

  constructor(url: string) {
    this.ws = new WS(url);
    // A refused connection emits 'error'; without a listener of its own `ws` would throw it.
    this.ws.on('error', () => undefined);
    this.ws.on('close', (code, reason) => (this.closedWith = { code, reason: reason.toString() }));
    this.ws.onopen = (e) => this.handlers.open?.(e);
    this.ws.onerror = (e) => this.handlers.error?.(e);
    this.ws.onclose = (e) => this.handlers.close?.({ code: e.code, reason: e.reason });
    this.ws.onmessage = (e) => this.handlers.message?.({ data: e.data });
  }

  get readyState() {
    return this.ws.readyState;
  }
  get onopen() {
    return this.handlers.open;
  }
  set onopen(fn) {
    this.handlers.open = fn;
  }
  get onerror() {
    return this.handlers.error;
  }
  set onerror(fn) {
    this.handlers.error = fn;
  }
  get onclose() {
    return this.handlers.close;
  }
  set onclose(fn) {
    this.handlers.close = fn;
  }
  get onmessage() {
    return this.handlers.message;
  }
  set onmessage(fn) {
    this.handlers.message = fn;
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data));
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.closeCalls.push([code, reason]);
    this.ws.close(code, reason);
  }
}

export function recordingSockets() {
  const sockets: RecordingSocket[] = [];
  const createSocket = (url: string) => {
    const socket = new RecordingSocket(url);
    sockets.push(socket);
    return socket;
  };
  return { sockets, createSocket };
}

/** Waits, on real time, for the sockets and the server to get somewhere; fails with `what` after 4 s,
 * before Jest's own limit, so the message says what never happened. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export const wsUrl = (httpBase: string) => httpBase.replace(/^http/, 'ws') + '/ws';

// A connect attempt reads the token before it makes its socket: this lets one that a timer has just
// started get as far as its socket (the stores answer at once, the wait is only for their promises).
export const attemptSettled = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Moves the clock on by `ms` and checks that no socket is made before the end of it and, with
 * `thenOne`, that one is made at its last millisecond. Before the clock moves and before the sockets
 * are counted, any attempt under way is let run up to its socket (or its next wait).
 */
export async function expectSocketOnlyAfter(
  timers: ManualTimers,
  sockets: readonly unknown[],
  ms: number,
  { thenOne = true }: { thenOne?: boolean } = {},
): Promise<void> {
  await attemptSettled();
  const before = sockets.length;
  timers.advance(ms - 1);
  await attemptSettled();
  expect(sockets).toHaveLength(before);
  timers.advance(1);
  await attemptSettled();
  expect(sockets).toHaveLength(thenOne ? before + 1 : before);
}

/**
 * A socket whose events come only when the test fires them, in any order it likes: for the orders a real
 * network rarely shows (a close that arrives after the next socket opened, a message on a closed socket).
 */
export class ScriptedSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: SocketCloseEvent) => void) | null = null;
  onmessage: MessageHandler | null = null;
  readonly sent: unknown[] = [];
  readonly closeCalls: [number | undefined, string | undefined][] = [];

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('sent on a socket that is not open');
    this.sent.push(JSON.parse(data));
  }

  close(code?: number, reason?: string): void {
    this.closeCalls.push([code, reason]);
    if (this.readyState < 2) this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  error(): void {
    this.onerror?.({ message: 'scripted error' });
  }

  closed(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  message(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

export function scriptedSockets() {
  const sockets: ScriptedSocket[] = [];
  const createSocket = () => {
    const socket = new ScriptedSocket();
    sockets.push(socket);
    return socket;
  };
  return { sockets, createSocket };
}
