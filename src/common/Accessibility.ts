/**
 * What makes the screens usable without a pointer: Enter and Space on our role="button"
 * controls, the focus moved into a layer that opens and back to its opener when it closes, Tab
 * kept inside the topmost layer, and Escape closing that layer. One module for every screen, so
 * that a screen built later gets the same behaviour by using the framework's layers.
 */

/** The framework's layers that are open, in no particular order. */
const OPEN_LAYERS =
  '.dialog.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in, .popup.modal-in';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), ' +
  'select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const FIELDS = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select';
const LAYER_EVENTS = ['popup', 'sheet', 'dialog', 'actions'];

type Closable = { f7Modal?: { close(): void } };

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

function focusables(layer: Element, selector = FOCUSABLE): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(selector)).filter(shown);
}

/** The topmost open layer: the highest in the stacking order, the last opened among equals. */
export function topLayer(doc: Document = document): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topLevel = Number.NEGATIVE_INFINITY;
  for (const layer of doc.querySelectorAll<HTMLElement>(OPEN_LAYERS)) {
    if (layer.classList.contains('modal-out')) continue;
    const level = Number(doc.defaultView?.getComputedStyle(layer).zIndex) || 0;
    if (level >= topLevel) {
      top = layer;
      topLevel = level;
    }
  }
  return top;
}

/**
 * Closes the topmost layer, as its own close control would; false when none is open. A
 * preloader stays: it closes when its request ends. A layer without a close of its own (the
 * terms popup, marked `data-back-only`) is left to the back button's policy.
 */
export function closeTopLayer(doc: Document = document): boolean {
  const layer = topLayer(doc);
  if (!layer || layer.classList.contains('dialog-preloader')) return false;
  if (layer.hasAttribute('data-back-only')) return false;
  (layer as Closable).f7Modal?.close();
  return true;
}

function focusInto(layer: HTMLElement): void {
  if (layer.contains(layer.ownerDocument.activeElement)) return;
  const target = focusables(layer, FIELDS)[0] ?? focusables(layer)[0];
  if (target) {
    target.focus();
    return;
  }
  layer.tabIndex = -1;
  layer.focus();
}

/** Tab and Shift+Tab go round the topmost layer's controls; nothing behind it takes focus. */
function keepFocusIn(layer: HTMLElement, event: KeyboardEvent): void {
  const controls = focusables(layer);
  event.preventDefault();
  if (controls.length === 0) {
    focusInto(layer);
    return;
  }
  const at = controls.indexOf(layer.ownerDocument.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : at + step;
  controls[(next + controls.length) % controls.length].focus();
}

/** Our own controls that are not buttons by tag (the rows' titles) answer Enter and Space. */
function activates(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  const target = event.target as HTMLElement | null;
  return !!target?.matches?.('[role="button"]:not(button):not(a):not(input)');
}

let installed = false;

export const Accessibility = {
  /** Listens once on the window: the platform's own layers (the viewer) hear keys first. */
  install(win: Window = window): void {
    if (installed) return;
    installed = true;
    const doc = win.document;
    const openers = new WeakMap<Element, HTMLElement>();
    win.addEventListener('keydown', (event) => {
      if (event.defaultPrevented) return;
      if (activates(event)) {
        event.preventDefault();
        (event.target as HTMLElement).click();
        return;
      }
      if (event.key !== 'Tab') return;
      const layer = topLayer(doc);
      if (layer) keepFocusIn(layer, event);
    });
    for (const kind of LAYER_EVENTS) {
      doc.addEventListener(`${kind}:open`, (event) => {
        const active = doc.activeElement;
        const layer = event.target as Element;
        // The framework's dialog buttons are spans: they become buttons for the keyboard.
        for (const button of layer.querySelectorAll('.dialog-button:not([role])')) {
          button.setAttribute('role', 'button');
          button.setAttribute('tabindex', '0');
        }
        if (active instanceof HTMLElement && active !== doc.body && !layer.contains(active)) {
          openers.set(layer, active);
        }
      });
      doc.addEventListener(`${kind}:opened`, (event) => focusInto(event.target as HTMLElement));
      doc.addEventListener(`${kind}:closed`, (event) => {
        const layer = event.target as Element;
        const opener = openers.get(layer);
        openers.delete(layer);
        // Focus that went elsewhere meanwhile (another layer, the viewer) stays there.
        const active = doc.activeElement;
        if (active && active !== doc.body && !layer.contains(active)) return;
        // Back to the opener when it is still there; a layer above keeps its own focus.
        const above = topLayer(doc);
        if (above) focusInto(above);
        else if (opener?.isConnected && shown(opener)) opener.focus();
      });
    }
  },

  /** The page's language, so that a screen reader reads the texts in it. */
  setLanguage(language: string, doc: Document | undefined = globalThis.document): void {
    if (doc) doc.documentElement.lang = language;
  },
};
