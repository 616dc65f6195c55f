import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { OutboxRow, Store } from './database.js';

/** A message that the service would send by e-mail or text message. */
export interface OutboxMessage {
  id: string;
  kind: 'newPassword' | 'signatureCode' | 'share' | 'phoneChanged';
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  text: string;
  createdAt: string;
  /** The values that the text carries, for whoever reads the outbox (tests, the developer). */
  data: Record<string, string>;
}

export type OutgoingMessage = Omit<OutboxMessage, 'id' | 'createdAt'>;

/** What a delivered message's row keeps: who it went to, what kind it was, and when. */
export type DeliveredRow = Pick<OutboxMessage, 'id' | 'kind' | 'channel' | 'to' | 'createdAt'>;

/** Longest wait between two delivery attempts of a message. */
const MAX_RETRY_MS = 60_000;
/** Delivered messages kept in memory when there is no data folder (tests, a service in memory). */
const KEPT_IN_MEMORY = 1000;

function deliveredRow(message: OutboxMessage): DeliveredRow {
  const { id, kind, channel, to, createdAt } = message;
  return { id, kind, channel, to, createdAt };
}

/**
 * Messages are kept here instead of being sent. `add` stores one in the database, inside the
 * transaction of the change that it tells of, so that a change never stands without its message
 * (nor a message without its change). Delivery to the folder (one JSON file each under the data
 * folder, or a list in memory without one) comes after the commit and is tried again until it
 * works. Once delivered, the row keeps only the recipient, the kind and the times: new passwords
 * and signature codes do not stay in the database. They never go to the log.
 */
export class Outbox {
  private readonly dir: string | null;
  private timer: NodeJS.Timeout | undefined;
  private failures = 0;
  private stopped = false;
  /** The delivered messages, without a data folder. */
  private readonly sent: OutboxMessage[] = [];

  constructor(
    private readonly store: Store,
    dataDir: string | null,
    private readonly now: () => number,
    /** First wait before delivery is tried again; it doubles up to a minute. */
    private readonly retryMs = 1000,
    /** Frees room when a write meets a full disk; whether it could. */
    private readonly onFull: () => boolean = () => false,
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
        const message = JSON.parse(row.message) as OutboxMessage;
        this.write(row, message);
        this.store.q.setDelivered.run(this.now(), JSON.stringify(deliveredRow(message)), row.seq);
        if (!this.dir) this.keep(message);
      } catch {
        this.store.tryWrite(() => this.store.q.countAttempt.run(row.seq));
        return this.retry();
      }
    }
    this.failures = 0;
    return true;
  }

  /**
   * What the service would have sent, oldest first: the delivered messages as they were
   * delivered (read back from the folder), then those that wait for delivery.
   */
  list(): OutboxMessage[] {
    const waiting = this.store.q.undelivered
      .all()
      .map((row) => JSON.parse(row.message) as OutboxMessage);
    return [...this.delivered(), ...waiting];
  }

  private delivered(): OutboxMessage[] {
    if (!this.dir) return [...this.sent];
    if (!existsSync(this.dir)) return [];
    const out: OutboxMessage[] = [];
    try {
      for (const name of readdirSync(this.dir).sort()) {
        if (!name.endsWith('.json') || name.startsWith('.')) continue;
        out.push(JSON.parse(readFileSync(join(this.dir, name), 'utf8')) as OutboxMessage);
      }
    } catch {
      // A folder in the way or a file being replaced: what was read is what there is.
    }
    return out;
  }

  private keep(message: OutboxMessage): void {
    this.sent.push(message);
    if (this.sent.length > KEPT_IN_MEMORY) this.sent.splice(0, this.sent.length - KEPT_IN_MEMORY);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private write(row: OutboxRow, message: OutboxMessage): void {
    if (!this.dir) return;
    const dir = this.dir;
    // Time, then rank, so that a listing of the folder keeps the order of one millisecond.
    const name = `${String(row.created_at).padStart(15, '0')}-${String(row.seq).padStart(6, '0')}-${row.id}.json`;
    const text = JSON.stringify(message, null, 2);
    // Written aside then renamed: the folder never shows a half-written message.
    const partial = join(dir, `.${name}.part`);
    const put = () => {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      writeFileSync(partial, text, { mode: 0o600 });
      renameSync(partial, join(dir, name));
    };
    try {
      put();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOSPC' || !this.onFull()) throw err;
      put();
    }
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
