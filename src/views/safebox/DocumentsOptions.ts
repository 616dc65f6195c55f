import type { Dialog } from 'framework7/types';
import { Shared } from '../../common/AppState';
import { text } from '../../common/Catalogue';
import { drawName } from '../../common/Names';
import { renderTemplate } from '../../common/Template';
import { type DialogButton, Utils } from '../../common/Utils';
import { Tree } from '../../controllers/Tree';
import { SafeboxServices } from '../../services/SafeboxServices';
import textPromptTemplate from '../templates/documents/TextPrompt.html?raw';
import { DocumentsState, selected, show, shownFolderId } from './DocumentsState';

/** The service answers 19 when a folder still holds something. */
const FOLDER_NOT_EMPTY = 19;

/**
 * The name a rename sends, or null when nothing was typed: a document keeps its extension, and
 * blanks go from both ends of the whole name only ("  Bills May " of a pdf: "Bills May .pdf").
 */
export function renamedName(typed: string, isFolder: boolean, extension: string): string | null {
  if (typed === '') return null;
  return (isFolder ? typed : `${typed}.${extension}`).trim();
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
export function openTextPrompt(prompt: TextPrompt): Dialog.Dialog | undefined {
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
  const favorites = Shared.MyFavoriteDocumentsView.myFavorites;
  const record = Shared.DocumentsView.myDocs.find((doc) => doc.id === id);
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
  const at = Shared.DocumentsView.myDocs.findIndex((doc) => doc.id === id);
  if (at >= 0) Shared.DocumentsView.myDocs.splice(at, 1);
  const favorites = Shared.MyFavoriteDocumentsView.myFavorites;
  const favorite = favorites.findIndex((doc) => doc.id === id);
  if (favorite >= 0) favorites.splice(favorite, 1);
}

/** The options sheet and the access sheet: create, rename, star and delete folders and documents. */
export const DocumentsOptions = {
  /** The menu button: the access sheet. */
  openFolderGlobalOption(): void {
    if (DocumentsState.accessSheet) Utils.sheetModal.open(DocumentsState.accessSheet);
  },

  /** Fills the options sheet for the row of the tapped options button and opens it. */
  openFileOrFolderOption(button: HTMLElement): void {
    const row = button.closest<HTMLElement>('li.tree-row');
    const sheet = DocumentsState.optionsSheet;
    if (!row || !sheet) return;
    const isDocument = row.getAttribute('child-folder-id') === 'false';
    const part = (id: string) => sheet.querySelector<HTMLElement>(`#${id}`);
    const picture = part('option-picture');
    if (picture) {
      const rowPicture = row.querySelector('.tree-pic')?.className ?? 'tree-pic pic-folder';
      picture.className = `docs-sheet-picture ${isDocument ? 'tree-pic tree-pic-file' : rowPicture}`;
    }
    const title = part('option-title');
    if (title) drawName(title, Tree.rowTitle(row));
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
      if (isDocument) drawName(issuer, row.getAttribute('issuer-name'), `${text('from')}: `);
      else issuer.textContent = '';
      show(issuer, isDocument);
    }
    show(part('option-share')?.parentElement, isDocument);
    // A folder of the top level stays where it is; during a search the history is empty too.
    show(part('option-move')?.parentElement, isDocument || Shared.DocumentsView.history.length > 0);
    if (isDocument) DocumentsOptions.showStarIcon(row.getAttribute('is-favorite') === 'true');
    else DocumentsOptions.hideStarIconForFolder();
    DocumentsState.itemSelectedForOption = { folder: !isDocument, file: row };
    Utils.sheetModal.open(sheet);
  },

  /** Outside move mode the row is forgotten; the adding button and any sheet close. */
  closePickerModal(): void {
    if (!DocumentsState.moving) DocumentsState.itemSelectedForOption = {};
    Utils.fab.close();
    Utils.sheetModal.close();
  },

  showStarIcon(isFavorite: boolean): void {
    const sheet = DocumentsState.optionsSheet;
    show(sheet?.querySelector('#option-removefavorite')?.parentElement, isFavorite);
    show(sheet?.querySelector('#option-addfavorite')?.parentElement, !isFavorite);
  },

  hideStarIconForFolder(): void {
    const sheet = DocumentsState.optionsSheet;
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
          DocumentsOptions.folderCreated(parentId, name, folderId);
          DocumentsOptions.closePickerModal();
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
    DocumentsOptions.closePickerModal();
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
          DocumentsOptions.closePickerModal();
        };
        if (isFolder) SafeboxServices.renameFolder(row.getAttribute('folder-id') ?? '', name, done);
        else SafeboxServices.renameDocument(row.getAttribute('file-id') ?? '', name, done);
      },
    });
  },

  /** The delete entry: a confirmation, then the request. */
  confirmDelete(row: HTMLElement, isFolder: boolean): void {
    DocumentsOptions.closePickerModal();
    const dialog = Utils.dialogs.confirm.withCustomButtons(
      text(isFolder ? 'deletefoldertitle' : 'deletefiletitle'),
      '',
      { text: text('cancel') },
      {
        text: text('delete'),
        color: 'red',
        action: () => DocumentsOptions.deleteRow(row, isFolder),
      },
    );
    addPicture(dialog, 'delete');
  },

  deleteRow(row: HTMLElement, isFolder: boolean): void {
    if (isFolder) {
      SafeboxServices.deleteFolder(row.getAttribute('folder-id') ?? '', (result) => {
        if (result === true) DocumentsOptions.rowDeleted(row, true);
        else if (result === FOLDER_NOT_EMPTY) {
          Utils.toast.error(text('deletefolderunsuccessnotempty'));
        } else Utils.toast.error(text('deletefolderunsuccess'));
        DocumentsOptions.closePickerModal();
      });
      return;
    }
    SafeboxServices.deleteDocument(row.getAttribute('file-id') ?? '', (deleted) => {
      if (deleted) DocumentsOptions.rowDeleted(row, false);
      else Utils.toast.error(text('deletefileunsuccess'));
      DocumentsOptions.closePickerModal();
    });
  },

  /** The row goes; a new document takes its count along; an emptied list says so. */
  rowDeleted(row: HTMLElement, isFolder: boolean): void {
    Utils.dialogs.alert.success(text('deletesuccess'), '', () =>
      DocumentsOptions.closePickerModal(),
    );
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
    DocumentsOptions.showStarIcon(isFavorite);
    SafeboxServices.starUpdateDocument(id, isFavorite, (updated) => {
      if (!updated) return;
      DocumentsOptions.updateFileStarAttribute(target, isFavorite);
      recordStar(id, isFavorite);
    });
    DocumentsOptions.closePickerModal();
  },
};
