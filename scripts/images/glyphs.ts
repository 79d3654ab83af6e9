// Line and solid glyphs on a 24-unit grid. Monochrome pictures are drawn white on transparent so that the
// app can tint them; coloured pictures reuse the same glyphs in other colours.

let maskSeq = 0;

/** Round-capped strokes, the house style for line icons. */
export function line(body: string, color = '#fff', width = 2): string {
  return (
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" ` +
    `stroke-linejoin="round">${body}</g>`
  );
}

/** A filled shape with cut-outs: `cuts` is drawn in black into the mask, so it shows as holes. */
export function solid(shape: string, cuts: string, color = '#fff'): string {
  // The counter is shared by the whole module, so two solids in one picture get different ids;
  // with equal ids, `url(#id)` would point both rects at the same mask. The number depends on how
  // many solids were drawn earlier, so a glyph's SVG text differs between calls while its look
  // does not.
  const id = `m${maskSeq++}`;
  // White in the mask lets the coloured rect through and black blocks it, so the holes are truly
  // transparent and whatever lies behind shows in them. Both groups start at stroke width 0: a
  // path is a plain fill unless it sets its own `stroke-width`, as the padlock shackle does. The
  // mask box is in the glyph's own units, so it follows any transform put around the glyph.
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="-50" y="-50" width="200" height="200">` +
    `<g fill="#fff" stroke="#fff" stroke-width="0" stroke-linecap="round">${shape}</g>` +
    `<g fill="#000" stroke="#000" stroke-width="0" stroke-linecap="round">${cuts}</g></mask>` +
    `<rect x="-50" y="-50" width="200" height="200" fill="${color}" mask="url(#${id})"/>`
  );
}

/** Places a 24-grid glyph inside a larger box, centred, `size` units wide. */
export function place(glyph: string, cx: number, cy: number, size: number, rotate = 0): string {
  // The shift is to the box's top left corner, so the grid centre lands on (cx, cy): at 24, 24 and
  // size 28 the scale is 28/24 and the shift 10, and 10 + 12 * 28/24 = 24.
  const s = size / 24;
  // Written last in the transform, so it is applied first, in grid units about the grid's centre;
  // the glyph turns on the spot and stays centred on (cx, cy).
  const rot = rotate ? ` rotate(${rotate} 12 12)` : '';
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})${rot}">${glyph}</g>`;
}

// ---- shared outlines (path data) ----

export const P = {
  lockBody: 'M5 11.5h14v9.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 21z',
  shackleClosed: 'M8 11.5V8a4 4 0 0 1 8 0v3.5',
  shackleOpen: 'M8 11.5V6a4 4 0 0 1 8 0v1',
  keyhole: 'M12 15.2v3',
  carTop:
    'M12 2.2c2.6 0 4.6.6 4.9 2.3l.4 3.3v9.6l-.3 2.7c-.2 1.4-2.2 1.9-5 1.9s-4.8-.5-5-1.9l-.3-2.7V7.8l.4-3.3C7.4 2.8 9.4 2.2 12 2.2z',
  carFront:
    'M3.5 18v-4.6c0-.7.3-1.3.8-1.7l1.6-4.4c.3-.8 1-1.3 1.9-1.3h8.4c.9 0 1.6.5 1.9 1.3l1.6 4.4c.5.4.8 1 .8 1.7V18z',
  carSide:
    'M2 16.5v-3.2c0-.8.5-1.4 1.3-1.6L6 11l2.6-3.4c.4-.5 1-.8 1.6-.8h4.2c.7 0 1.3.3 1.7.8L19 11l1.7.4c.8.2 1.3.9 1.3 1.7v3.4z',
  speaker: 'M3.5 9.5h3.5l5-4v13l-5-4H3.5z',
  bell: 'M6 17v-6a6 6 0 0 1 12 0v6l1.5 1.5h-15z',
  pin: 'M12 22s-7-6.6-7-12.2a7 7 0 0 1 14 0C19 15.4 12 22 12 22z',
  navArrow: 'M12 2.5l7.5 18-7.5-4-7.5 4z',
  map: 'M3 6.2l6-2.4 6 2.4 6-2.4v14l-6 2.4-6-2.4-6 2.4z',
  videoCam:
    'M2.5 7.5a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9a2 2 0 0 1-2-2zM15.5 10.5l6-3.5v10l-6-3.5z',
  wallet: 'M3 8a2.5 2.5 0 0 1 2.5-2.5h13A2.5 2.5 0 0 1 21 8v10a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 18z',
  walletFlap: 'M5.5 5.5l9-3 1.6 3',
  walletPocket: 'M21 10h-5a2.5 2.5 0 0 0 0 5h5z',
  // drawn upright and turned by 45 degrees where used
  wrench:
    'M10 1.92V5.5a2 2 0 0 0 4 0V1.92A5 5 0 0 1 13.7 11.2v8.3a1.7 1.7 0 0 1-3.4 0v-8.3A5 5 0 0 1 10 1.92z',
  phone:
    'M6.6 3.5h2.6l1.4 4.2-1.9 1.4a11 11 0 0 0 6.2 6.2l1.4-1.9 4.2 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z',
  beaconDome: 'M7 17.5V12a5 5 0 0 1 10 0v5.5',
  gauge: 'M4.2 18a9 9 0 1 1 15.6 0',
  flag: 'M6 21V3.5M6 4.5h11l-2.5 4 2.5 4H6',
  // side view of a saloon up to the rear window; the trunk is added by the caller
  sedan: 'M2.5 17V13.2Q2.5 12 3.8 11.9L7 11.6L9.6 8.3Q10 8 10.5 8H14.2Q14.7 8 15 8.4L17.2 11.6',
};

/**
 * Closes the underside that `P.sedan` leaves open, from its start at x 2.5 to the trunk's end at x
 * 21.8. The gaps at 4.3 to 8.7 and 15.3 to 19.7 fit the wheels of radius 2.1 at 6.5 and 17.5, so a
 * moved wheel needs its gap moved too.
 */
const SEDAN_BASE =
  '<path d="M2.5 17H4.3M8.7 17H15.3M19.7 17H21.8"/><circle cx="6.5" cy="17" r="2.1"/><circle cx="17.5" cy="17" r="2.1"/>' +
  '<path d="M12.4 8.4V11.6"/>';

/** An eight-toothed gear outline around (12, 12). */
export function gearPath(outer = 10, inner = 7.6, teeth = 8): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // SVG's y axis points down, so a quarter turn back puts the middle of the first tooth at the
    // top.
    const a = i * step - Math.PI / 2;
    // Two root corners with two tip corners between them make a tooth that narrows outwards. With
    // eight teeth a step is 45 degrees: the roots sit 14.4 degrees either side of the middle and
    // the tips 8.1, leaving 16.2 degrees of straight edge before the next tooth.
    const corners = [
      [a - step * 0.32, inner],
      [a - step * 0.18, outer],
      [a + step * 0.18, outer],
      [a + step * 0.32, inner],
    ];
    for (const [ang, r] of corners)
      pts.push(`${(12 + r * Math.cos(ang)).toFixed(2)} ${(12 + r * Math.sin(ang)).toFixed(2)}`);
  }
  return 'M' + pts.join('L') + 'z';
}

// ---- white line and solid glyphs (24 grid) ----

const W = '#fff';

/**
 * Entries return bare markup, not a whole SVG: the caller wraps it in a 24 by 24 picture or hands
 * it to `place`. The colour is pasted in as text, so a placeholder can be passed and replaced
 * later.
 */
export const glyph = {
  locked: (c = W) =>
    solid(
      `<path d="${P.lockBody}"/><path d="${P.shackleClosed}" fill="none" stroke-width="2.4"/>`,
      `<circle cx="12" cy="15.6" r="1.6"/><path d="M12 16v2.6" stroke-width="1.8" stroke-linecap="round"/>`,
      c,
    ),
  // Same body and keyhole as `locked`; the shackle stands 2 units higher and its right leg stops
  // at y 7, 4.5 short of the body's top at 11.5.
  unlocked: (c = W) =>
    solid(
      `<path d="${P.lockBody}"/><path d="${P.shackleOpen}" fill="none" stroke-width="2.4"/>`,
      `<circle cx="12" cy="15.6" r="1.6"/><path d="M12 16v2.6" stroke-width="1.8" stroke-linecap="round"/>`,
      c,
    ),
  lockedLine: (c = W) =>
    line(`<path d="${P.lockBody}"/><path d="${P.shackleClosed}"/><path d="${P.keyhole}"/>`, c),
  unlockedLine: (c = W) =>
    line(`<path d="${P.lockBody}"/><path d="${P.shackleOpen}"/><path d="${P.keyhole}"/>`, c),

  doorClosed: (c = W) =>
    line(
      `<path d="${P.carTop}"/><path d="M8.3 8.6q3.7-1.6 7.4 0M8.6 17.2q3.4 1.2 6.8 0"/>` +
        `<path d="M6.7 12.6h1.2M16.1 12.6h1.2" stroke-width="1.6"/>`,
      c,
    ),
  // `P.carTop` again, but as an open path that leaves out the right side between y 7.8 and 13.6.
  // The thicker stroke is the door leaf, about as long (5.8) as that gap.
  doorOpen: (c = W) =>
    line(
      `<path d="M17.3 13.6v3.8l-.3 2.7c-.2 1.4-2.2 1.9-5 1.9s-4.8-.5-5-1.9l-.3-2.7V7.8l.4-3.3C7.4 2.8 9.4 2.2 12 2.2s4.6.6 4.9 2.3l.4 3.3"/>` +
        `<path d="M8.3 8.6q3.7-1.6 7.4 0M8.6 17.2q3.4 1.2 6.8 0"/>` +
        `<path d="M17.3 8.2l4.2 4" stroke-width="2.4"/>`,
      c,
    ),
  // `P.sedan` ends at 17.2 11.6 and the trunk is appended to the same path data, so the outline is
  // one stroke. `trunkOpen` starts its raised lid from that same point, so moving the end of
  // `P.sedan` means changing both.
  trunkClosed: (c = W) => line(`<path d="${P.sedan}L17.2 11.6L21 11.9Q21.8 12 21.8 13V17"/>${SEDAN_BASE}`, c),
  trunkOpen: (c = W) =>
    line(
      `<path d="${P.sedan}"/><path d="M18.4 12.3H21Q21.8 12.4 21.8 13.2V17"/>` +
        `<path d="M17.2 11.6L20.6 6.4" stroke-width="2.4"/>${SEDAN_BASE}`,
      c,
    ),
  engine: (c = W) =>
    line(
      `<path d="M3 10v5M3 12.5h2.5M5.5 9h2l1.5-1.5h6l2 2.5h1.5V8h1.5v8H18.5v-1.5H17L15 17H8.5l-3-2.5z"/>` +
        `<path d="M9.5 4.5h5M12 4.5v3"/>`,
      c,
    ),
  battery: (c = W) =>
    line(
      `<rect x="2.5" y="7.5" width="19" height="13" rx="2"/><path d="M5.5 7.5V5h3v2.5M15.5 7.5V5h3v2.5"/>` +
        `<path d="M6 14h4M8 12v4M14 14h4"/>`,
      c,
    ),
  sirenOn: (c = W) =>
    line(`<path d="${P.speaker}"/><path d="M15.5 9a4.2 4.2 0 0 1 0 6M18.2 6.3a8 8 0 0 1 0 11.4"/>`, c),
  sirenOff: (c = W) => line(`<path d="${P.speaker}"/><path d="M15.5 9.5l5 5M20.5 9.5l-5 5"/>`, c),
  // The hub names its own fill because `line` sets fill to none on its group; without it the hub
  // would be a small ring.
  speed: (c = W) =>
    line(
      `<path d="${P.gauge}"/><path d="M12 14.5l4.6-5.2" stroke-width="2.2"/><path d="M6.2 12.5l1.2.6M12 6.2v1.4M17.8 12.5l-1.2.6"/>` +
        `<circle cx="12" cy="14.5" r="1.2" fill="${c}"/>`,
      c,
    ),
  parking: (c = W) =>
    line(
      `<rect x="3.5" y="3.5" width="17" height="17" rx="4"/><path d="M10 17V7.5h3.2a2.8 2.8 0 0 1 0 5.6H10"/>`,
      c,
      2.2,
    ),
  // `rays` sets both reach and opacity, and 0 leaves the rays out. At 1.4 the side rays start at x
  // 2 and 22 with full opacity; at 0.7 they start at 2.7 and 21.3 with opacity 0.7. Beyond 2.4
  // their round caps would cross the edge of the grid. `lit` fills the dome and drops the
  // highlight stroke.
  beacon: (c = W, lit = false, rays = 0) =>
    line(
      `<path d="${P.beaconDome}" ${lit ? `fill="${c}"` : ''}/><path d="M5 17.5h14v3H5z"/>` +
        (lit ? '' : `<path d="M10 11.5a2 2 0 0 1 2-2" stroke-width="1.6"/>`) +
        (rays > 0
          ? `<g stroke-width="${2}" opacity="${Math.min(1, rays)}">` +
            `<path d="M12 ${4.2 - rays}V${4.6 - rays * 0.2}"/>` +
            `<path d="M${5.2 - rays * 0.9} ${6.2 - rays * 0.9}l1.3 1.3"/><path d="M${18.8 + rays * 0.9} ${6.2 - rays * 0.9}l-1.3 1.3"/>` +
            `<path d="M${3.4 - rays} 12h1.6"/><path d="M${20.6 + rays} 12h-1.6"/></g>`
          : ''),
      c,
    ),
  trunkControl: (c = W) =>
    line(
      `<path d="${P.sedan}"/><path d="M18.4 12.3H21Q21.8 12.4 21.8 13.2V17"/>` +
        `<path d="M17.2 11.6L20.6 6.4" stroke-width="2.4"/>${SEDAN_BASE}<path d="M11.8 5.8V1.8M9.8 3.6l2-2 2 2"/>`,
      c,
    ),
  speaker: (c = W) =>
    solid(`<path d="${P.speaker}"/>`, '', c) +
    line(`<path d="M15.5 9a4.2 4.2 0 0 1 0 6M18.2 6.3a8 8 0 0 1 0 11.4"/>`, c, 2.2),
  findCar: (c = W) =>
    solid(
      `<path d="M4 21v-4c0-.6.3-1.1.7-1.5l1.4-3.8c.3-.7.9-1.2 1.7-1.2h8.4c.8 0 1.4.5 1.7 1.2l1.4 3.8c.4.4.7.9.7 1.5v4z"/>`,
      `<path d="M6.5 15.2h11" stroke-width="1.4"/><circle cx="7.3" cy="18" r="1.1"/><circle cx="16.7" cy="18" r="1.1"/>`,
      c,
    ) + line(`<path d="M9 6.5a4.2 4.2 0 0 1 6 0M6.6 4a7.6 7.6 0 0 1 10.8 0"/>`, c, 2),
  settings: (c = W) => solid(`<path d="${gearPath(10.2, 7.8)}"/>`, `<circle cx="12" cy="12" r="3.2"/>`, c),
  // Transforms apply from right to left: the wrench is centred on the origin, turned, halved and
  // then moved into the middle of the arrow.
  maintenance: (c = W) =>
    line(`<path d="M19.36 7.75A8.5 8.5 0 1 1 12 3.5M9.8 1.3L12 3.5 9.8 5.7"/>`, c, 2) +
    `<g transform="translate(12 12.2) scale(.5) rotate(45) translate(-12 -12)"><path d="${P.wrench}" fill="${c}"/></g>`,

  phoneSolid: (c = W) => `<path d="${P.phone}" fill="${c}"/>`,
  phoneCall: (c = W) =>
    `<path d="${P.phone}" fill="${c}"/>` +
    line(`<path d="M14.5 2.8a7 7 0 0 1 6.7 6.7M14.2 6.3a3.6 3.6 0 0 1 3.5 3.5"/>`, c, 1.8),
  key: (c = W) =>
    line(`<circle cx="7.5" cy="12" r="4.5"/><path d="M12 12h9.5M18.5 12v3.2M15.5 12v2.4"/>`, c, 2.2) +
    `<circle cx="7.5" cy="12" r="1.4" fill="${c}"/>`,

  // replay bar
  play: (c = W) =>
    `<path d="M7.5 4.8v14.4a1 1 0 0 0 1.5.9l11.2-7.2a1 1 0 0 0 0-1.7L9 4a1 1 0 0 0-1.5.8z" fill="${c}"/>`,
  pause: (c = W) =>
    `<rect x="5.5" y="4.5" width="4.5" height="15" rx="1.2" fill="${c}"/><rect x="14" y="4.5" width="4.5" height="15" rx="1.2" fill="${c}"/>`,
  stop: (c = W) => `<rect x="5" y="5" width="14" height="14" rx="2.2" fill="${c}"/>`,
  next: (c = W) =>
    `<path d="M5 5.3v13.4a1 1 0 0 0 1.6.8l9.4-6.7a1 1 0 0 0 0-1.6L6.6 4.5A1 1 0 0 0 5 5.3z" fill="${c}"/><rect x="16.5" y="4.5" width="3" height="15" rx="1.2" fill="${c}"/>`,
  // `next` mirrored by hand (x becomes 24 - x, so its bar at 16.5 to 19.5 is at 4.5 to 7.5 here);
  // a change to one must be repeated in the other.
  prev: (c = W) =>
    `<path d="M19 5.3v13.4a1 1 0 0 1-1.6.8L8 12.8a1 1 0 0 1 0-1.6l9.4-6.7a1 1 0 0 1 1.6.8z" fill="${c}"/><rect x="4.5" y="4.5" width="3" height="15" rx="1.2" fill="${c}"/>`,
  fastForward: (c = W) =>
    `<path d="M2.5 6.2v11.6a.9.9 0 0 0 1.4.7l8.1-5.8a.9.9 0 0 0 0-1.4L3.9 5.5a.9.9 0 0 0-1.4.7z" fill="${c}"/>` +
    `<path d="M12 6.2v11.6a.9.9 0 0 0 1.4.7l8.1-5.8a.9.9 0 0 0 0-1.4l-8.1-5.8a.9.9 0 0 0-1.4.7z" fill="${c}"/>`,
  // Mirrored by the transform, so it follows any change to `fastForward`. `glyph` is read when the
  // function is called, by which time the object is complete.
  fastBackward: (c = W) => `<g transform="translate(24 0) scale(-1 1)">${glyph.fastForward(c)}</g>`,

  // plans
  countdown: (c = W) =>
    line(
      `<path d="M6 2.5h12M6 21.5h12"/><path d="M7.5 2.5v3.2c0 2.2 4.5 4.1 4.5 6.3 0-2.2 4.5-4.1 4.5-6.3V2.5"/>` +
        `<path d="M7.5 21.5v-3.2c0-2.2 4.5-4.1 4.5-6.3 0 2.2 4.5 4.1 4.5 6.3v3.2"/>` +
        `<path d="M9.5 19.5h5l-2.5-2.2z" fill="${c}" stroke-width="1"/>`,
      c,
    ),
  cart: (c = W) =>
    line(`<path d="M2.5 3.5h2.6l2.4 11.5h10.8l2.2-8H6.3"/>`, c, 2) +
    `<circle cx="9" cy="19.2" r="1.7" fill="${c}"/><circle cx="17" cy="19.2" r="1.7" fill="${c}"/>`,
};
