/**
 * Installs the offline shell and share target (`sw.js`, shipped beside index.html). Only in a
 * built app: under the development server it would keep stale modules. Failures are logged; the
 * app works without it.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD) return Promise.resolve(null);
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(null);
  }
  if (!window.isSecureContext) return Promise.resolve(null);
  return navigator.serviceWorker
    .register(new URL('sw.js', document.baseURI))
    .catch((error: unknown) => {
      console.warn('The offline shell could not be installed', error);
      return null;
    });
}
