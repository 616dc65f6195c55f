import { defineSlice } from '../common/AppState';
import { HIDDEN, listsOf, rowTitle } from './TreeRows';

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
  /** Tells when a row is added, removed, moved or renamed: the index is then built again. */
  watcher: MutationObserver;
  /** Hears the number of rows found once the index was built again after such a change. */
  refiltered?: (found: number) => void;
  /** The text of the last search, run again on the new index. */
  query: string;
  lists: HTMLElement[];
  rows: HTMLElement[];
  titles: string[];
  /** The rows of list j are rows[listStart[j]] up to rows[listStart[j + 1]] excluded. */
  listStart: Uint32Array;
  /** Whether each row and each list carries the filtered class now. */
  rowHidden: Uint8Array;
  listHidden: Uint8Array;
}

/** The search open, if any. */
const open = defineSlice('TreeSearch', { index: undefined as SearchIndex | undefined });

/** Whether the title holds every word typed. */
function matches(title: string, words: string[]): boolean {
  for (const word of words) if (!title.includes(word)) return false;
  return true;
}

/** Any change to the rows of the tree: built again from the rows as they are now. */
function rebuild(container: HTMLElement): void {
  const previous = open.index;
  if (previous?.container !== container) return;
  TreeSearch.close();
  TreeSearch.open(container, previous.refiltered);
  const found = TreeSearch.search(previous.query);
  previous.refiltered?.(found);
}

/**
 * The search over every folder list at once. Titles are read and folded when the search opens
 * and again whenever a row changes (created, deleted, moved, renamed); each keystroke only
 * compares texts and touches the elements whose state changes, list by list (a list without a
 * match is hidden whole). A row matches when its title holds every word typed, letter case and
 * diacritics aside.
 */
export const TreeSearch = {
  /**
   * Shows every folder list and indexes the rows of the container. `refiltered` hears the count
   * found each time a change of the rows made the search run again.
   */
  open(container: HTMLElement, refiltered?: (found: number) => void): void {
    if (open.index?.container === container) {
      if (refiltered) open.index.refiltered = refiltered;
      return;
    }
    TreeSearch.close();
    const lists = Array.from(listsOf(container));
    const rows: HTMLElement[] = [];
    const titles: string[] = [];
    const listStart = new Uint32Array(lists.length + 1);
    lists.forEach((list, position) => {
      list.classList.remove(HIDDEN);
      listStart[position] = rows.length;
      const ul = list.firstElementChild;
      for (const row of ul?.children ?? []) {
        if (!row.classList.contains('tree-folder') && !row.classList.contains('tree-file'))
          continue;
        rows.push(row as HTMLElement);
        titles.push(removeDiacritics(rowTitle(row)));
      }
    });
    listStart[lists.length] = rows.length;
    container.classList.add(SEARCHING);
    // Only the rows and their texts count: the classes that filtering sets are not changes.
    const watcher = new MutationObserver(() => rebuild(container));
    watcher.observe(container, { childList: true, characterData: true, subtree: true });
    open.index = {
      container,
      watcher,
      refiltered,
      query: '',
      lists,
      rows,
      titles,
      listStart,
      rowHidden: new Uint8Array(rows.length),
      listHidden: new Uint8Array(lists.length),
    };
  },

  /** Hides the rows that do not match; gives the number of rows that do. */
  search(query: string): number {
    if (!open.index) return 0;
    open.index.query = query;
    const words = removeDiacritics(query.trim()).split(' ');
    const { rows, titles, listStart, rowHidden, lists, listHidden } = open.index;
    const wanted = new Uint8Array(rows.length);
    let found = 0;
    for (let j = 0; j < lists.length; j += 1) {
      const from = listStart[j];
      const to = listStart[j + 1];
      let shown = 0;
      for (let i = from; i < to; i += 1) {
        if (matches(titles[i], words)) {
          shown += 1;
        } else {
          wanted[i] = 1;
        }
      }
      found += shown;
      const hideList = shown === 0 ? 1 : 0;
      if (listHidden[j] !== hideList) {
        listHidden[j] = hideList;
        lists[j].classList.toggle(FILTERED, hideList === 1);
      }
      for (let i = from; i < to; i += 1) {
        if (rowHidden[i] !== wanted[i]) {
          rowHidden[i] = wanted[i];
          rows[i].classList.toggle(FILTERED, wanted[i] === 1);
        }
      }
    }
    return found;
  },

  /** Shows every row again and forgets the index; the caller decides which lists stay shown. */
  close(): void {
    if (!open.index) return;
    const { container, watcher, rows, rowHidden, lists, listHidden } = open.index;
    watcher.disconnect();
    rows.forEach((row, i) => {
      if (rowHidden[i]) row.classList.remove(FILTERED);
    });
    lists.forEach((list, j) => {
      if (listHidden[j]) list.classList.remove(FILTERED);
    });
    container.classList.remove(SEARCHING);
    open.index = undefined;
  },
};
