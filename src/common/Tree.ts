import type {
  FolderRecord,
  SafeItem,
  Share,
  ShareGroup,
  SharingRecord,
  UserDocument,
  UserFolder,
} from '../models/SafeRecords';
import { SafeboxServices } from '../services/SafeboxServices';
import { ShareServices } from '../services/ShareServices';
import { AppState, Hooks } from './AppState';
import { text } from './Catalogue';
import { setDate } from './Dates';
import { FileViewer } from './FileViewer';
import { markPicked, resetSharing } from './Sharing';
import { escapeHtml } from './Template';
import { Utils } from './Utils';

export type { FolderRecord, SafeItem, Share, ShareGroup, SharingRecord, UserDocument, UserFolder };

export const ROOT_LIST_ID = 'root-folders';

/** Category code → picture file name under `pictures/`; both purchase codes share one. */
const CATEGORY_PICTURES: Record<string, string> = {
  administrative: 'administrative',
  family: 'family',
  onLineServices: 'onLineServices',
  myEmployers: 'myEmployers',
  internet: 'internet',
  hobby: 'hobby',
  ecommerce: 'ecommerce',
  shopping: 'shopping',
  transports: 'transports',
  health: 'health',
  banque: 'banque',
  telephonie: 'telephonie',
  home: 'home',
  letters: 'letters',
  recordedLetter: 'recordedLetter',
  notClassified: 'notClassified',
};

const PROFILE_NAMES = ['image de profil', 'profile image'];
const HIDDEN = 'tree-hidden';
const NEEDS_ESCAPE = /[&<>"']/;

/** Escapes for markup; most names hold nothing to escape, so they are returned as they are. */
function esc(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value ?? '');
  return NEEDS_ESCAPE.test(text) ? escapeHtml(text) : text;
}

/** A CSS string literal, for attribute selectors built from identifiers of the service. */
function cssString(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
}

function isFolder(item: SafeItem): item is UserFolder {
  return (item as UserFolder).type === 'folder';
}

function folderTitle(name: unknown): string {
  const shown = typeof name === 'string' ? name : String(name ?? '');
  return shown.toLowerCase() === 'notclassified' ? text('notclassified') : shown;
}

/**
 * The picture of a folder, drawn by the style sheet from `pictures/`: a class per known category
 * (never the code itself), the user's folder picture without code, an empty one otherwise.
 */
function pictureMarkup(code: string | undefined): string {
  if (!code) return '<span class="tree-pic pic-folder"></span>';
  const file = Object.hasOwn(CATEGORY_PICTURES, code) ? CATEGORY_PICTURES[code] : '';
  return `<span class="tree-pic ${file ? `pic-${file}` : 'tree-pic-none'}"></span>`;
}

// The options icon is drawn by the style sheet: a picture element per row would weigh on
// rendering thousands of rows. Its name is the only thing a screen reader has of it.
function optionsButton(): string {
  return `<button type="button" class="tree-options" aria-label="${esc(text('rowoptions'))}"></button>`;
}

/** The row's title is its control: focusable, and Enter or Space taps it. */
const TITLE_CONTROL = 'class="item-title" role="button" tabindex="0"';

function folderRowMarkup(folder: FolderRecord, parentId: string, count: number | null): string {
  const id = esc(folder.folderId);
  const countAttribute = count === null ? '' : ` numberofnewfiles="${count}"`;
  return (
    `<li class="tree-row tree-folder" parent-folder-id="${esc(parentId)}" folder-id="${id}" ` +
    `child-folder-id="${id}"${countAttribute}><div class="item-content">` +
    `<div class="item-media"><span class="tree-picture">${pictureMarkup(folder.code)}</span></div>` +
    `<div class="item-inner"><div ${TITLE_CONTROL}>${esc(folderTitle(folder.name))}</div>` +
    `${optionsButton()}</div></div></li>`
  );
}

function emptyRowMarkup(folderId: string, parentId: string): string {
  return (
    `<li class="tree-row tree-empty" is-empty="true" folder-id="${esc(folderId)}" ` +
    `parent-folder-id="${esc(parentId)}"><div class="item-content tree-empty-content">` +
    '<span class="tree-empty-pic" aria-hidden="true"></span>' +
    `<div class="tree-empty-text">${esc(text('nofilesinfolder'))}</div></div></li>`
  );
}

function fileRowMarkup(doc: UserDocument, parentId: string, now: string): string {
  const date = setDate(typeof doc.depositDate === 'string' ? doc.depositDate : now);
  const issuer = Utils.normalizeIssuerNameFile(doc.issuerName ?? undefined);
  return (
    `<li class="tree-row tree-file" parent-folder-id="${esc(parentId)}" child-folder-id="false" ` +
    `is-favorite="${doc.isFavorite === true}" is-new="${doc.isNew === true}" ` +
    `deposit-date="${esc(date)}" issuer-name="${esc(issuer)}" ` +
    `file-extension="${esc(doc.extension)}" file-id="${esc(doc.id)}"><div class="item-content">` +
    '<div class="item-media"><span class="tree-pic tree-pic-file"></span></div>' +
    `<div class="item-inner"><div ${TITLE_CONTROL}>${esc(doc.name)}</div>` +
    `${optionsButton()}</div></div></li>`
  );
}

function listMarkup(listId: string, rows: string): string {
  const root = listId === ROOT_LIST_ID;
  return (
    `<div class="list tree-list${root ? '' : ` ${HIDDEN}`}" list-id="${esc(listId)}"` +
    `${root ? ` id="${ROOT_LIST_ID}"` : ''}><ul>${rows}</ul></div>`
  );
}

/** Appends (or, with `first`, prepends) markup and hands back the element it created. */
function append(parent: Element, markup: string, first = false): HTMLElement {
  parent.insertAdjacentHTML(first ? 'afterbegin' : 'beforeend', markup);
  return (first ? parent.firstElementChild : parent.lastElementChild) as HTMLElement;
}

/** The `ul` of a folder list, whether the list itself or its `ul` is given. */
function rowsOf(list: Element): Element {
  return list.tagName === 'UL' ? list : (list.querySelector(':scope > ul') ?? list);
}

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
  let counter = 0;
  let subtotal = 0;
  let profileToFind = true;
  let rows = '';
  for (const item of items) {
    if (isFolder(item)) {
      // The sub-folder's count is known once its subtree is walked, before its row is written.
      const children = Array.isArray(item.children) ? item.children : [];
      const count = walk(state, item.folderId, children);
      subtotal += count;
      rows += folderRowMarkup(item, listId, children.length > 0 ? count : null);
      continue;
    }
    rows += fileRowMarkup(item, listId, state.now);
    if (profileToFind && typeof item.name === 'string' && isProfileName(item.name)) {
      profileToFind = false;
      Hooks.retrieveImageProfile(item.id);
      Utils.setItemFromLocalStorage('profile-image', item.id);
    }
    if (item.isNew === true) counter += 1;
    if (item.isFavorite === true) AppState.myFavorites.push(item);
    AppState.myDocs.push(item);
  }
  state.lists[slot] = listMarkup(listId, rows);
  return counter + subtotal;
}

function isProfileName(name: string): boolean {
  return PROFILE_NAMES.some((profile) => name.includes(profile));
}

function setBadge(row: Element, count: number): void {
  const picture = row.querySelector('.tree-picture') ?? row;
  let badge = picture.querySelector('.tree-badge');
  if (!badge) {
    badge = document.createElement('span');
    badge.className = 'badge tree-badge';
    badge.setAttribute('role', 'img');
    picture.appendChild(badge);
  }
  badge.textContent = String(count);
  // The bare number means nothing read aloud.
  const label =
    count === 1
      ? text('newdocumentbadge')
      : text('newdocumentsbadge').replace('{count}', String(count));
  badge.setAttribute('aria-label', label);
}

function removeBadge(row: Element): void {
  row.querySelector('.tree-badge')?.remove();
}

function rowTitle(row: Element): string {
  return row.querySelector('.item-title')?.textContent ?? row.getAttribute('file-name') ?? '';
}

function markSelected(row: Element, selected: boolean): void {
  markPicked(row, selected);
}

/**
 * The safe's folders and documents as browsable lists: one list per folder, side by side in the
 * tree container, the root list shown first. Rows carry the fields other screens read back as
 * attributes (`file-id`, `folder-id`, `parent-folder-id`, `is-new`, ...). Every text from the
 * service is escaped: a name is only ever text.
 */
export const Tree = {
  /** Selection mode: a tap on a document row picks it for a share. */
  get isSelectable(): boolean {
    return AppState.isSelectable;
  },
  set isSelectable(value: boolean) {
    AppState.isSelectable = value;
  },
  /** The documents picked for the next share, in the order picked. */
  get listSharing(): SharingRecord[] {
    return AppState.listSharing;
  },
  set listSharing(value: SharingRecord[]) {
    AppState.listSharing = value;
  },
  /** The tree container of the documents screen last rendered into. */
  container: undefined as HTMLElement | undefined,

  render(container: HTMLElement, items: SafeItem[]): HTMLElement {
    Tree.container = container;
    if (!Utils.checkInternetConnection()) return container;
    container.textContent = '';
    Tree.parcourirJSON(ROOT_LIST_ID, items);
    return container;
  },

  /**
   * Creates list L and the lists of its whole subtree at the end of the container, counting the
   * new documents and gathering `myDocs`, `myFavorites` and the profile picture on the way. The
   * rows are written as one escaped markup string: far faster than element by element.
   */
  parcourirJSON(listId: string, items: SafeItem[]): number {
    const container = Tree.container;
    const state: Walk = { lists: [], now: new Date().toISOString() };
    const count = walk(state, listId, Array.isArray(items) ? items : []);
    container?.insertAdjacentHTML('beforeend', state.lists.join(''));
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
    const rows = rowsOf(list);
    if (empty) {
      append(rows, emptyRowMarkup(folder.folderId, parentId));
      return '';
    }
    append(rows, folderRowMarkup(folder, parentId, null), userCreation);
    return folder.folderId;
  },

  createFile(list: Element, doc: UserDocument, parentId: string): void {
    append(rowsOf(list), fileRowMarkup(doc, parentId, new Date().toISOString()));
  },

  /** The favourites screen's rows: no parent list, so opening one lowers no count. */
  renderFavortiesFiles(list: Element, docs: UserDocument[]): void {
    const now = new Date().toISOString();
    append(rowsOf(list), docs.map((doc) => fileRowMarkup(doc, '', now)).join(''));
  },

  /** Badges on every folder whose subtree holds new documents. */
  addNewFileFolderAttributesSafebox(): void {
    const root = Tree.container ?? document;
    for (const row of root.querySelectorAll('li[numberofnewfiles]')) {
      const count = Number(row.getAttribute('numberofnewfiles'));
      if (count > 0) setBadge(row, count);
      else removeBadge(row);
    }
  },

  /** One new document fewer, from the folder of list L up to the top; stops at a folder without count. */
  recursivelyUpdateNewFiles(listId: string): void {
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
    if (Tree.isSelectable) {
      const index = Tree.listSharing.findIndex((entry) => entry.id === id);
      if (index >= 0) {
        Tree.listSharing.splice(index, 1);
        markSelected(row, false);
      } else {
        markSelected(row, true);
        Tree.listSharing.push({ id, extension, name });
      }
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
        `<div class="share-recipient">${esc(text('sharewith'))}${esc(share.recipientName)} (${esc(share.recipientMail)})</div>` +
        '</div></div></li>',
    );
    return share.id;
  },

  /** The folder list with this identifier in the documents tree. */
  getList(listId: string): HTMLElement | null {
    const root = Tree.container ?? document;
    return root.querySelector<HTMLElement>(`.tree-list[list-id=${cssString(listId)}]`);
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
    for (const list of root.querySelectorAll('.tree-list')) {
      list.classList.toggle(HIDDEN, !all && list.getAttribute('list-id') !== ROOT_LIST_ID);
    }
  },

  /** The title a row shows: what `showFile` hands to the viewer as the document's name. */
  rowTitle,
};

/** The same document, read now, is no longer new in the records the screens rebuild from. */
function markRead(id: string): void {
  for (const doc of AppState.myDocs) if (doc.id === id) doc.isNew = false;
  for (const doc of AppState.myFavorites) {
    if (doc.id === id) doc.isNew = false;
  }
}

/** Letters that do not decompose into a base letter and a mark. */
const FOLDED: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

/** Lower case without diacritics, for comparing titles with what is typed. */
export function removeDiacritics(value: string): string {
  return value
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[æœøßłđðþı]/g, (letter) => FOLDED[letter] ?? letter);
}

const FILTERED = 'hidden-by-searchbar';
const SEARCHING = 'tree-searching';

interface SearchIndex {
  container: HTMLElement;
  lists: HTMLElement[];
  rows: HTMLElement[];
  titles: string[];
  /** For each row, the position of its list in `lists`. */
  listOf: Int32Array;
  rowHidden: Uint8Array;
  listHidden: Uint8Array;
}

let index: SearchIndex | undefined;

/**
 * The search over every folder list at once. Titles are read and folded once when the search
 * opens; each keystroke then only compares texts and touches the rows whose state changes.
 * A row matches when its title holds every word typed, letter case and diacritics aside.
 */
export const TreeSearch = {
  /** Shows every folder list and indexes the rows of the container. */
  open(container: HTMLElement): void {
    if (index?.container === container) return;
    TreeSearch.close();
    const lists = Array.from(container.querySelectorAll<HTMLElement>('.tree-list'));
    const rows: HTMLElement[] = [];
    const titles: string[] = [];
    const listOf: number[] = [];
    lists.forEach((list, position) => {
      list.classList.remove(HIDDEN);
      for (const row of list.querySelectorAll<HTMLElement>('li.tree-folder, li.tree-file')) {
        rows.push(row);
        titles.push(removeDiacritics(rowTitle(row)));
        listOf.push(position);
      }
    });
    container.classList.add(SEARCHING);
    index = {
      container,
      lists,
      rows,
      titles,
      listOf: Int32Array.from(listOf),
      rowHidden: new Uint8Array(rows.length),
      listHidden: new Uint8Array(lists.length),
    };
  },

  /** Hides the rows that do not match; gives the number of rows that do. */
  search(query: string): number {
    if (!index) return 0;
    const words = removeDiacritics(query.trim()).split(' ');
    const { rows, titles, listOf, rowHidden, lists, listHidden } = index;
    const shown = new Uint32Array(lists.length);
    let found = 0;
    for (let i = 0; i < rows.length; i += 1) {
      const title = titles[i];
      let match = true;
      for (const word of words) {
        if (!title.includes(word)) {
          match = false;
          break;
        }
      }
      if (match) {
        found += 1;
        shown[listOf[i]] += 1;
      }
      const hide = match ? 0 : 1;
      if (rowHidden[i] !== hide) {
        rowHidden[i] = hide;
        rows[i].classList.toggle(FILTERED, hide === 1);
      }
    }
    for (let j = 0; j < lists.length; j += 1) {
      const hide = shown[j] === 0 ? 1 : 0;
      if (listHidden[j] !== hide) {
        listHidden[j] = hide;
        lists[j].classList.toggle(FILTERED, hide === 1);
      }
    }
    return found;
  },

  /** Shows every row again and forgets the index; the caller decides which lists stay shown. */
  close(): void {
    if (!index) return;
    const { container, rows, rowHidden, lists, listHidden } = index;
    rows.forEach((row, i) => {
      if (rowHidden[i]) row.classList.remove(FILTERED);
    });
    lists.forEach((list, j) => {
      if (listHidden[j]) list.classList.remove(FILTERED);
    });
    container.classList.remove(SEARCHING);
    index = undefined;
  },
};
