// The dashcams' live streams as HLS: a sliding window of short segments over the recorded loop of
// each camera channel, with the car's name and the clock burnt into every picture. A stream is
// served only after its owner asked for it (the live-stream request) and while a player keeps
// fetching its playlist.
import fs from 'node:fs';
import path from 'node:path';

import { splitAnnexB } from './bits';
import { BandPainter, bandMacroblocks, clockText, type BandLuma } from './band';
import {
  NAL,
  nalType,
  parsePps,
  parseSliceHeader,
  parseSps,
  pcmSlice,
  type Pps,
  type SliceHeader,
  type Sps,
} from './h264';
import {
  BAND_ROWS,
  CHANNEL_LOOPS,
  FPS,
  LOOP_DIR,
  LOOP_SEGMENTS,
  SEGMENT_FRAMES,
  SEGMENT_SECONDS,
  VIDEO_HEIGHT,
  VIDEO_WIDTH,
} from './loops';
import { type AccessUnit, muxSegment, TS_CLOCK } from './mpegts';

type LoopFrame = { header: SliceHeader; slices: Uint8Array[] };
type Loop = { sps: Uint8Array; pps: Uint8Array; spsInfo: Sps; ppsInfo: Pps; frames: LoopFrame[] };

// Reads a recorded loop and checks that it is what the band needs: the size, one slice per
// macroblock row, an intra picture at the start of every segment.
export function loadLoop(file: string): Loop {
  let sps: Uint8Array | undefined;
  let pps: Uint8Array | undefined;
  let spsInfo: Sps | undefined;
  let ppsInfo: Pps | undefined;
  const frames: LoopFrame[] = [];
  for (const nal of splitAnnexB(fs.readFileSync(file))) {
    const type = nalType(nal);
    if (type === NAL.sps) {
      sps ??= Uint8Array.from(nal);
      spsInfo ??= parseSps(nal);
    } else if (type === NAL.pps) {
      pps ??= Uint8Array.from(nal);
      ppsInfo ??= parsePps(nal);
    } else if (type === NAL.slice || type === NAL.idr) {
      if (!spsInfo || !ppsInfo) throw new Error(`${file}: a slice before the parameter sets`);
      const header = parseSliceHeader(nal, spsInfo, ppsInfo);
      if (header.firstMb % spsInfo.widthMbs !== 0) throw new Error(`${file}: a slice off a macroblock row`);
      if (header.firstMb === 0) frames.push({ header, slices: [] });
      frames.at(-1)?.slices.push(Uint8Array.from(nal));
    }
  }
  if (!sps || !pps || !spsInfo || !ppsInfo) throw new Error(`${file}: no parameter sets`);
  if (spsInfo.widthMbs * 16 !== VIDEO_WIDTH || spsInfo.heightMbs * 16 !== VIDEO_HEIGHT)
    throw new Error(`${file}: pictures are not ${VIDEO_WIDTH}×${VIDEO_HEIGHT}`);
  if (frames.length !== LOOP_SEGMENTS * SEGMENT_FRAMES) throw new Error(`${file}: ${frames.length} pictures`);
  frames.forEach((frame, i) => {
    if ((i % SEGMENT_FRAMES === 0) !== frame.header.idr)
      throw new Error(`${file}: picture ${i} ${frame.header.idr ? 'is' : 'is not'} an intra picture`);
  });
  // The band replaces the loop's own bottom rows.
  const bandFirstMb = (spsInfo.heightMbs - BAND_ROWS) * spsInfo.widthMbs;
  for (const frame of frames) {
    frame.slices = frame.slices.filter(
      (nal) => parseSliceHeader(nal, spsInfo, ppsInfo).firstMb < bandFirstMb,
    );
  }
  return { sps, pps, spsInfo, ppsInfo, frames };
}

export const CHANNEL_LABELS: Record<number, string> = { 1: 'دوربین جلو', 2: 'دوربین داخل' };

// Segment presentation times start here rather than at 0, so that the clock reference, which runs
// a little ahead, never goes below 0.
const PTS_START = 10 * TS_CLOCK;
const FRAME_TICKS = TS_CLOCK / FPS;
const SEGMENT_MS = SEGMENT_SECONDS * 1000;

export const PLAYLIST_SEGMENTS = 6;
// Segments that have left the playlist stay fetchable a while for players that fell behind.
const KEPT_SEGMENTS = 15;
// A stream nobody fetches for this long is closed; the app asks again to reopen it.
export const STREAM_IDLE_MS = 90_000;
const CACHED_SEGMENTS = 48;

type Session = { imei: string; channel: number; nameLayer: BandLuma; lastSeen: number };

export type LiveStreamsOptions = {
  now?: () => number;
  loopDir?: string;
  idleMs?: number;
};

export class LiveStreams {
  private readonly now: () => number;
  private readonly loopDir: string;
  private readonly idleMs: number;
  private readonly loops = new Map<number, Loop>();
  private readonly painter = new BandPainter();
  private readonly sessions = new Map<string, Session>();
  private readonly cache = new Map<string, Uint8Array>();
  // Segment 0 began here: a minute before the server started, so that a stream has a full
  // playlist from its first request on, as a camera that has been filming all along.
  readonly epoch: number;

  constructor(opts: LiveStreamsOptions = {}) {
    this.now = opts.now ?? Date.now;
    this.loopDir = opts.loopDir ?? LOOP_DIR;
    this.idleMs = opts.idleMs ?? STREAM_IDLE_MS;
    this.epoch = Math.floor(this.now() / SEGMENT_MS) * SEGMENT_MS - 60_000;
  }

  static readonly channels = Object.keys(CHANNEL_LOOPS).map(Number);

  // The owner asked for the stream of the camera: it is served from now on, while watched.
  open(imei: string, channel: number, carName: string): void {
    if (!(channel in CHANNEL_LOOPS)) throw new Error(`no camera channel ${channel}`);
    const key = `${channel}/${imei}`;
    const known = this.sessions.get(key);
    const label = [carName.trim(), CHANNEL_LABELS[channel]].filter(Boolean).join('  ·  ');
    if (known) {
      known.lastSeen = this.now();
      return;
    }
    this.loop(channel);
    this.sessions.set(key, { imei, channel, nameLayer: this.painter.nameLayer(label), lastSeen: this.now() });
  }

  // The newest segment that has been fully recorded.
  latestSegment(): number {
    return Math.floor((this.now() - this.epoch) / SEGMENT_MS) - 1;
  }

  // How long until the segment being recorded is ready.
  msUntilNextSegment(): number {
    return SEGMENT_MS - ((this.now() - this.epoch) % SEGMENT_MS);
  }

  // The live playlist, or null when the stream is not open.
  playlist(channel: number, imei: string): string | null {
    const session = this.session(channel, imei);
    if (!session) return null;
    session.lastSeen = this.now();
    const latest = this.latestSegment();
    const first = Math.max(0, latest - PLAYLIST_SEGMENTS + 1);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let seq = first; seq <= latest; seq++)
      lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${seq}.ts`);
    return lines.join('\n') + '\n';
  }

  // One segment of an open stream, or null when the stream is closed or the segment is not (or
  // no longer) there.
  segment(channel: number, imei: string, seq: number): Uint8Array | null {
    const session = this.session(channel, imei);
    const latest = this.latestSegment();
    if (!session || !Number.isSafeInteger(seq) || seq > latest || seq < latest - KEPT_SEGMENTS || seq < 0)
      return null;
    const key = `${channel}/${imei}/${seq}`;
    let data = this.cache.get(key);
    if (!data) {
      data = this.build(session, seq);
      this.cache.set(key, data);
      if (this.cache.size > CACHED_SEGMENTS) this.cache.delete(this.cache.keys().next().value as string);
    }
    return data;
  }

  private session(channel: number, imei: string): Session | undefined {
    const key = `${channel}/${imei}`;
    const session = this.sessions.get(key);
    if (session && this.now() - session.lastSeen > this.idleMs) {
      this.sessions.delete(key);
      return undefined;
    }
    return session;
  }

  private loop(channel: number): Loop {
    let loop = this.loops.get(channel);
    if (!loop) {
      loop = loadLoop(path.join(this.loopDir, CHANNEL_LOOPS[channel]));
      this.loops.set(channel, loop);
    }
    return loop;
  }

  private build(session: Session, seq: number): Uint8Array {
    const loop = this.loop(session.channel);
    const { spsInfo, ppsInfo } = loop;
    const bandFirstMb = (spsInfo.heightMbs - BAND_ROWS) * spsInfo.widthMbs;
    const start = (seq % LOOP_SEGMENTS) * SEGMENT_FRAMES;
    const units: AccessUnit[] = [];
    let shown: Uint8Array[] = [];
    let shownClock = '';
    for (let f = 0; f < SEGMENT_FRAMES; f++) {
      const frame = loop.frames[start + f];
      const clock = clockText(this.epoch + seq * SEGMENT_MS + (f * 1000) / FPS);
      let band: (Uint8Array | null)[];
      if (frame.header.idr || clock !== shownClock) {
        const next = bandMacroblocks(this.painter.paint(session.nameLayer, clock));
        // Only what changed since the last picture is sent; the rest is kept from it.
        band = frame.header.idr ? next : next.map((mb, i) => (sameBytes(mb, shown[i]) ? null : mb));
        shown = next;
        shownClock = clock;
      } else {
        band = shown.map(() => null);
      }
      const slice = pcmSlice(frame.header, spsInfo, ppsInfo, bandFirstMb, band);
      units.push({
        nals: frame.header.idr ? [loop.sps, loop.pps, ...frame.slices, slice] : [...frame.slices, slice],
        pts: PTS_START + (seq * SEGMENT_FRAMES + f) * FRAME_TICKS,
        keyframe: frame.header.idr,
      });
    }
    return muxSegment(units, seq);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
