import type { ScreenPage } from '../../common/Screen';
import { Utils } from '../../common/Utils';
import { ShareController } from '../../controllers/ShareController';
import { Tree } from '../../controllers/Tree';
import template from './MySharedDocumentsView.html?raw';
import '../../styles/share.css';

// The class by which the tree hides the lists it does not show.
const HIDDEN = 'tree-hidden';
const BOUND = 'sharesBound';

function find<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return MySharedDocumentsView.pageEl?.querySelector<T>(selector) ?? null;
}

/**
 * The shares the user made, grouped as the service groups them. Two states: the list of shares
 * (`rootFolder`), and the documents of one share, which the back arrow leaves for the list.
 */
export const MySharedDocumentsView = {
  rootFolder: true,
  /** The page element of the screen last built. */
  pageEl: undefined as HTMLElement | undefined,

  /** Builds the screen each time it is shown: nothing of an earlier visit survives. */
  index(page?: HTMLElement): void {
    MySharedDocumentsView.pageEl = page;
    MySharedDocumentsView.rootFolder = true;
    if (!page) return;
    ShareController.getSharingList(() => MySharedDocumentsView.hideLoader(), MySharedDocumentsView);
    page.querySelector('#sharedDocumentsGoBack')?.addEventListener('click', (event) => {
      event.preventDefault();
      MySharedDocumentsView.goBack();
    });
  },

  /** Back to the list of shares from a share's documents, or else to the previous screen. */
  goBack(): void {
    if (MySharedDocumentsView.rootFolder) {
      Utils.safeboxView.backPage();
      return;
    }
    MySharedDocumentsView.showShares();
  },

  showShares(): void {
    for (const list of find('#my-shares-documents')?.querySelectorAll('.tree-list') ?? []) {
      list.classList.add(HIDDEN);
    }
    find('#my-shares-list')?.classList.remove(HIDDEN);
    MySharedDocumentsView.rootFolder = true;
  },

  /** The documents of one share in place of the list; a share without a list shows nothing. */
  showShareDocuments(shareId: string): void {
    find('#my-shares-list')?.classList.add(HIDDEN);
    for (const list of find('#my-shares-documents')?.querySelectorAll('.tree-list') ?? []) {
      list.classList.toggle(HIDDEN, list.getAttribute('list-id') !== shareId);
    }
    MySharedDocumentsView.rootFolder = false;
  },

  hideLoader(): void {
    const loader = find('#my-shares-loader');
    if (loader) loader.hidden = true;
  },

  /** Where the tree draws the groups and the documents of each share. */
  drawTarget(): { list: Element | null; documents: Element | null } {
    return { list: find('#my-shares-list'), documents: find('#my-shares-documents') };
  },

  /** A share row shows its documents; a document row opens its document. Bound once a page. */
  addFoldersEvent(): void {
    const page = MySharedDocumentsView.pageEl;
    const content = page?.querySelector<HTMLElement>('.page-content');
    if (!content || content.dataset[BOUND]) return;
    content.dataset[BOUND] = 'true';
    content.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const share = target?.closest<HTMLElement>('li.share-row');
      if (share) {
        event.preventDefault();
        MySharedDocumentsView.showShareDocuments(share.getAttribute('share-id') ?? '');
        return;
      }
      const row = target?.closest<HTMLElement>('#my-shares-documents li.tree-file');
      if (row) {
        event.preventDefault();
        Tree.showFile(row);
      }
    });
  },

  noSharedFile(): void {
    const empty = find('#my-shares-empty');
    if (empty) empty.hidden = false;
    find('#my-shares-list')?.classList.add(HIDDEN);
  },
};

export const page: ScreenPage = { template, init: ({ el }) => MySharedDocumentsView.index(el) };
