import { AppState } from '../common/AppState';
import { drawName } from '../common/Names';
import { importAgain, tellLoadFailed } from '../common/onDemand';
import type { ScreenPage } from '../common/Screen';
import { SecureOrigin } from '../common/SecureOrigin';
import { Utils } from '../common/Utils';
import { Application } from '../controllers/Application';
import { BiometricController } from '../controllers/BiometricController';
import { IndexController } from '../controllers/IndexController';
import { SafeboxServices } from '../services/SafeboxServices';
import template from './IndexView.html?raw';
import { ProfilAccount } from './safebox/ProfilAccount';
import { WelcomeView } from './WelcomeView';

function input(page: ParentNode, id: string): HTMLInputElement | null {
  return page.querySelector<HTMLInputElement>(`#${id}`);
}

/** A session that expired during the reads after the login has already brought the login back. */
function sessionLost(): boolean {
  return SafeboxServices.sessionId === '';
}

/** What follows a successful login: the account information, then (usually) the news. */
function enterAfterLogin(): void {
  ProfilAccount.retrieveUserInformations(() => {
    IndexView.getName();
    if (sessionLost()) return;
    if (AppState.externalUrlFile.length > 0) {
      // Received files wait: no news, the safe opens in the mode that files them.
      Application.enterSafe();
      return;
    }
    // The news builds the documents screen's popup: it comes with the safe's screens, which
    // have usually loaded while the user typed.
    Promise.all([
      importAgain(() => import('../controllers/DocumentsActualitiesController')),
      importAgain(() => import('./safebox/DocumentsView')),
    ])
      .then(([{ DocumentsActualitiesController }, { DocumentsView }]) =>
        DocumentsActualitiesController.retrieveNews(
          DocumentsView.appendDocumentsForADayInActuality,
          (news) => {
            if (!sessionLost()) Application.enterSafe(news);
          },
        ),
      )
      .catch((error: unknown) => {
        console.warn('The safe could not be loaded', error);
        Utils.dialogs.preloader.close();
        tellLoadFailed();
        // The login page stays usable: the session opened for nothing is forgotten.
        Application.disconnect();
      });
  });
}

/** Where the password cannot be remembered, the box is off and its line says why. */
function offerRememberMe(page: HTMLElement): void {
  if (SecureOrigin.canRemember()) return;
  const box = input(page, 'checkbox-remember-me');
  const reason = page.querySelector<HTMLElement>('#remember-me-unavailable');
  if (box) {
    box.checked = false;
    box.disabled = true;
    box.setAttribute('aria-describedby', 'remember-me-unavailable');
  }
  if (reason) {
    reason.textContent = SecureOrigin.reason();
    reason.hidden = false;
  }
}

/**
 * "Unlock" shows beside "Log in" while the remembered login, kept under the fingerprint or face,
 * is the one in the field and remember-me is ticked.
 */
async function refreshUnlock(page: HTMLElement): Promise<void> {
  const button = page.querySelector<HTMLButtonElement>('#login-unlock');
  if (!button) return;
  const login = IndexController.rememberedLogin();
  const shown =
    login !== null &&
    input(page, 'user-login-conn')?.value === login &&
    (input(page, 'checkbox-remember-me')?.checked ?? false) &&
    (await IndexController.canUnlock(login));
  button.hidden = !shown;
}

/** No login came of the unlock: the password is to be typed, in a field left empty. */
function unlockFailed(page: HTMLElement): void {
  const password = input(page, 'user-password-conn');
  if (password) {
    password.value = '';
    password.focus();
  }
  void refreshUnlock(page);
}

function bindUnlock(page: HTMLElement): void {
  page.querySelector('#login-unlock')?.addEventListener('click', () => {
    const login = IndexController.rememberedLogin();
    // The authenticator is asked at once, while the tap still counts.
    if (login !== null)
      BiometricController.unlock(login, enterAfterLogin, () => unlockFailed(page));
  });
  for (const [id, event] of [
    ['checkbox-remember-me', 'change'],
    ['user-login-conn', 'input'],
  ]) {
    input(page, id)?.addEventListener(event, () => void refreshUnlock(page));
  }
}

/** The login page of the main view. */
export const IndexView = {
  index(page: HTMLElement): void {
    offerRememberMe(page);
    void Application.getLogins();
    IndexView.getName();
    for (const [id, route] of [
      ['forgot-password-link', '/forgottenPassword'],
      ['inscription-link', '/signUp'],
    ]) {
      page.querySelector(`#${id}`)?.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        Utils.loadPage(route);
      });
    }
    page.querySelector('#login-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      const login = input(page, 'user-login-conn')?.value ?? '';
      const password = input(page, 'user-password-conn')?.value ?? '';
      if (login === '' || password === '') return;
      const remember = input(page, 'checkbox-remember-me')?.checked ?? false;
      IndexController.sendConnection(login, password, remember, () => {
        if (!remember) {
          enterAfterLogin();
          return;
        }
        void BiometricController.offerAfterLogin(login, password).then(enterAfterLogin);
      });
    });
    bindUnlock(page);
  },

  /** Shows the names of the last user who logged in on this phone. */
  getName(): void {
    const line = document.getElementById('user-names');
    if (line) drawName(line, Utils.getItemFromLocalStorage('usernames') ?? '');
  },
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => IndexView.index(el),
  afterIn: () => WelcomeView.firstRunCheck(),
};
