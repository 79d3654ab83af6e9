import type { Feature, FeatureCollection, LineString, Position } from 'geojson';

import type { TranslationKey } from '../app/i18n';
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

// The map's colour for a feature's `speed`: the same bands as bandOf.
export function speedColorExpression(): ['step', ['get', 'speed'], string, ...(string | number)[]] {
  const [first, ...rest] = SPEED_BANDS;
  return ['step', ['get', 'speed'], first.color, ...rest.flatMap((b) => [b.from, b.color])];
}

export type SpeedRun = Feature<LineString, { speed: number }>;

// The line cut where the speed band changes: one feature per run of steps in one band, each with
// the mean speed of its steps, so that one layer colours the whole route. A step's speed is the mean
// of its two fixes.
export function speedRuns(
  positions: readonly Position[],
  speeds: readonly number[],
): FeatureCollection<LineString, { speed: number }> {
  const features: SpeedRun[] = [];
  let coordinates: Position[] = [];
  let band = -1;
  let sum = 0;
  let steps = 0;
  const close = () => {
    if (steps > 0)
      features.push({
        type: 'Feature',
        properties: { speed: sum / steps },
        geometry: { type: 'LineString', coordinates },
      });
  };
  for (let i = 1; i < positions.length; i += 1) {
    const speed = ((speeds[i - 1] ?? 0) + (speeds[i] ?? 0)) / 2;
    const b = bandOf(speed);
    if (b !== band) {
      close();
      // Runs share their end fixes, so the line has no gaps.
      coordinates = [positions[i - 1]];
      band = b;
      sum = 0;
      steps = 0;
    }
    coordinates.push(positions[i]);
    sum += speed;
    steps += 1;
  }
  close();
  return { type: 'FeatureCollection', features };
}
