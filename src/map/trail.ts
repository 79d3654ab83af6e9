import type { Position } from 'geojson';

export const TRAIL_CAP = 200;

// Live positions arrive in bursts; the trail keeps the newest `cap`, oldest first.
export function appendTrail(trail: readonly Position[], position: Position, cap = TRAIL_CAP): Position[] {
  const next = trail.length >= cap ? trail.slice(trail.length - cap + 1) : trail.slice();
  next.push(position);
  return next;
}

export function appendPositions(
  trail: readonly Position[],
  positions: readonly Position[],
  cap = TRAIL_CAP,
): Position[] {
  const next = trail.concat(positions);
  return next.length > cap ? next.slice(next.length - cap) : next;
}

// The line draws once there are two positions to join.
export const trailDraws = (trail: readonly Position[]) => trail.length >= 2;
