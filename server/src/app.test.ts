/*
 * Tests the reference server over real HTTP: static files, the web build's fallback page,
 * compression, caching, CORS and what its database keeps. Most tests share one server, started
 * before them on a temporary folder that holds a small image folder and a small web build, and
 * closed before that folder is removed. The last two start servers of their own on a data file,
 * closing the first before opening the second, so that whatever the second knows must have come
 * from disk.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { createServer, webCacheControl } from './app';
import { DEMO_CARS, DEMO_PASSWORD, seedDemo } from './seed';
import { rawRequest, startRefServer, type TestClient } from './testing';

// fetch would tidy "/a/../b" before sending; this sends the path exactly as written.
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the "/" of the address, and node:http sends it without resolving
    // the dots.
    http
      .get(base + '/', { path: rawPath }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

let dir: string;
let t: TestClient;

/**
 * The 32 hex digits after the dash satisfy `HASHED_FILE`, which asks for at least 20, so this name
 * counts as unchanging.
 */
const HASHED = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * 24 bytes repeated 400 times make 9600, well over the 1024 bytes from which the server
 * compresses, and repetitive enough to shrink a lot.
 */
const ENTRY = Buffer.from('console.log("the app");\n'.repeat(400));

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ref-server-'));
  const cdnRoot = path.join(dir, 'cdn');
  const webRoot = path.join(dir, 'web');
  fs.mkdirSync(path.join(cdnRoot, 'image'), { recursive: true });
  fs.writeFileSync(path.join(cdnRoot, 'image', 'back_circle.png'), 'PNG');
  // A dotfile inside the served folder, to check that it stays hidden.
  fs.writeFileSync(path.join(cdnRoot, '.gitkeep'), '');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'run()');
  // An exported script with its compressed copies beside it, and a large file without any.
  const scripts = path.join(webRoot, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(scripts, { recursive: true });
  fs.writeFileSync(path.join(scripts, HASHED), ENTRY);
  fs.writeFileSync(path.join(scripts, HASHED + '.br'), brotliCompressSync(ENTRY));
  fs.writeFileSync(path.join(scripts, HASHED + '.gz'), gzipSync(ENTRY));
  // The same content with no compressed copies beside it, so that the server itself has to
  // compress it.
  fs.writeFileSync(path.join(webRoot, 'worker.mjs'), ENTRY);
  // Lies one level above both served folders, exactly where the escaping paths below would lead if
  // they were followed.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  t = await startRefServer({ cdnRoot, webRoot });
});
afterAll(async () => {
  // The server goes first, so that it no longer uses the folder when it is deleted.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('serves the image folder under /app/asset and nothing outside it', async () => {
  const image = await fetch(t.url + '/app/asset/image/back_circle.png');
  expect(image.status).toBe(200);
  expect(image.headers.get('content-type')).toBe('image/png');
  expect(await image.text()).toBe('PNG');
  // Three spellings of the same climb: plain dots, encoded dots and encoded slashes. The last
  // starts in image/ and therefore needs two steps up.
  for (const escape of [
    '/app/asset/../secret.txt',
    '/app/asset/%2e%2e/secret.txt',
    '/app/asset/image/..%2f..%2fsecret.txt',
  ]) {
    const answer = await rawGet(t.url, escape);
    // Which error code comes back may differ between the spellings; what counts is that each is
    // refused. The error text may not contain the word either, so it must not repeat the requested
    // path.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('secret');
  }
  const hidden = await t.get('/app/asset/.gitkeep');
  expect(hidden.status).toBe(404);
  expect(hidden.body.IsSuccessful).toBe(false);
});

it('serves the web build with index.html for app paths, but never for server paths', async () => {
  expect(await (await fetch(t.url + '/')).text()).toBe('<html>app</html>');
  expect(await (await fetch(t.url + '/app.js')).text()).toBe('run()');
  const deep = await fetch(t.url + '/Main/Tabs'); // a screen path, not the API's /main
  expect(deep.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await deep.text()).toBe('<html>app</html>');
  for (const serverPath of [
    '/main/user/nothing',
    '/app/asset/image/none.png',
    '/dev/nothing',
    '/styles/x.json',
    '/ws',
  ]) {
    const answer = await t.get(serverPath);
    expect(answer.status).toBe(404);
    // JSON rather than HTML shows that the fallback page did not stand in. An app calling a wrong
    // API address would otherwise get a page with status 200.
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toMatchObject({ IsSuccessful: false, returnObj: null });
  }
});

describe('compression and caching', () => {
  // The first client takes both encodings the server offers and must get br; the second takes gzip
  // alone.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'sends the API answers compressed to a client that takes %s',
    async (accepted, encoding, unpack) => {
      const token = await t.signIn();
      const car = t.server.db.findCarBySerial(DEMO_CARS.find((c) => c.owner === 'demo')!.deviceSerial)!;
      const address = `${t.url}/dev/route/${car.id}?points=300`;
      const auth = { Authorization: `Bearer ${token}` };
      // The uncompressed answer is the reference for the packed one. Its 300 points also make sure
      // that the answer is over the size limit for compressing.
      const plain = await rawRequest(address, { headers: auth });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(plain.body.toString('utf8')).returnObj).toHaveLength(300);
      const packed = await rawRequest(address, { headers: { ...auth, 'Accept-Encoding': accepted } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Without Vary a shared cache could hand a br answer to a client that cannot unpack it.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length / 4);
      // Compares bytes across two separate requests, so the route has to give the same points both
      // times.
      expect(unpack(packed.body).equals(plain.body)).toBe(true);
    },
  );

  it('leaves small answers as they are', async () => {
    // Without a token this is a short 401 answer, below the 1024 bytes at which compression
    // starts.
    const answer = await rawRequest(t.url + '/main/user/getUserId', { headers: { 'Accept-Encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it("serves the build's compressed copies, cached for good under a hashed name", async () => {
    const address = `${t.url}/_expo/static/js/web/${HASHED}`;
    // gzip stands first in the header, yet the .br copy is expected.
    const br = await rawRequest(address, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
    expect(br.status).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days, and `immutable` spares even the check on reload. That suits a
    // hashed name alone, since new content gets a new name.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(br.body).equals(ENTRY)).toBe(true);
    const gz = await rawRequest(address, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).equals(ENTRY)).toBe(true);
    const plain = await rawRequest(address);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(ENTRY)).toBe(true);
  });

  it('compresses a build file without copies on the way, and has the page and unhashed files checked', async () => {
    const worker = await rawRequest(t.url + '/worker.mjs', { headers: { 'Accept-Encoding': 'br' } });
    expect(worker.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(worker.body).equals(ENTRY)).toBe(true);
    // "no-cache" lets a browser keep the file but makes it ask before each use, so a new build
    // shows up under the same name.
    expect(worker.headers['cache-control']).toBe('no-cache');
    const page = await rawRequest(t.url + '/');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  // The hash may follow a dash or a dot, and a .br or .gz ending does not hide it. Names without a
  // run of 20 hex digits, such as Vazirmatn-Regular.ttf, have to be checked each time.
  it.each([
    ['/dist/_expo/static/js/web/index-f3611048d1f44dcf0f31f1ddea47aa2c.js', true],
    ['/dist/_expo/static/js/web/index-f3611048d1f44dcf0f31f1ddea47aa2c.js.br', true],
    ['/dist/assets/fonts/AppIcons.b62641afc9ab487008e996a5c5865e56.ttf.gz', true],
    ['/dist/index.html', false],
    ['/dist/maplibre-gl-worker.mjs', false],
    ['/dist/assets/fonts/Vazirmatn-Regular.ttf', false],
  ])('caches %s for good: %p', (file, forGood) => {
    expect(webCacheControl(file).includes('immutable')).toBe(forGood);
  });
});

it('answers CORS preflights and marks /main answers for other origins', async () => {
  const preflight = await fetch(t.url + '/main/user/login', {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
  const answer = await fetch(t.url + '/main/user/getUserId', {
    headers: { Origin: 'http://localhost:8081' },
  });
  // The request has no token, and even this refusal must carry the CORS header: without it a page
  // from another origin could not read the error.
  expect(answer.status).toBe(401);
  expect(answer.headers.get('access-control-allow-origin')).toBe('*');
});

it('keeps a data file across restarts, creating its folder', async () => {
  // Neither "data" nor "nested" exists yet, so opening the database has to create both.
  const dataPath = path.join(dir, 'data', 'nested', 'ref.sqlite');
  const first = await createServer({ dataPath });
  const { demo } = seedDemo(first.db);
  await first.close();
  const second = await createServer({ dataPath });
  // Seeding again must find the stored demo user; the same id shows that the data was read back
  // and not made anew.
  expect(seedDemo(second.db).demo.id).toBe(demo.id);
  expect(second.db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
  await second.close();
});

it('goes on following the car each app follows after a restart', async () => {
  const dataPath = path.join(dir, 'followed', 'ref.sqlite');
  const first = await createServer({ dataPath });
  const { demo, cars } = seedDemo(first.db);
  const url = await first.listen(0);
  const login = await fetch(`${url}/main/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  // Asking for a car's last position is what makes the server note that this user follows it.
  const asked = await fetch(`${url}/main/device/GetLastPosition`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ CarId: cars.tracker.id }),
  });
  expect(((await asked.json()) as { IsSuccessful: boolean }).IsSuccessful).toBe(true);
  await first.close();
  const second = await createServer({ dataPath });
  // Read before any request reaches the second server, so the entry can come only from the rows
  // that `createServer` loads at the start.
  expect(second.app.ctx.followedCars.get(demo.id)).toBe(cars.tracker.id);
  await second.close();
});
