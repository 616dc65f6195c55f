import type { ScreenPage } from '../../common/Screen';
import { Utils } from '../../common/Utils';
import { markNotBuilt } from '../NotBuiltYet';
import template from './SignUpSuccessView.html?raw';

/** The sign-up confirmation. */
export const SignUpSuccessView = {
  index(page: HTMLElement): void {
    page.querySelector('#sign-up-success-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.backPage();
    });
  },
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => {
    markNotBuilt(el);
    SignUpSuccessView.index(el);
  },
};
