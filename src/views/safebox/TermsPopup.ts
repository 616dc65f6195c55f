import type { Popup } from 'framework7/types';
import { AppState } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { UserServices } from '../../services/UserServices';
import template from '../templates/TermsPopup.html?raw';
import '../../styles/profil.css';

/** Whether the popup opens for an account, and whether it asks the adult question. */
export function termsControls(
  agreedToLastCGU: unknown,
  isAnAdult: unknown,
): { open: boolean; adultAsked: boolean } {
  // Anything but true is an answer not given, an absent member included.
  const adultAsked = isAnAdult !== true;
  return { open: agreedToLastCGU !== true || adultAsked, adultAsked };
}

/** The three answers while the popup is open. */
interface Answers {
  terms: boolean;
  dataProtection: boolean;
  adult: boolean;
}

let opened: { el: HTMLElement; modal: Popup.Popup | undefined } | undefined;

function control<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T {
  return root.querySelector(`#${id}`) as T;
}

/**
 * The agreement to new terms of use: a popup over the documents screen without a way to close
 * it, until the service has recorded the agreement.
 */
export const TermsPopup = {
  /** Opens the popup when the user model lacks the agreement or the adult declaration. */
  openIfNeeded(): void {
    const { agreedToLastCGU, isAnAdult } = AppState.user;
    if (termsControls(agreedToLastCGU, isAnAdult).open) TermsPopup.showPopupRGPDAndCGU();
  },

  showPopupRGPDAndCGU(): void {
    const app = AppState.myApp;
    if (!app) return;
    // A popup of an earlier login that a log-out interrupted goes first.
    TermsPopup.discard();
    const { adultAsked } = termsControls(AppState.user.agreedToLastCGU, AppState.user.isAnAdult);
    const answers: Answers = { terms: false, dataProtection: false, adult: !adultAsked };
    const holder = document.createElement('template');
    holder.innerHTML = renderTemplate(template, pageTexts()).trim();
    const el = holder.content.firstElementChild as HTMLElement;
    control(el, 'accept-iam-adult-item').hidden = !adultAsked;
    (app.el ?? document.body).appendChild(el);
    const button = control<HTMLButtonElement>(el, 'accept-new-cgu-rgpd');
    const refresh = () =>
      TermsPopup.showOrHideValidatedButton(answers.terms, answers.dataProtection);

    for (const id of ['cgu-rgpd-link', 'cgu-cgu-link']) {
      control(el, id).addEventListener('click', (event) => {
        // The link opens the page; it does not tick its box.
        event.preventDefault();
        event.stopPropagation();
        if (id === 'cgu-rgpd-link') Utils.retrieveRGPD();
        else Utils.retrieveCGU();
      });
    }
    const watch = (id: string, answer: keyof Answers, after?: (ticked: boolean) => void) => {
      const box = control<HTMLInputElement>(el, id);
      box.addEventListener('change', () => {
        answers[answer] = box.checked;
        after?.(box.checked);
        refresh();
      });
    };
    watch('accept-iam-adult', 'adult', (ticked) => {
      if (ticked) control(el, 'required-accept-iam-adult').hidden = true;
    });
    watch('accept-new-rgpd', 'dataProtection');
    watch('accept-new-cgu', 'terms');
    button.addEventListener('click', (event) => {
      event.preventDefault();
      if (!answers.adult) control(el, 'required-accept-iam-adult').hidden = false;
      if (!(answers.adult && answers.terms && answers.dataProtection)) return;
      UserServices.saveCGUAgreement(adultAsked, (saved) => {
        if (!saved) {
          Utils.toast.warning(text('unabletoacceptnewcguagreement'));
          return;
        }
        AppState.user.agreedToLastCGU = true;
        if (adultAsked) AppState.user.isAnAdult = true;
        opened?.modal?.close();
      });
    });

    const modal = app.popup.create({
      el,
      closeByBackdropClick: false,
      swipeToClose: false,
      closeOnEscape: false,
    });
    const before = document.activeElement as HTMLElement | null;
    modal.on('opened', () => el.querySelector<HTMLElement>('input:not([hidden] *)')?.focus());
    modal.on('closed', () => {
      const current = opened?.el === el;
      TermsPopup.discard(el);
      if (current && before?.isConnected) before.focus();
    });
    opened = { el, modal };
    modal.open();
  },

  /** Removes the popup (the one given, or whichever is there). */
  discard(el: HTMLElement | undefined = opened?.el): void {
    if (!el) return;
    const modal = opened?.el === el ? opened.modal : undefined;
    if (opened?.el === el) opened = undefined;
    modal?.destroy();
    el.remove();
  },

  /** The button is enabled while both terms boxes are ticked; the adult box has its marker. */
  showOrHideValidatedButton(terms: boolean, dataProtection: boolean): void {
    const button = opened?.el.querySelector<HTMLButtonElement>('#accept-new-cgu-rgpd');
    if (button) button.disabled = !(terms && dataProtection);
  },
};
