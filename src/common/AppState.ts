import type Framework7 from 'framework7/lite';
import type { View } from 'framework7/types';
import type { Collector } from './CollectorRecords';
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

/**
 * The state that several screens and layers share, in one leaf module that imports nothing but
 * types. The modules that the rest of the client knows these fields by (`Application.user`,
 * `DocumentsView.myDocs`, `Tree.listSharing`, ...) read and write them here.
 */
export const AppState = {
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
  /** The session of the user logged in; memory only, '' when nobody is. */
  sessionId: '',
  /** Whether the current loss of connectivity has already been told. */
  offlineNoticeShown: false,

  /** Every document of the last loaded tree, in walk order. */
  myDocs: [] as UserDocument[],
  /** The starred documents of the last loaded tree. */
  myFavorites: [] as UserDocument[],
  /** Selection mode: a tap on a document row picks it for a share. */
  isSelectable: false,
  /** The documents picked for the next share, in the order picked. */
  listSharing: [] as SharingRecord[],
  /** The duration slider of the share popup, while one exists. */
  shareRange: undefined as { destroy?: () => void } | undefined,

  /** The folders opened on the documents screen from the top level; the last one is shown. */
  folderHistory: [] as HistoryEntry[],
  /** The row of the folder shown, none at the top level. */
  currentFolder: undefined as HTMLElement | undefined,

  /** How the documents screen was reached: documents received from other apps wait. */
  fromExteriorCall: false,
  /** The documents screen is being opened right after a login. */
  fromIndex: false,
  /** The news prepared by the login, until the documents screen has shown it once. */
  newDocsDom: false as false | HTMLElement,

  /** The providers' catalogue and the user's collectors, as last listed. */
  allCollectors: [] as Collector[],
  myCollectors: [] as Collector[],
  /** True until the collectors screen has shown the collector news of the current login. */
  collectorsFirstPass: true,
  /** The collector warnings of the current login's news. */
  collectorNews: [] as CollectorNews[],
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
