/*
 * Drives the parameters screen: changing the password in a popup, emptying the file cache and
 * dropping this phone's biometric unlock. The page's init calls `index`, which binds the controls;
 * the password control leads through the popup and its live checks to the server request, and on
 * success to the stored copies of the password. Popup and opener live in module variables, so one
 * popup is tracked at a time. The live rule's verdict is shared through
 * `PasswordValidator.passwordUpdateIsOk`.
 */
import type { Popup } from 'framework7/types';
import { watchPasswords } from '../../common/AccountFields';
import { AppState } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { PasswordValidator } from '../../common/PasswordValidator';
import { act, isOpen, type ScreenPage } from '../../common/Screen';
import type { FormValues } from '../../common/SignUpValidator';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { BiometricController } from '../../controllers/BiometricController';
import { IndexController } from '../../controllers/IndexController';
import { UserServices } from '../../services/UserServices';
import '../../styles/account.css';
import popupTemplate from '../templates/updatePasswordPopup.html?raw';
import template from './ParametersView.html?raw';
import { SafeboxFrame } from './SafeboxFrame';

/**
 * Ordered by size: the index equals the number of divisions by 1024 made in `sizeText`.
 */
const UNITS = ['filesizebytes', 'filesizekb', 'filesizemb', 'filesizegb'];
const CACHE_FOLDER = 'files';

/** Two decimals, halves rounded up, in the shortest decimal form. */
function twoDecimals(value: number): string {
  // Shifting the decimal point through the exponent text avoids the binary error of multiplying:
  // 1.005 gives "1.005e2", 100.5, then 101 and "1.01", whereas 1.005 * 100 falls just under 100.5
  // and would round down.
  return String(Number(`${Math.round(Number(`${value}e2`))}e-2`));
}

let popup: Popup.Popup | undefined;
/** The control that opened the popup gets the focus back when it closes. */
let opener: HTMLElement | null = null;

/** The parameters screen: the password and the cache. */
export const ParametersView = {
  index(page?: HTMLElement): void {
    if (!page) return;
    SafeboxFrame.bindBack(page, 'back-to-profile');
    page.querySelector('#parameters-password')?.addEventListener('click', (event) => {
      event.preventDefault();
      // `currentTarget` is the bound control even when the click lands on a child of it, so focus
      // returns to the control itself.
      opener = event.currentTarget as HTMLElement;
      ParametersView.generatePasswordPopup();
    });
    page.querySelector('#parameters-clear-cache')?.addEventListener('click', (event) => {
      event.preventDefault();
      ParametersView.clearCache();
    });
    page.querySelector('#parameters-forget-phone')?.addEventListener('click', (event) => {
      event.preventDefault();
      ParametersView.forgetPhone(page);
    });
    void ParametersView.showForgetPhone(page);
  },

  /** "Forget this phone" is there while this phone opens the account with the fingerprint or face. */
  async showForgetPhone(page: HTMLElement): Promise<void> {
    const row = page.querySelector<HTMLElement>('#parameters-forget-phone-row');
    const login = AppState.user.login;
    if (!row || !login) return;
    // The comparison runs first, so the unlock check is awaited only when the remembered login is
    // this account's.
    row.hidden = !(
      IndexController.rememberedLogin() === login && (await IndexController.canUnlock(login))
    );
  },

  // The row is hidden only once the controller's promise resolves; a rejection leaves it as it
  // was.
  forgetPhone(page: HTMLElement): void {
    const login = AppState.user.login;
    if (!login) return;
    void BiometricController.forgetPhone(login).then(() => {
      const row = page.querySelector<HTMLElement>('#parameters-forget-phone-row');
      if (row) row.hidden = true;
      // The item is gone: the focus goes to the list's first one rather than to the page.
      page.querySelector<HTMLElement>('#parameters-password')?.focus();
    });
  },

  generatePasswordPopup(): void {
    const app = AppState.myApp;
    if (!app) return;
    // The verdict outlives a popup, so it is reset here; otherwise a valid password typed in an
    // earlier popup could let this one submit.
    PasswordValidator.passwordUpdateIsOk = false;
    popup?.destroy();
    popup = app.popup.create({
      content: renderTemplate(popupTemplate, pageTexts()),
      on: {
        opened: () => popup?.el.querySelector<HTMLInputElement>('input')?.focus(),
        closed: () => opener?.focus(),
      },
    });
    popup.open();
    // Needs `popup` to be assigned already. The returned function repeats the confirmation check
    // at submit, before the values are validated.
    const checkConfirmation = ParametersView.addPasswordWatcher();
    popup.el.querySelector('#update-password-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      checkConfirmation();
      ParametersView.updatePassword();
    });
  },

  /** The live checks of the new password and of its confirmation. */
  addPasswordWatcher(): () => void {
    const form = popup?.el;
    const password = form?.querySelector<HTMLInputElement>('#update-password-new');
    const confirmation = form?.querySelector<HTMLInputElement>('#update-password-new-confirm');
    // With a field missing, `onRule` is never wired, so the verdict keeps the false set when the
    // popup was created.
    if (!form || !password || !confirmation) return () => {};
    return watchPasswords({
      password,
      confirmation,
      ruleIcon: form.querySelector('#update-password-check-icon'),
      sameIcon: form.querySelector('#update-password-confirm-check-icon'),
      onRule: (valid) => {
        PasswordValidator.passwordUpdateIsOk = valid;
      },
    });
  },

  updatePassword(): void {
    const form = popup?.el.querySelector<HTMLFormElement>('#update-password-form');
    const app = AppState.myApp;
    if (!form || !app) return;
    const values = app.form.convertToData(form) as FormValues;
    const errors = PasswordValidator.updatePasswordValidation(values);
    // `showErrors` is evaluated first, so messages appear even when the live rule has failed too.
    // Both must pass before anything is sent.
    if (!Utils.showErrors(errors) || !PasswordValidator.passwordUpdateIsOk) return;
    const next = String(values['update-password-new']);
    UserServices.updateUserPassword(String(values['update-password-previous']), next, (ok) => {
      // On refusal the popup stays open and the password in memory is untouched.
      if (!ok) {
        Utils.toast.warning(text('unabletoupdatepassword'));
        return;
      }
      ParametersView.closePickerModal();
      Utils.toast.success(text('updatedpassword'));
      // The copy in memory and the remembered one change only after the service has accepted the
      // new password.
      AppState.user.password = next;
      ParametersView.rememberNewPassword(next);
    });
  },

  /** A password that the login page remembers for this account follows the change. */
  rememberNewPassword(next: string): void {
    const login = AppState.user.login;
    if (login) IndexController.followPasswordChange(login, next);
  },

  closePickerModal(): void {
    Utils.dialogs.close();
  },

  /** The bytes of the plain files directly in the cache folder; 0 when it cannot be read. */
  retrieveFilesCacheSize(callback: (bytes: number) => void): void {
    // Subfolders add 0 to the sum. A failed read also reports 0, which `clearCache` treats as
    // nothing to clear.
    Utils.retrieveExternalCacheDirectory()
      .entries(CACHE_FOLDER)
      .then((entries) =>
        callback(entries.reduce((sum, entry) => sum + (entry.kind === 'file' ? entry.size : 0), 0)),
      )
      .catch(() => callback(0));
  },

  /** "900 bytes", "0.88 Kb", "1.46 Mb": divided by 1024 while above 900. */
  sizeText(bytes: number): string {
    let value = bytes;
    let unit = 0;
    // The second condition keeps `unit` inside `UNITS`, so huge sizes stay in the last unit.
    // 1536000 bytes becomes 1500, then 1.46484375, shown as 1.46 with the third unit.
    while (value > 900 && unit < UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${twoDecimals(value)} ${text(UNITS[unit])}`;
  },

  clearCache(): void {
    // The size is read before the removal because the success message quotes it. A failed removal
    // is only logged.
    ParametersView.retrieveFilesCacheSize((bytes) => {
      if (bytes <= 0) {
        Utils.toast.success(text('nocachetoclear'));
        return;
      }
      Utils.retrieveExternalCacheDirectory()
        .remove(CACHE_FOLDER)
        .then(() => Utils.toast.success(`${ParametersView.sizeText(bytes)}${text('cachecleared')}`))
        .catch((error: unknown) => console.warn('Could not clear the cache folder', error));
    });
  },
};

/**
 * Going back while the popup is open closes it, and its `closed` handler then restores the focus.
 */
export const page: ScreenPage = {
  template,
  init: ({ el }) => ParametersView.index(el),
  back: [() => isOpen('#update-password-popup') && act(() => popup?.close())],
};
