import type { Searchbar } from 'framework7/types';
import { renderTemplate } from '../../common/Template';
import { ROOT_LIST_ID, Tree, TreeSearch, type UserDocument } from '../../common/Tree';
import { Utils } from '../../common/Utils';
import { Application } from '../../controllers/Application';
import { DocumentsController } from '../../controllers/DocumentsController';
import { FooterController } from '../../controllers/FooterController';
import { ShareController } from '../../controllers/ShareController';
import { TranslationController } from '../../controllers/TranslationController';
import { DocumentsSharing } from './DocumentsSharing';
import '../../styles/safe.css';
import navbarInsideTemplate from '../templates/DocumentsNavbarInside.html?raw';
import navbarTopTemplate from '../templates/DocumentsNavbarTop.html?raw';
import newsEmptyTemplate from '../templates/NewsEmpty.html?raw';
import newsPopupTemplate from '../templates/NewsPopup.html?raw';

/** One step down the tree: the list shown before, the list opened, the description before. */
export interface HistoryEntry {
  parent: string;
  child: string;
  previousDescription: string;
}

/** A document of the news, as the service reports it. */
export interface ReceivedDocument {
  id: string;
  description: string;
  depositDate: string;
  metaDatas?: { metaData_extension_t?: string } | null;
}

const DOCUMENTS_ROUTE = '/safebox/documents';
const HIDDEN = 'docs-hidden';
const NEWS_REMOVAL_DELAY_MS = 1500;

function text(key: string): string {
  return TranslationController.getSpecificNameSpace(key);
}

function pageElement(page: unknown): HTMLElement | undefined {
  if (page instanceof HTMLElement) return page;
  const el = (page as { el?: unknown } | undefined)?.el;
  return el instanceof HTMLElement ? el : undefined;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const page = DocumentsView.pageEl;
  return (page?.querySelector<T>(`#${id}`) ?? null) as T | null;
}

function show(element: Element | null | undefined, visible: boolean): void {
  element?.classList.toggle(HIDDEN, !visible);
}

/** The route the page was created for; Framework7 keeps it on the page element. */
function routeOf(pageEl: HTMLElement): string | undefined {
  return (pageEl as { f7Page?: { route?: { path?: string } } }).f7Page?.route?.path;
}

function parse(markup: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  return holder.content.firstElementChild as HTMLElement;
}

/**
 * The documents screen: the home of the safe. It browses the folder lists one at a time,
 * searches them all at once, opens documents, and shows the news of the login once.
 */
export const DocumentsView = {
  /** The folders opened from the top level; the last one is the folder shown. */
  history: [] as HistoryEntry[],
  /** Every document of the last loaded tree, in walk order. */
  myDocs: [] as UserDocument[],
  /** The news prepared by the login, until the screen has shown it once. */
  newDocsDom: false as false | HTMLElement,
  mySearchbar: undefined as Searchbar.Searchbar | undefined,
  search: false,
  moving: false,
  /** Documents received from other apps wait to be placed. */
  fromExteriorCall: false,
  currentFolder: undefined as HTMLElement | undefined,
  itemSelectedForOption: {} as Record<string, unknown>,
  /** The duration slider of the share popup, while one exists. */
  range: undefined as unknown,
  /** The screen is being opened right after a login. */
  fromIndex: false,
  /** The page element of the screen last set up. */
  pageEl: undefined as HTMLElement | undefined,

  /** Sets the screen up each time its page is created. */
  index(page?: unknown): void {
    const pageEl = pageElement(page);
    if (!pageEl) return;
    DocumentsView.pageEl = pageEl;
    DocumentsView.openTermsIfNeeded();
    const route = routeOf(pageEl);
    if (route === undefined || route === DOCUMENTS_ROUTE) DocumentsView.resetPage();
    if (!DocumentsView.fromExteriorCall && DocumentsView.fromIndex && DocumentsView.newDocsDom) {
      const news = DocumentsView.newDocsDom;
      DocumentsView.fromIndex = false;
      DocumentsView.newDocsDom = false;
      DocumentsView.openNews(news);
    }
    if (DocumentsView.fromExteriorCall) DocumentsView.enterImportMode();
    DocumentsView.createSearchbar(pageEl);
    DocumentsController.getFoldersAndFiles();
    DocumentsView.bindControls(pageEl);
  },

  /** The share popup; its operations live in `DocumentsSharing`. */
  createPopupSharing(): void {
    DocumentsSharing.createPopupSharing();
  },
  prepareShare(row?: HTMLElement): void {
    DocumentsSharing.prepareShare(row);
  },
  resetShareInputs(): void {
    DocumentsSharing.resetShareInputs();
  },
  returnToSharePopup(): void {
    DocumentsSharing.returnToSharePopup();
  },

  /** The terms popup opens here when the account has not accepted the current terms. */
  openTermsIfNeeded(): void {},

  /** Import mode (documents received from other apps) is set up here. */
  enterImportMode(): void {},

  /** The folder and document operations, adding and sharing bind their controls here. */
  bindOperations(_pageEl: HTMLElement): void {},

  /** A tap on a row's options button outside selection and move mode: the options sheet. */
  openRowOptions(_button: HTMLElement): void {},

  /** The menu button: the access sheet. */
  openMenu(): void {},

  /** The search bar of the screen framework, over the tree container. */
  createSearchbar(pageEl: HTMLElement): void {
    DocumentsView.mySearchbar?.destroy();
    DocumentsView.mySearchbar = undefined;
    const el = pageEl.querySelector<HTMLElement>('#docs-searchbar');
    const container = pageEl.querySelector<HTMLElement>('#tree-container');
    const notFound = pageEl.querySelector<HTMLElement>('#docs-nothing-found');
    const app = Application.myApp;
    if (!el || !container || !app) return;
    DocumentsView.mySearchbar = app.searchbar.create({
      el,
      searchContainer: container,
      searchIn: '.item-title',
      searchItem: 'li.tree-row',
      notFoundEl: notFound ?? undefined,
      customSearch: true,
      removeDiacritics: true,
      backdrop: false,
      disableButton: true,
      on: {
        // The iOS theme enables the bar a moment after the focus: keep what was typed since.
        enable: (sb: Searchbar.Searchbar) => {
          if (!DocumentsView.search) return;
          TreeSearch.open(container);
          DocumentsView.filter(sb.query ?? '');
        },
        search: (_sb: Searchbar.Searchbar, query: string) => DocumentsView.filter(query),
        disable: () => {
          if (DocumentsView.search) DocumentsView.endSearch();
        },
      },
    });
  },

  /** Filters the rows by title; the nothing-found block shows when no row matches. */
  filter(query: string): void {
    if (!DocumentsView.search) return;
    const found = TreeSearch.search(query);
    const notFound = byId('docs-nothing-found');
    if (notFound) notFound.style.display = found === 0 ? 'block' : 'none';
  },

  /** The search button: every folder list takes part, from the top level. */
  startSearch(): void {
    DocumentsView.resetPage();
    DocumentsView.search = true;
    DocumentsView.switchNavbar(false);
    DocumentsView.updatePageTitle(text('searchdocument'));
    show(byId('page-description-container'), false);
    show(byId('docs-searchbar'), true);
    const container = byId('tree-container');
    if (container) TreeSearch.open(container);
    DocumentsView.filter('');
    byId<HTMLInputElement>('docs-search-input')?.focus();
    DocumentsView.mySearchbar?.enable();
  },

  /** Ends a search at the top level, with only the root list shown. */
  endSearch(): void {
    DocumentsView.search = false;
    const input = byId<HTMLInputElement>('docs-search-input');
    if (input) input.value = '';
    DocumentsView.mySearchbar?.disable();
    TreeSearch.close();
    const notFound = byId('docs-nothing-found');
    if (notFound) notFound.style.display = 'none';
    Tree.showAllLists(false);
    DocumentsView.resetPage();
  },

  /** The back action: ends a search, or goes up one folder. */
  goBack(): void {
    if (DocumentsView.search) {
      DocumentsView.endSearch();
      return;
    }
    const entry = DocumentsView.history[DocumentsView.history.length - 1];
    if (entry) {
      Tree.hideList(entry.child);
      Tree.showList(entry.parent);
      DocumentsView.currentFolder =
        entry.parent === ROOT_LIST_ID ? undefined : (Tree.getFolderRow(entry.parent) ?? undefined);
      DocumentsView.setDescription(entry.previousDescription);
      if (!DocumentsView.moving) DocumentsView.updatePageTitle(entry.previousDescription);
      DocumentsView.history.pop();
    }
    if (DocumentsView.history.length === 0) {
      if (DocumentsView.moving) DocumentsView.setMoveNavbar(false);
      else DocumentsView.resetPage();
      show(byId('container-adding-docs'), false);
    }
  },

  /** Move mode's navigation bar comes with the folder and document operations. */
  setMoveNavbar(_inside: boolean): void {},

  /** Goes down into a folder. */
  openFolder(row: HTMLElement): void {
    if (DocumentsView.history.length === 0) {
      if (DocumentsView.moving) DocumentsView.setMoveNavbar(true);
      else DocumentsView.switchNavbar(false);
      show(byId('container-adding-docs'), true);
    }
    DocumentsView.currentFolder = row;
    const parent = row.getAttribute('parent-folder-id') ?? ROOT_LIST_ID;
    const child = row.getAttribute('child-folder-id') ?? '';
    Tree.hideList(parent);
    Tree.showList(child);
    const name = Tree.rowTitle(row);
    if (!DocumentsView.moving) DocumentsView.updatePageTitle(name);
    const previousDescription = byId('page-description-container')?.textContent ?? '';
    DocumentsView.setDescription(name);
    DocumentsView.history.push({ parent, child, previousDescription });
  },

  /** A tap in the tree container is the tap of the row under it. */
  onTreeTap(event: Event): void {
    const target = event.target as Element | null;
    const row = target?.closest<HTMLElement>('li.tree-row');
    if (!row || row.getAttribute('is-empty') === 'true') return;
    event.preventDefault();
    const options = target?.closest<HTMLElement>('.tree-options');
    if (options && !Tree.isSelectable && !DocumentsView.moving) {
      DocumentsView.openRowOptions(options);
      return;
    }
    if (row.getAttribute('child-folder-id') === 'false') Tree.showFile(row);
    else DocumentsView.openFolder(row);
  },

  /** Back to the top level: state, navigation bar, title and description. */
  resetPage(): void {
    DocumentsView.history = [];
    DocumentsView.itemSelectedForOption = {};
    DocumentsView.currentFolder = undefined;
    Tree.resetSharing();
    DocumentsView.switchNavbar(true);
    DocumentsView.updatePageTitle(text('titledocuments'));
    show(byId('container-adding-docs'), false);
    DocumentsView.setDescription(text('myfolders'));
    show(byId('docs-searchbar'), false);
    show(byId('page-description-container'), true);
  },

  /** Leaves move and import mode and reloads the screen with a fresh tree. */
  resetFromMove(): void {
    DocumentsView.moving = false;
    DocumentsView.fromExteriorCall = false;
    Application.externalUrlFile.length = 0;
    FooterController.switchToMove(true);
    DocumentsView.resetPage();
    const container = byId('tree-container');
    if (container) container.textContent = '';
    Utils.safeboxView.loadPage(DOCUMENTS_ROUTE, { reloadCurrent: true });
  },

  /** The top-level form (reset true) or the inside form of the navigation bar. */
  switchNavbar(reset: boolean): void {
    const navbar = DocumentsView.pageEl?.querySelector<HTMLElement>('.navbar');
    const inner = navbar?.querySelector<HTMLElement>('.navbar-inner');
    if (!navbar || !inner) return;
    const template = reset ? navbarTopTemplate : navbarInsideTemplate;
    inner.innerHTML = renderTemplate(template, TranslationController.getPageContext());
    Application.myApp?.navbar.size(navbar);
  },

  updatePageTitle(title: string): void {
    const element = DocumentsView.pageEl?.querySelector('.navbar .title');
    if (element) element.textContent = title;
  },

  updatePageDescription(description: string): void {
    DocumentsView.setDescription(description);
    DocumentsView.updatePageTitle(description);
  },

  setDescription(description: string): void {
    const line = byId('page-description-container');
    if (line) line.textContent = description;
  },

  /** Ends the loader bar; with `empty`, its text says the safe has nothing to show. */
  closeDocumentsLoaderBar(empty: boolean): void {
    const loader = byId('documents-loader');
    if (!loader) return;
    if (empty) {
      show(loader.querySelector('.docs-loader-bar'), false);
      const line = loader.querySelector('.docs-loader-text');
      if (line) line.textContent = text('nofolders');
    } else {
      show(loader, false);
    }
  },

  bindControls(pageEl: HTMLElement): void {
    pageEl.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const control = target?.closest('#docs-search, #docs-back-history, #docs-menu');
      if (!control) return;
      event.preventDefault();
      if (control.id === 'docs-search') DocumentsView.startSearch();
      else if (control.id === 'docs-back-history') DocumentsView.goBack();
      else DocumentsView.openMenu();
    });
    pageEl
      .querySelector('#tree-container')
      ?.addEventListener('click', (event) => DocumentsView.onTreeTap(event));
    DocumentsView.bindOperations(pageEl);
  },

  /** Shows the news of the login in its popup. */
  openNews(news: HTMLElement): void {
    const app = Application.myApp;
    if (!app) return;
    document.getElementById('popup-dashboard')?.remove();
    const popupEl = parse(
      renderTemplate(newsPopupTemplate, TranslationController.getPageContext()),
    );
    const list = popupEl.querySelector<HTMLElement>('#my-news');
    if (!list) return;
    list.append(...Array.from(news.children));
    if (list.children.length === 0) DocumentsView.showNoNews(list);
    list.addEventListener('click', (event) => DocumentsView.onNewsTap(event));
    const popup = app.popup.create({ el: popupEl, closeByBackdropClick: true });
    popup.on('closed', () => {
      popup.destroy();
      popupEl.remove();
    });
    popup.open();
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
      if (day) DocumentsView.itemRemovedFromAcutality(day);
      return;
    }
    Tree.showFile(entry);
    setTimeout(() => {
      entry.remove();
      if (day) DocumentsView.itemRemovedFromAcutality(day);
    }, NEWS_REMOVAL_DELAY_MS);
  },

  /** One day of news: its date, then one entry per document, in the order given. */
  appendDocumentsForADayInActuality(day: string, docs: ReceivedDocument[]): HTMLElement {
    const block = document.createElement('div');
    block.className = 'news-day';
    const header = document.createElement('div');
    header.className = 'news-day-title';
    header.textContent = ShareController.setDate(day);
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
      title.textContent = `${prefix}${doc.description ?? ''}`;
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
    if (list && !list.querySelector('.news-day')) DocumentsView.showNoNews(list);
  },

  showNoNews(list: HTMLElement): void {
    list.innerHTML = renderTemplate(newsEmptyTemplate, TranslationController.getPageContext());
  },
};
