/*
 * Draws the form for a provider's credentials and sends it as a new subscription or an update.
 * generateCollectorPopup builds a fresh element, adds it to the app and runs a callback that can
 * fill it before it opens. The provider and entry come from CollectorsState, not from arguments,
 * so the selection must be set before the form is filled or submitted. Field names built from
 * PREFIX link the two ends: fieldRow writes them, and addOrUpdateCollector reads them back in the
 * order of the provider's inputs. Success clears the selection and closes the form.
 */
import type { Popup } from 'framework7/types';
import { AppState } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { CollectorsValidator } from '../../common/CollectorsValidator';
import { drawName } from '../../common/Names';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import {
  type Collector,
  type CollectorInput,
  CollectorsServices,
} from '../../services/CollectorsServices';
import { SafeboxServices } from '../../services/SafeboxServices';
import template from '../templates/collectorPopup.html?raw';
import { setMark } from './CollectorsLists';
import { CollectorsNews } from './CollectorsNews';
import { CollectorsState } from './CollectorsState';

/**
 * Starts both the field names and the row ids, so the code that draws the rows and the code that
 * reads the values must share it.
 */
const PREFIX = 'collector-popup-';
/** Field kinds that take typed text; any other kind of a provider input is drawn as text. */
const TYPED_KINDS = new Set([
  'text',
  'email',
  'password',
  'tel',
  'number',
  'url',
  'search',
  'date',
]);

/**
 * Set from the creation of a form until its closed event, so it still holds the form while that is
 * closing.
 */
let formPopup: Popup.Popup | undefined;

function popupEl(): HTMLElement | null {
  return document.getElementById('popup-add-collector');
}

/**
 * Null when no form is in the document or the form has no field of that name.
 */
function field(name: string): HTMLInputElement | null {
  return popupEl()?.querySelector<HTMLInputElement>(`[name="${name}"]`) ?? null;
}

function selected(): Collector | undefined {
  return CollectorsState.collectorSelectedForOption;
}

/**
 * Gives an empty list when there is no record or its inputs are not an array, so callers can index
 * and map without a check.
 */
function inputsOf(record: Collector | undefined): CollectorInput[] {
  return Array.isArray(record?.inputs) ? record.inputs : [];
}

/**
 * The place of the chosen subscription in the record's subscriptions array. Without a selected
 * entry, or with a catalogue entry, which carries no subscription-id, it is 0.
 */
function selectedPosition(): number {
  return Number(CollectorsState.collectorDomSelected?.getAttribute('subscription-id') ?? 0);
}

/** The identifier is an e-mail address when the provider's first input says so. */
function identifierName(record: Collector | undefined): string {
  return inputsOf(record)[0]?.type === 'EMAIL' ? `${PREFIX}email` : `${PREFIX}login`;
}

/** The input's name, then its hint in brackets unless the hint is "NONE". */
export function placeholderOf(input: CollectorInput | undefined): string {
  const name = String(input?.name ?? '');
  const info = input?.info;
  // With the name "Code" and the hint "8 digits" this gives "Code (8 digits)"; with the hint
  // "NONE" it gives "Code".
  return info === undefined || info === null || info === 'NONE' ? name : `${name} (${info})`;
}

function errorLine(id: string, key: string): HTMLElement {
  const line = document.createElement('p');
  line.className = 'collector-error';
  line.id = id;
  line.textContent = text(key);
  return line;
}

/**
 * The suffix ties a row together: "login" gives the field name collector-popup-login, the row id
 * collector-popup-login-li and the ends of both error ids.
 */
interface FieldRow {
  /** What follows `collector-popup-`: `login`, `email`, `password` or a position. */
  suffix: string;
  kind: string;
  /**
   * In FIXED_ROWS this is a text key, which buildCollectorPopup translates; fieldRow itself
   * expects the final text.
   */
  placeholder: string;
  /** The mark the checks read; none leaves the field without one. */
  required?: boolean;
  /** Text keys of the error lines, for a new subscription and for an update. */
  errorKeys: [string, string];
  /**
   * Left out, it becomes "off".
   */
  autocomplete?: string;
}

/** One row of the form: the field, then its two error lines, hidden at first. */
function fieldRow(row: FieldRow): HTMLElement {
  const name = `${PREFIX}${row.suffix}`;
  const item = document.createElement('li');
  item.className = 'item-content item-input';
  item.id = `${name}-li`;
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const wrap = document.createElement('div');
  wrap.className = 'item-input-wrap';
  const entry = document.createElement('input');
  entry.type = row.kind;
  entry.name = name;
  entry.autocomplete = (row.autocomplete ?? 'off') as AutoFill;
  entry.placeholder = row.placeholder;
  // The row has no label element, so the placeholder text also names the field for screen readers.
  entry.setAttribute('aria-label', row.placeholder);
  // The attribute holds "true" or "false" as text, so an optional field still differs from one
  // that has no mark at all.
  if (row.required !== undefined) {
    entry.setAttribute('data-required', String(row.required));
    entry.required = row.required;
  }
  // The ids begin with the validator's own prefixes, so a changed suffix changes the error ids
  // along with the field name.
  const newError = `${CollectorsValidator.prefix}${row.suffix}`;
  const updateError = `${CollectorsValidator.prefixUpdate}${row.suffix}`;
  entry.setAttribute('aria-describedby', `${newError} ${updateError}`);
  wrap.append(entry);
  inner.append(
    wrap,
    errorLine(newError, row.errorKeys[0]),
    errorLine(updateError, row.errorKeys[1]),
  );
  item.append(inner);
  return item;
}

/** The identifier and password rows that every provider's form has. */
const FIXED_ROWS: FieldRow[] = [
  {
    suffix: 'login',
    kind: 'text',
    placeholder: 'collectorlogin',
    required: true,
    errorKeys: ['requiredcollectorlogin', 'requiredupdatecollectorlogin'],
  },
  {
    suffix: 'email',
    kind: 'email',
    placeholder: 'collectoremail',
    required: true,
    errorKeys: ['requiredcollectoremail', 'requiredupdatecollectoremail'],
  },
  {
    suffix: 'password',
    kind: 'password',
    placeholder: 'collectorpassword',
    required: true,
    errorKeys: ['requiredcollectorpassword', 'requiredupdatecollectorpassword'],
    autocomplete: 'new-password',
  },
];

/** The subscription form: built from the provider's inputs, checked, then sent. */
export const CollectorsForm = {
  /** The form from its template, with the identifier and password rows, in the language. */
  buildCollectorPopup(): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = renderTemplate(template, pageTexts());
    // Keeps just the first element of the rendered template, so the template needs a single root.
    const el = holder.firstElementChild as HTMLElement;
    // The rows are translated on each build from copies, which leaves the text keys in FIXED_ROWS
    // intact for the next form.
    el.querySelector('#collector-other-heading')?.before(
      ...FIXED_ROWS.map((row) => fieldRow({ ...row, placeholder: text(row.placeholder) })),
    );
    return el;
  },

  /** Opens a fresh form; closing it reopens the collector news when the form came from there. */
  generateCollectorPopup(callback: () => void): void {
    const app = AppState.myApp;
    if (!app) return;
    // The old form must leave the document first: popupEl searches by id and could otherwise
    // return the old element instead of the new one.
    formPopup?.destroy();
    popupEl()?.remove();
    const el = CollectorsForm.buildCollectorPopup();
    // Focus goes back to the entry's control when the form closes (the sheet has gone by then).
    const opener = CollectorsState.collectorDomSelected?.querySelector<HTMLElement>(
      '.collector-option, .collector-pick',
    );
    // The element has to be in the document before the callback runs, because the filling methods
    // find it through popupEl.
    app.el.append(el);
    const popup = app.popup.create({ el, closeByBackdropClick: false });
    formPopup = popup;
    popup.on('opened', () => {
      // Takes the first row that is not hidden, so a provider with an e-mail identifier gets the
      // focus in the e-mail field, not in the hidden login field.
      const first = el.querySelector<HTMLInputElement>('li:not([hidden]) input');
      (first ?? el.querySelector<HTMLElement>('.popup-close'))?.focus();
    });
    popup.on('closed', () => {
      // A newer form may already have taken the variable, and the late closing of this one must
      // not clear it.
      if (formPopup === popup) formPopup = undefined;
      popup.destroy();
      el.remove();
      if (CollectorsState.fromActualityPopup) {
        CollectorsState.fromActualityPopup = false;
        // Not after a log-out, which closes the form too.
        if (SafeboxServices.sessionId !== '') CollectorsNews.open();
      } else if (opener?.isConnected) opener.focus();
    });
    callback();
    popup.open();
  },

  // Sets the name, button, title and identifier row for the selected provider. It unhides a title
  // but never hides the other one, so it relies on a fresh form.
  initializeCollectorPopup(inUpdate: boolean): void {
    const el = popupEl();
    const record = selected();
    if (!el) return;
    const name = el.querySelector('#collector-popup-name');
    if (name) drawName(name, record?.name);
    const submit = el.querySelector('#collector-popup-submit');
    if (submit)
      submit.textContent = text(inUpdate ? 'updatecollectorsubmit' : 'addcollectorsubmit');
    const titleId = inUpdate ? 'collector-update-title' : 'collector-add-title';
    el.querySelector<HTMLElement>(`#${titleId}`)?.removeAttribute('hidden');
    el.setAttribute('aria-labelledby', titleId);
    // A first input of type "EMAIL" shows the e-mail row and hides the login row; any other type,
    // or no inputs at all, does the reverse.
    const isEmail = identifierName(record) === `${PREFIX}email`;
    el.querySelector<HTMLElement>(`#${PREFIX}email-li`)?.toggleAttribute('hidden', !isEmail);
    el.querySelector<HTMLElement>(`#${PREFIX}login-li`)?.toggleAttribute('hidden', isEmail);
  },

  // Adds the provider's further fields and puts its own wording on the identifier. For an update
  // it also fills in the stored account, while the password stays blank.
  addTextToCollectorPopup(): void {
    const record = selected();
    const inputs = inputsOf(record);
    inputs.forEach((input, position) => {
      // Positions 0 and 1 are the identifier and the password, which have fixed rows. Four inputs
      // therefore add two rows, with the suffixes 2 and 3.
      if (position >= 2) CollectorsForm.createOtherInputInPopup(position, input);
    });
    const identifier = field(identifierName(record));
    if (!identifier) return;
    if (inputs[0]) {
      identifier.placeholder = placeholderOf(inputs[0]);
      identifier.setAttribute('aria-label', identifier.placeholder);
    }
    if (CollectorsState.inUpdate) {
      const sub = record?.subscriptions?.[selectedPosition()];
      identifier.value = String(sub?.account ?? '');
    }
  },

  createOtherInputInPopup(position: number, input: CollectorInput): void {
    const el = popupEl();
    const rows = el?.querySelector('#collector-popup-rows');
    if (!el || !rows) return;
    el.querySelector('#collector-other-heading')?.removeAttribute('hidden');
    // A kind outside TYPED_KINDS, such as "checkbox", becomes a text field, so the user can still
    // type a value for it.
    const kind = Utils.collectors.toHTMLType(String(input?.type ?? ''));
    rows.append(
      fieldRow({
        suffix: String(position),
        kind: TYPED_KINDS.has(kind) ? kind : 'text',
        placeholder: placeholderOf(input),
        required: typeof input?.required === 'boolean' ? input.required : undefined,
        errorKeys: ['requiredcollectorotherpassword', 'requiredupdatecollectorotherpassword'],
      }),
    );
  },

  /** Checks the form, then subscribes or updates; the form stays open on any refusal. */
  addOrUpdateCollector(inUpdate: boolean, fromNews = false): void {
    const el = popupEl();
    const form = el?.querySelector<HTMLFormElement>('#add-update-collector-form');
    const record = selected();
    if (!el || !form || !record) return;
    const values: Record<string, string> = {};
    // Hidden rows are part of the form data too, so both login and e-mail are in here;
    // identifierName later picks the one that counts.
    for (const [name, value] of new FormData(form)) values[name] = String(value);
    const errors = inUpdate
      ? CollectorsValidator.checkInputsForUpdateCollector(values, el)
      : CollectorsValidator.checkInputsForNewCollector(values, el);
    if (!Utils.showErrors(errors)) return;
    const inputs = inputsOf(record);
    // Puts the values in the order of the provider's inputs. For three inputs with an e-mail
    // identifier it reads collector-popup-email, collector-popup-password and collector-popup-2; a
    // field that is not in the form gives an empty string.
    const typed = inputs.map((_input, position) => {
      const name =
        position === 0
          ? identifierName(record)
          : position === 1
            ? `${PREFIX}password`
            : `${PREFIX}${position}`;
      return values[name] ?? '';
    });
    const provider = {
      id: String(record.id),
      inputs: CollectorsServices.prepareInputs(inputs, typed),
      subscriptions: record.subscriptions,
    };
    if (!inUpdate) {
      CollectorsServices.addCollector(provider, (added) => {
        if (!added) {
          Utils.toast.error(text('collectorerroradd'));
          return;
        }
        // An addition calls relist, whereas an update changes the stored subscription and its
        // entry in place through updated.
        CollectorsState.relist();
        CollectorsForm.closePickerModal(true);
        Utils.dialogs.alert.success(text('collectoradded'), '', CollectorsForm.afterAlert);
      });
      return;
    }
    // Read before the request, because the selection may have changed or been cleared by the time
    // the answer comes.
    const position = selectedPosition();
    CollectorsServices.updateCollector(provider, position, (updated) => {
      if (!updated) {
        Utils.toast.error(text('collectorerrorupdate'));
        return;
      }
      CollectorsForm.updated(record, position, typed[0]);
      CollectorsForm.closePickerModal(true);
      // An update started from the news ends without the alert; the closed handler reopens the
      // news if its flag is set.
      if (fromNews) return;
      Utils.dialogs.alert.success(text('collectorupdated'), '', CollectorsForm.afterAlert);
    });
  },

  /** The updated subscription collects again: its entry shows the grey check. */
  updated(record: Collector, position: number, account: string): void {
    const id = String(record.id);
    // Finds the stored subscription by provider id and position, since the record in hand need not
    // be the object held in myCollectors.
    for (const mine of CollectorsServices.myCollectors) {
      const sub = mine.id === id ? mine.subscriptions?.[position] : undefined;
      if (!sub) continue;
      // An empty identifier keeps the account that is already stored.
      if (account !== '') sub.account = account;
      sub.retrievalStatus = 'retrievingDocs';
    }
    const entries = CollectorsState.pageEl?.querySelectorAll<HTMLElement>('.collector-entry') ?? [];
    for (const entry of entries) {
      // Both attributes must match: the provider id alone would also mark the entries of its other
      // subscriptions.
      if (entry.getAttribute('collector-id') !== id) continue;
      if (entry.getAttribute('subscription-id') !== String(position)) continue;
      setMark(entry, 'collecting');
    }
  },

  /** Forgets the selection when asked, then closes the open form. */
  closePickerModal(forget: boolean): void {
    // Clearing the selection here does not disturb the return of focus, because the opener was
    // looked up when the form was created.
    if (forget) {
      CollectorsState.collectorSelectedForOption = undefined;
      CollectorsState.collectorDomSelected = undefined;
    }
    formPopup?.close();
  },

  /** After the success alert: a form opened since then keeps its selection. */
  afterAlert(): void {
    // This also runs after a subscription is disabled, when no form is open and just the selection
    // has to be cleared.
    if (!formPopup) CollectorsForm.closePickerModal(true);
  },
};
