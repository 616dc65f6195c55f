import type { ScreenPage } from '../../common/Screen';
import { markNotBuilt } from '../NotBuiltYet';
import { SafeboxFrame } from './SafeboxFrame';
import template from './UpdateProfilView.html?raw';

/** Editing of the contact details. */
export const UpdateProfilView = {
  index(page?: HTMLElement): void {
    SafeboxFrame.bindBack(page, 'update-profil-back');
  },
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => {
    markNotBuilt(el);
    UpdateProfilView.index(el);
  },
};
