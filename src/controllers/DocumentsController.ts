import { type SafeItem, Tree } from '../common/Tree';
import { Utils } from '../common/Utils';
import { SafeboxServices } from '../services/SafeboxServices';
import { DocumentsView } from '../views/safebox/DocumentsView';
import { MyFavoriteDocumentsView } from '../views/safebox/MyFavoriteDocumentsView';
import { TranslationController } from './TranslationController';

/** Loads the safe's tree for the documents screen. */
export const DocumentsController = {
  /** Loads and renders the tree; an empty answer (empty safe, failure, offline) says so. */
  getFoldersAndFiles(): void {
    // The page may be rebuilt while the tree is on its way: render into the one that asked.
    const container = DocumentsView.pageEl?.querySelector<HTMLElement>('#tree-container');
    SafeboxServices.retrieveFoldersAndFiles((items: unknown) => {
      const tree = Array.isArray(items) ? (items as SafeItem[]) : [];
      // Also after an expired session, when the screen is already gone with the safe view.
      if (tree.length === 0) {
        Utils.toast.error(TranslationController.getSpecificNameSpace('errorajaxdocuments'));
      }
      if (!container?.isConnected) return;
      if (tree.length > 0) {
        DocumentsView.myDocs.length = 0;
        MyFavoriteDocumentsView.myFavorites.length = 0;
        Tree.render(container, tree);
      }
      DocumentsView.closeDocumentsLoaderBar(tree.length === 0);
      Tree.addNewFileFolderAttributesSafebox();
    });
  },
};
