import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { texts } from './texts';

export const PUSH_PATH = '/ws';
export const AUTH_FAILED_CLOSE_CODE = 4001;

export type PushChannel = {
  // Sends the message as one JSON text frame to every open authenticated socket of the user.
  pushToUser(userId: number, message: object): number;
  // How many authenticated sockets the user has open.
  socketCount(userId: number): number;
  close(): Promise<void>;
};

// The push channel at /ws: one JSON object per text frame. A socket belongs to the user whose
// token it authenticated with; until then it only gets pongs.
export function attachPushChannel(
  server: Server,
  findUserId: (token: string) => number | undefined,
): PushChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const byUser = new Map<number, Set<WebSocket>>();
  const userOf = new Map<WebSocket, number>();

  const forget = (socket: WebSocket): void => {
    const userId = userOf.get(socket);
    if (userId === undefined) return;
    userOf.delete(socket);
    const sockets = byUser.get(userId);
    sockets?.delete(socket);
    if (sockets?.size === 0) byUser.delete(userId);
  };

  const remember = (socket: WebSocket, userId: number): void => {
    forget(socket);
    userOf.set(socket, userId);
    let sockets = byUser.get(userId);
    if (!sockets) byUser.set(userId, (sockets = new Set()));
    sockets.add(socket);
  };

  const send = (socket: WebSocket, message: object): void => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };

  const onMessage = (socket: WebSocket, data: Buffer, isBinary: boolean): void => {
    if (isBinary) return;
    let message: unknown;
    try {
      message = JSON.parse(data.toString('utf8'));
    } catch {
      return; // not JSON: dropped
    }
    if (typeof message !== 'object' || message === null) return;
    const { type, token } = message as { type?: unknown; token?: unknown };
    if (type === 'ping') {
      send(socket, { type: 'pong' });
    } else if (type === 'authenticate') {
      const userId = typeof token === 'string' && token ? findUserId(token) : undefined;
      if (userId === undefined) {
        forget(socket);
        send(socket, { type: 'auth_error', message: texts.wsAuthRefused });
        socket.close(AUTH_FAILED_CLOSE_CODE, 'Authentication failed');
        return;
      }
      remember(socket, userId);
      send(socket, { type: 'authenticated' });
    }
    // anything else (the screens' {"msg":"hellow"} greeting among them) is accepted silently
  };

  wss.on('connection', (socket: WebSocket) => {
    socket.on('message', (data: Buffer, isBinary: boolean) => onMessage(socket, data, isBinary));
    socket.on('close', () => forget(socket));
    socket.on('error', () => forget(socket));
  });

  const onUpgrade = (request: IncomingMessage, stream: Duplex, head: Buffer): void => {
    let pathname = '';
    try {
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname.replace(/\/+$/, '');
    } catch {
      // an unparsable address falls through to the refusal
    }
    if (pathname.toLowerCase() !== PUSH_PATH) {
      stream.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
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
        if (socket.readyState !== WebSocket.OPEN) continue;
        socket.send(frame);
        count++;
      }
      return count;
    },
    socketCount(userId) {
      return byUser.get(userId)?.size ?? 0;
    },
    close() {
      server.off('upgrade', onUpgrade);
      for (const socket of wss.clients) socket.terminate();
      byUser.clear();
      userOf.clear();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
