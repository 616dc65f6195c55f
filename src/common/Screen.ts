import type { HookSet } from './AppState';
import { Layers } from './Layers';

/** What the framework hands to the page events. */
export interface PageData {
  el: HTMLElement;
  route: { path: string; url: string; query: Record<string, string> };
}

export type PageHandler = (page: PageData) => void;

/** One row of the back button's policy: true when it acted and the handling ends. */
export type BackStep = () => boolean;

/** The tab of a screen in the tab bar, in the order of the list of screens. */
export interface ScreenTab {
  /** The tab link's element id. */
  id: string;
  /** Text key of its label. */
  label: string;
  /** Our own SVG markup (no text from outside). */
  icon: string;
  /** The page offers the bar's share and move buttons. */
  actions?: boolean;
}

/** What a screen's page module gives once it is loaded. */
export interface ScreenPage {
  template: string;
  init?: PageHandler;
  afterIn?: PageHandler;
  /**
   * The back button's rows for this page, in order, built with `isOpen` and `act`: the first that
   * returns true has acted and ends the handling. A layer still open after them closes (one per
   * press), and then the default step applies. A screen with modes of its own puts
   * `closeOpenLayer` before their rows, so that a layer goes before a mode is undone.
   * A screen adds its rows here, in its own view module.
   */
  back?: BackStep[];
}

/**
 * A screen, declared next to its own files. The route tables, the tab bar, the log-out's resets
 * and the back button are all built from the list of these records.
 */
export interface Screen {
  view: 'main' | 'safebox';
  path: string;
  tab?: ScreenTab;
  /** Loads the page module; screens other than the login and welcome pages load on demand. */
  load: () => Promise<ScreenPage>;
  /** What the way into this screen needs besides its page, fetched ahead with it. */
  loadsWith?: () => Promise<unknown>;
  /**
   * What a log-out clears outside memory (layers beside the views, stored keys), whether or not
   * the screen was ever shown. State in memory is declared as a slice and reset with the others.
   */
  reset?: () => void;
  /** The steps this screen lends to lower layers (installed at start). */
  hooks?: Partial<HookSet>;
}

/** The page name the back button and the tab bar know a path by: its last segment. */
export function pageName(path: string | undefined): string {
  const clean = (path ?? '').split('?')[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** Whether an open layer matches the selector, as the registry of layers knows them. */
export function isOpen(selector: string): boolean {
  return Layers.isOpen(selector);
}

/**
 * The row that closes whatever layer is still open on top, before a screen's own modes are
 * undone: the rows of a screen's layers come before it, the rows of its modes after it.
 */
export const closeOpenLayer: BackStep = () => Layers.closeTop();

/** Runs the action of a back step that applies. */
export function act(action: () => void): true {
  action();
  return true;
}

/** Told when the development server replaces a screen's page module. */
export type PageSwap = (path: string, page: ScreenPage) => void;
const pageSwaps: PageSwap[] = [];

/** Development only (callers guard with `import.meta.hot`): follows the pages edited. */
export function onPageSwap(swap: PageSwap): void {
  pageSwaps.push(swap);
}

/**
 * Development only: the edited page module of a screen, handed over by its record's hot
 * accept, takes the place of the old one; the session and the shared state stay.
 */
export function swapPage(screen: Screen, module: Record<string, unknown> | undefined): void {
  const page = module?.page;
  if (!isScreenPage(page)) return;
  for (const swap of pageSwaps) swap(screen.path, page);
}

function isScreenPage(value: unknown): value is ScreenPage {
  return typeof (value as { template?: unknown } | undefined)?.template === 'string';
}
