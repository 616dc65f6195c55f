import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { Codes, ServiceError } from './codes.js';

/**
 * scrypt runs on worker threads of its own: in libuv's small shared pool it queued behind (and
 * ahead of) every file read, so a flood of logins starved the pages. The pool takes a bounded
 * number of jobs; past that it refuses at once instead of making everyone wait.
 */

export interface HashJob {
  secret: string;
  salt: Buffer;
  cost: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

// Plain JavaScript evaluated in the worker, so that it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt), job.keyLength,
      { N: job.cost, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface Pending {
  job: HashJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  current?: Pending;
}

export interface HashPoolSettings {
  /** Worker threads; default one less than the machine's cores, at least one. */
  size: number;
  /** Jobs that may wait for a free worker; one more is refused with code 22. */
  maxQueued: number;
}

export function defaultPoolSettings(): HashPoolSettings {
  const size = Math.max(1, availableParallelism() - 1);
  return { size, maxQueued: size * 2 };
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  /** Jobs that no account is waiting for (unknown logins): they wait behind the others. */
  private readonly lowQueue: Pending[] = [];
  private closed = false;

  constructor(readonly settings: HashPoolSettings = defaultPoolSettings()) {}

  /** Jobs running or waiting. */
  get load(): number {
    return this.queue.length + this.lowQueue.length + this.slots.filter((s) => s.current).length;
  }

  /**
   * `low` jobs may fill only half the queue and run after the others, so that a flood of
   * made-up logins cannot keep a real account's login waiting long.
   */
  derive(job: HashJob, low = false): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    const waiting = this.queue.length + this.lowQueue.length;
    const lowRoom = Math.max(1, Math.floor(this.settings.maxQueued / 2));
    const full = waiting >= this.settings.maxQueued || (low && this.lowQueue.length >= lowRoom);
    if (full && !this.freeSlot()) {
      return Promise.reject(new ServiceError(Codes.busy, 'password hashing is at capacity'));
    }
    return new Promise((resolve, reject) => {
      (low ? this.lowQueue : this.queue).push({ job, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of [...this.queue.splice(0), ...this.lowQueue.splice(0)]) {
      pending.reject(new Error('hash pool closed'));
    }
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private freeSlot(): Slot | undefined {
    const idle = this.slots.find((s) => !s.current);
    if (idle) return idle;
    if (this.slots.length < this.settings.size) return this.spawn();
    return undefined;
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
    slot.worker.unref();
    slot.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = undefined;
      slot.worker.unref();
      if (done) {
        if (reply.key) done.resolve(Buffer.from(reply.key));
        else done.reject(new Error(reply.error ?? 'hashing failed'));
      }
      this.pump();
    });
    slot.worker.on('error', (err) => this.lose(slot, err));
    slot.worker.on('exit', () => this.lose(slot, new Error('hash worker stopped')));
    this.slots.push(slot);
    return slot;
  }

  /** A worker that died fails its job only; the next job gets a new one. */
  private lose(slot: Slot, err: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.current?.reject(err);
    slot.current = undefined;
    if (!this.closed) this.pump();
  }

  private pump(): void {
    while (this.queue.length + this.lowQueue.length > 0) {
      const slot = this.freeSlot();
      if (!slot) return;
      const pending = (this.queue.shift() ?? this.lowQueue.shift()) as Pending;
      slot.current = pending;
      // Held while working, so that a script awaiting a hash does not exit under it.
      slot.worker.ref();
      slot.worker.postMessage(pending.job);
    }
  }
}
