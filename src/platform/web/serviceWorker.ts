/**
 * Installs the offline shell and share target (`sw.js`, built from `sw.ts` beside index.html).
 * Only in a built app and on a secure origin: under the development server it would keep stale
 * modules. Failures are logged and reported; the app works without it, online only.
 */

/**
 * Why a secure page has no offline shell: the browser has no service workers here (a private
 * window of some browsers, an old browser), refused the worker's script (what an untrusted
 * certificate gets, even past the browser's warning), or failed otherwise.
 */
export type ShellUnavailable = 'unsupported' | 'certificate' | 'failed';

/** The reason of a refused registration: the browser names a certificate error as such. */
export function unavailableReason(error: unknown): ShellUnavailable {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const certificate =
    name === 'SecurityError' && typeof message === 'string' && /certificate|SSL/i.test(message);
  return certificate ? 'certificate' : 'failed';
}

/** Besides each return to the foreground, an open app asks this often for a new version. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** What the update checks need of the registration and the page. */
export interface UpdateChecks {
  registration: Pick<ServiceWorkerRegistration, 'update'>;
  visible(): boolean;
  onVisibilityChange(listener: () => void): void;
  every(ms: number, step: () => void): void;
}

/**
 * Asks the browser to look for a new worker when the page comes back to the foreground, and
 * hourly while it is shown: an installed app can stay open for days. What it finds goes through
 * `watchUpdates`, which offers it.
 */
export function checkForUpdates(checks: UpdateChecks): void {
  let asking = false;
  const ask = () => {
    if (asking || !checks.visible()) return;
    asking = true;
    checks.registration
      .update()
      // Offline, or the service away: the next check asks again.
      .catch(() => undefined)
      .finally(() => {
        asking = false;
      });
  };
  checks.onVisibilityChange(ask);
  checks.every(UPDATE_CHECK_MS, ask);
}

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

export interface ShellEvents {
  /** A new version waits: the step takes it. */
  onUpdateReady(apply: ApplyUpdate): void;
  /** A secure page got no offline shell, and why. */
  onUnavailable(reason: ShellUnavailable): void;
}

export function registerServiceWorker(
  events: ShellEvents,
): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD) return Promise.resolve(null);
  // An insecure address has its own notice, which names the remedy (https).
  if (typeof window === 'undefined' || !window.isSecureContext) return Promise.resolve(null);
  if (!('serviceWorker' in navigator)) {
    events.onUnavailable('unsupported');
    return Promise.resolve(null);
  }
  const container = navigator.serviceWorker;
  return container
    .register(new URL('sw.js', document.baseURI))
    .then((registration: ServiceWorkerRegistration | undefined) => {
      // Workers turned off by what embeds the page (a test browser) answer with nothing: there
      // is no shell to watch, and nothing the user could do about it.
      if (!registration) return null;
      const reload = () => window.location.reload();
      watchUpdates({ registration, container, reload }, events.onUpdateReady);
      checkForUpdates({
        registration,
        visible: () => document.visibilityState === 'visible',
        onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
        every: (ms, step) => window.setInterval(step, ms),
      });
      return registration;
    })
    .catch((error: unknown) => {
      console.warn('The offline shell could not be installed', error);
      events.onUnavailable(unavailableReason(error));
      return null;
    });
}
