import type { BodyOf } from '../../protocol/contract';
import { type EmptyList, type IdentityDocument, OPERATIONS } from './operations';
import { callService, language } from './request';
import { SafeboxServices } from './SafeboxServices';

/** The account itself: information, identity documents, password, terms, search by address. */
export const UserServices = {
  /** Records the acceptance of the current terms, and of being over 15 when that was asked. */
  saveCGUAgreement(adultAsked: boolean, callback: (saved: boolean) => void): void {
    const body: BodyOf<'UserServices.saveCGUAgreement'> = {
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

  /**
   * Sends the edited contact details in the order of the form, with the session as the last
   * member; details that the record lacks stay out, and a session that it holds is not sent.
   */
  updateUserInformations(
    record: Readonly<Record<string, string | undefined>>,
    callback: (updated: boolean) => void,
  ): void {
    const body: BodyOf<'UserServices.updateUserInformations'> = {
      gender: record.gender,
      firstname: record.firstname,
      lastname: record.lastname,
      address: record.address,
      zipCode: record.zipCode,
      town: record.town,
      phone: record.phone,
      sessionId: SafeboxServices.sessionId,
    };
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
