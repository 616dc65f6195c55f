import type { ScreenPage } from './Screen';

/**
 * The load of a screen that comes after the login page: its own module, and the framework's
 * components that only such screens use, installed before the page is built.
 */
export function onDemand(load: () => Promise<{ page: ScreenPage }>): () => Promise<ScreenPage> {
  return () =>
    Promise.all([
      import('./SafeComponents').then((module) => module.installSafeComponents()),
      load(),
    ]).then(([, module]) => module.page);
}
