import { AppState } from '../../common/AppState';
import { text } from '../../common/Catalogue';
import { drawName } from '../../common/Names';
import { act, closeOpenLayer, type ScreenPage } from '../../common/Screen';
import { Utils } from '../../common/Utils';
import { type FormValues, SignatureController } from '../../controllers/SignatureController';
import { Tree } from '../../controllers/Tree';
import { SafeboxFrame } from './SafeboxFrame';
import template from './SignaturesView.html?raw';
import '../../styles/safe.css';
import '../../styles/profil.css';

const ROUTE = '/safebox/signatures';

/** The page shown now; every step acts on it. */
let pageEl: HTMLElement | undefined;

function part<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return pageEl?.querySelector<T>(`#${id}`) ?? null;
}

function show(id: string, visible: boolean): void {
  const element = part(id);
  if (element) element.hidden = !visible;
}

function valuesOf(form: HTMLFormElement): FormValues {
  const values: FormValues = {};
  for (const [name, value] of new FormData(form)) values[name] = value;
  return values;
}

/** The form's submission runs `action` only: an earlier binding is replaced. */
function onSubmit(id: string, action: (values: FormValues) => void): void {
  const form = part<HTMLFormElement>(id);
  if (!form) return;
  form.onsubmit = (event) => {
    event.preventDefault();
    action(valuesOf(form));
  };
}

/** The documents awaiting a signature, the code entry and the request of a new code. */
export const SignaturesView = {
  /** True while the code entry or the phone entry is shown. */
  subMenuOpen: false,

  index(page?: HTMLElement): void {
    if (!page) return;
    pageEl = page;
    SignaturesView.subMenuOpen = false;
    SafeboxFrame.bindLogout(page, 'signatures-logout');
    // A reply for a page no longer shown never comes here: the request layer drops it.
    SignatureController.retrieveFiles((found) => {
      show('signature-loader', false);
      if (found) {
        SignaturesView.createSignBLockSignature();
        SignaturesView.addItemsEvent();
      } else {
        show('signature-empty', true);
      }
    });
    part('signature-close')?.addEventListener('click', (event) => {
      event.preventDefault();
      SignaturesView.returnToSignatureIndex();
    });
  },

  /** One row per document, in the service's order, then "Ask for a code". */
  createSignBLockSignature(): void {
    const rows = part('signature-list')?.querySelector('ul');
    if (!rows) return;
    for (const doc of SignatureController.fileWaitingToBeSigned) {
      const row = document.createElement('li');
      row.className = 'sign-row';
      row.setAttribute('file-id', String(doc.id ?? ''));
      row.setAttribute('file-extension', String(doc.extension ?? ''));
      row.innerHTML =
        '<div class="item-content"><button type="button" class="sign-open">' +
        '<span class="item-media"><span class="tree-pic tree-pic-file"></span></span>' +
        '<span class="item-title"></span></button><div class="item-after">' +
        '<button type="button" class="button button-small button-tonal sign-button"></button>' +
        '</div></div>';
      const title = row.querySelector('.item-title') as HTMLElement;
      drawName(title, doc.name);
      const sign = row.querySelector('.sign-button') as HTMLElement;
      sign.textContent = text('signdocument');
      // The visible "Sign" is the same on every row: the name says which document.
      sign.setAttribute('aria-label', `${text('signdocument')} ${title.textContent}`);
      rows.append(row);
    }
    const ask = document.createElement('button');
    ask.type = 'button';
    ask.className = 'button button-outline button-large sign-ask';
    ask.id = 'askforcode';
    ask.textContent = text('askforcode');
    part('signature-index')?.append(ask);
  },

  addItemsEvent(): void {
    part('signature-list')?.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const row = target?.closest<HTMLElement>('li.sign-row');
      if (!row) return;
      event.preventDefault();
      if (target?.closest('.sign-button')) {
        SignaturesView.openCodeEntry(row.getAttribute('file-id') ?? '');
      } else {
        Tree.showFile(row);
      }
    });
    part('askforcode')?.addEventListener('click', (event) => {
      event.preventDefault();
      SignaturesView.openPhoneEntry();
    });
  },

  openCodeEntry(documentId: string): void {
    SignaturesView.hideSignatureIndex(text('coderequest'));
    show('validate-code-form', true);
    onSubmit('validate-code-form', (values) =>
      SignatureController.sendSignatureCode(documentId, values, SignaturesView),
    );
    part('validate-code-text')?.focus();
  },

  openPhoneEntry(): void {
    SignaturesView.hideSignatureIndex(text('phonenumber'));
    show('ask-for-code-form', true);
    const phone = part<HTMLInputElement>('ask-for-code-text');
    if (phone) phone.value = typeof AppState.user.phone === 'string' ? AppState.user.phone : '';
    onSubmit('ask-for-code-form', (values) =>
      SignatureController.askForNewCode(values, SignaturesView),
    );
    phone?.focus();
  },

  /** Enters a sub-screen: the way out is the close mark or the back button only. */
  hideSignatureIndex(title: string): void {
    SignaturesView.subMenuOpen = true;
    show('signature-close', true);
    show('signatures-logout', false);
    show('footer-template', false);
    show('signature-index', false);
    SignaturesView.changePageTitle(title);
  },

  returnToSignatureIndex(): void {
    SignaturesView.subMenuOpen = false;
    show('signature-index', true);
    show('validate-code-form', false);
    show('ask-for-code-form', false);
    show('signature-close', false);
    show('signatures-logout', true);
    show('footer-template', true);
    SignaturesView.changePageTitle(text('titlesignatures'));
    part('signature-navbar-title')?.focus();
  },

  changePageTitle(title: string): void {
    const element = part('signature-navbar-title');
    if (element) element.textContent = title;
  },

  /** The route loaded again in place: the list is fetched anew. */
  reload(): void {
    Utils.safeboxView.loadPage(ROUTE, { reloadCurrent: true });
  },

  showPhoneError(): void {
    show('signature-phone-hold', false);
    show('required-ask-for-code-phone-number', true);
    part('ask-for-code-text')?.setAttribute('aria-invalid', 'true');
  },

  /** The number is the account's own but changed lately: not an error of the field. */
  showPhoneHold(): void {
    show('required-ask-for-code-phone-number', false);
    part('ask-for-code-text')?.removeAttribute('aria-invalid');
    show('signature-phone-hold', true);
  },
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => SignaturesView.index(el),
  back: [
    closeOpenLayer,
    () => SignaturesView.subMenuOpen && act(() => SignaturesView.returnToSignatureIndex()),
  ],
};
