// Records the dashcam loops behind the live streams (server/stream/) and the preview video of the
// image server (server/cdn/video/preview.mp4). Needs ffmpeg with libx264 (Debian's `ffmpeg`
// package); the output is committed, so only a change of the drawings needs a new run:
//   npx tsx scripts/video/generate.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import {
  BAND_HEIGHT,
  CHANNEL_LOOPS,
  FPS,
  LOOP_DIR,
  LOOP_SECONDS,
  SEGMENT_FRAMES,
  VIDEO_HEIGHT,
  VIDEO_WIDTH,
} from '../../server/src/stream/loops';
import { splitAnnexB } from '../../server/src/stream/bits';
import { NAL, nalType } from '../../server/src/stream/h264';
import { cabinScene, frontScene } from './scenes';

const ROOT = path.resolve(__dirname, '..', '..');
const PREVIEW = path.join(ROOT, 'server', 'cdn', 'video', 'preview.mp4');
const PREVIEW_SECONDS = 6;
const FONTS = [path.join(ROOT, 'assets', 'fonts', 'Vazirmatn_700Bold.ttf')];

function pixels(svg: string): Buffer {
  const image = new Resvg(svg, {
    font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: 'Vazirmatn' },
  }).render();
  if (image.width !== VIDEO_WIDTH || image.height !== VIDEO_HEIGHT) throw new Error('frame size');
  return image.pixels;
}

// The frames of `seconds` of a scene, as raw RGBA.
function frames(scene: (t: number) => string, seconds: number): Buffer {
  const count = seconds * FPS;
  const out: Buffer[] = [];
  for (let i = 0; i < count; i++) out.push(pixels(scene(i / FPS)));
  return Buffer.concat(out);
}

function ffmpeg(input: Buffer, args: string[]): void {
  const r = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${VIDEO_WIDTH}x${VIDEO_HEIGHT}`,
      '-r',
      String(FPS),
      '-i',
      '-',
      ...args,
    ],
    { input, stdio: ['pipe', 'inherit', 'inherit'], maxBuffer: 1 << 30 },
  );
  if (r.error) throw new Error(`ffmpeg did not run (${r.error.message}); install Debian's ffmpeg package`);
  if (r.status !== 0) throw new Error(`ffmpeg failed with ${r.status}`);
}

// One thread and fixed settings, so that a run gives the same bytes again.
const X264_COMMON = ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-threads', '1'];

// The loops: an intra picture at the start of every segment, one slice per macroblock row, no
// deblocking (the band's edges must stay as laid) and no access unit delimiters (the stream writer
// adds its own).
function recordLoop(scene: (t: number) => string, file: string): void {
  ffmpeg(frames(scene, LOOP_SECONDS), [
    ...X264_COMMON,
    '-crf',
    '27',
    '-x264-params',
    [
      `keyint=${SEGMENT_FRAMES}`,
      `min-keyint=${SEGMENT_FRAMES}`,
      'scenecut=0',
      'bframes=0',
      'ref=1',
      `slice-max-mbs=${VIDEO_WIDTH / 16}`,
      'no-deblock=1',
      'aud=0',
      'repeat-headers=1',
      'sliced-threads=0',
    ].join(':'),
    '-f',
    'h264',
    file,
  ]);
  // The encoder's note of its version and settings is no part of the picture.
  const units = splitAnnexB(fs.readFileSync(file)).filter((nal) => nalType(nal) !== NAL.sei);
  fs.writeFileSync(file, Buffer.concat(units.flatMap((nal) => [START_CODE, nal])));
}

const START_CODE = Buffer.from([0, 0, 0, 1]);

function previewScene(t: number): string {
  const base = frontScene(t);
  const label =
    `<rect x="${VIDEO_WIDTH / 2 - 92}" y="${VIDEO_HEIGHT - BAND_HEIGHT + 4}" width="184" height="24" rx="12" fill="#0086ff"/>` +
    `<text x="${VIDEO_WIDTH / 2}" y="${VIDEO_HEIGHT - BAND_HEIGHT + 21}" text-anchor="middle" font-family="Vazirmatn" font-weight="700" font-size="13" fill="#fff">نمایش نمونه · Preview</text>`;
  return base.replace('</svg>', `${label}</svg>`);
}

function main(): void {
  fs.mkdirSync(LOOP_DIR, { recursive: true });
  for (const [channel, name] of Object.entries(CHANNEL_LOOPS)) {
    const file = path.join(LOOP_DIR, name);
    recordLoop(channel === '1' ? frontScene : cabinScene, file);
    console.log(`${path.relative(ROOT, file)}: ${fs.statSync(file).size} bytes`);
  }
  fs.mkdirSync(path.dirname(PREVIEW), { recursive: true });
  ffmpeg(frames(previewScene, PREVIEW_SECONDS), [
    ...X264_COMMON,
    '-crf',
    '26',
    '-g',
    String(FPS * 2),
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    PREVIEW,
  ]);
  console.log(`${path.relative(ROOT, PREVIEW)}: ${fs.statSync(PREVIEW).size} bytes`);
}

main();
