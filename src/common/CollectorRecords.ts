/** The collector records as the service describes them, shared by every layer. */

/** One field of a provider's login. `value` exists only in what the client sends. */
export interface CollectorInput {
  type: string;
  name: string;
  info?: string;
  required?: boolean;
  value?: string;
  [member: string]: unknown;
}

/** One subscription of the user to a provider. */
export interface Subscription {
  subscriptionId: string;
  account?: string;
  retrievalStatus?: string | null;
  [member: string]: unknown;
}

/** A provider, as the catalogue, the user's collectors and the news describe it. */
export interface Collector {
  id: string;
  name: string;
  category: string;
  inputs: CollectorInput[];
  subscriptions?: Subscription[];
  /** Added by the client when it lists the record: the logo as a data address. */
  logo?: string;
  [member: string]: unknown;
}
