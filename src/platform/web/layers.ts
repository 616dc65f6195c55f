import type { DeviceLayer, DeviceLayerEvents } from '../device';

/**
 * The full-screen layers that the bridge puts over the app (the viewer). Each is reported to the
 * app's listener as it opens and closes; the app's registry closes them through their handles.
 */
const open: DeviceLayer[] = [];
let listener: DeviceLayerEvents | undefined;

export const BridgeLayers = {
  listen(events: DeviceLayerEvents): void {
    listener = events;
  },
  opened(layer: DeviceLayer): void {
    open.push(layer);
    listener?.opened(layer);
  },
  closed(layer: DeviceLayer): void {
    const index = open.indexOf(layer);
    if (index < 0) return;
    open.splice(index, 1);
    listener?.closed(layer);
  },
  /** The layers shown now, the last opened last. */
  shown(): readonly DeviceLayer[] {
    return [...open];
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
