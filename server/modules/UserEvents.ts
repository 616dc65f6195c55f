import { Codes, ServiceError } from '../codes.js';
import { text } from '../members.js';
import { collectorsWithSubscriptions, formatDateTime } from '../records.js';
import { type Module, WithMembers } from '../service.js';

/** Statuses for which a subscription needs the user's attention. */
const WARNING_STATUSES = new Set(['LOGIN_FAILED', 'badLogin']);

export const UserEvents: Module<'UserEvents'> = {
  /**
   * What arrived since a date: documents deposited in the safe by the service or a collector
   * (not the user's own uploads), and the collectors with a refused login. The two lists are
   * members of the reply, and `content` holds them too.
   */
  getSince: {
    session: true,
    run({ service, user, body }) {
      const since = Date.parse(text(body, 'date', { max: 40 }));
      if (Number.isNaN(since)) throw new ServiceError(Codes.invalidValue, 'not a date');
      const { q } = service.store;
      // An account may hold a first mark of its own: the first request reports from there.
      const from = user.news_mark !== null ? Math.min(user.news_mark, since) : since;
      if (user.news_mark !== null) q.setNewsMark.run(null, user.id);
      const docsReceived = q.arrivedSince.all(user.id, from).map((doc) => ({
        id: doc.id,
        description: doc.name,
        depositDate: formatDateTime(doc.arrived_at),
        metaDatas: { metaData_extension_t: doc.extension },
      }));
      const providers = new Map(q.allProviders.all().map((p) => [p.id, p]));
      const warningOnCollectors = collectorsWithSubscriptions(
        providers,
        q.subscriptionsOfUser.all(user.id),
      ).filter((c) => c.subscriptions?.some((s) => WARNING_STATUSES.has(s.retrievalStatus ?? '')));
      return new WithMembers(
        { docsReceived, warningOnCollectors },
        { docsReceived, warningOnCollectors },
      );
    },
  },
};
