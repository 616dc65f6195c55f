/*
 * Covers the offline side of the web app: which requests bypass the cache, how shared files reach
 * the page, and how new versions are noticed and applied. Shared files travel from `receiveShare`
 * into a cache, and the redirect carries an id with which the page finds them again. Update tests
 * run on hand-made registrations, pages and timers, so every event fires exactly when a test asks.
 * A new version is only offered, and the page reloads once the user has agreed and the new worker
 * has taken control.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkForUpdates,
  UPDATE_CHECK_MS,
  type UpdateSource,
  unavailableReason,
  watchUpdates,
} from '../../src/platform/web/serviceWorker';
import { parseLaunch, resolveShared, sharedLocations } from '../../src/platform/web/sharedFiles';
import {
  isShareRequest,
  neverCached,
  receiveShare,
  SHARED_CACHE,
} from '../../src/platform/web/shareTarget';

const SCOPE = 'https://app.example/';
const scope = new URL(SCOPE);

/**
 * Entries are keyed by URL alone; method and headers play no part in a match. A string key is used
 * as it stands, so it equals a Request's key only when it is the full absolute address.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: Request | string) {
    // A response body can be read once, so a clone is given out and the stored one stays readable
    // for later matches.
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  async put(request: Request | string, response: Response) {
    this.entries.set(typeof request === 'string' ? request : request.url, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async delete(request: Request | string) {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
}

/** An in-memory Cache Storage, as the worker and the page both see it. */
function memoryCaches() {
  const stores = new Map<string, MemoryCache>();
  return {
    stores,
    async open(name: string) {
      // Opening a name again returns the same cache, which is how files stored by the worker side
      // are visible to the page side.
      if (!stores.has(name)) stores.set(name, new MemoryCache());
      return stores.get(name) as MemoryCache;
    },
  };
}

function shareRequest(files: File[]): Request {
  const form = new FormData();
  // Appending repeats the field 'files', one part for each file. The Request sets the multipart
  // content type and its boundary from the form by itself.
  for (const file of files) form.append('files', file);
  return new Request(`${SCOPE}share-target`, { method: 'POST', body: form });
}

describe('what the offline shell leaves to the network', () => {
  // True means the request is left to the network. The app's own start page stays cacheable with
  // or without a query, while another origin is excluded even for a font.
  it.each([
    [`${SCOPE}api/index.php?api=User&a=getFoldersAndFiles`, true],
    [`${SCOPE}dev/outbox`, true],
    [`${SCOPE}share/Tk3x9a/`, true],
    [`${SCOPE}share/Tk3x9a/doc-1`, true],
    [`${SCOPE}shared-files/abc/0`, true],
    [`${SCOPE}sw.js`, true],
    ['https://elsewhere.example/font.woff2', true],
    [`${SCOPE}`, false],
    [`${SCOPE}?shared=abc12345`, false],
    [`${SCOPE}assets/index-abc123.js`, false],
    [`${SCOPE}pictures/logo.svg`, false],
  ])('%s: never cached %s', (url, expected) => {
    expect(neverCached(new URL(url), scope)).toBe(expected);
  });

  // Both the method and the path count: a GET to the share address is no share, nor is a POST to
  // the same last segment one folder deeper.
  it('knows the share POST from other requests', () => {
    expect(isShareRequest(shareRequest([]), scope)).toBe(true);
    expect(isShareRequest(new Request(`${SCOPE}share-target`), scope)).toBe(false);
    const elsewhere = new Request(`${SCOPE}api/share-target`, { method: 'POST', body: '' });
    expect(isShareRequest(elsewhere, scope)).toBe(false);
  });
});

describe('share target', () => {
  it('keeps the shared PDFs and pictures and opens the app on them', async () => {
    const storage = memoryCaches();
    // Two of the four files should survive. The SVG is dropped although its type begins with
    // image/, and so is the HTML page; 'photo.JPG' has no type and is accepted by its extension,
    // whatever its case.
    const answer = await receiveShare(
      shareRequest([
        new File(['%PDF-1.7'], 'Facture mars.pdf', { type: 'application/pdf' }),
        new File(['<svg/>'], 'drawing.svg', { type: 'image/svg+xml' }),
        new File(['<p>'], 'page.html', { type: 'text/html' }),
        new File(['jpeg'], 'photo.JPG', { type: '' }),
      ]),
      scope,
      storage as never,
    );

    // 303 makes the browser follow with a GET, so the app opens as a normal page and a reload does
    // not post the files again.
    expect(answer.status).toBe(303);
    // `new URL` without a base throws on a relative or empty string, so this line also requires an
    // absolute Location header.
    const target = new URL(answer.headers.get('Location') ?? '');
    expect(target.origin + target.pathname).toBe(SCOPE);
    const { sharedId } = parseLaunch(target.search);
    expect(sharedId).not.toBeNull();

    // The page reads what the worker filed.
    const store = { base: SCOPE, open: () => storage.open(SHARED_CACHE) } as never;
    const locations = await sharedLocations(store, sharedId as string);
    expect(locations).toHaveLength(2);
    const files = await Promise.all(locations.map((location) => resolveShared(store, location)));
    // The order of sharing is kept, and the missing type of the photo has been filled in as
    // image/jpeg.
    expect(files.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: 'Facture mars.pdf', type: 'application/pdf' },
      { name: 'photo.JPG', type: 'image/jpeg' },
    ]);
    expect(await (await files[0].read()).text()).toBe('%PDF-1.7');
  });

  it('opens the app plainly when nothing usable was shared', async () => {
    const storage = memoryCaches();
    const answer = await receiveShare(
      shareRequest([new File(['<p>'], 'page.html', { type: 'text/html' })]),
      scope,
      storage as never,
    );
    expect(answer.headers.get('Location')).toBe(SCOPE);
    // The cache may never have been opened at all, which counts as zero entries here.
    expect(storage.stores.get(SHARED_CACHE)?.entries.size ?? 0).toBe(0);
  });

  it('opens the app plainly for a body that is not a form', async () => {
    const storage = memoryCaches();
    // A string body is sent as plain text, so it cannot be parsed as a form. The sender still gets
    // the redirect to the app, not an error.
    const answer = await receiveShare(
      new Request(`${SCOPE}share-target`, { method: 'POST', body: 'not a form' }),
      scope,
      storage as never,
    );
    expect(answer.status).toBe(303);
    expect(answer.headers.get('Location')).toBe(SCOPE);
  });
});

/** A registration and container whose events the test fires by hand. */
function updateSource(options: { controlled: boolean; waiting?: boolean }) {
  const listeners = new Map<string, Array<() => void>>();
  // Registration and container share one map, kept apart by a prefix on the event type. Each
  // addition builds a new array, so a listener added while an event fires is not called in that
  // round.
  const on = (type: string, listener: () => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const fire = (type: string) => {
    for (const listener of listeners.get(type) ?? []) listener();
  };
  const worker = (state: string) => {
    // Holds one listener per event type; a second one for the same type would replace the first.
    const own = new Map<string, () => void>();
    return {
      state,
      postMessage: vi.fn(),
      addEventListener: (type: string, listener: () => void) => own.set(type, listener),
      become(next: string) {
        // The state changes before the listener runs, since the listener looks at the worker's
        // state to decide what to do. `become` relies on `this`, so it must be called on the
        // worker object.
        this.state = next;
        own.get('statechange')?.();
      },
    };
  };
  const waiting = options.waiting ? worker('installed') : null;
  const registration = {
    waiting,
    installing: null as ReturnType<typeof worker> | null,
    addEventListener: (type: string, listener: () => void) => on(`registration:${type}`, listener),
  };
  const reload = vi.fn();
  // Contains the registration object itself, so setting `installing` later is visible to the
  // watcher. A null controller describes a page that no worker serves yet, as on a first visit.
  const source = {
    registration,
    container: {
      controller: options.controlled ? {} : null,
      addEventListener: (type: string, listener: () => void) => on(`container:${type}`, listener),
    },
    reload,
  } as unknown as UpdateSource;
  return {
    source,
    reload,
    waiting,
    /** A new version is found and installs. */
    newVersion() {
      const installing = worker('installing');
      // Must be set before `updatefound` fires, because the event carries no worker and the
      // watcher has to fetch it from the registration. The state change comes last, once the
      // watcher has had the chance to listen for it.
      registration.installing = installing;
      fire('registration:updatefound');
      installing.become('installed');
      return installing;
    },
    takeOver: () => fire('container:controllerchange'),
  };
}

describe('update notice', () => {
  it('offers a version already waiting at start; yes tells it to step in, then reloads once', () => {
    const browser = updateSource({ controlled: true, waiting: true });
    const offers: Array<() => void> = [];
    watchUpdates(browser.source, (apply) => offers.push(apply));

    expect(offers).toHaveLength(1);
    expect(browser.waiting?.postMessage).not.toHaveBeenCalled();
    offers[0]();
    expect(browser.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Agreeing only sends the message; reloading at once could load the page under the old worker.
    // The reload waits for the change of controller, and the second `takeOver` must not cause
    // another.
    expect(browser.reload).not.toHaveBeenCalled();
    browser.takeOver();
    browser.takeOver();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version that installs while the page runs, and never reloads unasked', () => {
    const browser = updateSource({ controlled: true });
    const offers: Array<() => void> = [];
    watchUpdates(browser.source, (apply) => offers.push(apply));
    expect(offers).toHaveLength(0);

    const installed = browser.newVersion();
    expect(offers).toHaveLength(1);
    // Another tab's yes makes the new worker take over this page too: no reload here.
    browser.takeOver();
    expect(browser.reload).not.toHaveBeenCalled();
    offers[0]();
    expect(installed.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('asks nothing on the first install, which takes the page over by itself', () => {
    const browser = updateSource({ controlled: false });
    const onReady = vi.fn();
    watchUpdates(browser.source, onReady);
    // With no controller there is no older version to replace, so neither the install nor the
    // takeover leads to an offer or a reload.
    browser.newVersion();
    browser.takeOver();
    expect(onReady).not.toHaveBeenCalled();
    expect(browser.reload).not.toHaveBeenCalled();
  });
});

/** A page whose visibility and hourly timer the test drives, over a registration it counts. */
function openPage(update: () => Promise<void> = () => Promise.resolve()) {
  let shown = true;
  const listeners: Array<() => void> = [];
  const timers: Array<{ ms: number; step: () => void }> = [];
  const registration = { update: vi.fn(update) };
  checkForUpdates({
    registration: registration as unknown as Pick<ServiceWorkerRegistration, 'update'>,
    visible: () => shown,
    onVisibilityChange: (listener) => listeners.push(listener),
    // The timer is recorded with its interval and not started, so `tick` runs an hourly step
    // immediately.
    every: (ms, step) => timers.push({ ms, step }),
  });
  return {
    registration,
    timers,
    setShown(next: boolean) {
      // Visibility is updated before the listeners are told, as they ask `visible()` when called.
      shown = next;
      for (const listener of listeners) listener();
    },
    tick: () => {
      for (const timer of timers) timer.step();
    },
  };
}

/** Lets a finished check end: its promise chain runs out. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('update checks while the app is open', () => {
  it('asks for a new version each time the page comes back to the foreground', async () => {
    const page = openPage();
    expect(page.registration.update).not.toHaveBeenCalled();
    page.setShown(false);
    expect(page.registration.update).not.toHaveBeenCalled();
    page.setShown(true);
    expect(page.registration.update).toHaveBeenCalledTimes(1);
    // The first check has to finish here; while one is in flight another is skipped, and the count
    // would stay at 1.
    await settle();
    page.setShown(false);
    page.setShown(true);
    expect(page.registration.update).toHaveBeenCalledTimes(2);
  });

  it('asks every hour while shown, and not while hidden', () => {
    const page = openPage();
    expect(page.timers.map(({ ms }) => ms)).toEqual([UPDATE_CHECK_MS]);
    // One hour in milliseconds: 60 * 60 * 1000.
    expect(UPDATE_CHECK_MS).toBe(3_600_000);
    page.tick();
    expect(page.registration.update).toHaveBeenCalledTimes(1);
    page.setShown(false);
    // The timer keeps running while hidden; its step is what decides to skip the check, so the
    // count stays at 1.
    page.tick();
    expect(page.registration.update).toHaveBeenCalledTimes(1);
  });

  it('asks once at a time, and asks again after a check that failed offline', async () => {
    let fail: (error: Error) => void = () => {};
    const page = openPage(
      () =>
        new Promise<void>((_resolve, reject) => {
          // Keeps the check pending until the test rejects it, which leaves time to try a second
          // one.
          fail = reject;
        }),
    );
    page.setShown(true);
    page.tick();
    expect(page.registration.update).toHaveBeenCalledTimes(1);
    fail(new TypeError('Failed to fetch'));
    await settle();
    // A failed check must clear the in-flight mark just as a successful one does, or no later
    // check would ever run. The count therefore goes from 1 to 2.
    page.tick();
    expect(page.registration.update).toHaveBeenCalledTimes(2);
  });
});

describe('why a secure page has no offline shell', () => {
  // Three rows share the name SecurityError and only one gives 'certificate', so the message has
  // to be examined as well. Values that are not errors, including null, must not throw and give
  // 'failed'.
  it.each([
    [
      new DOMException(
        'An SSL certificate error occurred when fetching the script.',
        'SecurityError',
      ),
      'certificate',
    ],
    [new DOMException('The operation is insecure.', 'SecurityError'), 'failed'],
    [
      new DOMException('The user denied permission to use Service Worker.', 'SecurityError'),
      'failed',
    ],
    [new TypeError('Failed to register a ServiceWorker: A bad HTTP response code (404)'), 'failed'],
    ['not an error', 'failed'],
    [null, 'failed'],
  ])('%s gives %s', (error, reason) => {
    expect(unavailableReason(error)).toBe(reason);
  });
});
