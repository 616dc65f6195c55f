/**
 * The service worker's side of the share target: files other apps share are kept in Cache
 * Storage under a fresh id, and the app opens with `?shared=<id>` (`sharedFiles.ts` reads them
 * back with the same names). No window here: the worker runs it, and so do the unit tests.
 */

export const SHARED_CACHE = 'coffrelia-shared';
export const SHARED_PATH = 'shared-files/';
/** The manifest's `share_target.action`, relative to the scope. */
export const SHARE_ACTION = 'share-target';
const MAX_SHARED_FILES = 20;
const MAX_SHARED_BYTES = 50 * 1024 * 1024;

const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/** PDFs and pictures only (never SVG, which can carry script); null for anything else. */
export function sharedTypeOf(file: { name: string; type: string }): string | null {
  const extension = (file.name.split('.').pop() ?? '').toLowerCase();
  const type = (file.type ?? '').toLowerCase();
  if (type === 'application/pdf' || (type.startsWith('image/') && type !== 'image/svg+xml')) {
    return type;
  }
  return type === '' || type === 'application/octet-stream'
    ? (TYPES_BY_EXTENSION[extension] ?? null)
    : null;
}

function freshId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether a request is the share target's POST, for a worker whose scope is `scope`. */
export function isShareRequest(request: Request, scope: URL): boolean {
  return request.method === 'POST' && request.url === new URL(SHARE_ACTION, scope).href;
}

/** Keeps the PDFs and pictures of a share and answers with the app's address on them. */
export async function receiveShare(
  request: Request,
  scope: URL,
  storage: CacheStorage,
): Promise<Response> {
  const home = new URL('./', scope).href;
  let files: File[] = [];
  try {
    const form = await request.formData();
    files = form.getAll('files').filter((value): value is File => typeof value === 'object');
  } catch {
    return Response.redirect(home, 303);
  }
  const kept: Array<{ file: File; type: string }> = [];
  let total = 0;
  for (const file of files) {
    const type = sharedTypeOf(file);
    if (!type || kept.length >= MAX_SHARED_FILES || total + file.size > MAX_SHARED_BYTES) continue;
    total += file.size;
    kept.push({ file, type });
  }
  if (kept.length === 0) return Response.redirect(home, 303);

  const id = freshId();
  const cache = await storage.open(SHARED_CACHE);
  const base = new URL(`${SHARED_PATH}${id}/`, scope);
  const list: Array<{ name: string; type: string; size: number }> = [];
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

/**
 * Paths under the scope that no cache of the worker ever answers: the service's (its calls, its
 * development pages, the pages of a share that a recipient's link opens) and ours.
 */
const NEVER_CACHED = ['api/', 'dev/', 'share/', SHARED_PATH];

/** Whether the worker must leave a URL to the network. */
export function neverCached(url: URL, scope: URL): boolean {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return true;
  const path = url.pathname.slice(scope.pathname.length);
  return path === 'sw.js' || NEVER_CACHED.some((prefix) => path.startsWith(prefix));
}
