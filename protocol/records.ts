/**
 * The records that the service sends, as it promises them. They are type aliases rather than
 * interfaces so that they also fit the client's looser records, which keep unknown members.
 */

/** A document of the safe. */
export type UserDocument = {
  type: 'file';
  id: string;
  name: string;
  extension: string;
  isNew: boolean;
  isFavorite: boolean;
  /** Left out for a document without an issuer. */
  issuerName?: string;
  /** `YYYY-MM-DD HH:MM:SS`; left out for a document without a deposit date. */
  depositDate?: string;
};

/** A folder of the safe, with what it holds. */
export type UserFolder = {
  type: 'folder';
  folderId: string;
  name: string;
  /** The category of a folder the service made; empty for the user's own folders. */
  code: string;
  children: SafeItem[];
};

export type SafeItem = UserFolder | UserDocument;

/** A secret question of the sign-up, in the language of the request. */
export type SecretQuestion = {
  value: string;
  text: string;
};

/** The account's information; `gender` is "1" for a man and "2" for a woman. */
export type AccountInfos = {
  login: string;
  gender: string;
  firstname: string;
  lastname: string;
  email: string;
  address: string;
  zipCode: string;
  town: string;
  country: string;
  phone: string | null;
  birthDate: string | null;
  language: string;
  agreedToLastCGU: boolean;
  isAnAdult: boolean;
};

/** An identity document that the service keeps apart from the safe. */
export type IdentityDocument = {
  fileType: string;
  id: string;
  name: string;
  extension: string;
};

/** One field of a provider's login, as the service describes it. */
export type CollectorInput = {
  type: string;
  name: string;
  /** "NONE" when there is no hint. */
  info: string;
  required: boolean;
};

/** A field of a provider's login as the client sends it back, with what the user typed. */
export type FilledInput = {
  type: string;
  name: string;
  info?: string;
  required?: boolean;
  value?: string;
};

/** One subscription of the user to a provider. */
export type Subscription = {
  subscriptionId: string;
  account: string;
  retrievalStatus: string | null;
};

/** A provider; its subscriptions are left out of the catalogue's records. */
export type Collector = {
  id: string;
  name: string;
  category: string;
  description: string;
  inputs: CollectorInput[];
  subscriptions?: Subscription[];
};

/** A document that arrived in the safe, as the news report it. */
export type ReceivedDocument = {
  id: string;
  description: string;
  depositDate: string;
  metaDatas: { metaData_extension_t: string };
};

/** What arrived since a date. */
export type News = {
  docsReceived: ReceivedDocument[];
  /** The collectors with a subscription whose login the provider refused. */
  warningOnCollectors: Collector[];
};

/** One share of the user's documents. */
export type Share = {
  id: string;
  startingDate: string;
  endingDate: string;
  /** "1" once the recipient has opened it, else "0". */
  consulted: string;
  recipientName: string;
  recipientMail: string;
};

/** The shares of one group: the current ones, or the ended ones. */
export type ShareGroup = {
  name: string;
  sharings: Share[];
};

/** The identifier of what an operation created. */
export type Created = { id: string };

/** The login of the account that has an address. */
export type AccountLogin = { login: string };

/** The identifier of a new subscription. */
export type SubscriptionCreated = { subscriptionId: string };
