/*
 * Checks how speeds map to bands, how the map expression colours a band, and how a line built fix
 * by fix is cut into pieces. The expression is compiled and evaluated with MapLibre's own
 * style-spec package, so no map is needed. Band numbers are indices into SPEED_BANDS, which ties
 * the pieces, the colours and the ids together.
 */
import {
  Color,
  createPropertyExpression,
  latest,
  type StylePropertySpecification,
} from '@maplibre/maplibre-gl-style-spec';

import { SPEED_BANDS, bandOf, bandedLine, speedColorExpression } from './speedBands';

const band = (kmh: number) => SPEED_BANDS[bandOf(kmh)].id;

// A limit belongs to the band above it: 1.99 is parked, 2 is slow.
it.each([
  [0, 'parked'],
  [1.99, 'parked'],
  [2, 'slow'],
  [29.99, 'slow'],
  [30, 'city'],
  [59.9, 'city'],
  [60, 'road'],
  [89.99, 'road'],
  [90, 'fast'],
  [180, 'fast'],
  [-5, 'parked'],
  [NaN, 'parked'],
])('%p km/h is %s', (kmh, id) => {
  expect(band(kmh)).toBe(id);
});

it("colours each piece on the map in its band's colour, and a line without a band in the other colour", () => {
  const parsed = createPropertyExpression(
    speedColorExpression('#2E8BFF'),
    'paint.line-color',
    latest.paint_line['line-color'] as StylePropertySpecification,
  );
  if (parsed.result !== 'success') throw new Error(parsed.value.map((e) => e.message).join('; '));
  const colourOf = (properties: Record<string, unknown>) =>
    parsed.value.evaluate({ zoom: 10 }, { type: 'LineString', properties } as never).toString();
  // Both sides go through Color, so the comparison does not depend on how a hex text is written.
  const expected = (hex: string) => Color.parse(hex)!.toString();
  expect(SPEED_BANDS.map((_, band) => colourOf({ band }))).toEqual(SPEED_BANDS.map((b) => expected(b.color)));
  expect(colourOf({})).toBe(expected('#2E8BFF'));
});

describe('the line made fix by fix, cut where the band changes', () => {
  // The longitude carries the fix's index, which the long-drive test reads back from a piece's
  // first coordinate.
  const at = (i: number) => [51 + i / 100, 35];
  const build = (speeds: number[]) => {
    const line = bandedLine();
    const positions = speeds.map((_, i) => at(i));
    speeds.forEach((kmh, i) => line.add(positions[i], kmh));
    return { line: line.line, positions };
  };
  const bandName = (f: { properties: { band: number } }) => SPEED_BANDS[f.properties.band].id;

  it('joins the steps of one band, each step at the mean of its fixes, pieces sharing their end fixes', () => {
    // Steps: (0,0)→0 parked, (0,4)→2 slow, (4,56)→30 city, (56,60)→58 city, (60,120)→90 fast.
    const { line, positions } = build([0, 0, 4, 56, 60, 120]);
    expect(line.features.map((f) => [bandName(f), f.geometry.coordinates.length])).toEqual([
      ['parked', 2],
      ['slow', 2],
      ['city', 3],
      ['fast', 2],
    ]);
    // The caller's positions themselves, the joints in both neighbours.
    expect(line.features[2].geometry.coordinates[0]).toBe(positions[2]);
    // toBe asks for the very same array, not an equal copy.
    expect(line.features[1].geometry.coordinates[1]).toBe(positions[2]);
    expect(line.features[3].geometry.coordinates).toEqual([positions[4], positions[5]]);
  });

  it('puts every step of a long drive once into a piece of its own band', () => {
    // The speed swings between 0 and 120 about fourteen times, so the line crosses the band limits
    // both upwards and downwards.
    const speeds = Array.from({ length: 400 }, (_, i) => Math.abs(Math.sin(i / 9)) * 120);
    const { line } = build(speeds);
    let steps = 0;
    for (const piece of line.features) {
      const first = Math.round((piece.geometry.coordinates[0][0] - 51) * 100);
      // `i` is the fix that ends a step, so a piece of three coordinates starting at fix 5 covers
      // steps 6 and 7.
      for (let i = first + 1; i < first + piece.geometry.coordinates.length; i += 1) {
        // The index stands on both sides so that a failure names the step.
        expect([i, bandOf((speeds[i - 1] + speeds[i]) / 2)]).toEqual([i, piece.properties.band]);
        steps += 1;
      }
    }
    // 400 fixes make 399 steps; a dropped or doubled step would change the count.
    expect(steps).toBe(399);
    // Neighbours differ, or they would be one piece.
    line.features
      .slice(1)
      .forEach((f, i) => expect(f.properties.band).not.toBe(line.features[i].properties.band));
  });

  it('has no piece without a step', () => {
    expect(build([30]).line.features).toEqual([]);
    expect(build([]).line.features).toEqual([]);
  });
});
