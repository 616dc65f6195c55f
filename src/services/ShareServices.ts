import { defineSlice, Shared } from '../common/AppState';
import type { ShareGroup } from '../common/SafeRecords';
import { type EmptyRecord, OPERATIONS, type SharingDocuments } from './operations';
import { callService, language } from './request';
import { SafeboxServices } from './SafeboxServices';

/** Sending a share, and reading the shares made. */
export const ShareServices = defineSlice('ShareServices', {
  /** A share request is under way; the share popup sends nothing while it is set. */
  inCreation: false,

  /**
   * Shares the documents selected in the tree, in the order they were picked. Calls back 0 when
   * sent, -1 otherwise; the selection ends at completion (offline it stays).
   */
  createSharing(
    recipientName: string,
    recipientMail: string,
    duration: string | number,
    callback: (result: number) => void,
  ): void {
    callService(
      OPERATIONS['ShareServices.createSharing'],
      {
        sessionId: SafeboxServices.sessionId,
        recipientName,
        recipientMail,
        duration: String(duration),
        fileIds: Shared.Tree.listSharing.map((document) => String(document.id)),
        language: language(),
      },
      callback,
    );
  },

  retrieveListSharing(callback: (groups: ShareGroup[]) => void): void {
    callService(
      OPERATIONS['ShareServices.retrieveListSharing'],
      { sessionId: SafeboxServices.sessionId, language: language() },
      callback,
    );
  },

  /** The documents of one share with the share's identifier, or the empty record. */
  retrieveDocumentSharing(
    sharingId: string,
    callback: (documents: SharingDocuments | EmptyRecord) => void,
  ): void {
    callService(
      OPERATIONS['ShareServices.retrieveDocumentSharing'],
      { sessionId: SafeboxServices.sessionId, sharingId: String(sharingId), language: language() },
      callback,
      { sharingId: String(sharingId) },
    );
  },
});
