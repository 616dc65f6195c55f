/*
 * Service worker of the installed app.
 * - Offline shell: the app's own files are kept as they are fetched (and, at install, the page
 *   with the files it names), so that the app starts without a connection. The page itself is
 *   network first, hashed build files cache first, other files network first.
 * - The service's calls (api/) and the development pages (dev/) never touch the cache.
 * - Share target: files other apps share are kept in Cache Storage under a fresh id, and the
 *   app opens with ?shared=<id> (src/platform/web/sharedFiles.ts reads them: keep the names in
 *   step).
 */

const SHELL_CACHE = 'coffrelia-shell-v1';
const SHARED_CACHE = 'coffrelia-shared';
const SHARED_PATH = 'shared-files/';
const SHARE_ACTION = 'share-target';
const MAX_SHARED_FILES = 20;
const MAX_SHARED_BYTES = 50 * 1024 * 1024;

const scope = new URL(self.registration.scope);
const SHELL_PAGE = new URL('./', scope).href;

function inScope(url) {
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
}

function relativePath(url) {
  return url.pathname.slice(scope.pathname.length);
}

function neverCached(url) {
  const path = relativePath(url);
  return (
    path.startsWith('api/') ||
    path.startsWith('dev/') ||
    path.startsWith(SHARED_PATH) ||
    path === 'sw.js' ||
    url.pathname.includes('/api/') ||
    url.pathname.includes('/dev/')
  );
}

/** The build's script, style and preload files that the page names. */
function assetsOf(html) {
  const found = new Set();
  const pattern = /\b(?:src|href)="([^"]+)"/g;
  for (let match = pattern.exec(html); match; match = pattern.exec(html)) {
    const url = new URL(match[1], SHELL_PAGE);
    if (inScope(url) && !neverCached(url)) found.add(url.href);
  }
  return [...found];
}

async function precache() {
  const cache = await caches.open(SHELL_CACHE);
  const page = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!page.ok) return;
  await cache.put(SHELL_PAGE, page.clone());
  const assets = assetsOf(await page.text());
  await Promise.all(
    assets.map(async (asset) => {
      try {
        const response = await fetch(asset, { cache: 'no-cache' });
        if (response.ok) await cache.put(asset, response);
      } catch {
        // Kept later, when the page asks for it.
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  // Offline at install: the shell is kept on the first fetches instead.
  event.waitUntil(
    precache()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('coffrelia-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function keep(request, response) {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(SHELL_CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

async function networkFirst(request, fallbackUrl) {
  try {
    return await keep(fallbackUrl ?? request, await fetch(request));
  } catch (error) {
    const cache = await caches.open(SHELL_CACHE);
    const cached = await cache.match(fallbackUrl ?? request, { ignoreSearch: !!fallbackUrl });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  return keep(request, await fetch(request));
}

const TYPES_BY_EXTENSION = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

function typeOf(file) {
  const extension = (file.name.split('.').pop() || '').toLowerCase();
  const type = (file.type || '').toLowerCase();
  if (type === 'application/pdf' || (type.startsWith('image/') && type !== 'image/svg+xml')) {
    return type;
  }
  return type === '' || type === 'application/octet-stream'
    ? TYPES_BY_EXTENSION[extension] || null
    : null;
}

function freshId() {
  if (self.crypto && typeof self.crypto.randomUUID === 'function') return self.crypto.randomUUID();
  const bytes = self.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Keeps the PDFs and pictures of a share and opens the app on them. */
async function receiveShare(request) {
  let files = [];
  try {
    const form = await request.formData();
    files = form.getAll('files').filter((value) => typeof value === 'object' && value !== null);
  } catch {
    return Response.redirect(SHELL_PAGE, 303);
  }
  const kept = [];
  let total = 0;
  for (const file of files) {
    const type = typeOf(file);
    if (!type || kept.length >= MAX_SHARED_FILES || total + file.size > MAX_SHARED_BYTES) continue;
    total += file.size;
    kept.push({ file, type });
  }
  if (kept.length === 0) return Response.redirect(SHELL_PAGE, 303);

  const id = freshId();
  const cache = await caches.open(SHARED_CACHE);
  const base = new URL(`${SHARED_PATH}${id}/`, scope);
  const list = [];
  for (const [index, { file, type }] of kept.entries()) {
    const name = file.name || `shared-${index}`;
    await cache.put(
      new URL(String(index), base).href,
      new Response(file, {
        headers: { 'Content-Type': type, 'X-File-Name': encodeURIComponent(name) },
      }),
    );
    list.push({ name, type, size: file.size });
  }
  await cache.put(
    new URL('list', base).href,
    new Response(JSON.stringify({ files: list }), {
      headers: { 'Content-Type': 'application/json' },
    }),
  );
  const target = new URL('./', scope);
  target.searchParams.set('shared', id);
  return Response.redirect(target.href, 303);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (!inScope(url)) return;

  if (request.method === 'POST' && relativePath(url) === SHARE_ACTION) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== 'GET' || neverCached(url)) return;

  const path = relativePath(url);
  if (path === '' || path === 'index.html') {
    // The one page of the app: the kept shell answers it when offline, whatever its query.
    event.respondWith(networkFirst(request, SHELL_PAGE));
  } else if (path.startsWith('assets/')) {
    event.respondWith(cacheFirst(request));
  } else {
    event.respondWith(networkFirst(request));
  }
});
