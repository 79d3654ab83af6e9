import type { Db } from './db';

// Limits on what can be guessed or flooded: codes sent to a mobile, wrong codes, failed sign-ins,
// wrong device PINs. Each counted event is a row (scope, key, time) in the database, so a restart
// does not reset a count, and a policy says how long the next event must wait.

// At most `count` events in any `windowMs`.
export type Rule = { count: number; windowMs: number };

// Once `after` events lie within `windowMs`, each further one waits `firstMs` after the last,
// doubling with every event up to `maxMs`.
export type Backoff = { after: number; firstMs: number; maxMs: number; windowMs: number };

export type Policy = { scope: string; rules: readonly Rule[]; backoff?: Backoff };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// SMS codes per mobile number, registration and recovery together.
export const CODE_SENDS: Policy = {
  scope: 'code-sent',
  rules: [
    { count: 3, windowMs: 10 * MINUTE },
    { count: 10, windowMs: DAY },
  ],
};

// Wrong codes per mobile number, across all its codes: past these the number's verification is
// closed until the oldest wrong code of the window has left it.
export const CODE_GUESSES: Policy = {
  scope: 'code-wrong',
  rules: [
    { count: 10, windowMs: HOUR },
    { count: 20, windowMs: DAY },
  ],
};

// Failed sign-ins per account (or per unknown user name): slowed down after 3, closed after 10.
export const SIGN_IN_ACCOUNT: Policy = {
  scope: 'sign-in-account',
  rules: [{ count: 10, windowMs: 15 * MINUTE }],
  backoff: { after: 3, firstMs: 1000, maxMs: MINUTE, windowMs: 15 * MINUTE },
};

// Failed sign-ins per client address, whatever the user name: many phones may share an address,
// so the counts are higher.
export const SIGN_IN_ADDRESS: Policy = {
  scope: 'sign-in-address',
  rules: [{ count: 30, windowMs: 15 * MINUTE }],
  backoff: { after: 10, firstMs: 1000, maxMs: 30_000, windowMs: 15 * MINUTE },
};

// Wrong PINs per device serial (registering a device, deleting a car), as the codes.
export const PIN_GUESSES: Policy = { ...CODE_GUESSES, scope: 'pin-wrong' };

const POLICIES = [CODE_SENDS, CODE_GUESSES, SIGN_IN_ACCOUNT, SIGN_IN_ADDRESS, PIN_GUESSES];

function longestWindow(policy: Policy): number {
  return Math.max(...policy.rules.map((r) => r.windowMs), policy.backoff?.windowMs ?? 0);
}

// Events older than this count for no policy.
export const LONGEST_WINDOW_MS = Math.max(...POLICIES.map(longestWindow));

// How long from `now` until one more event keeps within the policy: 0 when it may happen now.
// `times` are the times of the events so far, oldest first.
export function waitBefore(times: readonly number[], now: number, policy: Policy): number {
  let until = now;
  for (const rule of policy.rules) {
    const inWindow = times.filter((t) => t > now - rule.windowMs);
    if (inWindow.length >= rule.count) {
      until = Math.max(until, inWindow[inWindow.length - rule.count] + rule.windowMs);
    }
  }
  const backoff = policy.backoff;
  if (backoff) {
    const inWindow = times.filter((t) => t > now - backoff.windowMs);
    if (inWindow.length >= backoff.after) {
      const gap = Math.min(backoff.firstMs * 2 ** (inWindow.length - backoff.after), backoff.maxMs);
      until = Math.max(until, inWindow[inWindow.length - 1] + gap);
    }
  }
  return until - now;
}

export class Limits {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  // Milliseconds until the key may have one more event; 0 when it may now.
  wait(policy: Policy, key: string): number {
    const at = this.now();
    return waitBefore(this.db.listLimitEvents(policy.scope, key, at - longestWindow(policy)), at, policy);
  }

  // Counts an event now; answers its id, so that an attempt counted before its outcome was known
  // can be taken back (`forget`) when it succeeded.
  record(policy: Policy, key: string): number {
    const at = this.now();
    this.db.deleteLimitEventsBefore(at - LONGEST_WINDOW_MS);
    return this.db.addLimitEvent(policy.scope, key, at);
  }

  forget(id: number): void {
    this.db.deleteLimitEvent(id);
  }

  clear(policy: Policy, key: string): void {
    this.db.clearLimitEvents(policy.scope, key);
  }

  sweep(): void {
    this.db.deleteLimitEventsBefore(this.now() - LONGEST_WINDOW_MS);
  }
}
