import { AppState, defineSlice } from '../common/AppState';
import { text } from '../common/Catalogue';
import { Utils } from '../common/Utils';
import { type EnrolOutcome, getDevice } from '../platform';
import { ConnectionServices } from '../services/ConnectionServices';
import { WRONG_CREDENTIALS } from '../services/ServicesBasics';

/** The remembered login and, when one is remembered, its password. Empty when nothing is. */
export type RememberedLogins = [] | [login: string, password: string | undefined];

const PASSWORD_ENTRY = 'password';
/** The login to which the unlock with the fingerprint or face was offered: once is enough. */
const OFFERED = 'biometricOffered';

// The secure storage answers asynchronously: its reads and writes take turns, so that a read
// (the login form filled at log-out) always sees the write asked before it.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = turn.then(task, task);
  turn = run.catch(() => undefined);
  return run;
}

async function readLogins(): Promise<RememberedLogins> {
  const login = Utils.getItemFromLocalStorage('login');
  if (login === null) return [];
  let password: string | null = null;
  try {
    password = await getDevice().secureStorage.get(PASSWORD_ENTRY, login);
  } catch {
    console.warn('The remembered password could not be read');
  }
  return [login, password ?? undefined];
}

async function writePassword(login: string, password: string): Promise<void> {
  try {
    await getDevice().secureStorage.set(PASSWORD_ENTRY, login, password);
  } catch {
    console.warn('The password could not be remembered');
  }
}

function vault() {
  return getDevice().biometricVault;
}

async function enrolled(login: string): Promise<boolean> {
  try {
    return await vault().enrolled(login);
  } catch {
    return false;
  }
}

async function forgetEnrolment(login: string): Promise<void> {
  try {
    await vault().forget(login);
  } catch {
    console.warn('The fingerprint or face enrolment could not be removed');
  }
}

async function removePassword(): Promise<void> {
  try {
    await getDevice().secureStorage.remove(PASSWORD_ENTRY);
  } catch {
    console.warn('The remembered password could not be removed');
  }
}

/** The session is open: the user model gets the login's values, then the safe is entered. */
function connected(login: string, password: string, success: () => void): void {
  // The picture's document is the one this account's tree names: one stored for another account
  // (a reload without log-out) is never asked for.
  Utils.removeItemFromLocalStorage('profile-image');
  AppState.user.login = login;
  AppState.user.password = password;
  // The preloader stays until the safe is entered.
  success();
}

/** Remembered credentials, the in-progress flag and the connection step of the login. */
export const IndexController = defineSlice('IndexController', {
  /** True while a connection is under way: a second submit is ignored. */
  inConnexion: false,

  /**
   * Resolves instead of returning: the password comes from the secure storage, which answers
   * asynchronously. A record that cannot be trusted gives no password.
   */
  getLogins(): Promise<RememberedLogins> {
    return inTurn(readLogins);
  },

  /**
   * The login goes to local storage, the password only to the secure storage; under the
   * fingerprint or face, the password has no other copy. One login is remembered per phone:
   * another login's enrolment goes.
   */
  setLogins(login: string, password: string): void {
    const before = Utils.getItemFromLocalStorage('login');
    Utils.setItemFromLocalStorage('login', login);
    void inTurn(async () => {
      if (before !== null && before !== login) await forgetEnrolment(before);
      if (!(await enrolled(login))) await writePassword(login, password);
    });
  },

  /**
   * After a password change: a password remembered for this login becomes the new one, under
   * the same fingerprint or face when it is kept there (which asks for them again). When that
   * fails, the enrolment, which would open the former password, goes and the user is told.
   */
  followPasswordChange(login: string, password: string): void {
    void inTurn(async () => {
      const [remembered, old] = await readLogins();
      if (remembered !== login) return;
      if (await enrolled(login)) {
        if (
          await vault()
            .replace(login, password)
            .catch(() => false)
        )
          return;
        await forgetEnrolment(login);
        Utils.removeItemFromLocalStorage(OFFERED);
        Utils.toast.warning(text('biometricstale'));
        return;
      }
      if (old !== undefined) await writePassword(login, password);
    });
  },

  /** Forgets the login, its password and user names, and the fingerprint or face with them. */
  removeLogins(): void {
    const login = Utils.getItemFromLocalStorage('login');
    Utils.removeItemFromLocalStorage('login');
    Utils.removeItemFromLocalStorage('usernames');
    Utils.removeItemFromLocalStorage(OFFERED);
    void inTurn(async () => {
      await removePassword();
      await forgetEnrolment(login ?? '');
    });
  },

  /** The remembered login, or null. */
  rememberedLogin(): string | null {
    return Utils.getItemFromLocalStorage('login');
  },

  /** Whether the remembered login opens with the fingerprint or face. */
  canUnlock(login: string): Promise<boolean> {
    return inTurn(() => enrolled(login));
  },

  /** The unlock is offered once per login, where it can work and is not set up yet. */
  async shouldOffer(login: string): Promise<boolean> {
    if (Utils.getItemFromLocalStorage(OFFERED) === login) return false;
    if (await IndexController.canUnlock(login)) return false;
    return vault()
      .available()
      .catch(() => false);
  },

  markOffered(login: string): void {
    Utils.setItemFromLocalStorage(OFFERED, login);
  },

  /**
   * Puts the password under the fingerprint or face; run it straight from the tap. Once it is
   * there, the copy remembered before goes.
   */
  async enrol(login: string, password: string): Promise<EnrolOutcome> {
    const outcome = await vault()
      .enrol(login, password)
      .catch((): EnrolOutcome => 'cancelled');
    if (outcome === 'enrolled') await inTurn(removePassword);
    return outcome;
  },

  /** The password kept under the fingerprint or face, after they were checked; null otherwise. */
  unlock(login: string): Promise<string | null> {
    return vault()
      .unlock(login)
      .catch(() => null);
  },

  /**
   * Forgets the fingerprint or face (the login stays remembered). `offerAgain`: the next login
   * with remember-me offers them anew.
   */
  dropEnrolment(login: string, offerAgain: boolean): Promise<void> {
    if (offerAgain) Utils.removeItemFromLocalStorage(OFFERED);
    return inTurn(() => forgetEnrolment(login));
  },

  /** One connection attempt; `success` runs once the session is open. */
  sendConnection(login: string, password: string, remember: boolean, success: () => void): void {
    if (IndexController.inConnexion) return;
    IndexController.inConnexion = true;
    // Forgetting is safe at once; remembering waits for the service to accept the password,
    // so that a mistyped one never replaces the one remembered before.
    if (!remember) IndexController.removeLogins();
    Utils.dialogs.preloader.show(text('sendingconnection'));
    ConnectionServices.sendConnection(login, password, (accepted: boolean) => {
      IndexController.inConnexion = false;
      if (accepted) {
        if (remember) IndexController.setLogins(login, password);
        connected(login, password, success);
      } else {
        Utils.dialogs.preloader.close();
        Utils.toast.error(text('requiredUserErrone'));
      }
    });
  },

  /**
   * The connection with the password that the fingerprint or face opened. When the service
   * refuses that password, the enrolment goes (it would only open it again) and `refused` runs.
   */
  sendUnlockedConnection(
    login: string,
    password: string,
    success: () => void,
    refused: () => void,
  ): void {
    if (IndexController.inConnexion) return;
    IndexController.inConnexion = true;
    Utils.dialogs.preloader.show(text('sendingconnection'));
    ConnectionServices.sendUnlockedConnection(login, password, (code) => {
      IndexController.inConnexion = false;
      if (code === 0) {
        connected(login, password, success);
        return;
      }
      Utils.dialogs.preloader.close();
      if (code === WRONG_CREDENTIALS) {
        void IndexController.dropEnrolment(login, true).then(refused);
        return;
      }
      Utils.toast.error(text('requiredUserErrone'));
    });
  },
});
