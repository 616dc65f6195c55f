/**
 * Installs the offline shell and share target (`sw.js`, built from `sw.ts` beside index.html).
 * Only in a built app and on a secure origin: under the development server it would keep stale
 * modules. Failures are logged; the app works without it.
 */

/** Takes the new version when the user agrees: the waiting worker steps in, the page reloads. */
export type ApplyUpdate = () => void;

/** What the watch needs of the browser's registration and worker container. */
export interface UpdateSource {
  registration: Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener'>;
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  reload: () => void;
}

/**
 * Calls `onReady` for each new version whose worker waits while an older one runs the page (the
 * first install takes the page over by itself: nothing to ask then). Nothing reloads until the
 * returned step runs, and then only once.
 */
export function watchUpdates(source: UpdateSource, onReady: (apply: ApplyUpdate) => void): void {
  const { registration, container } = source;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!reloading) return;
    reloading = false;
    source.reload();
  });
  const offer = (worker: ServiceWorker | null) => {
    if (!worker || !container.controller) return;
    onReady(() => {
      reloading = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing);
    });
  });
}

export function registerServiceWorker(
  onUpdateReady: (apply: ApplyUpdate) => void = () => {},
): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD) return Promise.resolve(null);
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(null);
  }
  if (!window.isSecureContext) return Promise.resolve(null);
  const container = navigator.serviceWorker;
  return container
    .register(new URL('sw.js', document.baseURI))
    .then((registration) => {
      const reload = () => window.location.reload();
      watchUpdates({ registration, container, reload }, onUpdateReady);
      return registration;
    })
    .catch((error: unknown) => {
      console.warn('The offline shell could not be installed', error);
      return null;
    });
}
