import type { DeviceFile, ViewerTexts } from '../device';
import { viewableMediaType } from '../mediaTypes';
import { BridgeLayers, styled } from './layers';
import { downloadName, openWith, type ShareNavigator } from './openWith';
import type { PdfPages } from './pdfPages';

function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/**
 * The media type the viewer gives the content: from the file name's extension first, then from
 * the subtype of the media type the caller names ("image/*" says nothing; "application/jpg", as
 * the in-app window is asked, means a JPEG). Null when it is nothing the viewer may show.
 */
export function viewerMediaType(name: string | undefined, mediaType: string): string | null {
  const fromName = name ? viewableMediaType(extensionOf(name)) : null;
  if (fromName) return fromName;
  const type = (mediaType ?? '').split(';')[0].trim().toLowerCase();
  const slash = type.indexOf('/');
  if (slash < 0) return null;
  const family = type.slice(0, slash);
  if (family !== 'application' && family !== 'image') return null;
  return viewableMediaType(type.slice(slash + 1));
}

export interface ViewerOptions {
  content: Blob;
  mediaType: string;
  name?: string;
  /** The close control's text; a cross labelled "Close" when absent. */
  closeCaption?: string;
  /** The bar's title: the document's name as the app shows it; the file name when absent. */
  title?: string;
  /** The texts of the bar and of drawn PDFs, in the user's language; English when absent. */
  texts?: ViewerTexts;
}

export interface ViewerEnvironment {
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** False where the browser has no PDF viewer: the viewer draws PDFs itself. Absent: it has. */
  pdfViewer?: boolean;
  /** The Web Share API, where the browser has it. */
  share?: ShareNavigator;
}

const ENGLISH: ViewerTexts = {
  openWith: 'Open with\u2026',
  pageOf: 'Page {page} / {count}',
  damaged: 'This document cannot be shown here: it is damaged.',
  protected: 'This document is protected by a password and cannot be shown here.',
};

/**
 * Whether the browser shows PDFs itself. A web view inside a native shell (whose bridge object
 * is on the window) never does, whatever it says; a browser that does not say has none.
 */
export function browserShowsPdf(
  nav: { pdfViewerEnabled?: boolean } | undefined,
  win: object | undefined,
): boolean {
  const shell = (win as { Capacitor?: { isNativePlatform?: () => boolean } } | undefined)
    ?.Capacitor;
  if (shell?.isNativePlatform?.() === true) return false;
  return nav?.pdfViewerEnabled === true;
}

function browserEnvironment(): ViewerEnvironment {
  return {
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    pdfViewer: browserShowsPdf(navigator, window),
    share: navigator,
  };
}

export const VIEWER_ID = 'device-viewer';

/** Tab and Shift+Tab go round the layer's controls: nothing behind it can take the focus. */
function keepFocusIn(layer: HTMLElement, event: KeyboardEvent): void {
  event.preventDefault();
  const controls = Array.from(
    layer.querySelectorAll<HTMLElement>('a[href], button, iframe, [tabindex="0"]'),
  );
  if (controls.length === 0) return;
  const at = controls.indexOf(layer.ownerDocument.activeElement as HTMLElement);
  const next = at < 0 ? 0 : (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
  controls[next].focus();
}

/** The framework's style sheet stretches every button across its line: the bar's stay compact. */
const barButton: Partial<CSSStyleDeclaration> = {
  font: 'inherit',
  fontSize: '1rem',
  color: '#ffffff',
  background: 'transparent',
  border: '1px solid rgba(255,255,255,0.6)',
  borderRadius: '0.375rem',
  padding: '0 0.625rem',
  margin: '0',
  width: 'auto',
  flex: '0 0 auto',
  minWidth: '3rem',
  minHeight: '3rem',
  cursor: 'pointer',
};

/**
 * Draws a PDF's pages into the scroller with the drawing library, loaded now; a document that
 * cannot be drawn says why instead (the bar still offers another app).
 */
async function drawPages(
  scroller: HTMLElement,
  content: Blob,
  texts: ViewerTexts,
  pageShown: HTMLElement,
  isClosed: () => boolean,
): Promise<PdfPages | undefined> {
  const doc = scroller.ownerDocument;
  const refuse = (why: string) => {
    const message = styled(
      'p',
      {
        margin: 'auto',
        maxWidth: '30rem',
        padding: '1.5rem',
        color: '#ffffff',
        fontSize: '1rem',
        lineHeight: '1.5',
        textAlign: 'center',
      },
      doc,
    );
    message.className = 'device-viewer-refusal';
    message.setAttribute('role', 'alert');
    message.textContent = why;
    scroller.append(message);
  };
  let drawing: typeof import('./pdfPages');
  try {
    drawing = await import('./pdfPages');
  } catch (error) {
    console.warn('The PDF drawing could not be loaded', error);
    if (!isClosed()) refuse(texts.damaged);
    return undefined;
  }
  const opened = await drawing.openPdfDocument(content);
  if (isClosed()) {
    if ('pdf' in opened) void opened.pdf.destroy();
    return undefined;
  }
  if ('refused' in opened) {
    refuse(opened.refused === 'protected' ? texts.protected : texts.damaged);
    return undefined;
  }
  return drawing.drawPdfPages(scroller, opened.pdf, {
    pageOf: texts.pageOf,
    onPage: (label) => {
      pageShown.textContent = label;
    },
  });
}

/**
 * Shows the content in a full-screen layer over the app, until its close control or the app
 * closes it (the app's Escape, back and log-out go through the handle it is reported with).
 * Resolves once shown; rejects, showing nothing, for any other kind of content.
 */
export function showInViewer(
  options: ViewerOptions,
  env: ViewerEnvironment = browserEnvironment(),
): Promise<void> {
  const type = viewerMediaType(options.name, options.mediaType);
  if (!type) {
    return Promise.reject(new TypeError(`The viewer cannot show "${options.mediaType}"`));
  }
  const doc = env.document;
  // The content itself when it is typed already: no second Blob over the same bytes.
  const content =
    options.content.type === type ? options.content : new Blob([options.content], { type });
  const url = env.createObjectURL(content);

  const layer = styled(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '20000',
      display: 'flex',
      flexDirection: 'column',
      background: '#1f1f1f',
    },
    doc,
  );
  layer.id = VIEWER_ID;
  layer.className = 'device-viewer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');

  const bar = styled(
    'div',
    {
      display: 'flex',
      alignItems: 'center',
      gap: '0.5rem',
      padding: 'calc(env(safe-area-inset-top, 0px) + 0.25rem) 0.5rem 0.25rem 1rem',
      background: '#2b2b2b',
      color: '#ffffff',
    },
    doc,
  );
  const close = styled('button', barButton, doc);
  close.type = 'button';
  close.className = 'device-viewer-close';
  if (options.closeCaption) {
    close.textContent = options.closeCaption;
  } else {
    close.textContent = '\u2715';
    close.setAttribute('aria-label', 'Close');
  }

  // The bar's title: the document's name as the app shows it, on one line, cut with an ellipsis.
  const shownName = options.title || options.name || '';
  const titleStyle: Partial<CSSStyleDeclaration> = {
    flex: '1 1 auto',
    minWidth: '0',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    color: '#ffffff',
    fontSize: '1rem',
    lineHeight: '1.5rem',
  };

  const texts = options.texts ?? ENGLISH;
  let pdfPages: PdfPages | undefined;
  let closed = false;
  let body: HTMLElement;
  const heading = styled('div', titleStyle, doc);
  heading.className = 'device-viewer-title';
  heading.textContent = shownName;
  // "Page 3 / 12" of a drawn PDF under the name, once its pages are known.
  const pageShown = styled(
    'div',
    { whiteSpace: 'nowrap', fontSize: '0.875rem', lineHeight: '1.25rem', color: '#e0e0e0' },
    doc,
  );
  pageShown.className = 'device-viewer-page';
  const named = styled(
    'div',
    {
      flex: '1 1 auto',
      minWidth: '0',
      minHeight: '3rem',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
    },
    doc,
  );
  named.append(heading, pageShown);
  if (type === 'application/pdf' && env.pdfViewer !== false) {
    const frame = styled(
      'iframe',
      { flex: '1', width: '100%', border: '0', background: '#fff' },
      doc,
    );
    frame.className = 'device-viewer-document';
    frame.title = shownName || 'PDF';
    frame.src = url;
    body = frame;
  } else if (type === 'application/pdf') {
    const scroller = styled(
      'div',
      { flex: '1', overflow: 'auto', position: 'relative', outline: 'none' },
      doc,
    );
    scroller.className = 'device-viewer-document device-viewer-pages';
    scroller.tabIndex = 0;
    scroller.setAttribute('role', 'document');
    if (shownName) scroller.setAttribute('aria-label', shownName);
    body = scroller;
    void drawPages(scroller, content, texts, pageShown, () => closed).then((drawn) => {
      if (closed) drawn?.close();
      else pdfPages = drawn;
    });
  } else {
    body = styled(
      'div',
      {
        flex: '1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'auto',
      },
      doc,
    );
    const picture = styled(
      'img',
      { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' },
      doc,
    );
    picture.className = 'device-viewer-picture';
    picture.alt = shownName;
    picture.src = url;
    body.append(picture);
  }
  // The name alone fills the title: its own direction, apart from the page's.
  heading.dir = 'auto';
  if (shownName) {
    heading.title = shownName;
    layer.setAttribute('aria-label', shownName);
  }
  // Hands the document to another app: the phone's share sheet, or a download.
  const other = styled('button', barButton, doc);
  other.type = 'button';
  other.className = 'device-viewer-open-with';
  other.textContent = texts.openWith;
  const fileName = downloadName(shownName, options.name, type);
  other.addEventListener('click', () => {
    void openWith(content, fileName, shownName, url, doc, env.share);
  });
  bar.append(named, other, close);
  layer.append(bar, body);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') keepFocusIn(layer, event);
  };
  const handle = { close: dismiss };
  function dismiss(): void {
    if (!layer.isConnected) return;
    closed = true;
    pdfPages?.close();
    doc.removeEventListener('keydown', onKey);
    layer.remove();
    env.revokeObjectURL(url);
    // Told last: the app gives the focus back once the layer is gone.
    BridgeLayers.closed(handle);
  }
  close.addEventListener('click', dismiss);
  doc.addEventListener('keydown', onKey);
  // Told first: the app notes where the focus was before the layer takes it.
  BridgeLayers.opened(handle);
  doc.body.append(layer);
  close.focus();
  return Promise.resolve();
}

/** The phone's file opener: the viewer layer, typed by the file's name and the media type. */
export async function openFileInViewer(
  file: DeviceFile,
  mediaType: string,
  closeCaption: string | undefined,
  env?: ViewerEnvironment,
  title?: string,
  texts?: ViewerTexts,
): Promise<void> {
  if (!viewerMediaType(file.name, mediaType)) {
    throw new TypeError(`The viewer cannot show "${mediaType}"`);
  }
  const content = await file.read();
  await showInViewer({ content, mediaType, name: file.name, closeCaption, title, texts }, env);
}
