// The simulator's side streams: each camera's committed loop (streams/<n>/, made by
// scripts/dashcam/generate-streams.mjs) served as a live HLS playlist whose window moves with the clock.
// Browsers cannot play the camera's RTSP streams, so the web build plays these instead.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Loop = { segments: { file: string; seconds: number }[]; targetSeconds: number };

const WINDOW = 3;

export function readLoop(dir: string): Loop {
  const lines = readFileSync(join(dir, 'index.m3u8'), 'utf8').split(/\r?\n/);
  const segments: Loop['segments'] = [];
  let seconds = 0;
  for (const line of lines) {
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) seconds = Number(inf[1]);
    else if (line && !line.startsWith('#')) segments.push({ file: line, seconds });
  }
  if (segments.length === 0) throw new Error(`no segments in ${dir}`);
  return { segments, targetSeconds: Math.ceil(Math.max(...segments.map((s) => s.seconds))) };
}

/**
 * The live playlist at `elapsedMs` after the stream started. Segment k of the endless stream is file
 * k mod n of the loop, named by k so that every segment has an address of its own; each new turn of the
 * loop starts after a discontinuity, as its time stamps start again.
 */
export function livePlaylist(loop: Loop, elapsedMs: number): string {
  const n = loop.segments.length;
  const loopMs = loop.segments.reduce((sum, s) => sum + s.seconds * 1000, 0);
  const turn = Math.floor(Math.max(0, elapsedMs) / loopMs);
  let rest = Math.max(0, elapsedMs) - turn * loopMs;
  let index = 0;
  while (index < n - 1 && rest >= loop.segments[index].seconds * 1000) {
    rest -= loop.segments[index].seconds * 1000;
    index += 1;
  }
  // The segment now being "recorded" is not offered yet: the window ends at the last whole one (from the
  // start all of the first window is there, the loop being recorded already).
  const current = turn * n + index;
  const last = Math.max(WINDOW - 1, current - 1);
  const first = last - (WINDOW - 1);
  const discontinuitiesBefore = first === 0 ? 0 : Math.floor((first - 1) / n);
  const out = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${loop.targetSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitiesBefore}`,
  ];
  for (let k = first; k <= last; k += 1) {
    if (k > 0 && k % n === 0) out.push('#EXT-X-DISCONTINUITY');
    out.push(`#EXTINF:${loop.segments[k % n].seconds.toFixed(3)},`, `${k}.ts`);
  }
  return `${out.join('\n')}\n`;
}

/** The loop file behind segment `k` of the endless stream. */
export function segmentFile(loop: Loop, k: number): string {
  return loop.segments[k % loop.segments.length].file;
}
