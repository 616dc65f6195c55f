import type { Searchbar } from 'framework7/types';
import { AppState, Shared } from '../../common/AppState';
import { text } from '../../common/Catalogue';
import { Layers } from '../../common/Layers';
import { ROOT_LIST_ID, Tree, TreeSearch } from '../../controllers/Tree';
import { DocumentsMove } from './DocumentsMove';
import { byId, DocumentsState, show } from './DocumentsState';

/** The nothing-found block shows when no row matches, also after a row changed in a search. */
function showFound(found: number): void {
  if (!DocumentsState.search) return;
  const notFound = byId('docs-nothing-found');
  if (notFound) notFound.style.display = found === 0 ? 'block' : 'none';
}

/** Going down and up the folders, and the search over all of them. */
export const DocumentsNavigation = {
  /** The search bar of the screen framework, over the tree container. */
  createSearchbar(pageEl: HTMLElement): void {
    DocumentsState.mySearchbar?.destroy();
    DocumentsState.mySearchbar = undefined;
    const el = pageEl.querySelector<HTMLElement>('#docs-searchbar');
    const container = pageEl.querySelector<HTMLElement>('#tree-container');
    const notFound = pageEl.querySelector<HTMLElement>('#docs-nothing-found');
    const app = AppState.myApp;
    if (!el || !container || !app) return;
    DocumentsState.mySearchbar = app.searchbar.create({
      el,
      searchContainer: container,
      searchIn: '.item-title',
      searchItem: 'li.tree-row',
      notFoundEl: notFound ?? undefined,
      customSearch: true,
      removeDiacritics: true,
      backdrop: false,
      disableButton: true,
      on: {
        // The iOS theme enables the bar a moment after the focus: keep what was typed since.
        enable: (sb: Searchbar.Searchbar) => {
          if (!DocumentsState.search) return;
          TreeSearch.open(container, showFound);
          DocumentsNavigation.filter(sb.query ?? '');
        },
        search: (_sb: Searchbar.Searchbar, query: string) => DocumentsNavigation.filter(query),
        disable: () => {
          if (DocumentsState.search) DocumentsState.endSearch();
        },
      },
    });
  },

  /** Filters the rows by title; the nothing-found block shows when no row matches. */
  filter(query: string): void {
    if (!DocumentsState.search) return;
    showFound(TreeSearch.search(query));
  },

  /** The search button: every folder list takes part, from the top level. */
  startSearch(): void {
    DocumentsState.resetPage();
    DocumentsState.search = true;
    const bar = byId('docs-searchbar');
    if (bar)
      Layers.opened({ kind: 'search', el: bar, close: () => DocumentsState.endSearch() }, bar);
    DocumentsState.switchNavbar(false);
    DocumentsState.updatePageTitle(text('searchdocument'));
    show(byId('page-description-container'), false);
    show(byId('docs-searchbar'), true);
    const container = byId('tree-container');
    if (container) TreeSearch.open(container, showFound);
    DocumentsNavigation.filter('');
    byId<HTMLInputElement>('docs-search-input')?.focus();
    DocumentsState.mySearchbar?.enable();
  },

  /** The back action: ends a search, or goes up one folder. */
  goBack(): void {
    if (DocumentsState.search) {
      DocumentsState.endSearch();
      return;
    }
    const entry = Shared.DocumentsView.history[Shared.DocumentsView.history.length - 1];
    if (entry) {
      Tree.hideList(entry.child);
      Tree.showList(entry.parent);
      Shared.DocumentsView.currentFolder =
        entry.parent === ROOT_LIST_ID ? undefined : (Tree.getFolderRow(entry.parent) ?? undefined);
      DocumentsState.setDescription(entry.previousDescription);
      if (!DocumentsState.moving) DocumentsState.updatePageTitle(entry.previousDescription);
      Shared.DocumentsView.history.pop();
    }
    if (Shared.DocumentsView.history.length === 0) {
      if (DocumentsState.moving) DocumentsMove.setMoveNavbar(false);
      else DocumentsState.resetPage();
      show(byId('container-adding-docs'), false);
    }
  },

  /** Goes down into a folder. */
  openFolder(row: HTMLElement): void {
    if (Shared.DocumentsView.history.length === 0) {
      if (DocumentsState.moving) DocumentsMove.setMoveNavbar(true);
      else DocumentsState.switchNavbar(false);
      show(byId('container-adding-docs'), true);
    }
    Shared.DocumentsView.currentFolder = row;
    const parent = row.getAttribute('parent-folder-id') ?? ROOT_LIST_ID;
    const child = row.getAttribute('child-folder-id') ?? '';
    Tree.hideList(parent);
    Tree.showList(child);
    const name = Tree.rowTitle(row);
    if (!DocumentsState.moving) DocumentsState.updatePageTitle(name);
    const previousDescription = byId('page-description-container')?.textContent ?? '';
    DocumentsState.setDescription(name);
    Shared.DocumentsView.history.push({ parent, child, previousDescription });
  },
};
