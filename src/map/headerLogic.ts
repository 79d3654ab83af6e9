import type { GsmStrength, LastPosition, PositionSnapshot } from '../api/records';
import { isolate, ltrIsolate } from '../ui/bidi';

// The tracker's connection state as the app header shows it, and the snapshot it publishes.

export const LIVE_COLOR = '#0af7ba';

export type SignalLevel = 0 | 25 | 50 | 75 | 100;

export const SIGNAL_LEVELS: Record<GsmStrength, { level: SignalLevel; isOnline: boolean }> = {
  'No Signal': { level: 0, isOnline: false },
  'Extremely weak signal': { level: 25, isOnline: true },
  'Very weak signal': { level: 50, isOnline: true },
  'Good signal': { level: 75, isOnline: true },
  'Strong signal': { level: 100, isOnline: true },
};

export const signalImagePath = (level: SignalLevel) => `/app/asset/image/header/gsm_level_${level}.png`;

// The flat record of a last-position answer, or null when the answer has no position and status lists.
export function snapshotOf(answer: unknown): PositionSnapshot | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const last = answer as LastPosition;
  if (!Array.isArray(last.position) || !Array.isArray(last.status)) return null;
  return {
    position: last.position[0],
    status: last.status[0],
    CarId: last.CarId,
    carId: last.CarId,
    car_id: last.CarId,
  };
}

export type Indicators = {
  // null is the theme's disabled colour: the header resolves it.
  gpsColor: string | null;
  gsmColor: string | null;
  level: SignalLevel;
};

export const INITIAL_INDICATORS: Indicators = { gpsColor: null, gsmColor: null, level: 0 };

export type Thresholds = { gpsOffSecs: number; gsmOffSecs: number };

export type Refresh = {
  indicators: Indicators;
  // What to dispatch as the app state's lastPos; undefined leaves it as it was.
  publish?: PositionSnapshot;
};

export function refreshIndicators(
  previous: Indicators,
  snapshot: PositionSnapshot | null,
  { gpsOffSecs, gsmOffSecs }: Thresholds,
): Refresh {
  if (!snapshot) return { indicators: { gpsColor: null, gsmColor: null, level: 0 } };
  let gpsColor = previous.gpsColor;
  const fixAge = snapshot.position?.DiffInSecs;
  // A fix without an age (or an age of 0) says nothing about freshness.
  if (typeof fixAge === 'number' && fixAge !== 0) gpsColor = fixAge > gpsOffSecs ? null : LIVE_COLOR;

  const status = snapshot.status;
  const heartbeatAge = status?.DiffInSecs;
  if (status?.socketState === 'close' || (typeof heartbeatAge === 'number' && heartbeatAge > gsmOffSecs)) {
    return {
      indicators: { gpsColor, gsmColor: null, level: 0 },
      publish: { ...snapshot, isOnline: false },
    };
  }
  const strength = status?.gsmStrength;
  const signal =
    strength !== undefined && Object.prototype.hasOwnProperty.call(SIGNAL_LEVELS, strength)
      ? SIGNAL_LEVELS[strength as GsmStrength]
      : undefined;
  if (!signal) {
    return { indicators: { gpsColor, gsmColor: LIVE_COLOR, level: previous.level } };
  }
  return {
    indicators: { gpsColor, gsmColor: LIVE_COLOR, level: signal.level },
    publish: { ...snapshot, isOnline: signal.isOnline },
  };
}

export const isLive = (color: string | null) => color === LIVE_COLOR;

// The GPS and GSM tooltips: the label, " : " and the time. The time reads left to right, date first,
// also inside a right-to-left sentence.
export function timeTooltip(label: string, time: string): string {
  return `${label} : ${ltrIsolate(time)}`;
}

// The chip's tooltip: serial, a colon and two blanks, then brand - model - model detail. Each part
// keeps its own direction, so a Farsi brand after a Latin serial reads in order either way.
export function serialTooltip(
  serial: string | undefined,
  brand: string | undefined,
  model: string | undefined,
  detail: string | undefined,
): string {
  return `${ltrIsolate(serial ?? '')}:  ${isolate(brand ?? '')} - ${isolate(model ?? '')} - ${isolate(detail ?? '')}`;
}
