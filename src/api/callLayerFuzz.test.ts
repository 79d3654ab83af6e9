import type { ServerResponse } from 'node:http';

import { recordingUI, trans } from '../../test/fakes';
import { startTestServer, type TestServer } from '../../test/httpServer';
import { type Random, seededRandom } from '../../test/random';
import { APIHandler } from './APIHandler';
import { UserController } from './UserController';

// Thousands of answers of every kind (status × content type × body × how it stalls or breaks)
// to every call kind and to the sign-in: no call throws, the loader never stays up, every call
// settles within its limit (a stalled answer is held open by the server until the end, so only
// the call's own time limit can end it), and no failure is read as a success. Seeded, so that a
// failure comes back with its seed and case.
const SEED = Number(process.env.FUZZ_SEED ?? 17);
const CASES = Number(process.env.FUZZ_CASES ?? 3000);
const BATCH = 150;
// Stalled answers meet this limit; the others a generous one, so that a busy machine does not
// turn an answer into a time-out.
const STALL_LIMIT_MS = 80;
const ANSWER_LIMIT_MS = 20_000;

const STATUSES = [200, 200, 200, 201, 202, 299, 302, 400, 401, 403, 404, 413, 429, 500, 502, 503];
const TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/problem+json',
  'text/json',
  'json',
  'text/html',
  'text/plain',
  'application/octet-stream',
  undefined,
];
const TRUTHS: unknown[] = [true, false, 'true', 'false', 0, 1, null, 'yes', '', [], {}, undefined];
const MESSAGES: unknown[] = ['پیام سرور', '', 42, null, { text: 'x' }, undefined];
const OTHER_BODIES = [
  'null',
  '[]',
  '123',
  '"text"',
  'true',
  '{"IsSuccessful": tr',
  '<html>down</html>',
  '',
  '{}{}',
];
type Stall = 'none' | 'headers' | 'body' | 'cut';
const STALLS: Stall[] = ['none', 'none', 'none', 'none', 'headers', 'body', 'cut'];
type Kind =
  'doCallWithCredentials' | 'doCallWithCredentialsWithoutLoading' | 'doCallWithoutCredentials' | 'doLogin';
const KINDS: Kind[] = [
  'doCallWithCredentials',
  'doCallWithCredentialsWithoutLoading',
  'doCallWithoutCredentials',
  'doLogin',
];

type Case = { id: number; kind: Kind; status: number; type?: string; body: string; stall: Stall };

function makeCase(id: number, r: Random): Case {
  let body: string;
  if (r.next() < 0.75) {
    const envelope: Record<string, unknown> = {};
    for (const [name, values] of [
      ['IsSuccessful', TRUTHS],
      ['HasAccess', TRUTHS],
      ['message', MESSAGES],
      ['returnObj', [[1, 2], { a: 1 }, null, 'x', undefined]],
      ['token', ['token-abcdef', '', 12, undefined]],
      ['user', [{ fullname: 'x' }, 'x', undefined]],
    ] as const) {
      const value = r.pick(values as readonly unknown[]);
      if (value !== undefined) envelope[name] = value;
    }
    body = JSON.stringify(envelope);
  } else {
    body = r.pick(OTHER_BODIES);
  }
  return {
    id,
    kind: r.pick(KINDS),
    status: r.pick(STATUSES),
    type: r.pick(TYPES),
    body,
    stall: r.pick(STALLS),
  };
}

const truth = (v: unknown): boolean | undefined =>
  v === true || v === 'true' ? true : v === false || v === 'false' ? false : undefined;

// Whether the call reads the answer's body (and so waits on a stalled one).
function readsBody(c: Case): boolean {
  if (c.stall === 'headers') return true;
  const ok = c.status >= 200 && c.status <= 299;
  if (c.kind === 'doLogin') return ok;
  const json = c.type !== undefined && c.type.indexOf('json') > 0;
  return (ok && json) || c.kind === 'doCallWithCredentials';
}

// Whether the answer, read to the letter, is a success the call may report.
function isSuccess(c: Case): boolean {
  if (c.stall !== 'none' || c.status < 200 || c.status > 299) return false;
  if (c.kind !== 'doLogin' && !(c.type !== undefined && c.type.indexOf('json') > 0)) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(c.body);
  } catch {
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  const e = parsed as Record<string, unknown>;
  if (truth(e.IsSuccessful) !== true) return false;
  if (c.kind === 'doLogin') return typeof e.token === 'string' && e.token !== '';
  return !('HasAccess' in e) || truth(e.HasAccess) === true;
}

const cases = new Map<number, Case>();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res: ServerResponse) => {
    const match = /\/fuzz\/(\d+)\/main\/user\/login$|\/main\/case\/(\d+)$/.exec(req.url);
    const c = match ? cases.get(Number(match[1] ?? match[2])) : undefined;
    if (!c || c.stall === 'headers') return; // held open until the server closes
    res.statusCode = c.status;
    if (c.type) res.setHeader('Content-Type', c.type);
    if (c.stall === 'body' || c.stall === 'cut') {
      res.setHeader('Content-Length', String(Buffer.byteLength(c.body) + 10));
      res.flushHeaders();
      res.write(c.body.slice(0, Math.floor(c.body.length / 2)));
      if (c.stall === 'cut') setTimeout(() => res.socket?.destroy(), 5);
      return;
    }
    res.end(c.body);
  });
});
afterAll(() => server.close());

type Outcome = { ok: boolean; message: string; loaderUp: boolean };

async function run(c: Case): Promise<Outcome> {
  const ui = recordingUI();
  const requestTimeout = c.stall === 'none' ? ANSWER_LIMIT_MS : STALL_LIMIT_MS;
  const options = { baseUrl: `${server.url}/fuzz`, requestTimeout };
  const loaderUp = () => ui.calls.lastIndexOf('showLoading') > ui.calls.lastIndexOf('hideLoading');
  if (c.kind === 'doLogin') {
    // sign-in always goes to /main/user/login: the case travels in the base address
    const users = new UserController(ui, trans, { ...options, baseUrl: `${server.url}/fuzz/${c.id}` });
    const result = await users.doLogin('user', 'pass');
    return { ok: result.token !== '', message: result.error, loaderUp: loaderUp() };
  }
  const api = new APIHandler(ui, trans, options);
  const result = await api[c.kind](`main/case/${c.id}`, c.id % 2 ? 'post' : 'get');
  return { ok: result.ok, message: result.message, loaderUp: loaderUp() };
}

it(`settles every call within its limit and reads no failure as a success (seed ${SEED})`, async () => {
  const r = seededRandom(SEED);
  const problems: string[] = [];
  for (let start = 0; start < CASES; start += BATCH) {
    const batch: Case[] = [];
    for (let id = start; id < Math.min(CASES, start + BATCH); id++) {
      const c = makeCase(id, r);
      cases.set(id, c);
      batch.push(c);
    }
    const outcomes = await Promise.all(
      batch.map((c) =>
        run(c).then(
          (outcome) => ({ c, outcome }),
          (error: unknown) => ({ c, outcome: undefined, error }),
        ),
      ),
    );
    for (const { c, outcome, ...rest } of outcomes) {
      const label = JSON.stringify(c);
      if (!outcome) {
        problems.push(`${label}: threw ${String((rest as { error?: unknown }).error)}`);
        continue;
      }
      if (outcome.loaderUp) problems.push(`${label}: the loader stayed up`);
      if (outcome.ok && !isSuccess(c)) problems.push(`${label}: a failure read as a success`);
      if (!outcome.ok && isSuccess(c)) problems.push(`${label}: a success read as a failure`);
      if (c.stall !== 'none' && readsBody(c) && !outcome.message.startsWith('Could not connect to server!')) {
        problems.push(`${label}: stalled, but "${outcome.message}"`);
      }
    }
  }
  expect(problems.slice(0, 20)).toEqual([]);
});
