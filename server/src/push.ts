/*
 * Runs a WebSocket channel on an existing HTTP server by taking over its upgrade requests. A
 * socket starts out anonymous under a timer, and an authenticate message ties it to a session.
 * That tie lives in three maps, which have to change together, so joining and leaving go through
 * one pair of helpers. Pushing and closing by session then look sockets up in those maps.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { texts } from './texts';

export const PUSH_PATH = '/ws';
/**
 * WebSocket leaves codes 4000 to 4999 to applications, so a client can tell this close from a
 * protocol one.
 */
export const AUTH_FAILED_CLOSE_CODE = 4001;
// A socket that has not authenticated within this time is closed.
export const AUTH_TIMEOUT_MS = 30_000;
/**
 * 1008 is the standard WebSocket code for a policy violation.
 */
export const AUTH_TIMEOUT_CLOSE_CODE = 1008;

export type PushChannel = {
  // Sends the message as one JSON text frame to every open authenticated socket of the user.
  pushToUser(userId: number, message: object): number;
  // How many authenticated sockets the user has open.
  socketCount(userId: number): number;
  // Closes the sockets that authenticated with these sessions, as for a refused token.
  closeSessions(tokenHashes: readonly string[]): number;
  // Whether a socket that authenticated with the session is open now.
  hasSession(tokenHash: string): boolean;
  close(): Promise<void>;
};

export type SocketSession = { userId: number; tokenHash: string };

/**
 * In milliseconds; AUTH_TIMEOUT_MS applies when it is left out.
 */
export type PushChannelOptions = { authTimeoutMs?: number };

const addTo = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
};

const removeFrom = <K, V>(map: Map<K, Set<V>>, key: K, value: V): void => {
  const set = map.get(key);
  set?.delete(value);
  // An emptied set is dropped so that a key in the map means at least one socket; hasSession
  // relies on this.
  if (set?.size === 0) map.delete(key);
};

// The push channel at /ws: one JSON object per text frame. A socket belongs to the session whose
// token it authenticated with; until then it only gets pongs, and for AUTH_TIMEOUT_MS at most.
export function attachPushChannel(
  server: Server,
  findSession: (token: string) => SocketSession | undefined,
  options: PushChannelOptions = {},
): PushChannel {
  const authTimeoutMs = options.authTimeoutMs ?? AUTH_TIMEOUT_MS;
  // With noServer the library leaves upgrades to onUpgrade below. A message over 65,536 bytes
  // makes it close the connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const byUser = new Map<number, Set<WebSocket>>();
  const bySession = new Map<string, Set<WebSocket>>();
  // The way back from a socket to its keys in the other two maps; a socket holds one session at
  // most.
  const sessionOf = new Map<WebSocket, SocketSession>();
  const authTimers = new Map<WebSocket, NodeJS.Timeout>();

  const stopAuthTimer = (socket: WebSocket): void => {
    clearTimeout(authTimers.get(socket));
    authTimers.delete(socket);
  };

  const forget = (socket: WebSocket): void => {
    const session = sessionOf.get(socket);
    // Makes repeated calls harmless, as when a refused socket later reports its close.
    if (session === undefined) return;
    sessionOf.delete(socket);
    removeFrom(byUser, session.userId, socket);
    removeFrom(bySession, session.tokenHash, socket);
  };

  const remember = (socket: WebSocket, session: SocketSession): void => {
    // A socket may authenticate again with another token. Without this step it would stay listed
    // under the earlier user and keep getting that user's messages.
    forget(socket);
    stopAuthTimer(socket);
    sessionOf.set(socket, session);
    addTo(byUser, session.userId, socket);
    addTo(bySession, session.tokenHash, socket);
  };

  const send = (socket: WebSocket, message: object): void => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };

  const refuse = (socket: WebSocket, message: string, reason: string): void => {
    // Unlisted first, so nothing more is pushed to the socket while its closing handshake runs.
    forget(socket);
    stopAuthTimer(socket);
    // Has to come before the close: afterwards the socket is no longer OPEN and send would drop
    // the message.
    send(socket, { type: 'auth_error', message });
    socket.close(AUTH_FAILED_CLOSE_CODE, reason);
  };

  const onMessage = (socket: WebSocket, data: Buffer, isBinary: boolean): void => {
    if (isBinary) return;
    let message: unknown;
    try {
      message = JSON.parse(data.toString('utf8'));
    } catch {
      return; // not JSON: dropped
    }
    // JSON such as 5 or null parses well, but destructuring null would throw. An array passes and
    // is then ignored, having no type.
    if (typeof message !== 'object' || message === null) return;
    const { type, token } = message as { type?: unknown; token?: unknown };
    // Answered without a session, and it does not prolong the time left to authenticate.
    if (type === 'ping') {
      send(socket, { type: 'pong' });
    } else if (type === 'authenticate') {
      // A missing, empty or non-text token is refused without a lookup. A failed attempt also ends
      // a socket that was already authenticated.
      const session = typeof token === 'string' && token ? findSession(token) : undefined;
      if (session === undefined) {
        refuse(socket, texts.wsAuthRefused, 'Authentication failed');
        return;
      }
      remember(socket, session);
      send(socket, { type: 'authenticated' });
    }
    // anything else (the screens' {"msg":"hellow"} greeting among them) is accepted silently
  };

  wss.on('connection', (socket: WebSocket) => {
    const timer = setTimeout(() => {
      authTimers.delete(socket);
      if (!sessionOf.has(socket)) socket.close(AUTH_TIMEOUT_CLOSE_CODE, 'Authentication timed out');
    }, authTimeoutMs);
    timer.unref();
    authTimers.set(socket, timer);
    const gone = (): void => {
      forget(socket);
      stopAuthTimer(socket);
    };
    socket.on('message', (data: Buffer, isBinary: boolean) => onMessage(socket, data, isBinary));
    socket.on('close', gone);
    // An error is usually followed by a close, so this cleanup may run twice. The listener is also
    // needed because an unhandled error event would throw.
    socket.on('error', gone);
  });

  const onUpgrade = (request: IncomingMessage, stream: Duplex, head: Buffer): void => {
    let pathname = '';
    try {
      // The request carries only a path, so a base is needed to parse it. For example, "/ws/?a=1"
      // gives "/ws/" and then "/ws".
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname.replace(/\/+$/, '');
    } catch {
      // an unparsable address falls through to the refusal
    }
    if (pathname.toLowerCase() !== PUSH_PATH) {
      // An upgrade comes with a bare stream and no response object, so the HTTP answer is written
      // by hand.
      stream.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // In this mode the library does not emit the connection event itself; without the emit, the
    // socket would get no timer and no listeners.
    wss.handleUpgrade(request, stream, head, (socket) => wss.emit('connection', socket, request));
  };
  server.on('upgrade', onUpgrade);

  return {
    pushToUser(userId, message) {
      const sockets = byUser.get(userId);
      if (!sockets) return 0;
      const frame = JSON.stringify(message);
      let count = 0;
      for (const socket of sockets) {
        // A closing socket stays listed until its close event, so it is skipped and not counted.
        if (socket.readyState !== WebSocket.OPEN) continue;
        socket.send(frame);
        count++;
      }
      return count;
    },
    socketCount(userId) {
      return byUser.get(userId)?.size ?? 0;
    },
    hasSession(tokenHash) {
      return bySession.has(tokenHash);
    },
    closeSessions(tokenHashes) {
      let count = 0;
      for (const hash of tokenHashes) {
        // Loops over a copy because refuse takes each socket out of this very set. A hash given
        // twice finds nothing the second time, so its sockets count once.
        for (const socket of [...(bySession.get(hash) ?? [])]) {
          refuse(socket, texts.wsSessionEnded, 'Session ended');
          count++;
        }
      }
      return count;
    },
    close() {
      // Taken off first so that no new socket joins during the shutdown.
      server.off('upgrade', onUpgrade);
      // Closing the WebSocket server does not end its clients, and its callback waits for them, so
      // they are cut off without a handshake.
      for (const socket of wss.clients) socket.terminate();
      for (const timer of authTimers.values()) clearTimeout(timer);
      authTimers.clear();
      byUser.clear();
      bySession.clear();
      sessionOf.clear();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
