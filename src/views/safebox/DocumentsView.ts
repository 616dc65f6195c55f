import { AppState, Hooks, Shared } from '../../common/AppState';
import { pageTexts } from '../../common/Catalogue';
import { face } from '../../common/face';
import { act, closeOpenLayer, isOpen, type ScreenPage } from '../../common/Screen';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { DocumentsController } from '../../controllers/DocumentsController';
import { Tree } from '../../controllers/Tree';
import accessSheetTemplate from '../templates/documents/AccessSheet.html?raw';
import optionsSheetTemplate from '../templates/documents/OptionsSheet.html?raw';
import { DocumentsAdding } from './DocumentsAdding';
import { DocumentsMove } from './DocumentsMove';
import { DocumentsNavigation } from './DocumentsNavigation';
import { DocumentsNews } from './DocumentsNews';
import { DocumentsOptions } from './DocumentsOptions';
import { DocumentsSharing } from './DocumentsSharing';
import {
  DOCUMENTS_ROUTE,
  DocumentsState,
  pageElement,
  parse,
  routeOf,
  selected,
} from './DocumentsState';
import template from './DocumentsView.html?raw';
import { TermsPopup } from './TermsPopup';
import '../../styles/safe.css';

export type { ReceivedDocument } from '../../common/SafeRecords';
export { importItem } from './DocumentsMove';
export { renamedName } from './DocumentsOptions';
export type { HistoryEntry, SelectedItem } from './DocumentsState';

const FAVORITES_ROUTE = '/safebox/myFavoriteDocuments';
const SHARED_ROUTE = '/safebox/mySharedDocuments';

/** What the screen does itself: set its page up and route taps and sheet entries. */
const DocumentsScreen = {
  /** Sets the screen up each time its page is created. */
  index(page?: unknown): void {
    const pageEl = pageElement(page);
    if (!pageEl) return;
    DocumentsState.pageEl = pageEl;
    DocumentsView.openTermsIfNeeded();
    const route = routeOf(pageEl);
    if (route === undefined || route === DOCUMENTS_ROUTE) DocumentsState.resetPage();
    if (
      !Shared.DocumentsView.fromExteriorCall &&
      Shared.DocumentsView.fromIndex &&
      Shared.DocumentsView.newDocsDom
    ) {
      const news = Shared.DocumentsView.newDocsDom;
      Shared.DocumentsView.fromIndex = false;
      Shared.DocumentsView.newDocsDom = false;
      DocumentsNews.openNews(news);
    }
    if (Shared.DocumentsView.fromExteriorCall) DocumentsMove.enterImportMode();
    DocumentsNavigation.createSearchbar(pageEl);
    DocumentsController.getFoldersAndFiles(DocumentsState);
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
  openTermsIfNeeded(): void {
    TermsPopup.openIfNeeded();
  },

  /** A tap in the tree container is the tap of the row under it. */
  onTreeTap(event: Event): void {
    const target = event.target as Element | null;
    const row = target?.closest<HTMLElement>('li.tree-row');
    if (!row || row.getAttribute('is-empty') === 'true') return;
    event.preventDefault();
    const options = target?.closest<HTMLElement>('.tree-options');
    if (options && !Shared.Tree.isSelectable && !DocumentsState.moving) {
      DocumentsOptions.openFileOrFolderOption(options);
      return;
    }
    if (row.getAttribute('child-folder-id') === 'false') Tree.showFile(row);
    else DocumentsNavigation.openFolder(row);
  },

  bindControls(pageEl: HTMLElement): void {
    const controls: Record<string, () => void> = {
      'docs-search': () => DocumentsNavigation.startSearch(),
      'docs-back-history': () => DocumentsNavigation.goBack(),
      'docs-menu': () => DocumentsOptions.openFolderGlobalOption(),
      'return-to-documents': () => DocumentsMove.resetFromMove(),
      'add-folder-navbar': () => DocumentsOptions.addFolderPopup(),
      'add-folder-fab': () => DocumentsOptions.addFolderPopup(),
      'add-document-fab': () => DocumentsAdding.addDocument(),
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
    const context = pageTexts();
    const options = parse(renderTemplate(optionsSheetTemplate, context));
    const access = parse(renderTemplate(accessSheetTemplate, context));
    pageEl.append(options, access);
    DocumentsState.optionsSheet = options;
    DocumentsState.accessSheet = access;
    options.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target?.closest('#option-close')) {
        event.preventDefault();
        DocumentsOptions.closePickerModal();
        return;
      }
      const entry = target?.closest<HTMLElement>('[data-option]');
      if (!entry) return;
      event.preventDefault();
      DocumentsView.onOptionEntry(entry.dataset.option ?? '');
    });
    // A tap on the backdrop closes the sheet too, and the row is forgotten then.
    options.addEventListener('sheet:close', () => {
      if (!DocumentsState.moving && selected().file) DocumentsState.itemSelectedForOption = {};
    });
    access.addEventListener('click', (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-option]');
      if (!entry) return;
      event.preventDefault();
      // A second tap while the sheet closes does not load the screen again.
      if (!access.classList.contains('modal-in')) return;
      DocumentsOptions.closePickerModal();
      const route = entry.dataset.option === 'myfavorite' ? FAVORITES_ROUTE : SHARED_ROUTE;
      Utils.safeboxView.loadPage(route);
    });
  },

  /** An entry of the options sheet, for the row the sheet was opened for. */
  onOptionEntry(option: string): void {
    const { file: row, folder } = selected();
    if (!row) return;
    const isFolder = folder === true;
    if (option === 'share') {
      DocumentsView.prepareShare(row);
      DocumentsOptions.closePickerModal();
    } else if (option === 'move') DocumentsMove.startMove(row, isFolder);
    else if (option === 'rename') DocumentsOptions.createRenameFileFolder(row, isFolder);
    else if (option === 'addfavorite') DocumentsOptions.updateFileStaring(true);
    else if (option === 'removefavorite') DocumentsOptions.updateFileStaring(false);
    else if (option === 'delete') DocumentsOptions.confirmDelete(row, isFolder);
  },
};

/**
 * The documents screen: the home of the safe. It browses the folder lists one at a time,
 * searches them all at once, opens documents, and shows the news of the login once. Its sheets
 * rename, move, star and delete folders and documents; its adding button creates folders and
 * uploads documents; in import mode it files the documents that other apps handed over.
 * One face under the screen's name over the operations of each concern; the state stays in
 * `DocumentsState` and `Shared.DocumentsView`.
 */
export const DocumentsView = face(
  DocumentsState,
  DocumentsScreen,
  DocumentsNavigation,
  DocumentsOptions,
  DocumentsMove,
  DocumentsAdding,
  DocumentsNews,
);

/** At log-out: the popups kept beside the views forget the previous user. */
export function forgetPopups(): void {
  DocumentsSharing.forgetPopup();
  DocumentsNews.forgetNews();
}

export const page: ScreenPage = {
  template,
  init: ({ el }) => DocumentsView.index(el),
  back: [
    () => {
      // The terms popup closes, and the handling goes on.
      if (isOpen('#popup-cgu-rgpd')) Utils.dialogs.closeAll();
      return false;
    },
    // A dialog closes and the press ends there: import mode's description prompt too, whose
    // received files then stay waiting.
    () =>
      (isOpen('.sheet-modal') ||
        isOpen('.actions-modal') ||
        isOpen('.dialog') ||
        isOpen('#popup-dashboard')) &&
      act(() => Utils.dialogs.closeAll()),
    () =>
      (isOpen('#popup-share') || Shared.Tree.isSelectable) &&
      act(() => DocumentsSharing.closeShareSelection()),
    closeOpenLayer,
    () =>
      (DocumentsState.search || Shared.DocumentsView.history.length > 0) &&
      act(() => DocumentsView.goBack()),
    () => DocumentsState.moving && act(() => DocumentsView.resetFromMove()),
    () => (AppState.safeboxView?.router.history.length ?? 0) <= 1 && act(() => Hooks.disconnect()),
  ],
};
