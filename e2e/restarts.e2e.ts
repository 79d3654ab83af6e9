import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectMain, FA_TABS, signIn } from './helpers';

// The reference server of this flow alone: its own port and database file, so that it can be stopped
// and started under the running app without touching the other flows.
const root = path.resolve(__dirname, '..');

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, NODE_ENV: 'development', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/listening on/.test(out)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it listened`)));
  });
}

const stopServer = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

// The user's authenticated sockets, as the server counts them.
async function socketsOf(request: APIRequestContext, base: string): Promise<number> {
  const answer = await request.post(`${base}/dev/ws`, { data: { userName: 'demo', message: { data: {} } } });
  return ((await answer.json()) as { returnObj: { delivered: number } }).returnObj.delivered;
}

test('the server stopped and started 5 times under the running app: the channel is back within 11 s, one socket, live positions resume', async ({
  page,
  request,
}) => {
  test.setTimeout(360_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-restarts-'));
  const env = {
    PORT: String(await freePort()),
    DVR_STREAM_PORT: String(await freePort()),
    DATA: path.join(dir, 'tavrin.sqlite'),
    WEB_ROOT: path.join(root, 'dist'),
  };
  const base = `http://127.0.0.1:${env.PORT}`;
  let server = await startServer(env);
  try {
    // the page's sockets: how many are open at once, and the live positions each one brought
    let open = 0;
    let mostOpen = 0;
    const fixesBy: number[] = [];
    page.on('websocket', (ws) => {
      const index = fixesBy.push(0) - 1;
      open++;
      mostOpen = Math.max(mostOpen, open);
      ws.on('close', () => open--);
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"gps"')) fixesBy[index]++;
      });
    });

    // the sign-in form of this server's app, once its stored-token probe is done
    const probe = page.waitForResponse((r) => r.url().includes('/main/user/getUserId'));
    await page.goto(base + '/');
    await probe;
    await expect(page.getByTestId('app-loader')).toHaveCount(0);
    await signIn(page);
    await expectMain(page, FA_TABS);
    await expect.poll(() => fixesBy.at(-1) ?? 0, { timeout: 40_000 }).toBeGreaterThan(0);

    for (let round = 1; round <= 5; round++) {
      await stopServer(server);
      await expect.poll(() => open, { message: `round ${round}: the socket closes` }).toBe(0);
      const socketsBefore = fixesBy.length;
      server = await startServer(env);
      // back within 11 s of the server listening again (the channel tries every 10 s)
      await expect
        .poll(() => socketsOf(request, base), {
          timeout: 11_000,
          message: `round ${round}: the channel is back`,
        })
        .toBe(1);
      expect(open).toBe(1);
      expect(fixesBy.length).toBeGreaterThan(socketsBefore);
      await expect
        .poll(() => fixesBy.at(-1) ?? 0, {
          timeout: 30_000,
          message: `round ${round}: live positions resume`,
        })
        .toBeGreaterThan(0);
    }
    expect(mostOpen).toBe(1);
    expect(await socketsOf(request, base)).toBe(1);
  } finally {
    await stopServer(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
