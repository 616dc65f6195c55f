import { act, isOpen, type ScreenPage } from '../../common/Screen';
import { Utils } from '../../common/Utils';
import { markNotBuilt } from '../NotBuiltYet';
import template from './SignUpView.html?raw';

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

export const page: ScreenPage = {
  template,
  init: ({ el, route }) => {
    markNotBuilt(el);
    SignUpView.index(el, route.query ?? {});
  },
  afterIn: () => SignUpView.retrieveSecretQuestions(),
  // The secret question picker and the country list close first.
  back: [() => (isOpen('.sheet-modal') || isOpen('.popup')) && act(() => Utils.dialogs.closeAll())],
};
