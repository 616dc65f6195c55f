import { Utils } from '../../common/Utils';

/** The sign-up confirmation. */
export const SignUpSuccessView = {
  index(page: HTMLElement): void {
    page.querySelector('#sign-up-success-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.backPage();
    });
  },
};
