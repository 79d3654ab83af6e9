// The band at the bottom of every live picture: the car's name and the camera on the right, the
// date and time on the left, light on black, as the camera burns them in. The name is drawn once
// per stream; the clock from glyphs drawn once, so a picture only copies pixels.
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { toJalaali } from 'jalaali-js';

import { BAND_HEIGHT, VIDEO_WIDTH } from './loops';
import { MB_BYTES } from './h264';

const FONT = path.resolve(__dirname, '..', '..', '..', 'assets', 'fonts', 'Vazirmatn_700Bold.ttf');
const FONT_SIZE = 15;
// The text's baseline; the band's top rows stay black (the pictures above may look into them).
const BASELINE = 24;
const MARGIN = 8;
const CLOCK_CHARS = '0123456789/: ';

// Luma of the band, one byte a pixel, row by row.
export type BandLuma = Uint8Array;

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function render(width: number, body: string): BandLuma {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${BAND_HEIGHT}">` +
    `<rect width="${width}" height="${BAND_HEIGHT}" fill="#000"/>${body}</svg>`;
  const image = new Resvg(svg, {
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Vazirmatn' },
  }).render();
  const rgba = image.pixels;
  const luma = new Uint8Array(width * BAND_HEIGHT);
  for (let i = 0; i < luma.length; i++) {
    const y = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
    // Video range, as the recorded pictures.
    luma[i] = Math.round(16 + (219 * y) / 255);
  }
  return luma;
}

type Glyph = { width: number; luma: BandLuma };

export class BandPainter {
  private glyphs: Map<string, Glyph> | undefined;

  // The right-hand text of a stream's band, on black.
  nameLayer(text: string): BandLuma {
    return render(
      VIDEO_WIDTH,
      `<text x="${VIDEO_WIDTH - MARGIN}" y="${BASELINE}" text-anchor="end" direction="rtl" ` +
        `font-family="Vazirmatn" font-size="${FONT_SIZE}" fill="#f2f2f2">${escapeXml(text)}</text>`,
    );
  }

  // The name layer with the clock text laid over its left-hand side.
  paint(nameLayer: BandLuma, clock: string): BandLuma {
    const band = Uint8Array.from(nameLayer);
    let x = MARGIN;
    for (const char of clock) {
      const glyph = this.glyph(char);
      for (let row = 0; row < BAND_HEIGHT; row++) {
        const to = row * VIDEO_WIDTH + x;
        for (let col = 0; col < glyph.width && x + col < VIDEO_WIDTH; col++) {
          band[to + col] = Math.max(band[to + col], glyph.luma[row * glyph.width + col]);
        }
      }
      x += glyph.width;
    }
    return band;
  }

  private glyph(char: string): Glyph {
    this.glyphs ??= new Map(
      [...CLOCK_CHARS].map((c) => {
        // Digits share one width so the clock does not jitter as it runs.
        const width = /\d/.test(c) ? 9 : c === ' ' ? 8 : 6;
        const luma = render(
          width,
          `<text x="${width / 2}" y="${BASELINE}" text-anchor="middle" font-family="Vazirmatn" ` +
            `font-size="${FONT_SIZE}" fill="#f2f2f2">${escapeXml(c)}</text>`,
        );
        return [c, { width, luma }];
      }),
    );
    const glyph = this.glyphs.get(char);
    if (!glyph) throw new Error(`the clock has no glyph for ${JSON.stringify(char)}`);
    return glyph;
  }
}

// The band as macroblocks in raster order: 16×16 luma, then flat (grey) Cb and Cr.
export function bandMacroblocks(band: BandLuma): Uint8Array[] {
  const widthMbs = VIDEO_WIDTH / 16;
  const out: Uint8Array[] = [];
  for (let my = 0; my < BAND_HEIGHT / 16; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      const mb = new Uint8Array(MB_BYTES).fill(128);
      for (let y = 0; y < 16; y++) {
        const from = (my * 16 + y) * VIDEO_WIDTH + mx * 16;
        mb.set(band.subarray(from, from + 16), y * 16);
      }
      out.push(mb);
    }
  }
  return out;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// The camera's clock: the Jalali date and the time of day, in the server's time zone.
export function clockText(ms: number): string {
  const d = new Date(ms);
  const { jy, jm, jd } = toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return (
    `${pad(jy, 4)}/${pad(jm)}/${pad(jd)} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
