// Sizes on the wire that need no browser: the entry script as the web build holds it, and a day's
// route answer as the server sends it to a browser that accepts compressed answers.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { DEMO_PASSWORD } from '../server/src/seed';
import { root } from './common';

export type EntryScript = { paths: string[]; raw: number; gzip: number; brotli: number };

// The scripts the page itself loads (the runtime, the shared part, the app's entry), each compressed.
export function entryScript(): EntryScript {
  const html = fs.readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
  const paths = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error('dist/index.html loads no script');
  const sizes = paths.map((src) => {
    const body = fs.readFileSync(path.join(root, 'dist', src));
    return {
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  });
  const sum = (key: 'raw' | 'gzip' | 'brotli') => sizes.reduce((n, s) => n + s[key], 0);
  return { paths, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}

// The raw bytes of an answer as they came over the connection, before any decoding.
function wireSize(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
    });
    request.on('response', (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

export type DayRoute = { points: number; plain: number; wire: number; encoding: string };

export async function dayRoute(base: string, carId: number, now: number): Promise<DayRoute> {
  const login = await fetch(`${base}/main/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const request = JSON.stringify({
    CarId: carId,
    StartDate: new Date(now - 24 * 3600_000).toISOString(),
    EndDate: new Date(now).toISOString(),
  });
  const auth = { authorization: `Bearer ${token}` };
  const answer = await fetch(`${base}/main/device/GetRoute`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...auth, 'accept-encoding': 'identity' },
    body: request,
  });
  const text = await answer.text();
  const points = ((JSON.parse(text) as { returnObj?: unknown[] }).returnObj ?? []).length;
  // What Chromium sends.
  const wire = await wireSize(`${base}/main/device/GetRoute`, request, {
    ...auth,
    'accept-encoding': 'gzip, deflate, br, zstd',
  });
  return { points, plain: Buffer.byteLength(text), wire: wire.bytes, encoding: wire.encoding };
}
