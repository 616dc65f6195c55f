/**
 * The arithmetic of the drawn PDF pages, apart from the drawing library so that it can be
 * tested alone: the zoom's bounds, where the scroll goes when the zoom changes, which page is
 * shown, the canvas size at the screen's pixel ratio, and why a document cannot be drawn.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** What a double tap zooms to from the whole width, and back. */
export const DOUBLE_TAP_ZOOM = 2.5;
/** Pixels of one canvas at most: beyond, a phone runs out of memory for the page. */
export const MAX_CANVAS_PIXELS = 16_777_216;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The zoom a double tap gives: in from the whole width, out from anything else. */
export function doubleTapZoom(zoom: number): number {
  return zoom > MIN_ZOOM + 0.01 ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}

/**
 * The scroll offset that keeps the point under `focus` (from the scroller's edge) in place when
 * everything grows by `ratio`.
 */
export function scrollKeeping(scroll: number, focus: number, ratio: number): number {
  return Math.max(0, (scroll + focus) * ratio - focus);
}

/**
 * The page (1-based) shown at `offset` from the top of the pages, given each page's top edge in
 * order: the last page whose top is at or above it.
 */
export function pageAt(tops: readonly number[], offset: number): number {
  let low = 0;
  let high = tops.length - 1;
  if (high < 0) return 0;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (tops[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low + 1;
}

/**
 * The canvas of a page drawn `cssWidth` × `cssHeight` CSS pixels: the screen's pixel ratio,
 * lowered when the canvas would pass the pixel budget. Gives the ratio used and the size.
 */
export function canvasSize(
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
): { ratio: number; width: number; height: number } {
  let ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const pixels = cssWidth * cssHeight * ratio * ratio;
  if (pixels > MAX_CANVAS_PIXELS) ratio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  return {
    ratio,
    width: Math.max(1, Math.floor(cssWidth * ratio)),
    height: Math.max(1, Math.floor(cssHeight * ratio)),
  };
}

/** Why a PDF could not be opened for drawing. */
export type PdfRefusal = 'protected' | 'damaged';

/** A password-protected document is told apart; anything else the library refuses is damaged. */
export function refusalOf(error: unknown): PdfRefusal {
  return (error as { name?: unknown } | null)?.name === 'PasswordException'
    ? 'protected'
    : 'damaged';
}

/** "Page {page} / {count}" with its numbers in. */
export function pageLabel(template: string, page: number, count: number): string {
  return template.replace('{page}', String(page)).replace('{count}', String(count));
}
