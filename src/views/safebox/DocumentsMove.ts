import type { Dialog } from 'framework7/types';
import { AppState, defineSlice, Shared } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { drawName } from '../../common/Names';
import { renderTemplate } from '../../common/Template';
import { TemplateData } from '../../common/TemplateData';
import { Utils } from '../../common/Utils';
import { FooterController } from '../../controllers/FooterController';
import { Tree } from '../../controllers/Tree';
import { type DeviceFile, getDevice, type PlatformName } from '../../platform';
import { SafeboxServices } from '../../services/SafeboxServices';
import type { UploadItem } from '../../services/upload';
import moveNavbarInsideTemplate from '../templates/documents/MoveNavbarInside.html?raw';
import moveNavbarTopTemplate from '../templates/documents/MoveNavbarTop.html?raw';
import { openTextPrompt } from './DocumentsOptions';
import {
  afterLast,
  byId,
  DOCUMENTS_ROUTE,
  DocumentsState,
  isUploaded,
  selected,
  shownFolderId,
} from './DocumentsState';

/** The folder of unclassified documents; received files are filed elsewhere by the user. */
const UNCLASSIFIED = 'notClassified';

/** The state of an import while its uploads are answered, and of a move while it is sent. */
const importRun = defineSlice('DocumentsView', { total: 0, running: false, moveRunning: false });

function letGoOfReceivedFiles(): void {
  getDevice()
    .keepReceivedFiles([])
    .catch((error: unknown) => console.warn('The received files could not be let go of', error));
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

/**
 * The names of the received files under the description prompt's text, so that the user sees
 * what is about to enter the safe (another site can hand files over too). Names are text only;
 * a file that cannot be read is left out, as its upload will be.
 */
function listReceivedFiles(prompt: Dialog.Dialog | undefined, locations: string[]): void {
  const message = prompt?.el?.querySelector('.dialog-text');
  if (!message || locations.length === 0) return;
  const list = document.createElement('ul');
  list.className = 'docs-import-files';
  message.after(list);
  const device = getDevice();
  for (const location of locations) {
    const row = document.createElement('li');
    list.append(row);
    device.resolveFile(location).then(
      (file) => {
        drawName(row, file.name);
      },
      () => row.remove(),
    );
  }
}

/** The move button of the tab bar's move form, on this screen's own page. */
function moveButton(): HTMLButtonElement | null {
  return DocumentsState.pageEl?.querySelector<HTMLButtonElement>('#option-move-end button') ?? null;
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
  const page = DocumentsState.pageEl;
  const apply = (enabled: boolean) => {
    FooterController.switchToMove(false, () => DocumentsMove.moveDocumentOrFolder());
    enableMoveButton(enabled);
    const button = moveButton();
    if (button)
      button.textContent = text(Shared.DocumentsView.fromExteriorCall ? 'validate' : 'move');
  };
  apply(inside);
  if (page && !page.classList.contains('page-current')) {
    page.addEventListener(
      'page:afterin',
      () => {
        if (DocumentsState.moving && DocumentsState.pageEl === page) {
          apply(Shared.DocumentsView.history.length > 0);
        }
      },
      { once: true },
    );
  }
}

/** Move mode, and import mode that files the documents received from other apps through the same bar. */
export const DocumentsMove = {
  /** The move navigation bar: the top level (no destination) or inside a folder. */
  setMoveNavbar(inside: boolean): void {
    const navbar = DocumentsState.pageEl?.querySelector<HTMLElement>('.navbar');
    const inner = navbar?.querySelector<HTMLElement>('.navbar-inner');
    if (navbar && inner) {
      const template = inside ? moveNavbarInsideTemplate : moveNavbarTopTemplate;
      inner.innerHTML = renderTemplate(template, pageTexts());
      AppState.myApp?.navbar.size(navbar);
    }
    footerToMove(inside);
  },

  /** Leaves move and import mode and reloads the screen with a fresh tree. */
  resetFromMove(): void {
    DocumentsState.moving = false;
    Shared.DocumentsView.fromExteriorCall = false;
    importRun.moveRunning = false;
    importRun.running = false;
    // Filed or cancelled, the received files are let go of: the phone keeps no copy of them.
    if (AppState.externalUrlFile.length > 0) letGoOfReceivedFiles();
    AppState.externalUrlFile.length = 0;
    FooterController.switchToMove(true);
    DocumentsState.resetPage();
    const container = byId('tree-container');
    if (container) container.textContent = '';
    Utils.safeboxView.loadPage(DOCUMENTS_ROUTE, { reloadCurrent: true });
  },

  /** The move entry: only folders stay in the tree, from the top level, to choose from. */
  startMove(row: HTMLElement, isFolder: boolean): void {
    const id = row.getAttribute(isFolder ? 'folder-id' : 'file-id') ?? '';
    const name = Tree.rowTitle(row);
    if (DocumentsState.search) DocumentsState.endSearch();
    else DocumentsState.resetPage();
    Utils.sheetModal.close();
    Utils.fab.close();
    DocumentsState.moving = true;
    DocumentsMove.setMoveNavbar(false);
    DocumentsState.itemSelectedForOption = { id, name, isFolder };
    const container = Tree.container;
    if (container) {
      for (const file of container.querySelectorAll('li.tree-file')) file.remove();
      // Its own row gone, neither the folder nor anything below it can be reached.
      if (isFolder) Tree.getFolderRow(id)?.remove();
    }
    Tree.showAllLists(false);
  },

  /** The move button: moves the item into the folder shown, or in import mode files the received documents. */
  moveDocumentOrFolder(): void {
    const destination = shownFolderId();
    if (!destination) {
      footerToMove(false);
      return;
    }
    if (Shared.DocumentsView.fromExteriorCall) {
      DocumentsMove.uploadReceivedFiles();
      return;
    }
    const { id, name, isFolder } = selected();
    if (!id || importRun.moveRunning) return;
    importRun.moveRunning = true;
    const done = (moved: boolean) => {
      Utils.dialogs.preloader.close();
      if (moved) Utils.dialogs.alert.success(text('movesuccess'), '');
      else Utils.toast.error(text('moveunsuccess'));
      DocumentsMove.resetFromMove();
    };
    if (isFolder) SafeboxServices.moveFolder({ id, name: name ?? '' }, destination, done);
    else SafeboxServices.moveDocument(id, destination, done);
  },

  /** The description of the documents being added, kept for the upload's name. */
  showPromptForNewDocument(completion?: (description: string) => void): Dialog.Dialog | undefined {
    return openTextPrompt({
      message: text('setdescription'),
      picture: 'rename',
      fieldId: 'option-file-desc',
      placeholder: 'Description',
      cancel: { text: text('cancel'), action: () => DocumentsMove.cancelAdding() },
      confirmText: text('ok'),
      onConfirm: (description) => {
        TemplateData.importedFileDescription = description;
        if (description === '') return;
        completion?.(description);
        if (Shared.DocumentsView.fromExteriorCall) {
          Utils.dialogs.alert.information(text('importdocumentsinfo'), text('information'));
        }
      },
    });
  },

  /** The description prompt's cancel: move and import mode end, and the adding button closes. */
  cancelAdding(): void {
    DocumentsMove.resetFromMove();
    Utils.fab.close();
  },

  /** Import mode: the move bar becomes the bar that files the received documents. */
  enterImportMode(): void {
    // A description typed before (another upload, another user) must not name these files.
    TemplateData.importedFileDescription = '';
    DocumentsState.moving = true;
    DocumentsMove.setMoveNavbar(false);
    const prompt = DocumentsMove.showPromptForNewDocument();
    listReceivedFiles(prompt, [...AppState.externalUrlFile]);
  },

  /** Every received file, side by side, into the folder shown; then a fresh tree. */
  uploadReceivedFiles(): void {
    if (importRun.running) return;
    importRun.running = true;
    const locations = [...AppState.externalUrlFile];
    importRun.total = locations.length;
    TemplateData.number = 0;
    TemplateData.sentNumber = 0;
    Utils.dialogs.close();
    Utils.dialogs.preloader.show(text('uploadfilesprogress'));
    if (locations.length === 0) {
      DocumentsMove.importAnswered();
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
          DocumentsMove.sendDocExt(item);
        })
        .catch((error: unknown) => {
          console.warn(
            'A received file could not be read',
            error instanceof Error ? error.message : error,
          );
          // Say so, or the user would look for a document that never went up.
          Utils.toast.error(text('uploadfileunsuccess'));
          TemplateData.sentNumber = (TemplateData.sentNumber ?? 0) + 1;
          DocumentsMove.importAnswered();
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
      DocumentsMove.importAnswered();
    });
  },

  /** Once every received file has been answered, import mode ends with a fresh tree. */
  importAnswered(): void {
    if (!importRun.running || (TemplateData.sentNumber ?? 0) < importRun.total) return;
    Utils.dialogs.preloader.close();
    DocumentsMove.resetFromMove();
  },
};
