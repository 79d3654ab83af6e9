// Product marks and the app-wide pictures: logos, loader, separator, back control, empty list.

import { line, P, solid } from './glyphs';
import { C, fade, mix } from './palette';
import { GifFrame, svg } from './render';

/** The emblem: a location pin holding a heading arrow, `h` units high with its top at (x, y). */
export function emblem(x: number, y: number, h: number, mono: boolean): string {
  // The paths are drawn in a 24-unit box, so a height of 48 gives a scale of 2.
  const s = h / 24;
  const arrow = 'M12 4.6l3.9 9.2-3.9-2-3.9 2z';
  if (mono) {
    return `<g transform="translate(${x} ${y}) scale(${s})">${solid(`<path d="${P.pin}"/>`, `<path d="${arrow}"/>`)}</g>`;
  }
  // The gradient id is fixed, so a second coloured emblem in the same picture would define it
  // again, with identical content.
  return (
    `<defs><linearGradient id="emb" x1="0" x2="1" y1="0" y2="1">` +
    `<stop offset="0" stop-color="#36a3ff"/><stop offset="1" stop-color="${C.accentDeep}"/></linearGradient></defs>` +
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="${P.pin}" fill="url(#emb)"/>` +
    `<path d="${arrow}" fill="#fff"/></g>`
  );
}

/**
 * At height 48 the scale is 2, which puts the pin, units 5 to 19 of its box, at x 29.5 to 57.5,
 * clear of the word that starts at 69.5.
 */
export function tavrinLogo(): string {
  return svg(
    243,
    52,
    emblem(19.5, 1.2, 48, false) +
      `<text x="69.5" y="44" font-family="Vazirmatn" font-weight="800" font-size="48" fill="#fff">Tavrin</text>` +
      `<circle cx="209.5" cy="40" r="4" fill="${C.accent}"/>`,
  );
}

export function tavrinMobileLogo(): string {
  return svg(
    100,
    30,
    emblem(11, 0.5, 28, true) +
      `<text x="38.1" y="16.5" font-family="Vazirmatn" font-weight="800" font-size="16" fill="#fff">Tavrin</text>` +
      `<text x="40.2" y="25.5" font-family="Vazirmatn" font-weight="700" font-size="7.4" letter-spacing="2.6" fill="#fff">MOBILE</text>`,
  );
}

/**
 * Both ends reach zero opacity in the accent colour itself, so the line thins out without shifting
 * to another hue.
 */
export function lineSeparator(): string {
  return svg(
    360,
    2,
    `<defs><linearGradient id="sep" x1="0" x2="1"><stop offset="0" stop-color="${C.accent}" stop-opacity="0"/>` +
      `<stop offset="0.5" stop-color="${C.accent}"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></linearGradient></defs>` +
      `<rect width="360" height="2" rx="1" fill="url(#sep)"/>`,
  );
}

/** Back control; it points right, the way back in the app's right-to-left layout. */
export function backCircle(): string {
  // The shaft ends at x 33.5, which is also the tip of the head (25.5 + 8); move both together.
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${C.accent}"/>` +
      line(`<path d="M13.5 24h20M25.5 16l8 8-8 8"/>`, '#fff', 3.6),
  );
}

export function noResults(): string {
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="${C.card}"/>` +
      `<circle cx="28" cy="28" r="12.5" fill="${C.page}" stroke="${C.grey}" stroke-width="4"/>` +
      `<path d="M37.5 37.5L47 47" stroke="${C.accent}" stroke-width="6.5" stroke-linecap="round"/>` +
      `<path d="M23.5 23.5l9 9M32.5 23.5l-9 9" stroke="${C.grey}" stroke-width="3" stroke-linecap="round"/>`,
  );
}

// ---- loader: a car driving over a scrolling road, three dots pulsing above ----
// It sits on its own page-coloured card, so its fades look right whatever the loader's backdrop is.

const LW = 344;
const LH = 172;

/**
 * Draws the car at loop position t, from 0 up to 1. The body bobs twice per loop by at most 0.8
 * units, while the wheels stay outside the moving group. Their bottom edge, 122 + 11 = 133, rests
 * on the top of the road line.
 */
function sideCar(t: number): string {
  const bob = Math.sin(t * Math.PI * 4) * 0.8;
  const wheel = (cx: number) => {
    // One whole turn per loop, counter-clockwise as the car heads left, so the last frame leads
    // into the first.
    const a = (-t * 360).toFixed(1);
    return (
      `<circle cx="${cx}" cy="122" r="11" fill="${C.tyre}" stroke="#2c3644" stroke-width="2"/>` +
      `<g transform="rotate(${a} ${cx} 122)"><path d="M${cx - 6} 122h12M${cx} 116v12" stroke="${C.grey}" stroke-width="2.2" stroke-linecap="round"/></g>` +
      `<circle cx="${cx}" cy="122" r="2.4" fill="${C.grey}"/>`
    );
  };
  // faces left, the direction of reading in the app's right-to-left layout
  const body =
    `<path d="M118 118v-13c0-3 1.6-5 4.6-5.8l14-3.6 16-15c2.6-2.4 5.6-3.6 9-3.6h28c4 0 7.6 1.6 10.4 4.6l11 13.4 14.5 3c3.2.7 5.5 3.4 5.5 6.7V118z" ` +
    `fill="${C.accent}"/>` +
    `<path d="M143 96l12.6-11.6c1.8-1.6 3.8-2.4 6.2-2.4h10.2v14z" fill="${C.navy}"/>` +
    `<path d="M177 82h8.8c2.8 0 5.2 1.2 7 3.2l9 10.8h-24.8z" fill="${C.navy}"/>` +
    `<path d="M121 104h7" stroke="#fff6d0" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M222 103h3" stroke="${C.error}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M160 104h10" stroke="${C.accentDeep}" stroke-width="2.4" stroke-linecap="round"/>`;
  return `<g transform="translate(0 ${bob.toFixed(2)})">${body}</g>` + wheel(145) + wheel(203);
}

/**
 * The dashes drift right by exactly one period per loop, so the pattern at t = 1 would match t =
 * 0. Starting one period left of the picture keeps the left edge filled as they move.
 */
function road(t: number): string {
  const dashes: string[] = [];
  const period = 48;
  const off = t * period;
  for (let x = -period; x < LW + period; x += period) {
    const x0 = x + off;
    // Measured at the dash's middle: 1 in the centre of the picture, 0 at its sides. A dash
    // centred on 172 gets a fade of 0.2, one centred on 258 gets 0.6.
    const edge = Math.min(1, Math.max(0, 1 - Math.abs(x0 + 12 - LW / 2) / (LW / 2)));
    dashes.push(
      `<rect x="${x0.toFixed(1)}" y="146" width="24" height="4" rx="2" fill="${fade(C.grey, 1 - edge * 0.8)}"/>`,
    );
  }
  const lineCol = (k: number) => fade('#3a4657', k);
  return (
    `<defs><linearGradient id="road" x1="0" x2="1"><stop offset="0" stop-color="${lineCol(1)}"/>` +
    `<stop offset="0.2" stop-color="${lineCol(0)}"/><stop offset="0.8" stop-color="${lineCol(0)}"/>` +
    `<stop offset="1" stop-color="${lineCol(1)}"/></linearGradient>` +
    `<clipPath id="lane"><rect x="14" y="0" width="${LW - 28}" height="${LH}"/></clipPath></defs>` +
    `<rect x="14" y="133" width="${LW - 28}" height="5" rx="2.5" fill="url(#road)"/>` +
    `<g clip-path="url(#lane)">${dashes.join('')}</g>`
  );
}

function speedLines(t: number): string {
  return [0, 1, 2]
    .map((i) => {
      // Two passes per loop, the lines a third of a pass apart. For the second line at t = 0, p is
      // 1/3, giving x 258 and a length of 18.7.
      const p = (t * 2 + i / 3) % 1;
      const x = 238 + p * 60;
      const y = [88, 100, 112][i];
      return `<path d="M${x.toFixed(1)} ${y}h${(22 - p * 10).toFixed(1)}" stroke="${fade(C.light, 0.3 + 0.7 * p)}" stroke-width="3" stroke-linecap="round"/>`;
    })
    .join('');
}

function dots(t: number): string {
  return [0, 1, 2]
    .map((i) => {
      // Adding 1 keeps the remainder from going negative: the third dot at t = 0 gets 0.667
      // instead of -0.333. Successive dots lag by a sixth of a loop.
      const p = (t - i / 6 + 1) % 1;
      // The negative half of the sine is cut off, so a dot rests for half the loop. At p = 0.25 it
      // is 8 units up, with radius 6.5 and full colour.
      const lift = Math.max(0, Math.sin(p * Math.PI * 2));
      return `<circle cx="${152 + i * 20}" cy="${34 - lift * 8}" r="${5 + lift * 1.5}" fill="${fade(C.accent, 0.55 - 0.55 * lift)}"/>`;
    })
    .join('');
}

export function loadingAnimation(): GifFrame[] {
  const n = 16;
  return Array.from({ length: n }, (_, f) => {
    // t stops at 15/16, since a frame at 1 would repeat the first and make the loop stutter.
    const t = f / n;
    const card =
      `<rect x="1" y="1" width="${LW - 2}" height="${LH - 2}" rx="18" fill="${C.page}" ` +
      `stroke="${mix(C.accent, C.page, 0.55)}" stroke-width="1.5"/>`;
    // Painting order matters: the card covers the whole ground, so it comes first, and the car
    // goes over the road.
    return { svg: svg(LW, LH, card + road(t) + speedLines(t) + sideCar(t) + dots(t)), delay: 70 };
  });
}

export const LOADING_SIZE = { w: LW, h: LH };
