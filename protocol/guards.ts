/*
 * Builds run-time checks for the service's records by combining small guards into larger ones.
 * `recordOf`, `listOf`, `optional` and `nullable` take guards and return a new one, so a record's
 * guard calls those of its members in turn, down to single texts and flags. A guard answers true
 * or false and leaves the value as it is. The imported types are the type arguments, so a member
 * added to a record needs a guard here before the code compiles.
 */
import type {
  AccountInfos,
  AccountLogin,
  Collector,
  CollectorInput,
  Created,
  IdentityDocument,
  News,
  ReceivedDocument,
  SafeItem,
  SecretQuestion,
  Share,
  ShareGroup,
  Subscription,
  SubscriptionCreated,
  UserDocument,
  UserFolder,
} from './records.js';

/** Whether a value read from the wire is a `T`. */
export type Guard<T> = (value: unknown) => value is T;

/** One guard per member; an optional member's guard also takes `undefined`. */
type Shape<T> = { [K in keyof T]-?: Guard<T[K]> };

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests; without the
  // null one, reading a member in `recordOf` would throw.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isText: Guard<string> = (value) => typeof value === 'string';
export const isFlag: Guard<boolean> = (value) => typeof value === 'boolean';
export const isTrue: Guard<true> = (value) => value === true;
/** What a reply without `content` holds there. */
export const isAbsent: Guard<undefined> = (value) => value === undefined;

export function exactly<T extends string>(expected: T): Guard<T> {
  return (value): value is T => value === expected;
}

/**
 * Takes a member that is left out, but not null: `issuerName: null` fails where no `issuerName`
 * passes.
 */
export function optional<T>(guard: Guard<T>): Guard<T | undefined> {
  return (value): value is T | undefined => value === undefined || guard(value);
}

/**
 * Takes null, but not a member that is left out, which reads as `undefined`: `phone: null` passes,
 * no `phone` fails.
 */
export function nullable<T>(guard: Guard<T>): Guard<T | null> {
  return (value): value is T | null => value === null || guard(value);
}

/**
 * An empty list passes, since `every` is true on it; one bad item refuses the whole list.
 */
export function listOf<T>(item: Guard<T>): Guard<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(item);
}

/** A record with these members at least; members it has beyond them are not looked at. */
export function recordOf<T>(shape: Shape<T>): Guard<T> {
  // Read once, when the guard is built, so the members' guards must exist by then.
  const members: [string, Guard<unknown>][] = Object.entries(shape);
  return (value): value is T =>
    isObject(value) && members.every(([name, guard]) => guard(value[name]));
}

export const isUserDocument = recordOf<UserDocument>({
  type: exactly('file'),
  id: isText,
  name: isText,
  extension: isText,
  isNew: isFlag,
  isFavorite: isFlag,
  issuerName: optional(isText),
  depositDate: optional(isText),
});

/**
 * `isSafeItem` can be named this early because function declarations are hoisted; as a `const`
 * arrow it would throw here while the module loads.
 */
const isUserFolder = recordOf<UserFolder>({
  type: exactly('folder'),
  folderId: isText,
  name: isText,
  code: isText,
  children: listOf(isSafeItem),
});

/** A folder holds items of both kinds, to any depth. */
export function isSafeItem(value: unknown): value is SafeItem {
  // `type` cannot be both 'folder' and 'file', so the order of the two tests does not change the
  // result.
  return isUserFolder(value) || isUserDocument(value);
}

export const isSecretQuestion = recordOf<SecretQuestion>({ value: isText, text: isText });

export const isAccountInfos = recordOf<AccountInfos>({
  login: isText,
  gender: isText,
  firstname: isText,
  lastname: isText,
  email: isText,
  address: isText,
  zipCode: isText,
  town: isText,
  country: isText,
  phone: nullable(isText),
  birthDate: nullable(isText),
  language: isText,
  agreedToLastCGU: isFlag,
  isAnAdult: isFlag,
});

export const isIdentityDocument = recordOf<IdentityDocument>({
  fileType: isText,
  id: isText,
  name: isText,
  extension: isText,
});

const isCollectorInput = recordOf<CollectorInput>({
  type: isText,
  name: isText,
  info: isText,
  required: isFlag,
});

const isSubscription = recordOf<Subscription>({
  subscriptionId: isText,
  account: isText,
  retrievalStatus: nullable(isText),
});

export const isCollector = recordOf<Collector>({
  id: isText,
  name: isText,
  category: isText,
  description: isText,
  inputs: listOf(isCollectorInput),
  subscriptions: optional(listOf(isSubscription)),
});

const isReceivedDocument = recordOf<ReceivedDocument>({
  id: isText,
  description: isText,
  depositDate: isText,
  metaDatas: recordOf<ReceivedDocument['metaDatas']>({ metaData_extension_t: isText }),
});

export const isNews = recordOf<News>({
  docsReceived: listOf(isReceivedDocument),
  warningOnCollectors: listOf(isCollector),
});

const isShare = recordOf<Share>({
  id: isText,
  startingDate: isText,
  endingDate: isText,
  consulted: isText,
  recipientName: isText,
  recipientMail: isText,
});

export const isShareGroup = recordOf<ShareGroup>({ name: isText, sharings: listOf(isShare) });

/**
 * Extra members are ignored, so a full document record passes too, by its text `id`.
 */
export const isCreated = recordOf<Created>({ id: isText });
export const isAccountLogin = recordOf<AccountLogin>({ login: isText });
export const isSubscriptionCreated = recordOf<SubscriptionCreated>({ subscriptionId: isText });
