/*
 * Checks the pure functions of layerSpec with plain values, so no map or browser is needed. Shared
 * style fixtures go through the layer translations twice: compared key by key with the expected
 * objects, then placed in a whole style document for the style-spec validator to judge. The
 * remaining groups cover the feature built from a tap and the camera helpers. Time is passed to
 * ZoomCarry as a number, so its expiry is tested without timers.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import {
  cornersToBounds,
  lineSpec,
  paddingBox,
  pressedFeature,
  symbolSpec,
  ZoomCarry,
  zoomRange,
} from './layerSpec';
import type { LineLayerStyle, SymbolLayerStyle } from './types';

const solid: LineLayerStyle = { lineWidth: 5, lineColor: '#2E8BFF', lineCap: 'round', lineJoin: 'round' };
/**
 * The spread comes first so that the width of 2 replaces the 5 of `solid`.
 */
const dotted: LineLayerStyle = { ...solid, lineWidth: 2, lineDasharray: [2, 4] };
/**
 * The last colour has no band before it: it is the fallback, so band 0 is grey, band 1 teal and a
 * band of 2 blue.
 */
const byBand: LineLayerStyle = {
  ...solid,
  lineWidth: 3,
  lineColor: ['match', ['get', 'band'], 0, '#8E8E93', 1, '#34C7BE', '#2E8BFF'],
};
const arrows: SymbolLayerStyle = {
  iconImage: 'arrow_marker',
  iconSize: 0.5,
  iconRotate: ['get', 'bearing'],
  iconAllowOverlap: true,
  iconRotationAlignment: 'map',
};

describe('layer props to style objects', () => {
  // The specs are computed while the table is built, so a translation that throws breaks the
  // loading of the tests, not a single row.
  it.each([
    [
      'a solid route line',
      lineSpec(solid),
      {
        paint: { 'line-width': 5, 'line-color': '#2E8BFF' },
        layout: { 'line-cap': 'round', 'line-join': 'round' },
      },
    ],
    [
      'a dotted route line',
      lineSpec(dotted),
      {
        paint: { 'line-width': 2, 'line-color': '#2E8BFF', 'line-dasharray': [2, 4] },
        layout: { 'line-cap': 'round', 'line-join': 'round' },
      },
    ],
    [
      "a line coloured by its features' band",
      lineSpec(byBand),
      {
        paint: {
          'line-width': 3,
          'line-color': ['match', ['get', 'band'], 0, '#8E8E93', 1, '#34C7BE', '#2E8BFF'],
        },
        layout: { 'line-cap': 'round', 'line-join': 'round' },
      },
    ],
    [
      'rotated arrows',
      symbolSpec(arrows),
      {
        paint: {},
        layout: {
          'icon-image': 'arrow_marker',
          'icon-size': 0.5,
          'icon-rotate': ['get', 'bearing'],
          'icon-allow-overlap': true,
          'icon-rotation-alignment': 'map',
        },
      },
    ],
    [
      'an image alone',
      symbolSpec({ iconImage: 'car_marker' }),
      { paint: {}, layout: { 'icon-image': 'car_marker' } },
    ],
  ])('%s', (_name, spec, expected) => {
    // Exact: a key left with an undefined value is refused by the map library.
    expect(spec).toStrictEqual(expected);
  });

  // Either end may be open, and with both absent the result has no keys at all.
  it.each([
    [undefined, 13.99, { maxzoom: 13.99 }],
    [14, undefined, { minzoom: 14 }],
    [undefined, undefined, {}],
  ])('zoom range from %p to %p', (min, max, expected) => {
    expect(zoomRange(min, max)).toStrictEqual(expected);
  });

  // The tables above only compare with objects written by hand; the validator also catches a
  // property filed under paint that belongs to layout, or the reverse.
  it('gives objects that a style document accepts, each property in its place', () => {
    const errors = validateStyleMin({
      version: 8,
      sources: { route: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
      layers: [
        { id: 'solid', type: 'line', source: 'route', ...lineSpec(solid), ...zoomRange(undefined, 13.99) },
        { id: 'dotted', type: 'line', source: 'route', ...lineSpec(dotted), ...zoomRange(14) },
        { id: 'speed', type: 'line', source: 'route', ...lineSpec(byBand), ...zoomRange(undefined, 13.99) },
        { id: 'arrows', type: 'symbol', source: 'route', ...symbolSpec({ ...arrows, iconAnchor: 'bottom' }) },
      ],
    });
    // Comparing messages rather than a count makes a failure print what the validator objected to.
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});

describe('pressed features', () => {
  it('come as the renderer holds them: geometry, flat properties and id', () => {
    const hit = {
      id: 7,
      geometry: { type: 'Point' as const, coordinates: [51.4, 35.7] },
      properties: { index: 2, bearing: 90 },
      layer: { id: 'pointSymbolsArrow' },
    };
    // The renderer's `layer` must be gone: toEqual fails on an extra key that has a value.
    expect(pressedFeature(hit)).toEqual({
      type: 'Feature',
      id: 7,
      geometry: { type: 'Point', coordinates: [51.4, 35.7] },
      properties: { index: 2, bearing: 90 },
    });
  });

  it('have properties even when the renderer gives none', () => {
    expect(pressedFeature({ properties: null }).properties).toEqual({});
  });
});

describe('camera arithmetic', () => {
  it.each([
    ['north-east and south-west', [51.5, 35.8], [51.3, 35.6]],
    ['swapped corners', [51.3, 35.6], [51.5, 35.8]],
    ['north-west and south-east', [51.3, 35.8], [51.5, 35.6]],
  ] as const)('bounds from %s', (_name, a, b) => {
    // West and south are the smaller values whichever corner holds them: in the third row
    // longitude 51.3 comes from `a`, latitude 35.6 from `b`.
    expect(cornersToBounds([...a], [...b])).toEqual([51.3, 35.6, 51.5, 35.8]);
  });

  it('pads all sides alike for a number', () => {
    expect(paddingBox(100)).toEqual({ top: 100, right: 100, bottom: 100, left: 100 });
    expect(paddingBox()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });

  // The zoom at 1000 for 2 ms stays valid until 1252, with the 250 ms of slack. The fly at 1001
  // takes 16 and clears it, so the one at 1002 finds nothing.
  it('lets a fly keep the target of a zoom still under way, once', () => {
    const carry = new ZoomCarry();
    carry.zoomed(16, 2, 1000);
    expect(carry.forFly(1001)).toBe(16);
    expect(carry.forFly(1002)).toBeUndefined();
  });

  // Each row takes another way to undefined: no target was set, the time 60000 is past the limit
  // of 252, or clear() dropped the target while it was still valid.
  it.each([
    ['no zoom before', (c: ZoomCarry) => c.forFly(0)],
    ['a zoom long done', (c: ZoomCarry) => (c.zoomed(16, 2, 0), c.forFly(60_000))],
    ['a fit in between', (c: ZoomCarry) => (c.zoomed(16, 2, 0), c.clear(), c.forFly(1))],
  ])('carries nothing after %s', (_name, run) => {
    expect(run(new ZoomCarry())).toBeUndefined();
  });
});
