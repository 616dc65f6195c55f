import { type EmptyList, OPERATIONS } from './operations';
import { callService, language } from './request';
import type { ServiceResponse } from './ServicesBasics';

/** The two steps of a forgotten password. */
export const ForgotPasswordServices = {
  /** Asks for the secret question of the account of this address (`content` of the reply). */
  checkEmail(email: string, callback: (reply: ServiceResponse | EmptyList) => void): void {
    callService(
      OPERATIONS['ForgotPasswordServices.checkEmail'],
      { email, language: language() },
      callback,
    );
  },

  /** Sends the answer; on success the service mails a new password to the address. */
  checkSecreteResponse(
    email: string,
    answer: string,
    callback: (reply: ServiceResponse | EmptyList) => void,
  ): void {
    callService(
      OPERATIONS['ForgotPasswordServices.checkSecreteResponse'],
      { email, answer, language: language() },
      callback,
    );
  },
};
