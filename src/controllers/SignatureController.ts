import { text } from '../common/Catalogue';
import { Utils } from '../common/Utils';
import type { UserDocument } from '../models/SafeRecords';
import { SignatureServices } from '../services/SignatureServices';

/** A code refused three times in a row: the codes of the user are void. */
const THRICE_WRONG = 11;
/** The account's phone number changed too lately to receive a code. */
export const PHONE_ON_HOLD = 27;

/** Where the screen goes after an answer; the signatures screen gives its own steps. */
export interface SignatureScreen {
  returnToSignatureIndex(): void;
  /** The screen is built anew, so that the list is fetched again. */
  reload(): void;
  showPhoneError(): void;
  /** Says why no code goes to a number that changed lately. */
  showPhoneHold(): void;
}

/** A form's values as the form names them. */
export type FormValues = Record<string, unknown>;

function field(values: FormValues, name: string): string {
  const value = values[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The list of documents awaiting a signature, signing one with its code and asking for a new
 * code. The code and the phone number go to the service and nowhere else.
 */
export const SignatureController = {
  /** The last non-empty list received. */
  fileWaitingToBeSigned: [] as UserDocument[],

  retrieveFiles(callback: (found: boolean) => void): void {
    SignatureServices.retrieveFileToSign((documents) => {
      if (Array.isArray(documents) && documents.length > 0) {
        SignatureController.fileWaitingToBeSigned = documents;
        callback(true);
      } else {
        callback(false);
      }
    });
  },

  /** An empty code sends nothing; a refused one keeps the sub-screen and what was typed. */
  sendSignatureCode(documentId: string, values: FormValues, screen: SignatureScreen): void {
    const code = field(values, 'validate-code-text');
    if (code === '') return;
    SignatureServices.sendSignature(documentId, code, (answer) => {
      if (answer === 0) {
        Utils.toast.success(text('docsigned'));
        screen.returnToSignatureIndex();
        screen.reload();
      } else if (answer === THRICE_WRONG) {
        Utils.toast.error(text('codewrong'));
        screen.returnToSignatureIndex();
      } else {
        Utils.toast.warning(text('codetitleinvalid'));
      }
    });
  },

  /** An empty number sends nothing. */
  askForNewCode(values: FormValues, screen: SignatureScreen): void {
    const phone = field(values, 'ask-for-code-text');
    if (phone === '') return;
    SignatureServices.sendPhoneNumber(phone, (result) => {
      if (result === 0) {
        screen.returnToSignatureIndex();
        Utils.toast.success(`${text('newcodesent')}${phone}`);
      } else if (result === PHONE_ON_HOLD) {
        screen.showPhoneHold();
      } else {
        screen.showPhoneError();
      }
    });
  },
};
