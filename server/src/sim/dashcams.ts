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
  private heldAll: boolean | null = null;

  // Without `outages` (a server that runs no simulations) every camera is always reachable.
  constructor(
    private readonly now: () => number,
    private readonly outages = true,
  ) {}

  isOnline(imei: string): boolean {
    const held = this.held.get(imei) ?? this.heldAll;
    if (held !== null) return held;
    return !this.outages || (this.now() - phaseOf(imei)) % PERIOD_MS >= OFFLINE_MS;
  }

  // true or false holds the camera there (every camera without an IMEI); null hands it back to
  // the schedule. A camera held on its own goes by that before a hold of all.
  hold(imei: string | null, online: boolean | null): void {
    if (imei === null) this.heldAll = online;
    else if (online === null) this.held.delete(imei);
    else this.held.set(imei, online);
  }

  // The next moment at or after `from` at which the camera is offline by the schedule.
  nextOutage(imei: string, from = this.now()): number {
    const into = (((from - phaseOf(imei)) % PERIOD_MS) + PERIOD_MS) % PERIOD_MS;
    return into < OFFLINE_MS ? from : from + PERIOD_MS - into;
  }
}
