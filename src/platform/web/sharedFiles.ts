import type { DeviceFile } from '../device';
import { SHARED_CACHE, SHARED_PATH } from './shareTarget';

export { SHARED_CACHE, SHARED_PATH };

/**
 * Files other apps share with the installed app arrive at the service worker (`shareTarget.ts`),
 * which keeps them in Cache Storage and opens the app with `?shared=<id>`. The app's URL scheme
 * arrives through the browser's protocol handler as `?url=web+coffrelia:...`. Both are read once
 * at start and taken off the address, so that a reload does not hand them over again.
 */
export const SHARED_SCHEME = 'shared:';
const SHARED_ID = /^[A-Za-z0-9-]{8,64}$/;
const WEB_SCHEME = /^web[+ ]coffrelia:/i;

export interface Launch {
  sharedId: string | null;
  url: string | null;
}

function rawParam(search: string, key: string): string | null {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const cut = pair.indexOf('=');
    const name = cut < 0 ? pair : pair.slice(0, cut);
    if (name !== key) continue;
    try {
      // Not URLSearchParams: it would read a "+" of the scheme as a blank.
      return decodeURIComponent(cut < 0 ? '' : pair.slice(cut + 1));
    } catch {
      return null;
    }
  }
  return null;
}

/** What the address that opened the app hands over. Unknown or malformed values are ignored. */
export function parseLaunch(search: string): Launch {
  const shared = rawParam(search, 'shared');
  const url = rawParam(search, 'url');
  return {
    sharedId: shared !== null && SHARED_ID.test(shared) ? shared : null,
    // The app answers to `coffrelia:` like its native builds; browsers require the web+ form.
    url: url !== null && WEB_SCHEME.test(url) ? url.replace(WEB_SCHEME, 'coffrelia:') : null,
  };
}

/** The address without the hand-over parameters (the rest of the query is kept). */
export function withoutLaunchParams(href: string): string {
  const address = new URL(href);
  const kept = address.search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '' && !/^(shared|url)(=|$)/.test(pair));
  address.search = kept.length ? `?${kept.join('&')}` : '';
  return address.href;
}

interface SharedList {
  files: Array<{ name: string; type: string; size: number }>;
}

export interface SharedStore {
  /** The app root, against which the service worker filed the entries. */
  base: string;
  open(): Promise<Cache>;
}

export function browserSharedStore(base: string): SharedStore | null {
  if (typeof caches === 'undefined') return null;
  return { base, open: () => caches.open(SHARED_CACHE) };
}

function entryUrl(store: SharedStore, id: string, part: string): string {
  return new URL(`${SHARED_PATH}${id}/${part}`, store.base).href;
}

/** The locations of a share, in the order the other app gave the files. */
export async function sharedLocations(store: SharedStore, id: string): Promise<string[]> {
  const cache = await store.open();
  const list = await cache.match(entryUrl(store, id, 'list'));
  if (!list) return [];
  const body = (await list.json()) as SharedList;
  const count = Array.isArray(body?.files) ? body.files.length : 0;
  return Array.from({ length: count }, (_, index) => `${SHARED_SCHEME}${id}/${index}`);
}

/** Shares left from earlier launches are of no use any more. */
export async function forgetOtherShares(store: SharedStore, keep: string | null): Promise<void> {
  const cache = await store.open();
  const kept = keep ? new URL(`${SHARED_PATH}${keep}/`, store.base).href : null;
  for (const request of await cache.keys()) {
    if (kept && request.url.startsWith(kept)) continue;
    await cache.delete(request);
  }
}

/** Keeps the shares that hold one of these locations, and forgets every other share. */
export async function keepShares(store: SharedStore, locations: readonly string[]): Promise<void> {
  const kept = new Set<string>();
  for (const location of locations) {
    const match = /^shared:([A-Za-z0-9-]{8,64})\//.exec(location);
    if (match) kept.add(new URL(`${SHARED_PATH}${match[1]}/`, store.base).href);
  }
  const cache = await store.open();
  for (const request of await cache.keys()) {
    if ([...kept].some((prefix) => request.url.startsWith(prefix))) continue;
    await cache.delete(request);
  }
}

export async function resolveShared(store: SharedStore, location: string): Promise<DeviceFile> {
  const match = /^shared:([A-Za-z0-9-]{8,64})\/(\d{1,4})$/.exec(location);
  if (!match) throw new TypeError('Not a shared file location');
  const cache = await store.open();
  const response = await cache.match(entryUrl(store, match[1], match[2]));
  if (!response) throw new Error('The shared file is gone');
  const content = await response.blob();
  let name = `shared-${match[2]}`;
  try {
    name = decodeURIComponent(response.headers.get('X-File-Name') ?? '') || name;
  } catch {
    // A name that does not decode keeps the numbered one.
  }
  const type = response.headers.get('Content-Type') ?? content.type;
  return {
    location,
    name,
    type,
    size: content.size,
    read: () => Promise.resolve(content),
  };
}

/**
 * The installed app answers to `web+coffrelia:` addresses with `?url=`. Only from the installed
 * app: in a plain tab the browser would ask the user on every visit. Tells whether it asked.
 */
export function registerUrlScheme(win: Window = window): boolean {
  const standalone = win.matchMedia?.('(display-mode: standalone)').matches ?? false;
  const handlerOf = win.navigator as Navigator & {
    registerProtocolHandler?: (scheme: string, url: string) => void;
  };
  if (!standalone || typeof handlerOf.registerProtocolHandler !== 'function') return false;
  try {
    handlerOf.registerProtocolHandler(
      'web+coffrelia',
      new URL('./?url=%s', win.document.baseURI).href,
    );
    return true;
  } catch (error) {
    console.warn('The address scheme could not be registered', error);
    return false;
  }
}
