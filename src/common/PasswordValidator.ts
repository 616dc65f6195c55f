/*
 * Turns the values of the password change form into a map of error flags, true where a check
 * fails. The password rule is not tested here: `passwordUpdateIsOk` must be current before the
 * call.
 */
import { AppState } from './AppState';
import type { FormValues } from './SignUpValidator';

const PREFIX = 'required-update-password-';

/**
 * A missing or null field reads as '', so it counts as empty.
 */
function field(values: FormValues, name: string): string {
  return String(values[name] ?? '');
}

/** The password popup of the parameters screen. */
export const PasswordValidator = {
  /** The new password meets the rule, as of the last live check. */
  passwordUpdateIsOk: false,
  errors: {} as Record<string, boolean>,

  updatePasswordValidation(values: FormValues): Record<string, boolean> {
    const previous = field(values, 'update-password-previous');
    const next = field(values, 'update-password-new');
    const confirmation = field(values, 'update-password-new-confirm');
    // A new map each time, so no earlier flag survives. With both new fields empty, `new` and
    // `new-confirm` are true but `new-confirm-same-password` is false, since '' equals ''.
    PasswordValidator.errors = {
      [`${PREFIX}previous`]: previous === '',
      [`${PREFIX}new`]: next === '' || !PasswordValidator.passwordUpdateIsOk,
      [`${PREFIX}new-confirm`]: confirmation === '',
      [`${PREFIX}previous-not-same`]: previous !== AppState.user.password,
      [`${PREFIX}new-confirm-same-password`]: confirmation !== next,
    };
    return PasswordValidator.errors;
  },
};
