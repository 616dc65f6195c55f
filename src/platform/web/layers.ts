/**
 * Full-screen layers that the bridge puts over the app (the viewer). The hardware back closes
 * the topmost one before the app's own handler hears of it.
 */
const open: Array<() => void> = [];

export const Layers = {
  push(close: () => void): void {
    open.push(close);
  },
  remove(close: () => void): void {
    const index = open.lastIndexOf(close);
    if (index >= 0) open.splice(index, 1);
  },
  /** Closes the topmost layer; false when none is open. */
  closeTop(): boolean {
    const close = open[open.length - 1];
    if (!close) return false;
    close();
    return true;
  },
  count(): number {
    return open.length;
  },
};

/** Styles go through the CSS object model: the page's policy forbids inline style markup. */
export function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  return element;
}
