import { Shared } from '../../common/AppState';
import { drawName } from '../../common/Names';
import { act, isOpen, type ScreenPage } from '../../common/Screen';
import { markPicked } from '../../common/Sharing';
import { Utils } from '../../common/Utils';
import { FooterController } from '../../controllers/FooterController';
import { TranslationController } from '../../controllers/TranslationController';
import { Tree, type UserDocument } from '../../controllers/Tree';
import '../../styles/share.css';
import { DocumentsSharing } from './DocumentsSharing';
import { DocumentsView } from './DocumentsView';
import template from './MyFavoriteDocumentsView.html?raw';

/** A starred document as the tree gathers it. */
export type FavoriteDocument = UserDocument;

function text(key: string): string {
  return TranslationController.getSpecificNameSpace(key);
}

function find<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return MyFavoriteDocumentsView.pageEl?.querySelector<T>(selector) ?? null;
}

function setText(parent: ParentNode | undefined, selector: string, value: string): void {
  const element = parent?.querySelector(selector);
  if (element) element.textContent = value;
}

/**
 * The starred documents of the safe in one flat list, from what the tree gathered: no request.
 * Each row opens its document (or, while a share is composed, joins or leaves it); its options
 * sheet shares, renames or unstars it.
 */
export const MyFavoriteDocumentsView = {
  /** The row whose options sheet was opened last. */
  file: undefined as HTMLElement | undefined,
  pageEl: undefined as HTMLElement | undefined,
  /** The options sheet; the screen framework moves it out of the page while it is open. */
  sheetEl: undefined as HTMLElement | undefined,

  index(page?: HTMLElement): void {
    MyFavoriteDocumentsView.pageEl = page;
    MyFavoriteDocumentsView.file = undefined;
    if (!page) return;
    MyFavoriteDocumentsView.sheetEl =
      page.querySelector<HTMLElement>('#my-favorites-sheet') ?? undefined;
    const list = find('#my-favorites-list');
    if (Shared.MyFavoriteDocumentsView.myFavorites.length > 0 && list) {
      const rows = list.querySelector('ul');
      if (rows) rows.textContent = '';
      MyFavoriteDocumentsView.renderFavoriteDocuments();
    } else {
      MyFavoriteDocumentsView.noDocuments();
    }
    MyFavoriteDocumentsView.bind(page);
  },

  renderFavoriteDocuments(): void {
    MyFavoriteDocumentsView.hideLoader();
    const list = find('#my-favorites-list');
    if (!list) return;
    Tree.renderFavortiesFiles(list, Shared.MyFavoriteDocumentsView.myFavorites);
    // A share being composed keeps its marks on this screen too.
    const picked = new Set(
      Shared.Tree.isSelectable ? Shared.Tree.listSharing.map((entry) => entry.id) : [],
    );
    for (const row of list.querySelectorAll<HTMLElement>('li.tree-file')) {
      if (picked.has(row.getAttribute('file-id') ?? '')) markPicked(row, true);
    }
  },

  noDocuments(): void {
    MyFavoriteDocumentsView.hideLoader();
    const empty = find('#my-favorites-empty');
    if (empty) empty.hidden = false;
    find('#my-favorites-list')?.setAttribute('hidden', '');
  },

  hideLoader(): void {
    const loader = find('#my-favorites-loader');
    if (loader) loader.hidden = true;
  },

  /** Fills the options sheet from the tapped row and opens it. */
  openFileOption(element: Element): void {
    const row = element.closest<HTMLElement>('li.tree-file');
    const sheet = MyFavoriteDocumentsView.sheetEl;
    if (!row || !sheet) return;
    const title = sheet.querySelector('.fav-sheet-title');
    if (title) drawName(title, Tree.rowTitle(row));
    Utils.sheetModal.open(sheet);
    setText(sheet, '.fav-sheet-date', `${text('the')}${row.getAttribute('deposit-date') ?? ''}`);
    const extension = (row.getAttribute('file-extension') ?? '').toUpperCase();
    setText(sheet, '.fav-sheet-format', `${text('format')}${extension}`);
    const issuer = sheet.querySelector('.fav-sheet-issuer');
    if (issuer) drawName(issuer, row.getAttribute('issuer-name'), `${text('from')}: `);
    MyFavoriteDocumentsView.file = row;
  },

  /** "Remove from favorite": the row leaves the list at once, before the service answers. */
  removeFavorite(row: HTMLElement): void {
    DocumentsView.updateFileStaring(false, row);
    Utils.sheetModal.close();
    const id = row.getAttribute('file-id');
    row.remove();
    const favorites = Shared.MyFavoriteDocumentsView.myFavorites;
    const index = favorites.findIndex((doc) => doc.id === id);
    if (index >= 0) favorites.splice(index, 1);
    if (favorites.length === 0) MyFavoriteDocumentsView.noDocuments();
  },

  bind(page: HTMLElement): void {
    page.querySelector('#my-favorite-docs-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.safeboxView.backPage();
    });
    page.querySelector('#my-favorites-list')?.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const row = target?.closest<HTMLElement>('li.tree-file');
      if (!row) return;
      event.preventDefault();
      if (target?.closest('.tree-options') && !Shared.Tree.isSelectable) {
        MyFavoriteDocumentsView.openFileOption(target);
        return;
      }
      Tree.showFile(row);
    });
    const sheet = MyFavoriteDocumentsView.sheetEl;
    sheet?.querySelector('.fav-sheet-close')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.sheetModal.close();
    });
    sheet?.addEventListener('click', (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('.fav-entry');
      const row = MyFavoriteDocumentsView.file;
      if (!entry || !row) return;
      event.preventDefault();
      MyFavoriteDocumentsView.onEntry(entry.dataset.entry ?? '', row);
    });
  },

  /** Documents being added to a share: the bar's "Validate" leads back to the share popup. */
  showShareBar(): void {
    if (!Shared.Tree.isSelectable || isOpen('#popup-share')) return;
    FooterController.switchToShare(false, () => DocumentsSharing.returnToSharePopup());
  },

  onEntry(entry: string, row: HTMLElement): void {
    MyFavoriteDocumentsView.file = undefined;
    if (entry === 'share') {
      DocumentsSharing.startSharing(row);
    } else if (entry === 'rename') {
      Utils.sheetModal.close();
      DocumentsView.createRenameFileFolder(row, false);
    } else if (entry === 'removefavorite') {
      MyFavoriteDocumentsView.removeFavorite(row);
    }
  },
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => MyFavoriteDocumentsView.index(el),
  // The tab bar acts on the current page: this one is, once it has come in.
  afterIn: () => MyFavoriteDocumentsView.showShareBar(),
  back: [
    () =>
      (isOpen('#popup-share') || Shared.Tree.isSelectable) &&
      act(() => DocumentsSharing.closeShareSelection()),
  ],
};
