// Helpers for the server's tests: a server on a free loopback port and a tiny client for it.
import http from 'node:http';

import { WebSocket } from 'ws';

import { type CreateServerOptions, createServer, type RefServer } from './app';
import type { Envelope } from './envelope';
import { DEMO_PASSWORD, seedDemo } from './seed';

export type Answer<T = Envelope> = { status: number; contentType: string; body: T };

export type TestClient = {
  server: RefServer;
  url: string;
  // `body` as a string goes out unchanged (for malformed JSON); anything else as JSON.
  post<T = Envelope>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer<T>>;
  get<T = Envelope>(path: string, headers?: Record<string, string>): Promise<Answer<T>>;
  // Signs in and returns the token.
  signIn(username?: string, password?: string): Promise<string>;
  // The code of the newest SMS sent to the mobile (development outbox).
  lastCode(mobile: string): Promise<string>;
  close(): Promise<void>;
};

export const bearer = (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` });

async function read<T>(res: Response): Promise<Answer<T>> {
  const contentType = res.headers.get('content-type') ?? '';
  const text = await res.text();
  let body: unknown = text;
  if (contentType.includes('json')) body = JSON.parse(text);
  return { status: res.status, contentType, body: body as T };
}

export async function startRefServer(opts: CreateServerOptions = {}, seed = true): Promise<TestClient> {
  const server = await createServer({ dataPath: ':memory:', ...opts });
  if (seed) seedDemo(server.db);
  const url = await server.listen(0);
  const client: TestClient = {
    server,
    url,
    async post(path, body, headers = {}) {
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { Accept: '*/*', 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      return read(res);
    },
    async get(path, headers = {}) {
      return read(await fetch(url + path, { headers }));
    },
    async signIn(username = 'demo', password = DEMO_PASSWORD) {
      const answer = await client.post<Envelope & { token?: string }>('/main/user/login', {
        username,
        password,
      });
      if (!answer.body.IsSuccessful || !answer.body.token)
        throw new Error(`sign-in failed: ${answer.body.message}`);
      return answer.body.token;
    },
    async lastCode(mobile) {
      const answer = await client.get<{ messages: { code: string }[] }>(`/dev/sms?mobile=${mobile}`);
      const last = answer.body.messages.at(-1);
      if (!last) throw new Error(`no SMS sent to ${mobile}`);
      return last.code;
    },
    close: () => server.close(),
  };
  return client;
}

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// A request whose answer is kept as it came over the connection (fetch would unpack a compressed
// one silently).
export function rawRequest(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

// Hands out what arrives in order: `next` resolves with the oldest message not yet taken, or
// waits for the next one (rejecting after two seconds, so that a missing message fails the
// test instead of hanging it).
class Inbox<T> {
  private readonly queue: T[] = [];
  private readonly waiting: ((m: T) => void)[] = [];

  put(message: T): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(message);
    else this.queue.push(message);
  }

  next(): Promise<T> {
    if (this.queue.length > 0) return Promise.resolve(this.queue.shift() as T);
    return new Promise((resolve, reject) => {
      this.waiting.push(resolve);
      setTimeout(() => reject(new Error('no message within 2 s')), 2000).unref();
    });
  }
}

export type TestSocket = { ws: WebSocket; next(): Promise<Record<string, unknown>>; close(): void };

// A /ws socket, authenticated with `token` when one is given.
export async function openSocket(url: string, token?: string): Promise<TestSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
  const inbox = new Inbox<Record<string, unknown>>();
  ws.on('message', (data) => inbox.put(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const socket = { ws, next: () => inbox.next(), close: () => ws.close() };
  if (token !== undefined) {
    ws.send(JSON.stringify({ type: 'authenticate', token }));
    const answer = await socket.next();
    if (answer.type !== 'authenticated')
      throw new Error(`socket not authenticated: ${JSON.stringify(answer)}`);
  }
  return socket;
}

export type TestEventStream = {
  status: number;
  contentType: string;
  // the parsed `data` of the next event
  next(): Promise<unknown>;
  // settles when the server ends the stream
  ended: Promise<void>;
  close(): void;
};

// Reads a server-sent event stream; comments (keep-alives) are skipped. Plain node:http rather
// than fetch, whose pool opens a spare connection when a stream is aborted and so holds up the
// server's close.
export function openEventStream(address: string): Promise<TestEventStream> {
  const inbox = new Inbox<unknown>();
  return new Promise((resolve, reject) => {
    const request = http.get(address, { headers: { Accept: 'text/event-stream' } }, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trimStart());
          if (data.length > 0) inbox.put(JSON.parse(data.join('\n')));
        }
      });
      const ended = new Promise<void>((settle) => {
        res.on('end', settle);
        res.on('close', settle);
      });
      res.on('error', () => undefined);
      resolve({
        ended,
        status: res.statusCode ?? 0,
        contentType: String(res.headers['content-type'] ?? ''),
        next: () => inbox.next(),
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}
