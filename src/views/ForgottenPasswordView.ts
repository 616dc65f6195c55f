import { Utils } from '../common/Utils';

/** The forgotten-password page. */
export const ForgottenPasswordView = {
  index(page: HTMLElement): void {
    page.querySelector('#forgotten-password-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.backPage();
    });
  },
};
