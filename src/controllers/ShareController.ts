import { setDate } from '../common/Dates';
import { ShareServices } from '../services/ShareServices';
import { type ShareGroup, Tree } from './Tree';

/** What the shares screen lends its list: its page and the places the list is drawn in. */
export interface SharesScreen {
  pageEl?: HTMLElement;
  noSharedFile(): void;
  drawTarget(): { list?: Element | null; documents?: Element | null };
  addFoldersEvent(): void;
}

/** The shares screen's list, and the one date formatting that every list of the client uses. */
export const ShareController = {
  /** "2018-03-07T23:59:59.000Z" gives "07/03/2018": the text is cut, never parsed. */
  setDate,

  /**
   * Reads the user's shares and draws them into the shares screen shown now. A reply that comes
   * back once the user has left for another copy of the screen is drawn nowhere.
   */
  getSharingList(hideLoader: () => void, screen: SharesScreen): void {
    // A reply for a page no longer shown never comes here: the request layer drops it.
    ShareServices.retrieveListSharing((reply) => {
      hideLoader();
      const groups = Array.isArray(reply) ? reply.filter(isGroup) : [];
      if (groups.length === 0) {
        screen.noSharedFile();
        return;
      }
      const target = screen.drawTarget();
      for (const group of groups) Tree.createAccordionFolder(group, target);
      screen.addFoldersEvent();
    });
  },
};

function isGroup(value: unknown): value is ShareGroup {
  return typeof value === 'object' && value !== null;
}
