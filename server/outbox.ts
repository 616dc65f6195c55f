import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OutboxRow, Store } from './database.js';

/** A message that the service would send by e-mail or text message. */
export interface OutboxMessage {
  id: string;
  kind: 'newPassword' | 'signatureCode' | 'share';
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  text: string;
  createdAt: string;
  /** The values that the text carries, for whoever reads the outbox (tests, the developer). */
  data: Record<string, string>;
}

export type OutgoingMessage = Omit<OutboxMessage, 'id' | 'createdAt'>;

/** Longest wait between two delivery attempts of a message. */
const MAX_RETRY_MS = 60_000;

/**
 * Messages are kept here instead of being sent. `add` stores one in the database, inside the
 * transaction of the change that it tells of, so that a change never stands without its message
 * (nor a message without its change). Delivery to the folder (one JSON file each under the data
 * folder) comes after the commit and is tried again until it works. They never go to the log.
 */
export class Outbox {
  private readonly dir: string | null;
  private timer: NodeJS.Timeout | undefined;
  private failures = 0;
  private stopped = false;

  constructor(
    private readonly store: Store,
    dataDir: string | null,
    private readonly now: () => number,
    /** First wait before delivery is tried again; it doubles up to a minute. */
    private readonly retryMs = 1000,
  ) {
    this.dir = dataDir ? join(dataDir, 'outbox') : null;
  }

  /** Stores the message; call it inside the change's transaction. Delivery follows. */
  add(message: OutgoingMessage): OutboxMessage {
    const at = this.now();
    const full: OutboxMessage = {
      id: randomBytes(8).toString('hex'),
      createdAt: new Date(at).toISOString(),
      ...message,
    };
    this.store.q.insertOutbox.run(full.id, JSON.stringify(full), at);
    this.soon(0);
    return full;
  }

  /** Writes every undelivered message to the folder; whether all of them went. */
  deliver(): boolean {
    if (this.stopped) return false;
    let rows: OutboxRow[];
    try {
      rows = this.store.q.undelivered.all();
    } catch {
      return this.retry();
    }
    for (const row of rows) {
      try {
        this.write(row);
        this.store.q.setDelivered.run(this.now(), row.seq);
      } catch {
        this.store.tryWrite(() => this.store.q.countAttempt.run(row.seq));
        return this.retry();
      }
    }
    this.failures = 0;
    return true;
  }

  list(): OutboxMessage[] {
    return this.store.q.allOutbox.all().map((row) => JSON.parse(row.message) as OutboxMessage);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private write(row: OutboxRow): void {
    if (!this.dir) return;
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // Time, then rank, so that a listing of the folder keeps the order of one millisecond.
    const name = `${String(row.created_at).padStart(15, '0')}-${String(row.seq).padStart(6, '0')}-${row.id}.json`;
    const text = JSON.stringify(JSON.parse(row.message), null, 2);
    // Written aside then renamed: the folder never shows a half-written message.
    const partial = join(this.dir, `.${name}.part`);
    writeFileSync(partial, text, { mode: 0o600 });
    renameSync(partial, join(this.dir, name));
  }

  private retry(): boolean {
    this.failures += 1;
    this.soon(Math.min(MAX_RETRY_MS, this.retryMs * 2 ** (this.failures - 1)));
    return false;
  }

  private soon(delayMs: number): void {
    if (this.stopped || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.deliver();
    }, delayMs);
    this.timer.unref();
  }
}
