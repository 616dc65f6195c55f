import { AppState } from './AppState';
import { text } from './Catalogue';
import { hasHiddenCharacters } from './Names';
import { createUser } from './User';
import { Utils } from './Utils';

/** The form's values by field name: texts, the ticked values of a check box, or a flag. */
export type FormValues = Record<string, unknown>;

// At least 8 unaccented letters or digits, with a digit, a small and a capital letter.
const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[a-z])(?=.*[A-Z])[A-Za-z0-9]{8,}$/;

/** Fields that the form fills with a default before the check. */
const DEFAULTED = new Set(['town', 'address']);

function isBlank(value: unknown): boolean {
  return value === '' || value === false || (Array.isArray(value) && value.length === 0);
}

/** Decides whether the sign-up may be sent, shows its error lines, and fills its model. */
export const SignUpValidator = {
  errors: {} as Record<string, boolean>,
  formIsOk: true,
  passwordsIsOk: false,
  checkPasswordsIsOk: false,

  passwordValidation(value: string): boolean {
    return PASSWORD_RULE.test(value);
  },

  /** True when the form may be sent; the valid values are then the new `AppState.user`. */
  checkUserInputs(values: FormValues): boolean {
    SignUpValidator.errors = {};
    SignUpValidator.formIsOk = true;
    AppState.user = createUser();
    SignUpValidator.checkRequiredInputs(values);
    Utils.showErrors(SignUpValidator.errors);
    return (
      SignUpValidator.formIsOk &&
      SignUpValidator.passwordsIsOk &&
      SignUpValidator.checkPasswordsIsOk
    );
  },

  checkRequiredInputs(values: FormValues): void {
    let somethingEmpty = false;
    const password = String(values.password ?? '');
    // The watchers keep these while the user types; a value filled without a key press counts too.
    SignUpValidator.passwordsIsOk = SignUpValidator.passwordValidation(password);
    SignUpValidator.checkPasswordsIsOk = values.confirmationPassword === values.password;
    for (const [name, value] of Object.entries(values)) {
      if (isBlank(value) && !DEFAULTED.has(name)) {
        SignUpValidator.pushIntoErrorsOrUser(name, true, value);
        somethingEmpty = true;
        continue;
      }
      if (name === 'password') {
        if (SignUpValidator.passwordsIsOk) SignUpValidator.pushIntoErrorsOrUser(name, false, value);
        else SignUpValidator.errors['required-user-password'] = true;
      } else if (name === 'confirmationPassword') {
        SignUpValidator.errors['required-user-same-password'] = value !== values.password;
      } else if (name === 'email') {
        SignUpValidator.pushIntoErrorsOrUser(name, !Utils.validateEmail(String(value)), value);
      } else if (name === 'login' && hasHiddenCharacters(String(value))) {
        // A login is read by people: nothing in it may hide or turn the text around it.
        SignUpValidator.formIsOk = false;
        Utils.toast.error(text('logininvisible'));
      } else {
        SignUpValidator.pushIntoErrorsOrUser(name, false, value);
      }
    }
    if (somethingEmpty) Utils.toast.error(text('allinputswrited'));
  },

  pushIntoErrorsOrUser(name: string, inError: boolean, value: unknown): void {
    SignUpValidator.errors[`required-user-${name}`] = inError;
    if (inError) SignUpValidator.formIsOk = false;
    else if (name !== 'confirmationPassword') AppState.user[name] = value;
  },
};
