import { Resvg } from '@resvg/resvg-js';
import { applyPalette, GIFEncoder, quantize } from 'gifenc';
import path from 'node:path';

import { C } from './palette';

const FONT_DIR = path.join(__dirname, '../../node_modules/@expo-google-fonts/vazirmatn');
const FONTS = [
  path.join(FONT_DIR, '700Bold/Vazirmatn_700Bold.ttf'),
  path.join(FONT_DIR, '800ExtraBold/Vazirmatn_800ExtraBold.ttf'),
];

/** Wraps drawing code in an SVG document with the given view box. */
export function svg(viewW: number, viewH: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${viewW}" height="${viewH}" ` +
    `viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`
  );
}

function rasterize(source: string, width: number) {
  // System fonts are left out so that the output does not depend on the machine.
  return new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: 'Vazirmatn' },
    shapeRendering: 2,
  }).render();
}

export function toPng(source: string, width: number): Buffer {
  return rasterize(source, width).asPng();
}

export interface GifFrame {
  svg: string;
  delay: number;
}

/**
 * Encodes frames into a looping GIF with one shared palette (so colours do not flicker between frames).
 * Half-covered edge pixels are blended onto the page colour and kept; the rest become transparent.
 *
 * With `onPage` set, after the first frame only the pixels that changed are stored, the rest left transparent
 * so the previous frame shows through; a pixel that turns from drawn to empty is painted in the page colour
 * instead, which looks the same on the page. That keeps the big car animations small, but it is only right
 * for pictures shown untinted on the page background; the others store whole frames and clear between them.
 * The last frame always clears the canvas so that each loop starts clean.
 */
export function toGif(frames: GifFrame[], width: number, onPage: boolean): Buffer {
  const rendered = frames.map((f) => rasterize(f.svg, width));
  const w = rendered[0].width;
  const h = rendered[0].height;
  const matte = [1, 3, 5].map((i) => parseInt(C.page.slice(i, i + 2), 16));

  const flat: Uint8Array[] = [];
  const masks: Uint8Array[] = [];
  let opaqueCount = 0;
  for (const r of rendered) {
    if (r.width !== w || r.height !== h) throw new Error('GIF frames differ in size');
    const px = r.pixels; // premultiplied RGBA
    const out = new Uint8Array(w * h * 4);
    const mask = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const a = px[i * 4 + 3];
      if (a < 128) continue;
      mask[i] = 1;
      opaqueCount++;
      for (let c = 0; c < 3; c++)
        out[i * 4 + c] = Math.min(255, px[i * 4 + c] + Math.round((matte[c] * (255 - a)) / 255));
      out[i * 4 + 3] = 255;
    }
    flat.push(out);
    masks.push(mask);
  }

  const sample = new Uint8Array(Math.max(1, opaqueCount) * 4);
  let k = 0;
  flat.forEach((out, f) => {
    const mask = masks[f];
    for (let i = 0; i < mask.length; i++) {
      if (!mask[i]) continue;
      sample.set(out.subarray(i * 4, i * 4 + 4), k * 4);
      k++;
    }
  });
  const palette = quantize(sample, 254, { format: 'rgb565' });
  const pageIndex = palette.length;
  palette.push(matte);
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);

  const gif = GIFEncoder();
  const shown = new Uint8Array(w * h).fill(transparentIndex);
  flat.forEach((out, f) => {
    const index = applyPalette(out, palette, 'rgb565');
    const mask = masks[f];
    for (let i = 0; i < mask.length; i++) {
      if (!onPage) {
        if (!mask[i]) index[i] = transparentIndex;
        continue;
      }
      const wanted = mask[i] ? index[i] : shown[i] === transparentIndex ? transparentIndex : pageIndex;
      if (f > 0 && wanted === shown[i]) {
        index[i] = transparentIndex;
      } else {
        index[i] = wanted;
        shown[i] = wanted;
      }
    }
    gif.writeFrame(index, w, h, {
      palette: f === 0 ? palette : undefined,
      delay: frames[f].delay,
      repeat: 0,
      transparent: true,
      transparentIndex,
      dispose: !onPage || f === frames.length - 1 ? 2 : 1,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}
