import { COVERING, focusables, focusInto, Layers } from './Layers';

/**
 * What makes the screens usable without a pointer: Enter and Space on our role="button"
 * controls, the focus moved into a layer that opens (the registry of layers gives it back when
 * the layer closes), and Tab kept inside the topmost layer. One module for every screen, so that
 * a screen built later gets the same behaviour by using the framework's layers.
 */

const LAYER_EVENTS = ['popup', 'sheet', 'dialog', 'actions'];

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
    win.addEventListener('keydown', (event) => {
      if (event.defaultPrevented) return;
      if (activates(event)) {
        event.preventDefault();
        (event.target as HTMLElement).click();
        return;
      }
      if (event.key !== 'Tab') return;
      const layer = Layers.top();
      // The viewer keeps Tab in itself; a search or the adding button keep none.
      if (layer?.el && COVERING.includes(layer.kind)) keepFocusIn(layer.el, event);
    });
    for (const kind of LAYER_EVENTS) {
      doc.addEventListener(`${kind}:open`, (event) => {
        // The framework's dialog buttons are spans: they become buttons for the keyboard.
        for (const button of (event.target as Element).querySelectorAll(
          '.dialog-button:not([role])',
        )) {
          button.setAttribute('role', 'button');
          button.setAttribute('tabindex', '0');
        }
      });
      doc.addEventListener(`${kind}:opened`, (event) => focusInto(event.target as HTMLElement));
    }
  },

  /** The page's language, so that a screen reader reads the texts in it. */
  setLanguage(language: string, doc: Document | undefined = globalThis.document): void {
    if (doc) doc.documentElement.lang = language;
  },
};
