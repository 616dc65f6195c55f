import type { DeviceFile } from '../device';
import { viewableMediaType } from '../mediaTypes';
import { BridgeLayers, styled } from './layers';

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
}

export interface ViewerEnvironment {
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function browserEnvironment(): ViewerEnvironment {
  return {
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

export const VIEWER_ID = 'device-viewer';

/** Tab and Shift+Tab go round the layer's controls: nothing behind it can take the focus. */
function keepFocusIn(layer: HTMLElement, event: KeyboardEvent): void {
  event.preventDefault();
  const controls = Array.from(layer.querySelectorAll<HTMLElement>('a[href], button, iframe'));
  if (controls.length === 0) return;
  const at = controls.indexOf(layer.ownerDocument.activeElement as HTMLElement);
  const next = at < 0 ? 0 : (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
  controls[next].focus();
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
  // The framework's style sheet stretches every button across its line: this one stays compact.
  const close = styled(
    'button',
    {
      font: 'inherit',
      fontSize: '1rem',
      color: '#ffffff',
      background: 'transparent',
      border: '1px solid rgba(255,255,255,0.6)',
      borderRadius: '0.375rem',
      padding: '0 1rem',
      margin: '0',
      width: 'auto',
      flex: '0 0 auto',
      minWidth: '3rem',
      minHeight: '3rem',
      cursor: 'pointer',
    },
    doc,
  );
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
    lineHeight: '3rem',
  };

  let body: HTMLElement;
  let heading: HTMLElement;
  if (type === 'application/pdf') {
    const frame = styled(
      'iframe',
      { flex: '1', width: '100%', border: '0', background: '#fff' },
      doc,
    );
    frame.className = 'device-viewer-document';
    frame.title = shownName || 'PDF';
    frame.src = url;
    body = frame;
    // Browsers without an inline PDF viewer show an empty frame: the title opens or saves it.
    const link = styled('a', titleStyle, doc);
    link.className = 'device-viewer-link device-viewer-title';
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    link.download = options.name ?? 'document.pdf';
    link.textContent = shownName || 'PDF';
    heading = link;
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
    heading = styled('div', titleStyle, doc);
    heading.className = 'device-viewer-title';
    heading.textContent = shownName;
  }
  // The name alone fills the title: its own direction, apart from the page's.
  heading.dir = 'auto';
  if (shownName) {
    heading.title = shownName;
    layer.setAttribute('aria-label', shownName);
  }
  bar.append(heading, close);
  layer.append(bar, body);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') keepFocusIn(layer, event);
  };
  const handle = { close: dismiss };
  function dismiss(): void {
    if (!layer.isConnected) return;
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
): Promise<void> {
  if (!viewerMediaType(file.name, mediaType)) {
    throw new TypeError(`The viewer cannot show "${mediaType}"`);
  }
  const content = await file.read();
  await showInViewer({ content, mediaType, name: file.name, closeCaption, title }, env);
}
