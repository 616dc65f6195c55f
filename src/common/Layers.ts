import { type DeviceLayer, getDevice } from '../platform';
import { AppState } from './AppState';

/**
 * Every layer over the screens, in one registry: the framework's sheets, action sheets, popups,
 * dialogs, pickers and popovers (they register as they open), the adding button's actions, an
 * open search and the device's viewer. The back button, Escape, the general close and the
 * log-out ask it; nothing else sweeps layers away. When a layer closes, the focus goes back to
 * what had it when the layer opened.
 */
export type LayerKind =
  | 'sheet'
  | 'actions'
  | 'popup'
  | 'dialog'
  | 'preloader'
  | 'picker'
  | 'popover'
  | 'fab'
  | 'search'
  | 'viewer';

export interface Layer {
  kind: LayerKind;
  /** Its element, when it has one on the page: the back rows know it by its id or class. */
  el?: HTMLElement;
  /** Closes it as its own close control would; without its animation at log-out. */
  close(animate: boolean): void;
}

interface Entry {
  layer: Layer;
  /** What it reports its closing by: its element, its name, or the bridge's handle. */
  key: unknown;
  /** What had the focus when it opened. */
  opener: HTMLElement | null;
}

/** The order of the general close: sheets, then popups, then dialogs, then the adding button. */
const CLOSE_ALL_ORDER: LayerKind[] = [
  'sheet',
  'actions',
  'picker',
  'popover',
  'popup',
  'dialog',
  'preloader',
  'fab',
];
/** Closing a dialog lets the next one waiting behind it open: the log-out closes that too. */
const LOGOUT_ROUNDS = 10;
/** A layer that belongs to the app rather than to a user (the update notice). */
export const OUTLIVES_LOGOUT = 'data-outlives-logout';
/** A layer without a close of its own (the terms popup): only the back button's rows close it. */
const BACK_ONLY = 'data-back-only';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), ' +
  'select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const FIELDS = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select';

const entries: Entry[] = [];
let listeningTo: Document | undefined;

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

export function focusables(layer: Element, selector = FOCUSABLE): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(selector)).filter(shown);
}

/** The layer's first field, else its first control, else the layer itself. */
export function focusInto(layer: HTMLElement): void {
  if (layer.contains(layer.ownerDocument.activeElement)) return;
  const target = focusables(layer, FIELDS)[0] ?? focusables(layer)[0];
  if (target) {
    target.focus();
    return;
  }
  layer.tabIndex = -1;
  layer.focus();
}

/** The kind of a framework modal by its element; none for notices (toasts). */
function modalKind(el: HTMLElement): LayerKind | undefined {
  const classes = el.classList;
  if (classes.contains('picker')) return 'picker';
  if (classes.contains('dialog'))
    return classes.contains('dialog-preloader') ? 'preloader' : 'dialog';
  if (classes.contains('actions-modal')) return 'actions';
  if (classes.contains('sheet-modal')) return 'sheet';
  if (classes.contains('popover')) return 'popover';
  if (classes.contains('popup')) return 'popup';
  return undefined;
}

/** Still on screen: a layer whose element went with its page is forgotten. */
function live(entry: Entry): boolean {
  const { el, kind } = entry.layer;
  if (!el) return true;
  if (!el.isConnected) return false;
  if (kind === 'search') return true;
  return el.classList.contains(kind === 'fab' ? 'fab-opened' : 'modal-in');
}

function current(): Entry[] {
  for (let i = entries.length - 1; i >= 0; i -= 1) if (!live(entries[i])) entries.splice(i, 1);
  return entries;
}

/** The stacking level: the viewer lies over everything; a layer without an element in its page. */
function level(entry: Entry): number {
  const { el, kind } = entry.layer;
  if (kind === 'viewer') return Number.POSITIVE_INFINITY;
  if (!el) return 0;
  return Number(el.ownerDocument.defaultView?.getComputedStyle(el).zIndex) || 0;
}

/** The topmost entry: the highest level, the last opened among equals. */
function topEntry(): Entry | undefined {
  let top: Entry | undefined;
  let topLevel = Number.NEGATIVE_INFINITY;
  for (const entry of current()) {
    const at = level(entry);
    if (at >= topLevel) {
      top = entry;
      topLevel = at;
    }
  }
  return top;
}

/** The layers that cover the page with a backdrop of their own; a search or the FAB do not. */
export const COVERING: readonly LayerKind[] = [
  'sheet',
  'actions',
  'picker',
  'popover',
  'popup',
  'dialog',
  'preloader',
];

/**
 * Back to the opener, unless the focus went elsewhere meanwhile; into the layer still open above
 * the opener when there is one.
 */
function giveFocusBack(entry: Entry): void {
  const el = entry.layer.el;
  const doc = el?.ownerDocument ?? document;
  const active = doc.activeElement;
  if (active && active !== doc.body && !el?.contains(active)) return;
  const open = topEntry()?.layer;
  const above = open?.el && COVERING.includes(open.kind) ? open.el : undefined;
  const opener = entry.opener;
  if (opener?.isConnected && shown(opener) && (!above || above.contains(opener))) opener.focus();
  else if (above) focusInto(above);
}

function closeEntry(entry: Entry, animate: boolean): void {
  entry.layer.close(animate);
  // One that does not report its closing goes all the same.
  Layers.closed(entry.key);
}

function closable(entry: Entry): boolean {
  return entry.layer.kind !== 'preloader' && !entry.layer.el?.hasAttribute(BACK_ONLY);
}

/** The framework's modals and the adding button report themselves by events on their element. */
function listen(doc: Document): void {
  doc.addEventListener('modal:open', (event) => {
    const el = event.target as HTMLElement;
    const kind = modalKind(el);
    if (!kind) return;
    const modal = el as { f7Modal?: { close(animate?: boolean): void } };
    Layers.opened({ kind, el, close: (animate) => modal.f7Modal?.close(animate) }, el);
  });
  doc.addEventListener('modal:close', (event) => Layers.closed(event.target));
  doc.addEventListener('fab:open', (event) => {
    const el = event.target as HTMLElement;
    Layers.opened({ kind: 'fab', el, close: () => AppState.myApp?.fab?.close(el) }, el);
  });
  doc.addEventListener('fab:close', (event) => Layers.closed(event.target));
}

export const Layers = {
  /**
   * Listens for the framework's layers on the page (once) and for the device's viewer (on the
   * bridge installed now).
   */
  install(doc: Document = document): void {
    if (listeningTo !== doc) {
      listeningTo = doc;
      listen(doc);
    }
    getDevice().onLayer({
      opened: (layer: DeviceLayer) =>
        Layers.opened({ kind: 'viewer', close: () => layer.close() }, layer),
      closed: (layer: DeviceLayer) => Layers.closed(layer),
    });
  },

  /** A layer opened; `key` is what its closing will be reported by (the layer itself when none). */
  opened(layer: Layer, key: unknown = layer): void {
    if (entries.some((entry) => entry.key === key)) return;
    const doc = layer.el?.ownerDocument ?? document;
    const active = doc.activeElement as HTMLElement | null;
    const opener = active && active !== doc.body && !layer.el?.contains(active) ? active : null;
    entries.push({ layer, key, opener });
  },

  /** A layer closed, whoever closed it: it leaves the registry and the focus goes back. */
  closed(key: unknown): void {
    const at = entries.findIndex((entry) => entry.key === key);
    if (at < 0) return;
    const [entry] = entries.splice(at, 1);
    giveFocusBack(entry);
  },

  /** The topmost layer open. */
  top(): Layer | undefined {
    return topEntry()?.layer;
  },

  /** Whether a layer whose element matches the selector (`#popup-share`, `.dialog`) is open. */
  isOpen(selector: string): boolean {
    return current().some((entry) => entry.layer.el?.matches(selector) ?? false);
  },

  /**
   * Closes the topmost layer, as its own close control would; false when none is open, or when
   * the topmost one is a preloader (it closes when its request ends) or is left to the back
   * button's rows.
   */
  closeTop(): boolean {
    const top = topEntry();
    if (!top || !closable(top)) return false;
    closeEntry(top, true);
    return true;
  },

  /** Closes the topmost open layer of one kind. */
  closeKind(kind: LayerKind): void {
    const open = current().filter((entry) => entry.layer.kind === kind);
    const top = open[open.length - 1];
    if (top) closeEntry(top, true);
  },

  /** The general close: every sheet, popup, dialog and the adding button, in that order. */
  closeAll(): void {
    for (const kind of CLOSE_ALL_ORDER) {
      for (const entry of [...current()].reverse()) {
        if (entry.layer.kind === kind) closeEntry(entry, true);
      }
    }
  },

  /**
   * The log-out: every layer goes at once, the viewer and the search included, topmost first;
   * only what belongs to the app itself stays.
   */
  closeEvery(): void {
    for (let round = 0; round < LOGOUT_ROUNDS; round += 1) {
      const left = current().filter((entry) => !entry.layer.el?.hasAttribute(OUTLIVES_LOGOUT));
      if (left.length === 0) return;
      for (const entry of left.reverse()) closeEntry(entry, false);
    }
  },
};
