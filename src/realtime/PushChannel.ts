import { debugLog } from '../app/log';
import { announceNotification, noticeText, type NotificationDeps } from './foregroundHandler';
import { messageKey, notificationRepeats, type RoadRepeats } from './repeats';

// The standard ready-state values of a WebSocket, the same on every platform and in `ws`.
export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const PING_INTERVAL_MS = 25000;
export const RECONNECT_DELAY_MS = 10000;
export const AUTH_FAILED_CLOSE = { code: 4001, reason: 'Authentication failed by server' } as const;
export const UNMOUNT_CLOSE = { code: 1000, reason: 'Component unmounting' } as const;
export const SIGN_OUT_CLOSE = { code: 1000, reason: 'Signed out' } as const;
export const TOKEN_REPLACED_CLOSE = { code: 1000, reason: 'Token replaced' } as const;

export type SocketMessageEvent = { data: unknown };
export type SocketCloseEvent = { code: number; reason: string };
export type MessageHandler = (event: SocketMessageEvent) => void;

/** What a screen that took the channel over is told with each message. */
export type Delivery = {
  // Whether this screen is to act on the message's notification: it is the most recent of the screens
  // that act on notifications, and the notification did not already come through the push service.
  notification: boolean;
};
export type ChannelHandler = (event: SocketMessageEvent, delivery: Delivery) => void;

// The part of a WebSocket the channel and the screens use; the platform's WebSocket and `ws` both fit it.
export type WebSocketLike = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: SocketCloseEvent) => void) | null;
  onmessage: MessageHandler | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

type TimerHandle = ReturnType<typeof setTimeout>;

// Looked up on every call, so fake timers installed after the channel was made still apply.
export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as TimerHandle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as TimerHandle),
};

export type PushChannelOptions = NotificationDeps & {
  url: string;
  createSocket(url: string): WebSocketLike;
  // The stored session token, or '' when signed out.
  getToken(): Promise<string>;
  timers?: Timers;
  log?: (...parts: unknown[]) => void;
  // Shared with the root's handler of push messages, which puts the same notices in front of the user.
  repeats?: RoadRepeats;
};

export type PushChannelState = {
  socket: WebSocketLike | undefined;
  connected: boolean;
  attempting: boolean;
  reconnectPending: boolean;
  pinging: boolean;
  disposed: boolean;
  // Signed out: no attempt until a token is stored again.
  signedOut: boolean;
};

export type ChannelListener = (socket: WebSocketLike | undefined) => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const text = noticeText;

/**
 * A screen's hold on the channel, made once for the screen's life. The screen takes the channel over
 * with it on each of its occasions (`takeOverChannel`) and releases it when it goes away. A screen
 * that acts on notifications says so; of those, the one that took the channel over last acts on them.
 */
export class ChannelTap {
  router: SocketRouter | undefined;

  constructor(
    private handler: ChannelHandler,
    readonly actsOnNotifications: boolean,
  ) {}

  deliver(event: SocketMessageEvent, delivery: Delivery): void {
    this.handler(event, delivery);
  }

  // Messages go to `handler` from now on.
  deliverTo(handler: ChannelHandler): void {
    this.handler = handler;
  }

  release(): void {
    this.router?.remove(this);
    this.router = undefined;
  }
}

type ProviderHandler = (event: SocketMessageEvent, taken: boolean) => void;

/**
 * Hands each frame of one socket on. Before any screen took the socket over, the provider's own handler
 * has it all; afterwards every screen that took it over receives every frame, and the provider's handler
 * keeps only the notifications, while none of the screens acts on them.
 */
class SocketRouter {
  private taps: ChannelTap[] = [];

  constructor(
    private readonly provider: ProviderHandler,
    // Asked once per frame: whether its notice already came by the other road.
    private readonly isRepeat: (event: SocketMessageEvent) => boolean,
  ) {}

  // The tap becomes the most recent one.
  add(tap: ChannelTap): void {
    if (tap.router && tap.router !== this) tap.router.remove(tap);
    this.taps = [...this.taps.filter((t) => t !== tap), tap];
    tap.router = this;
  }

  remove(tap: ChannelTap): void {
    this.taps = this.taps.filter((t) => t !== tap);
  }

  dispatch = (event: SocketMessageEvent): void => {
    if (this.taps.length === 0) {
      this.provider(event, false);
      return;
    }
    const fresh = !this.isRepeat(event);
    const owner = [...this.taps].reverse().find((t) => t.actsOnNotifications);
    for (const tap of [...this.taps]) tap.deliver(event, { notification: fresh && tap === owner });
    if (!owner && fresh) this.provider(event, true);
  };
}

const routers = new WeakMap<WebSocketLike, SocketRouter>();

function routerOf(socket: WebSocketLike): SocketRouter {
  let router = routers.get(socket);
  if (!router) {
    // A socket the channel did not make: whatever handler it had stands in for the provider's.
    const previous = socket.onmessage;
    router = new SocketRouter(
      (event, taken) => {
        if (!taken) previous?.(event);
      },
      () => false,
    );
    routers.set(socket, router);
    socket.onmessage = router.dispatch;
  }
  return router;
}

/**
 * The one WebSocket session to the push server: connects as soon as a token is stored, authenticates,
 * pings while open and reconnects after every loss. A socket starts with the channel's own message
 * handler; screens take it over (takeOverChannel), each receiving every message, until the next socket
 * replaces it.
 */
export class PushChannel {
  private socket: WebSocketLike | undefined;
  // The token the current socket authenticates (or will authenticate) with.
  private socketToken = '';
  // Wrapped, because a platform may hand out 0 as a timer id.
  private reconnectTimer: { handle: unknown } | undefined;
  private pingTimer: { handle: unknown } | undefined;
  private attempting = false;
  // A token was stored while an attempt was reading it: that attempt, finding none, tries again at once.
  private tokenAwaited = false;
  private connected = false;
  private disposed = false;
  private signedOut = false;
  private readonly listeners = new Set<ChannelListener>();
  private readonly timers: Timers;
  private readonly log: (...parts: unknown[]) => void;
  private readonly repeats: RoadRepeats;

  constructor(private readonly options: PushChannelOptions) {
    this.timers = options.timers ?? realTimers;
    this.log = options.log ?? debugLog;
    this.repeats = options.repeats ?? notificationRepeats;
  }

  current(): WebSocketLike | undefined {
    return this.socket;
  }

  state(): PushChannelState {
    return {
      socket: this.socket,
      connected: this.connected,
      attempting: this.attempting,
      reconnectPending: this.reconnectTimer !== undefined,
      pinging: this.pingTimer !== undefined,
      disposed: this.disposed,
      signedOut: this.signedOut,
    };
  }

  // Told the current socket each time the connected flag changes; returns the unsubscribe.
  subscribe(listener: ChannelListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(): void {
    void this.connect();
  }

  // One connect attempt; settles once a socket has been created or the attempt has been put off. A
  // socket still opening counts as connected: there is never a second one beside it.
  async connect(): Promise<void> {
    if (this.disposed || this.signedOut) return;
    if (this.attempting) {
      this.log('Connection attempt already in progress.');
      return;
    }
    this.attempting = true;
    const state = this.socket?.readyState;
    if (state === SOCKET_OPEN || state === SOCKET_CONNECTING) {
      this.log('WebSocket is already connected.');
      this.attempting = false;
      return;
    }
    this.cancelReconnect();
    this.log('Attempting to connect WebSocket...');

    this.tokenAwaited = false;
    const token = await this.readToken();
    // Removed or signed out while the token was being read: no socket may outlive the channel, or
    // carry the token of a user who has gone.
    if (this.disposed || this.signedOut) {
      this.attempting = false;
      return;
    }
    if (!token) {
      this.attempting = false;
      if (this.tokenAwaited) {
        this.tokenAwaited = false;
        void this.connect();
        return;
      }
      this.startReconnect();
      return;
    }

    const { url } = this.options;
    let socket: WebSocketLike;
    try {
      socket = this.options.createSocket(url);
    } catch (error) {
      // A socket that cannot even be created is a loss like any other.
      this.log('WebSocket error:', error);
      this.attempting = false;
      this.log('Scheduling reconnection attempt...');
      this.startReconnect();
      return;
    }
    this.socket = socket;
    this.socketToken = token;
    // Every event of a socket that is no longer the current one (replaced, signed out, disposed) is
    // ignored: its close must not stop the next socket's ping or clear its connected flag, and its
    // messages reach no screen.
    const current = () => this.socket === socket;
    const router = new SocketRouter(
      (event, taken) => this.onProviderMessage(socket, event, taken),
      (event) => this.isRepeatNotice(event),
    );
    routers.set(socket, router);
    socket.onmessage = (event) => {
      if (current()) router.dispatch(event);
    };
    this.log('WebSocket created for: ' + url);

    socket.onopen = () => {
      if (!current()) {
        socket.close(UNMOUNT_CLOSE.code, UNMOUNT_CLOSE.reason);
        return;
      }
      this.log('WebSocket connected!');
      this.connected = true;
      this.attempting = false;
      socket.send(JSON.stringify({ type: 'authenticate', token }));
      this.log('Sent authentication message.');
      this.stopPing();
      this.pingTimer = {
        handle: this.timers.setInterval(() => {
          if (socket.readyState !== SOCKET_OPEN) return;
          socket.send(JSON.stringify({ type: 'ping' }));
          this.log('📡 Sent ping');
        }, PING_INTERVAL_MS),
      };
      // Listeners hear of the open socket only once it has been authenticated on, so a screen that takes
      // it over straight away still greets the server after the token.
      this.emit();
    };

    socket.onerror = (error) => {
      if (!current()) return;
      this.log('WebSocket error:', error);
      this.attempting = false;
      this.setConnected(false);
    };

    socket.onclose = (event) => {
      if (!current()) return;
      this.log(`WebSocket closed. Code: ${event.code}, Reason: ${event.reason || 'No reason'}`);
      this.attempting = false;
      this.stopPing();
      if (!this.reconnectTimer) {
        this.log('Scheduling reconnection attempt...');
        this.startReconnect();
      }
      this.setConnected(false);
    };
  }

  /**
   * Sign-out: the socket closes (it still carries the user's token) and no attempt follows until
   * `tokenStored` reports a new token, so the channel cannot deliver one user's cars to the next.
   */
  signOut(): void {
    if (this.disposed) return;
    this.log('Signed out: closing the WebSocket until a token is stored again.');
    this.signedOut = true;
    this.tokenAwaited = false;
    this.cancelReconnect();
    this.stopPing();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close(SIGN_OUT_CLOSE.code, SIGN_OUT_CLOSE.reason);
    this.attempting = false;
    if (!this.setConnected(false)) this.emit();
  }

  // Sign-in or registration has just stored a token: a channel without a socket connects now, not at
  // its next attempt, and one signed out may connect again. A socket made with another token (that
  // of a session before, which the server refuses or which is someone else's) gives way to one with
  // the new token.
  tokenStored(): void {
    if (this.disposed) return;
    this.signedOut = false;
    const state = this.socket?.readyState;
    if (state === SOCKET_OPEN || state === SOCKET_CONNECTING) {
      void this.renewForToken(this.socket);
      return;
    }
    if (this.attempting) {
      this.tokenAwaited = true;
      return;
    }
    void this.connect();
  }

  private async renewForToken(socket: WebSocketLike | undefined): Promise<void> {
    const token = await this.readToken();
    if (this.disposed || this.signedOut || !socket || this.socket !== socket) return;
    if (!token || token === this.socketToken) return;
    // Whether it is open, still opening or already refused (its reconnect waiting): the new token
    // connects now.
    this.log('A new token was stored: replacing the WebSocket.');
    this.stopPing();
    this.socket = undefined;
    socket.close(TOKEN_REPLACED_CLOSE.code, TOKEN_REPLACED_CLOSE.reason);
    this.attempting = false;
    if (!this.setConnected(false)) this.emit();
    void this.connect();
  }

  dispose(): void {
    this.log('Cleaning up WebSocket connection...');
    this.disposed = true;
    this.cancelReconnect();
    this.stopPing();
    const socket = this.socket;
    if (socket) {
      socket.onclose = null;
      socket.close(UNMOUNT_CLOSE.code, UNMOUNT_CLOSE.reason);
    }
    this.socket = undefined;
    this.attempting = false;
    this.setConnected(false);
  }

  // With `taken`, screens have the socket and none of them acts on notifications: only those are left here.
  private onProviderMessage(socket: WebSocketLike, event: SocketMessageEvent, taken: boolean): void {
    this.log('Received message:', event.data);
    try {
      const message: unknown = JSON.parse(String(event.data));
      if (!isRecord(message)) return;
      const notification = isRecord(message.notification) ? message.notification : undefined;
      const title = text(notification?.title);
      if (notification && title) {
        if (taken || !this.isRepeatNotice(event, message)) {
          announceNotification(title, text(notification.body), this.options);
        }
      } else if (taken) {
        return;
      } else if (message.type === 'authenticated') {
        this.log('Successfully authenticated with server!');
      } else if (message.type === 'auth_error') {
        this.log('Authentication failed on server:', message.message);
        // Refused: the socket counts as gone from here on, not only once its close event comes.
        this.stopPing();
        this.setConnected(false);
        socket.close(AUTH_FAILED_CLOSE.code, AUTH_FAILED_CLOSE.reason);
      }
    } catch (error) {
      this.log('Failed to parse message or process:', error);
    }
  }

  // Whether the frame's notice already came through the push service; only notices with a title count,
  // as only those are put in front of the user.
  private isRepeatNotice(event: SocketMessageEvent, parsed?: Record<string, unknown>): boolean {
    let message = parsed;
    if (!message) {
      try {
        const value: unknown = JSON.parse(String(event.data));
        if (!isRecord(value)) return false;
        message = value;
      } catch {
        return false;
      }
    }
    const notification = isRecord(message.notification) ? message.notification : undefined;
    if (!text(notification?.title)) return false;
    return this.repeats.isRepeat('channel', messageKey(message));
  }

  private async readToken(): Promise<string> {
    try {
      return await this.options.getToken();
    } catch {
      return '';
    }
  }

  private startReconnect(): void {
    if (this.reconnectTimer || this.disposed) return;
    const timer: { handle: unknown } = { handle: undefined };
    timer.handle = this.timers.setTimeout(() => {
      if (this.reconnectTimer === timer) this.reconnectTimer = undefined;
      void this.connect();
    }, RECONNECT_DELAY_MS);
    this.reconnectTimer = timer;
  }

  private cancelReconnect(): void {
    if (!this.reconnectTimer) return;
    this.timers.clearTimeout(this.reconnectTimer.handle);
    this.reconnectTimer = undefined;
  }

  private stopPing(): void {
    if (!this.pingTimer) return;
    this.timers.clearInterval(this.pingTimer.handle);
    this.pingTimer = undefined;
  }

  // Answers whether the flag changed (and the listeners were told).
  private setConnected(connected: boolean): boolean {
    if (this.connected === connected) return false;
    this.connected = connected;
    this.emit();
    return true;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.socket);
  }
}

/**
 * A screen's way to receive the channel's messages: on an open socket it greets the server and joins
 * the screens that receive every message, as the most recent one. Answers whether it took over.
 */
export function takeOverChannel(ws: WebSocketLike | null | undefined, tap: ChannelTap): boolean {
  if (ws?.readyState === SOCKET_OPEN) {
    ws.send(JSON.stringify({ msg: 'hellow' }));
    routerOf(ws).add(tap);
    debugLog('ws?.readyState IS OKly WebSocket.OPEN');
    return true;
  }
  debugLog('ws?.readyState != WebSocket.OPEN');
  return false;
}
