import { AppState, type CollectorNews } from '../../common/AppState';
import { act, isOpen, type PageData, type ScreenPage } from '../../common/Screen';
import { Utils } from '../../common/Utils';
import { CollectorsServices } from '../../services/CollectorsServices';
import { markNotBuilt } from '../NotBuiltYet';
import template from './CollectorsView.html?raw';
import { SafeboxFrame } from './SafeboxFrame';

export type { CollectorNews };

/** The collectors screen. */
export const CollectorsView = {
  /** True until the screen has shown the collector news of the current login. */
  get isFirstPass(): boolean {
    return AppState.collectorsFirstPass;
  },
  set isFirstPass(value: boolean) {
    AppState.collectorsFirstPass = value;
  },
  get news(): CollectorNews[] {
    return AppState.collectorNews;
  },
  set news(value: CollectorNews[]) {
    AppState.collectorNews = value;
  },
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

/** Reads the logo file of the collectors, then builds the screen whatever the outcome. */
function openCollectors(data: PageData): void {
  Utils.getApplicationDirectory()
    .read('', 'logoCollectors.json')
    .then((file) => file.text())
    .then((text) => {
      CollectorsServices.logoMap = JSON.parse(text.replace(/^\uFEFF/, ''));
    })
    .catch((error: unknown) => console.warn('Could not read the collector logos', error))
    .finally(() => {
      markNotBuilt(data.el);
      CollectorsView.index(data.el);
    });
}

export const page: ScreenPage = {
  template,
  init: openCollectors,
  back: [
    () => isOpen('#popup-add-collector') && act(() => CollectorsView.closePickerModal(true)),
    () =>
      (isOpen('.sheet-modal') || isOpen('.dialog') || isOpen('#popup-dashboard-collector')) &&
      act(() => {
        Utils.dialogs.closeAll();
        CollectorsView.fromActualityPopup = false;
      }),
    () =>
      (CollectorsView.search || CollectorsView.addCollector) &&
      act(() => CollectorsView.resetPage()),
  ],
};
