/** The markup of the tree's rows and lists, and where the lists go in the tree container. */
import type { FolderRecord, SafeItem, UserDocument, UserFolder } from '../models/SafeRecords';
import { text } from './Catalogue';
import { setDate } from './Dates';
import { nameMarkup } from './Names';
import { escapeHtml } from './Template';
import { Utils } from './Utils';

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

export const HIDDEN = 'tree-hidden';
const NEEDS_ESCAPE = /[&<>"']/;

/** Escapes for markup; most names hold nothing to escape, so they are returned as they are. */
export function esc(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value ?? '');
  return NEEDS_ESCAPE.test(text) ? escapeHtml(text) : text;
}

/** A CSS string literal, for attribute selectors built from identifiers of the service. */
export function cssString(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
}

export function isFolder(item: SafeItem): item is UserFolder {
  return (item as UserFolder).type === 'folder';
}

export function folderTitle(name: unknown): string {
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

/** The row's title is its control: focusable, and Enter or Space taps it. */
const TITLE_CONTROL = 'class="item-title" role="button" tabindex="0"';

// The options icon is drawn by the style sheet: a picture element per row would weigh on
// rendering thousands of rows. Its name is the only thing a screen reader has of it; the markup
// is made once per language, not once per row.
let optionsLabel: string | undefined;
let optionsButtonMarkup = '';
let fileRowEndMarkup = '';

function optionsButton(): string {
  const label = text('rowoptions');
  if (label !== optionsLabel) {
    optionsLabel = label;
    optionsButtonMarkup = `<button type="button" class="tree-options" aria-label="${esc(label)}"></button>`;
    fileRowEndMarkup = `</div>${optionsButtonMarkup}</div></div></li>`;
  }
  return optionsButtonMarkup;
}

function fileRowEnd(): string {
  optionsButton();
  return fileRowEndMarkup;
}

/** The count badge on a folder's picture; the walk writes it with the row when it knows it. */
export const BADGE_CLASS = 'badge tree-badge';

/** What a badge says read aloud: the bare number means nothing. */
export function badgeLabel(count: number): string {
  return count === 1
    ? text('newdocumentbadge')
    : text('newdocumentsbadge').replace('{count}', String(count));
}

function badgeMarkup(count: number): string {
  return `<span class="${BADGE_CLASS}" role="img" aria-label="${esc(badgeLabel(count))}">${count}</span>`;
}

export function folderRowMarkup(
  folder: FolderRecord,
  parentId: string,
  count: number | null,
): string {
  const id = esc(folder.folderId);
  const countAttribute = count === null ? '' : ` numberofnewfiles="${count}"`;
  return (
    `<li class="tree-row tree-folder" parent-folder-id="${esc(parentId)}" folder-id="${id}" ` +
    `child-folder-id="${id}"${countAttribute}><div class="item-content">` +
    `<div class="item-media"><span class="tree-picture">${pictureMarkup(folder.code)}` +
    `${count ? badgeMarkup(count) : ''}</span></div>` +
    `<div class="item-inner"><div ${TITLE_CONTROL}>${nameMarkup(folderTitle(folder.name))}</div>` +
    `${optionsButton()}</div></div></li>`
  );
}

export function emptyRowMarkup(folderId: string, parentId: string): string {
  return (
    `<li class="tree-row tree-empty" is-empty="true" folder-id="${esc(folderId)}" ` +
    `parent-folder-id="${esc(parentId)}"><div class="item-content tree-empty-content">` +
    '<span class="tree-empty-pic" aria-hidden="true"></span>' +
    `<div class="tree-empty-text">${esc(text('nofilesinfolder'))}</div></div></li>`
  );
}

const FILE_ROW_MIDDLE =
  '"><div class="item-content"><div class="item-media"><span class="tree-pic tree-pic-file">' +
  `</span></div><div class="item-inner"><div ${TITLE_CONTROL}>`;

/**
 * Pushes the pieces of a document row. Joined once with those of the other rows, they build no
 * string per row: ten thousand rows then leave the garbage collector little to do.
 */
export function pushFileRow(out: string[], doc: UserDocument, parentId: string, now: string): void {
  const date = setDate(typeof doc.depositDate === 'string' ? doc.depositDate : now);
  const issuer = Utils.normalizeIssuerNameFile(doc.issuerName ?? undefined);
  out.push(
    '<li class="tree-row tree-file" parent-folder-id="',
    esc(parentId),
    '" child-folder-id="false" is-favorite="',
    doc.isFavorite === true ? 'true' : 'false',
    '" is-new="',
    doc.isNew === true ? 'true' : 'false',
    '" deposit-date="',
    esc(date),
    '" issuer-name="',
    esc(issuer),
    '" file-extension="',
    esc(doc.extension),
    '" file-id="',
    esc(doc.id),
    FILE_ROW_MIDDLE,
    nameMarkup(doc.name),
    fileRowEnd(),
  );
}

export function fileRowMarkup(doc: UserDocument, parentId: string, now: string): string {
  const out: string[] = [];
  pushFileRow(out, doc, parentId, now);
  return out.join('');
}

export function listMarkup(listId: string, rows: string): string {
  const root = listId === ROOT_LIST_ID;
  return (
    `<div class="list tree-list${root ? '' : ` ${HIDDEN}`}" list-id="${esc(listId)}"` +
    `${root ? ` id="${ROOT_LIST_ID}"` : ''}><ul>${rows}</ul></div>`
  );
}

/** Appends (or, with `first`, prepends) markup and hands back the element it created. */
export function append(parent: Element, markup: string, first = false): HTMLElement {
  parent.insertAdjacentHTML(first ? 'afterbegin' : 'beforeend', markup);
  return (first ? parent.firstElementChild : parent.lastElementChild) as HTMLElement;
}

/** The `ul` of a folder list, whether the list itself or its `ul` is given. */
export function rowsOf(list: Element): Element {
  return list.tagName === 'UL' ? list : (list.querySelector(':scope > ul') ?? list);
}

export function rowTitle(row: Element): string {
  return row.querySelector('.item-title')?.textContent ?? row.getAttribute('file-name') ?? '';
}

/**
 * The folder lists sit in groups of at most this many, the groups side by side in the tree
 * container: the framework's general-sibling style rules (`.navbar ~ *`, ...) make the browser's
 * style work grow with the square of the number of siblings, so no run of siblings grows with
 * the safe.
 */
export const GROUP_SIZE = 32;
export const GROUP = 'tree-group';
const GROUP_OPEN = `<div class="${GROUP}">`;
const GROUP_BREAK = `</div>${GROUP_OPEN}`;

/** Appends list markup at the end of the container: the last group first, then new groups. */
export function placeLists(container: Element, lists: string[]): void {
  let at = 0;
  const last = container.lastElementChild;
  if (last?.classList.contains(GROUP)) {
    at = Math.min(lists.length, Math.max(0, GROUP_SIZE - last.childElementCount));
    if (at > 0) last.insertAdjacentHTML('beforeend', lists.slice(0, at).join(''));
  }
  // One join for the whole markup: a string this size is better copied once.
  const pieces: string[] = [];
  for (let i = at; i < lists.length; i += 1) {
    if ((i - at) % GROUP_SIZE === 0) pieces.push(i === at ? GROUP_OPEN : GROUP_BREAK);
    pieces.push(lists[i]);
  }
  if (pieces.length > 0) {
    pieces.push('</div>');
    container.insertAdjacentHTML('beforeend', pieces.join(''));
  }
}

/** Every folder list of the container, in order, without looking into their rows. */
export function* listsOf(container: Element): Generator<HTMLElement> {
  for (const child of container.children) {
    if (child.classList.contains(GROUP)) {
      for (const list of child.children) {
        if (list.classList.contains('tree-list')) yield list as HTMLElement;
      }
    } else if (child.classList.contains('tree-list')) {
      yield child as HTMLElement;
    }
  }
}

/** The folder list with this identifier, found among the lists alone. */
export function findList(container: Element, listId: string): HTMLElement | null {
  for (const list of listsOf(container)) {
    if (list.getAttribute('list-id') === listId) return list;
  }
  return null;
}
