/*
 * Requests the offline map's style document and GeoJSON sources from one server, started before
 * the first test here and closed after the last. The client's own get supplies the parsed
 * document, while rawGet supplies status, headers and body bytes, so that encodings and tags can
 * be compared exactly. The tests share that server and hand nothing else to one another.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FeatureCollection } from 'geojson';

import { rawRequest, startRefServer, type TestClient } from '../src/testing';

type StyleDoc = { sources: Record<string, { type: string; data: string }>; layers: { id: string }[] };

/**
 * Bodies must come back still compressed, since the tests unpack them themselves and compare
 * lengths.
 */
const rawGet = (url: string, headers: Record<string, string> = {}) => rawRequest(url, { headers });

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
      // The prefix includes the server's own address, so a relative source path would fail here.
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
    // Guards against a token saving: a plain body of 1000 bytes has to pack into fewer than 500.
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);

    // A client that takes Brotli as well still gets the prepared gzip, with its tag.
    const either = await rawGet(address, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(either.headers['content-encoding']).toBe('gzip');
    // The tag is hashed from the uncompressed body, so both encodings carry the same one.
    expect(either.headers.etag).toBe(plain.headers.etag);
    expect(either.body.equals(packed.body)).toBe(true);

    // String() is for the type, as a header may be typed as a list or undefined.
    const again = await rawGet(address, { 'If-None-Match': String(plain.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends the style document itself compressed to a client that takes it', async () => {
    const plain = await rawGet(`${t.url}/styles/local/style.json`);
    const packed = await rawGet(`${t.url}/styles/local/style.json`, { 'Accept-Encoding': 'gzip, br' });
    // No gzip is prepared for this document, so Brotli wins here although gzip is listed first.
    expect(packed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(packed.body).equals(plain.body)).toBe(true);
  });

  it('answers unknown style paths with 404, not with the web app', async () => {
    expect((await rawGet(`${t.url}/styles/local/nowhere.geojson`)).status).toBe(404);
  });
});
