// The side streets of the offline map: not real ones, a broken, slightly crooked grid that gives
// the city its texture at street zoom. Seeded, so the map is the same on every start.

export type Point = [lon: number, lat: number];
export type Ring = readonly (readonly [number, number])[];

export type StreetGrid = {
  west: number;
  south: number;
  east: number;
  north: number;
  // Distance between neighbouring streets, in degrees of longitude and of latitude.
  step: [lon: number, lat: number];
};

export function inRing([x, y]: readonly [number, number], ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number) => Math.round(value * 1e5) / 1e5;

// Streets run inside `area`, stop at the `holes` (parks, water, the airport) and at the boxes of
// finer grids listed before them.
export function minorStreets(
  area: Ring,
  holes: readonly Ring[],
  grids: readonly StreetGrid[],
  seed = 1,
): Point[][] {
  const next = random(seed);
  const streets: Point[][] = [];
  grids.forEach((grid, g) => {
    const finer = grids.slice(0, g);
    const open = (p: Point) =>
      inRing(p, area) &&
      !holes.some((hole) => inRing(p, hole)) &&
      !finer.some((f) => p[0] > f.west && p[0] < f.east && p[1] > f.south && p[1] < f.north);

    for (const across of [0, 1] as const) {
      // across 0: streets running north-south, stepping east; 1: running east-west, stepping north.
      const along = 1 - across;
      const [lo, hi] = across === 0 ? [grid.west, grid.east] : [grid.south, grid.north];
      const [from, to] = along === 0 ? [grid.west, grid.east] : [grid.south, grid.north];
      for (let c = lo; c <= hi; c += grid.step[across]) {
        const offset = (next() - 0.5) * 0.3 * grid.step[across];
        const slant = (next() - 0.5) * 0.04;
        let run: Point[] = [];
        const end = () => {
          if (run.length >= 2) streets.push(run);
          run = [];
        };
        for (let a = from; a <= to; a += grid.step[along]) {
          const wobble = (next() - 0.5) * 0.06 * grid.step[across];
          const cross = c + offset + wobble + slant * (a - from);
          const p: Point = across === 0 ? [round(cross), round(a)] : [round(a), round(cross)];
          // Now and then a block runs through to the next street: the grid is broken there.
          if (!open(p) || next() < 0.1) end();
          else run.push(p);
        }
        end();
      }
    }
  });
  return streets;
}
