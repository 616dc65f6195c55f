import { Codes, ServiceError } from './codes.js';

/**
 * Requests per client address for the operations that cost a password hash or find out about
 * accounts. Counted in memory in fixed windows: a restart clearing them costs little, since
 * failed attempts are throttled in the database besides.
 */
export interface RateRule {
  limit: number;
  windowMs: number;
}

export type RateBucket = 'login' | 'signUp' | 'reset' | 'lookup' | 'code' | 'password';

export const DEFAULT_RATES: Record<RateBucket, RateRule> = {
  login: { limit: 30, windowMs: 60_000 },
  signUp: { limit: 10, windowMs: 10 * 60_000 },
  reset: { limit: 10, windowMs: 10 * 60_000 },
  lookup: { limit: 30, windowMs: 10 * 60_000 },
  code: { limit: 10, windowMs: 10 * 60_000 },
  password: { limit: 10, windowMs: 10 * 60_000 },
};

/** Which operations are limited, by `module.action`. */
export const LIMITED: Record<string, RateBucket> = {
  'Authenticate.getSession': 'login',
  'User.create': 'signUp',
  'User.initializePassword': 'reset',
  'User.getSecretQuestion': 'lookup',
  'User.searchByMail': 'lookup',
  'User.retrieveSignatureCode': 'code',
  'UserInformations.updatePassword': 'password',
};

// Past this many addresses, windows that have ended are dropped so that memory stays bounded.
const PRUNE_ABOVE = 10_000;

export class RateLimits {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly turnedAway = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly rules: Record<RateBucket, RateRule>,
    private readonly now: () => number,
  ) {}

  /** Counts one request; past the limit, refuses with code 21. */
  take(operation: string, address: string): void {
    const bucket = LIMITED[operation];
    if (!bucket) return;
    const rule = this.rules[bucket];
    const now = this.now();
    const key = `${bucket}|${address}`;
    let window = this.windows.get(key);
    if (!window || now - window.start >= rule.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > PRUNE_ABOVE) this.prune(now, this.windows);
    }
    window.count += 1;
    if (window.count > rule.limit) {
      throw new ServiceError(
        Codes.tooManyRequests,
        `too many ${bucket} requests from this address`,
      );
    }
  }

  /** Counts one request of this operation from this address that was turned away for load. */
  turnAway(operation: string, address: string): void {
    const bucket = LIMITED[operation];
    if (!bucket) return;
    const key = `${bucket}|${address}`;
    const now = this.now();
    const window = this.turnedAway.get(key);
    if (!window || now - window.start >= this.rules[bucket].windowMs) {
      this.turnedAway.set(key, { start: now, count: 1 });
      if (this.turnedAway.size > PRUNE_ABOVE) this.prune(now, this.turnedAway);
    } else {
      window.count += 1;
    }
  }

  /** Requests of this operation from this address turned away for load in the current window. */
  turnedAwayCount(operation: string, address: string): number {
    const bucket = LIMITED[operation];
    if (!bucket) return 0;
    const window = this.turnedAway.get(`${bucket}|${address}`);
    if (!window || this.now() - window.start >= this.rules[bucket].windowMs) return 0;
    return window.count;
  }

  private prune(now: number, windows: Map<string, { start: number }>): void {
    const longest = Math.max(...Object.values(this.rules).map((r) => r.windowMs));
    for (const [key, window] of windows) {
      if (now - window.start >= longest) windows.delete(key);
    }
  }
}
