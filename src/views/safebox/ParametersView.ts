import type { ScreenPage } from '../../common/Screen';
import { markNotBuilt } from '../NotBuiltYet';
import template from './ParametersView.html?raw';
import { SafeboxFrame } from './SafeboxFrame';

/** The parameters screen: password and cache. */
export const ParametersView = {
  index(page?: HTMLElement): void {
    SafeboxFrame.bindBack(page, 'back-to-profile');
  },
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => {
    markNotBuilt(el);
    ParametersView.index(el);
  },
};
