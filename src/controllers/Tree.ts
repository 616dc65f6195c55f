import { defineSlice, Hooks, Shared } from '../common/AppState';
import { text } from '../common/Catalogue';
import { setDate } from '../common/Dates';
import { nameMarkup } from '../common/Names';
import type {
  FolderRecord,
  SafeItem,
  Share,
  ShareGroup,
  SharingRecord,
  UserDocument,
  UserFolder,
} from '../common/SafeRecords';
import { SecureOrigin } from '../common/SecureOrigin';
import { markPicked, resetSharing } from '../common/Sharing';
import { Utils } from '../common/Utils';
import { SafeboxServices } from '../services/SafeboxServices';
import { ShareServices } from '../services/ShareServices';
import { FileViewer } from './FileViewer';
import {
  append,
  BADGE_CLASS,
  badgeLabel,
  cssString,
  emptyRowMarkup,
  esc,
  fileRowMarkup,
  findList,
  folderRowMarkup,
  HIDDEN,
  isFolder,
  listMarkup,
  listsOf,
  placeLists,
  pushFileRow,
  ROOT_LIST_ID,
  rowsOf,
  rowTitle,
} from './TreeRows';

export { ROOT_LIST_ID } from './TreeRows';
export { removeDiacritics, TreeSearch } from './TreeSearch';
export type { FolderRecord, SafeItem, Share, ShareGroup, SharingRecord, UserDocument, UserFolder };

const PROFILE_NAMES = ['image de profil', 'profile image'];

/**
 * The walk writes each folder's badge with its row. Right after a rendering the badges pass
 * then has nothing to do; any other change to the tree makes it look at every folder again.
 */
let badgesDrawnIn: HTMLElement | undefined;

/** The state of one walk: the markup of every list, in the order the lists are met. */
interface Walk {
  lists: string[];
  now: string;
}

function walk(state: Walk, listId: string, items: SafeItem[]): number {
  const slot = state.lists.length;
  state.lists.push('');
  if (items.length === 0) {
    state.lists[slot] = listMarkup(listId, emptyRowMarkup(listId, listId));
    return 0;
  }
  const rows: string[] = [];
  let counter = 0;
  let subtotal = 0;
  let profileToFind = true;
  for (const item of items) {
    if (isFolder(item)) {
      // The sub-folder's count is known once its subtree is walked, before its row is written.
      const children = Array.isArray(item.children) ? item.children : [];
      const count = walk(state, item.folderId, children);
      subtotal += count;
      rows.push(folderRowMarkup(item, listId, children.length > 0 ? count : null));
      continue;
    }
    pushFileRow(rows, item, listId, state.now);
    if (profileToFind && typeof item.name === 'string' && isProfileName(item.name)) {
      profileToFind = false;
      Hooks.retrieveImageProfile(item.id);
      Utils.setItemFromLocalStorage('profile-image', item.id);
    }
    if (item.isNew === true) counter += 1;
    if (item.isFavorite === true) Shared.MyFavoriteDocumentsView.myFavorites.push(item);
    Shared.DocumentsView.myDocs.push(item);
  }
  state.lists[slot] = listMarkup(listId, rows.join(''));
  return counter + subtotal;
}

function isProfileName(name: string): boolean {
  for (const profile of PROFILE_NAMES) if (name.includes(profile)) return true;
  return false;
}

function setBadge(row: Element, count: number): void {
  const shown = String(count);
  let badge = row.querySelector('.tree-badge');
  if (badge?.textContent === shown) return;
  if (!badge) {
    badge = document.createElement('span');
    badge.className = BADGE_CLASS;
    badge.setAttribute('role', 'img');
    (row.querySelector('.tree-picture') ?? row).appendChild(badge);
  }
  badge.textContent = shown;
  badge.setAttribute('aria-label', badgeLabel(count));
}

/** The folder rows of every list of the container, without looking inside the rows. */
function folderRowsOf(container: Element): Element[] {
  const rows: Element[] = [];
  for (const list of listsOf(container)) {
    for (const row of rowsOf(list).children) {
      if (row.classList.contains('tree-folder')) rows.push(row);
    }
  }
  return rows;
}

function removeBadge(row: Element): void {
  row.querySelector('.tree-badge')?.remove();
}

function markSelected(row: Element, selected: boolean): void {
  markPicked(row, selected);
}

/**
 * The safe's folders and documents as browsable lists: one list per folder, side by side in the
 * tree container (in small groups, see `GROUP_SIZE`), the root list shown first. Rows carry the
 * fields other screens read back as attributes (`file-id`, `folder-id`, `parent-folder-id`,
 * `is-new`, ...). Every text from the service is escaped: a name is only ever text.
 */
export const Tree = defineSlice('Tree', {
  /** The tree container of the documents screen last rendered into. */
  container: undefined as HTMLElement | undefined,

  render(container: HTMLElement, items: SafeItem[]): HTMLElement {
    Tree.container = container;
    if (!Utils.checkInternetConnection()) return container;
    container.textContent = '';
    Tree.parcourirJSON(ROOT_LIST_ID, items);
    badgesDrawnIn = container;
    return container;
  },

  /**
   * Creates list L and the lists of its whole subtree at the end of the container, counting the
   * new documents and gathering `myDocs`, `myFavorites` and the profile picture on the way. The
   * rows are written as one escaped markup string: far faster than element by element.
   */
  parcourirJSON(listId: string, items: SafeItem[]): number {
    badgesDrawnIn = undefined;
    const container = Tree.container;
    const state: Walk = { lists: [], now: new Date().toISOString() };
    const count = walk(state, listId, Array.isArray(items) ? items : []);
    if (container) placeLists(container, state.lists);
    if (listId !== ROOT_LIST_ID && items.length > 0) {
      Tree.getFolderRow(listId)?.setAttribute('numberofnewfiles', String(count));
    }
    return count;
  },

  /**
   * Adds a folder row (first in the list for a folder the user just created), or with `empty`
   * the empty-folder row. Gives the folder's identifier, or '' for the empty-folder row.
   */
  createFolder(
    list: Element,
    folder: FolderRecord,
    parentId: string,
    empty = false,
    userCreation = false,
  ): string {
    badgesDrawnIn = undefined;
    const rows = rowsOf(list);
    if (empty) {
      append(rows, emptyRowMarkup(folder.folderId, parentId));
      return '';
    }
    append(rows, folderRowMarkup(folder, parentId, null), userCreation);
    return folder.folderId;
  },

  createFile(list: Element, doc: UserDocument, parentId: string): void {
    badgesDrawnIn = undefined;
    append(rowsOf(list), fileRowMarkup(doc, parentId, new Date().toISOString()));
  },

  /** The favourites screen's rows: no parent list, so opening one lowers no count. */
  renderFavortiesFiles(list: Element, docs: UserDocument[]): void {
    const now = new Date().toISOString();
    append(rowsOf(list), docs.map((doc) => fileRowMarkup(doc, '', now)).join(''));
  },

  /** Badges on every folder whose subtree holds new documents. */
  addNewFileFolderAttributesSafebox(): void {
    if (badgesDrawnIn && badgesDrawnIn === Tree.container) {
      badgesDrawnIn = undefined;
      return;
    }
    const rows = Tree.container
      ? folderRowsOf(Tree.container)
      : document.querySelectorAll('li[numberofnewfiles]');
    for (const row of rows) {
      const value = row.getAttribute('numberofnewfiles');
      if (value === null) continue;
      const count = Number(value);
      if (count > 0) setBadge(row, count);
      else removeBadge(row);
    }
  },

  /** One new document fewer, from the folder of list L up to the top; stops at a folder without count. */
  recursivelyUpdateNewFiles(listId: string): void {
    badgesDrawnIn = undefined;
    let current: string | null = listId;
    const seen = new Set<string>();
    while (current !== null && !seen.has(current)) {
      seen.add(current);
      const row = Tree.getFolderRow(current);
      const value = row?.getAttribute('numberofnewfiles');
      if (!row || value === null || value === undefined) return;
      const count = Number(value);
      if (count > 1) {
        row.setAttribute('numberofnewfiles', String(count - 1));
        setBadge(row, count - 1);
      } else {
        row.removeAttribute('numberofnewfiles');
        removeBadge(row);
      }
      current = row.getAttribute('parent-folder-id');
    }
  },

  /** One new document more, from the folder of list L up to the top (a document just added). */
  recursivelyAddNewFile(listId: string): void {
    badgesDrawnIn = undefined;
    let current: string | null = listId;
    const seen = new Set<string>();
    while (current !== null && current !== ROOT_LIST_ID && !seen.has(current)) {
      seen.add(current);
      const row = Tree.getFolderRow(current);
      if (!row) return;
      const count = (Number(row.getAttribute('numberofnewfiles')) || 0) + 1;
      row.setAttribute('numberofnewfiles', String(count));
      setBadge(row, count);
      current = row.getAttribute('parent-folder-id');
    }
  },

  /** Takes the empty-folder row out of list L, once something goes into it. */
  removeEmptyRow(listId: string): void {
    Tree.getList(listId)?.querySelector(':scope > ul > li[is-empty="true"]')?.remove();
  },

  /** A list left without rows says that the folder is empty. */
  fillEmptyList(listId: string): void {
    const list = Tree.getList(listId);
    if (!list || rowsOf(list).querySelector(':scope > li')) return;
    Tree.createFolder(list, { folderId: listId }, listId, true);
  },

  /** A tap on a document row: open it (and mark it read), or in selection mode pick or unpick it. */
  showFile(row: Element): void {
    const id = row.getAttribute('file-id') ?? '';
    const extension = row.getAttribute('file-extension') ?? '';
    const name = rowTitle(row);
    if (Shared.Tree.isSelectable) {
      const index = Shared.Tree.listSharing.findIndex((entry) => entry.id === id);
      if (index >= 0) {
        Shared.Tree.listSharing.splice(index, 1);
        markSelected(row, false);
      } else {
        markSelected(row, true);
        Shared.Tree.listSharing.push({ id, extension, name });
      }
      return;
    }
    if (!SecureOrigin.canOpenDocuments()) {
      Utils.toast.error(SecureOrigin.reason());
      return;
    }
    FileViewer.showFileOrImage({ id, extension, name });
    if (row.getAttribute('is-new') === 'true') {
      SafeboxServices.readDocument(id);
      row.setAttribute('is-new', 'false');
      markRead(id);
      Tree.recursivelyUpdateNewFiles(row.getAttribute('parent-folder-id') ?? '');
    }
  },

  /** Ends selection mode: no row stays marked and the next share starts from scratch. */
  resetSharing,

  /**
   * One share group of the shares screen: a collapsible item holding its share rows, and for
   * each share a hidden list of its documents once the service has sent them.
   */
  createAccordionFolder(
    group: ShareGroup,
    target: { list?: Element | null; documents?: Element | null } = {},
  ): void {
    const sharesList = target.list ?? document.getElementById('my-shares-list');
    const documentsArea = target.documents ?? document.getElementById('my-shares-documents');
    if (!sharesList) return;
    const item = append(
      rowsOf(sharesList),
      '<li class="accordion-item share-group"><a class="item-content item-link" href="#">' +
        `<div class="item-inner"><div class="item-title">${esc(group.name)}</div></div></a>` +
        '<div class="accordion-item-content"><div class="list share-rows"><ul></ul></div></div></li>',
    );
    const rows = item.querySelector('.share-rows ul') as Element;
    for (const share of Array.isArray(group.sharings) ? group.sharings : []) {
      Tree.createSharingFolder(rows, share);
      ShareServices.retrieveDocumentSharing(share.id, (reply: unknown) => {
        const { data, id } = (reply ?? {}) as { data?: unknown; id?: unknown };
        if (!documentsArea || id === undefined || id === null) return;
        const shareId = String(id);
        const list = append(
          documentsArea,
          `<div class="list tree-list ${HIDDEN}" list-id="${esc(shareId)}"><ul></ul></div>`,
        );
        const docs = Array.isArray(data) ? (data as UserDocument[]) : [];
        const now = new Date().toISOString();
        append(rowsOf(list), docs.map((doc) => fileRowMarkup(doc, shareId, now)).join(''));
      });
    }
  },

  createSharingFolder(list: Element, share: Share): string {
    const consulted = share.consulted !== '0';
    append(
      rowsOf(list),
      `<li class="share-row" share-id="${esc(share.id)}"><div class="item-content"><div class="item-inner">` +
        `<div class="share-state ${consulted ? 'share-consulted' : 'share-not-consulted'}">` +
        `<span class="share-check" aria-hidden="true">✓</span>${esc(text(consulted ? 'consulted' : 'notconsulted'))}</div>` +
        `<div class="share-period">${esc(text('availablefrom'))}${esc(setDate(String(share.startingDate ?? '')))}` +
        `${esc(text('to'))}${esc(setDate(String(share.endingDate ?? '')))}</div>` +
        `<div class="share-recipient">${esc(text('sharewith'))}${nameMarkup(share.recipientName)} (${nameMarkup(share.recipientMail)})</div>` +
        '</div></div></li>',
    );
    return share.id;
  },

  /** The folder list with this identifier in the documents tree. */
  getList(listId: string): HTMLElement | null {
    if (Tree.container) return findList(Tree.container, listId);
    return document.querySelector<HTMLElement>(`.tree-list[list-id=${cssString(listId)}]`);
  },

  /** The folder row whose own list is L. */
  getFolderRow(listId: string): HTMLElement | null {
    const root = Tree.container ?? document;
    return root.querySelector<HTMLElement>(`li.tree-folder[child-folder-id=${cssString(listId)}]`);
  },

  showList(listId: string): void {
    Tree.getList(listId)?.classList.remove(HIDDEN);
  },

  hideList(listId: string): void {
    Tree.getList(listId)?.classList.add(HIDDEN);
  },

  /** Every folder list at once (a search), or only the root list. */
  showAllLists(all: boolean): void {
    const root = Tree.container;
    if (!root) return;
    for (const list of listsOf(root)) {
      list.classList.toggle(HIDDEN, !all && list.getAttribute('list-id') !== ROOT_LIST_ID);
    }
  },

  /** The title a row shows: what `showFile` hands to the viewer as the document's name. */
  rowTitle,
});

/** The same document, read now, is no longer new in the records the screens rebuild from. */
function markRead(id: string): void {
  for (const doc of Shared.DocumentsView.myDocs) if (doc.id === id) doc.isNew = false;
  for (const doc of Shared.MyFavoriteDocumentsView.myFavorites) {
    if (doc.id === id) doc.isNew = false;
  }
}
