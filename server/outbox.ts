import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/**
 * Messages are kept here instead of being sent: one JSON file each under the data folder (or in
 * memory only), listed by the loopback page /dev/outbox. They never go to the log.
 */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private readonly dir: string | null;

  constructor(
    dataDir: string | null,
    private readonly now: () => number,
  ) {
    this.dir = dataDir ? join(dataDir, 'outbox') : null;
    if (this.dir) {
      mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      for (const file of readdirSync(this.dir)
        .filter((f) => f.endsWith('.json'))
        .sort()) {
        try {
          this.messages.push(
            JSON.parse(readFileSync(join(this.dir, file), 'utf8')) as OutboxMessage,
          );
        } catch {
          // A half-written file from a crash is skipped; the others still list.
        }
      }
    }
  }

  send(message: OutgoingMessage): OutboxMessage {
    const at = this.now();
    const full: OutboxMessage = {
      id: randomBytes(8).toString('hex'),
      createdAt: new Date(at).toISOString(),
      ...message,
    };
    this.messages.push(full);
    if (this.dir) {
      // Time, then rank, so that a restart lists messages of one millisecond in their order.
      const rank = String(this.messages.length).padStart(6, '0');
      const name = `${String(at).padStart(15, '0')}-${rank}-${full.id}.json`;
      writeFileSync(join(this.dir, name), JSON.stringify(full, null, 2), { mode: 0o600 });
    }
    return full;
  }

  list(): OutboxMessage[] {
    return this.messages.map((m) => ({ ...m, data: { ...m.data } }));
  }
}
