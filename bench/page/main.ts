// The benchmark page: the documents screen with the client's own code, in the app's framework and
// theme, driven by bench/run.ts. Every figure ends after the next frame has been drawn.
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import Framework7 from 'framework7/lite';
import '../../src/styles/index.css';
import { AppState, Shared } from '../../src/common/AppState';
import { pageTexts } from '../../src/common/Catalogue';
import { installSafeComponents } from '../../src/common/SafeComponents';
import { renderTemplate } from '../../src/common/Template';
import { TemplateData } from '../../src/common/TemplateData';
import tabBarTemplate from '../../src/controllers/TabBar.html?raw';
import { Tree } from '../../src/controllers/Tree';
import { setDevice } from '../../src/platform';
import type { DeviceBridge, DeviceDirectory } from '../../src/platform/device';
import { DocumentsState } from '../../src/views/safebox/DocumentsState';
import { DocumentsView } from '../../src/views/safebox/DocumentsView';
import documentsTemplate from '../../src/views/safebox/DocumentsView.html?raw';

const store = new Map<string, string>();
const noDirectory = {
  kind: 'cache',
  list: async () => [],
  write: async () => Promise.reject(new Error('not in the benchmark')),
  read: async () => Promise.reject(new Error('not in the benchmark')),
  remove: async () => {},
} as unknown as DeviceDirectory;

// Only what the documents screen touches: connectivity and storage.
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

/** Resolves once the frame after this moment has been drawn, with the time then. */
function afterNextFrame(): Promise<number> {
  return new Promise((done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  });
}

let tree: HTMLElement;
let floor: HTMLElement;
let pageEl: HTMLElement;

/** The next user event of this type starts the clock; the frame after `endOn` stops it. */
function armEvent(startOn: string, endOn: string): Promise<number> {
  return new Promise((done) => {
    let start = 0;
    window.addEventListener(startOn, (event) => (start = event.timeStamp), {
      capture: true,
      once: true,
    });
    window.addEventListener(
      endOn,
      () => {
        afterNextFrame().then((end) => done(end - start));
      },
      { once: true },
    );
  });
}

let pending: Promise<number> | undefined;

const bench = {
  async setUp(): Promise<void> {
    (Framework7.prototype as unknown as { setColors(): void }).setColors = () => {};
    Framework7.use([Dialog, Preloader, Toast]);
    const app = new Framework7({
      el: '#app',
      name: 'Coffrelia',
      theme: 'md',
      touch: { touchRipple: false },
    });
    AppState.myApp = app;
    AppState.preferedLanguage = 'en';
    document.documentElement.classList.add('platform-android');
    const catalogue = await (await fetch('translationNoPage.json')).text();
    TemplateData.translation = JSON.parse(catalogue.replace(/^\uFEFF/, ''));
    await installSafeComponents();
    const view = document.getElementById('safebox-view') as HTMLElement;
    const context = pageTexts();
    view.innerHTML = renderTemplate(documentsTemplate, context);
    pageEl = view.querySelector('.page') as HTMLElement;
    pageEl.classList.add('page-current');
    const bar = document.createElement('template');
    bar.innerHTML = renderTemplate(tabBarTemplate, context).trim();
    pageEl.insertBefore(
      bar.content.firstElementChild as Node,
      pageEl.querySelector('.page-content'),
    );
    floor = document.createElement('div');
    floor.className = 'tree-container';
    pageEl.querySelector('.page-content')?.append(floor);
    tree = pageEl.querySelector('#tree-container') as HTMLElement;
    DocumentsState.pageEl = pageEl;
    DocumentsView.resetPage();
    DocumentsView.createSearchbar(pageEl);
    DocumentsView.bindControls(pageEl);
  },

  /** What the documents screen does with a reply: parse, render, badges, the next frame. */
  async render(reply: string): Promise<number> {
    floor.textContent = '';
    tree.textContent = '';
    await afterNextFrame();
    const start = performance.now();
    const items = JSON.parse(reply);
    Shared.DocumentsView.myDocs.length = 0;
    Shared.MyFavoriteDocumentsView.myFavorites.length = 0;
    Tree.render(tree, items);
    DocumentsView.closeDocumentsLoaderBar(false);
    Tree.addNewFileFolderAttributesSafebox();
    return (await afterNextFrame()) - start;
  },

  /** The markup the tree rendered, as one string, for the floor. */
  markup(): string {
    return tree.innerHTML;
  },

  /** The floor of the same work: parse the reply, assign the same rows as one string. */
  async floor(reply: string, markup: string): Promise<number> {
    tree.textContent = '';
    floor.textContent = '';
    await afterNextFrame();
    const start = performance.now();
    const items = JSON.parse(reply);
    floor.innerHTML = markup;
    (window as unknown as { keep: unknown }).keep = items;
    return (await afterNextFrame()) - start;
  },

  /** Arms the clock for the next key typed: from the key to the frame after the search. */
  armKey(): void {
    pending = armEvent('keydown', 'input');
  },

  /** Arms the clock for the next tap: from the press to the frame after the click. */
  armTap(): void {
    pending = armEvent('pointerdown', 'click');
  },

  /** The figure of the event armed last. */
  measured(): Promise<number> {
    return pending ?? Promise.reject(new Error('nothing armed'));
  },

  /** Rows the search shows now. */
  found(): number {
    return tree.querySelectorAll(
      '.tree-list:not(.tree-hidden):not(.hidden-by-searchbar) li.tree-row:not(.hidden-by-searchbar)',
    ).length;
  },

  searching(): boolean {
    return DocumentsState.search;
  },

  counts(): { rows: number; badges: number; docs: number; favorites: number } {
    return {
      rows: tree.querySelectorAll('li.tree-row').length,
      badges: tree.querySelectorAll('.tree-badge').length,
      docs: Shared.DocumentsView.myDocs.length,
      favorites: Shared.MyFavoriteDocumentsView.myFavorites.length,
    };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
bench.setUp().then(() => {
  document.body.dataset.ready = 'true';
});
