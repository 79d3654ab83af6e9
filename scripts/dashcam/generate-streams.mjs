// Makes the dashcam simulator's two live pictures (front and back camera) as short H.264 loops cut into
// HLS segments, written to server/dashcam/streams/<n>/. Run by hand when the pictures should change
// (`node scripts/dashcam/generate-streams.mjs`, needs ffmpeg); the output is committed and nothing runs
// ffmpeg at run time. The simulator serves the segments in a loop as a live playlist. The segment files are
// named .m2t, not .ts, so that the TypeScript tools leave them alone; the addresses served end in .ts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = path.join(root, 'server', 'dashcam', 'streams');

const SECONDS = 12;
const SEGMENT_SECONDS = 2;
const SIZE = '480x270';
const FPS = 15;
const FONT = ['/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'].find((f) => fs.existsSync(f));

function label(text) {
  if (!FONT) return '';
  const common = `fontfile=${FONT}:fontcolor=white:borderw=2:bordercolor=black`;
  return (
    `,drawtext=${common}:fontsize=22:x=12:y=h-th-10:text='${text}'` +
    `,drawtext=${common}:fontsize=18:x=w-tw-12:y=h-th-10:text='%{pts\\:hms}'`
  );
}

const STREAMS = [
  { n: 1, source: `testsrc2=size=${SIZE}:rate=${FPS}`, label: 'FRONT  CAM 1' },
  { n: 2, source: `smptehdbars=size=${SIZE}:rate=${FPS},hue=H=2*PI*t/${SECONDS}`, label: 'BACK  CAM 2' },
];

for (const stream of STREAMS) {
  const dir = path.join(out, String(stream.n));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const args = [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `${stream.source}${label(stream.label)}`,
    '-t', String(SECONDS),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-preset', 'veryfast',
    '-b:v', '180k', '-maxrate', '220k', '-bufsize', '400k',
    '-g', String(FPS * SEGMENT_SECONDS), '-keyint_min', String(FPS * SEGMENT_SECONDS), '-sc_threshold', '0',
    '-an',
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', path.join(dir, 'seg%02d.m2t'),
    path.join(dir, 'index.m3u8'),
  ];
  const r = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed for stream ${stream.n}`);
  console.log(`stream ${stream.n}: ${fs.readdirSync(dir).length - 1} segments in ${path.relative(root, dir)}`);
}
