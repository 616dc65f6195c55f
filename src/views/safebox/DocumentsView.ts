import type { Dialog, Searchbar } from 'framework7/types';
import { escapeHtml, renderTemplate } from '../../common/Template';
import { TemplateData } from '../../common/TemplateData';
import { ROOT_LIST_ID, Tree, TreeSearch, type UserDocument } from '../../common/Tree';
import { type DialogButton, Utils } from '../../common/Utils';
import { Application } from '../../controllers/Application';
import { DocumentsController } from '../../controllers/DocumentsController';
import { FooterController } from '../../controllers/FooterController';
import { ShareController } from '../../controllers/ShareController';
import { TranslationController } from '../../controllers/TranslationController';
import { type DeviceFile, getDevice, type PlatformName } from '../../platform';
import { SafeboxServices, type UploadedDocument } from '../../services/SafeboxServices';
import type { UploadItem } from '../../services/upload';
import { DocumentsSharing } from './DocumentsSharing';
import { MyFavoriteDocumentsView } from './MyFavoriteDocumentsView';
import '../../styles/safe.css';
import navbarInsideTemplate from '../templates/DocumentsNavbarInside.html?raw';
import navbarTopTemplate from '../templates/DocumentsNavbarTop.html?raw';
import accessSheetTemplate from '../templates/documents/AccessSheet.html?raw';
import moveNavbarInsideTemplate from '../templates/documents/MoveNavbarInside.html?raw';
import moveNavbarTopTemplate from '../templates/documents/MoveNavbarTop.html?raw';
import optionsSheetTemplate from '../templates/documents/OptionsSheet.html?raw';
import textPromptTemplate from '../templates/documents/TextPrompt.html?raw';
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

/** What the options sheet was opened for; in move mode, the item being moved. */
export interface SelectedItem {
  folder?: boolean;
  file?: HTMLElement;
  id?: string;
  name?: string;
  isFolder?: boolean;
}

const DOCUMENTS_ROUTE = '/safebox/documents';
const FAVORITES_ROUTE = '/safebox/myFavoriteDocuments';
const SHARED_ROUTE = '/safebox/mySharedDocuments';
const HIDDEN = 'docs-hidden';
const NEWS_REMOVAL_DELAY_MS = 1500;
/** The folder of unclassified documents; received files are filed elsewhere by the user. */
const UNCLASSIFIED = 'notClassified';
/** Above this size the upload's preloader tells how far it has gone. */
const PROGRESS_FROM_BYTES = 1024 * 1024;
/** The service answers 19 when a folder still holds something. */
const FOLDER_NOT_EMPTY = 19;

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

function afterLast(value: string, separator: string): string {
  const at = value.lastIndexOf(separator);
  return at < 0 ? '' : value.slice(at + 1);
}

/**
 * The name a rename sends, or null when nothing was typed: a document keeps its extension, and
 * blanks go from both ends of the whole name only ("  Bills May " of a pdf: "Bills May .pdf").
 */
export function renamedName(typed: string, isFolder: boolean, extension: string): string | null {
  if (typed === '') return null;
  return (isFolder ? typed : `${typed}.${extension}`).trim();
}

/**
 * The upload of the n-th received file: named by the description and its number. The file type
 * comes from the name on iOS and from the media type elsewhere, the other one standing in when
 * the first says nothing.
 */
export function importItem(
  file: Pick<DeviceFile, 'name' | 'type'>,
  location: string,
  n: number,
  description: string | undefined,
  platform: PlatformName,
): UploadItem {
  const fromName = afterLast(file.name ?? '', '.');
  const fromType = afterLast((file.type ?? '').split(';')[0].trim(), '/');
  const extension = platform === 'ios' ? fromName || fromType : fromType || fromName;
  return {
    url: location,
    extension,
    folderId: UNCLASSIFIED,
    fileName: `${(description ?? '').trim()}${n}`,
  };
}

/** The folder shown: the list opened last, none at the top level. */
function shownFolderId(): string {
  return DocumentsView.history[DocumentsView.history.length - 1]?.child ?? '';
}

function isUploaded(record: UploadedDocument | Record<string, never>): record is UploadedDocument {
  return typeof (record as { id?: unknown }).id === 'string' && record.id !== '';
}

function selected(): SelectedItem {
  return DocumentsView.itemSelectedForOption as SelectedItem;
}

function setRowTitle(row: HTMLElement, title: string): void {
  const element = row.querySelector('.item-title');
  if (element) element.textContent = title;
}

/** Our dialogs carry a picture above their text (the dialog helpers escape their titles). */
function addPicture(dialog: Dialog.Dialog | undefined, picture: string): void {
  const inner = dialog?.el?.querySelector('.dialog-inner');
  if (!inner) return;
  const element = document.createElement('span');
  element.className = `docs-dialog-picture docs-dialog-picture-${picture}`;
  element.setAttribute('aria-hidden', 'true');
  inner.prepend(element);
}

interface TextPrompt {
  message: string;
  picture: string;
  fieldId: string;
  placeholder: string;
  cancel: DialogButton;
  confirmText: string;
  onConfirm: (value: string) => void;
}

/** A prompt with one text field; its confirm button hands over what was typed. */
function openTextPrompt(prompt: TextPrompt): Dialog.Dialog | undefined {
  let dialog: Dialog.Dialog | undefined;
  const field = () => dialog?.el?.querySelector<HTMLInputElement>('input') ?? null;
  dialog = Utils.dialogs.prompt.custom(
    prompt.message,
    '',
    renderTemplate(textPromptTemplate, {
      fieldId: prompt.fieldId,
      placeholder: prompt.placeholder,
    }),
    prompt.cancel,
    { text: prompt.confirmText, action: () => prompt.onConfirm(field()?.value ?? '') },
  );
  if (!dialog) return undefined;
  addPicture(dialog, prompt.picture);
  const input = field();
  input?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    dialog?.el?.querySelector<HTMLElement>('.dialog-buttons .dialog-button:last-child')?.click();
  });
  dialog.on('opened', () => input?.focus());
  return dialog;
}

/** Keeps the flat list and the favourites in step with a star the service accepted. */
function recordStar(id: string, isFavorite: boolean): void {
  const favorites = MyFavoriteDocumentsView.myFavorites as unknown as UserDocument[];
  const record = DocumentsView.myDocs.find((doc) => doc.id === id);
  if (record) record.isFavorite = isFavorite;
  if (isFavorite) {
    if (record && !favorites.some((doc) => doc.id === id)) favorites.push(record);
    return;
  }
  const at = favorites.findIndex((doc) => doc.id === id);
  if (at >= 0) favorites.splice(at, 1);
}

/** A deleted document leaves the flat list and the favourites at once. */
function forgetDocument(id: string): void {
  const at = DocumentsView.myDocs.findIndex((doc) => doc.id === id);
  if (at >= 0) DocumentsView.myDocs.splice(at, 1);
  const favorites = MyFavoriteDocumentsView.myFavorites as unknown as UserDocument[];
  const favorite = favorites.findIndex((doc) => doc.id === id);
  if (favorite >= 0) favorites.splice(favorite, 1);
}

/** The move button of the tab bar's move form, on this screen's own page. */
function moveButton(): HTMLButtonElement | null {
  return DocumentsView.pageEl?.querySelector<HTMLButtonElement>('#option-move-end button') ?? null;
}

/** The framework draws a disabled button from its class. */
function enableMoveButton(enabled: boolean): void {
  const button = moveButton();
  if (!button) return;
  button.disabled = !enabled;
  button.classList.toggle('disabled', !enabled);
}

/**
 * The tab bar gives way to the move bar. Right after a login the page is not the current one
 * yet when it is set up, and the tab bar looks at the current page: then it waits until the page
 * has come in.
 */
function footerToMove(inside: boolean): void {
  const page = DocumentsView.pageEl;
  const apply = (enabled: boolean) => {
    FooterController.switchToMove(false);
    enableMoveButton(enabled);
    const button = moveButton();
    if (button) button.textContent = text(DocumentsView.fromExteriorCall ? 'validate' : 'move');
  };
  apply(inside);
  if (page && !page.classList.contains('page-current')) {
    page.addEventListener(
      'page:afterin',
      () => {
        if (DocumentsView.moving && DocumentsView.pageEl === page) {
          apply(DocumentsView.history.length > 0);
        }
      },
      { once: true },
    );
  }
}

/** The state of an import while its uploads are answered. */
const importRun = { total: 0, running: false };
let moveRunning = false;

/**
 * The documents screen: the home of the safe. It browses the folder lists one at a time,
 * searches them all at once, opens documents, and shows the news of the login once. Its sheets
 * rename, move, star and delete folders and documents; its adding button creates folders and
 * uploads documents; in import mode it files the documents that other apps handed over.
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
  /** The row whose options sheet is open, or in move mode the item being moved. */
  itemSelectedForOption: {} as Record<string, unknown>,
  /** The duration slider of the share popup, while one exists. */
  range: undefined as unknown,
  /** The screen is being opened right after a login. */
  fromIndex: false,
  /** The page element of the screen last set up. */
  pageEl: undefined as HTMLElement | undefined,
  /** The options sheet and the access sheet of that page. */
  optionsSheet: undefined as HTMLElement | undefined,
  accessSheet: undefined as HTMLElement | undefined,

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
      DocumentsView.openFileOrFolderOption(options);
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
    const wasSelecting = Tree.isSelectable;
    Tree.resetSharing();
    // The bar's "Validate" button belongs to the selection that just ended.
    if (wasSelecting) FooterController.switchToShare(true);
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
    moveRunning = false;
    importRun.running = false;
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
    const controls: Record<string, () => void> = {
      'docs-search': () => DocumentsView.startSearch(),
      'docs-back-history': () => DocumentsView.goBack(),
      'docs-menu': () => DocumentsView.openFolderGlobalOption(),
      'return-to-documents': () => DocumentsView.resetFromMove(),
      'add-folder-navbar': () => DocumentsView.addFolderPopup(),
      'add-folder-fab': () => DocumentsView.addFolderPopup(),
      'add-document-fab': () => DocumentsView.addDocument(),
    };
    const selector = Object.keys(controls)
      .map((id) => `#${id}`)
      .join(', ');
    pageEl.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const control = target?.closest(selector);
      if (!control) return;
      event.preventDefault();
      controls[control.id]?.();
    });
    pageEl
      .querySelector('#tree-container')
      ?.addEventListener('click', (event) => DocumentsView.onTreeTap(event));
    DocumentsView.createSheets(pageEl);
  },

  /** The options sheet and the access sheet of the page, their entries bound once. */
  createSheets(pageEl: HTMLElement): void {
    const context = TranslationController.getPageContext();
    const options = parse(renderTemplate(optionsSheetTemplate, context));
    const access = parse(renderTemplate(accessSheetTemplate, context));
    pageEl.append(options, access);
    DocumentsView.optionsSheet = options;
    DocumentsView.accessSheet = access;
    options.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target?.closest('#option-close')) {
        event.preventDefault();
        DocumentsView.closePickerModal();
        return;
      }
      const entry = target?.closest<HTMLElement>('[data-option]');
      if (!entry) return;
      event.preventDefault();
      DocumentsView.onOptionEntry(entry.dataset.option ?? '');
    });
    // A tap on the backdrop closes the sheet too, and the row is forgotten then.
    options.addEventListener('sheet:close', () => {
      if (!DocumentsView.moving && selected().file) DocumentsView.itemSelectedForOption = {};
    });
    access.addEventListener('click', (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-option]');
      if (!entry) return;
      event.preventDefault();
      // A second tap while the sheet closes does not load the screen again.
      if (!access.classList.contains('modal-in')) return;
      DocumentsView.closePickerModal();
      const route = entry.dataset.option === 'myfavorite' ? FAVORITES_ROUTE : SHARED_ROUTE;
      Utils.safeboxView.loadPage(route);
    });
  },

  /** The menu button: the access sheet. */
  openFolderGlobalOption(): void {
    if (DocumentsView.accessSheet) Utils.sheetModal.open(DocumentsView.accessSheet);
  },

  /** Fills the options sheet for the row of the tapped options button and opens it. */
  openFileOrFolderOption(button: HTMLElement): void {
    const row = button.closest<HTMLElement>('li.tree-row');
    const sheet = DocumentsView.optionsSheet;
    if (!row || !sheet) return;
    const isDocument = row.getAttribute('child-folder-id') === 'false';
    const part = (id: string) => sheet.querySelector<HTMLElement>(`#${id}`);
    const picture = part('option-picture');
    if (picture) {
      const rowPicture = row.querySelector('.tree-pic')?.className ?? 'tree-pic pic-folder';
      picture.className = `docs-sheet-picture ${isDocument ? 'tree-pic tree-pic-file' : rowPicture}`;
    }
    const title = part('option-title');
    if (title) title.textContent = Tree.rowTitle(row);
    const date = part('option-date');
    if (date) {
      date.textContent = isDocument
        ? `${text('the')}${row.getAttribute('deposit-date') ?? ''}`
        : '';
      show(date, isDocument);
    }
    const format = part('option-format');
    if (format) {
      const kind = isDocument
        ? (row.getAttribute('file-extension') ?? '').toUpperCase()
        : text('folder');
      format.textContent = `${text('format')}${kind}`;
    }
    const issuer = part('option-issuer');
    if (issuer) {
      issuer.textContent = isDocument
        ? `${text('from')}: ${row.getAttribute('issuer-name') ?? ''}`
        : '';
      show(issuer, isDocument);
    }
    show(part('option-share')?.parentElement, isDocument);
    // A folder of the top level stays where it is; during a search the history is empty too.
    show(part('option-move')?.parentElement, isDocument || DocumentsView.history.length > 0);
    if (isDocument) DocumentsView.showStarIcon(row.getAttribute('is-favorite') === 'true');
    else DocumentsView.hideStarIconForFolder();
    DocumentsView.itemSelectedForOption = { folder: !isDocument, file: row };
    Utils.sheetModal.open(sheet);
  },

  /** An entry of the options sheet, for the row the sheet was opened for. */
  onOptionEntry(option: string): void {
    const { file: row, folder } = selected();
    if (!row) return;
    const isFolder = folder === true;
    if (option === 'share') {
      DocumentsView.prepareShare(row);
      DocumentsView.closePickerModal();
    } else if (option === 'move') DocumentsView.startMove(row, isFolder);
    else if (option === 'rename') DocumentsView.createRenameFileFolder(row, isFolder);
    else if (option === 'addfavorite') DocumentsView.updateFileStaring(true);
    else if (option === 'removefavorite') DocumentsView.updateFileStaring(false);
    else if (option === 'delete') DocumentsView.confirmDelete(row, isFolder);
  },

  /** Outside move mode the row is forgotten; the adding button and any sheet close. */
  closePickerModal(): void {
    if (!DocumentsView.moving) DocumentsView.itemSelectedForOption = {};
    Utils.fab.close();
    Utils.sheetModal.close();
  },

  showStarIcon(isFavorite: boolean): void {
    const sheet = DocumentsView.optionsSheet;
    show(sheet?.querySelector('#option-removefavorite')?.parentElement, isFavorite);
    show(sheet?.querySelector('#option-addfavorite')?.parentElement, !isFavorite);
  },

  hideStarIconForFolder(): void {
    const sheet = DocumentsView.optionsSheet;
    show(sheet?.querySelector('#option-removefavorite')?.parentElement, false);
    show(sheet?.querySelector('#option-addfavorite')?.parentElement, false);
  },

  updateFileStarAttribute(row: Element, isFavorite: boolean): void {
    row.setAttribute('is-favorite', String(isFavorite));
  },

  /** Asks for a name and creates a folder first in the folder shown. */
  addFolderPopup(): void {
    const parentId = shownFolderId();
    if (!parentId) return;
    openTextPrompt({
      message: text('creationfoldertitle'),
      picture: 'folder',
      fieldId: 'option-folder-name',
      placeholder: 'Nom',
      cancel: { text: text('cancel'), action: () => Utils.fab.close() },
      confirmText: text('createfolder'),
      // The name goes as typed: the service keeps it so.
      onConfirm: (name) => {
        if (name === '') return;
        SafeboxServices.createFolder(parentId, name, (folderId) => {
          DocumentsView.folderCreated(parentId, name, folderId);
          DocumentsView.closePickerModal();
        });
      },
    });
  },

  /** The new folder row first in its list, with its own (empty) list ready to be entered. */
  folderCreated(parentId: string, name: string, folderId: string): void {
    if (!folderId) {
      Utils.toast.error(text('creationfolderunsuccess'));
      return;
    }
    const list = Tree.getList(parentId);
    if (list) {
      Tree.createFolder(list, { folderId, name, code: '' }, parentId, false, true);
      Tree.removeEmptyRow(parentId);
      Tree.parcourirJSON(folderId, []);
    }
    Utils.toast.success(text('creationfoldersuccess'));
  },

  /** Asks for a new name and renames the folder or the document of the row. */
  createRenameFileFolder(row: HTMLElement, isFolder: boolean): void {
    DocumentsView.closePickerModal();
    openTextPrompt({
      message: text(isFolder ? 'renamefoldertitle' : 'renamefiletitle'),
      picture: 'rename',
      fieldId: 'option-file-name',
      placeholder: 'Nouveau nom',
      cancel: { text: text('cancel') },
      confirmText: text('rename'),
      onConfirm: (typed) => {
        const name = renamedName(typed, isFolder, row.getAttribute('file-extension') ?? '');
        if (name === null) return;
        const done = (renamed: boolean) => {
          if (renamed) setRowTitle(row, name);
          else Utils.toast.error(text('renameunsuccess'));
          DocumentsView.closePickerModal();
        };
        if (isFolder) SafeboxServices.renameFolder(row.getAttribute('folder-id') ?? '', name, done);
        else SafeboxServices.renameDocument(row.getAttribute('file-id') ?? '', name, done);
      },
    });
  },

  /** The delete entry: a confirmation, then the request. */
  confirmDelete(row: HTMLElement, isFolder: boolean): void {
    DocumentsView.closePickerModal();
    const dialog = Utils.dialogs.confirm.withCustomButtons(
      text(isFolder ? 'deletefoldertitle' : 'deletefiletitle'),
      '',
      { text: text('cancel') },
      { text: text('delete'), color: 'red', action: () => DocumentsView.deleteRow(row, isFolder) },
    );
    addPicture(dialog, 'delete');
  },

  deleteRow(row: HTMLElement, isFolder: boolean): void {
    if (isFolder) {
      SafeboxServices.deleteFolder(row.getAttribute('folder-id') ?? '', (result) => {
        if (result === true) DocumentsView.rowDeleted(row, true);
        else if (result === FOLDER_NOT_EMPTY) {
          Utils.toast.error(text('deletefolderunsuccessnotempty'));
        } else Utils.toast.error(text('deletefolderunsuccess'));
        DocumentsView.closePickerModal();
      });
      return;
    }
    SafeboxServices.deleteDocument(row.getAttribute('file-id') ?? '', (deleted) => {
      if (deleted) DocumentsView.rowDeleted(row, false);
      else Utils.toast.error(text('deletefileunsuccess'));
      DocumentsView.closePickerModal();
    });
  },

  /** The row goes; a new document takes its count along; an emptied list says so. */
  rowDeleted(row: HTMLElement, isFolder: boolean): void {
    Utils.dialogs.alert.success(text('deletesuccess'), '', () => DocumentsView.closePickerModal());
    const parentId = row.getAttribute('parent-folder-id') ?? '';
    if (isFolder) {
      Tree.getList(row.getAttribute('folder-id') ?? '')?.remove();
    } else {
      if (row.getAttribute('is-new') === 'true') Tree.recursivelyUpdateNewFiles(parentId);
      forgetDocument(row.getAttribute('file-id') ?? '');
    }
    row.remove();
    Tree.fillEmptyList(parentId);
  },

  /** Stars or unstars the row's document (the options sheet's row when none is given). */
  updateFileStaring(isFavorite: boolean, row?: HTMLElement): void {
    const target = row ?? selected().file;
    if (!target) return;
    const id = target.getAttribute('file-id') ?? '';
    DocumentsView.showStarIcon(isFavorite);
    SafeboxServices.starUpdateDocument(id, isFavorite, (updated) => {
      if (!updated) return;
      DocumentsView.updateFileStarAttribute(target, isFavorite);
      recordStar(id, isFavorite);
    });
    DocumentsView.closePickerModal();
  },

  /** The move entry: only folders stay in the tree, from the top level, to choose from. */
  startMove(row: HTMLElement, isFolder: boolean): void {
    const id = row.getAttribute(isFolder ? 'folder-id' : 'file-id') ?? '';
    const name = Tree.rowTitle(row);
    if (DocumentsView.search) DocumentsView.endSearch();
    else DocumentsView.resetPage();
    Utils.sheetModal.close();
    Utils.fab.close();
    DocumentsView.moving = true;
    DocumentsView.setMoveNavbar(false);
    DocumentsView.itemSelectedForOption = { id, name, isFolder };
    const container = Tree.container;
    if (container) {
      for (const file of container.querySelectorAll('li.tree-file')) file.remove();
      // Its own row gone, neither the folder nor anything below it can be reached.
      if (isFolder) Tree.getFolderRow(id)?.remove();
    }
    Tree.showAllLists(false);
  },

  /** The move navigation bar: the top level (no destination) or inside a folder. */
  setMoveNavbar(inside: boolean): void {
    const navbar = DocumentsView.pageEl?.querySelector<HTMLElement>('.navbar');
    const inner = navbar?.querySelector<HTMLElement>('.navbar-inner');
    if (navbar && inner) {
      const template = inside ? moveNavbarInsideTemplate : moveNavbarTopTemplate;
      inner.innerHTML = renderTemplate(template, TranslationController.getPageContext());
      Application.myApp?.navbar.size(navbar);
    }
    footerToMove(inside);
  },

  /** The move button: moves the item into the folder shown, or in import mode files the received documents. */
  moveDocumentOrFolder(): void {
    const destination = shownFolderId();
    if (!destination) {
      footerToMove(false);
      return;
    }
    if (DocumentsView.fromExteriorCall) {
      DocumentsView.uploadReceivedFiles();
      return;
    }
    const { id, name, isFolder } = selected();
    if (!id || moveRunning) return;
    moveRunning = true;
    const done = (moved: boolean) => {
      Utils.dialogs.preloader.close();
      if (moved) Utils.dialogs.alert.success(text('movesuccess'), '');
      else Utils.toast.error(text('moveunsuccess'));
      DocumentsView.resetFromMove();
    };
    if (isFolder) SafeboxServices.moveFolder({ id, name: name ?? '' }, destination, done);
    else SafeboxServices.moveDocument(id, destination, done);
  },

  /** The adding button's document action: pictures on iOS, any file elsewhere. */
  addDocument(): void {
    if (getDevice().platform() === 'ios') {
      DocumentsView.openPictureActions();
      return;
    }
    Utils.checkAndroidPermission('storage', () => DocumentsView.chooseFile());
  },

  openPictureActions(): void {
    const app = Application.myApp;
    if (!app) return;
    Utils.fab.close();
    const picked = (_path: string, file?: DeviceFile) => {
      if (file) DocumentsView.describeAndUpload(file);
    };
    const actions = app.actions.create({
      buttons: [
        [
          {
            text: escapeHtml(text('photoopencamera')),
            onClick: () => DocumentsView.openCamera('camera', picked),
          },
          {
            text: escapeHtml(text('photoopengalery')),
            onClick: () => DocumentsView.openCamera('photoLibrary', picked),
          },
        ],
        [{ text: escapeHtml(text('cancel')), color: 'red' }],
      ],
    });
    actions.on('closed', () => actions.destroy());
    actions.open();
  },

  /** The file chooser; a failed or cancelled choice closes what the action opened. */
  chooseFile(): void {
    getDevice()
      .pickFiles({ source: 'files' })
      .then((files) => {
        const file = files[0];
        if (file) DocumentsView.describeAndUpload(file);
        else DocumentsView.closePickerModal();
      })
      .catch((error: unknown) => {
        console.warn('The file chooser failed', error instanceof Error ? error.message : error);
        DocumentsView.closePickerModal();
      });
  },

  /** One picture from the camera or the photo library; a cancel or a failure says nothing. */
  openCamera(
    source: 'camera' | 'photoLibrary',
    success: (path: string, file?: DeviceFile) => void,
    failure?: (reason: unknown) => void,
  ): void {
    Utils.fab.close();
    getDevice()
      .pickFiles({ source, accept: 'image/*' })
      .then((files) => {
        const file = files[0];
        if (file) success(file.location, file);
        else failure?.('cancelled');
      })
      .catch((error: unknown) => failure?.(error));
  },

  /** The description prompt, then the upload into the folder shown. */
  describeAndUpload(file: DeviceFile): void {
    Utils.fab.close();
    const extension = afterLast(file.name, '.');
    const item: UploadItem = { url: file.location, fileName: file.name };
    if (extension) item.extension = extension;
    DocumentsView.showPromptForNewDocument(() => DocumentsView.uploadDocument(item));
  },

  /** The description of the documents being added, kept for the upload's name. */
  showPromptForNewDocument(completion?: (description: string) => void): void {
    openTextPrompt({
      message: text('setdescription'),
      picture: 'rename',
      fieldId: 'option-file-desc',
      placeholder: 'Description',
      cancel: {
        text: text('cancel'),
        action: () => {
          DocumentsView.resetFromMove();
          Utils.fab.close();
        },
      },
      confirmText: text('ok'),
      onConfirm: (description) => {
        TemplateData.importedFileDescription = description;
        if (description === '') return;
        completion?.(description);
        if (DocumentsView.fromExteriorCall) {
          Utils.dialogs.alert.information(text('importdocumentsinfo'), text('information'));
        }
      },
    });
  },

  /** Uploads one document into the folder shown and adds its row at the end of that folder. */
  uploadDocument(item: UploadItem): void {
    const folderId = shownFolderId();
    const waiting = text('uploadfileprogress');
    Utils.dialogs.preloader.show(waiting);
    SafeboxServices.createDocument(
      { ...item, folderId },
      false,
      (record) => {
        Utils.dialogs.preloader.close();
        if (!isUploaded(record)) {
          Utils.toast.error(text('uploadfileunsuccess'));
          return;
        }
        Utils.toast.success(text('uploadfilesuccess'));
        DocumentsView.documentAdded(record, folderId);
      },
      (loaded, total) => {
        if (total <= PROGRESS_FROM_BYTES) return;
        const percent = Math.min(100, Math.floor((loaded * 100) / total));
        Utils.dialogs.preloader.show(`${waiting} ${percent}%`);
      },
    );
  },

  /** The new row, new, at the end of its folder; its folders count it, and so does `myDocs`. */
  documentAdded(record: UploadedDocument, folderId: string): void {
    const doc: UserDocument = {
      type: 'document',
      ...record,
      issuerName: null,
      depositDate: new Date().toISOString(),
    };
    const list = Tree.getList(folderId);
    if (list) {
      Tree.removeEmptyRow(folderId);
      Tree.createFile(list, doc, folderId);
      Tree.recursivelyAddNewFile(folderId);
    }
    DocumentsView.myDocs.push(doc);
  },

  /** Import mode: the move bar becomes the bar that files the received documents. */
  enterImportMode(): void {
    // A description typed before (another upload, another user) must not name these files.
    TemplateData.importedFileDescription = '';
    DocumentsView.moving = true;
    DocumentsView.setMoveNavbar(false);
    DocumentsView.showPromptForNewDocument();
  },

  /** Every received file, side by side, into the folder shown; then a fresh tree. */
  uploadReceivedFiles(): void {
    if (importRun.running) return;
    importRun.running = true;
    const locations = [...Application.externalUrlFile];
    importRun.total = locations.length;
    TemplateData.number = 0;
    TemplateData.sentNumber = 0;
    Utils.dialogs.close();
    Utils.dialogs.preloader.show(text('uploadfilesprogress'));
    if (locations.length === 0) {
      DocumentsView.importAnswered();
      return;
    }
    const platform = getDevice().platform();
    for (const location of locations) {
      getDevice()
        .resolveFile(location)
        .then((file) => {
          TemplateData.number = (TemplateData.number ?? 0) + 1;
          const n = TemplateData.number;
          const item = importItem(
            file,
            location,
            n,
            TemplateData.importedFileDescription,
            platform,
          );
          DocumentsView.sendDocExt(item);
        })
        .catch((error: unknown) => {
          console.warn(
            'A received file could not be read',
            error instanceof Error ? error.message : error,
          );
          TemplateData.sentNumber = (TemplateData.sentNumber ?? 0) + 1;
          DocumentsView.importAnswered();
        });
    }
  },

  /** Uploads one received file into the folder shown. */
  sendDocExt(item: UploadItem): void {
    const upload: UploadItem = { ...item, folderId: shownFolderId() };
    SafeboxServices.createDocument(upload, false, (record) => {
      FooterController.switchToMove(true);
      TemplateData.sentNumber = (TemplateData.sentNumber ?? 0) + 1;
      if (isUploaded(record)) Utils.toast.success(text('uploadfilesuccess'));
      else Utils.toast.error(text('uploadfileunsuccess'));
      DocumentsView.importAnswered();
    });
  },

  /** Once every received file has been answered, import mode ends with a fresh tree. */
  importAnswered(): void {
    if (!importRun.running || (TemplateData.sentNumber ?? 0) < importRun.total) return;
    Utils.dialogs.preloader.close();
    DocumentsView.resetFromMove();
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
