import { escapeHtml } from './Template';

/**
 * Names come from the service or from other people (a document's name, a folder, a provider,
 * a recipient, the user's own names). Each is drawn isolated from the text around it, in a
 * `<bdi>`, so that a right-to-left name cannot reorder what follows it; and the controls that
 * embed, override or isolate a direction (U+202A–U+202E, U+2066–U+2069) are shown as a visible
 * mark instead of acting, so that "Facture" + U+202E + "fdp.exe" cannot pass for a PDF.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const NEEDS_ESCAPE = /[&<>"']/;

/**
 * What a login may not hold: the direction controls and marks, zero-width spaces and joiners,
 * the word joiner and invisible operators, the byte-order mark, the soft hyphen. The service
 * refuses the same.
 */
const HIDDEN = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}

/** What stands where a direction control was: the replacement character, seen by everyone. */
export const CONTROL_MARK = '\uFFFD';

/** The name as it is drawn: its direction controls made visible. */
export function shownName(name: unknown): string {
  const text = typeof name === 'string' ? name : String(name ?? '');
  return text.replace(DIRECTION_CONTROLS, CONTROL_MARK);
}

/** An isolated element holding the name as text. */
export function isolatedName(name: unknown): HTMLElement {
  const element = document.createElement('bdi');
  element.textContent = shownName(name);
  return element;
}

/** Replaces what `element` holds with the name, isolated; texts around it go before or after. */
export function drawName(element: Element, name: unknown, before = '', after = ''): void {
  element.replaceChildren(before, isolatedName(name), after);
}

/**
 * The name as isolated markup, escaped, for rows that are built as one string. Most names hold
 * nothing to escape: they are not copied then, as a tree of thousands of rows would feel.
 */
export function nameMarkup(name: unknown): string {
  const shown = shownName(name);
  return `<bdi>${NEEDS_ESCAPE.test(shown) ? escapeHtml(shown) : shown}</bdi>`;
}
