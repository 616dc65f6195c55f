import type { Popup } from 'framework7/types';
import { AppState } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { setDate } from '../../common/Dates';
import { drawName } from '../../common/Names';
import { renderTemplate } from '../../common/Template';
import { Tree } from '../../common/Tree';
import newsEmptyTemplate from '../templates/NewsEmpty.html?raw';
import newsPopupTemplate from '../templates/NewsPopup.html?raw';
import { parse } from './DocumentsState';

/** A document of the news, as the service reports it. */
export interface ReceivedDocument {
  id: string;
  description: string;
  depositDate: string;
  metaDatas?: { metaData_extension_t?: string } | null;
}

const NEWS_REMOVAL_DELAY_MS = 1500;
const NEWS_POPUP = 'popup-dashboard';

/** The news popup while it is open; it removes itself once closed. */
let newsPopup: Popup.Popup | undefined;

/** The news of the login, in its popup, once. */
export const DocumentsNews = {
  /** Shows the news of the login in its popup. */
  openNews(news: HTMLElement): void {
    const app = AppState.myApp;
    if (!app) return;
    DocumentsNews.forgetNews();
    const popupEl = parse(renderTemplate(newsPopupTemplate, pageTexts()));
    const list = popupEl.querySelector<HTMLElement>('#my-news');
    if (!list) return;
    list.append(...Array.from(news.children));
    if (list.children.length === 0) DocumentsNews.showNoNews(list);
    list.addEventListener('click', (event) => DocumentsNews.onNewsTap(event));
    const popup = app.popup.create({ el: popupEl, closeByBackdropClick: true });
    popup.on('closed', () => {
      if (newsPopup === popup) newsPopup = undefined;
      popup.destroy();
      popupEl.remove();
    });
    newsPopup = popup;
    popup.open();
  },

  /** Closes the news popup and removes it, with the news of whoever was logged in. */
  forgetNews(): void {
    const open = newsPopup;
    newsPopup = undefined;
    open?.close(false);
    document.getElementById(NEWS_POPUP)?.remove();
  },

  /** The close mark dismisses an entry; elsewhere the entry opens its document. Once each. */
  onNewsTap(event: Event): void {
    const target = event.target as Element | null;
    const entry = target?.closest<HTMLElement>('li.news-entry');
    if (!entry) return;
    event.preventDefault();
    if (entry.hasAttribute('news-handled')) return;
    entry.setAttribute('news-handled', 'true');
    const day = entry.closest<HTMLElement>('.news-day');
    if (target?.closest('.news-close')) {
      entry.remove();
      if (day) DocumentsNews.itemRemovedFromAcutality(day);
      return;
    }
    Tree.showFile(entry);
    setTimeout(() => {
      entry.remove();
      if (day) DocumentsNews.itemRemovedFromAcutality(day);
    }, NEWS_REMOVAL_DELAY_MS);
  },

  /** One day of news: its date, then one entry per document, in the order given. */
  appendDocumentsForADayInActuality(day: string, docs: ReceivedDocument[]): HTMLElement {
    const block = document.createElement('div');
    block.className = 'news-day';
    const header = document.createElement('div');
    header.className = 'news-day-title';
    header.textContent = setDate(day);
    const list = document.createElement('div');
    list.className = 'list news-list';
    const rows = document.createElement('ul');
    const prefix = text('newsdocumentsdescription');
    for (const doc of docs) {
      const entry = document.createElement('li');
      entry.className = 'news-entry';
      entry.setAttribute('file-id', String(doc.id ?? ''));
      entry.setAttribute('file-extension', String(doc.metaDatas?.metaData_extension_t ?? ''));
      entry.innerHTML =
        '<div class="item-content"><div class="item-media"><span class="tree-picture">' +
        '<span class="tree-pic tree-pic-file"></span></span></div><div class="item-inner">' +
        '<div class="item-title"></div></div>' +
        '<button type="button" class="link news-close docs-button"><span aria-hidden="true">×</span></button></div>';
      const title = entry.querySelector('.item-title') as HTMLElement;
      drawName(title, doc.description, prefix);
      entry.querySelector('.news-close')?.setAttribute('aria-label', text('close'));
      rows.appendChild(entry);
    }
    list.appendChild(rows);
    block.append(header, list);
    return block;
  },

  /** After an entry went: a day without entries goes, and an empty popup says so. */
  itemRemovedFromAcutality(day: HTMLElement): void {
    const list = day.parentElement;
    if (!day.querySelector('li.news-entry')) day.remove();
    if (list && !list.querySelector('.news-day')) DocumentsNews.showNoNews(list);
  },

  showNoNews(list: HTMLElement): void {
    list.innerHTML = renderTemplate(newsEmptyTemplate, pageTexts());
  },
};
