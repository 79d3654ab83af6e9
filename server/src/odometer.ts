import type { Db, TrackerFix } from './db';
import type { FleetListener } from './sim/fleet';
import { distanceM } from './sim/trackers';

// The odometers of the simulated cars: every fix recorded with the ignition on adds the distance
// from the car's fix before it. Parked fixes scatter a few metres round the parking place and add
// nothing. The fleet tells each fix once, after storing it, so a fix is counted once; the gap while
// the server was down is told as history and counted too.
//
// A tick hands over many fixes at a time (a whole day of them after a long stop), so the distances
// are added up and written in one transaction once the tick's synchronous run is over.
export class OdometerFeed {
  private readonly last = new Map<number, TrackerFix>();
  private readonly pending = new Map<number, number>();
  private flushQueued = false;

  constructor(
    private readonly db: Db,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  readonly listener: FleetListener = (event) => {
    if (event.kind !== 'fix') return;
    this.count(event.carId, event.fix);
  };

  count(carId: number, fix: TrackerFix): void {
    // after a start the car's previous fix is the stored one before this
    const before = this.last.get(carId) ?? this.db.trackerFixBefore(carId, fix.at);
    if (before && fix.at <= before.at) return;
    this.last.set(carId, fix);
    if (!before || !(fix.acc || fix.speed > 0)) return;
    const km = distanceM(before.lat, before.lon, fix.lat, fix.lon) / 1000;
    if (km <= 0) return;
    this.pending.set(carId, (this.pending.get(carId) ?? 0) + km);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  // Writes what has been counted; the fleet's own tick leads here by itself.
  flush(): void {
    this.flushQueued = false;
    if (this.pending.size === 0) return;
    const distances = new Map(this.pending);
    this.pending.clear();
    try {
      this.db.addCarDistances(distances);
    } catch (error) {
      this.onError(error);
    }
  }
}
