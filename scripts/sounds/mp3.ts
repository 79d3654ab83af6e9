// MP3 through lamejs. Its CommonJS entry point fails at run time (a module forgets one of its imports), so the
// self-contained bundle it also ships is evaluated instead; that file defines and calls `lamejs()`, which
// hangs the encoder on the function itself.

import fs from 'node:fs';

type Mp3Encoder = { encodeBuffer(left: Int16Array): Int8Array; flush(): Int8Array };
type LameBundle = { Mp3Encoder: new (channels: number, rate: number, kbps: number) => Mp3Encoder };

let lame: LameBundle | undefined;

function loadLame(): LameBundle {
  if (!lame) {
    const source = fs.readFileSync(require.resolve('lamejs/lame.all.js'), 'utf8');
    lame = new Function(`${source}\nreturn lamejs;`)() as LameBundle;
  }
  return lame;
}

// One MPEG-1 Layer III frame holds 1152 samples per channel.
export const MP3_FRAME_SAMPLES = 1152;

export function encodeMp3(samples: Int16Array, sampleRate: number, kbps = 128): Buffer {
  const encoder = new (loadLame().Mp3Encoder)(1, sampleRate, kbps);
  const parts: Buffer[] = [];
  for (let i = 0; i < samples.length; i += MP3_FRAME_SAMPLES) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + MP3_FRAME_SAMPLES));
    if (out.length) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(parts);
}

/** The frames of an MP3 stream without tags: walks the frame headers and counts them (MPEG-1 Layer III only). */
export function countMp3Frames(file: Buffer): { frames: number; sampleRate: number } {
  const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const RATES = [44100, 48000, 32000];
  let p = 0;
  let frames = 0;
  let sampleRate = 0;
  while (p + 4 <= file.length) {
    const h = file.readUInt32BE(p);
    if ((h & 0xfffe0000) >>> 0 !== 0xfffa0000) throw new Error(`no MPEG-1 Layer III frame at byte ${p}`);
    const bitrate = BITRATES[(h >>> 12) & 0xf];
    const rate = RATES[(h >>> 10) & 0x3];
    const padding = (h >>> 9) & 1;
    if (!bitrate || !rate) throw new Error(`bad frame header at byte ${p}`);
    sampleRate = rate;
    p += Math.floor((144000 * bitrate) / rate) + padding;
    frames++;
  }
  if (p !== file.length) throw new Error('the last frame is cut short');
  return { frames, sampleRate };
}
