import { Codes, ServiceError } from './codes.js';
import type { Store } from './database.js';

/**
 * Failed attempts slow down with growing delays, kept in the database so that a restart does
 * not clear them. Keys carry the client address: failures from one address never hold back the
 * right password given from another, so nobody can lock an owner out from afar.
 */
export interface ThrottleRule {
  /** Failures allowed before any delay. */
  free: number;
  /** Delay after the first failure past the free ones; it doubles with each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten once none came for this long. */
  forgetMs: number;
}

export interface ThrottleSettings {
  /** One login (or e-mail address) from one client address. */
  pair: ThrottleRule;
  /** One client address across every login: password spraying. */
  address: ThrottleRule;
}

const DAY_MS = 24 * 60 * 60_000;

export const DEFAULT_THROTTLE: ThrottleSettings = {
  pair: { free: 5, baseDelayMs: 2_000, maxDelayMs: 15 * 60_000, forgetMs: DAY_MS },
  address: { free: 30, baseDelayMs: 2_000, maxDelayMs: 60 * 60_000, forgetMs: DAY_MS },
};

export interface Refusal {
  retryAfterMs: number;
  /** Which key was blocked, for the service's own log and message. */
  scope: 'pair' | 'address';
}

function delayOf(rule: ThrottleRule, failures: number): number {
  const over = failures - rule.free;
  if (over <= 0) return 0;
  return Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.min(over - 1, 30));
}

export class Throttle {
  constructor(
    private readonly store: Store,
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
    /** Keeps the kinds apart in the one table: `login`, `answer`. */
    private readonly kind: string,
  ) {}

  private keys(subject: string, address: string) {
    return {
      pair: `${this.kind}|${subject.toLowerCase()}|${address}`,
      address: `${this.kind}|*|${address}`,
    };
  }

  /** The refusal in force for this subject from this address, if any. */
  refusal(subject: string, address: string): Refusal | undefined {
    const now = this.now();
    const keys = this.keys(subject, address);
    let worst: Refusal | undefined;
    for (const scope of ['pair', 'address'] as const) {
      const row = this.store.q.throttleOf.get(keys[scope]);
      if (row && row.blocked_until > now) {
        const retryAfterMs = row.blocked_until - now;
        if (!worst || retryAfterMs > worst.retryAfterMs) worst = { retryAfterMs, scope };
      }
    }
    return worst;
  }

  /** Recent failures of this subject from this address plus those of the address, for ranking. */
  failures(subject: string, address: string): number {
    const now = this.now();
    const keys = this.keys(subject, address);
    let total = 0;
    for (const scope of ['pair', 'address'] as const) {
      const row = this.store.q.throttleOf.get(keys[scope]);
      if (row && now - row.last_at < this.settings[scope].forgetMs) total += row.failures;
    }
    return total;
  }

  /** Refuses with code 10 while a delay runs; the service's log says why. */
  check(subject: string, address: string): void {
    const refusal = this.refusal(subject, address);
    if (!refusal) return;
    const seconds = Math.ceil(refusal.retryAfterMs / 1000);
    const why =
      refusal.scope === 'pair'
        ? `too many failed ${this.kind} attempts for this account from this address`
        : `too many failed ${this.kind} attempts from this address`;
    console.warn(`Throttled: ${why} (${JSON.stringify(address)}), retry in ${seconds} s`);
    throw new ServiceError(Codes.tooManyAttempts, `${why}; retry in ${seconds} s`);
  }

  fail(subject: string, address: string): void {
    const now = this.now();
    const keys = this.keys(subject, address);
    const { q } = this.store;
    this.store.tx(() => {
      for (const scope of ['pair', 'address'] as const) {
        const rule = this.settings[scope];
        const row = q.throttleOf.get(keys[scope]);
        const failures = row && now - row.last_at < rule.forgetMs ? row.failures + 1 : 1;
        const delay = delayOf(rule, failures);
        q.upsertThrottle.run(keys[scope], failures, now, delay > 0 ? now + delay : 0);
      }
      q.purgeThrottles.run(now - DAY_MS * 2);
    });
  }

  /** The right secret clears the pair; the address keeps its count, or spraying would reset it. */
  succeed(subject: string, address: string): void {
    this.store.q.deleteThrottle.run(this.keys(subject, address).pair);
  }
}

/**
 * Failures of one subject (an account) counted over a day from the first of them, whatever the
 * address: once `limit` are spent, the subject is refused until that day has passed. Kept in the
 * same table as the delays, so that a restart does not give the attempts back.
 */
export class DailyLimit {
  constructor(
    private readonly store: Store,
    private readonly limit: number,
    private readonly now: () => number,
    /** Keeps the kinds apart in the one table, as for `Throttle`. */
    private readonly kind: string,
  ) {}

  private key(subject: string): string {
    return `${this.kind}|account|${subject.toLowerCase()}`;
  }

  /** Whether the day's failures are spent; the row's `blocked_until` is the day's end. */
  spent(subject: string): boolean {
    const row = this.store.q.throttleOf.get(this.key(subject));
    return row !== undefined && this.now() < row.blocked_until && row.failures >= this.limit;
  }

  fail(subject: string): void {
    const now = this.now();
    const key = this.key(subject);
    const row = this.store.q.throttleOf.get(key);
    if (!row || now >= row.blocked_until) {
      this.store.q.upsertThrottle.run(key, 1, now, now + DAY_MS);
    } else {
      this.store.q.upsertThrottle.run(key, row.failures + 1, row.last_at, row.blocked_until);
    }
  }
}

/**
 * Wrong passwords sent with a valid device cookie, per login and device: a few free, then
 * delays that grow, as for strangers but on a count of their own.
 */
export const DEFAULT_DEVICE_THROTTLE: ThrottleSettings = {
  pair: { free: 10, baseDelayMs: 2_000, maxDelayMs: 15 * 60_000, forgetMs: DAY_MS },
  address: { free: 10, baseDelayMs: 2_000, maxDelayMs: 15 * 60_000, forgetMs: DAY_MS },
};
