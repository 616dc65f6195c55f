import type Framework7 from 'framework7/lite';
import type { View } from 'framework7/types';
import type { SharingRecord, UserDocument } from './SafeRecords';
import type { User } from './User';

export type Language = 'en' | 'es' | 'fr';

/** One step down the tree: the list shown before, the list opened, the description before. */
export interface HistoryEntry {
  parent: string;
  child: string;
  previousDescription: string;
}

/** A collector warning handed over by the news at login, shown once on the collectors screen. */
export type CollectorNews = Record<string, unknown>;

/** The members of a holder that hold data: its operations are never reset. */
export type DataKey<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/** A slice as the log-out sees it: who owns it, and how to give it back its first values. */
export interface SliceRecord {
  owner: string;
  holder: object;
  /** The members a log-out gives back, with the values they had when the slice was declared. */
  fresh(): Record<string, unknown>;
  reset(): void;
}

const slices: SliceRecord[] = [];

/** A new value equal to the first one: lists and records are copied, never shared. */
function copy(value: unknown): unknown {
  if (Array.isArray(value)) return [...value];
  if (value !== null && typeof value === 'object') {
    const prototype = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      return Object.assign(Object.create(prototype), value);
    }
  }
  return value;
}

/**
 * Declares the state that `owner` keeps in `holder`. Every data member that `keep` does not name
 * goes back to the value it has now at each log-out; a member added later is reset with the
 * others without anyone having to remember it. Gives the holder itself.
 */
export function defineSlice<T extends object>(
  owner: string,
  holder: T,
  keep: readonly DataKey<T>[] = [],
): T {
  const first: Record<string, unknown> = {};
  for (const [member, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(holder))) {
    if (!('value' in descriptor) || typeof descriptor.value === 'function') continue;
    if ((keep as readonly string[]).includes(member)) continue;
    first[member] = copy(descriptor.value);
  }
  const fresh = () => {
    const values: Record<string, unknown> = {};
    for (const [member, value] of Object.entries(first)) values[member] = copy(value);
    return values;
  };
  slices.push({ owner, holder, fresh, reset: () => Object.assign(holder, fresh()) });
  return holder;
}

/** Every slice declared so far (each module declares its own when it loads). */
export function declaredSlices(): readonly SliceRecord[] {
  return slices;
}

/** The log-out's one step on state: every slice gives back what it declared. */
export function resetSlices(): void {
  for (const slice of slices) slice.reset();
}

/**
 * `Application`'s own state, which every layer reads: the framework, the two views, the
 * language, the login and its user, the files other apps handed over.
 */
export const AppState = defineSlice(
  'Application',
  {
    /** True on Android (material theme; the cache folder is cleared on exit). */
    material: true,
    myApp: undefined as Framework7 | undefined,
    mainView: undefined as View.View | undefined,
    safeboxView: undefined as View.View | undefined,
    preferedLanguage: 'fr' as Language,
    preferedCountry: 'FR',
    isLogged: false,
    /** Documents handed over by other apps, waiting for the next login. */
    externalUrlFile: [] as string[],
    user: {} as User,
    /** Whether the current loss of connectivity has already been told. */
    offlineNoticeShown: false,
  },
  [
    'material',
    'myApp',
    'mainView',
    'safeboxView',
    'preferedLanguage',
    'preferedCountry',
    // The files wait for the next login, which the log-out leads to.
    'externalUrlFile',
    'offlineNoticeShown',
  ],
);

/**
 * The state that a screen owns but that layers under it read or write, kept here so that
 * imports still run downwards. Each slice is named after its holder: `Shared.DocumentsView.myDocs`
 * is the `myDocs` of `DocumentsView`, and nothing else gives a second name to it.
 */
export const Shared = {
  Tree: defineSlice('Tree', {
    /** Selection mode: a tap on a document row picks it for a share. */
    isSelectable: false,
    /** The documents picked for the next share, in the order picked. */
    listSharing: [] as SharingRecord[],
  }),
  DocumentsView: defineSlice('DocumentsView', {
    /** Every document of the last loaded tree, in walk order. */
    myDocs: [] as UserDocument[],
    /** The folders opened from the top level; the last one is the folder shown. */
    history: [] as HistoryEntry[],
    /** The row of the folder shown, none at the top level. */
    currentFolder: undefined as HTMLElement | undefined,
    /** The duration slider of the share popup, while one exists. */
    range: undefined as { destroy?: () => void } | undefined,
    /** Documents received from other apps wait to be placed. */
    fromExteriorCall: false,
    /** The screen is being opened right after a login. */
    fromIndex: false,
    /** The news prepared by the login, until the screen has shown it once. */
    newDocsDom: false as false | HTMLElement,
  }),
  MyFavoriteDocumentsView: defineSlice('MyFavoriteDocumentsView', {
    /** The starred documents of the last loaded tree. */
    myFavorites: [] as UserDocument[],
  }),
  CollectorsView: defineSlice('CollectorsView', {
    /** True until the collectors screen has shown the collector news of the current login. */
    isFirstPass: true,
    /** The collector warnings of the current login's news. */
    news: [] as CollectorNews[],
  }),
};

/**
 * Where a lower layer must reach up, it calls one of these; the upper layer registers the real
 * step at start. Until then they do nothing.
 */
export const Hooks = {
  /** The one way out of the safe (registered by `Application`). */
  disconnect: (): void => {},
  /** The tree found the profile picture's document (registered by the profile screen). */
  retrieveImageProfile: (_documentId: string): void => {},
};

export type HookSet = typeof Hooks;
