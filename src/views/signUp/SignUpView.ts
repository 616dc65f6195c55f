import { Utils } from '../../common/Utils';

/** The sign-up form. */
export const SignUpView = {
  /** The address the welcome page found no account for; the form locks it in its field. */
  fromWelcomeView: '',

  index(page: HTMLElement, _query: Record<string, string> = {}): void {
    page.querySelector('#sign-up-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.backPage();
    });
  },

  retrieveSecretQuestions(): void {},
};
