import { Shared } from '../common/AppState';
import { text } from '../common/Catalogue';
import { Utils } from '../common/Utils';
import { SafeboxServices } from '../services/SafeboxServices';
import { type SafeItem, Tree } from './Tree';

/** What the documents screen lends the tree's load: its page and its loader bar. */
export interface TreeScreen {
  pageEl: HTMLElement | undefined;
  closeDocumentsLoaderBar(empty: boolean): void;
}

/** Loads the safe's tree for the documents screen. */
export const DocumentsController = {
  /** Loads and renders the tree; an empty answer (empty safe, failure, offline) says so. */
  getFoldersAndFiles(screen: TreeScreen): void {
    // Render into the page that asked; a reply for a page no longer shown never comes here.
    const container = screen.pageEl?.querySelector<HTMLElement>('#tree-container');
    SafeboxServices.retrieveFoldersAndFiles((items: unknown) => {
      const tree = Array.isArray(items) ? (items as SafeItem[]) : [];
      // Also after an expired session, when the screen is already gone with the safe view.
      if (tree.length === 0) {
        Utils.toast.error(text('errorajaxdocuments'));
      }
      if (!container) return;
      if (tree.length > 0) {
        Shared.DocumentsView.myDocs.length = 0;
        Shared.MyFavoriteDocumentsView.myFavorites.length = 0;
        Tree.render(container, tree);
      }
      screen.closeDocumentsLoaderBar(tree.length === 0);
      Tree.addNewFileFolderAttributesSafebox();
    });
  },
};
