import type { ScreenPage } from '../common/Screen';
import { Utils } from '../common/Utils';
import template from './ForgottenPasswordView.html?raw';
import { markNotBuilt } from './NotBuiltYet';

/** The forgotten-password page. */
export const ForgottenPasswordView = {
  index(page: HTMLElement): void {
    page.querySelector('#forgotten-password-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.backPage();
    });
  },
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => {
    markNotBuilt(el);
    ForgottenPasswordView.index(el);
  },
};
