// The pictures of the two dashcam channels, as SVG drawings of a moment `t` (seconds) of a loop
// `loop` seconds long: every motion has a period that divides the loop, so the last frame runs
// smoothly into the first. The drawings are VIDEO_WIDTH × VIDEO_HEIGHT; the band at the bottom is
// left black and the rows above it still (see server/src/stream/loops.ts).
import { BAND_HEIGHT, STILL_ROWS_ABOVE_BAND, VIDEO_HEIGHT, VIDEO_WIDTH } from '../../server/src/stream/loops';

const W = VIDEO_WIDTH;
const H = VIDEO_HEIGHT;
const BAND_TOP = H - BAND_HEIGHT;
const STILL_TOP = BAND_TOP - STILL_ROWS_ABOVE_BAND;

const f = (n: number) => Number(n.toFixed(2));
const mod = (a: number, n: number) => ((a % n) + n) % n;
const poly = (points: [number, number][], fill: string, extra = '') =>
  `<polygon points="${points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" fill="${fill}" ${extra}/>`;

function frame(body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    body +
    `<rect x="0" y="${BAND_TOP}" width="${W}" height="${BAND_HEIGHT}" fill="#000"/></svg>`
  );
}

// The blinking recording mark of a dashcam's picture.
function recMark(t: number): string {
  const on = mod(t, 1) < 0.5;
  return (
    `<circle cx="14" cy="14" r="5" fill="${on ? '#ff3b30' : '#5a1a17'}"/>` +
    `<text x="24" y="19" font-family="Vazirmatn" font-weight="700" font-size="13" fill="#fff">REC</text>`
  );
}

// The road ahead: perspective from a vanishing point on the horizon; z is the distance in metres.
const HORIZON = 86;
const VANISH_X = W / 2;
const FOCAL = 420;
const screenY = (z: number) => HORIZON + FOCAL / z;
const halfRoad = (z: number) => 1050 / z;
const SPEED = 12; // m/s: 360 m a loop, a whole number of every spacing below
const NEAR = FOCAL / (STILL_TOP - HORIZON);

function roadQuad(z1: number, z2: number, from: number, to: number, fill: string): string {
  const x = (z: number, k: number) => VANISH_X + k * halfRoad(z);
  return poly(
    [
      [x(z1, from), screenY(z1)],
      [x(z1, to), screenY(z1)],
      [x(z2, to), screenY(z2)],
      [x(z2, from), screenY(z2)],
    ],
    fill,
  );
}

export function frontScene(t: number): string {
  const parts: string[] = [];
  parts.push(
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#5b93c7"/><stop offset="1" stop-color="#cfe2ef"/></linearGradient></defs>`,
    `<rect width="${W}" height="${HORIZON + 1}" fill="url(#sky)"/>`,
    // mountains to the north, snow on the tops
    poly(
      [
        [0, 70],
        [40, 52],
        [78, 62],
        [120, 38],
        [160, 58],
        [205, 44],
        [250, 60],
        [300, 34],
        [340, 55],
        [384, 48],
        [384, HORIZON],
        [0, HORIZON],
      ],
      '#7f8fa3',
    ),
    poly(
      [
        [110, 44],
        [120, 38],
        [131, 45],
        [124, 47],
      ],
      '#eef3f7',
    ),
    poly(
      [
        [288, 41],
        [300, 34],
        [312, 42],
        [301, 44],
      ],
      '#eef3f7',
    ),
  );
  // a low skyline on the horizon
  const blocks = [12, 18, 10, 24, 14, 9, 20, 16, 11, 22, 13, 17, 8, 19, 15, 21];
  let x = 0;
  blocks.forEach((h, i) => {
    const w = 18 + (i % 3) * 8;
    parts.push(
      `<rect x="${x}" y="${HORIZON - h}" width="${w}" height="${h}" fill="${i % 2 ? '#8a8f96' : '#9aa0a8'}"/>`,
    );
    x += w + 4;
  });
  parts.push(`<rect y="${HORIZON}" width="${W}" height="${BAND_TOP - HORIZON}" fill="#6d6a5f"/>`);
  // the road, its edges and the kerbs
  parts.push(roadQuad(200, NEAR, -1, 1, '#3a3e44'));
  parts.push(roadQuad(200, NEAR, -1.12, -1, '#b9b4a6'), roadQuad(200, NEAR, 1, 1.12, '#b9b4a6'));
  parts.push(roadQuad(200, NEAR, -0.93, -0.9, '#e8e8e8'), roadQuad(200, NEAR, 0.9, 0.93, '#e8e8e8'));
  // centre dashes: 3 m painted every 9 m
  for (let k = 0; k < 12; k++) {
    const z = NEAR + mod(k * 9 - SPEED * t, 108);
    parts.push(roadQuad(z, z + 3, -0.025, 0.025, '#f2f2f2'));
  }
  // trees and lamp posts beside the road, far ones first
  const side: { z: number; draw: string }[] = [];
  for (let k = 0; k < 8; k++) {
    const z = NEAR + 1 + mod(k * 15 - SPEED * t, 120);
    const y = screenY(z);
    const s = FOCAL / z;
    for (const dir of [-1, 1]) {
      const xs = VANISH_X + dir * 1.35 * halfRoad(z);
      if (k % 2 === 0) {
        side.push({
          z,
          draw:
            `<rect x="${f(xs - s * 0.04)}" y="${f(y - s * 0.9)}" width="${f(Math.max(1, s * 0.08))}" height="${f(s * 0.9)}" fill="#4b3a2a"/>` +
            `<circle cx="${f(xs)}" cy="${f(y - s * 1.05)}" r="${f(s * 0.38)}" fill="${dir < 0 ? '#3f6b3a' : '#4a7a40'}"/>`,
        });
      } else {
        side.push({
          z,
          draw:
            `<rect x="${f(xs - s * 0.02)}" y="${f(y - s * 1.6)}" width="${f(Math.max(1, s * 0.04))}" height="${f(s * 1.6)}" fill="#6b6f75"/>` +
            `<rect x="${f(xs - dir * s * 0.25)}" y="${f(y - s * 1.62)}" width="${f(s * 0.27)}" height="${f(Math.max(1, s * 0.05))}" fill="#6b6f75"/>`,
        });
      }
    }
  }
  side.sort((a, b) => b.z - a.z);
  for (const s of side) parts.push(s.draw);
  // a car ahead, closing in and falling back every 15 s
  const carZ = 26 + 8 * Math.sin((2 * Math.PI * t) / 15);
  const cs = FOCAL / carZ;
  const cy = screenY(carZ);
  const cx = VANISH_X + 0.45 * halfRoad(carZ);
  parts.push(
    `<rect x="${f(cx - cs * 0.9)}" y="${f(cy - cs * 1.3)}" width="${f(cs * 1.8)}" height="${f(cs * 1.2)}" rx="${f(cs * 0.15)}" fill="#8c1c24"/>`,
    `<rect x="${f(cx - cs * 0.7)}" y="${f(cy - cs * 1.25)}" width="${f(cs * 1.4)}" height="${f(cs * 0.45)}" fill="#1d2630"/>`,
    `<rect x="${f(cx - cs * 0.85)}" y="${f(cy - cs * 0.55)}" width="${f(cs * 0.3)}" height="${f(cs * 0.15)}" fill="#ff5040"/>`,
    `<rect x="${f(cx + cs * 0.55)}" y="${f(cy - cs * 0.55)}" width="${f(cs * 0.3)}" height="${f(cs * 0.15)}" fill="#ff5040"/>`,
    `<rect x="${f(cx - cs * 0.9)}" y="${f(cy - cs * 0.12)}" width="${f(cs * 0.35)}" height="${f(cs * 0.16)}" fill="#111"/>`,
    `<rect x="${f(cx + cs * 0.55)}" y="${f(cy - cs * 0.12)}" width="${f(cs * 0.35)}" height="${f(cs * 0.16)}" fill="#111"/>`,
  );
  // our own bonnet, still
  parts.push(
    `<path d="M0 ${STILL_TOP - 6} Q ${W / 2} ${STILL_TOP - 22} ${W} ${STILL_TOP - 6} L ${W} ${BAND_TOP} L 0 ${BAND_TOP} Z" fill="#1b2027"/>`,
    `<path d="M60 ${STILL_TOP - 9} Q ${W / 2} ${STILL_TOP - 21} ${W - 60} ${STILL_TOP - 9}" stroke="#39424d" stroke-width="2" fill="none"/>`,
  );
  parts.push(recMark(t));
  return frame(parts.join(''));
}

export function cabinScene(t: number): string {
  const parts: string[] = [];
  parts.push(`<rect width="${W}" height="${BAND_TOP}" fill="#24282e"/>`);
  // the rear window: the street running away behind the car
  const win: [number, number][] = [
    [118, 26],
    [266, 26],
    [290, 92],
    [94, 92],
  ];
  parts.push(
    `<defs><clipPath id="rear"><polygon points="${win.map((p) => p.join(',')).join(' ')}"/></clipPath>` +
      `<clipPath id="left"><polygon points="0,34 70,30 62,112 0,122"/></clipPath>` +
      `<clipPath id="right"><polygon points="384,34 314,30 322,112 384,122"/></clipPath></defs>`,
  );
  const street: string[] = [`<rect x="90" y="20" width="210" height="80" fill="#a9c4db"/>`];
  for (let k = 0; k < 10; k++) {
    // houses and trees sliding from the middle outwards as the car drives on
    const phase = mod(k / 10 + t / 10, 1);
    const spread = 10 + phase * 110;
    const h = 8 + phase * 30;
    for (const dir of [-1, 1]) {
      const cx = 192 + dir * spread;
      street.push(
        `<rect x="${f(cx - h * 0.4)}" y="${f(74 - h)}" width="${f(h * 0.8)}" height="${f(h)}" fill="${(k + (dir > 0 ? 1 : 0)) % 2 ? '#8d8275' : '#6f7f63'}"/>`,
      );
    }
  }
  street.push(
    poly(
      [
        [186, 74],
        [198, 74],
        [300, 100],
        [84, 100],
      ],
      '#4a4e54',
    ),
  );
  parts.push(`<g clip-path="url(#rear)">${street.join('')}</g>`);
  // side windows with the light of the street passing
  for (const [clip, dir] of [
    ['left', -1],
    ['right', 1],
  ] as const) {
    const glass = [`<rect x="${dir < 0 ? 0 : 310}" y="28" width="74" height="96" fill="#7d93a6"/>`];
    for (let k = 0; k < 4; k++) {
      const x = (dir < 0 ? 0 : 310) + mod(k * 30 + t * 60 * dir, 120) - 20;
      glass.push(`<rect x="${f(x)}" y="28" width="14" height="96" fill="#56687a"/>`);
    }
    parts.push(`<g clip-path="url(#${clip})">${glass.join('')}</g>`);
  }
  // rear bench, then the two front seats with their headrests
  parts.push(`<rect x="80" y="96" width="224" height="44" rx="10" fill="#3b342e"/>`);
  parts.push(
    `<rect x="46" y="86" width="110" height="100" rx="18" fill="#2d2621"/>`,
    `<rect x="228" y="86" width="110" height="100" rx="18" fill="#2d2621"/>`,
    `<rect x="76" y="58" width="50" height="34" rx="12" fill="#2d2621"/>`,
    `<rect x="258" y="58" width="50" height="34" rx="12" fill="#2d2621"/>`,
  );
  // the driver, nodding a little
  const nod = 2 * Math.sin((2 * Math.PI * t) / 6);
  parts.push(
    `<path d="M58 ${STILL_TOP} Q 62 118 101 116 Q 140 118 144 ${STILL_TOP} Z" fill="#30404f"/>`,
    `<circle cx="${f(101 + nod)}" cy="${f(96 + nod / 2)}" r="17" fill="#c69c7b"/>`,
    `<path d="M${f(84 + nod)} ${f(90 + nod / 2)} Q ${f(85 + nod)} ${f(76 + nod / 2)} ${f(101 + nod)} ${f(76 + nod / 2)} Q ${f(117 + nod)} ${f(76 + nod / 2)} ${f(118 + nod)} ${f(90 + nod / 2)} Q ${f(101 + nod)} ${f(82 + nod / 2)} ${f(84 + nod)} ${f(90 + nod / 2)} Z" fill="#2a1d14"/>`,
  );
  // the shade of passing trees over the whole cabin
  const shade = 0.12 + 0.1 * Math.sin((2 * Math.PI * t) / 5);
  parts.push(`<rect width="${W}" height="${STILL_TOP}" fill="#000" opacity="${f(shade)}"/>`);
  // the dashboard edge, still
  parts.push(`<rect y="${STILL_TOP}" width="${W}" height="${STILL_ROWS_ABOVE_BAND}" fill="#121417"/>`);
  parts.push(recMark(t));
  return frame(parts.join(''));
}
