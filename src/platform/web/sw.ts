/// <reference lib="webworker" />
/*
 * The service worker of the installed app, built into dist/sw.js with the list of the build's
 * files (scripts, styles, the fonts and pictures they draw, the catalogue, the manifest and its
 * icons) and their revisions.
 * - Offline shell: every listed file is kept at install and answered from the cache; the page
 *   too, whatever its address in the scope, so a reload works without a connection.
 * - Updates: a new build's worker waits until the page tells it to take over (the page asks the
 *   user first); it then drops what the previous build kept.
 * - The service's calls (api/), the development pages (dev/) and the shared files never go
 *   through a cache of ours.
 * - Share target: see shareTarget.ts.
 */
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isShareRequest, neverCached, receiveShare } from './shareTarget';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

/** The hand-written worker of earlier versions kept its files here. */
const EARLIER_SHELL = 'coffrelia-shell-v1';
/** What the page posts when the user agrees to the new version. */
const SKIP_WAITING = 'SKIP_WAITING';

const scope = new URL(self.registration.scope);

setCacheNameDetails({ prefix: 'coffrelia' });

registerRoute(
  ({ request }) => isShareRequest(request, scope),
  ({ request }) => receiveShare(request, scope, caches),
  'POST',
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The one page of the app answers every navigation in the scope, as the service does.
const shell = createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && !neverCached(url, scope),
  (options) => shell(options),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete(EARLIER_SHELL));
});

// The first visit is kept offline at once; a later version waits for the page's word.
clientsClaim();
