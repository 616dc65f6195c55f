import type { FormValues } from '../../common/SignUpValidator';

/** One record of the countries file. */
export interface Country {
  code: string;
  dialCode: string;
  nativeName: string;
}

const FRANCE_DIAL_CODE = '33';
// The service expects a postal address for every account; these stand in for what is left out.
const OUTSIDE_FRANCE_ZIP_CODE = '00000';
const DEFAULT_TOWN = 'Paris';
const DEFAULT_ADDRESS = '1 rue de Paris';

function ticked(values: FormValues, name: string): boolean {
  const value = values[name];
  return Array.isArray(value) && value.length > 0;
}

/**
 * The form's values as the sign-up sends them: the dial code for the country, the consent flags,
 * the chosen question's value, and the defaults of the postal address.
 */
export function completeValues(
  form: FormValues,
  countries: readonly Country[],
  pickedQuestion?: string,
): FormValues {
  const values: FormValues = { ...form };
  values.country = countries.find((country) => country.code === form.country)?.dialCode ?? '';
  values.agreedToLastCGU = ticked(values, 'accept-rgpd') && ticked(values, 'accept-cgu');
  values.isAnAdult = ticked(values, 'accept-adult');
  if (pickedQuestion !== undefined) values.secretQuestion = pickedQuestion;
  if (values.country !== FRANCE_DIAL_CODE) values.zipCode = OUTSIDE_FRANCE_ZIP_CODE;
  if (values.town === '') values.town = DEFAULT_TOWN;
  if (values.address === '') values.address = DEFAULT_ADDRESS;
  return values;
}
