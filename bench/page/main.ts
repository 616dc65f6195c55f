// The benchmark page: the client's own tree code in a real page, driven by bench/run.ts.
import '../../src/styles/index.css';
import { TemplateData } from '../../src/common/TemplateData';
import { Tree, TreeSearch } from '../../src/common/Tree';
import { Application } from '../../src/controllers/Application';
import { setDevice } from '../../src/platform';
import type { DeviceBridge, DeviceDirectory } from '../../src/platform/device';
import { DocumentsView } from '../../src/views/safebox/DocumentsView';
import { MyFavoriteDocumentsView } from '../../src/views/safebox/MyFavoriteDocumentsView';

const store = new Map<string, string>();
const noDirectory = {
  kind: 'cache',
  list: async () => [],
  write: async () => Promise.reject(new Error('not in the benchmark')),
  read: async () => Promise.reject(new Error('not in the benchmark')),
  remove: async () => {},
} as unknown as DeviceDirectory;

// Only what the tree touches: connectivity and storage.
const device = {
  onReady: (callback: () => void) => callback(),
  platform: () => 'android',
  preferredLanguage: async () => 'en-US',
  isOnline: () => true,
  onConnectivityChange: () => {},
  storage: {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => store.set(key, value),
    removeItem: (key: string) => store.delete(key),
  },
  directory: () => noDirectory,
} as unknown as DeviceBridge;
setDevice(device);
Application.preferedLanguage = 'en';
TemplateData.translation = {
  en: {
    notclassified: 'Not classified',
    noissuername: 'No information',
    nofilesinfolder: 'No files in this folder',
    nointernet: 'No internet connection found.',
  },
  es: {},
  fr: {},
};

const tree = document.getElementById('tree-container') as HTMLElement;
const floor = document.getElementById('floor-container') as HTMLElement;

function settle(element: HTMLElement): number {
  // Reading a layout value makes the browser finish style and layout inside the timing.
  return element.offsetHeight;
}

const bench = {
  /** (a) What the documents screen does with a reply: parse, render, badges. */
  render(reply: string): number {
    floor.textContent = '';
    tree.textContent = '';
    settle(tree);
    const start = performance.now();
    const items = JSON.parse(reply);
    DocumentsView.myDocs.length = 0;
    MyFavoriteDocumentsView.myFavorites.length = 0;
    Tree.render(tree, items);
    Tree.addNewFileFolderAttributesSafebox();
    settle(tree);
    return performance.now() - start;
  },

  /** The markup the tree rendered, as one string, for the floor. */
  markup(): string {
    return tree.innerHTML;
  },

  /** (b) The floor of the same work: parse the reply, assign the same rows as one string. */
  floor(reply: string, markup: string): number {
    tree.textContent = '';
    floor.textContent = '';
    settle(floor);
    const start = performance.now();
    const items = JSON.parse(reply);
    floor.innerHTML = markup;
    settle(floor);
    (window as unknown as { keep: unknown }).keep = items;
    return performance.now() - start;
  },

  /** Opening the search: every list shown, titles indexed. */
  openSearch(): number {
    TreeSearch.close();
    Tree.showAllLists(false);
    settle(tree);
    const start = performance.now();
    TreeSearch.open(tree);
    TreeSearch.search('');
    settle(tree);
    return performance.now() - start;
  },

  /** (c) One keystroke over every row. */
  keystroke(query: string): { ms: number; found: number } {
    const start = performance.now();
    const found = TreeSearch.search(query);
    settle(tree);
    return { ms: performance.now() - start, found };
  },

  counts(): { rows: number; badges: number; docs: number; favorites: number } {
    return {
      rows: tree.querySelectorAll('li.tree-row').length,
      badges: tree.querySelectorAll('.tree-badge').length,
      docs: DocumentsView.myDocs.length,
      favorites: MyFavoriteDocumentsView.myFavorites.length,
    };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.body.dataset.ready = 'true';
