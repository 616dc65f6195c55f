// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../src/common/AppState';
import { PasswordValidator } from '../../src/common/PasswordValidator';
import { type FormValues, SignUpValidator } from '../../src/common/SignUpValidator';
import { TemplateData } from '../../src/common/TemplateData';
import { UserValidator } from '../../src/common/UserValidator';
import { Utils } from '../../src/common/Utils';
import { createUser } from '../../src/models/User';
import { ParametersView } from '../../src/views/safebox/ParametersView';
import { type Country, completeValues } from '../../src/views/signUp/SignUpValues';

/**
 * One table serves the three languages, so the expected texts do not depend on the language
 * chosen.
 */
const TEXTS = {
  allinputswrited: 'Please fill out the fields before finalize registration',
  filesizebytes: 'bytes',
  filesizekb: 'Kb',
  filesizemb: 'Mb',
  filesizegb: 'Gb',
};

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  TemplateData.translation = { en: TEXTS, es: TEXTS, fr: TEXTS };
  AppState.preferedLanguage = 'en';
  // Accepted values are copied into this shared user, so a new one per test keeps them from
  // leaking into the next.
  AppState.user = createUser();
  toast = vi.spyOn(Utils.toast, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the password rule', () => {
  // The accepted passwords have at least eight characters, only unaccented letters and digits, and
  // at least one capital, one small letter and one digit. "Abcdefg1" has exactly eight and passes,
  // "Abcdef1" has seven and fails. An accent, a space or a punctuation mark is refused even when
  // the rest of the rule is met.
  it.each([
    ['Abcdefg1', true],
    ['Abcdefghij12', true],
    ['Abcdef1', false],
    ['Abcdéfg1', false],
    ['Abcd efg1', false],
    ['Abcdefg1!', false],
    ['Abc-defg1', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['', false],
  ])('%j: %s', (password, expected) => {
    expect(SignUpValidator.passwordValidation(password)).toBe(expected);
  });
});

/** A form as the page gives it once its defaults are filled. */
function signUpForm(changes: FormValues = {}): FormValues {
  // The changes are spread last so that a case overrides just the fields it names. The two
  // booleans repeat what the tick boxes say, so a case that unticks a box has to change both.
  return {
    'accept-rgpd': ['accept-rgpd'],
    gender: 'Mme',
    firstname: 'Inès',
    lastname: 'Durand',
    email: 'ines@example.test',
    address: '1 rue de Paris',
    country: '33',
    zipCode: '69003',
    town: 'Lyon',
    secretQuestion: '2',
    secretResponse: 'Nantes',
    login: 'ines',
    password: 'Secret12',
    confirmationPassword: 'Secret12',
    'accept-cgu': ['accept-cgu'],
    'accept-adult': ['accept-adult'],
    agreedToLastCGU: true,
    isAnAdult: true,
    ...changes,
  };
}

/**
 * Gives the ids of the error lines that are flagged, in the order the validator stored them. The
 * tests compare whole arrays, so that order counts as well as the content.
 */
function shown(): string[] {
  return Object.entries(SignUpValidator.errors)
    .filter(([, inError]) => inError)
    .map(([line]) => line);
}

describe('the sign-up validator', () => {
  it('accepts a complete form and copies it, without the confirmation, into the model', () => {
    expect(SignUpValidator.checkUserInputs(signUpForm())).toBe(true);
    expect(shown()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(AppState.user).toMatchObject({ email: 'ines@example.test', password: 'Secret12' });
    expect(AppState.user).not.toHaveProperty('confirmationPassword');
  });

  // The last column says whether a toast appears. It does when something is left empty or
  // unticked, and does not when a field is filled but malformed. An empty password also flags the
  // line for differing passwords, since "" is not "Secret12", whereas an empty confirmation flags
  // its own line alone.
  it.each([
    [
      'an empty password',
      { password: '' },
      ['required-user-password', 'required-user-same-password'],
      true,
    ],
    [
      'a password of seven characters',
      { password: 'Secre12', confirmationPassword: 'Secre12' },
      ['required-user-password'],
      false,
    ],
    [
      'a password with a punctuation mark',
      { password: 'Secret12!', confirmationPassword: 'Secret12!' },
      ['required-user-password'],
      false,
    ],
    [
      'a different confirmation',
      { confirmationPassword: 'Secret13' },
      ['required-user-same-password'],
      false,
    ],
    [
      'an empty confirmation',
      { confirmationPassword: '' },
      ['required-user-confirmationPassword'],
      true,
    ],
    ['an invalid address', { email: 'ines@example' }, ['required-user-email'], false],
    [
      'the terms left unticked',
      { 'accept-cgu': [], agreedToLastCGU: false },
      ['required-user-accept-cgu', 'required-user-agreedToLastCGU'],
      true,
    ],
    [
      'no adult consent',
      { 'accept-adult': [], isAnAdult: false },
      ['required-user-accept-adult', 'required-user-isAnAdult'],
      true,
    ],
    ['no question', { secretQuestion: '' }, ['required-user-secretQuestion'], true],
    ['an empty first name', { firstname: '' }, ['required-user-firstname'], true],
  ])('refuses %s', (_case, changes, lines, toastShown) => {
    expect(SignUpValidator.checkUserInputs(signUpForm(changes))).toBe(false);
    expect(shown()).toEqual(lines);
    // One toast covers the whole form, even when two lines are flagged.
    expect(toast).toHaveBeenCalledTimes(toastShown ? 1 : 0);
  });

  // Both characters are invisible on screen, so they are written as escapes. Unlike other
  // malformed fields, such a login does bring up a toast, because the user could not see what is
  // wrong.
  it.each([
    ['a right-to-left override', 'ines\u202Etxt'],
    ['a zero-width space', 'in\u200Bes'],
  ])('refuses a login with %s, and says why', (_case, login) => {
    expect(SignUpValidator.checkUserInputs(signUpForm({ login }))).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    // A refused form must not reach the model: the new user still has no login.
    expect(AppState.user.login).toBeUndefined();
  });

  it('accepts a corrected form, whose model holds only the accepted values', () => {
    // The first call fails on two fields and the second starts again from the complete form with
    // another login. The errors and values of the first attempt must therefore not survive into
    // the second.
    expect(SignUpValidator.checkUserInputs(signUpForm({ email: 'bad', login: '' }))).toBe(false);
    expect(SignUpValidator.checkUserInputs(signUpForm({ login: 'ines2' }))).toBe(true);
    expect(AppState.user.login).toBe('ines2');
    expect(AppState.user.email).toBe('ines@example.test');
  });

  it('shows and hides the error lines of the page', () => {
    // Just two of the error lines exist in this page, so the validator also has to cope with lines
    // that have no element.
    document.body.innerHTML =
      '<div id="required-user-email"></div><div id="required-user-login"></div>';
    SignUpValidator.checkUserInputs(signUpForm({ email: 'bad' }));
    expect(document.getElementById('required-user-email')?.style.display).toBe('block');
    expect(document.getElementById('required-user-login')?.style.display).toBe('none');
  });
});

/**
 * The Virgin Islands entry is there for its dial code, whose inner space must be kept as it is.
 */
const COUNTRIES: Country[] = [
  { code: 'ES', dialCode: '34', nativeName: 'España' },
  { code: 'FR', dialCode: '33', nativeName: 'France' },
  { code: 'VI', dialCode: '1 340', nativeName: 'United States Virgin Islands' },
];

/** The page's values, before the sign-up completes them. */
function pageForm(changes: FormValues = {}): FormValues {
  // Drops the two booleans, which completeValues has to work out from the tick boxes. The country
  // becomes a letter code, as the conversion to a dial code is part of what is tested.
  const {
    agreedToLastCGU: _a,
    isAnAdult: _b,
    ...form
  } = signUpForm({
    country: 'FR',
    ...changes,
  });
  return form;
}

describe('the values sent', () => {
  // France keeps the zip code typed, while another country, known or not, gets 00000; an unknown
  // one also gets an empty dial code. An empty French town and address are filled with defaults.
  // agreedToLastCGU needs both the terms and the data protection boxes, so unticking either makes
  // it false, while isAnAdult follows its own box. A picked question is sent as its number, here
  // "2", in place of its text.
  it.each([
    ['France', {}, undefined, { country: '33', zipCode: '69003', town: 'Lyon' }],
    ['another country', { country: 'ES' }, undefined, { country: '34', zipCode: '00000' }],
    [
      'a dial code with a space',
      { country: 'VI' },
      undefined,
      { country: '1 340', zipCode: '00000' },
    ],
    ['an unknown country', { country: 'ZZ' }, undefined, { country: '', zipCode: '00000' }],
    [
      'an empty town and address',
      { town: '', address: '' },
      undefined,
      { town: 'Paris', address: '1 rue de Paris' },
    ],
    [
      'the terms unticked',
      { 'accept-cgu': [] },
      undefined,
      { agreedToLastCGU: false, isAnAdult: true },
    ],
    ['no data protection consent', { 'accept-rgpd': [] }, undefined, { agreedToLastCGU: false }],
    [
      'no adult consent',
      { 'accept-adult': [] },
      undefined,
      { agreedToLastCGU: true, isAnAdult: false },
    ],
    [
      'the picked question',
      { secretQuestion: 'In which town were you born?' },
      '2',
      { secretQuestion: '2' },
    ],
    ['a picker never opened', { secretQuestion: '' }, undefined, { secretQuestion: '' }],
  ])('with %s', (_case, changes, picked, expected) => {
    // toMatchObject compares the listed fields alone, so each case names just what it is about.
    expect(completeValues(pageForm(changes), COUNTRIES, picked)).toMatchObject(expected);
  });
});

describe('the profile validator', () => {
  // The zip code "7" is accepted, since this validator looks for empty fields and not for their
  // format.
  const full = {
    gender: 'Mr',
    firstname: 'Camille',
    lastname: 'Martin',
    address: '12 rue des Lilas',
    zipCode: '7',
    town: 'Paris',
    phone: '0612345678',
  };

  it.each([
    ['nothing', {}, []],
    ['the phone', { phone: '' }, ['required-user-update-phone']],
    [
      'the names',
      { firstname: '', lastname: '' },
      ['required-user-update-firstname', 'required-user-update-lastname'],
    ],
    [
      'the postal address',
      { address: '', zipCode: '', town: '' },
      ['required-user-update-address', 'required-user-update-zipCode', 'required-user-update-town'],
    ],
  ])('flags %s left empty', (_case, changes, lines) => {
    const errors = UserValidator.checkInformationForUpdate({ ...full, ...changes });
    // Each call returns a line for all six checked fields, flagged or not, so that earlier errors
    // can be hidden again. Gender is the seventh field and has no line.
    expect(Object.keys(errors)).toHaveLength(6);
    expect(Object.keys(errors).filter((line) => errors[line])).toEqual(lines);
  });
});

describe('the password popup validator', () => {
  const P = 'required-update-password-';
  // An empty previous password or confirmation flags two lines, as it is both missing and
  // different from what it is compared with. A wrong but filled one flags the mismatch alone.
  it.each([
    ['a valid change', 'Demo1234', 'Nouveau1', 'Nouveau1', true, []],
    [
      'an empty previous password',
      '',
      'Nouveau1',
      'Nouveau1',
      true,
      [`${P}previous`, `${P}previous-not-same`],
    ],
    [
      'a wrong previous password',
      'Demo12345',
      'Nouveau1',
      'Nouveau1',
      true,
      [`${P}previous-not-same`],
    ],
    ['a weak new password', 'Demo1234', 'weakpass', 'weakpass', false, [`${P}new`]],
    [
      'an empty confirmation',
      'Demo1234',
      'Nouveau1',
      '',
      true,
      [`${P}new-confirm`, `${P}new-confirm-same-password`],
    ],
    [
      'a different confirmation',
      'Demo1234',
      'Nouveau1',
      'Nouveau2',
      true,
      [`${P}new-confirm-same-password`],
    ],
  ])('%s', (_case, previous, next, confirmation, ruleMet, lines) => {
    AppState.user.password = 'Demo1234';
    // The verdict on the new password's strength is held in a static flag, set by hand here from
    // the ruleMet column. Every case sets it, because it would otherwise keep the value of the
    // case before.
    PasswordValidator.passwordUpdateIsOk = ruleMet;
    const errors = PasswordValidator.updatePasswordValidation({
      'update-password-previous': previous,
      'update-password-new': next,
      'update-password-new-confirm': confirmation,
    });
    expect(Object.keys(errors).filter((line) => errors[line])).toEqual(lines);
  });
});

describe('the size of the cache freed', () => {
  // A unit is kept up to and including 900, then the next one takes over: 900 stays in bytes,
  // while 901 / 1024 = 0.8799 reads 0.88 Kb. The same step leads from 900 Kb to 0.88 Mb. Two
  // decimals at most are shown, without trailing zeros, so 1,048,576 reads "1 Mb". Gb is the last
  // unit, hence 2048 Gb for 2 to the power 41.
  it.each([
    [0, '0 bytes'],
    [900, '900 bytes'],
    [901, '0.88 Kb'],
    [1024 * 900, '900 Kb'],
    [1024 * 900 + 1, '0.88 Mb'],
    [1_048_576, '1 Mb'],
    [1_536_000, '1.46 Mb'],
    [2 ** 41, '2048 Gb'],
  ])('%i bytes read %j', (bytes, expected) => {
    expect(ParametersView.sizeText(bytes)).toBe(expected);
  });
});
