import type { Feature, FeatureCollection, LineString, Position } from 'geojson';

import type { TranslationKey } from '../app/i18n';
import type { MatchColor } from '../platform/map';
import { STANDING_KMH } from './routeReport';

// The route line's colours by speed. A band holds the speeds from its `from` (inclusive) up to the
// next band's.
export type SpeedBand = { id: string; from: number; color: string; label: TranslationKey };

export const SPEED_BANDS: readonly SpeedBand[] = [
  { id: 'parked', from: 0, color: '#8E8E93', label: 'app.map.speed.parked' },
  { id: 'slow', from: STANDING_KMH, color: '#34C7BE', label: 'app.map.speed.slow' },
  { id: 'city', from: 30, color: '#34C759', label: 'app.map.speed.city' },
  { id: 'road', from: 60, color: '#FFB300', label: 'app.map.speed.road' },
  { id: 'fast', from: 90, color: '#E0245E', label: 'app.map.speed.fast' },
];

// Index of the band a speed falls in; no speed, or a negative one, is standing.
export function bandOf(kmh: number): number {
  let band = 0;
  for (let i = 1; i < SPEED_BANDS.length; i += 1) if (kmh >= SPEED_BANDS[i].from) band = i;
  return band;
}

// The map's colour for a line feature's `band` (an index into SPEED_BANDS); `otherwise` for a
// feature without one.
export function speedColorExpression(otherwise: string): MatchColor {
  const [first, ...rest] = SPEED_BANDS;
  return ['match', ['get', 'band'], 0, first.color, ...rest.flatMap((b, i) => [i + 1, b.color]), otherwise];
}

export type BandProperties = { band: number };
export type BandLine = FeatureCollection<LineString, BandProperties>;

// The route line made fix by fix, cut where the speed band changes: one feature for each run of
// steps in one band, with that band, so that one layer colours the whole route. A step's speed is
// the mean of its two fixes'. Runs share their end fixes, so the line has no gaps; the positions
// are the caller's own, not copies.
export function bandedLine(): { add(position: Position, kmh: number): void; line: BandLine } {
  const features: Feature<LineString, BandProperties>[] = [];
  let coordinates: Position[] = [];
  let band = -1;
  let last: Position | undefined;
  let lastKmh = 0;
  return {
    add(position, kmh) {
      if (last !== undefined) {
        const b = bandOf((lastKmh + kmh) / 2);
        if (b !== band) {
          coordinates = [last];
          features.push({
            type: 'Feature',
            properties: { band: b },
            geometry: { type: 'LineString', coordinates },
          });
          band = b;
        }
        coordinates.push(position);
      }
      last = position;
      lastKmh = kmh;
    },
    line: { type: 'FeatureCollection', features },
  };
}
