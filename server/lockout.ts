export interface LockoutSettings {
  /** Wrong attempts in a row that lock the key. */
  maxAttempts: number;
  /** The attempts must fall within this span to count as a row. */
  windowMs: number;
  /** How long a locked key is refused. */
  lockMs: number;
}

export const DEFAULT_LOCKOUT: LockoutSettings = {
  maxAttempts: 6,
  windowMs: 60_000,
  lockMs: 300_000,
};

interface Entry {
  failures: number[];
  lockedUntil: number;
}

// Past this many tracked keys, stale ones are dropped so that guessed logins cannot fill memory.
const PRUNE_ABOVE = 10_000;

/**
 * Counts wrong attempts per key (a login as typed, lower-cased), whether or not the account
 * exists, so that a lock says nothing about the account.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: LockoutSettings,
    private readonly now: () => number,
  ) {}

  isLocked(key: string): boolean {
    const entry = this.entries.get(key.toLowerCase());
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  fail(key: string): void {
    const now = this.now();
    const k = key.toLowerCase();
    const entry = this.entries.get(k) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => now - at < this.settings.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.settings.maxAttempts) {
      entry.lockedUntil = now + this.settings.lockMs;
      entry.failures = [];
    }
    this.entries.set(k, entry);
    if (this.entries.size > PRUNE_ABOVE) this.prune(now);
  }

  succeed(key: string): void {
    this.entries.delete(key.toLowerCase());
  }

  private prune(now: number): void {
    for (const [k, entry] of this.entries) {
      const last = entry.failures[entry.failures.length - 1] ?? 0;
      if (entry.lockedUntil <= now && now - last >= this.settings.windowMs) this.entries.delete(k);
    }
  }
}
