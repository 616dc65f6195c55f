import { act, type ScreenPage } from '../../common/Screen';
import { Utils } from '../../common/Utils';
import '../../styles/account.css';
import template from './SignUpSuccessView.html?raw';

function backToLogin(): void {
  Utils.backPage('/indexData', { force: true });
}

/** The sign-up confirmation; the new account is not logged in. */
export const SignUpSuccessView = {
  index(page: HTMLElement): void {
    page.querySelector('#back-to-index')?.addEventListener('click', (event) => {
      event.preventDefault();
      backToLogin();
    });
  },
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => SignUpSuccessView.index(el),
  // Back leads to the login page, not to the form that was sent.
  back: [() => act(backToLogin)],
};
