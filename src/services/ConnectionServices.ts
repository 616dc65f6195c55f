import { OPERATIONS } from './operations';
import { callService } from './request';
import { SafeboxServices } from './SafeboxServices';

/** The login request. */
export const ConnectionServices = {
  /** Calls back true once the session is stored; the body holds the credentials only. */
  sendConnection(login: string, password: string, callback: (connected: boolean) => void): void {
    callService(OPERATIONS['ConnectionServices.sendConnection'], { login, password }, (session) => {
      if (session !== '') SafeboxServices.sessionId = session;
      callback(session !== '');
    });
  },
};
