// Load figures of the reference server, which runs in a process of its own (bench/loadServer.ts):
//
// 1. 1,000 authenticated /ws sockets (one user each) and live pushes at 10,000 a second for 10 s:
//    delivery time p50/p99/max, messages dropped, the server's memory before, at its peak and after.
// 2. Sign-ins and last-position requests per second at a concurrency of 50.
//
// Figures only; nothing is asserted. `npm run bench` (scripts/bench.mjs) runs it after the map
// benchmark; `npm run bench -- load` runs it alone.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { WebSocket } from 'ws';

import { DEMO_PASSWORD } from '../server/src/seed';
import { BENCH_PASSWORD } from './loadServer';

/**
 * An unset variable falls back to its default. An empty one counts as set and becomes 0, because
 * ?? replaces only null and undefined.
 */
const RATE = Number(process.env.BENCH_PUSH_RATE ?? 10_000);
const PUSH_SECONDS = Number(process.env.BENCH_PUSH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50);
const REQUEST_SECONDS = Number(process.env.BENCH_REQUEST_SECONDS ?? 5);

const root = path.resolve(__dirname, '..');
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * Messages from the child, told apart by `type`. The rss figures are bytes, which `mb` turns into
 * megabytes for printing.
 */
type FromServer =
  | { type: 'ready'; url: string; tokens: string[] }
  | { type: 'pushed'; sent: number; rssBefore: number; rssPeak: number; rssAfter: number };

/**
 * The 'ipc' entry in stdio is what makes `child.send` and the 'message' event work. An exit before
 * 'ready' rejects with the exit code, so a failed start doesn't hang the benchmark; once the
 * promise has resolved, the reject of a later exit has no effect.
 */
function startServer(): Promise<{ child: ChildProcess; url: string; tokens: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/loadServer.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    child.on('message', (message: FromServer) => {
      if (message.type === 'ready') resolve({ child, url: message.url, tokens: message.tokens });
    });
  });
}

/**
 * Messages of other types are passed over and the listener stays on until its own type comes, then
 * takes itself off. Call it in the same turn as the request it answers, so that the answer can't
 * arrive before the listener is there.
 */
const nextMessage = (child: ChildProcess, type: FromServer['type']): Promise<FromServer> =>
  new Promise((resolve) => {
    const listener = (message: FromServer) => {
      if (message.type !== type) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
  });

/**
 * Needs `sorted` in ascending order. With 1,000 values p50 reads index 500 and p99 index 990; p =
 * 100 would give 1,000, which the minimum brings back to 999. No values give NaN, printed as "NaN
 * ms".
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function openSockets(
  url: string,
  tokens: string[],
  onData: (sentAt: number) => void,
): Promise<WebSocket[]> {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const address = url.replace(/^http/, 'ws') + '/ws';
  const sockets: WebSocket[] = [];
  // a hundred at a time, as phones would not all come at once
  for (let start = 0; start < tokens.length; start += 100) {
    const batch = tokens.slice(start, start + 100).map(
      (token) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(address);
          ws.once('error', reject);
          ws.once('open', () => ws.send(JSON.stringify({ type: 'authenticate', token })));
          // One listener serves both stages: the answer to the sign-in settles the promise, and
          // later messages that carry a numeric `sentAt` go to `onData`.
          ws.on('message', (raw) => {
            const message = JSON.parse(String(raw)) as { type?: string; data?: { sentAt?: number } };
            if (message.type === 'authenticated') resolve(ws);
            else if (message.type === 'auth_error') reject(new Error('a bench socket was refused'));
            else if (typeof message.data?.sentAt === 'number') onData(message.data.sentAt);
          });
        }),
    );
    // The next hundred start only once this batch is authenticated. A single refused socket
    // rejects the whole opening.
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

// Runs `request` from `CONCURRENCY` workers for `seconds`; answers the completed requests a
// second. Each worker is a client of its own, with its own address (127.0.0.x) and connection, as
// many phones would be: the sign-in limits count per account and per address.
async function throughput(
  seconds: number,
  request: (worker: Worker) => Promise<boolean>,
): Promise<{ perSecond: number; failed: number }> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  const workers = Array.from({ length: CONCURRENCY }, (_, i): Worker => ({
    index: i,
    agent: new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${10 + i}` }),
  }));
  const started = performance.now();
  await Promise.all(
    workers.map(async (worker) => {
      // The deadline is checked only between requests, so one in flight at that moment still
      // finishes and counts. That is why the rate divides by the time really taken: 1,040 requests
      // in 5.2 s are 200 a second, not 208.
      while (performance.now() < until) {
        // A rejected request becomes false and counts as failed; left to reject, it would end the
        // whole run through `Promise.all`.
        if (await request(worker).catch(() => false)) done++;
        else failed++;
      }
    }),
  );
  for (const { agent } of workers) agent.destroy();
  return { perSecond: (done / (performance.now() - started)) * 1000, failed };
}

type Worker = { index: number; agent: http.Agent };

/**
 * Uses `http.request` because it accepts the worker's agent, which carries the local address and
 * the connection. The HTTP status is not looked at: callers judge by the parsed body, and a body
 * that isn't JSON rejects.
 */
function postJson(
  url: string,
  body: object,
  { token, agent }: { token?: string; agent?: http.Agent } = {},
): Promise<Record<string, unknown>> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // An exception thrown inside this event callback would not reach the promise by itself,
          // hence the explicit reject.
          try {
            resolve(JSON.parse(text) as Record<string, unknown>);
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function main(): Promise<void> {
  const { child, url, tokens } = await startServer();
  try {
    const delays: number[] = [];
    // The server stamps `sentAt` by the same sum of time origin and `performance.now()`, so the
    // difference is a delay in milliseconds between two processes on one machine.
    const sockets = await openSockets(url, tokens, (sentAt) =>
      delays.push(performance.timeOrigin + performance.now() - sentAt),
    );
    console.log(`\n${sockets.length} authenticated sockets`);
    child.send({ type: 'push', rate: RATE, seconds: PUSH_SECONDS });
    // The server reports a second after its last push, which leaves late deliveries that long to
    // arrive. What has not come by then is counted as dropped.
    const pushed = (await nextMessage(child, 'pushed')) as Extract<FromServer, { type: 'pushed' }>;
    const sorted = [...delays].sort((a, b) => a - b);
    console.log(`Live pushes at ${RATE}/s for ${PUSH_SECONDS} s (${pushed.sent} sent)`);
    console.log(`  delivered:                   ${delays.length}  (dropped ${pushed.sent - delays.length})`);
    console.log(
      `  delivery p50 / p99 / max:    ${ms(percentile(sorted, 50))} / ${ms(percentile(sorted, 99))} / ${ms(sorted.at(-1) ?? NaN)}`,
    );
    console.log(
      `  server memory before / peak / after: ${mb(pushed.rssBefore)} / ${mb(pushed.rssPeak)} / ${mb(pushed.rssAfter)}`,
    );
    for (const ws of sockets) ws.close();

    // Each worker signs in to its own account, bench-0 upwards, so the server must have created at
    // least CONCURRENCY users.
    const signIns = await throughput(REQUEST_SECONDS, async ({ index, agent }) => {
      const answer = await postJson(
        `${url}/main/user/login`,
        { username: `bench-${index}`, password: BENCH_PASSWORD },
        { agent },
      );
      return answer.IsSuccessful === true;
    });
    const token = String(
      (await postJson(`${url}/main/user/login`, { username: 'demo', password: DEMO_PASSWORD })).token,
    );
    const cars = (await (
      await fetch(`${url}/main/car/getall`, { headers: { Authorization: token } })
    ).json()) as {
      returnObj: { CarId: number }[];
    };
    const carId = cars.returnObj[0].CarId;
    const positions = await throughput(REQUEST_SECONDS, async ({ agent }) => {
      const answer = await postJson(`${url}/main/device/GetLastPosition`, { CarId: carId }, { token, agent });
      return answer.IsSuccessful === true;
    });
    console.log(`Requests at a concurrency of ${CONCURRENCY} for ${REQUEST_SECONDS} s`);
    console.log(`  sign-in:        ${signIns.perSecond.toFixed(0)}/s  (failed ${signIns.failed})`);
    console.log(`  last position:  ${positions.perSecond.toFixed(0)}/s  (failed ${positions.failed})`);
  } finally {
    // Sent on failure too, since the child would otherwise run on and keep this process alive.
    child.send({ type: 'stop' });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
