/**
 * PDF pages drawn in the viewer, for browsers and web views that have no PDF viewer of their
 * own. Loaded only when such a browser opens a PDF: the drawing library and its worker (a
 * module worker from the app's own origin) are large.
 * - Pages are drawn as they come near the screen, at the screen's pixel ratio; a page far
 *   away gives its canvas back.
 * - Each page has a text layer over its drawing: selectable, and read by screen readers.
 * - Pinch and double tap zoom; so do Ctrl with the wheel (a trackpad's pinch) and + / - / 0.
 * - Page Down / Page Up, the arrows left and right, Space, Home and End go page by page.
 */
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
  TextLayer,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import '../../styles/pdf-pages.css';
import { styled } from './layers';
import {
  canvasSize,
  clampZoom,
  doubleTapZoom,
  type PdfRefusal,
  pageAt,
  pageLabel,
  refusalOf,
  scrollKeeping,
} from './pdfLayout';

export interface PdfPagesOptions {
  /** "Page {page} / {count}", for the bar and for each page's name. */
  pageOf: string;
  /** Told the page shown whenever it changes, with the label made from `pageOf`. */
  onPage(label: string, page: number, count: number): void;
}

export interface PdfPages {
  readonly count: number;
  /** Shows a page (1-based), its top at the top of the scroller. */
  goTo(page: number): void;
  /** Stops drawing and lets the document go. */
  close(): void;
}

/** Margin around the pages, in CSS pixels, on each side of the width they fill. */
const SIDE_MARGIN = 8;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 24;
const WHEEL_ZOOM_STEP = 1.1;
const KEY_ZOOM_STEP = 1.25;

/** One worker for every document of the session: starting it is the slow part of a first page. */
let worker: Worker | undefined;

function pdfWorker(): Worker {
  if (!worker) {
    worker = new Worker(workerUrl, { type: 'module' });
    GlobalWorkerOptions.workerPort = worker;
  }
  return worker;
}

/** The document, or why it cannot be drawn. */
export async function openPdfDocument(
  content: Blob,
): Promise<{ pdf: PDFDocumentProxy } | { refused: PdfRefusal }> {
  try {
    pdfWorker();
    const data = new Uint8Array(await content.arrayBuffer());
    // No eval (the page's policy forbids it), no WebAssembly, no forms of the XFA kind.
    const task = getDocument({ data, isEvalSupported: false, useWasm: false, enableXfa: false });
    return { pdf: await task.promise };
  } catch (error) {
    console.warn('The PDF cannot be drawn', error);
    return { refused: refusalOf(error) };
  }
}

interface Slot {
  number: number;
  element: HTMLElement;
  /** Width and height of the page at zoom 1 and scale 1 (PDF points). */
  width: number;
  height: number;
  page?: PDFPageProxy;
  canvas?: HTMLCanvasElement;
  render?: RenderTask;
  /** The scale the canvas was drawn at; 0 when nothing is drawn. */
  drawnAt: number;
  text?: TextLayer;
  textAt: number;
}

/** Draws the document's pages into `scroller`, which scrolls them. */
export async function drawPdfPages(
  scroller: HTMLElement,
  pdf: PDFDocumentProxy,
  options: PdfPagesOptions,
): Promise<PdfPages> {
  const doc = scroller.ownerDocument;
  const win = doc.defaultView ?? window;
  const count = pdf.numPages;
  const first = await pdf.getPage(1);
  const size = first.getViewport({ scale: 1 });
  const pages = styled('div', {}, doc);
  pages.className = 'pdf-pages';
  scroller.append(pages);

  const slots: Slot[] = [];
  for (let number = 1; number <= count; number += 1) {
    const element = styled('div', {}, doc);
    element.className = 'pdf-page';
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', pageLabel(options.pageOf, number, count));
    element.dataset.page = String(number);
    pages.append(element);
    // Every page takes the first one's size until it is drawn: few documents mix sizes.
    slots.push({ number, element, width: size.width, height: size.height, drawnAt: 0, textAt: 0 });
  }
  slots[0].page = first;

  let zoom = 1;
  let closed = false;
  let shown = 0;
  const near = new Set<Slot>();

  /** CSS pixels per PDF point: at zoom 1 a page fills the scroller's width. */
  const scaleOf = (slot: Slot) =>
    zoom * Math.max(0.1, (scroller.clientWidth - 2 * SIDE_MARGIN) / (slot.width || 1));

  function layOut(slot: Slot): void {
    const scale = scaleOf(slot);
    slot.element.style.width = `${Math.floor(slot.width * scale)}px`;
    slot.element.style.height = `${Math.floor(slot.height * scale)}px`;
    slot.element.style.setProperty('--scale-factor', String(scale));
  }

  async function draw(slot: Slot): Promise<void> {
    const scale = scaleOf(slot);
    if (closed || slot.drawnAt === scale) return;
    slot.page ??= await pdf.getPage(slot.number);
    if (closed) return;
    const own = slot.page.getViewport({ scale: 1 });
    if (own.width !== slot.width || own.height !== slot.height) {
      slot.width = own.width;
      slot.height = own.height;
      layOut(slot);
    }
    const viewport = slot.page.getViewport({ scale: scaleOf(slot) });
    const { ratio, width, height } = canvasSize(
      viewport.width,
      viewport.height,
      win.devicePixelRatio,
    );
    slot.render?.cancel();
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.setAttribute('aria-hidden', 'true');
    const render = slot.page.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    slot.render = render;
    slot.drawnAt = viewport.scale;
    try {
      await render.promise;
    } catch (error) {
      // A newer drawing of the page took over, or the viewer closed.
      if ((error as { name?: unknown })?.name !== 'RenderingCancelledException') {
        console.warn(`Page ${slot.number} could not be drawn`, error);
      }
      return;
    }
    if (closed || slot.render !== render) return;
    // The new drawing replaces the old one only once complete: no blank flash while zooming.
    if (slot.canvas) slot.canvas.replaceWith(canvas);
    else slot.element.prepend(canvas);
    slot.canvas = canvas;
    await textOf(slot, viewport);
  }

  async function textOf(slot: Slot, viewport: ReturnType<PDFPageProxy['getViewport']>) {
    if (!slot.page || slot.textAt === viewport.scale) return;
    if (slot.text) {
      slot.text.update({ viewport });
      slot.textAt = viewport.scale;
      return;
    }
    const layer = styled('div', {}, doc);
    layer.className = 'textLayer';
    slot.element.append(layer);
    const text = new TextLayer({
      textContentSource: slot.page.streamTextContent(),
      container: layer,
      viewport,
    });
    slot.text = text;
    slot.textAt = viewport.scale;
    try {
      await text.render();
    } catch (error) {
      if ((error as { name?: unknown })?.name !== 'AbortException') {
        console.warn(`The text of page ${slot.number} could not be read`, error);
      }
    }
  }

  /** A page gone far from the screen gives its canvas back; its text stays for the reader. */
  function forget(slot: Slot): void {
    slot.render?.cancel();
    slot.render = undefined;
    slot.canvas?.remove();
    slot.canvas = undefined;
    slot.drawnAt = 0;
  }

  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = slots[Number((entry.target as HTMLElement).dataset.page) - 1];
        if (!slot) continue;
        if (entry.isIntersecting) {
          near.add(slot);
          void draw(slot);
        } else {
          near.delete(slot);
          forget(slot);
        }
      }
    },
    { root: scroller, rootMargin: '100% 50%' },
  );

  /** Tells the page shown: the one asked for, or the one a third down the screen. */
  function tell(asked?: number): void {
    const tops = slots.map((slot) => slot.element.offsetTop);
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const page =
      asked ?? (atEnd ? count : pageAt(tops, scroller.scrollTop + scroller.clientHeight / 3));
    if (page === shown || page === 0) return;
    shown = page;
    options.onPage(pageLabel(options.pageOf, page, count), page, count);
  }

  let tellPending = false;
  const onScroll = () => {
    if (tellPending) return;
    tellPending = true;
    win.requestAnimationFrame(() => {
      tellPending = false;
      if (!closed) tell();
    });
  };

  /** Zooms to `next`, keeping the point at (x, y) of the scroller where it is. */
  function zoomTo(next: number, x = scroller.clientWidth / 2, y = scroller.clientHeight / 2) {
    const target = clampZoom(next);
    if (target === zoom) return;
    const ratio = target / zoom;
    const left = scrollKeeping(scroller.scrollLeft, x, ratio);
    const top = scrollKeeping(scroller.scrollTop, y, ratio);
    zoom = target;
    for (const slot of slots) layOut(slot);
    scroller.scrollLeft = left;
    scroller.scrollTop = top;
    for (const slot of near) void draw(slot);
    tell();
  }

  function goTo(page: number): void {
    const number = Math.min(count, Math.max(1, page));
    scroller.scrollTop = slots[number - 1].element.offsetTop - SIDE_MARGIN;
    tell(number);
  }

  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.metaKey) return;
    const current = shown || 1;
    let handled = true;
    if (event.ctrlKey) {
      handled = false;
    } else if (event.key === 'PageDown' || event.key === 'ArrowRight') {
      goTo(current + 1);
    } else if (event.key === ' ') {
      goTo(event.shiftKey ? current - 1 : current + 1);
    } else if (event.key === 'PageUp' || event.key === 'ArrowLeft') {
      goTo(current - 1);
    } else if (event.key === 'Home') {
      goTo(1);
    } else if (event.key === 'End') {
      goTo(count);
    } else if (event.key === '+' || event.key === '=') {
      zoomTo(zoom * KEY_ZOOM_STEP);
    } else if (event.key === '-') {
      zoomTo(zoom / KEY_ZOOM_STEP);
    } else if (event.key === '0') {
      zoomTo(1);
    } else {
      handled = false;
    }
    if (handled) event.preventDefault();
  };

  const onWheel = (event: WheelEvent) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    const box = scroller.getBoundingClientRect();
    const step = event.deltaY < 0 ? WHEEL_ZOOM_STEP : 1 / WHEEL_ZOOM_STEP;
    zoomTo(zoom * step, event.clientX - box.left, event.clientY - box.top);
  };

  // Pinch: the pages follow the fingers at once by a transform, and are drawn anew at the end.
  let pinch: { distance: number; x: number; y: number; ratio: number } | undefined;
  let lastTap: { time: number; x: number; y: number } | undefined;
  let tapStart: { x: number; y: number; moved: boolean } | undefined;
  const within = (touch: Touch) => {
    const box = scroller.getBoundingClientRect();
    return { x: touch.clientX - box.left, y: touch.clientY - box.top };
  };
  const spread = (touches: TouchList) =>
    Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) {
      const a = within(event.touches[0]);
      const b = within(event.touches[1]);
      pinch = { distance: spread(event.touches), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, ratio: 1 };
      tapStart = undefined;
      pages.style.transformOrigin = `${scroller.scrollLeft + pinch.x}px ${scroller.scrollTop + pinch.y}px`;
    } else if (event.touches.length === 1) {
      const at = within(event.touches[0]);
      tapStart = { ...at, moved: false };
    }
  };
  const onTouchMove = (event: TouchEvent) => {
    if (pinch && event.touches.length === 2) {
      event.preventDefault();
      const ratio = clampZoom((zoom * spread(event.touches)) / pinch.distance) / zoom;
      pinch.ratio = ratio;
      pages.style.transform = `scale(${ratio})`;
    } else if (tapStart && event.touches.length === 1) {
      const at = within(event.touches[0]);
      if (Math.hypot(at.x - tapStart.x, at.y - tapStart.y) > TAP_SLOP_PX) tapStart.moved = true;
    }
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (pinch && event.touches.length < 2) {
      const { ratio, x, y } = pinch;
      pinch = undefined;
      pages.style.transform = '';
      zoomTo(zoom * ratio, x, y);
      return;
    }
    if (!tapStart || tapStart.moved || event.touches.length > 0) return;
    const now = event.timeStamp;
    const tap = { time: now, x: tapStart.x, y: tapStart.y };
    tapStart = undefined;
    if (
      lastTap &&
      now - lastTap.time < DOUBLE_TAP_MS &&
      Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) < TAP_SLOP_PX
    ) {
      lastTap = undefined;
      event.preventDefault();
      zoomTo(doubleTapZoom(zoom), tap.x, tap.y);
      return;
    }
    lastTap = tap;
  };

  // The browser's own pinch and double-tap zoom would scale the whole app: ours scales pages.
  scroller.style.touchAction = 'pan-x pan-y';
  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('keydown', onKey);
  scroller.addEventListener('wheel', onWheel, { passive: false });
  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', onTouchEnd);
  scroller.addEventListener('touchcancel', onTouchEnd);

  const resize = new ResizeObserver(() => {
    if (closed) return;
    for (const slot of slots) layOut(slot);
    for (const slot of near) void draw(slot);
  });

  for (const slot of slots) {
    layOut(slot);
    observer.observe(slot.element);
  }
  resize.observe(scroller);
  tell();

  return {
    count,
    goTo,
    close() {
      if (closed) return;
      closed = true;
      observer.disconnect();
      resize.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('keydown', onKey);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      for (const slot of slots) {
        slot.render?.cancel();
        slot.text?.cancel();
      }
      void pdf.destroy();
    },
  };
}
