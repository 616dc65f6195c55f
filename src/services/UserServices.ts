import { type EmptyList, type IdentityDocument, OPERATIONS } from './operations';
import { callService, language } from './request';
import { SafeboxServices } from './SafeboxServices';

/** The account itself: information, identity documents, password, terms, search by address. */
export const UserServices = {
  /** Records the acceptance of the current terms, and of being over 15 when that was asked. */
  saveCGUAgreement(adultAsked: boolean, callback: (saved: boolean) => void): void {
    const body: Record<string, unknown> = {
      sessionId: SafeboxServices.sessionId,
      agreedToLastCGU: true,
    };
    if (adultAsked) body.isAnAdult = true;
    callService(OPERATIONS['UserServices.saveCGUAgreement'], body, callback);
  },

  retrieveInformations(callback: (infos: Record<string, unknown> | EmptyList) => void): void {
    callService(
      OPERATIONS['UserServices.retrieveInformations'],
      { sessionId: SafeboxServices.sessionId, language: language() },
      callback,
    );
  },

  /** Sends the edited record as the caller ordered it, with the session as its last member. */
  updateUserInformations(
    record: Record<string, unknown>,
    callback: (updated: boolean) => void,
  ): void {
    const body: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(record)) {
      if (name !== 'sessionId') body[name] = value;
    }
    body.sessionId = SafeboxServices.sessionId;
    callService(OPERATIONS['UserServices.updateUserInformations'], body, callback);
  },

  retrieveIdentitysDocuments(callback: (documents: IdentityDocument[]) => void): void {
    callService(
      OPERATIONS['UserServices.retrieveIdentitysDocuments'],
      { sessionId: SafeboxServices.sessionId, language: language() },
      callback,
    );
  },

  updateUserPassword(
    actualPassword: string,
    newPassword: string,
    callback: (updated: boolean) => void,
  ): void {
    callService(
      OPERATIONS['UserServices.updateUserPassword'],
      { actualPassword, newPassword, sessionId: SafeboxServices.sessionId, language: language() },
      callback,
    );
  },

  /**
   * Before login: the login of the account of this address, the reply's code when the service
   * refuses (16: no such account), or the empty list when nothing could be asked.
   */
  checkWelcomeEmail(email: string, callback: (result: string | number | EmptyList) => void): void {
    callService(
      OPERATIONS['UserServices.checkWelcomeEmail'],
      { email, language: language() },
      callback,
    );
  },
};
