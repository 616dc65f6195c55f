import { createHash, randomBytes } from 'node:crypto';
import { Codes, ServiceError } from './codes.js';
import type { Store, UserRow } from './database.js';

/** The database keeps a digest of each session identifier, never the identifier itself. */
function digest(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

/** The activity of a session is written at most this often. */
export const TOUCH_EVERY_MS = 60_000;

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly idleMs: number,
    /** Lifetime of a session from its login, however active. */
    private readonly maxAgeMs: number,
    private readonly now: () => number,
  ) {}

  /** A new session of 256 random bits; every login gets its own. */
  open(userId: number): string {
    const sessionId = randomBytes(32).toString('base64url');
    const now = this.now();
    this.store.tryWrite(() =>
      this.store.q.purgeSessions.run(now - this.idleMs, now - this.maxAgeMs),
    );
    this.store.q.insertSession.run(digest(sessionId), userId, now, now);
    return sessionId;
  }

  /**
   * The user of a live session; an unknown, empty, idle or too old one answers code 6. Reading
   * a session writes nothing but, now and then, its activity, and only if the database lets it.
   */
  user(sessionId: string): { user: UserRow; sessionHash: string } {
    const expired = new ServiceError(Codes.sessionExpired, 'session expired');
    if (sessionId.length === 0 || sessionId.length > 128) throw expired;
    const hash = digest(sessionId);
    const row = this.store.q.sessionByHash.get(hash);
    if (!row) throw expired;
    const now = this.now();
    if (now - row.last_seen > this.idleMs || now - row.created_at > this.maxAgeMs) {
      this.store.tryWrite(() => this.store.q.deleteSession.run(hash));
      throw expired;
    }
    const user = this.store.q.userById.get(row.user_id);
    if (!user) throw expired;
    // The idle limit is minutes long: a minute's error on it is not worth a write per request.
    if (now - row.last_seen >= TOUCH_EVERY_MS) {
      this.store.tryWrite(() => this.store.q.touchSession.run(now, hash));
    }
    return { user, sessionHash: hash };
  }

  /** Ends every other session of the user (after a password change). */
  endOthers(userId: number, keepHash: string): void {
    this.store.q.deleteOtherSessions.run(userId, keepHash);
  }

  endAll(userId: number): void {
    this.store.q.deleteUserSessions.run(userId);
  }
}
