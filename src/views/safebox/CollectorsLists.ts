/*
 * Draws the user's subscriptions and the provider catalogue as collapsible category blocks, and
 * keeps their marks, loaders and count line up to date. createColletorsCategory builds a block,
 * has createCollectorBlock turn each record into entries, and adds the records to the caller's
 * array. The entries carry the provider id and, for a subscription, its position as attributes,
 * which is how the form and the option sheet get from a tapped entry back to the data. setMark can
 * be called again on a drawn entry when its status changes.
 */
import { text } from '../../common/Catalogue';
import type { CollectorStatus } from '../../common/CollectorRules';
import { drawName, isolatedName } from '../../common/Names';
import { Utils } from '../../common/Utils';
import {
  type Collector,
  CollectorsServices,
  type Subscription,
} from '../../services/CollectorsServices';
import { byId, label, show } from './CollectorsState';

/** Category keys that have a picture, and the picture's name. */
const CATEGORY_PICTURES: Record<string, string> = {
  administratif: 'administratif',
  banque: 'banque',
  'e-commerce': 'ecommerce',
  internet: 'internet',
  maison: 'maison',
  santé: 'sante',
  servicesenligne: 'servicesenligne',
  téléphonie: 'telephonie',
  transports: 'transports',
};

/**
 * The circle takes the current text colour, so the class that setMark adds can colour it. The
 * drawing is hidden from screen readers because setMark names the element around it.
 */
const ERROR_MARK =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="currentColor"/><path d="M12 7v6" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><circle cx="12" cy="17" r="1.4" fill="#fff"/></svg>';
const CHECK_MARK =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="currentColor"/><path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';
/**
 * Hidden from screen readers; the button that holds it has its own label.
 */
const OPTIONS_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="5" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="12" cy="19" r="2"/></svg>';

/**
 * Never reset, so content ids stay unique across both lists and across redraws: the first block
 * gets collectors-category-1, the next collectors-category-2.
 */
let blockNumber = 0;

/** The picture of a category: its name in lower case without blanks, or the neutral one. */
export function categoryPicture(category: string): string {
  // Composing the accents first lets "é" match whether it arrives as one character or as a letter
  // plus an accent. "Services en ligne" becomes "servicesenligne".
  const key = category.normalize('NFC').toLowerCase().replace(/\s/g, '');
  // The own-property check keeps a category called "constructor" from matching something every
  // object inherits; it gets "other" like any unlisted name.
  return Object.hasOwn(CATEGORY_PICTURES, key) ? CATEGORY_PICTURES[key] : 'other';
}

/**
 * The return type follows the tag, so a button or an image can be used without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}

/** The logo at the left of an entry; an empty place when the provider has none. */
export function logoMedia(logo: string | undefined, fallback?: string): HTMLElement {
  const media = element('div', 'item-media collector-media');
  // The fallback stands in for a missing logo; with neither, the empty element still keeps the
  // place at the left.
  const source = logo ?? fallback;
  if (source) {
    const img = element('img', 'collector-logo');
    // The provider's name stands beside the logo, so the picture is left without a description.
    img.alt = '';
    img.src = source;
    media.append(img);
  }
  return media;
}

/** Shows the status mark of a subscription on its entry (none for no status). */
export function setMark(entry: Element, status: CollectorStatus | undefined): void {
  const mark = entry.querySelector('.collector-mark');
  if (!mark) return;
  // Everything from the previous status is cleared first, so repeated calls do not pile up classes
  // or leave an old label behind.
  mark.className = 'collector-mark';
  mark.innerHTML = '';
  mark.removeAttribute('role');
  mark.removeAttribute('aria-label');
  if (!status) return;
  // Refused credentials and an unknown status look the same here. "badLogin" gives the class
  // collector-mark-error and the error drawing; "collecting" gives collector-mark-collecting and
  // the check.
  const isError = status === 'badLogin' || status === 'unknown';
  mark.classList.add(`collector-mark-${isError ? 'error' : status}`);
  mark.innerHTML = isError ? ERROR_MARK : CHECK_MARK;
  mark.setAttribute('role', 'img');
  mark.setAttribute('aria-label', isError ? text('error') : label(status as 'collecting'));
}

/**
 * The whole row is one button, and the entry has no subscription-id because the record has no
 * subscription to point to.
 */
function catalogueEntry(record: Collector): HTMLElement {
  const entry = element('li', 'collector-entry');
  entry.setAttribute('collector-id', String(record.id ?? ''));
  const pick = element('button', 'item-link item-content collector-pick');
  pick.type = 'button';
  const inner = element('div', 'item-inner');
  const title = element('div', 'item-title collector-title');
  drawName(title, record.name);
  inner.append(title);
  pick.append(logoMedia(record.logo), inner);
  entry.append(pick);
  return entry;
}

/** `account` is the subscription's login, shown after the name when the provider has several. */
function subscriptionEntry(
  record: Collector,
  sub: Subscription,
  position: number,
  account?: string,
) {
  const entry = element('li', 'collector-entry');
  entry.setAttribute('collector-id', String(record.id ?? ''));
  // This is an index into record.subscriptions, not an id of the service. Taking an element out of
  // that array would make the later entries point to the wrong subscription.
  entry.setAttribute('subscription-id', String(position));
  const content = element('div', 'item-content');
  const inner = element('div', 'item-inner');
  const title = element('div', 'item-title collector-title');
  drawName(title, record.name);
  if (account !== undefined) title.append(' (', isolatedName(account), ')');
  inner.append(title, element('span', 'collector-mark'));
  const option = element('button', 'collector-option');
  option.type = 'button';
  option.innerHTML = OPTIONS_ICON;
  // Has to follow the lines that fill the title, since the label repeats its text, account
  // included.
  option.setAttribute('aria-label', `${label('options')}: ${title.textContent}`);
  content.append(logoMedia(record.logo), inner, option);
  entry.append(content);
  // Runs once the mark element is inside the entry, because setMark searches for it there and does
  // nothing when it finds none.
  setMark(entry, Utils.collectors.retrieveCollectorStatus(sub?.retrievalStatus));
  return entry;
}

/** The category blocks, the entries, the loaders and the count line of both lists. */
export const CollectorsLists = {
  /** One collapsible block per category; the user's start open, the catalogue's closed. */
  createColletorsCategory(
    category: string,
    records: Collector[],
    target: Collector[],
    isMine: boolean,
  ): void {
    // Without the list element nothing is drawn, and target does not receive the records either.
    const list = byId(isMine ? 'my-collectors-list' : 'all-collectors-list');
    if (!list) return;
    blockNumber += 1;
    const contentId = `collectors-category-${blockNumber}`;
    const block = element('div', 'list accordion-list collector-category');
    const rows = element('ul', '');
    const item = element('li', `accordion-item${isMine ? ' accordion-item-opened' : ''}`);
    const head = element('button', 'item-link item-content collector-category-head');
    head.type = 'button';
    // The starting value must agree with the accordion-item-opened class above; after that, the
    // two accordion listeners keep it in step.
    head.setAttribute('aria-expanded', String(isMine));
    head.setAttribute('aria-controls', contentId);
    const picture = element('div', 'item-media');
    const image = element('img', 'collector-category-pic');
    image.alt = '';
    // A name from our own table, never the service's text.
    image.src = `/pictures/collectors/${categoryPicture(category)}.svg`;
    picture.append(image);
    const inner = element('div', 'item-inner');
    const title = element('div', 'item-title collector-category-title');
    title.textContent = category;
    inner.append(title);
    head.append(picture, inner);
    const content = element('div', 'accordion-item-content');
    content.id = contentId;
    const entries = element('div', 'list collector-entries');
    const entryRows = element('ul', '');
    for (const record of records) {
      entryRows.append(...CollectorsLists.createCollectorBlock(record));
      // The record object itself is added, not a copy, and it already carries the logo that
      // createCollectorBlock sets.
      target.push(record);
    }
    entries.append(entryRows);
    content.append(entries);
    item.append(head, content);
    item.addEventListener('accordion:open', () => head.setAttribute('aria-expanded', 'true'));
    item.addEventListener('accordion:close', () => head.setAttribute('aria-expanded', 'false'));
    rows.append(item);
    block.append(rows);
    list.append(block);
  },

  /** The entries of one record: one per subscription, or one for a catalogue record. */
  createCollectorBlock(record: Collector): HTMLElement[] {
    record.logo = CollectorsServices.logoOf(record.id);
    const subs = record.subscriptions;
    // The array is what tells the two kinds apart: a record without one is drawn as a catalogue
    // entry.
    if (!Array.isArray(subs)) return [catalogueEntry(record)];
    // A single subscription needs no account after the name. With two, the entries get positions 0
    // and 1 and each shows its account; an empty array gives no entries.
    if (subs.length === 1) return [subscriptionEntry(record, subs[0], 0)];
    return subs.map((sub, position) =>
      subscriptionEntry(record, sub, position, String(sub?.account ?? '')),
    );
  },

  // Clears the drawn blocks and leaves myCollectors, the loader and the count line alone.
  emptyMyCollectors(): void {
    const list = byId('my-collectors-list');
    if (list) list.textContent = '';
  },

  /** The count line counts records (providers), not subscriptions. */
  closeCollectorsLoaderBar(count: number): void {
    show(byId('my-collectors-loader'), false);
    const line = byId('collectors-count');
    if (line) {
      // Counts of 0 and 1 share the first text and 2 starts the second. The number is joined
      // directly to the text, so any space must come from the catalogue.
      const key = count < 2 ? 'collectordescriptionempty' : 'collectordescriptionnonempty';
      line.textContent = `${count}${text(key)}`;
    }
    show(byId('my-collectors-empty'), count === 0);
  },

  // With providers to show, the whole loader goes. Without any, just its progress part goes, and
  // the loader stays to carry the "nocollector" text.
  closeCollectorsLoaderBarAdd(isEmpty: boolean): void {
    if (!isEmpty) {
      show(byId('all-collectors-loader'), false);
      return;
    }
    show(byId('all-collectors-progress'), false);
    const loaderText = byId('all-collectors-loader-text');
    if (loaderText) loaderText.textContent = text('nocollector');
  },

  /** After a removal: the entry goes, then its block when it was the block's last one. */
  removeEntry(entry: HTMLElement): void {
    // The block is looked up before the removal, because a detached entry no longer has it as an
    // ancestor.
    const block = entry.closest('.collector-category');
    entry.remove();
    if (block && !block.querySelector('.collector-entry')) block.remove();
  },
};
