import type { FormValues } from './SignUpValidator';

const REQUIRED = ['firstname', 'lastname', 'address', 'zipCode', 'town', 'phone'];

/** The profile editing form: every field is required, none has a format. */
export const UserValidator = {
  errors: {} as Record<string, boolean>,

  checkInformationForUpdate(values: FormValues): Record<string, boolean> {
    UserValidator.errors = {};
    for (const name of REQUIRED) {
      UserValidator.errors[`required-user-update-${name}`] = (values[name] ?? '') === '';
    }
    return UserValidator.errors;
  },
};
