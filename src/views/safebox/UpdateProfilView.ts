import { markField, refreshLabels } from '../../common/AccountFields';
import { AppState, defineSlice } from '../../common/AppState';
import { text } from '../../common/Catalogue';
import type { ScreenPage } from '../../common/Screen';
import type { FormValues } from '../../common/SignUpValidator';
import { UserValidator } from '../../common/UserValidator';
import { Utils } from '../../common/Utils';
import { SignUpServices } from '../../services/SignUpServices';
import { UserServices } from '../../services/UserServices';
import { ProfilAccount } from './ProfilAccount';
import { ProfilView } from './ProfilView';
import { SafeboxFrame } from './SafeboxFrame';
import '../../styles/account.css';
import template from './UpdateProfilView.html?raw';

/** The fields of the form, in the order in which they are sent. */
const FIELDS = ['gender', 'firstname', 'lastname', 'address', 'zipCode', 'town', 'phone'];

function formOf(page: ParentNode): HTMLFormElement | null {
  return page.querySelector<HTMLFormElement>('#update-profil-form');
}

/** The form's values as texts, in field order. */
function readForm(form: HTMLFormElement): Record<string, string> {
  const data = (AppState.myApp?.form.convertToData(form) ?? {}) as FormValues;
  return Object.fromEntries(FIELDS.map((name) => [name, String(data[name] ?? '')]));
}

function sameValues(a: Record<string, string>, b: Record<string, string>): boolean {
  return FIELDS.every((name) => a[name] === b[name]);
}

function townFields(page: ParentNode): [HTMLInputElement | null, HTMLInputElement | null] {
  return [
    page.querySelector<HTMLInputElement>('#update-zipCode'),
    page.querySelector<HTMLInputElement>('#update-town'),
  ];
}

/** The postal code and the town typed, as one text. */
function townPair(page: ParentNode): string {
  const [zipCode, town] = townFields(page);
  return `${zipCode?.value ?? ''}\n${town?.value ?? ''}`;
}

/** Asks whether the town matches the postal code; "Validate" waits while the answer is out. */
function checkTown(page: ParentNode): void {
  const [zipCode, town] = townFields(page);
  UpdateProfilView.checkedPair = townPair(page);
  const check = new Promise<void>((answered) =>
    SignUpServices.checkTown(zipCode?.value ?? '', town?.value ?? '', (known) => {
      markField(zipCode, !known);
      markField(town, !known);
      UpdateProfilView.updateTownZipCodeOk = known;
      answered();
    }),
  );
  UpdateProfilView.pendingTownCheck = check;
  void check.then(() => {
    if (UpdateProfilView.pendingTownCheck === check) UpdateProfilView.pendingTownCheck = undefined;
  });
}

/** Editing of the contact details. */
export const UpdateProfilView = defineSlice('UpdateProfilView', {
  currentInfos: {} as Record<string, string>,
  updateTownZipCodeOk: true,
  /** The town check on its way, if any: "Validate" waits for its answer. */
  pendingTownCheck: undefined as Promise<void> | undefined,
  /** A "Validate" is waiting for that answer. */
  submitWaiting: false,
  /** The postal code and town that the last check was asked about (the model's own at first). */
  checkedPair: '',

  index(page?: HTMLElement): void {
    if (!page) return;
    UpdateProfilView.updateTownZipCodeOk = true;
    UpdateProfilView.pendingTownCheck = undefined;
    UpdateProfilView.submitWaiting = false;
    UpdateProfilView.checkedPair = '';
    SafeboxFrame.bindBack(page, 'update-profil-back');
    const picture = ProfilAccount.imageProfile;
    if (picture) ProfilView.setImageProfileSrc(page, `data:image/jpeg;base64,${picture}`);
    else ProfilView.setUserInitials(page);
    ProfilView.setUserInformations(page);
    UpdateProfilView.fillInputs(page);
    const check = () => checkTown(page);
    page.querySelector('#update-zipCode')?.addEventListener('blur', check);
    page.querySelector('#update-town')?.addEventListener('blur', check);
    formOf(page)?.addEventListener('submit', (event) => {
      event.preventDefault();
      UpdateProfilView.validate(page);
    });
  },

  /** Writes the user model into the form; what it then holds is the reference of "unchanged". */
  fillInputs(page: HTMLElement): void {
    const form = formOf(page);
    if (!form) return;
    const user = AppState.user;
    for (const name of FIELDS.slice(1)) {
      const input = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
      if (input) input.value = String(user[name] ?? '');
    }
    // The model holds the civility as the text of the client's language.
    const gender = user.gender === text('mr') ? 'Mr' : 'Mme';
    const radio = form.querySelector<HTMLInputElement>(`[name="gender"][value="${gender}"]`);
    if (radio) radio.checked = true;
    refreshLabels(form);
    UpdateProfilView.currentInfos = readForm(form);
    // The model's own town and postal code need no check.
    UpdateProfilView.checkedPair = townPair(page);
  },

  validate(page: HTMLElement): void {
    const form = formOf(page);
    if (!form) return;
    const values = readForm(form);
    if (sameValues(values, UpdateProfilView.currentInfos)) {
      Utils.safeboxView.backPage();
      return;
    }
    // Sent without leaving the town field, the pair typed is checked first.
    if (townPair(page) !== UpdateProfilView.checkedPair) checkTown(page);
    // Tapped straight from the town field, the check has left but not answered: its answer decides.
    const pending = UpdateProfilView.pendingTownCheck;
    if (pending) {
      if (UpdateProfilView.submitWaiting) return;
      UpdateProfilView.submitWaiting = true;
      void pending.then(() => {
        UpdateProfilView.submitWaiting = false;
        UpdateProfilView.validate(page);
      });
      return;
    }
    if (!UpdateProfilView.updateTownZipCodeOk) return;
    if (!Utils.showErrors(UserValidator.checkInformationForUpdate(values))) return;
    UserServices.updateUserInformations(values, (updated) => {
      if (!updated) {
        Utils.toast.warning(text('unabletoupdateuserinfos'));
        return;
      }
      Utils.dialogs.close();
      Utils.toast.success(text('userinfosupdated'));
      UpdateProfilView.currentInfos = values;
      ProfilAccount.retrieveUserInformations(() => Utils.safeboxView.backPage());
    });
  },
});

export const page: ScreenPage = { template, init: ({ el }) => UpdateProfilView.index(el) };
