import { makePdf } from './assets.js';
import type { DocumentRow, Store } from './database.js';
import { formatDay } from './records.js';
import { categoryFolder, newId } from './safe.js';

/**
 * The simulated collections: a subscription that is collecting finishes at its due time and
 * deposits a document from its provider in the matching category folder. Due times are stored,
 * so a restart finishes what was under way.
 */
export class Collecting {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** Schedules every collection that was under way when the service stopped. */
  resume(): void {
    for (const sub of this.store.q.collectingSubscriptions.all()) {
      if (sub.due_at !== null) this.schedule(sub.id, sub.due_at);
    }
  }

  schedule(subscriptionId: string, dueAt: number): void {
    if (this.stopped) return;
    clearTimeout(this.timers.get(subscriptionId));
    const delay = Math.max(0, dueAt - this.now());
    const timer = setTimeout(() => {
      this.timers.delete(subscriptionId);
      this.finish(subscriptionId).catch(() => {
        // The subscription stays collecting; the next start tries again.
      });
    }, delay);
    timer.unref();
    this.timers.set(subscriptionId, timer);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  /** Finishes one collection if it is still due (it may have been removed or updated). */
  async finish(subscriptionId: string): Promise<boolean> {
    const { q } = this.store;
    const pending = q.collectingSubscriptions.all().find((s) => s.id === subscriptionId);
    if (!pending || pending.due_at === null) return false;
    if (pending.due_at > this.now()) {
      this.schedule(pending.id, pending.due_at);
      return false;
    }
    const provider = q.providerById.get(pending.provider_id);
    if (!provider) return false;
    const now = this.now();
    const day = formatDay(now);
    const name = `${provider.document_name} ${day}`;
    const pdf = await makePdf(name, [
      provider.name,
      `${provider.document_name} - ${pending.account}`,
      `Date : ${day}`,
    ]);
    if (this.stopped) return false;
    return this.store.tx(() => {
      const current = q.subscriptionOf.get(pending.user_id, pending.id);
      if (!current || current.due_at !== pending.due_at) return false;
      const folder = categoryFolder(this.store, pending.user_id, provider.folder_code, now);
      const doc: DocumentRow = {
        id: newId(),
        user_id: pending.user_id,
        folder_id: folder.id,
        kind: 'safe',
        name,
        extension: 'pdf',
        size: pdf.length,
        is_new: 1,
        is_favorite: 0,
        issuer_name: provider.name,
        deposit_at: now,
        arrived_at: now,
        source: 'collector',
        identity_type: null,
        sign_status: null,
      };
      q.insertDocument.run(doc);
      q.insertContent.run(doc.id, Buffer.from(pdf));
      q.finishCollection.run(pending.id);
      return true;
    });
  }
}
