import { SafeboxFrame } from './SafeboxFrame';

/** The documents awaiting a signature. */
export const SignaturesView = {
  /** True while the signing view of one document is open. */
  subMenuOpen: false,

  index(page?: HTMLElement): void {
    SafeboxFrame.bindLogout(page, 'signatures-logout');
  },

  /** Back from the signing view of a document to the list. */
  returnToSignatureIndex(): void {
    SignaturesView.subMenuOpen = false;
  },
};
