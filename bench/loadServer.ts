// The reference server for the load benchmark, in a process of its own so that its memory is its
// own. Driven over IPC by bench/loadBench.ts:
//   → { type: 'ready', url, tokens }   once listening, with one session token per socket user
//   ← { type: 'push', rate, seconds }  live pushes at `rate` a second, spread over the users
//   → { type: 'pushed', sent, rssBefore, rssPeak, rssAfter }
import { hashPasswordSync, hashToken, newSessionToken } from '../server/src/auth';
import { createServer } from '../server/src/app';
import { seedDemo } from '../server/src/seed';

const USERS = Number(process.env.BENCH_SOCKET_USERS ?? 1000);
export const BENCH_PASSWORD = 'bench-pass';
// Pushes go out in slices this often; each slice sends its share of the rate.
const SLICE_MS = 10;

const send = (message: object): void => {
  process.send?.(message);
};

async function main(): Promise<void> {
  const server = await createServer({ dataPath: ':memory:', logLevel: 'error' });
  seedDemo(server.db);
  const passwordHash = hashPasswordSync(BENCH_PASSWORD);
  const users: number[] = [];
  const tokens: string[] = [];
  server.db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const user = server.db.createUser({
        username: `bench-${i}`,
        passwordHash,
        firstName: 'بار',
        lastName: String(i),
        mobile: `0930${String(i).padStart(7, '0')}`,
        createdAt: Date.now(),
      });
      const token = newSessionToken();
      server.db.createSession(user.id, hashToken(token), Date.now());
      users.push(user.id);
      tokens.push(token);
    }
  });
  const url = await server.listen(0);
  send({ type: 'ready', url, tokens });

  process.on('message', (message: { type: string; rate?: number; seconds?: number }) => {
    if (message.type === 'stop') {
      void server.close().then(() => process.exit(0));
      return;
    }
    if (message.type !== 'push') return;
    const rate = message.rate ?? 10_000;
    const total = Math.round(rate * (message.seconds ?? 5));
    const perSlice = (rate * SLICE_MS) / 1000;
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    let sent = 0;
    let owed = 0;
    const started = performance.now();
    const slice = (): void => {
      // as many as the clock says are due, so that a late slice catches up
      const due = Math.min(total, Math.round(((performance.now() - started) / SLICE_MS + 1) * perSlice));
      for (; sent < due; sent++) {
        const at = performance.timeOrigin + performance.now();
        server.pushToUser(users[sent % users.length], {
          data: { seq: sent, sentAt: at, gps: [35.7 + (sent % 100) / 1e4, 51.4] },
        });
      }
      owed = total - sent;
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
      if (owed > 0) setTimeout(slice, SLICE_MS);
      else
        setTimeout(
          () => send({ type: 'pushed', sent, rssBefore, rssPeak, rssAfter: process.memoryUsage().rss }),
          1000,
        );
    };
    slice();
  });
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
