// The top view of the car on the alarm tab (front at the top) and its animations. Every picture shares the
// same 240 x 400 frame, so the app can swap the resting picture and an animation without a jump.

import { C, fade, mix } from './palette';
import { glyph, place } from './glyphs';
import { GifFrame, svg } from './render';

export const CAR_W = 240;
export const CAR_H = 400;
/**
 * Half of CAR_W, and the axis that both() mirrors about; the three must change together.
 */
const CX = 120;
/**
 * Middle of the roof panel, which runs from y 194 to 262; badges centre here by default.
 */
const ROOF_Y = 228;

/**
 * The outline serves three times, as the painted body, the clip for the open trunk and the shape
 * of the red wash, so an edit here moves them together.
 */
const BODY =
  'M120 60C146 60 166 63 172 74C177 84 178 100 179 118L181 170C182 210 182 250 181 290' +
  'C180 312 178 326 174 334C168 344 146 348 120 348C94 348 72 344 66 334C62 326 60 312 59 290' +
  'C58 250 58 210 59 170L61 118C62 100 63 84 68 74C74 63 94 60 120 60Z';

/** Draws a left-side fragment and its mirror image on the right. */
function both(fragment: string): string {
  // Mirroring maps x to 240 - x, so a wheel at 54 to 66 also appears at 174 to 186. The fragment
  // is written out twice, so keep elements with an id out of it.
  return fragment + `<g transform="translate(${CAR_W} 0) scale(-1 1)">${fragment}</g>`;
}

/**
 * A field left out counts as off, or as the attention colour for flash. Levels are not clamped, so
 * callers must stay within 0 to 1.
 */
export interface CarLook {
  /** headlights, 0 off to 1 full */
  head?: number;
  /** turn signals */
  turn?: number;
  /** tail lights */
  tail?: number;
  /** light colour of the flashing lamps */
  flash?: string;
  /** trunk lid, 0 closed to 1 open */
  trunk?: number;
  /** glow over the hood (engine running) */
  hood?: number;
  /** red wash over the body */
  red?: number;
}

/**
 * car() puts these in front of its shapes. The ids are fixed, and trunkPart and the hood glow
 * refer to them, so those parts work only in a picture that holds this block.
 */
function defs(): string {
  return (
    `<defs>` +
    `<linearGradient id="bodyG" x1="0" x2="1" y1="0" y2="0">` +
    `<stop offset="0" stop-color="${mix(C.body, C.page, 0.35)}"/><stop offset="0.5" stop-color="${C.bodyHi}"/>` +
    `<stop offset="1" stop-color="${mix(C.body, C.page, 0.35)}"/></linearGradient>` +
    `<linearGradient id="glassG" x1="0" x2="0" y1="0" y2="1">` +
    `<stop offset="0" stop-color="${C.glassHi}"/><stop offset="1" stop-color="${C.glass}"/></linearGradient>` +
    `<radialGradient id="hoodG" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${C.accent}" stop-opacity="0.85"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>` +
    `<clipPath id="bodyClip"><path d="${BODY}"/></clipPath>` +
    `</defs>`
  );
}

function lamp(level: number, off: string, on: string): string {
  return mix(off, on, level);
}

/** Light cones ahead of the car; drawn behind it. */
function beams(level: number): string {
  if (level <= 0) return '';
  // A stronger level means less fading: 0.55 at full light, 0.82 at level 0.4. The far end of the
  // cone is the page colour, so it blends in only on that ground.
  const col = fade('#fff6d0', 1 - 0.45 * level);
  // The level is part of the id, so cones of different strength get separate gradients: 0.75
  // becomes beam75.
  const id = `beam${Math.round(level * 100)}`;
  return (
    `<defs><linearGradient id="${id}" x1="0" x2="0" y1="1" y2="0">` +
    `<stop offset="0" stop-color="${col}"/><stop offset="1" stop-color="${C.page}"/></linearGradient></defs>` +
    both(`<path d="M74 76L54 8H112L96 70Z" fill="url(#${id})"/>`)
  );
}

/** Round glows around lit lamps; these sit beside the body, so they fade by colour. */
function halo(x: number, y: number, r: number, color: string, level: number): string {
  if (level <= 0) return '';
  // Two flat discs stand in for a soft glow. At full level the outer fades by 0.65 and the inner,
  // at 60% of the radius, by 0.3.
  return (
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${fade(color, 1 - 0.35 * level)}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.6}" fill="${fade(color, 1 - 0.7 * level)}"/>`
  );
}

/**
 * Draws the lid seen from above. Closed, it is just a seam; open, it is a dark cavity with the lid
 * over it. The strip on the lid's edge brightens with the opening and takes the place of the tail
 * lamps, which car() leaves out then.
 */
function trunkPart(open: number): string {
  const seam = 304;
  if (open <= 0) {
    return `<path d="M82 ${seam}Q120 310 158 ${seam}" fill="none" stroke="${C.roof}" stroke-width="2"/>`;
  }
  // The lid swings up to 80 degrees, and its length shrinks with the cosine as it rises. At 0 it
  // would span y 304 to 348, the rear of the body; fully open it spans about 292 to 310.
  const th = (open * 80 * Math.PI) / 180;
  const rise = 12 * Math.sin(th);
  const top = seam - rise;
  const bottom = seam + 44 * Math.cos(th) - 2 * Math.sin(th);
  // The free edge widens by up to about 9 units a side, as the raised lid is nearer to the viewer.
  const grow = 9 * Math.sin(th);
  const lid = mix(C.body, '#ffffff', 0.12 * Math.sin(th));
  return (
    `<g clip-path="url(#bodyClip)"><rect x="50" y="${seam}" width="140" height="60" fill="#10151b"/>` +
    `<rect x="78" y="${seam + 10}" width="84" height="30" rx="4" fill="#1b232d"/></g>` +
    `<path d="M${62 - grow * 0.3} ${top}Q120 ${top - 8} ${178 + grow * 0.3} ${top}` +
    `L${177 + grow} ${bottom}Q120 ${bottom + 10} ${63 - grow} ${bottom}Z" fill="${lid}" stroke="${C.bodyEdge}" stroke-width="2"/>` +
    `<path d="M${70 - grow} ${bottom - 2}Q120 ${bottom + 7} ${170 + grow} ${bottom - 2}" fill="none" ` +
    `stroke="${lamp(open, '#8a1c20', C.error)}" stroke-width="${3 + 2 * Math.sin(th)}" stroke-linecap="round"/>`
  );
}

/** The car itself, without effects around it. */
export function car(look: CarLook = {}): string {
  // Defaults apply to missing fields, so car() with no argument draws the car with lamps off and
  // trunk closed.
  const { head = 0, turn = 0, tail = 0, trunk = 0, hood = 0, red = 0 } = look;
  const flash = look.flash ?? C.attention;
  const headCol = lamp(head, '#c7d3df', '#ffffff');
  const turnCol = lamp(turn, '#8a6a12', flash);
  const tailCol = lamp(tail, '#8a1c20', C.error);
  // Later parts cover earlier ones. Wheels, exhaust and mirrors come before the body so that it
  // hides their inner ends, and the red wash comes last so that it tints lamps and glass too.
  return (
    defs() +
    // wheels and exhaust peek out from under the body
    both(
      `<rect x="54" y="94" width="12" height="44" rx="5" fill="${C.tyre}" stroke="#3a434f" stroke-width="1.5"/>`,
    ) +
    both(
      `<rect x="54" y="264" width="12" height="44" rx="5" fill="${C.tyre}" stroke="#3a434f" stroke-width="1.5"/>`,
    ) +
    `<rect x="86" y="340" width="12" height="13" rx="3" fill="#59636f"/>` +
    // mirrors
    both(
      `<path d="M62 150L50 152Q46 160 52 166L62 164Z" fill="${C.body}" stroke="${C.bodyEdge}" stroke-width="1.5"/>`,
    ) +
    `<path d="${BODY}" fill="url(#bodyG)" stroke="${C.bodyEdge}" stroke-width="2"/>` +
    // hood lines
    both(`<path d="M86 78Q81 112 88 146" fill="none" stroke="${C.roof}" stroke-width="1.6"/>`) +
    // greenhouse
    `<path d="M74 152Q120 138 166 152L158 192Q120 184 82 192Z" fill="url(#glassG)"/>` +
    `<path d="M94 150L114 146L102 186L88 188Z" fill="${C.glassHi}" opacity="0.7"/>` +
    `<path d="M82 194Q120 186 158 194L160 262Q120 268 80 262Z" fill="${C.roof}"/>` +
    `<path d="M86 198Q120 191 154 198L155 212Q120 206 85 212Z" fill="${mix(C.roof, '#ffffff', 0.06)}"/>` +
    `<path d="M80 266Q120 272 160 266L155 296Q120 302 85 296Z" fill="url(#glassG)"/>` +
    both(
      `<path d="M68 164L78 156L77 292L69 286Z" fill="${C.glass}"/><rect x="66" y="224" width="13" height="5" fill="${C.body}"/>`,
    ) +
    both(
      `<rect x="60" y="206" width="3" height="10" rx="1.5" fill="${C.roof}"/><rect x="60" y="252" width="3" height="10" rx="1.5" fill="${C.roof}"/>`,
    ) +
    trunkPart(trunk) +
    // lamps
    both(`<path d="M72 74Q80 66 98 64L96 75Q82 77 74 84Z" fill="${headCol}"/>`) +
    both(`<path d="M66 88Q67 80 71 77L73 86Q70 90 67 94Z" fill="${turnCol}"/>`) +
    (trunk > 0 ? '' : both(`<path d="M64 318Q66 336 86 343L87 335Q73 330 69 316Z" fill="${tailCol}"/>`)) +
    (hood > 0 ? `<ellipse cx="${CX}" cy="108" rx="50" ry="42" fill="url(#hoodG)" opacity="${hood}"/>` : '') +
    (red > 0 ? `<path d="${BODY}" fill="${C.error}" opacity="${0.45 * red}"/>` : '')
  );
}

/** Effects that sit around the car (drawn before it): lamp glows. */
function lampHalos(look: CarLook): string {
  // Takes the same defaults as car(), so glow and lamp agree. Headlights get cones, the other
  // lamps round glows. Tail glows are dropped with the trunk open, because the lamps themselves
  // are not drawn then.
  const { head = 0, turn = 0, tail = 0 } = look;
  const flash = look.flash ?? C.attention;
  return (
    beams(head) +
    both(halo(68, 86, 16, flash, turn)) +
    (look.trunk ? '' : both(halo(72, 334, 16, C.error, tail)))
  );
}

/**
 * Stacks one picture from back to front: the caller's background, the lamp glows, the car, then
 * the overlay. Shapes passed as `behind` are therefore covered by the body wherever they overlap
 * it.
 */
function frame(look: CarLook, behind = '', over = ''): string {
  return svg(CAR_W, CAR_H, behind + lampHalos(look) + car(look) + over);
}

// ---- overlays ----

function badge(fill: string, content: string, scale = 1, cy = ROOF_Y, r = 34): string {
  // The pair of translations makes the scale act about the badge's own centre, so a pulse does not
  // shift it. Content is given in frame coordinates and scales along with the disc: at 1.1 the
  // radius of 34 becomes 37.4.
  return (
    `<g transform="translate(${CX} ${cy}) scale(${scale}) translate(${-CX} ${-cy})">` +
    `<circle cx="${CX}" cy="${cy}" r="${r + 4}" fill="${C.page}" opacity="0.55"/>` +
    `<circle cx="${CX}" cy="${cy}" r="${r}" fill="${fill}"/>${content}</g>`
  );
}

/** A padlock whose shackle is lifted by `lift` (0 closed, 1 open). */
function padlock(lift: number, color: string, cy = ROOF_Y): string {
  // The left leg stays rooted in the lock at y 0 while the right one comes free. With lift 0 the
  // right leg ends at 0, inside the lock; with lift 1 it ends at -14.5, above the lock's top at
  // -2.
  const up = lift * 7;
  const shackle = `M-8 0V${-9 - up}a8 8 0 0 1 16 0V${-9 - up + 9 * (1 - lift) + 1.5 * lift}`;
  return (
    `<g transform="translate(${CX} ${cy + 4}) scale(1.5)">` +
    `<path d="${shackle}" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="-12.5" y="-2" width="25" height="19" rx="3.5" fill="${color}"/>` +
    `<circle cx="0" cy="6" r="2.6" fill="${C.page}"/><rect x="-1.2" y="6" width="2.4" height="6" rx="1.2" fill="${C.page}"/></g>`
  );
}

/** Circles at the given progress values (0 to 1); values outside that range draw nothing. */
function ringsAt(ps: number[], color: string, from = 70, to = 200, cy = ROOF_Y): string {
  // Dropping values outside the range lets a caller schedule a ring by frame number: (f - 6) / 8
  // shows nothing before frame 6 and nothing after frame 14.
  return ps
    .filter((p) => p >= 0 && p <= 1)
    .map((p) => {
      // Halfway, with the default radii, a ring has radius 135, a fade of 0.625 and a stroke of
      // 4.5. Past radius 120 its sides leave the frame.
      const r = from + (to - from) * p;
      return `<circle cx="${CX}" cy="${cy}" r="${r.toFixed(1)}" fill="none" stroke="${fade(color, 0.25 + 0.75 * p)}" stroke-width="${(6 - 3 * p).toFixed(2)}"/>`;
    })
    .join('');
}

/** Circles growing from behind the car and fading into the page, evenly spaced in time. */
function rings(t: number, color: string, count = 2, from = 70, to = 200, cy = ROOF_Y): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // The remainder wraps a finished ring back to the start, so the loop closes. With two rings at
    // t = 0.75 the values are 0.75 and 0.25.
    const p = (t + i / count) % 1;
    const r = from + (to - from) * p;
    out += `<circle cx="${CX}" cy="${cy}" r="${r.toFixed(1)}" fill="none" stroke="${fade(color, 0.25 + 0.75 * p)}" stroke-width="${(6 - 3 * p).toFixed(2)}"/>`;
  }
  return out;
}

/** Arcs on both sides of a point, like sound or a ringing phone. */
function arcs(t: number, color: string, cx: number, cy: number, base: number, behindCar: boolean): string {
  let out = '';
  for (let i = 0; i < 3; i++) {
    const p = (t + i / 3) % 1;
    const r = base + p * 46;
    // Behind the car the arcs lie on the page and can fade by colour. In front they cross the car,
    // where a page-coloured stroke would show, so they fade by opacity instead.
    const col = behindCar ? fade(color, p) : color;
    const op = behindCar ? 1 : 1 - p;
    // Half the opening angle in radians, about 40 degrees above and below the horizontal.
    const a = 0.7;
    const dx = r * Math.cos(a);
    const dy = r * Math.sin(a);
    out +=
      `<path d="M${cx + dx} ${cy - dy}A${r} ${r} 0 0 1 ${cx + dx} ${cy + dy}M${cx - dx} ${cy - dy}A${r} ${r} 0 0 0 ${cx - dx} ${cy + dy}" ` +
      `fill="none" stroke="${col}" stroke-opacity="${op.toFixed(2)}" stroke-width="5" stroke-linecap="round"/>`;
  }
  return out;
}

/**
 * Smooth step, held at 0 and 1 outside the range. A third gives 0.26, a half stays 0.5, two thirds
 * gives 0.74.
 */
const ease = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));

/**
 * Hands draw both the frame number, for timed steps, and t = f / n, for cycles. t never reaches 1,
 * so a drawing that repeats with period 1 loops without a doubled frame.
 */
function frames(n: number, delay: number, draw: (f: number, t: number) => string): GifFrame[] {
  return Array.from({ length: n }, (_, f) => ({ svg: draw(f, f / n), delay }));
}

// ---- the pictures ----

export const carResting = (): string => frame({});

export function lockAnimation(): GifFrame[] {
  return frames(16, 90, (f) => {
    // The badge grows over the first three frames and shrinks over the last three. Frames 0 and 15
    // both give 0.26, a scale of about 0.7, so the loop joins evenly.
    const show = f < 3 ? ease((f + 1) / 3) : f > 12 ? ease((16 - f) / 3) : 1;
    // The shackle starts open and moves from frame 3: lift is 0.84 there and 0 at frame 6, the
    // frame on which the pulse, the lamps and the first ring begin. Shift one of these and the
    // others must follow.
    const lift = f < 3 ? 1 : 1 - ease((f - 2) / 4);
    const pulse = f >= 6 && f <= 7 ? 1.1 : 1;
    // One flash that dies away, 1, 0.75, 0.5 and 0.25 over frames 6 to 9. The headlights follow at
    // 40% of it.
    const turn = f >= 6 && f <= 9 ? 1 - (f - 6) / 4 : 0;
    const behind = ringsAt([(f - 6) / 8, (f - 8) / 8], C.accent);
    return frame(
      { turn, tail: turn, head: turn * 0.4 },
      behind,
      badge(C.accent, padlock(lift, '#fff'), (0.6 + 0.4 * show) * pulse),
    );
  });
}

export function unlockAnimation(): GifFrame[] {
  return frames(16, 90, (f) => {
    const show = f < 3 ? ease((f + 1) / 3) : f > 12 ? ease((16 - f) / 3) : 1;
    // The reverse of the lock's movement: closed until frame 2, fully open at frame 6, when the
    // pulse and the first blink start.
    const lift = f < 3 ? 0 : ease((f - 2) / 4);
    const pulse = f >= 6 && f <= 7 ? 1.1 : 1;
    // Two full blinks of two frames, at 6 and 10, where locking gives a single fading one.
    const blink = (f >= 6 && f <= 7) || (f >= 10 && f <= 11) ? 1 : 0;
    const behind = ringsAt([(f - 6) / 8, (f - 8) / 8], C.attention);
    return frame(
      { turn: blink, tail: blink },
      behind,
      badge(C.attention, padlock(lift, C.navy), (0.6 + 0.4 * show) * pulse),
    );
  });
}

export function trunkAnimation(): GifFrame[] {
  return frames(18, 90, (f) => {
    // Opens over frames 0 to 6, holds to 11 and closes by 17. The first and last frames are both
    // fully closed, so the loop has no jump.
    const open = f <= 6 ? ease(f / 6) : f <= 11 ? 1 : ease((17 - f) / 6);
    const blink = f <= 1 ? 1 : 0;
    const over = badge(C.attention, place(glyph.trunkControl(C.navy), CX, ROOF_Y, 40), 0.5 + 0.5 * open);
    // The badge starts at half size, so it is hidden while the trunk is practically shut. Only
    // frames 0 and 17 fall under the limit; frame 1 is already at 0.07.
    return frame({ trunk: open, turn: blink }, '', open > 0.05 ? over : '');
  });
}

export function panicAnimation(): GifFrame[] {
  return frames(12, 80, (f, t) => {
    // Three frames on and three off, so lamps and badge flash twice per loop.
    const on = f % 6 < 3 ? 1 : 0;
    // Waves spread from the front and the rear of the car, and being in the background they show
    // only beside the body.
    const behind = arcs(t, C.attention, CX, 90, 70, true) + arcs(t, C.error, CX, 320, 70, true);
    const over = badge(
      on ? C.error : mix(C.error, C.page, 0.45),
      place(glyph.beacon('#fff', true, on ? 1.6 : 0), CX, ROOF_Y, 44),
    );
    return frame({ head: on, turn: on, tail: on }, behind, over);
  });
}

function puff(p: number, x: number): string {
  // A puff drifts from the pipe at y 352 down to 382 while its radius grows from 6 to 22 and its
  // colour fades completely, so its restart at the pipe is not seen as a jump.
  const y = 352 + p * 30;
  const r = 6 + p * 16;
  return `<circle cx="${(x + p * 14).toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${fade('#a9bdd1', 0.15 + 0.85 * p)}"/>`;
}

export function remoteStartAnimation(): GifFrame[] {
  return frames(16, 90, (f, t) => {
    // Swings between 0.1 and 1 once per loop. It never reaches 0, so the hood glow stays in the
    // picture throughout.
    const glow = 0.55 + 0.45 * Math.sin(t * Math.PI * 2);
    // Sorted with the oldest puff first, so fresh, denser ones are painted over the large faded
    // ones. The x of 92 is the middle of the exhaust pipe.
    const behind = [0, 1, 2]
      .map((i) => (t + i / 3) % 1)
      .sort((a, b) => b - a)
      .map((p) => puff(p, 92))
      .join('');
    // One turn per loop. The dash and gap add up to 176, about the circumference of a circle of
    // radius 28, so a single arc runs round.
    const spin = (t * 360).toFixed(1);
    const power =
      `<g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round">` +
      `<path d="M${CX} ${ROOF_Y - 16}V${ROOF_Y - 2}"/>` +
      `<path d="M${CX - 10} ${ROOF_Y - 10}a14 14 0 1 0 20 0"/></g>` +
      `<circle cx="${CX}" cy="${ROOF_Y}" r="28" fill="none" stroke="${C.light}" stroke-width="3" ` +
      `stroke-dasharray="30 146" transform="rotate(${spin} ${CX} ${ROOF_Y})" stroke-linecap="round"/>`;
    return frame({ head: 0.75, tail: 0.6, hood: glow }, behind, badge(C.accent, power));
  });
}

export function triggerAnimation(): GifFrame[] {
  return frames(12, 80, (f, t) => {
    // Two frames on and two off give three flashes per loop, while the wave below swings twice.
    const on = f % 4 < 2 ? 1 : 0;
    const wave = Math.sin(t * Math.PI * 4) * 0.5 + 0.5;
    // Centred on y 204, the middle of the body from 60 to 348, and not on the roof badge.
    const behind = rings(t, C.error, 3, 90, 210, 204);
    const warn =
      `<path d="M${CX} ${ROOF_Y - 22}L${CX + 22} ${ROOF_Y + 16}H${CX - 22}Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M${CX} ${ROOF_Y - 8}V${ROOF_Y + 3}" stroke="${C.error}" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="${CX}" cy="${ROOF_Y + 10}" r="2.8" fill="${C.error}"/>`;
    // flash turns the signal lamps red as well. The wash runs from 0.35 to 1, which car() scales
    // to an opacity of 0.16 to 0.45.
    return frame(
      { head: on, turn: on, tail: on, flash: C.error, red: 0.35 + 0.65 * wave },
      behind,
      badge(C.error, warn, 1 + 0.08 * wave),
    );
  });
}

export function carCallAnimation(): GifFrame[] {
  return frames(16, 90, (f, t) => {
    // The handset tilts right, centre, left, centre over four frames; 16 frames hold four whole
    // swings, so the count must stay a multiple of 4.
    const shake = [0, 12, 0, -12][f % 4];
    const phone = `<g transform="rotate(${shake} ${CX} ${ROOF_Y})">${place(glyph.phoneSolid('#fff'), CX, ROOF_Y, 38)}</g>`;
    const behind = rings(t, C.accent, 2, 80, 200);
    // These arcs go over the car. Their base radius of 42 starts them just outside the badge,
    // whose rim ends at 38.
    const over = badge(C.accent, phone) + arcs(t, '#ffffff', CX, ROOF_Y, 42, false);
    const blink = f % 8 < 2 ? 0.7 : 0;
    return frame({ head: blink, turn: blink }, behind, over);
  });
}

export function valetAnimation(): GifFrame[] {
  return frames(16, 90, (_f, t) => {
    const glow = 0.5 + 0.5 * Math.sin(t * Math.PI * 2);
    // Dash and gap total 24.08, a twelfth of the circumference at radius 46, which is 30 degrees.
    // Turning by that much per loop lands each dash on the next one's place.
    const rot = (t * 30).toFixed(2);
    const content =
      `<circle cx="${CX}" cy="${ROOF_Y}" r="27" fill="${C.navy}"/>` +
      `<path d="M${CX - 13} ${ROOF_Y - 14}L${CX} ${ROOF_Y + 14}L${CX + 13} ${ROOF_Y - 14}" fill="none" stroke="${C.attention}" ` +
      `stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
    const dashes =
      `<circle cx="${CX}" cy="${ROOF_Y}" r="46" fill="none" stroke="${mix(C.attention, C.roof, 0.5 - 0.5 * glow)}" stroke-width="4" ` +
      `stroke-dasharray="12.04 12.04" transform="rotate(${rot} ${CX} ${ROOF_Y})"/>`;
    const behind = rings(t, C.attention, 1, 90, 180);
    // The dashed ring has its inner edge at 44, and the badge with its rim swells to at most 39.9,
    // so the two do not touch.
    return frame({}, behind, dashes + badge(C.attention, content, 1 + 0.05 * glow));
  });
}
