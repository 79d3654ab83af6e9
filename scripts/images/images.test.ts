/*
 * Holds the picture files on disk to the two lists that describe them. Image server pictures are
 * compared with the manifest in both directions: a stray file fails, and so does a listed one that
 * cannot be read. Their format and size are then read straight from the header bytes. Phone build
 * pictures are rendered again and must equal the committed files byte for byte.
 */
import fs from 'node:fs';
import path from 'node:path';

import { APP_PICTURES } from './appPictures';
import { IMAGE_PATHS, IMAGES } from './manifest';
import { toPng } from './render';

const CDN = path.join(__dirname, '../../server/cdn');
/**
 * Maps a served path to its file: /app/asset/image/loading.gif becomes image/loading.gif under
 * CDN.
 */
const fileOf = (p: string) => path.join(CDN, p.replace(/^\/app\/asset\//, ''));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width, height and frame count of a GIF, walking its block structure. */
function readGif(buf: Buffer): { w: number; h: number; frames: number; loops: boolean } {
  const w = buf.readUInt16LE(6);
  const h = buf.readUInt16LE(8);
  // The 6-byte signature and 7-byte screen descriptor come first; a global colour table follows
  // only when bit 0x80 is set. Low bits of 7 give 3 << 8 = 768 bytes, which is 256 RGB entries.
  let p = 13;
  if (buf[10] & 0x80) p += 3 << ((buf[10] & 7) + 1);
  let frames = 0;
  let loops = false;
  const skipSubBlocks = () => {
    // Each sub-block is a length byte plus that many data bytes, and a zero length ends the chain.
    while (buf[p] !== 0) p += buf[p] + 1;
    p++;
  };
  while (p < buf.length && buf[p] !== 0x3b) {
    if (buf[p] === 0x21) {
      if (buf[p + 1] === 0xff && buf.toString('latin1', p + 3, p + 14) === 'NETSCAPE2.0') loops = true;
      // Lands on the first length byte after the label, so the application name is skipped as an
      // ordinary sub-block.
      p += 2;
      skipSubBlocks();
    } else if (buf[p] === 0x2c) {
      frames++;
      const flags = buf[p + 9];
      p += 10;
      if (flags & 0x80) p += 3 << ((flags & 7) + 1);
      p++; // LZW minimum code size
      skipSubBlocks();
    } else {
      throw new Error(`unexpected GIF block 0x${buf[p].toString(16)} at ${p}`);
    }
  }
  return { w, h, frames, loops };
}

describe('image server pictures', () => {
  it('lists each path once, under the image folder', () => {
    expect(new Set(IMAGE_PATHS).size).toBe(IMAGE_PATHS.length);
    for (const p of IMAGE_PATHS) expect(p).toMatch(/^\/app\/asset\/image\/[\w/-]+\.(png|gif)$/);
  });

  it('holds no files beyond the listed ones', () => {
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = path.join(dir, e.name);
        return e.isDirectory() ? walk(full) : [full];
      });
    const listed = new Set(IMAGE_PATHS.map(fileOf));
    expect(walk(path.join(CDN, 'image')).filter((f) => !listed.has(f))).toEqual([]);
  });

  it.each(IMAGES.map((e) => [e.path, e] as const))('%s is a valid picture at its drawn size', (_p, entry) => {
    const buf = fs.readFileSync(fileOf(entry.path));
    let size: { w: number; h: number };
    if (entry.path.endsWith('.png')) {
      expect(buf.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
      // The signature, a 4-byte chunk length and the 4-byte type put the big-endian width at
      // offset 16.
      size = { w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) };
    } else {
      expect(buf.toString('latin1', 0, 6)).toBe('GIF89a');
      const gif = readGif(buf);
      expect(gif.frames).toBeGreaterThan(1);
      expect(gif.loops).toBe(true);
      size = gif;
    }
    const drawn = entry.drawn;
    if (drawn) {
      // A file may be larger than its box: 688 by 344 passes for 344 by 172, since the ratio stays
      // 2.
      expect(size.w).toBeGreaterThanOrEqual(drawn.w);
      expect(size.h).toBeGreaterThanOrEqual(drawn.h);
      // pictures are scaled to fit their box, so a different shape would leave gaps
      expect(Math.abs(size.w / size.h - drawn.w / drawn.h)).toBeLessThan(0.02);
    }
  });
});

describe('phone build pictures', () => {
  const APP_IMAGES = path.join(__dirname, '../../assets/images');

  it.each(APP_PICTURES.map((p) => [p.file, p] as const))('%s is committed as drawn now', (_f, picture) => {
    const committed = fs.readFileSync(path.join(APP_IMAGES, picture.file));
    expect(committed.readUInt32BE(16)).toBe(picture.width);
    expect(committed.readUInt32BE(20)).toBe(picture.width);
    // Run `npx tsx scripts/images/generate.ts` after changing a drawing.
    expect(committed.equals(toPng(picture.draw(), picture.width))).toBe(true);
  });

  it('holds no other files', () => {
    expect(fs.readdirSync(APP_IMAGES).sort()).toEqual(APP_PICTURES.map((p) => p.file).sort());
  });
});
