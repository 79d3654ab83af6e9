/*
 * Runs real servers and checks them at the edges an ordinary client rarely reaches: odd Host
 * headers, requests the HTTP parser or router refuses, repeated query parameters, idle sockets and
 * database file modes. The first three groups share one server, started before all tests and
 * closed after them. Raw requests go over a plain TCP socket so that malformed bytes arrive
 * unchanged, while the route sweep uses fetch. Tests that need other settings or a data file start
 * their own servers and close them themselves.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { createServer } from './app';
import { AUTH_TIMEOUT_CLOSE_CODE } from './push';
import { DEMO_CARS, seedDemo } from './seed';
import { bearer, openSocket, startRefServer, type TestClient } from './testing';

/**
 * Matches a single character from U+0600 to U+06FF, enough to tell a translated message from an
 * English library default.
 */
const FARSI = /[\u0600-\u06FF]/;

/**
 * `headers` also holds the status line, and `status` is 0 when no HTTP/1.1 status line came back.
 */
type RawAnswer = { status: number; headers: string; body: string };

// Sends bytes exactly as given (no client tidies them) and reads the answer to the end.
function rawRequest(base: string, bytes: Buffer | string): Promise<RawAnswer> {
  const { port } = new URL(base);
  // Settles only when the socket closes, so the server has to end the connection; `get` and `ask`
  // send `Connection: close` for that. After an error the later `close` event changes nothing,
  // because the promise is already rejected.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body; later ones belong to the body and are
      // joined back in. Chunked encoding is not undone.
      const [head, ...body] = text.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        headers: head,
        body: body.join('\r\n\r\n'),
      });
    });
  });
}

/**
 * `headers` replaces the default Host line, so a caller that passes its own must include Host.
 */
const get = (target: string, headers = 'Host: 127.0.0.1') =>
  `GET ${target} HTTP/1.1\r\n${headers}\r\nConnection: close\r\n\r\n`;

let t: TestClient;
beforeAll(async () => {
  // The short limit lets the push test see a time-out quickly; that test's 400 ms pause must stay
  // longer than this.
  t = await startRefServer({ wsAuthTimeoutMs: 300 });
});
afterAll(() => t.close());

describe('addresses written into answers', () => {
  const dashcam = DEMO_CARS.find((c) => c.key === 'dashcam')!;
  const alarmCar = DEMO_CARS.find((c) => c.key === 'alarm')!;
  // A signed-in request with the Host header given.
  const ask = async (
    client: TestClient,
    host: string,
    method: 'GET' | 'POST',
    target: string,
    body?: object,
  ) => {
    const token = await client.signIn();
    const payload = body === undefined ? '' : JSON.stringify(body);
    // Content-Length counts bytes, not characters, so a non-ASCII body would not be cut short.
    return rawRequest(
      client.url,
      `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
        (body === undefined ? '' : 'Content-Type: application/json\r\n') +
        `Content-Length: ${Buffer.byteLength(payload)}\r\nConnection: close\r\n\r\n${payload}`,
    );
  };

  it.each([
    ['a malformed Host', 'ev"il:@@/x'],
    ['another site’s Host', 'attacker.example'],
  ])('never come from the request: %s', async (_case, host) => {
    // The trailing slash is deliberate: the addresses expected below have exactly one slash after
    // the host.
    const configured = await startRefServer({ publicUrl: 'https://tavrin.example/' });
    try {
      for (const client of [t, configured]) {
        // Without a `publicUrl` the server's own address is expected, with one the configured
        // address; the Host sent matters in neither case.
        const expected = client === t ? t.url : 'https://tavrin.example';
        const style = await rawRequest(client.url, get('/styles/local/style.json', `Host: ${host}`));
        expect(style.status).toBe(200);
        const sources = Object.values(JSON.parse(style.body).sources as Record<string, { data: string }>);
        for (const source of sources) expect(source.data.startsWith(`${expected}/styles/local/`)).toBe(true);

        const stream = await ask(client, host, 'POST', '/main/Command/sendcommandDVR', {
          reqType: 0,
          params: [1],
          requestId: 11,
          imei: dashcam.imei,
        });
        expect(stream.status).toBe(200);
        expect(JSON.parse(stream.body).returnObj.cmdContent.hlsUrl).toBe(
          `${client.server.streamUrl()}/1/${dashcam.imei}/hls.m3u8`,
        );

        // the payment page, the plan cards' links, the service items' shop pages, the messages' pages
        const carId = client.server.db.findCarBySerial(alarmCar.deviceSerial)!.id;
        // The order matters: the checks below read the payment answer at index 0 and the plans at
        // index 1.
        const linking = [
          await ask(client, host, 'GET', '/main/payment/request?planId=1'),
          await ask(client, host, 'GET', '/main/plan/getAll'),
          await ask(client, host, 'POST', '/main/carMaintenance/getChecklist', { carId }),
          await ask(client, host, 'POST', '/main/message/getUserMessage', {}),
        ];
        for (const answer of linking) {
          expect(answer.status).toBe(200);
          // JSON writes a quote as `\"`, so the malformed host is escaped the same way before the
          // search.
          expect(answer.body).not.toContain(host.replace(/"/g, '\\"'));
          expect(answer.body).not.toContain(host.slice(0, 5));
        }
        expect(JSON.parse(linking[0].body).redirect_url.startsWith(`${expected}/pay/`)).toBe(true);
        expect(linking[1].body).toContain(`${expected}/pay/plan/`);
      }
    } finally {
      await configured.close();
    }
  });
});

describe('requests the HTTP layer cannot read', () => {
  // Bad percent-escapes reach the router's error handler, while NULs, raw non-ASCII and oversized
  // headers are refused by Node's parser and answered on the bare socket. The 20 000 bytes exceed
  // Node's default header limit of 16 384, hence 431.
  it.each([
    ['a bad percent-escape', get('/main/user/getUserId%zz'), 400],
    ['a bad percent-escape in a development route', get('/dev/route/%E0%A4%A'), 400],
    [
      'a raw non-ASCII address',
      Buffer.concat([
        Buffer.from('GET /main/'),
        Buffer.from('کاربر'),
        Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]),
      400,
    ],
    ['a NUL in the address', get('/main/user/\0getUserId'), 400],
    ['a NUL in a header', get('/main/user/getUserId', 'Host: x\r\nX-Note: a\0b'), 400],
    ['a header of 20 000 bytes', get('/main/user/getUserId', `Host: x\r\nX-Big: ${'a'.repeat(20_000)}`), 431],
  ])('%s is answered in the envelope', async (_case, bytes, status) => {
    const answer = await rawRequest(t.url, bytes);
    expect(answer.status).toBe(status);
    // Case is ignored because the bare-socket answer writes `Content-Type`, while Fastify sends
    // header names in lower case.
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    const body = JSON.parse(answer.body);
    expect(body).toMatchObject({ IsSuccessful: false, returnObj: null });
    expect(body.message).toMatch(FARSI);
  });

  it('takes a repeated query parameter once, on every route', async () => {
    const token = await t.signIn();
    // A repeated key is parsed into an array, which would break a handler that calls string
    // methods on it.
    const query =
      '?mobile=09120000000&mobile=09120000001&token=a&token=b&points=10&points=20&userName=demo&userName=demo2' +
      '&carId=1&carId=2&BrandId=1&BrandId=2';
    const failed: string[] = [];
    // Walks the server's own route list, so a newly added GET or POST route is covered without a
    // change here.
    for (const { method, url } of t.server.routes) {
      if (method !== 'GET' && method !== 'POST') continue;
      const target = url.replace(':carId', '1').replace('*', 'image/back_circle.png') + query;
      // POST sends `{}` because an empty JSON body would be refused with 400 before the handler
      // ran.
      const answer = await fetch(t.url + target, {
        method,
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
        signal: AbortSignal.timeout(5000),
      });
      // A 4xx is acceptable here; only server errors count, and they are collected so that one run
      // names them all.
      if (answer.status >= 500) failed.push(`${method} ${target}: ${answer.status}`);
      await answer.body?.cancel();
    }
    expect(failed).toEqual([]);
  });
});

describe('the push channel', () => {
  it('closes a socket that never authenticates, and only that one', async () => {
    const silent = new WebSocket(t.url.replace(/^http/, 'ws') + '/ws');
    // Listens before the sign-in below is awaited, so a close during that time is not missed.
    const closed = new Promise<number>((resolve) => silent.once('close', (code) => resolve(code)));
    const signedIn = await openSocket(t.url, await t.signIn());
    expect(await closed).toBe(AUTH_TIMEOUT_CLOSE_CODE);
    // the authenticated one outlives the time limit
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(signedIn.ws.readyState).toBe(WebSocket.OPEN);
    signedIn.close();
  });
});

describe('the database file', () => {
  it('is readable by its owner only, also when it was made readable before', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ref-db-'));
    try {
      // The `data` folder does not exist yet, so the first start has to create it too.
      const dataPath = path.join(dir, 'data', 'ref.sqlite');
      const first = await createServer({ dataPath });
      seedDemo(first.db);
      // Checked while the server is open, since SQLite normally removes the `-wal` file on the
      // last close. The mask drops the file-type bits, leaving 0o600: read and write for the owner
      // alone.
      for (const name of [dataPath, `${dataPath}-wal`]) expect(fs.statSync(name).mode & 0o777).toBe(0o600);
      await first.close();
      // Lets group and others read the file, so the next start has to tighten an existing file and
      // not just create new ones correctly.
      fs.chmodSync(dataPath, 0o644);
      const second = await createServer({ dataPath });
      expect(fs.statSync(dataPath).mode & 0o777).toBe(0o600);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
