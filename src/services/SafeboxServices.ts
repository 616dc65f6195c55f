import type { BodyOf } from '../../protocol/contract';
import { AppState, defineSlice, Shared } from '../common/AppState';
import { text } from '../common/Catalogue';
import type { SafeItem } from '../common/SafeRecords';
import { TemplateData } from '../common/TemplateData';
import { Utils } from '../common/Utils';
import { type DeviceFile, type DownloadTarget, getDevice } from '../platform';
import { type EmptyList, type EmptyRecord, OPERATIONS, UPLOAD } from './operations';
import { Replies } from './replies';
import {
  type ContentResult,
  callService,
  callServiceForContent,
  endpoint,
  language,
  type ProgressCallback,
  sendForm,
} from './request';
import type { ServiceResponse } from './ServicesBasics';
import { type UploadItem, uploadValues } from './upload';

/** The upload would take the account past its storage quota. */
const QUOTA_EXCEEDED = 28;

/** The record of a document just uploaded, as the documents screen adds it to the tree. */
export interface UploadedDocument {
  id: string;
  extension: string;
  isFavorite: false;
  isNew: true;
  name: string;
}

/** A folder to move: its identifier and its name as shown. */
export interface FolderToMove {
  id: string;
  name: string;
}

/** A body inside the safe: the session first, then the members, then the language. */
function identifiedBody<M extends object>(
  members: M,
): { sessionId: string } & M & { language: string } {
  return { sessionId: SafeboxServices.sessionId, ...members, language: language() };
}

/** The folder open on the documents screen: the uploads go there unless told otherwise. */
function currentFolderId(): string {
  const shown = Shared.DocumentsView.currentFolder?.getAttribute('folder-id');
  if (shown) return shown;
  return Shared.DocumentsView.history[Shared.DocumentsView.history.length - 1]?.child ?? '';
}

function uploadedRecord(reply: ServiceResponse, name: string, extension: string) {
  const content = reply.content;
  const id =
    typeof content === 'object' && content !== null
      ? (content as Record<string, unknown>).id
      : undefined;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const record: UploadedDocument = {
    id: String(id),
    extension,
    isFavorite: false,
    isNew: true,
    name,
  };
  return record;
}

/** The safe: its tree, a document's content, the news, and every change to it. */
export const SafeboxServices = defineSlice('SafeboxServices', {
  /** The session of the user logged in; memory only, '' when nobody is. */
  sessionId: '',

  retrieveFoldersAndFiles(callback: (items: SafeItem[]) => void): void {
    callService(
      OPERATIONS['SafeboxServices.retrieveFoldersAndFiles'],
      identifiedBody({}),
      callback,
    );
  },

  /** The document's content in Base64, or '' ; closes the caller's preloader in every case. */
  retrieveFile(documentId: string, callback: (content: string) => void): void {
    callService(
      OPERATIONS['SafeboxServices.retrieveFile'],
      identifiedBody({ documentId: String(documentId) }),
      callback,
    );
  },

  /**
   * The same request as `retrieveFile`, its content decoded and written into `target` as it
   * arrives, off the page's thread, where the device can; elsewhere the callback gets what
   * `retrieveFile` gives, as `result`.
   */
  retrieveFileInto(
    documentId: string,
    target: DownloadTarget,
    callback: (got: ContentResult<string>) => void,
  ): void {
    callServiceForContent(
      OPERATIONS['SafeboxServices.retrieveFile'],
      identifiedBody({ documentId: String(documentId) }),
      target,
      callback,
    );
  },

  retrieveImageFromFile(documentId: string, callback: (content: string) => void): void {
    callService(
      OPERATIONS['SafeboxServices.retrieveImageFromFile'],
      identifiedBody({ documentId: String(documentId) }),
      callback,
    );
  },

  /** Tells the service the document was read; sent and forgotten. */
  readDocument(documentId: string): void {
    callService(
      OPERATIONS['SafeboxServices.readDocument'],
      identifiedBody({ documentId: String(documentId), isNew: false }),
    );
  },

  starUpdateDocument(
    documentId: string,
    isFavorite: boolean,
    callback: (updated: boolean) => void,
  ): void {
    callService(
      OPERATIONS['SafeboxServices.starUpdateDocument'],
      identifiedBody({ documentId: String(documentId), isFavorite: Boolean(isFavorite) }),
      callback,
    );
  },

  renameDocument(documentId: string, name: string, callback: (renamed: boolean) => void): void {
    callService(
      OPERATIONS['SafeboxServices.renameDocument'],
      identifiedBody({ documentId: String(documentId), description: name }),
      callback,
    );
  },

  /** Leaves its preloader open: the caller closes it when it has acted on the result. */
  moveDocument(documentId: string, folderId: string, callback: (moved: boolean) => void): void {
    callService(
      OPERATIONS['SafeboxServices.moveDocument'],
      identifiedBody({ documentId: String(documentId), folderId: String(folderId) }),
      callback,
    );
  },

  deleteDocument(documentId: string, callback: (deleted: boolean) => void): void {
    callService(
      OPERATIONS['SafeboxServices.deleteDocument'],
      identifiedBody({ documentId: String(documentId) }),
      callback,
    );
  },

  /** Calls back the new folder's identifier, or '' when it was not created. */
  createFolder(parentNodeId: string, name: string, callback: (folderId: string) => void): void {
    callService(
      OPERATIONS['SafeboxServices.createFolder'],
      identifiedBody({ parentNodeId: String(parentNodeId), name }),
      callback,
    );
  },

  renameFolder(folderId: string, name: string, callback: (renamed: boolean) => void): void {
    callService(
      OPERATIONS['SafeboxServices.renameFolder'],
      identifiedBody({ folderId: String(folderId), name }),
      callback,
    );
  },

  moveFolder(folder: FolderToMove, parentNodeId: string, callback: (moved: boolean) => void): void {
    callService(
      OPERATIONS['SafeboxServices.moveFolder'],
      identifiedBody({
        folderId: String(folder.id),
        name: folder.name,
        parentNodeId: String(parentNodeId),
      }),
      callback,
    );
  },

  /** True when deleted; the reply's code when refused (19: not empty); false when it failed. */
  deleteFolder(folderId: string, callback: (result: boolean | number) => void): void {
    callService(
      OPERATIONS['SafeboxServices.deleteFolder'],
      identifiedBody({ folderId: String(folderId) }),
      callback,
    );
  },

  /** What happened since `since` (an ISO date and time): the whole reply, or the empty list. */
  retrieveNewsFiles(since: string, callback: (reply: ServiceResponse | EmptyList) => void): void {
    callService(
      OPERATIONS['SafeboxServices.retrieveNewsFiles'],
      identifiedBody({ date: since }),
      callback,
    );
  },

  /**
   * Uploads one local file as a document. No gate, no preloader and no error step: whatever
   * fails calls back the empty record, and the caller tells the user. `onProgress` hears the
   * bytes sent.
   */
  createDocument(
    item: string | UploadItem,
    isProfilePicture: boolean,
    callback: (record: UploadedDocument | EmptyRecord) => void,
    onProgress?: ProgressCallback,
  ): void {
    const path = typeof item === 'string' ? item : item?.url;
    const target = endpoint(UPLOAD.api, UPLOAD.action);
    const failed = (code: number | string, reason: unknown) =>
      console.warn('The upload failed', { code, source: path, target, reason });

    const upload = async (): Promise<UploadedDocument | EmptyRecord> => {
      let file: DeviceFile;
      let blob: Blob;
      try {
        file = await getDevice().resolveFile(typeof path === 'string' ? path : '');
        blob = await file.read();
      } catch (error) {
        failed('unreadable', error instanceof Error ? error.message : 'unknown');
        return {};
      }
      const values = uploadValues(item, {
        currentFolderId: currentFolderId(),
        description: TemplateData.importedFileDescription,
        importMode: Shared.DocumentsView.fromExteriorCall,
        profilePicture: isProfilePicture,
        language: AppState.preferedLanguage,
        mediaType: file.type,
      });
      const json: BodyOf<'SafeboxServices.createDocument'> = {
        sessionId: SafeboxServices.sessionId,
        description: values.name,
        folderId: values.folderId,
        extension: values.extension,
      };
      const form = new FormData();
      form.append('json', JSON.stringify(json));
      form.append('file', blob, file.name);
      const outcome = await sendForm(UPLOAD.api, UPLOAD.action, form, onProgress);
      if ('failed' in outcome) {
        failed(outcome.httpStatus, outcome.reason);
        return {};
      }
      // Only the status counts here: "success" with any code is a success.
      if (outcome.reply.status !== 'success') {
        failed(outcome.reply.code, 'refused');
        // A full safe is told apart, on every screen that uploads, before the screen's own word.
        if (outcome.reply.code === QUOTA_EXCEEDED) Utils.toast.error(text('quotaexceeded'));
        return {};
      }
      const record = uploadedRecord(outcome.reply, values.name, values.extension);
      if (!record) failed(outcome.reply.code, 'no identifier in the reply');
      return record ?? {};
    };

    // The upload is for the page and the login it was started from, like any other request.
    const scope = Replies.capture();
    upload()
      .catch((error: unknown) => {
        failed('unexpected', error instanceof Error ? error.message : 'unknown');
        return {};
      })
      .then((record) => {
        if (Replies.isLive(scope)) callback(record);
      })
      .catch((error: unknown) => console.error('An upload completion failed', error));
  },
});
