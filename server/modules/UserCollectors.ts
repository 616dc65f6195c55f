import { Codes, ServiceError } from '../codes.js';
import type { ProviderRow, SubscriptionRow } from '../database.js';
import { hasControlCharacters, identifier, isEmail } from '../members.js';
import { type CollectorInput, collectorsWithSubscriptions } from '../records.js';
import { newId } from '../safe.js';
import type { Module, Service } from '../service.js';

/** The password that every simulated provider refuses. */
export const REFUSED_PASSWORD = 'wrong';

function provider(service: Service, id: string): ProviderRow {
  const row = service.store.q.providerById.get(id);
  if (!row) throw new ServiceError(Codes.notFound, 'no such provider');
  return row;
}

interface Credentials {
  account: string | null;
  password: string | null;
  /** Values of the extra fields that are not secrets, by field name. */
  extra: Record<string, string>;
}

/**
 * `inputs` holds one element per field of the provider, in its order: the field with its
 * `value`, or null where nothing was typed. Elements beyond the provider's fields are ignored.
 */
function credentials(body: { inputs?: unknown }, row: ProviderRow, update: boolean): Credentials {
  const list = body.inputs;
  if (!Array.isArray(list) || list.length > 20) {
    throw new ServiceError(Codes.malformed, 'inputs must be a list');
  }
  const fields = JSON.parse(row.inputs) as CollectorInput[];
  const values = fields.map((field, index) => {
    const item: unknown = list[index];
    if (item === null || item === undefined) return null;
    if (typeof item !== 'object' || Array.isArray(item)) {
      throw new ServiceError(Codes.malformed, 'an input must be a record or null');
    }
    const value = (item as Record<string, unknown>).value;
    if (typeof value !== 'string') throw new ServiceError(Codes.malformed, 'value must be a text');
    if (value.length > 255 || hasControlCharacters(value)) {
      throw new ServiceError(Codes.invalidValue, 'bad input value');
    }
    if (value === '') return null;
    if (field.type === 'EMAIL' && !isEmail(value)) {
      throw new ServiceError(Codes.invalidValue, 'not an e-mail address');
    }
    return value;
  });
  // The identifier and the password are always needed for a new subscription; an update may
  // keep the identifier, but needs a password to try again.
  fields.forEach((field, index) => {
    const needed = update ? index === 1 : index < 2 || field.required;
    if (needed && values[index] === null) {
      throw new ServiceError(Codes.invalidValue, `${field.name} is required`);
    }
  });
  const extra: Record<string, string> = {};
  fields.forEach((field, index) => {
    const value = values[index];
    if (index >= 2 && value !== null && field.type !== 'PASSWORD') extra[field.name] = value;
  });
  return { account: values[0] ?? null, password: values[1] ?? null, extra };
}

/**
 * Nothing secret is kept: the simulated provider decides at once whether it takes the
 * password, and a collection then runs for a while before it deposits a document.
 */
function outcome(service: Service, password: string | null) {
  if (password === REFUSED_PASSWORD) return { status: 'LOGIN_FAILED', due_at: null };
  return { status: 'retrievingDocs', due_at: service.now() + service.settings.collectDelayMs };
}

function ownSubscription(service: Service, userId: number, id: string): SubscriptionRow {
  const row = service.store.q.subscriptionOf.get(userId, id);
  if (!row) throw new ServiceError(Codes.notFound, 'no such subscription');
  return row;
}

export const UserCollectors: Module<'UserCollectors'> = {
  /** The user's collectors, each with its subscriptions. */
  getAll: {
    session: true,
    run({ service, user }) {
      const { q } = service.store;
      const providers = new Map(q.allProviders.all().map((p) => [p.id, p]));
      return collectorsWithSubscriptions(providers, q.subscriptionsOfUser.all(user.id));
    },
  },

  /** The content is `{ subscriptionId }` of the new subscription. */
  add: {
    session: true,
    run({ service, user, body }) {
      const row = provider(service, identifier(body, 'providerId'));
      const given = credentials(body, row, false);
      const sub: SubscriptionRow = {
        id: newId(),
        user_id: user.id,
        provider_id: row.id,
        account: given.account ?? '',
        extra: JSON.stringify(given.extra),
        ...outcome(service, given.password),
        created_at: service.now(),
      };
      service.store.q.insertSubscription.run(sub);
      if (sub.due_at !== null) service.scheduleCollection(sub.id, sub.due_at);
      return { subscriptionId: sub.id };
    },
  },

  /** New credentials for a subscription; it collects again (or fails again) from scratch. */
  update: {
    session: true,
    run({ service, user, body }) {
      const row = provider(service, identifier(body, 'providerId'));
      const sub = ownSubscription(service, user.id, identifier(body, 'subscriptionId'));
      if (sub.provider_id !== row.id) throw new ServiceError(Codes.notFound, 'other provider');
      const given = credentials(body, row, true);
      const next = outcome(service, given.password);
      service.store.q.updateSubscription.run({
        id: sub.id,
        user_id: user.id,
        account: given.account ?? sub.account,
        extra: JSON.stringify({ ...(JSON.parse(sub.extra) as object), ...given.extra }),
        ...next,
      });
      if (next.due_at !== null) service.scheduleCollection(sub.id, next.due_at);
      return true;
    },
  },

  remove: {
    session: true,
    run({ service, user, body }) {
      const sub = ownSubscription(service, user.id, identifier(body, 'subscriptionId'));
      service.store.q.deleteSubscription.run(user.id, sub.id);
      return true;
    },
  },
};
