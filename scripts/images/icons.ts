// Small pictures: tab bar, header, map markers, event badges, panel, messages and plans.

import { gearPath, glyph, line, P, place, solid } from './glyphs';
import { C } from './palette';
import { svg } from './render';

/**
 * The tables below hold functions, so loading this module draws no table entry; the SVG text is
 * made when the generator runs the job for that picture.
 */
type Draw = () => string;

const g24 = (body: string) => svg(24, 24, body);

// ---- tab bar: white, solid when focused and outlined when not ----

const carFrontSolid =
  'M3.5 20v-4.4c0-.6.3-1.2.8-1.6l1.6-4.1c.3-.8 1-1.3 1.9-1.3h8.4c.9 0 1.6.5 1.9 1.3l1.6 4.1c.5.4.8 1 .8 1.6V20z';
/**
 * A 2-unit stroke reaches 1 unit past its path, so this outline runs from x 4 to 20 where the
 * solid one runs from 3.5 to 20.5, which keeps the two states close in size.
 */
const carFrontLine =
  'M4 19.5v-4c0-.6.3-1.1.7-1.5l1.6-4c.3-.7.9-1.2 1.7-1.2h8c.8 0 1.4.5 1.7 1.2l1.6 4c.4.4.7.9.7 1.5v4z';
const alarmWaves = 'M9 5.8a4.2 4.2 0 0 1 6 0M6.5 3.3a7.8 7.8 0 0 1 11 0';

/**
 * Keys become file names, and the generator also reads the size from them: names ending in
 * `_focused` are drawn for 30 units and the others for 22. `_unfocused` does not match that
 * ending, because an "n" and not an underscore stands before "focused".
 */
export const navbar: Record<string, Draw> = {
  map_focused: () =>
    g24(solid(`<path d="${P.map}"/>`, `<path d="M9 4.6V17.4M15 6.8V19.6" stroke-width="1.5"/>`)),
  // The windscreen line and lamps are cut out of the car, while the waves are added after the mask
  // as ordinary strokes.
  car_alarm_focused: () =>
    g24(
      solid(
        `<path d="${carFrontSolid}"/><rect x="4.5" y="19" width="3.5" height="3" rx="1"/><rect x="16" y="19" width="3.5" height="3" rx="1"/>`,
        `<path d="M6.4 13.6h11.2" stroke-width="1.5"/><circle cx="7.3" cy="16.8" r="1.2"/><circle cx="16.7" cy="16.8" r="1.2"/>`,
      ) + line(`<path d="${alarmWaves}"/>`),
    ),
  // The lamps inherit the group's 2-unit stroke, so a radius of .6 gives a dot 3.2 units across.
  car_alarm_unfocused: () =>
    g24(
      line(
        `<path d="${carFrontLine}"/><path d="M6 19.5v2M18 19.5v2M6.5 14h11"/><path d="${alarmWaves}"/>` +
          `<circle cx="7.6" cy="16.8" r=".6" fill="#fff"/><circle cx="16.4" cy="16.8" r=".6" fill="#fff"/>`,
      ),
    ),
  dash_cam_focused: () => g24(solid(`<path d="${P.videoCam}"/>`, `<circle cx="9" cy="12" r="2.6"/>`)),
  dash_cam_unfocused: () => g24(line(`<path d="${P.videoCam}"/><circle cx="9" cy="12" r="2.3"/>`)),
  // `P.wrench` is drawn upright, so the tilt is added here, about the grid's centre to keep the
  // tool in the middle.
  obd_focused: () => g24(`<g transform="rotate(45 12 12)"><path d="${P.wrench}" fill="#fff"/></g>`),
  obd_unfocused: () =>
    g24(`<g transform="rotate(45 12 12)">${line(`<path d="${P.wrench}"/>`, '#fff', 1.8)}</g>`),
  alarms_focused: () =>
    g24(
      `<path d="${P.bell}" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>` +
        line(`<path d="M10 21a2 2 0 0 0 4 0"/>`),
    ),
  alarms_unfocused: () => g24(line(`<path d="${P.bell}"/><path d="M10 21a2 2 0 0 0 4 0"/>`)),
  // The pocket's edge is cut as a slit that runs to x 21.5, past the wallet's side at 21, so it
  // opens at the edge. It needs `fill="none"`: the group of cuts fills with black by default,
  // which would remove the whole pocket instead of outlining it.
  wallet_focused: () =>
    g24(
      line(`<path d="${P.walletFlap}"/>`) +
        solid(
          `<path d="${P.wallet}"/>`,
          `<path d="M21.5 10h-5.5a2.5 2.5 0 0 0 0 5h5.5" fill="none" stroke-width="1.6"/>`,
        ) +
        `<circle cx="16.3" cy="12.5" r="1.2" fill="#fff"/>`,
    ),
  wallet_unfocused: () =>
    g24(
      line(
        `<path d="${P.walletFlap}"/><path d="${P.wallet}"/><path d="${P.walletPocket}"/><circle cx="16.3" cy="12.5" r=".4"/>`,
      ),
    ),
};

// ---- header signal levels (24 x 18) ----

export function gsmLevel(level: number): string {
  const bars = [4.5, 8, 11.5, 15];
  // One bar for each 25, rounded to the nearest: 12 gives 0 bars, 13 gives 1 and 100 gives all 4.
  const lit = Math.round(level / 25);
  let body = bars
    .map((h, i) => {
      // Unlit bars are drawn faint instead of being left out, so the picture keeps its full shape
      // at every level.
      const fill = i < lit ? '#fff' : 'rgba(255,255,255,0.28)';
      // The bars start at x 2, 7.5, 13 and 18.5, and taking the height from 17 stands them all on
      // the same base line: the tallest, 15 high, starts at y 2.
      return `<rect x="${2 + i * 5.5}" y="${17 - h}" width="4" height="${h}" rx="1" fill="${fill}"/>`;
    })
    .join('');
  // No lit bar means a level below 12.5. The cross fits in the top left corner, over the shortest
  // bar, whose top is at y 12.5.
  if (lit === 0) {
    body += `<path d="M2.5 2.5l4.5 4.5M7 2.5L2.5 7" stroke="${C.error}" stroke-width="1.8" stroke-linecap="round"/>`;
  }
  return svg(24, 18, body);
}

// ---- map markers ----

const ring = (fill: string, r = 20) =>
  `<circle cx="24" cy="24" r="${r}" fill="${fill}" stroke="#fff" stroke-width="3"/>`;

/**
 * Keys become file names under `map/` and choose the size in the generator: first its table of map
 * widths, then its list of replay buttons, else the panel width. A new or renamed symbol shown on
 * the map itself needs its key in that table to get its own size.
 */
export const map: Record<string, Draw> = {
  arrow: () =>
    g24(
      `<path d="${P.navArrow}" fill="${C.accent}" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>`,
    ),
  'car-location': () =>
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="22.5" fill="${C.accent}" fill-opacity="0.2" stroke="${C.accent}" stroke-opacity="0.6" stroke-width="1.5"/>` +
        `<path d="M24 5c5 0 8.2 1.2 8.8 4.2l.7 6.8v17.5l-.6 5c-.4 2.6-4 3.5-8.9 3.5s-8.5-.9-8.9-3.5l-.6-5V16l.7-6.8C15.8 6.2 19 5 24 5z" ` +
        `fill="${C.accent}" stroke="#fff" stroke-width="2"/>` +
        `<path d="M17.2 15.5q6.8-3 13.6 0l-1.4 6.5q-5.4-1.6-10.8 0z" fill="${C.navy}"/>` +
        `<path d="M18.6 35q5.4 1.4 10.8 0l.8 3.4q-6.2 2-12.4 0z" fill="${C.navy}"/>` +
        `<path d="M19 23.5q5-1.2 10 0v10q-5 1-10 0z" fill="${C.accentDeep}"/>` +
        `<path d="M17.5 7.5l2.5-1 .5 2.2-2.6 1.2zM30.5 7.5l-2.5-1-.5 2.2 2.6 1.2z" fill="#fff"/>`,
    ),
  human_marker: () =>
    svg(
      48,
      48,
      ring(C.attention) +
        `<circle cx="24" cy="17.5" r="5" fill="${C.navy}"/><path d="M14.5 34a9.5 8.5 0 0 1 19 0z" fill="${C.navy}"/>`,
    ),
  // where a dashcam picture was taken
  photo_marker: () =>
    svg(
      48,
      48,
      ring(C.accent) +
        place(
          `<path d="M4 8.5h3.2l1.6-2.3h6.4l1.6 2.3H20a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9.5a1 1 0 0 1 1-1z" fill="#fff"/>` +
            `<circle cx="12" cy="13.5" r="3.6" fill="${C.accent}"/><circle cx="12" cy="13.5" r="2" fill="#fff"/>`,
          24,
          24,
          26,
        ),
    ),
  // Size 24 means a scale of 1, and a centre of 23 lifts the arrow one unit: its tip is at y 13.5
  // and its wings end at 31.5. `arrow_parking` uses the same placing, so the two differ in the
  // disc's colour alone.
  arrow_alarm: () => svg(48, 48, ring(C.error) + place(`<path d="${P.navArrow}" fill="#fff"/>`, 24, 23, 24)),
  arrow_parking: () =>
    svg(48, 48, ring('#5b6878') + place(`<path d="${P.navArrow}" fill="#fff"/>`, 24, 23, 24)),
  route_start: () =>
    svg(
      48,
      48,
      ring('#12b886') +
        place(
          `<path d="M6 21V3.5" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><path d="M6.5 4h12l-3 4.5 3 4.5h-12z" fill="#fff"/>`,
          25,
          24,
          26,
        ),
    ),
  // The cloth is 13 by 9, split into four columns of 3.25 and three rows of 3. Every second square
  // is cut out by the mask, so the dark squares of the flag are the disc's own colour showing
  // through.
  route_finish: () =>
    svg(
      48,
      48,
      ring(C.error) +
        place(
          `<path d="M6 21V3.5" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>` +
            solid(
              `<path d="M6.5 4h13v9h-13z"/>`,
              `<path d="M9.75 4h3.25v3h-3.25zM16.25 4h3.25v3h-3.25zM6.5 7h3.25v3H6.5zM13 7h3.25v3H13zM9.75 10h3.25v3h-3.25zM16.25 10h3.25v3h-3.25z"/>`,
            ),
          25,
          24,
          26,
        ),
    ),
  // The letter is a stroked path and not text, so it does not depend on a font.
  parking: () =>
    svg(
      48,
      48,
      `<rect x="5" y="5" width="38" height="38" rx="10" fill="${C.accent}" stroke="#fff" stroke-width="3"/>` +
        `<path d="M19 34V14h7a6 6 0 0 1 0 12h-7" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),

  // point panel
  acc_on: () =>
    g24(glyph.key('#fff') + line(`<path d="M7.5 3.5v1.6M2.2 5.8l1.2 1.1M12.8 5.8l-1.2 1.1"/>`, '#fff', 1.6)),
  acc_off: () => g24(glyph.key('#fff')),
  pin: () =>
    g24(
      `<path d="${P.pin}" fill="${C.accent}" stroke="#fff" stroke-width="1.2"/><circle cx="12" cy="9.8" r="2.8" fill="#fff"/>`,
    ),
  'gps-navigation': () =>
    g24(
      `<path d="${P.navArrow}" fill="${C.accent}" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>`,
    ),
  // Body and panels are drawn level and tilted together; the signal arcs come after the rotated
  // group and are therefore already in their final position.
  satelite: () =>
    g24(
      `<g transform="rotate(-45 12 12)"><rect x="9.5" y="8.5" width="5" height="7" rx="1" fill="#fff"/>` +
        `<rect x="1.5" y="9" width="6.5" height="6" rx=".8" fill="${C.accent}" stroke="#fff" stroke-width=".8"/>` +
        `<rect x="16" y="9" width="6.5" height="6" rx=".8" fill="${C.accent}" stroke="#fff" stroke-width=".8"/>` +
        `<path d="M8 12h1.5M14.5 12H16" stroke="#fff" stroke-width="1.2"/></g>` +
        line(`<path d="M15.5 19.5a4 4 0 0 0 4-4M15.2 22.4a7 7 0 0 0 7.2-7.2"/>`, C.light, 1.5),
    ),
  // Each call to `line` has one colour, so the dial, needle and ticks are separate calls, and
  // their order decides what lies on top: the hub covers the foot of the needle.
  fast: () =>
    g24(
      line(`<path d="${P.gauge}"/>`, C.accent, 2.4) +
        line(`<path d="M12 14.5l4.8-5.4"/>`, '#fff', 2.2) +
        `<circle cx="12" cy="14.5" r="1.6" fill="#fff"/>` +
        line(`<path d="M6.3 12.4l1.2.6M12 6.3v1.4M17.7 12.4l-1.2.6"/>`, C.light, 1.4),
    ),
  'phone-call': () => g24(glyph.phoneCall('#fff')),
  // The bell's outline stops short at the lower right to leave room for the gear. The gear is
  // centred on the origin, scaled to .55 and moved to 17 16.5, so its teeth reach about 5.6 units
  // around that point.
  alarm_settings: () =>
    g24(
      `<path d="M4.5 15.5v-5a5.5 5.5 0 0 1 11-.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>` +
        `<path d="M4.5 15.5L3 17h9" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M8 19.5a2 2 0 0 0 3.4 1" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>` +
        `<g transform="translate(17 16.5) scale(.55) translate(-12 -12)">${solid(`<path d="${gearPath(10.2, 7.8)}"/>`, `<circle cx="12" cy="12" r="3.4"/>`, C.light)}</g>`,
    ),

  // replay bar
  fast_forward: () => g24(glyph.fastForward()),
  next: () => g24(glyph.next()),
  play: () => g24(glyph.play()),
  pause: () => g24(glyph.pause()),
  stop: () => g24(glyph.stop()),
  prev: () => g24(glyph.prev()),
  fast_backward: () => g24(glyph.fastBackward()),
};

// ---- event badges: coloured discs with a white ring, readable on any map style ----

const dark = C.navy;

/**
 * `body` has to use the INK placeholder wherever it should take the badge's ink; a colour written
 * out, such as the white default of `line`, stays as it is. Each occurrence of the text is
 * replaced, so it must not appear in a body for any other purpose.
 */
function eventBadge(fill: string, body: string, ink = '#fff'): string {
  return svg(48, 48, ring(fill, 21) + place(body.replace(/INK/g, ink), 24, 24, 28));
}

/**
 * Not a real SVG colour: it has to pass through `eventBadge` before drawing. It lets shared glyphs
 * such as `doorOpen` be built before the badge's ink is known.
 */
const INK = 'INK';
function burst(): string {
  const pts: string[] = [];
  for (let i = 0; i < 16; i++) {
    // Sixteen points 22.5 degrees apart, alternating between radius 9.6 and 4.6, make an
    // eight-pointed star. The first point is at the top, 12.00 2.40, and the second, on the inner
    // circle, is 13.76 7.75.
    const a = (i * Math.PI) / 8 - Math.PI / 2;
    const r = i % 2 ? 4.6 : 9.6;
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `<path d="M${pts.join('L')}z" fill="none" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`;
}

/**
 * The generator goes through its list of event names and looks each one up here, so a name in that
 * list needs a key of the same spelling. The badges on `C.attention` pass `dark` as ink; the
 * others keep white.
 */
export const events: Record<string, Draw> = {
  acceleration: () =>
    eventBadge(C.attention, line(`<path d="M6 12.5l6-6 6 6M6 18.5l6-6 6 6"/>`, INK, 2.6), dark),
  breaking: () =>
    eventBadge(
      C.orange,
      line(
        `<circle cx="12" cy="12" r="5.8"/><path d="M5 6.6a8 8 0 0 0 0 10.8M19 6.6a8 8 0 0 1 0 10.8M12 9v3.4"/>`,
        INK,
        2,
      ) + `<circle cx="12" cy="15" r="1.1" fill="${INK}"/>`,
    ),
  collision: () => eventBadge(C.error, burst()),
  cut_power: () =>
    eventBadge(
      C.error,
      line(`<path d="M9 3v4M15 3v4M6.5 7h11v4a5.5 5.5 0 0 1-11 0zM12 16.5V21M3.5 3.5l17 17"/>`, INK, 2),
    ),
  demolition: () =>
    eventBadge(
      C.error,
      line(
        `<path d="M12 2.5l7.5 3v5.5c0 5-3.3 8.6-7.5 10.5-4.2-1.9-7.5-5.5-7.5-10.5V5.5z"/><path d="M13 6.5l-2.5 5h3.5l-2.5 5"/>`,
        INK,
        2,
      ),
    ),
  door: () => eventBadge(C.attention, glyph.doorOpen(INK), dark),
  // The car is turned upside down about the grid's centre first and moved down 4.5 afterwards. Its
  // wheels then start at y 9.4 and its roof lies at 20.5, which leaves the top free for the curved
  // arrow.
  flip: () =>
    eventBadge(
      C.error,
      line(`<path d="M6.5 5A7 4.5 0 0 1 17.5 5M18 1.6v3.6h-3.6"/>`, INK, 2) +
        `<g transform="translate(0 4.5) rotate(180 12 12)">${glyph.trunkClosed(INK)}</g>`,
    ),
  // This is real text, so the renderer needs the named font to draw it as intended; `y` is the
  // base line of the letters, not their middle.
  sos: () =>
    eventBadge(
      C.error,
      `<text x="12" y="15.6" text-anchor="middle" font-family="Vazirmatn" font-weight="800" font-size="9.6" fill="${INK}">SOS</text>`,
    ),
  low_power: () =>
    eventBadge(
      C.orange,
      line(`<rect x="2.5" y="7" width="17" height="10" rx="2"/><path d="M21.8 10.5v3"/>`, INK, 2) +
        `<rect x="5" y="9.5" width="3.4" height="5" rx=".8" fill="${INK}"/>`,
    ),
  // The dashed circle stays outside `line` because round caps would lengthen each dash by 1 unit
  // at both ends, closing the 2.2 gaps to 0.2.
  out_fence: () =>
    eventBadge(
      C.accent,
      `<circle cx="10" cy="14" r="6.5" fill="none" stroke="${INK}" stroke-width="2" stroke-dasharray="2.6 2.2"/>` +
        line(`<path d="M11.5 12.5L20 4M15 4h5v5"/>`, INK, 2.2),
    ),
  sharp_turn: () =>
    eventBadge(
      C.attention,
      line(`<path d="M7 21V12a4.5 4.5 0 0 1 4.5-4.5H19M15 3.5l4 4-4 4"/>`, INK, 2.6),
      dark,
    ),
  // The needle points further round to the right than in `glyph.speed`, ending at 18.2 10.9
  // instead of 16.6 9.3.
  speed_over: () =>
    eventBadge(
      C.error,
      line(`<path d="${P.gauge}"/><path d="M12 14.5l6.2-3.6"/>`, INK, 2.2) +
        `<circle cx="12" cy="14.5" r="1.6" fill="${INK}"/>`,
    ),
};

// ---- message avatars, plan pictures ----

function disc(fill: string, body: string): string {
  // The circle fills the 48-unit box to its edges and has no white ring. Nothing replaces INK
  // here, so bodies must carry real colours.
  return svg(48, 48, `<circle cx="24" cy="24" r="24" fill="${fill}"/>` + place(body, 24, 24, 28));
}

export const message: Record<string, Draw> = {
  // The same car as the focused alarm tab, without the waves; its cuts show the disc's colour. The
  // markup is repeated, so change both together.
  transport: () =>
    disc(
      C.accent,
      solid(
        `<path d="${carFrontSolid}"/><rect x="4.5" y="19" width="3.5" height="3" rx="1"/><rect x="16" y="19" width="3.5" height="3" rx="1"/>`,
        `<path d="M6.4 13.6h11.2" stroke-width="1.5"/><circle cx="7.3" cy="16.8" r="1.2"/><circle cx="16.7" cy="16.8" r="1.2"/>`,
      ),
    ),
  admin: () =>
    disc(
      C.green,
      `<circle cx="12" cy="9" r="4.2" fill="${dark}"/><path d="M4 21a8 7 0 0 1 16 0z" fill="${dark}"/>` +
        line(`<path d="M6.5 10V8.5a5.5 5.5 0 0 1 11 0V10M17.5 11.5c0 1.6-1.2 2.6-3 2.6"/>`, dark, 1.6),
    ),
  gps: () =>
    disc(
      C.attention,
      line(`<circle cx="12" cy="12" r="6.5"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3"/>`, dark, 2.2) +
        `<circle cx="12" cy="12" r="2.4" fill="${dark}"/>`,
    ),
};

// A plan's badge: its term in months, in Farsi digits, on a medal of its own colour.
const planBadge = (months: string, fill: string, ink: string) =>
  svg(
    48,
    48,
    `<path d="M15 30l-5 16 7-3 4 5 3-14zM33 30l5 16-7-3-4 5-3-14z" fill="${C.grey}"/>` +
      `<circle cx="24" cy="22" r="20" fill="${fill}" stroke="#fff" stroke-width="2.5"/>` +
      `<text x="24" y="${months.length > 1 ? 27 : 28}" text-anchor="middle" font-family="Vazirmatn" font-weight="800" ` +
      `font-size="${months.length > 1 ? 17 : 20}" fill="${ink}">${months}</text>` +
      `<text x="24" y="36.5" text-anchor="middle" font-family="Vazirmatn" font-weight="700" font-size="7.5" fill="${ink}">ماه</text>`,
  );

/**
 * The number in a badge's key is its place in the row, not its term: badges 1 to 4 stand for 1, 3,
 * 6 and 12 months. The two digits of 12 make `planBadge` use the smaller font size, 17 instead of
 * 20, and a base line one unit higher.
 */
export const plan: Record<string, Draw> = {
  countdown: () => g24(glyph.countdown()),
  shopping: () => disc(C.accent, glyph.cart('#fff')),
  badge_1: () => planBadge('۱', C.accent, '#fff'),
  badge_2: () => planBadge('۳', C.green, C.navy),
  badge_3: () => planBadge('۶', C.attention, C.navy),
  badge_4: () => planBadge('۱۲', C.orange, C.navy),
};

// ---- service items of the maintenance checklist: white glyphs on the accent disc ----

const W = '#fff';
/**
 * The tip is at (x, y) and the drop hangs 6.7 * s below it, 2.4 * s to either side: `drop(19.5,
 * 14.5, 0.8)` spans x 17.58 to 21.42 and ends at y 19.86. `s` must be positive, since minus signs
 * are written in front of the numbers and a negative value would give a double minus.
 */
const drop = (x: number, y: number, s = 1) =>
  `<path d="M${x} ${y}c${1.6 * s} ${2.2 * s} ${2.4 * s} ${3.3 * s} ${2.4 * s} ${4.3 * s}a${2.4 * s} ${2.4 * s} 0 0 1-${4.8 * s} 0c0-${s} ${0.8 * s}-${2.1 * s} ${2.4 * s}-${4.3 * s}z" fill="${W}"/>`;

/**
 * Keys become file names under `maintenance/`. White comes from the default colour of `line`;
 * filled parts have to name it, as they are outside its group.
 */
export const maintenance: Record<string, Draw> = {
  engine_oil: () =>
    disc(
      C.accent,
      line(`<path d="M3 10.5h9.5l3.5-2.5 4.5 1-5 7.5H5a2 2 0 0 1-2-2zM7 10.5V8M5 8h4M3 12.5l-1.5-1"/>`) +
        drop(19.5, 14.5, 0.8),
    ),
  oil_filter: () =>
    disc(
      C.accent,
      line(`<rect x="6" y="4.5" width="12" height="16" rx="2.5"/><path d="M9 4.5v16M12 4.5v16M15 4.5v16"/>`) +
        `<rect x="8.5" y="2" width="7" height="2.5" rx="1" fill="${W}"/>`,
    ),
  air_filter: () =>
    disc(
      C.accent,
      line(`<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M5.5 15.5l2-7 2 7 2-7 2 7 2-7 2 7"/>`),
    ),
  cabin_filter: () =>
    disc(
      C.accent,
      line(
        `<path d="M3 9h11a3 3 0 1 0-3-3M3 13h15a3 3 0 1 1-3 3M3 17h6"/>` +
          `<path d="M17 3.5l1.2 2M20.5 6l-2 .8" stroke-width="1.6"/>`,
      ),
    ),
  fuel_filter: () =>
    disc(
      C.accent,
      line(
        `<rect x="4" y="4" width="9" height="16" rx="1.5"/><path d="M4 10h9M13 8l3.5 2.5v6a1.5 1.5 0 0 0 3 0V7l-2-2.5"/>`,
      ) + drop(8.5, 12.2, 0.75),
    ),
  brake_pads: () =>
    disc(
      C.accent,
      line(`<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="2.5"/>`) +
        `<path d="M14.5 2.3a10 10 0 0 1 7.2 7.2l-3.4 1a6.5 6.5 0 0 0-4.8-4.8z" fill="${W}"/>`,
    ),
  // The mark's dot is a stroke .1 long: the round caps turn it into a spot about 1.6 across.
  brake_fluid: () =>
    disc(
      C.accent,
      line(`<path d="M8 3h8M9.5 3v3L6 9.5V19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V9.5L14.5 6V3"/>`) +
        line(`<circle cx="12" cy="15" r="3.2"/><path d="M12 13.4v1.8M12 16.6v.1"/>`, W, 1.6),
    ),
  coolant: () =>
    disc(
      C.accent,
      line(`<path d="M10 14.5V4.5a2 2 0 0 1 4 0v10a3.6 3.6 0 1 1-4 0z"/><path d="M14 7h2.5M14 10h2.5"/>`) +
        `<circle cx="12" cy="17.5" r="1.6" fill="${W}"/>` +
        line(`<path d="M2.5 21c1.5-1 3-1 4.5 0s3 1 4.5 0 3-1 4.5 0 3 1 4.5 0"/>`, W, 1.6),
    ),
  spark_plugs: () =>
    disc(
      C.accent,
      line(`<path d="M12 2v3M9 5h6v4H9zM8 9h8l-1 4H9zM10.5 13v4.5M13.5 13v4.5M10.5 17.5h3M12 17.5V21"/>`) +
        line(`<path d="M15.5 19.5l2 1.5-1 1.5 2.5 1" stroke-width="1.4"/>`),
    ),
  // The two belt runs end close to the pulley rims (3.4 14.3 is 3.98 from the centre of the pulley
  // with radius 4), so moving or resizing a pulley means moving these ends as well.
  timing_belt: () =>
    disc(
      C.accent,
      line(
        `<circle cx="7" cy="16" r="4"/><circle cx="17" cy="7" r="3"/>` +
          `<path d="M3.4 14.3L14.6 5.1M10.8 17.4L19.6 9"/>`,
      ) + `<circle cx="7" cy="16" r="1.3" fill="${W}"/><circle cx="17" cy="7" r="1" fill="${W}"/>`,
    ),
  tyres: () =>
    disc(
      C.accent,
      line(`<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="4.5"/>`) +
        line(
          `<path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1"/>`,
          W,
          1.6,
        ),
    ),
  // Drawn separately from `glyph.battery`, with a lower case and thinner signs, so a change to
  // that glyph does not reach this picture.
  battery: () =>
    disc(
      C.accent,
      line(`<rect x="2.5" y="7" width="19" height="12" rx="1.8"/><path d="M6 7V5h3v2M15 7V5h3v2"/>`) +
        line(`<path d="M5.8 13h3.4M7.5 11.3v3.4M14.8 13h3.4"/>`, W, 1.8),
    ),
};
