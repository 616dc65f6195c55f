/*
 * Checks the arithmetic behind drawing and scrolling PDF pages: plain numbers go in and results
 * are compared, with no document or canvas opened. Zoom cases come first, then the page found at a
 * scroll offset and its label, the canvas dimensions, and the mapping from a load error to a
 * refusal word.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasSize,
  clampZoom,
  DOUBLE_TAP_ZOOM,
  doubleTapZoom,
  MAX_CANVAS_PIXELS,
  MAX_ZOOM,
  pageAt,
  pageLabel,
  refusalOf,
  scrollKeeping,
} from '../../src/platform/web/pdfLayout';

describe('the zoom of drawn pages', () => {
  // NaN and Infinity both give 1, so an infinite zoom is not treated like 40, which is cut to
  // MAX_ZOOM.
  it.each([
    [0.2, 1],
    [1, 1],
    [2.5, 2.5],
    [40, MAX_ZOOM],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('keeps %s within its bounds as %s', (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected);
  });

  it('zooms in on a double tap at the whole width, and back out from anything else', () => {
    expect(doubleTapZoom(1)).toBe(DOUBLE_TAP_ZOOM);
    expect(doubleTapZoom(DOUBLE_TAP_ZOOM)).toBe(1);
    expect(doubleTapZoom(1.3)).toBe(1);
  });

  // The expected value is (scroll + focus) * ratio - focus, floored at 0: (300 + 200) * 2 - 200 =
  // 800, while (10 + 200) * 0.5 - 200 = -95 gives 0.
  it.each([
    // scroll, focus, ratio: the point under the focus stays under it
    [0, 100, 2, 100],
    [300, 200, 2, 800],
    [300, 200, 0.5, 50],
    [0, 0, 3, 0],
    // never before the start
    [10, 200, 0.5, 0],
  ])(
    'from scroll %s with the focus at %s and ratio %s scrolls to %s',
    (scroll, focus, ratio, to) => {
      expect(scrollKeeping(scroll, focus, ratio)).toBe(to);
    },
  );
});

describe('the page shown', () => {
  // Start offsets in ascending order; the page is the last one starting at or before the offset,
  // so 999 is page 1 and 1000 is page 2.
  const tops = [0, 1000, 2000, 3000];
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [2500, 3],
    [99_999, 4],
    [-50, 1],
  ])('at offset %s is page %s', (offset, page) => {
    expect(pageAt(tops, offset)).toBe(page);
  });

  it('is none in a document without pages', () => {
    expect(pageAt([], 10)).toBe(0);
  });

  it.each([
    ['Page {page} / {count}', 'Page 3 / 12'],
    ['Página {page} / {count}', 'Página 3 / 12'],
  ])('is told as %j', (template, label) => {
    expect(pageLabel(template, 3, 12)).toBe(label);
  });
});

describe('the canvas of a page', () => {
  it('is drawn at the screen pixel ratio', () => {
    expect(canvasSize(390, 552, 3)).toEqual({ ratio: 3, width: 1170, height: 1656 });
  });

  it('falls back to one pixel per CSS pixel when the ratio is unknown', () => {
    expect(canvasSize(100, 50, 0)).toEqual({ ratio: 1, width: 100, height: 50 });
  });

  // At ratio 3 this page would need 5850 x 8280, over 48 million pixels. Width and height must
  // shrink together, hence the check on their proportion.
  it('lowers the ratio when a zoomed page would pass the pixel budget', () => {
    const { ratio, width, height } = canvasSize(1950, 2760, 3);
    expect(ratio).toBeLessThan(3);
    expect(width * height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(width / height).toBeCloseTo(1950 / 2760, 2);
  });
});

describe('why a document cannot be drawn', () => {
  it.each([
    [{ name: 'PasswordException' }, 'protected'],
    [{ name: 'InvalidPDFException' }, 'damaged'],
    [new Error('anything'), 'damaged'],
    [null, 'damaged'],
  ])('%j is %s', (error, refusal) => {
    expect(refusalOf(error)).toBe(refusal);
  });
});
