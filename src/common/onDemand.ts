import { text } from './Catalogue';
import type { ScreenPage } from './Screen';
import { Utils } from './Utils';

/** The address of the module that the browser says it could not fetch, when it says one. */
export function failedModule(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /\bhttps?:\/\/[^\s'"?#]+\.js\b/.exec(message)?.[0] ?? null;
}

/** A file of the client that could not be fetched: offline says so, otherwise the error notice. */
export function tellLoadFailed(): void {
  if (Utils.checkInternetConnection()) Utils.toast.error(text('errorajax'));
}

/** Each retry has an address of its own, so that none meets a failure remembered before. */
let retries = 0;

/**
 * A dynamic import that can fail (the connection dropped while it was fetched) and must work at
 * the next attempt: when the browser names the module it could not fetch, it is asked for once
 * more at an address with a fresh query, which no memory of the failed import covers. What
 * still fails rejects, and the caller says so.
 */
export function importAgain<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((error: unknown) => {
    const address = failedModule(error);
    if (!address) throw error;
    retries += 1;
    return import(/* @vite-ignore */ `${address}?retry=${retries}`) as Promise<T>;
  });
}

/**
 * The load of a screen that comes after the login page: its own module, and the framework's
 * components that only such screens use, installed before the page is built. A load that failed
 * is made again at the next call.
 */
export function onDemand(load: () => Promise<{ page: ScreenPage }>): () => Promise<ScreenPage> {
  return () =>
    Promise.all([
      importAgain(() => import('./SafeComponents')).then((module) =>
        module.installSafeComponents(),
      ),
      importAgain(load),
    ]).then(([, module]) => module.page);
}
