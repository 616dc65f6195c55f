import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { parseLaunch, resolveShared, sharedLocations } from '../../src/platform/web/sharedFiles';

const SCOPE = 'https://app.example/';
const source = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');

class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: Request | string, options?: { ignoreSearch?: boolean }) {
    const url = typeof request === 'string' ? request : request.url;
    const key = options?.ignoreSearch ? url.split('?')[0] : url;
    return this.entries.get(key)?.clone();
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

/** Runs the worker script against an in-memory Cache Storage and a scripted network. */
function startWorker(network: (request: Request) => Promise<Response>) {
  const stores = new Map<string, MemoryCache>();
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new MemoryCache());
      return stores.get(name) as MemoryCache;
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
  const listeners = new Map<string, (event: unknown) => void>();
  const fetched: string[] = [];
  const self = {
    registration: { scope: SCOPE },
    location: new URL(`${SCOPE}sw.js`),
    crypto: globalThis.crypto,
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
  };
  const fetchFn = async (input: Request | string) => {
    const request = typeof input === 'string' ? new Request(input) : input;
    fetched.push(request.url);
    return network(request);
  };
  runInNewContext(source, {
    self,
    caches,
    fetch: fetchFn,
    Response,
    Request,
    URL,
    Set,
    Promise,
    Uint8Array,
    Array,
    JSON,
    String,
  });

  /** Dispatches a fetch event; undefined when the worker leaves the request to the network. */
  async function dispatch(request: Request): Promise<Response | undefined> {
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')?.({
      request,
      respondWith: (value: Promise<Response>) => (answer = value),
    });
    return answer;
  }
  async function lifecycle(type: 'install' | 'activate') {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ waitUntil: (value: Promise<unknown>) => (work = value) });
    await work;
  }
  return { dispatch, lifecycle, stores, caches, fetched };
}

function basic(body: string, type = 'text/html'): Response {
  const response = new Response(body, { headers: { 'Content-Type': type } });
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}

const PAGE = `<!doctype html><html><head>
<link rel="manifest" href="./manifest.webmanifest">
<script type="module" crossorigin src="./assets/index-abc123.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-def456.css">
<link rel="icon" href="https://elsewhere.example/icon.png">
</head><body><div id="splash"></div></body></html>`;

function shareRequest(files: File[]): Request {
  const form = new FormData();
  for (const file of files) form.append('files', file);
  return new Request(`${SCOPE}share-target`, { method: 'POST', body: form });
}

describe('offline shell', () => {
  it('keeps the page and the build files it names at install, nothing from elsewhere', async () => {
    const worker = startWorker(async (request) => basic(request.url.endsWith('/') ? PAGE : 'x'));
    await worker.lifecycle('install');

    const shell = worker.stores.get('coffrelia-shell-v1');
    expect([...(shell?.entries.keys() ?? [])].sort()).toEqual([
      SCOPE,
      `${SCOPE}assets/index-abc123.js`,
      `${SCOPE}assets/index-def456.css`,
      `${SCOPE}manifest.webmanifest`,
    ]);
  });

  it('answers the page from the kept shell when offline, whatever its query', async () => {
    let online = true;
    const worker = startWorker(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return basic(PAGE);
    });
    await worker.lifecycle('install');
    online = false;

    const answer = await worker.dispatch(new Request(`${SCOPE}?shared=abc`));
    expect(await answer?.text()).toBe(PAGE);
  });

  it('takes the page from the network first and keeps the new one', async () => {
    let version = 'old';
    const worker = startWorker(async () => basic(`<p>${version}</p>`));
    await worker.dispatch(new Request(SCOPE));
    version = 'new';
    const answer = await worker.dispatch(new Request(`${SCOPE}index.html`));
    expect(await answer?.text()).toBe('<p>new</p>');
    expect(await (await worker.stores.get('coffrelia-shell-v1')?.match(SCOPE))?.text()).toBe(
      '<p>new</p>',
    );
  });

  it('serves hashed build files from the cache once kept', async () => {
    const worker = startWorker(async () => basic('code', 'text/javascript'));
    const asset = `${SCOPE}assets/index-abc123.js`;
    await (await worker.dispatch(new Request(asset)))?.text();
    await (await worker.dispatch(new Request(asset)))?.text();
    expect(worker.fetched.filter((url) => url === asset)).toHaveLength(1);
  });

  it.each([
    `${SCOPE}api/index.php?api=User&a=getFoldersAndFiles`,
    `${SCOPE}dev/outbox`,
    `${SCOPE}sw.js`,
    'https://elsewhere.example/font.woff2',
  ])('leaves %s to the network, untouched', async (url) => {
    const worker = startWorker(async () => basic('{}'));
    expect(await worker.dispatch(new Request(url))).toBeUndefined();
    expect(worker.stores.get('coffrelia-shell-v1')?.entries.size ?? 0).toBe(0);
  });

  it('leaves requests other than GET to the network', async () => {
    const worker = startWorker(async () => basic('{}'));
    const post = new Request(`${SCOPE}api/index.php?api=Authenticate`, {
      method: 'POST',
      body: '{}',
    });
    expect(await worker.dispatch(post)).toBeUndefined();
  });

  it('drops the shells of older versions on activation, never the shared files', async () => {
    const worker = startWorker(async () => basic('x'));
    await worker.caches.open('coffrelia-shell-v0');
    await worker.caches.open('coffrelia-shared');
    await worker.lifecycle('activate');
    expect(await worker.caches.keys()).toEqual(['coffrelia-shared']);
  });
});

describe('share target', () => {
  it('keeps the shared PDFs and pictures and opens the app on them', async () => {
    const worker = startWorker(async () => basic('x'));
    const answer = await worker.dispatch(
      shareRequest([
        new File(['%PDF-1.7'], 'Facture mars.pdf', { type: 'application/pdf' }),
        new File(['<svg/>'], 'drawing.svg', { type: 'image/svg+xml' }),
        new File(['<p>'], 'page.html', { type: 'text/html' }),
        new File(['jpeg'], 'photo.JPG', { type: '' }),
      ]),
    );

    expect(answer?.status).toBe(303);
    const target = new URL(answer?.headers.get('Location') ?? '');
    expect(target.origin + target.pathname).toBe(SCOPE);
    const { sharedId } = parseLaunch(target.search);
    expect(sharedId).not.toBeNull();

    // The page reads what the worker filed.
    const store = { base: SCOPE, open: () => worker.caches.open('coffrelia-shared') } as never;
    const locations = await sharedLocations(store, sharedId as string);
    expect(locations).toHaveLength(2);
    const files = await Promise.all(locations.map((location) => resolveShared(store, location)));
    expect(files.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: 'Facture mars.pdf', type: 'application/pdf' },
      { name: 'photo.JPG', type: 'image/jpeg' },
    ]);
    expect(await (await files[0].read()).text()).toBe('%PDF-1.7');
  });

  it('opens the app plainly when nothing usable was shared', async () => {
    const worker = startWorker(async () => basic('x'));
    const answer = await worker.dispatch(
      shareRequest([new File(['<p>'], 'page.html', { type: 'text/html' })]),
    );
    expect(answer?.headers.get('Location')).toBe(SCOPE);
    expect(worker.stores.get('coffrelia-shared')?.entries.size ?? 0).toBe(0);
  });

  it('opens the app plainly for a body that is not a form', async () => {
    const worker = startWorker(async () => basic('x'));
    const answer = await worker.dispatch(
      new Request(`${SCOPE}share-target`, { method: 'POST', body: 'not a form' }),
    );
    expect(answer?.status).toBe(303);
    expect(answer?.headers.get('Location')).toBe(SCOPE);
  });
});
