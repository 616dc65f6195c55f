import type { Popup, Range } from 'framework7/types';
import { AppState, Shared } from '../../common/AppState';
import { CreateShareValidator, SHARE_ERROR_LINES } from '../../common/CreateShareValidator';
import { drawName } from '../../common/Names';
import { markPicked } from '../../common/Sharing';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { FooterController } from '../../controllers/FooterController';
import { TranslationController } from '../../controllers/TranslationController';
import { Tree } from '../../controllers/Tree';
import { SafeboxServices } from '../../services/SafeboxServices';
import { ShareServices } from '../../services/ShareServices';
import '../../styles/share.css';
import durationTemplate from '../templates/share/ShareDuration.html?raw';
import popupTemplate from '../templates/share/SharePopup.html?raw';

export const MIN_DAYS = 1;
export const MAX_DAYS = 60;
export const DEFAULT_DAYS = 7;

function text(key: string): string {
  return TranslationController.getSpecificNameSpace(key);
}

function parse(markup: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  return holder.content.firstElementChild as HTMLElement;
}

/** The popup as built, with the session and language it was built for. */
interface SharePopup {
  el: HTMLElement;
  modal: Popup.Popup | undefined;
  session: string;
  language: string;
}

let popup: SharePopup | undefined;
/** "Add documents" closes the popup without ending the selection. */
let keepSelectionOnClose = false;

function field(name: string): HTMLInputElement | null {
  return popup?.el.querySelector<HTMLInputElement>(`[name="${name}"]`) ?? null;
}

function currentRange(): Range.Range | undefined {
  return Shared.DocumentsView.range as Range.Range | undefined;
}

/**
 * The popup is built once per session and language and kept at the app's root, so that the
 * documents and favourites screens open the same one and what was typed stays between openings.
 * Another session starts from an empty form: nothing typed by the previous user survives.
 */
function ensurePopup(): SharePopup {
  const session = SafeboxServices.sessionId;
  const language = AppState.preferedLanguage;
  if (popup && popup.session === session && popup.language === language && popup.el.isConnected) {
    return popup;
  }
  discardPopup();
  const el = parse(renderTemplate(popupTemplate, TranslationController.getPageContext()));
  const root = AppState.myApp?.el ?? document.body;
  root.appendChild(el);
  el.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
  const modal = AppState.myApp?.popup.create({ el, closeByBackdropClick: true });
  // The slider measures its bar when made; measure again once the popup has its final size.
  modal?.on('opened', () => {
    const range = currentRange() as { calcSize?: () => void; layout?: () => void } | undefined;
    range?.calcSize?.();
    range?.layout?.();
  });
  modal?.on('closed', () => {
    if (keepSelectionOnClose) keepSelectionOnClose = false;
    else Tree.resetSharing();
  });
  popup = { el, modal, session, language };
  return popup;
}

function discardPopup(): void {
  if (!popup) return;
  currentRange()?.destroy();
  Shared.DocumentsView.range = undefined;
  popup.modal?.destroy();
  popup.el.remove();
  popup = undefined;
}

/** The documents to send, one row each, in the order they were picked. */
function renderFileList(): void {
  const list = popup?.el.querySelector('#sharing-files-list');
  if (!list) return;
  const rows = Shared.Tree.listSharing.map((entry) => {
    const row = document.createElement('li');
    row.className = 'item-content share-file';
    row.setAttribute('file-id', String(entry.id));
    const media = document.createElement('div');
    media.className = 'item-media';
    media.innerHTML = '<span class="tree-pic tree-pic-file" aria-hidden="true"></span>';
    const inner = document.createElement('div');
    inner.className = 'item-inner';
    const title = document.createElement('div');
    title.className = 'item-title';
    drawName(title, entry.name);
    inner.appendChild(title);
    row.append(media, inner);
    return row;
  });
  list.replaceChildren(...rows);
}

function writeDurationLabel(days: number): void {
  const label = popup?.el.querySelector('#sharing-duration-label');
  if (label) label.textContent = DocumentsSharing.durationLabel(days);
}

/** One slider per share: a new one at 7 days whenever the selection has ended since the last. */
function ensureRange(): void {
  const holder = popup?.el.querySelector<HTMLElement>('#sharing-duration-holder');
  const app = AppState.myApp;
  if (!holder) return;
  const existing = currentRange();
  if (existing && holder.contains(existing.el)) return;
  existing?.destroy();
  Shared.DocumentsView.range = undefined;
  // A discarded slider leaves its bar and knob behind: start from fresh markup.
  holder.innerHTML = renderTemplate(durationTemplate, TranslationController.getPageContext());
  writeDurationLabel(DEFAULT_DAYS);
  const el = holder.querySelector<HTMLElement>('#sharing-duration');
  if (!app || !el) return;
  const range = app.range.create({
    el,
    min: MIN_DAYS,
    max: MAX_DAYS,
    step: 1,
    value: DEFAULT_DAYS,
    label: true,
    on: {
      change: (changed: Range.Range) => {
        writeDurationLabel(Number(changed.getValue()));
        describeSlider(el, Number(changed.getValue()));
      },
    },
  });
  Shared.DocumentsView.range = range;
  takeKeys(el, range);
}

/** Keys of a slider: arrows by a day, page keys by a week, Home and End to the ends. */
const SLIDER_STEPS: Record<string, (days: number) => number> = {
  ArrowRight: (days) => days + 1,
  ArrowUp: (days) => days + 1,
  ArrowLeft: (days) => days - 1,
  ArrowDown: (days) => days - 1,
  PageUp: (days) => days + 7,
  PageDown: (days) => days - 7,
  Home: () => MIN_DAYS,
  End: () => MAX_DAYS,
};

function describeSlider(el: HTMLElement, days: number): void {
  el.setAttribute('aria-valuenow', String(days));
  el.setAttribute('aria-valuetext', DocumentsSharing.durationLabel(days));
}

/** The framework's slider answers no key: its bar becomes a slider for keyboard and reader. */
function takeKeys(el: HTMLElement, range: Range.Range): void {
  el.setAttribute('role', 'slider');
  el.tabIndex = 0;
  el.setAttribute('aria-label', text('sharingdurationtitle').replace(/[\s:]+$/, ''));
  el.setAttribute('aria-valuemin', String(MIN_DAYS));
  el.setAttribute('aria-valuemax', String(MAX_DAYS));
  describeSlider(el, Number(range.getValue()));
  el.addEventListener('keydown', (event) => {
    const step = SLIDER_STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const days = step(Number(range.getValue()));
    range.setValue(Math.min(MAX_DAYS, Math.max(MIN_DAYS, days)));
  });
}

function durationValue(): number {
  const value = currentRange()?.getValue();
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_DAYS;
}

function formValues(): Record<string, string> {
  const values: Record<string, string> = {};
  const form = popup?.el.querySelector<HTMLFormElement>('#sharing-docs-form');
  if (!form) return values;
  for (const [name, value] of new FormData(form)) {
    if (typeof value === 'string') values[name] = value;
  }
  return values;
}

function isPopupOpen(): boolean {
  return popup?.el.classList.contains('modal-in') ?? false;
}

/** After a send the popup stays open: it shows what is left of the share (no documents, 7 days). */
function refreshOpenPopup(): void {
  if (!popup) return;
  renderFileList();
  if (isPopupOpen()) ensureRange();
}

/**
 * The share popup: composing a share from the selection of the tree (or of the favourites) and
 * sending it. `DocumentsView` exposes these operations under its own name.
 */
export const DocumentsSharing = {
  /** The label of a duration: "1 day", "7 days", "60 days". */
  durationLabel(days: number): string {
    return days === 1 ? `1${text('day')}` : `${days}${text('days')}`;
  },

  /** The "Share" entry of an options sheet: a new selection with this row, then the popup. */
  startSharing(row: HTMLElement): void {
    const id = row.getAttribute('file-id') ?? '';
    if (!Shared.Tree.listSharing.some((entry) => entry.id === id)) {
      Shared.Tree.listSharing.push({ id, name: Tree.rowTitle(row) });
    }
    Shared.Tree.isSelectable = true;
    markPicked(row, true);
    Utils.sheetModal.close();
    DocumentsSharing.createPopupSharing();
  },

  /** Builds the popup from the selection and opens it; each control carries one handler. */
  createPopupSharing(): void {
    const { el, modal } = ensurePopup();
    const send = el.querySelector<HTMLElement>('#share-documents');
    const add = el.querySelector<HTMLElement>('#add-sharing-docs');
    if (send) send.onclick = null;
    if (add) add.onclick = null;
    renderFileList();
    modal?.open();
    ensureRange();
    writeDurationLabel(durationValue());
    if (add) {
      add.onclick = (event) => {
        event.preventDefault();
        keepSelectionOnClose = isPopupOpen();
        modal?.close();
        FooterController.switchToShare(false, () => DocumentsSharing.returnToSharePopup());
      };
    }
    if (send) {
      send.onclick = (event) => {
        event.preventDefault();
        DocumentsSharing.prepareShare();
      };
    }
  },

  /**
   * Validates the form and sends the share. Given a row, it is the "Share" entry of an options
   * sheet instead, which starts a share with that row.
   */
  prepareShare(row?: HTMLElement): void {
    if (row instanceof Element) {
      DocumentsSharing.startSharing(row);
      return;
    }
    const values = formValues();
    const errors = CreateShareValidator.checkInputs(values);
    if (!Utils.showErrors(errors)) return;
    if (ShareServices.inCreation) return;
    if (Shared.Tree.listSharing.length === 0) {
      Utils.toast.warning(text('nofiletoshare'));
      return;
    }
    ShareServices.inCreation = true;
    Utils.dialogs.close();
    ShareServices.createSharing(
      values['option-share-name'] ?? '',
      values['option-share-email'] ?? '',
      String(durationValue()),
      (result) => {
        ShareServices.inCreation = false;
        if (result === 0) {
          Utils.dialogs.alert.success(text('sharesuccess'), '', () => Utils.dialogs.close());
          DocumentsSharing.resetShareInputs();
        } else {
          Utils.toast.error(text('shareerror'));
        }
        refreshOpenPopup();
      },
    );
  },

  /** Empty name and e-mail, no error shown, 7 days, and the selection ends: no document left. */
  resetShareInputs(): void {
    const name = field('option-share-name');
    const email = field('option-share-email');
    if (name) name.value = '';
    if (email) email.value = '';
    for (const id of SHARE_ERROR_LINES) {
      const line = popup?.el.querySelector<HTMLElement>(`#${id}`);
      if (line) line.style.display = 'none';
    }
    const label = popup?.el.querySelector('#sharing-duration-label');
    if (label) label.textContent = text('sharingdefaultduration');
    Tree.resetSharing();
    renderFileList();
  },

  /** The tab bar's share button: back to the popup with the whole selection. */
  returnToSharePopup(): void {
    DocumentsSharing.createPopupSharing();
    FooterController.switchToShare(true);
  },

  /**
   * At log-out (which has closed it): the popup stays at the app's root between sessions, so it
   * goes now, with the previous user's document names and whatever was typed.
   */
  forgetPopup(): void {
    keepSelectionOnClose = false;
    discardPopup();
  },

  /** Back during a selection: the popup closes and the selection ends with no page change. */
  closeShareSelection(): void {
    AppState.myApp?.popup.close('#popup-share');
    Tree.resetSharing();
    // The bar's "Validate" button belongs to the selection that just ended.
    FooterController.switchToShare(true);
  },
};
