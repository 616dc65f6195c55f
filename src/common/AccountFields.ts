import { AppState } from './AppState';
import { SignUpValidator } from './SignUpValidator';

/**
 * What the account forms (sign-up, profile editing, password popup) share: the town marks, the
 * check icons of the password fields and the empty state of the floating labels.
 */

/** Frames a field in red for a town that does not go with the postal code, or clears it. */
export function markField(field: HTMLElement | null, inError: boolean): void {
  if (!field) return;
  field.closest('.item-input')?.classList.toggle('town-mismatch', inError);
  if (inError) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}

export function setCheckIcon(icon: HTMLElement | null, valid: boolean): void {
  icon?.classList.toggle('is-valid', valid);
}

export interface PasswordFields {
  password: HTMLInputElement;
  confirmation: HTMLInputElement;
  ruleIcon: HTMLElement | null;
  sameIcon: HTMLElement | null;
  /** Told the rule's outcome at every check of the password field. */
  onRule(valid: boolean): void;
}

const WATCHED = ['keydown', 'keyup', 'change', 'input'];

/**
 * The live checks of a new password and its confirmation; gives the confirmation's check, which
 * the forms run once more before sending.
 */
export function watchPasswords(fields: PasswordFields): () => void {
  const checkRule = () => {
    const valid = SignUpValidator.passwordValidation(fields.password.value);
    setCheckIcon(fields.ruleIcon, valid);
    fields.onRule(valid);
  };
  const checkSame = () => {
    const same = fields.password.value === fields.confirmation.value;
    setCheckIcon(fields.sameIcon, same && fields.password.value !== '');
    return same;
  };
  for (const type of WATCHED) {
    fields.password.addEventListener(type, checkRule);
    fields.password.addEventListener(type, checkSame);
    fields.confirmation.addEventListener(type, checkSame);
  }
  return () => {
    checkSame();
  };
}

/** A value written by code floats its label out of the way, as typing does. */
export function refreshLabels(form: ParentNode): void {
  const input = AppState.myApp?.input;
  if (!input) return;
  for (const field of form.querySelectorAll<HTMLInputElement>('.item-input input')) {
    input.checkEmptyState(field);
  }
}
