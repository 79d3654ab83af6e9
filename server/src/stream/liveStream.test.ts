/*
 * Runs the dashcam video server in-process and checks it over real HTTP, on a clock that moves
 * only when a test moves it. The server, seed data and token are set up once and shared, so a
 * stream opened by one test would still be open in the next if the clock did not jump ahead
 * between tests. A streaming test first asks for a stream, which opens it and yields its playlist
 * URL, then fetches playlists and segments and unpacks the transport packets down to timestamps or
 * NAL units. The outage schedule, its development switch and the bit-level codecs are checked
 * separately at the end.
 */
import http from 'node:http';

import { DashcamLinks, OFFLINE_MS, PERIOD_MS } from '../sim/dashcams';
import { seedDemo, type DemoSeed } from '../seed';
import { bearer, startRefServer, type TestClient } from '../testing';
import { BitReader, BitWriter, splitAnnexB, unescapeRbsp } from './bits';
import { NAL, nalType } from './h264';
import { LOOP_SEGMENTS, SEGMENT_FRAMES } from './loops';
import { STREAM_IDLE_MS } from './liveStreams';

const START = Date.parse('2026-04-10T09:30:00Z');
let clock = START;
let t: TestClient;
let seed: DemoSeed;
let token: string;

beforeAll(async () => {
  t = await startRefServer({ now: () => clock }, false);
  seed = seedDemo(t.server.db, START);
  token = await t.signIn('demo');
});
afterAll(() => t.close());
beforeEach(() => {
  // A stream closes once its playlist has gone unfetched for longer than the idle limit, so twice
  // the limit closes whatever the previous test left open. The refusal of a dashcam's unrequested
  // channel 2 relies on this, because an earlier test opens that very channel.
  clock += STREAM_IDLE_MS * 2; // every test opens its streams afresh
});

type Hls = { sequence: number; segments: string[] };
/**
 * Names are the lines that are neither blank nor tags. A body without the sequence tag gives NaN,
 * which fails the comparisons made with it.
 */
function parsePlaylist(text: string): Hls {
  const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
  return { sequence, segments: text.split('\n').filter((l) => l && !l.startsWith('#')) };
}

/**
 * The default IMEI is read at call time, after beforeAll has filled the seed.
 */
async function askForStream(channel: number, imei = seed.cars.dashcam.imei): Promise<string> {
  const answer = await t.post<{ returnObj: { cmdContent: { hlsUrl: string } } }>(
    '/main/Command/sendcommandDVR',
    { reqType: 0, params: [channel], requestId: 11, imei },
    bearer(token),
  );
  return answer.body.returnObj.cmdContent.hlsUrl;
}

type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; text(): string };

// A fresh connection for each request unless an agent is given: the server paces playlist
// reloads per connection.
function get(url: string, { method = 'GET', agent }: { method?: string; agent?: http.Agent } = {}) {
  return new Promise<Got>((resolve, reject) => {
    const req = http.request(
      url,
      { method, agent: agent ?? false, headers: { Origin: 'http://app.test' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: () => body.toString('utf8'),
          });
        });
      },
    );
    // Only a connection failure rejects; an HTTP error status resolves like any other, so tests
    // can assert a 404.
    req.on('error', reject);
    req.end();
  });
}

// The transport stream's packets of one PID: continuity counters and the PES timestamps.
function readTs(data: Uint8Array, pid: number) {
  const counters: number[] = [];
  const pts: number[] = [];
  for (let at = 0; at < data.length; at += 188) {
    expect(data[at]).toBe(0x47);
    // The PID is 13 bits: the low five of the second byte, then the whole third, so 0x41 0x00
    // gives 0x100.
    if ((((data[at + 1] & 0x1f) << 8) | data[at + 2]) !== pid) continue;
    counters.push(data[at + 3] & 0x0f);
    const start = (data[at + 1] & 0x40) !== 0;
    let payload = at + 4;
    // An adaptation field is one length byte plus that many bytes, and the payload starts after
    // it.
    if (data[at + 3] & 0x20) payload += 1 + data[at + 4];
    if (start && pid !== 0) {
      const p = data.subarray(payload + 9, payload + 14);
      // The timestamp is split into 3, 15 and 15 bits, each part followed by a marker bit that the
      // shift drops: last bytes 0x1C 0x21 give 28 * 128 + 16 = 3600. The upper parts are
      // multiplied because a 33-bit value does not fit JavaScript's 32-bit shifts.
      pts.push((p[0] >> 1) * 2 ** 30 + ((p[1] << 7) | (p[2] >> 1)) * 2 ** 15 + ((p[3] << 7) | (p[4] >> 1)));
    }
  }
  return { counters, pts };
}

// The H.264 elementary stream carried in a segment.
function elementaryStream(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let at = 0; at < data.length; at += 188) {
    if ((((data[at + 1] & 0x1f) << 8) | data[at + 2]) !== 0x100) continue;
    let payload = at + 4;
    if (data[at + 3] & 0x20) payload += 1 + data[at + 4];
    // The PES header is nine bytes plus the length held in its last one. It is found from the
    // payload start, so the adaptation field has to be skipped first.
    if (data[at + 1] & 0x40) payload += 9 + data[payload + 8];
    out.push(...data.subarray(payload, at + 188));
  }
  return Uint8Array.from(out);
}

describe('the dashcam video server', () => {
  it('serves a live playlist that advances, with segments that follow on from each other', async () => {
    const url = await askForStream(1);
    const first = await get(url);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(first.headers['access-control-allow-origin']).toBe('*');
    const before = parsePlaylist(first.text());
    // The window is full on the very first request because segment 0 is dated a minute before the
    // server started.
    expect(before.segments).toHaveLength(6);

    clock += 4000;
    const after = parsePlaylist((await get(url)).text());
    expect(after.sequence).toBe(before.sequence + 2);
    // Four seconds are two segments: a window of n to n+5 becomes n+2 to n+7, and the four in
    // common keep their names.
    expect(after.segments.slice(0, 4)).toEqual(before.segments.slice(2));

    const [a, b] = await Promise.all(
      after.segments.slice(-2).map(async (name) => {
        const res = await get(new URL(name, url).href);
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toBe('video/mp2t');
        return new Uint8Array(res.body);
      }),
    );
    expect(a.length % 188).toBe(0);
    const [va, vb] = [readTs(a, 0x100), readTs(b, 0x100)];
    // Counters run on across the boundary, timestamps a picture apart.
    expect((va.counters.at(-1)! + 1) % 16).toBe(vb.counters[0]);
    expect(va.pts).toHaveLength(SEGMENT_FRAMES);
    expect(vb.pts[0] - va.pts.at(-1)!).toBe(va.pts[1] - va.pts[0]);
    // Each segment starts with the parameter sets and an intra picture.
    const types = splitAnnexB(elementaryStream(b)).map(nalType);
    // The loop loader keeps no access unit delimiters, so this one comes from the muxer; the
    // parameter sets are put before each intra picture when the segment is built.
    expect(types.slice(0, 4)).toEqual([NAL.aud, NAL.sps, NAL.pps, NAL.idr]);
  });

  it('films the two cameras apart, and burns the time into the picture', async () => {
    const [front, cabin] = await Promise.all([askForStream(1), askForStream(2)]);
    const segmentOf = async (url: string, seq: number) => (await get(new URL(`${seq}.ts`, url).href)).body;
    const { sequence } = parsePlaylist((await get(front)).text());
    await get(cabin);
    const seq = sequence + 5;
    const frontNow = await segmentOf(front, seq);
    expect(frontNow.equals(await segmentOf(cabin, seq))).toBe(false);
    // One loop later the scene is the same, the clock is not.
    clock += LOOP_SEGMENTS * 2000;
    // Fetching the playlist renews the stream's idle deadline; fetching segments does not.
    await get(front);
    const frontLater = await segmentOf(front, seq + LOOP_SEGMENTS);
    // An error body would also differ from the first segment, so the size is checked before the
    // difference.
    expect(frontLater.length).toBeGreaterThan(1000);
    expect(frontLater.equals(frontNow)).toBe(false);
  });

  // IMEIs are functions because this table is built before beforeAll has set the seed.
  it.each([
    ['an unknown IMEI', () => '864731052309999', 1],
    ['a tracker', () => seed.cars.alarm.imei, 1],
    ['a dashcam nobody asked to stream', () => seed.cars.dashcam.imei, 2],
  ])('refuses %s', async (_what, imei, channel) => {
    const res = await get(`${t.server.streamUrl()}/${channel}/${imei()}/hls.m3u8`);
    expect(res.status).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('closes a stream nobody watches, until it is asked for again', async () => {
    const url = await askForStream(1);
    expect((await get(url)).status).toBe(200);
    // The limit itself still counts as watched, hence the extra millisecond.
    clock += STREAM_IDLE_MS + 1;
    expect((await get(url)).status).toBe(404);
    await askForStream(1);
    expect((await get(url)).status).toBe(200);
  });

  it('answers the preflight of a cross-origin player', async () => {
    const res = await get(`${t.server.streamUrl()}/1/x/hls.m3u8`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('GET');
  });

  it('makes a player that asks again at once wait for the next segment', async () => {
    const url = await askForStream(1);
    const { dvrStreams } = t.server.app.ctx;
    // Just before the segment being recorded is done.
    clock += dvrStreams.msUntilNextSegment() - 40;
    // One kept-alive socket puts both requests on the same connection, which is what the server
    // paces by.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = parsePlaylist((await get(url, { agent })).text());
      const again = get(url, { agent });
      // This is real time, letting the second request arrive while the test clock is still short
      // of the segment boundary.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Had it answered at once, the answer would list nothing new.
      clock += 40;
      expect(parsePlaylist((await again).text()).sequence).toBe(first.sequence + 1);
    } finally {
      agent.destroy();
    }
  });
});

describe('dashcam outages', () => {
  it('takes a camera offline for a while in every period, unless held', () => {
    let now = 5 * PERIOD_MS;
    const links = new DashcamLinks(() => now);
    expect(new DashcamLinks(() => now, false).isOnline(seed.cars.dashcam.imei)).toBe(true);
    const imei = seed.cars.dashcam.imei;
    now = links.nextOutage(imei);
    // An outage includes its first millisecond and excludes the one at OFFLINE_MS, where the
    // camera is back.
    expect(links.isOnline(imei)).toBe(false);
    now += OFFLINE_MS - 1;
    expect(links.isOnline(imei)).toBe(false);
    now += 1;
    expect(links.isOnline(imei)).toBe(true);
    expect(links.nextOutage(imei) - now).toBe(PERIOD_MS - OFFLINE_MS);
    // Another camera drops out at another moment.
    expect(links.nextOutage(seed.cars.alarm.imei)).not.toBe(links.nextOutage(imei));

    // Back to the outage's last millisecond, where the camera is offline unless held, so the
    // effect of each hold shows.
    now -= 1;
    links.hold(imei, true);
    expect(links.isOnline(imei)).toBe(true);
    // Null as the state releases the hold; null as the IMEI, below, applies it to every camera,
    // and the hold set afterwards on this one camera overrides that.
    links.hold(imei, null);
    expect(links.isOnline(imei)).toBe(false);
    links.hold(null, true);
    expect(links.isOnline(imei)).toBe(true);
    links.hold(imei, false);
    expect(links.isOnline(imei)).toBe(false);
  });

  it('has a development switch', async () => {
    const imei = seed.cars.dashcam.imei;
    const hold = (online: unknown) => t.post('/dev/dvr', { imei, online });
    expect((await hold(false)).body).toMatchObject({ IsSuccessful: true, returnObj: { online: false } });
    expect((await hold('yes')).status).toBe(400);
    expect((await t.post('/dev/dvr', { imei: seed.cars.alarm.imei, online: true })).body).toMatchObject({
      IsSuccessful: false,
    });
    expect((await hold(true)).body).toMatchObject({ returnObj: { online: true } });
    expect((await t.post('/dev/dvr', { online: null })).body).toMatchObject({ IsSuccessful: true });
  });
});

describe('H.264 bits', () => {
  // The last row is at the reader's limit: 2 ** 31 is written as 31 zeros and then 2 ** 31 + 1 in
  // 32 bits, and a 32nd leading zero would throw.
  it.each([
    [0, 0],
    [1, -1],
    [2, 1],
    [7, -3],
    [254, 127],
    [2 ** 31, -40000],
  ])('writes and reads %i and %i as Exp-Golomb', (unsigned, signed) => {
    // The fixed field after the two codes shows that each was read to its exact length. The
    // trailing bits are needed because toBytes refuses an unfinished byte.
    const w = new BitWriter().ue(unsigned).se(signed).u(3, 5).trailing();
    const r = new BitReader(w.toBytes());
    expect([r.ue(), r.se(), r.u(3)]).toEqual([unsigned, signed, 5]);
  });

  it('takes emulation prevention bytes out', () => {
    // Each 3 after two zeros is dropped and restarts the zero count; the zero after the second one
    // is data and stays.
    expect([...unescapeRbsp(Uint8Array.from([0x65, 0, 0, 3, 1, 0, 0, 3, 0]))]).toEqual([
      0x65, 0, 0, 1, 0, 0, 0,
    ]);
  });
});
