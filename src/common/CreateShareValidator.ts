import { Utils } from './Utils';

const PREFIX = 'required-to-share-';

/** The error lines of the share form, one under each field that has a rule. */
export const SHARE_ERROR_LINES = [`${PREFIX}name`, `${PREFIX}email`] as const;

/** The fields of the share form by name, as the form gives them. */
export type ShareFormValues = Record<string, unknown>;

function fieldText(values: ShareFormValues, name: string): string {
  const value = values[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The share form's rules: a recipient name that is not empty (blanks count as a name) and an
 * address that the client's e-mail rule accepts.
 */
export const CreateShareValidator = {
  /** The last verdict, by error line: true where the field is in error. */
  errors: {} as Record<string, boolean>,

  checkInputs(values: ShareFormValues): Record<string, boolean> {
    const name = fieldText(values, 'option-share-name');
    const email = fieldText(values, 'option-share-email');
    const errors: Record<string, boolean> = {
      [`${PREFIX}name`]: name === '',
      [`${PREFIX}email`]: email === '' || !Utils.validateEmail(email),
    };
    CreateShareValidator.errors = errors;
    return errors;
  },
};
