import { Utils } from '../../common/Utils';
import { SafeboxFrame } from './SafeboxFrame';

/** A collector warning handed over by the news at login, shown once on the collectors screen. */
export type CollectorNews = Record<string, unknown>;

/** The collectors screen. */
export const CollectorsView = {
  /** True until the screen has shown the collector news of the current login. */
  isFirstPass: true,
  news: [] as CollectorNews[],
  search: false,
  addCollector: false,
  fromActualityPopup: false,

  index(page?: HTMLElement): void {
    SafeboxFrame.bindLogout(page, 'collectors-logout');
  },

  /** Closes the subscription popup. */
  closePickerModal(_fromBackButton: boolean): void {
    Utils.popup.close();
  },

  /** Back to the list of the user's subscriptions. */
  resetPage(): void {
    CollectorsView.search = false;
    CollectorsView.addCollector = false;
  },
};
