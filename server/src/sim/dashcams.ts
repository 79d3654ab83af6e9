// Whether each dashcam is reachable over the mobile network. A camera drops out now and then: for
// OFFLINE_MS in every PERIOD_MS, at a moment of the period fixed by its IMEI, so that two cameras
// do not go at once. A development switch holds a camera online (the browser flows do) or
// offline, whatever the schedule says.
export const PERIOD_MS = 10 * 60_000;
export const OFFLINE_MS = 45_000;

function phaseOf(imei: string): number {
  let h = 2166136261;
  for (const c of imei) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return h % PERIOD_MS;
}

export class DashcamLinks {
  private readonly held = new Map<string, boolean>();

  // Without `outages` (a server that runs no simulations) every camera is always reachable.
  constructor(
    private readonly now: () => number,
    private readonly outages = true,
  ) {}

  isOnline(imei: string): boolean {
    const held = this.held.get(imei);
    if (held !== undefined) return held;
    return !this.outages || (this.now() - phaseOf(imei)) % PERIOD_MS >= OFFLINE_MS;
  }

  // true or false holds the camera there; null hands it back to the schedule.
  hold(imei: string, online: boolean | null): void {
    if (online === null) this.held.delete(imei);
    else this.held.set(imei, online);
  }

  // The next moment at or after `from` at which the camera is offline by the schedule.
  nextOutage(imei: string, from = this.now()): number {
    const into = (((from - phaseOf(imei)) % PERIOD_MS) + PERIOD_MS) % PERIOD_MS;
    return into < OFFLINE_MS ? from : from + PERIOD_MS - into;
  }
}
