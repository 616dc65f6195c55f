import { AppState, defineSlice } from '../common/AppState';
import { text } from '../common/Catalogue';
import { Utils } from '../common/Utils';
import { getDevice } from '../platform';
import { ConnectionServices } from '../services/ConnectionServices';

/** The remembered login and, when one is remembered, its password. Empty when nothing is. */
export type RememberedLogins = [] | [login: string, password: string | undefined];

const PASSWORD_ENTRY = 'password';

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

  /** The login goes to local storage, the password only to the secure storage. */
  setLogins(login: string, password: string): void {
    Utils.setItemFromLocalStorage('login', login);
    void inTurn(() => writePassword(login, password));
  },

  /** After a password change: a password remembered for this login becomes the new one. */
  followPasswordChange(login: string, password: string): void {
    void inTurn(async () => {
      const [remembered, old] = await readLogins();
      if (remembered === login && old !== undefined) await writePassword(login, password);
    });
  },

  removeLogins(): void {
    Utils.removeItemFromLocalStorage('login');
    Utils.removeItemFromLocalStorage('usernames');
    void inTurn(() =>
      getDevice()
        .secureStorage.remove(PASSWORD_ENTRY)
        .catch(() => console.warn('The remembered password could not be removed')),
    );
  },

  /** One connection attempt; `success` runs once the session is open. */
  sendConnection(login: string, password: string, remember: boolean, success: () => void): void {
    if (IndexController.inConnexion) return;
    IndexController.inConnexion = true;
    // Forgetting is safe at once; remembering waits for the service to accept the password,
    // so that a mistyped one never replaces the one remembered before.
    if (!remember) IndexController.removeLogins();
    Utils.dialogs.preloader.show(text('sendingconnection'));
    ConnectionServices.sendConnection(login, password, (connected: boolean) => {
      IndexController.inConnexion = false;
      if (connected) {
        if (remember) IndexController.setLogins(login, password);
        // The picture's document is the one this account's tree names: one stored for another
        // account (a reload without log-out) is never asked for.
        Utils.removeItemFromLocalStorage('profile-image');
        AppState.user.login = login;
        AppState.user.password = password;
        // The preloader stays until the safe is entered.
        success();
      } else {
        Utils.dialogs.preloader.close();
        Utils.toast.error(text('requiredUserErrone'));
      }
    });
  },
});
