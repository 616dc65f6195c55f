/*
 * Turns the rows of one provider query, which takes no user, into records.
 */
import { collectorRecord } from '../records.js';
import type { Module } from '../service.js';

export const Collectors: Module<'Collectors'> = {
  /** The catalogue of providers, without subscriptions. */
  getAll: {
    session: true,
    run({ service }) {
      // `map` also passes the index, which a second parameter of `collectorRecord` would receive.
      return service.store.q.allProviders.all().map(collectorRecord);
    },
  },
};
