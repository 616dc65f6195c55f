import { AppState, Shared } from '../../common/AppState';
import { text } from '../../common/Catalogue';
import { escapeHtml } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { Tree, type UserDocument } from '../../controllers/Tree';
import { type DeviceFile, getDevice } from '../../platform';
import { SafeboxServices, type UploadedDocument } from '../../services/SafeboxServices';
import type { UploadItem } from '../../services/upload';
import { DocumentsMove } from './DocumentsMove';
import { DocumentsOptions } from './DocumentsOptions';
import { afterLast, isUploaded, shownFolderId } from './DocumentsState';

/** Above this size the upload's preloader tells how far it has gone. */
const PROGRESS_FROM_BYTES = 1024 * 1024;
/** Photos go up at this JPEG quality (of 100): a few hundred KB rather than several MB. */
const PICTURE_QUALITY = 30;

/** The adding button: pictures, chosen files, and their upload into the folder shown. */
export const DocumentsAdding = {
  /** The adding button's document action: pictures on iOS, any file elsewhere. */
  addDocument(): void {
    if (getDevice().platform() === 'ios') {
      DocumentsAdding.openPictureActions();
      return;
    }
    Utils.checkAndroidPermission('storage', () => DocumentsAdding.chooseFile());
  },

  openPictureActions(): void {
    const app = AppState.myApp;
    if (!app) return;
    Utils.fab.close();
    const picked = (_path: string, file?: DeviceFile) => {
      if (file) DocumentsAdding.describeAndUpload(file);
    };
    const actions = app.actions.create({
      buttons: [
        [
          {
            text: escapeHtml(text('photoopencamera')),
            onClick: () => DocumentsAdding.openCamera('camera', picked),
          },
          {
            text: escapeHtml(text('photoopengalery')),
            onClick: () => DocumentsAdding.openCamera('photoLibrary', picked),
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
        if (file) DocumentsAdding.describeAndUpload(file);
        else DocumentsOptions.closePickerModal();
      })
      .catch((error: unknown) => {
        console.warn('The file chooser failed', error instanceof Error ? error.message : error);
        DocumentsOptions.closePickerModal();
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
      .pickFiles({
        source,
        accept: 'image/*',
        quality: PICTURE_QUALITY,
        correctOrientation: true,
      })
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
    DocumentsMove.showPromptForNewDocument(() => DocumentsAdding.uploadDocument(item));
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
        DocumentsAdding.documentAdded(record, folderId);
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
    Shared.DocumentsView.myDocs.push(doc);
  },
};
