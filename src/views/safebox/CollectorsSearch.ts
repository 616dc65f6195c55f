import type { Searchbar } from 'framework7/types';
import { AppState } from '../../common/AppState';
import { byId, show } from './CollectorsState';

/** Lower case without diacritics, so that "telephonie" finds "Téléphonie". */
export function plain(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Shows the entries whose title holds the query, and every entry of a category whose title
 * holds it; blocks left without an entry shown are hidden. Gives the number of entries shown.
 */
export function filterCollectors(container: HTMLElement, query: string): number {
  const wanted = plain(query.trim());
  let shown = 0;
  container.classList.toggle('collectors-searching', wanted !== '');
  for (const block of container.querySelectorAll<HTMLElement>('.collector-category')) {
    const category = block.querySelector('.collector-category-title')?.textContent ?? '';
    const wholeBlock = plain(category).includes(wanted);
    let inBlock = 0;
    for (const entry of block.querySelectorAll<HTMLElement>('.collector-entry')) {
      const title = entry.querySelector('.collector-title')?.textContent ?? '';
      const visible = wholeBlock || plain(title).includes(wanted);
      show(entry, visible);
      if (visible) inBlock += 1;
    }
    show(block, inBlock > 0);
    shown += inBlock;
  }
  return shown;
}

let searchbars: Searchbar.Searchbar[] = [];

function filterAndTell(container: HTMLElement, query: string): void {
  const found = filterCollectors(container, query);
  show(byId('collectors-nothing-found'), query.trim() !== '' && found === 0);
}

/** The two search bars, over the user's collectors and over the catalogue. */
export const CollectorsSearch = {
  create(onCancelMine: () => void): void {
    CollectorsSearch.destroy();
    const app = AppState.myApp;
    if (!app) return;
    const bars: [string, string, (() => void) | undefined][] = [
      ['collectors-searchbar-mine', 'my-collectors-list', onCancelMine],
      ['collectors-searchbar-all', 'all-collectors-list', undefined],
    ];
    for (const [barId, listId, onCancel] of bars) {
      const el = byId(barId);
      const container = byId(listId);
      if (!el || !container) continue;
      searchbars.push(
        app.searchbar.create({
          el,
          customSearch: true,
          backdrop: false,
          disableButton: true,
          on: {
            search: (_sb: Searchbar.Searchbar, query: string) => filterAndTell(container, query),
            clear: () => filterAndTell(container, ''),
            disable: () => {
              filterAndTell(container, '');
              onCancel?.();
            },
          },
        }),
      );
    }
  },

  /** Clears both searches and shows every entry again. */
  clear(): void {
    for (const id of ['my-collectors-list', 'all-collectors-list']) {
      const container = byId(id);
      if (container) filterCollectors(container, '');
    }
    for (const id of ['collectors-search-mine', 'collectors-search-all']) {
      const input = byId<HTMLInputElement>(id);
      if (input) input.value = '';
    }
    show(byId('collectors-nothing-found'), false);
  },

  destroy(): void {
    for (const bar of searchbars) bar.destroy();
    searchbars = [];
  },
};
