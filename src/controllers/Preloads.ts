/**
 * Screens fetched ahead of need, so that entering the safe waits for none of them, without
 * getting in the way of what the user waits for:
 * - one load at a time, and none starts while a request to the service is under way or while
 *   a page's own data is being fetched (`hold`);
 * - the way into the safe first, as soon as the login page is drawn; the other screens once
 *   the safe is shown, each when the browser is idle;
 * - nothing at all when the user asked the phone to save data.
 */
import { getDevice } from '../platform';
import { RequestsInFlight } from '../services/request';

export type Load = () => Promise<unknown>;

/** How long a low-priority load waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 2000;

const urgent: Load[] = [];
const later: Load[] = [];
const held = new Set<Promise<unknown>>();
/** Every load ever queued: a screen is fetched ahead once. */
const queued = new Set<Load>();
let running = false;

function fresh(loads: readonly Load[]): Load[] {
  const out = loads.filter((load) => !queued.has(load));
  for (const load of out) queued.add(load);
  return out;
}

function idle(): Promise<void> {
  const scope = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  };
  return new Promise((resolve) => {
    if (scope.requestIdleCallback) scope.requestIdleCallback(resolve, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/** Until nothing is held and no request is under way, whichever comes last. */
async function quiet(): Promise<void> {
  for (;;) {
    if (held.size > 0) await Promise.allSettled([...held]);
    await RequestsInFlight.settled();
    if (held.size === 0 && RequestsInFlight.count() === 0) return;
  }
}

async function drain(): Promise<void> {
  if (running) return;
  running = true;
  try {
    for (;;) {
      await quiet();
      let load = urgent.shift();
      if (!load) {
        if (later.length === 0) return;
        await idle();
        await quiet();
        load = urgent.shift() ?? later.shift();
      }
      if (!load) continue;
      try {
        await load();
      } catch (error) {
        // The screen loads again when it is opened, and says so then if it still cannot.
        console.warn('A screen could not be loaded ahead', error);
      }
    }
  } finally {
    running = false;
  }
}

export const Preloads = {
  /** Loads that come before any other, in order: the way into the safe. */
  first(loads: readonly Load[]): void {
    if (getDevice().savesData()) return;
    urgent.push(...fresh(loads));
    void drain();
  },

  /** Loads that wait for an idle moment each, after every `first` one. */
  later(loads: readonly Load[]): void {
    if (getDevice().savesData()) return;
    later.push(...fresh(loads));
    void drain();
  },

  /**
   * Work a page waits for (its questions, its data files): no load starts before it is over.
   * Gives the work back, for chaining.
   */
  hold<T>(work: Promise<T>): Promise<T> {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    held.add(settled);
    void settled.then(() => held.delete(settled));
    return work;
  },

  /** Forgets what is queued and what was loaded (tests). */
  clear(): void {
    urgent.length = 0;
    later.length = 0;
    held.clear();
    queued.clear();
  },
};
