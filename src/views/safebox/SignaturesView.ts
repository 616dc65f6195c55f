import { act, type ScreenPage } from '../../common/Screen';
import { markNotBuilt } from '../NotBuiltYet';
import { SafeboxFrame } from './SafeboxFrame';
import template from './SignaturesView.html?raw';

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

export const page: ScreenPage = {
  template,
  init: ({ el }) => {
    markNotBuilt(el);
    SignaturesView.index(el);
  },
  back: [() => SignaturesView.subMenuOpen && act(() => SignaturesView.returnToSignatureIndex())],
};
