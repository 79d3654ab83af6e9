/*
 * Checks the recorded video files as they are on disk, without encoding anything. The preview is
 * fetched over HTTP from one reference server shared by the file's tests, while the loops are read
 * straight from LOOP_DIR.
 */
import path from 'node:path';

import { loadLoop } from '../../server/src/stream/liveStreams';
import { CHANNEL_LOOPS, LOOP_DIR, LOOP_SEGMENTS, SEGMENT_FRAMES } from '../../server/src/stream/loops';
import { startRefServer, type TestClient } from '../../server/src/testing';

let ref: TestClient;
beforeAll(async () => {
  ref = await startRefServer({}, false);
});
afterAll(() => ref.close());

// The length of an MP4 file in seconds, from its movie header.
function mp4Seconds(file: Buffer): number {
  // The match is at the box's type, so the version byte follows at +4. Version 1 has 64-bit dates
  // and duration, which moves the timescale from +16 to +24 and the duration from +20 to +28.
  const at = file.indexOf('mvhd');
  if (at < 0) throw new Error('no movie header');
  const version = file[at + 4];
  const timescale = version === 1 ? file.readUInt32BE(at + 24) : file.readUInt32BE(at + 16);
  const duration = version === 1 ? Number(file.readBigUInt64BE(at + 28)) : file.readUInt32BE(at + 20);
  return duration / timescale;
}

it('the image server serves the preview video: a few seconds of MP4, small', async () => {
  const res = await fetch(`${ref.url}/app/asset/video/preview.mp4`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('video/mp4');
  const file = Buffer.from(await res.arrayBuffer());
  expect(file.subarray(4, 8).toString()).toBe('ftyp');
  expect(file.length).toBeLessThan(300 * 1024);
  // The generator records 6 seconds, inside these bounds.
  expect(mp4Seconds(file)).toBeGreaterThanOrEqual(3);
  expect(mp4Seconds(file)).toBeLessThanOrEqual(10);
});

it.each(Object.entries(CHANNEL_LOOPS))(
  'the loop of channel %s is what the live stream needs',
  (_channel, name) => {
    const loop = loadLoop(path.join(LOOP_DIR, name));
    expect(loop.frames).toHaveLength(LOOP_SEGMENTS * SEGMENT_FRAMES);
  },
);
