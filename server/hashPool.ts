import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { Codes, ServiceError } from './codes.js';

/**
 * scrypt runs on worker threads of its own: in libuv's small shared pool it queued behind (and
 * ahead of) every file read, so a flood of logins starved the pages. The pool takes a bounded
 * number of jobs; past that it refuses at once instead of making everyone wait.
 *
 * Jobs come in three lanes. `trusted` (a login from a device that logged in before) goes first
 * and always has a worker kept for it. `known` (an existing account, and every other hash) comes
 * next; one login holds at most `perLogin` of its places, and its further attempts wait their
 * turn in a list of their own, the attempts of addresses with the fewest failures first. Jobs
 * of `unknown` logins (the decoy) run last, on a few workers only, so that a flood of made-up
 * logins cannot slow a real one down.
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

export type Lane = 'trusted' | 'known' | 'unknown';

/** Where a job goes: its lane and, for a login, whose it is and how trusted its sender is. */
export interface Ticket {
  lane: Lane;
  /** The login tried, for the share of one login. */
  key?: string;
  /**
   * Lower goes first among the waiting attempts of one login: how the sender has fared lately.
   * Asked again whenever a place frees, since a sender's standing changes while it waits.
   */
  rank?: () => number;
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
  lane: Lane;
  key?: string;
  rank: () => number;
  /** Arrival order, for ties of rank: the latest goes first. */
  seq: number;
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
  /** Places (running or queued) that the attempts of one login may hold at once. */
  perLogin: number;
  /** Attempts of one login that may wait for its places; the worst-placed goes past that. */
  perLoginWaiting: number;
}

export function defaultPoolSettings(): HashPoolSettings {
  const size = Math.max(1, availableParallelism() - 1);
  return { size, maxQueued: size * 2, perLogin: 2, perLoginWaiting: 32 };
}

const busy = () => new ServiceError(Codes.busy, 'password hashing is at capacity');

const first = () => 0;

/**
 * The waiting attempts of one login, best placed first: lowest rank, then the latest. Under a
 * flood the list fills with strangers' first guesses, each as clean as an owner's first try;
 * the sender who came last has not been waiting behind the others' turns, and a stranger who
 * was turned away comes back with a worse rank.
 */
function byPlace(waiting: Pending[]): Pending[] {
  const ranked = waiting.map((pending) => ({ pending, rank: pending.rank() }));
  ranked.sort((a, b) => a.rank - b.rank || b.pending.seq - a.pending.seq);
  return ranked.map((entry) => entry.pending);
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queues: Record<Lane, Pending[]> = { trusted: [], known: [], unknown: [] };
  /** Per login: its places taken (queued or running) and its attempts waiting for one. */
  private readonly logins = new Map<string, { held: number; waiting: Pending[] }>();
  private seq = 0;
  private closed = false;

  constructor(settings: Partial<HashPoolSettings> = {}) {
    this.settings = { ...defaultPoolSettings(), ...settings };
  }

  readonly settings: HashPoolSettings;

  /** Jobs running or waiting, those waiting for a login's turn included. */
  get load(): number {
    let waiting = 0;
    for (const entry of this.logins.values()) waiting += entry.waiting.length;
    const queued = Object.values(this.queues).reduce((n, queue) => n + queue.length, 0);
    return queued + waiting + this.slots.filter((s) => s.current).length;
  }

  derive(job: HashJob, ticket: Ticket = { lane: 'known' }): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    const { lane, key, rank = first } = ticket;
    return new Promise((resolve, reject) => {
      const pending: Pending = { job, lane, key, rank, seq: this.seq++, resolve, reject };
      const refused = this.admit(pending);
      if (refused) reject(refused);
      else this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const left = [...Object.values(this.queues).flatMap((queue) => queue.splice(0))];
    for (const entry of this.logins.values()) left.push(...entry.waiting.splice(0));
    this.logins.clear();
    for (const pending of left) pending.reject(new Error('hash pool closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  /** Queues the job, or puts it in its login's waiting list; the error when it is refused. */
  private admit(pending: Pending): ServiceError | undefined {
    const { lane, key } = pending;
    if (lane === 'known' && key !== undefined) {
      const entry = this.logins.get(key) ?? { held: 0, waiting: [] };
      this.logins.set(key, entry);
      if (entry.held >= this.settings.perLogin) return this.wait(entry, pending);
      if (!this.hasRoom('known')) {
        if (entry.held === 0 && entry.waiting.length === 0) this.logins.delete(key);
        return busy();
      }
      entry.held += 1;
    } else if (!this.hasRoom(lane)) {
      return busy();
    }
    this.queues[lane].push(pending);
    return undefined;
  }

  /** A login's attempt past its share waits; past the list's length, the worst-placed goes. */
  private wait(entry: { waiting: Pending[] }, pending: Pending): ServiceError | undefined {
    entry.waiting.push(pending);
    if (entry.waiting.length <= this.settings.perLoginWaiting) return undefined;
    entry.waiting = byPlace(entry.waiting);
    const dropped = entry.waiting.pop() as Pending;
    if (dropped === pending) return busy();
    dropped.reject(busy());
    return undefined;
  }

  private hasRoom(lane: Lane): boolean {
    const { maxQueued } = this.settings;
    const queued = this.queues[lane].length;
    if (this.startsAtOnce(lane)) return true;
    if (lane === 'trusted') return queued < maxQueued * 2;
    if (lane === 'unknown') return queued < Math.max(1, Math.floor(maxQueued / 2));
    return this.queues.trusted.length + queued < maxQueued;
  }

  /** Whether a job of this lane would find a worker at once. */
  private startsAtOnce(lane: Lane): boolean {
    if (this.queues[lane].length > 0 || !this.mayStart(lane)) return false;
    return this.slots.some((s) => !s.current) || this.slots.length < this.settings.size;
  }

  /**
   * Whether a lane may take one more worker: every lane but the trusted one leaves a worker to
   * it, and unknown logins hold a quarter of the workers at most.
   */
  private mayStart(lane: Lane): boolean {
    if (lane === 'trusted') return true;
    const { size } = this.settings;
    const strangers = this.running('known') + this.running('unknown');
    if (strangers >= Math.max(1, size - 1)) return false;
    return lane === 'known' || this.running('unknown') < Math.max(1, Math.floor(size / 4));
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
        this.release(done);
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

  /** A login's finished job gives its place to the best-placed of its waiting attempts. */
  private release(done: Pending): void {
    if (done.lane !== 'known' || done.key === undefined) return;
    const entry = this.logins.get(done.key);
    if (!entry) return;
    if (entry.waiting.length > 0) {
      entry.waiting = byPlace(entry.waiting);
      this.queues.known.push(entry.waiting.shift() as Pending);
      return;
    }
    entry.held -= 1;
    if (entry.held <= 0) this.logins.delete(done.key);
  }

  /** A worker that died fails its job only; the next job gets a new one. */
  private lose(slot: Slot, err: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    const lost = slot.current;
    slot.current = undefined;
    if (lost) {
      this.release(lost);
      lost.reject(err);
    }
    if (!this.closed) this.pump();
  }

  private running(lane: Lane): number {
    return this.slots.filter((s) => s.current?.lane === lane).length;
  }

  /** The lane whose job may start now, by lane order and each lane's share of the workers. */
  private nextLane(): Lane | undefined {
    return (['trusted', 'known', 'unknown'] as const).find(
      (lane) => this.queues[lane].length > 0 && this.mayStart(lane),
    );
  }

  private pump(): void {
    for (;;) {
      const lane = this.nextLane();
      if (!lane) return;
      const slot = this.freeSlot();
      if (!slot) return;
      const pending = this.queues[lane].shift() as Pending;
      slot.current = pending;
      // Held while working, so that a script awaiting a hash does not exit under it.
      slot.worker.ref();
      slot.worker.postMessage(pending.job);
    }
  }
}
