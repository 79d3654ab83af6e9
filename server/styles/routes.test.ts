import { gunzipSync } from 'node:zlib';
import http from 'node:http';

import type { FeatureCollection } from 'geojson';

import { startRefServer, type TestClient } from '../src/testing';

type StyleDoc = { sources: Record<string, { type: string; data: string }>; layers: { id: string }[] };

// Raw, so that the answer's own encoding can be seen (fetch would unpack it silently).
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

let t: TestClient;
beforeAll(async () => {
  t = await startRefServer({}, false);
});
afterAll(() => t.close());

describe('the offline map style', () => {
  it('names its sources at the address the client reached, and each of them answers GeoJSON', async () => {
    const answer = await t.get<StyleDoc>('/styles/local/style.json');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    const sources = Object.values(answer.body.sources);
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source.data.startsWith(`${t.url}/styles/local/`)).toBe(true);
      const data = await rawGet(source.data);
      expect(data.status).toBe(200);
      const collection = JSON.parse(data.body.toString('utf8')) as FeatureCollection;
      expect(collection.type).toBe('FeatureCollection');
      expect(collection.features.length).toBeGreaterThan(0);
    }
  });

  it('sends the sources compressed to clients that take gzip, and a 304 for a copy they hold', async () => {
    const address = `${t.url}/styles/local/land.geojson`;
    const plain = await rawGet(address);
    const packed = await rawGet(address, { 'Accept-Encoding': 'gzip, deflate' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);

    const again = await rawGet(address, { 'If-None-Match': String(plain.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers unknown style paths with 404, not with the web app', async () => {
    expect((await rawGet(`${t.url}/styles/local/nowhere.geojson`)).status).toBe(404);
  });
});
