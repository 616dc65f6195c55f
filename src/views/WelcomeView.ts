import type { ScreenPage } from '../common/Screen';
import { Utils } from '../common/Utils';
import { UserServices } from '../services/UserServices';
import template from './WelcomeView.html?raw';

/** The reply code that means no account has this e-mail address. */
const NO_ACCOUNT = 16;

/** The welcome page of the first run: leads to the login or to the sign-up by e-mail address. */
export const WelcomeView = {
  index(page: HTMLElement): void {
    const email = page.querySelector<HTMLInputElement>('#user-email');
    const submit = page.querySelector<HTMLButtonElement>('#welcome-submit');
    if (!email || !submit) return;
    const watch = () => {
      submit.disabled = !Utils.validateEmail(email.value);
    };
    for (const type of ['keydown', 'keyup', 'change', 'input']) email.addEventListener(type, watch);
    // The sign-up page opened above this one names its own e-mail field the same: only the page
    // shown holds the id, so that no label or lookup finds the wrong field.
    page.addEventListener('page:beforeout', () => email.removeAttribute('id'));
    page.addEventListener('page:beforein', () => {
      email.id = 'user-email';
    });
    page.querySelector('#welcome-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      if (submit.disabled) return;
      const address = email.value;
      UserServices.checkWelcomeEmail(address, (result: unknown) =>
        WelcomeView.onEmailChecked(address, result),
      );
    });
  },

  /** The first run offers the welcome page, once per installation. */
  firstRunCheck(): void {
    if (Utils.getItemFromLocalStorage('isFirstConnexion') !== null) return;
    Utils.setItemFromLocalStorage('isFirstConnexion', true);
    Utils.setItemFromLocalStorage('pushNotification', true);
    Utils.loadPage('/welcome');
  },

  /** A login (text) leads back to the login page; the code 16 to the sign-up; the rest stays. */
  onEmailChecked(address: string, result: unknown): void {
    if (result === NO_ACCOUNT) {
      import('./signUp/SignUpView')
        .then(({ SignUpView }) => {
          SignUpView.fromWelcomeView = address;
          Utils.loadPage('/signUp');
        })
        .catch((error: unknown) => console.warn('The sign-up could not be loaded', error));
      return;
    }
    if (typeof result !== 'string') return;
    const login = document.getElementById('user-login-conn') as HTMLInputElement | null;
    if (login) login.value = result;
    Utils.setItemFromLocalStorage('login', result);
    Utils.backPage('/indexData', { force: true });
  },
};

export const page: ScreenPage = { template, init: ({ el }) => WelcomeView.index(el) };
