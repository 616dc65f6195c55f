import { markField } from '../common/AccountFields';
import { AppState } from '../common/AppState';
import { text } from '../common/Catalogue';
import { type FormValues, SignUpValidator } from '../common/SignUpValidator';
import { createUser } from '../common/User';
import { Utils } from '../common/Utils';
import { SignUpServices } from '../services/SignUpServices';

/** The sign-up's two requests: the town check and the account itself. */
export const SignUpController = {
  /** Marks both fields when the service does not match the town with the postal code. */
  checkTown(zipCode: HTMLInputElement | null, town: HTMLInputElement | null): void {
    SignUpServices.checkTown(zipCode?.value ?? '', town?.value ?? '', (known) => {
      markField(zipCode, !known);
      markField(town, !known);
    });
  },

  sendData(values: FormValues): void {
    if (!SignUpValidator.checkUserInputs(values)) return;
    SignUpServices.sendInscription(AppState.user, (code) => {
      // The model held the password and the answer; nothing of it outlives the request.
      AppState.user = createUser();
      if (code === 0) {
        Utils.loadPage('/signUpSuccess');
      } else if (code === 7) {
        Utils.showErrors({ 'required-email-already-use': true });
        Utils.toast.error(text('requiredemailalreadyuse'));
      } else if (code === 9) {
        Utils.showErrors({ 'required-login-already-use': true });
        Utils.toast.error(text('requiredloginalreadyuse'));
      } else {
        Utils.toast.error(text('unknowerrorajax'));
      }
    });
  },
};
