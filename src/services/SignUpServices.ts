import type { BodyOf } from '../../protocol/contract';
import type { User } from '../models/User';
import { OPERATIONS, type SecretQuestion } from './operations';
import { callService, language } from './request';

/** The account creation and the two look-ups of the sign-up form. */
export const SignUpServices = {
  /**
   * Sends the model that the validator filled. Members the form did not give stay out of the
   * body; the confirmation of the password is never sent.
   */
  sendInscription(user: User, callback: (code: number | undefined) => void): void {
    const body: BodyOf<'SignUpServices.sendInscription'> = {
      town: user.town,
      zipCode: user.zipCode,
      firstname: user.firstname,
      lastname: user.lastname,
      email: user.email,
      password: user.password,
      login: user.login,
      address: user.address,
      gender: user.gender,
      secretQuestion: user.secretQuestion,
      secretResponse: user.secretResponse,
      language: language(),
      'accept-rgpd': user['accept-rgpd'],
      country: user.country,
      'accept-cgu': user['accept-cgu'],
      'accept-adult': user['accept-adult'],
      agreedToLastCGU: user.agreedToLastCGU,
      isAnAdult: user.isAnAdult,
    };
    callService(OPERATIONS['SignUpServices.sendInscription'], body, callback);
  },

  recupererQuestionsSecretes(callback: (questions: SecretQuestion[]) => void): void {
    callService(OPERATIONS['SignUpServices.recupererQuestionsSecretes'], {}, callback);
  },

  checkTown(zipCode: string, town: string, callback: (known: boolean) => void): void {
    callService(
      OPERATIONS['SignUpServices.checkTown'],
      { town, zipCode, language: language() },
      callback,
    );
  },
};
