import { type ShareGroup, Tree } from '../common/Tree';
import { ShareServices } from '../services/ShareServices';
import { MySharedDocumentsView } from '../views/safebox/MySharedDocumentsView';

/** The shares screen's list, and the one date formatting that every list of the client uses. */
export const ShareController = {
  /** "2018-03-07T23:59:59.000Z" gives "07/03/2018": the text is cut, never parsed. */
  setDate(date: string): string {
    return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
  },

  /**
   * Reads the user's shares and draws them into the shares screen shown now. A reply that comes
   * back once the user has left for another copy of the screen is drawn nowhere.
   */
  getSharingList(hideLoader: () => void): void {
    const page = MySharedDocumentsView.pageEl;
    ShareServices.retrieveListSharing((reply) => {
      if (page !== MySharedDocumentsView.pageEl) return;
      hideLoader();
      const groups = Array.isArray(reply) ? reply.filter(isGroup) : [];
      if (groups.length === 0) {
        MySharedDocumentsView.noSharedFile();
        return;
      }
      const target = MySharedDocumentsView.drawTarget();
      for (const group of groups) Tree.createAccordionFolder(group, target);
      MySharedDocumentsView.addFoldersEvent();
    });
  },
};

function isGroup(value: unknown): value is ShareGroup {
  return typeof value === 'object' && value !== null;
}
