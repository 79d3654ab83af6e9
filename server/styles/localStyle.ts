// The offline base map: land and borders from Natural Earth (the world-atlas package) with a
// sketch of Tehran on top, in the app's dark colours. No text layers, so no glyphs or sprite are
// needed: the map works without any other server.
import fs from 'node:fs';

import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Feature, FeatureCollection, Geometry, MultiLineString, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';

import { minorStreets, type StreetGrid } from './minorStreets';
import { TEHRAN_AREAS, TEHRAN_ROADS } from './tehran';

/**
 * The palette for the layers in `buildLocalStyle`. The tests hold it to an order of brightness,
 * water below land below urban below secondary roads, so a change to one colour has to respect its
 * neighbours.
 */
export const STYLE_COLORS = {
  water: '#0c131a',
  land: '#1f262e',
  coast: '#2c3947',
  border: '#5b6878',
  urban: '#252d37',
  minor: '#313a46',
  park: '#1c3027',
  lake: '#10202e',
  airport: '#29313b',
  runway: '#3b4551',
  casing: '#12171d',
  motorway: '#4d5e72',
  primary: '#3d4856',
  secondary: '#39434f',
} as const;

/**
 * Each name serves as the source id in the style, as the file name in its address and as the key
 * in the result of `buildStyleSources`, so these have to change together.
 */
export const STYLE_SOURCES = ['land', 'borders', 'tehran'] as const;
/**
 * Derived from the list, so a name added there makes `buildStyleSources` fail to compile until it
 * returns data for it.
 */
export type StyleSourceName = (typeof STYLE_SOURCES)[number];

/**
 * Starts with a slash and ends without one, because `buildLocalStyle` puts it straight between the
 * origin and `/name.geojson`.
 */
export const STYLE_BASE_PATH = '/styles/local';

// Natural Earth 1:50m sits on a grid of about 0.002 degrees; four decimals keep it exactly enough
// and cut the documents to a third.
function rounded(position: Position): Position {
  // 51.38912 becomes 513891.2, then 513891, then 51.3891. The step of 0.0001 degrees is about 11 m
  // of latitude. Only two numbers are returned, so an elevation would be dropped.
  return [Math.round(position[0] * 1e4) / 1e4, Math.round(position[1] * 1e4) / 1e4];
}

/**
 * Returns a copy with rounded coordinates and leaves the input as it is. The cases differ only in
 * how deeply the positions are nested. Equal points round to equal results, so lines that met
 * before still meet afterwards.
 */
function roundGeometry(geometry: Geometry): Geometry {
  switch (geometry.type) {
    case 'Point':
      return { ...geometry, coordinates: rounded(geometry.coordinates) };
    case 'MultiPoint':
    case 'LineString':
      return { ...geometry, coordinates: geometry.coordinates.map(rounded) };
    case 'MultiLineString':
    case 'Polygon':
      return { ...geometry, coordinates: geometry.coordinates.map((line) => line.map(rounded)) };
    case 'MultiPolygon':
      return {
        ...geometry,
        coordinates: geometry.coordinates.map((polygon) => polygon.map((ring) => ring.map(rounded))),
      };
    case 'GeometryCollection':
      // A collection has no coordinates of its own, so each member goes through the same function
      // again.
      return { ...geometry, geometries: geometry.geometries.map(roundGeometry) };
  }
}

// The topology types come from topojson-client's own signatures.
type Topology = Parameters<typeof mesh>[0];
/**
 * `mesh` accepts several kinds of object; picking the collection type lets `feature` be typed as
 * returning a FeatureCollection, whose `features` are read below.
 */
type Collection = Extract<Parameters<typeof mesh>[1], { type: 'GeometryCollection' }>;
type Atlas = Topology & { objects: { countries: Collection; land: Collection } };

/**
 * Reads the atlas from disk and turns its shared arcs into GeoJSON. The filter for `mesh` gets the
 * two countries on either side of an arc; for an arc that belongs to one country only, both
 * arguments are the same object, so `a !== b` drops coastlines and keeps land borders.
 */
function naturalEarth(): { land: FeatureCollection; borders: FeatureCollection } {
  // `require.resolve` finds the file wherever the package is installed and throws if it is absent.
  // The cast is not checked at run time.
  const atlas = JSON.parse(
    fs.readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'),
  ) as Atlas;
  const land = feature(atlas, atlas.objects.land);
  // Shared arcs only: the coastline is drawn from the land itself.
  const borders: MultiLineString = mesh(atlas, atlas.objects.countries, (a, b) => a !== b);
  // Properties are emptied because the layers on these two sources filter on none, which keeps the
  // documents smaller.
  return {
    land: {
      type: 'FeatureCollection',
      features: land.features.map((f) => ({
        type: 'Feature',
        properties: {},
        geometry: roundGeometry(f.geometry),
      })),
    },
    borders: {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: roundGeometry(borders) }],
    },
  };
}

/**
 * GeoJSON wants a polygon ring to end on its first point. A ring of four corners comes back with
 * five points, while one that is already closed keeps its length. The ring needs at least one
 * point, since the first is read without a check.
 */
function closed(ring: readonly (readonly [number, number])[]): Position[] {
  const points = ring.map(([lon, lat]) => [lon, lat]);
  const [first, last] = [points[0], points[points.length - 1]];
  // The coordinates are compared one by one because two arrays with equal contents are not `===`.
  // The added end is a copy, so the first and last point do not share an array.
  if (first[0] !== last[0] || first[1] !== last[1]) points.push([...first]);
  return points;
}

// Finer where the simulated cars drive, coarser over the rest of the city.
const STREET_GRIDS: StreetGrid[] = [
  // about 130 m apart
  { west: 51.33, south: 35.68, east: 51.48, north: 35.815, step: [0.00145, 0.0012] },
  // about 400 m apart
  { west: 51.16, south: 35.57, east: 51.61, north: 35.82, step: [0.0044, 0.0036] },
];

/**
 * Puts areas, generated streets and named roads into one collection, told apart by `kind`. The
 * style's layers select by that property, so a kind without a matching layer filter would be
 * served but not drawn.
 */
function tehran(): FeatureCollection {
  const areas: Feature[] = TEHRAN_AREAS.map((area) => ({
    type: 'Feature',
    properties: { kind: area.kind, name: area.name },
    geometry: { type: 'Polygon', coordinates: [closed(area.ring)] },
  }));
  const roads: Feature[] = TEHRAN_ROADS.map((road) => ({
    type: 'Feature',
    properties: { kind: road.kind, name: road.name },
    geometry: { type: 'LineString', coordinates: road.path.map(([lon, lat]) => [lon, lat]) },
  }));
  // The rings go to `minorStreets` as they are written, not passed through `closed`.
  const urban = TEHRAN_AREAS.filter((a) => a.kind === 'urban').map((a) => a.ring);
  // Every area that is not urban, such as parks and water, is passed as a hole.
  const holes = TEHRAN_AREAS.filter((a) => a.kind !== 'urban').map((a) => a.ring);
  // Runs once for each urban area, each time with all the holes and both grids. These features
  // carry no name, only the kind 'minor'.
  const streets: Feature[] = urban.flatMap((area) =>
    minorStreets(area, holes, STREET_GRIDS).map((path) => ({
      type: 'Feature',
      properties: { kind: 'minor' },
      geometry: { type: 'LineString', coordinates: path },
    })),
  );
  return { type: 'FeatureCollection', features: [...areas, ...streets, ...roads] };
}

/**
 * Each call reads and converts the whole atlas and generates the streets again, so a caller that
 * needs the data repeatedly should keep the result.
 */
export function buildStyleSources(): Record<StyleSourceName, FeatureCollection> {
  return { ...naturalEarth(), tehran: tehran() };
}

/**
 * Builds a filter that keeps the features of one kind. It suits the `tehran` source only, as the
 * features of the other two have no properties. The cast keeps the tuple form, which TypeScript
 * would otherwise widen to an array.
 */
const kind = (value: string) => ['==', ['get', 'kind'], value] as ['==', ['get', string], string];

// Widths in pixels by zoom, growing about as fast as the ground they cover.
function widths(stops: [zoom: number, width: number][]) {
  // Flattens the pairs into the list the expression wants: [13, 0.6], [15, 1.8] becomes 13, 0.6,
  // 15, 1.8. At zoom 14 the share is (1.5 - 1) / (1.5² - 1) = 0.4, so the width is 1.08 and not
  // the 1.2 of a straight line. Zooms must ascend; beyond the first and last stop the width stays
  // constant.
  return ['interpolate', ['exponential', 1.5], ['zoom'], ...stops.flat()] as [
    'interpolate',
    ['exponential', number],
    ['zoom'],
    ...number[],
  ];
}

// `origin` is the server as the client reached it: native map libraries need absolute addresses.
export function buildLocalStyle(origin: string): StyleSpecification {
  const c = STYLE_COLORS;
  const data = (name: StyleSourceName) => `${origin}${STYLE_BASE_PATH}/${name}.geojson`;
  // Layers are painted in list order, so later ones cover earlier ones: ground, areas, borders,
  // then roads from minor to motorway. A casing comes just before its road and is wider, which
  // leaves a dark edge: at zoom 15 a primary road is 5.5 pixels on a casing of 8, so 1.25 show on
  // each side. Where `minzoom` is paired with an opacity ramp, as for urban areas from 7 to 9, the
  // layer fades in instead of popping up.
  return {
    version: 8,
    name: 'Local dark',
    center: [51.389, 35.7],
    zoom: 10,
    sources: {
      // Coarse data: tiling it beyond zoom 8 only repeats the same lines.
      land: { type: 'geojson', data: data('land'), maxzoom: 8, tolerance: 0.5 },
      borders: { type: 'geojson', data: data('borders'), maxzoom: 8, tolerance: 0.5 },
      tehran: { type: 'geojson', data: data('tehran'), maxzoom: 16 },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': c.water } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': c.land, 'fill-antialias': false } },
      {
        id: 'coast',
        type: 'line',
        source: 'land',
        paint: {
          'line-color': c.coast,
          'line-width': widths([
            [2, 0.5],
            [8, 1.2],
            [14, 2],
          ]),
        },
      },
      {
        id: 'urban',
        type: 'fill',
        source: 'tehran',
        minzoom: 7,
        filter: kind('urban'),
        paint: {
          'fill-color': c.urban,
          'fill-opacity': ['interpolate', ['linear'], ['zoom'], 7, 0, 9, 1],
          'fill-antialias': false,
        },
      },
      {
        id: 'airport',
        type: 'fill',
        source: 'tehran',
        minzoom: 10,
        filter: kind('airport'),
        paint: { 'fill-color': c.airport },
      },
      {
        id: 'park',
        type: 'fill',
        source: 'tehran',
        minzoom: 10,
        filter: kind('park'),
        paint: { 'fill-color': c.park },
      },
      {
        id: 'lake',
        type: 'fill',
        source: 'tehran',
        minzoom: 10,
        filter: kind('water'),
        paint: { 'fill-color': c.lake },
      },
      {
        id: 'border',
        type: 'line',
        source: 'borders',
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': c.border,
          'line-width': widths([
            [2, 0.6],
            [6, 1.2],
            [12, 2],
          ]),
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'runway',
        type: 'line',
        source: 'tehran',
        minzoom: 11,
        filter: kind('runway'),
        paint: {
          'line-color': c.runway,
          'line-width': widths([
            [11, 1.5],
            [14, 10],
            [17, 60],
          ]),
        },
      },
      {
        id: 'road-minor',
        type: 'line',
        source: 'tehran',
        minzoom: 13,
        filter: kind('minor'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.minor,
          'line-width': widths([
            [13, 0.6],
            [15, 1.8],
            [18, 8],
          ]),
          'line-opacity': ['interpolate', ['linear'], ['zoom'], 13, 0, 13.5, 1],
        },
      },
      {
        id: 'road-secondary',
        type: 'line',
        source: 'tehran',
        minzoom: 12,
        filter: kind('secondary'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.secondary,
          'line-width': widths([
            [12, 0.6],
            [15, 3.5],
            [18, 12],
          ]),
        },
      },
      {
        id: 'road-primary-casing',
        type: 'line',
        source: 'tehran',
        minzoom: 12,
        filter: kind('primary'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.casing,
          'line-width': widths([
            [12, 2.6],
            [15, 8],
            [18, 24],
          ]),
        },
      },
      {
        id: 'road-primary',
        type: 'line',
        source: 'tehran',
        minzoom: 10,
        filter: kind('primary'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.primary,
          'line-width': widths([
            [10, 0.5],
            [12, 1.4],
            [15, 5.5],
            [18, 20],
          ]),
        },
      },
      {
        id: 'road-motorway-casing',
        type: 'line',
        source: 'tehran',
        minzoom: 10,
        filter: kind('motorway'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.casing,
          'line-width': widths([
            [10, 1.6],
            [12, 4],
            [15, 12],
            [18, 34],
          ]),
        },
      },
      {
        id: 'road-motorway',
        type: 'line',
        source: 'tehran',
        minzoom: 8,
        filter: kind('motorway'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': c.motorway,
          'line-width': widths([
            [8, 0.5],
            [10, 1],
            [12, 2.4],
            [15, 8.5],
            [18, 28],
          ]),
        },
      },
    ],
  };
}
