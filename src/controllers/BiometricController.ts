import { text } from '../common/Catalogue';
import { Utils } from '../common/Utils';
import { IndexController } from './IndexController';

/**
 * The unlock with the phone's fingerprint or face: the offer after a remembered login, the
 * unlock from the login page, and forgetting it from the parameters screen. The password it
 * keeps opens only after the phone has checked the user; every failure says so and leaves the
 * password to be typed, never a copy kept elsewhere.
 */

/** True from a tap on Unlock until its check has ended: a second tap waits for it. */
let unlocking = false;

/** Asks the phone (straight from the tap on "Yes") and tells how it went. */
async function enrol(login: string, password: string): Promise<void> {
  const outcome = await IndexController.enrol(login, password);
  if (outcome === 'enrolled') Utils.toast.success(text('biometricenrolled'));
  else Utils.toast.warning(text('biometricnotenrolled'));
}

/** The dialog of the offer; resolves once it is answered or closed. */
function ask(login: string, password: string): Promise<void> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (step: () => Promise<void>) => {
      answered = true;
      step().then(resolve, resolve);
    };
    const dialog = Utils.dialogs.confirm.withCustomButtons(
      text('biometricoffer'),
      text('biometrictitle'),
      { text: text('nothanksbutton'), action: () => answer(async () => {}) },
      { text: text('biometricaccept'), action: () => answer(() => enrol(login, password)) },
    );
    if (!dialog) {
      resolve();
      return;
    }
    // Escape or back closes it unanswered: a "no" for this time.
    dialog.on('closed', () => {
      if (!answered) resolve();
    });
  });
}

export const BiometricController = {
  /**
   * After a login with remember-me: once per login, where the phone can do it, asks whether to
   * unlock with the fingerprint or face next time. Resolves when the user has answered (at once
   * when nothing is asked); the login's preloader is back by then.
   */
  async offerAfterLogin(login: string, password: string): Promise<void> {
    if (!(await IndexController.shouldOffer(login))) return;
    IndexController.markOffered(login);
    Utils.dialogs.preloader.close();
    await ask(login, password);
    Utils.dialogs.preloader.show(text('sendingconnection'));
  },

  /**
   * The Unlock button: the fingerprint or face, then the login with the password they opened.
   * `failed` runs when no login was made with it (cancelled, not recognised, refused).
   */
  unlock(login: string, success: () => void, failed: () => void): void {
    if (unlocking || IndexController.inConnexion) return;
    unlocking = true;
    void IndexController.unlock(login).then((password) => {
      unlocking = false;
      if (password === null) {
        Utils.toast.warning(text('biometricunlockfailed'));
        failed();
        return;
      }
      IndexController.sendUnlockedConnection(login, password, success, () => {
        Utils.toast.error(text('biometricrefused'));
        failed();
      });
    });
  },

  /** "Forget this phone": the fingerprint or face no longer open the login, and are not offered. */
  async forgetPhone(login: string): Promise<void> {
    await IndexController.dropEnrolment(login, false);
    Utils.toast.success(text('biometricforgotten'));
  },
};
