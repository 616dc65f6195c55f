/*
 * Shows a popup listing the subscriptions whose credentials were refused, and hands a tapped one
 * to the caller. build replaces any earlier popup, fills the list, binds a single click listener
 * and opens it. The popup and its element are kept at module level, so close and open can hide and
 * show the same list, without the entries already dealt with, until discard drops it.
 */
import type { Popup } from 'framework7/types';
import { AppState } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { drawName } from '../../common/Names';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { CollectorsServices } from '../../services/CollectorsServices';
import emptyTemplate from '../templates/collectors/NewsEmpty.html?raw';
import popupTemplate from '../templates/collectors/NewsPopup.html?raw';
import { logoMedia } from './CollectorsLists';
import { newsRecords } from './CollectorsState';

/**
 * Stands in for the logo of a provider that has none.
 */
const GENERIC_PICTURE = '/pictures/document.svg';

let popup: Popup.Popup | undefined;
let popupEl: HTMLElement | undefined;

/**
 * Searches inside the kept element, so it also works before that element is in the document.
 */
function newsList(): HTMLElement | null {
  return popupEl?.querySelector<HTMLElement>('#my-collector-news') ?? null;
}

/**
 * Carries the same two attributes as an entry of the user's list, so both kinds lead back to a
 * subscription in the same way.
 */
function newsEntry(id: string, position: number, name: string, logo: string | undefined) {
  const entry = document.createElement('li');
  entry.className = 'news-entry collector-news-entry';
  entry.setAttribute('collector-id', id);
  entry.setAttribute('subscription-id', String(position));
  const content = document.createElement('div');
  content.className = 'item-content';
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'collector-news-open';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  drawName(title, name, text('loginerrordesc'));
  inner.append(title);
  open.append(logoMedia(logo, GENERIC_PICTURE), inner);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'link news-close docs-button';
  // Read after drawName has filled the title, so that the label says which entry the button
  // closes.
  close.setAttribute('aria-label', `${text('close')}: ${title.textContent}`);
  close.innerHTML = '<span aria-hidden="true">×</span>';
  content.append(open, close);
  entry.append(content);
  return entry;
}

/** The collector news: the subscriptions whose provider refused the credentials. */
export const CollectorsNews = {
  /** One entry per subscription in `badLogin`, record by record; else the empty state. */
  appendCollectorInActuality(list: HTMLElement): void {
    list.textContent = '';
    for (const record of newsRecords()) {
      const id = String(record.id ?? '');
      const logo = CollectorsServices.logoOf(id);
      const subs = Array.isArray(record.subscriptions) ? record.subscriptions : [];
      subs.forEach((sub, position) => {
        // The position counts the skipped subscriptions too: if just the third of three was
        // refused, its entry carries 2, its real index in the record.
        if (Utils.collectors.retrieveCollectorStatus(sub?.retrievalStatus) !== 'badLogin') return;
        list.append(newsEntry(id, position, String(record.name ?? ''), logo));
      });
    }
    CollectorsNews.itemRemovedFromAcutality(list);
  },

  // Puts the empty state in place once no entry is left; otherwise the list is not touched.
  itemRemovedFromAcutality(list: HTMLElement): void {
    if (!list.querySelector('.collector-news-entry')) {
      list.innerHTML = renderTemplate(emptyTemplate, pageTexts());
    }
  },

  /** Builds the news of this login and opens it; `onOpenEntry` takes a tapped entry. */
  build(onOpenEntry: (entry: HTMLElement) => void): void {
    // Comes before the check for the app, so the news of an earlier login goes even when no new
    // popup can be built.
    CollectorsNews.discard();
    const app = AppState.myApp;
    if (!app) return;
    const holder = document.createElement('div');
    holder.innerHTML = renderTemplate(popupTemplate, pageTexts());
    const el = holder.firstElementChild as HTMLElement;
    // Must be set before newsList is called, which reads it.
    popupEl = el;
    const list = newsList();
    if (!list) return;
    CollectorsNews.appendCollectorInActuality(list);
    list.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const entry = target?.closest<HTMLElement>('li.collector-news-entry');
      // The mark lets an entry act once; a second tap on it is ignored.
      if (!entry || entry.hasAttribute('news-handled')) return;
      event.preventDefault();
      entry.setAttribute('news-handled', 'true');
      if (target?.closest('.news-close')) {
        entry.remove();
        CollectorsNews.itemRemovedFromAcutality(list);
        return;
      }
      // The caller gets the entry while it is still in the list; it is removed straight
      // afterwards, whatever the user then does with the form.
      onOpenEntry(entry);
      entry.remove();
      CollectorsNews.itemRemovedFromAcutality(list);
    });
    app.el.append(el);
    popup = app.popup.create({ el, closeByBackdropClick: true });
    popup.on('opened', () => el.querySelector<HTMLElement>('.popup-close')?.focus());
    CollectorsNews.open();
  },

  // Does nothing before build or after discard.
  open(): void {
    popup?.open();
  },

  /** Closes the news popup, keeping it for a later reopening. */
  close(): void {
    popup?.close();
  },

  discard(): void {
    popup?.destroy();
    popupEl?.remove();
    popup = undefined;
    popupEl = undefined;
    // Also removes an element with this id that popupEl does not refer to.
    document.getElementById('popup-dashboard-collector')?.remove();
  },
};
