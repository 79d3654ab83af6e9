// Helpers for the server's tests: a server on a free loopback port and a tiny client for it.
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
