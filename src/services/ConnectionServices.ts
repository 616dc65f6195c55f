import { OPERATIONS } from './operations';
import { callService } from './request';
import { SafeboxServices } from './SafeboxServices';

/** The session a login opens is kept by its holder. */
const keepSession = {
  sessionOpened: (session: string) => {
    SafeboxServices.sessionId = session;
  },
};

/** The login requests. */
export const ConnectionServices = {
  /** Calls back true once the session is stored; the body holds the credentials only. */
  sendConnection(login: string, password: string, callback: (connected: boolean) => void): void {
    callService(
      OPERATIONS['ConnectionServices.sendConnection'],
      { login, password },
      callback,
      keepSession,
    );
  },

  /**
   * The login with a password that the phone kept: calls back 0 once the session is stored, the
   * reply's code when the service refuses, -1 when no usable answer came.
   */
  sendUnlockedConnection(login: string, password: string, callback: (code: number) => void): void {
    callService(
      OPERATIONS['ConnectionServices.sendUnlockedConnection'],
      { login, password },
      callback,
      keepSession,
    );
  },
};
