import type { Searchbar } from 'framework7/types';
import { AppState, defineSlice, type HistoryEntry, Shared } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { Layers } from '../../common/Layers';
import { drawName } from '../../common/Names';
import { renderTemplate } from '../../common/Template';
import { FooterController } from '../../controllers/FooterController';
import { Tree, TreeSearch } from '../../controllers/Tree';
import type { UploadedDocument } from '../../services/SafeboxServices';
import navbarInsideTemplate from '../templates/DocumentsNavbarInside.html?raw';
import navbarTopTemplate from '../templates/DocumentsNavbarTop.html?raw';

export type { HistoryEntry };

export const DOCUMENTS_ROUTE = '/safebox/documents';
const HIDDEN = 'docs-hidden';

/** What the options sheet was opened for; in move mode, the item being moved. */
export interface SelectedItem {
  folder?: boolean;
  file?: HTMLElement;
  id?: string;
  name?: string;
  isFolder?: boolean;
}

export function pageElement(page: unknown): HTMLElement | undefined {
  if (page instanceof HTMLElement) return page;
  const el = (page as { el?: unknown } | undefined)?.el;
  return el instanceof HTMLElement ? el : undefined;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const page = DocumentsState.pageEl;
  return (page?.querySelector<T>(`#${id}`) ?? null) as T | null;
}

export function show(element: Element | null | undefined, visible: boolean): void {
  element?.classList.toggle(HIDDEN, !visible);
}

/** The route the page was created for; Framework7 keeps it on the page element. */
export function routeOf(pageEl: HTMLElement): string | undefined {
  return (pageEl as { f7Page?: { route?: { path?: string } } }).f7Page?.route?.path;
}

export function parse(markup: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  return holder.content.firstElementChild as HTMLElement;
}

export function afterLast(value: string, separator: string): string {
  const at = value.lastIndexOf(separator);
  return at < 0 ? '' : value.slice(at + 1);
}

/** The folder shown: the list opened last, none at the top level. */
export function shownFolderId(): string {
  return Shared.DocumentsView.history[Shared.DocumentsView.history.length - 1]?.child ?? '';
}

export function isUploaded(
  record: UploadedDocument | Record<string, never>,
): record is UploadedDocument {
  return typeof (record as { id?: unknown }).id === 'string' && record.id !== '';
}

export function selected(): SelectedItem {
  return DocumentsState.itemSelectedForOption as SelectedItem;
}

/**
 * The documents screen's state and the drawing of its page (navigation bar, title, description,
 * loader, back to the top level). Its other concerns live beside it (navigation and search,
 * options, move and import, adding, news); `DocumentsView` puts them together.
 */
export const DocumentsState = defineSlice('DocumentsView', {
  mySearchbar: undefined as Searchbar.Searchbar | undefined,
  search: false,
  moving: false,
  /** The row whose options sheet is open, or in move mode the item being moved. */
  itemSelectedForOption: {} as Record<string, unknown>,
  /** The page element of the screen last set up. */
  pageEl: undefined as HTMLElement | undefined,
  /** The options sheet and the access sheet of that page. */
  optionsSheet: undefined as HTMLElement | undefined,
  accessSheet: undefined as HTMLElement | undefined,

  /** The top-level form (reset true) or the inside form of the navigation bar. */
  switchNavbar(reset: boolean): void {
    const navbar = DocumentsState.pageEl?.querySelector<HTMLElement>('.navbar');
    const inner = navbar?.querySelector<HTMLElement>('.navbar-inner');
    if (!navbar || !inner) return;
    const template = reset ? navbarTopTemplate : navbarInsideTemplate;
    inner.innerHTML = renderTemplate(template, pageTexts());
    AppState.myApp?.navbar.size(navbar);
  },

  updatePageTitle(title: string): void {
    const element = DocumentsState.pageEl?.querySelector('.navbar .title');
    if (element) drawName(element, title);
  },

  updatePageDescription(description: string): void {
    DocumentsState.setDescription(description);
    DocumentsState.updatePageTitle(description);
  },

  setDescription(description: string): void {
    const line = byId('page-description-container');
    if (line) drawName(line, description);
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

  /** Back to the top level: state, navigation bar, title and description. */
  resetPage(): void {
    Shared.DocumentsView.history = [];
    DocumentsState.itemSelectedForOption = {};
    Shared.DocumentsView.currentFolder = undefined;
    const wasSelecting = Shared.Tree.isSelectable;
    Tree.resetSharing();
    // The bar's "Validate" button belongs to the selection that just ended.
    if (wasSelecting) FooterController.switchToShare(true);
    DocumentsState.switchNavbar(true);
    DocumentsState.updatePageTitle(text('titledocuments'));
    show(byId('container-adding-docs'), false);
    DocumentsState.setDescription(text('myfolders'));
    show(byId('docs-searchbar'), false);
    show(byId('page-description-container'), true);
  },

  /** Ends a search at the top level, with only the root list shown. */
  endSearch(): void {
    DocumentsState.search = false;
    const input = byId<HTMLInputElement>('docs-search-input');
    if (input) input.value = '';
    DocumentsState.mySearchbar?.disable();
    TreeSearch.close();
    const notFound = byId('docs-nothing-found');
    if (notFound) notFound.style.display = 'none';
    Tree.showAllLists(false);
    DocumentsState.resetPage();
    Layers.closed(byId('docs-searchbar'));
  },
});
