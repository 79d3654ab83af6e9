/*
 * Builds the style and its map data once, without starting a server, and checks both as plain
 * objects. The style is tested for validity, source addresses and colour order. The data is tested
 * by geometry: the helpers below decide whether a point lies on land and how far it is from a
 * road. Positions are [longitude, latitude], as GeoJSON has them.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { Feature, FeatureCollection, Position } from 'geojson';

import { TEHRAN_LOOPS } from '../src/sim/tehranLoops';
import { buildLocalStyle, buildStyleSources, STYLE_COLORS } from './localStyle';

const ORIGIN = 'http://127.0.0.1:8080';
const style = buildLocalStyle(ORIGIN);
const sources = buildStyleSources();

/**
 * Counts the edges crossed by a ray going east from the point; an odd count means inside. For a
 * square from 0 to 4 and the point (1, 2), only the edge at x = 4 is crossed, so the result is
 * true.
 */
function inRing([x, y]: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first test holds only when the ends lie on different sides of y, so `yj - yi` is never
    // zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function onLand(point: Position, land: FeatureCollection): boolean {
  const polygons = land.features.flatMap((f: Feature) =>
    f.geometry.type === 'Polygon'
      ? [f.geometry.coordinates]
      : f.geometry.type === 'MultiPolygon'
        ? f.geometry.coordinates
        : [],
  );
  // Outer ring in, no hole around the point.
  return polygons.some(
    ([outer, ...holes]) => inRing(point, outer) && !holes.some((hole) => inRing(point, hole)),
  );
}

// Metres from a point to a segment, on a local flat projection (fine at city scale).
function metresToSegment(p: Position, a: Position, b: Position): number {
  // A degree of longitude shrinks with latitude, to about 0.81 of a degree of latitude at Tehran.
  const k = Math.cos((p[1] * Math.PI) / 180);
  const [px, py, ax, ay, bx, by] = [p[0] * k, p[1], a[0] * k, a[1], b[0] * k, b[1]];
  const [dx, dy] = [bx - ax, by - ay];
  // `s` is the nearest place along the segment, clamped to its ends. For a segment of zero length
  // `|| 1` avoids 0 / 0, and the distance is then taken to `a`.
  const s = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + s * dx), py - (ay + s * dy)) * 111_320;
}

function luminance(hex: string): number {
  // Expects '#rrggbb'; the land colour '#1f262e' gives about 0.145.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the local style document', () => {
  it('passes the style validator', () => {
    expect(validateStyleMin(style).map((e) => e.message)).toEqual([]);
  });

  it('needs no glyphs or sprite: no layer draws text or icons', () => {
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(style.layers.filter((l) => l.type === 'symbol')).toEqual([]);
  });

  it('takes every source from this server under the origin it is given', () => {
    expect(Object.keys(style.sources).sort()).toEqual(Object.keys(sources).sort());
    for (const [name, source] of Object.entries(style.sources)) {
      expect(source).toMatchObject({ type: 'geojson', data: `${ORIGIN}/styles/local/${name}.geojson` });
    }
  });

  it('keeps the dark look: water under land under the roads, none brighter than mid-grey', () => {
    const c = STYLE_COLORS;
    expect(luminance(c.water)).toBeLessThan(luminance(c.land));
    expect(luminance(c.land)).toBeLessThan(luminance(c.urban));
    expect(luminance(c.urban)).toBeLessThan(luminance(c.secondary));
    expect(luminance(c.primary)).toBeLessThan(luminance(c.motorway));
    for (const colour of Object.values(c)) expect(luminance(colour)).toBeLessThan(0.5);
  });
});

describe('the style data', () => {
  it.each([
    ['Tehran', [51.389, 35.689], true],
    ['Mashhad', [59.6, 36.3], true],
    ['the Caspian Sea', [51.0, 38.5], false],
    ['the Persian Gulf', [51.5, 27.0], false],
    ['the open Atlantic', [-30, 30], false],
  ] as const)('puts %s %s', (_name, point, land) => {
    expect(onLand([...point], sources.land)).toBe(land);
  });

  it('has borders between countries', () => {
    const lines = sources.borders.features.flatMap((f) =>
      f.geometry.type === 'MultiLineString' ? f.geometry.coordinates : [],
    );
    expect(lines.length).toBeGreaterThan(100);
  });

  it('has a road within 120 m of every waypoint of the simulated cars', () => {
    const segments = sources.tehran.features.flatMap(({ geometry }) => {
      if (geometry.type !== 'LineString') return [];
      const path = geometry.coordinates;
      // Pairs each point with the one before it: `slice(1)` shifts the list by one, so `path[k]`
      // is the predecessor of `b`.
      return path.slice(1).map((b, k) => [path[k], b] as [Position, Position]);
    });
    // Waypoints are [lat, lon] and must be swapped first. Collecting labels makes a failure name
    // the loop and point.
    const far = TEHRAN_LOOPS.flatMap((loop) =>
      loop.waypoints
        .map(([lat, lon]) => [lon, lat] as Position)
        .filter((p) => Math.min(...segments.map(([a, b]) => metresToSegment(p, a, b))) > 120)
        .map((p) => `${loop.name}: ${p.join(', ')}`),
    );
    expect(far).toEqual([]);
  });
});
