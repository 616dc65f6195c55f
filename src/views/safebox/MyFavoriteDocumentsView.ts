import { SafeboxFrame } from './SafeboxFrame';

/** A starred document row as the tree gathers it. */
export type FavoriteDocument = Record<string, unknown>;

/** The favourite documents screen. */
export const MyFavoriteDocumentsView = {
  /** The starred documents, filled while the tree is built. */
  myFavorites: [] as FavoriteDocument[],

  index(page?: HTMLElement): void {
    SafeboxFrame.bindBack(page, 'favorites-back');
  },
};
