// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceFile } from '../../src/platform/device';
import { BridgeLayers } from '../../src/platform/web/layers';
import {
  browserShowsPdf,
  openFileInViewer,
  showInViewer,
  VIEWER_ID,
  type ViewerEnvironment,
  viewerMediaType,
} from '../../src/platform/web/viewer';

/**
 * Builds a viewer environment on the test document that notes every blob given an address and
 * every address given back, so a test can tell whether each address was released.
 */
function environment() {
  const created: Blob[] = [];
  const revoked: string[] = [];
  const env: ViewerEnvironment = {
    document,
    createObjectURL(blob) {
      // The blob is noted first, so the numbering starts at 1: "about:blank#2" belongs to
      // created[1].
      created.push(blob);
      // about:blank stands for a blob: address, which the test DOM cannot load in a frame.
      return `about:blank#${created.length}`;
    },
    revokeObjectURL(url) {
      revoked.push(url);
    },
  };
  return { env, created, revoked };
}

function file(name: string, content = 'content'): DeviceFile {
  // The type is empty on purpose. The viewer has to work it out from the name and the media type
  // it is asked with.
  const blob = new Blob([content]);
  return { location: `test:${name}`, name, type: '', size: blob.size, read: async () => blob };
}

/**
 * Looked up afresh at each call, so it gives null once the layer is gone. With two layers open it
 * finds the first in the document.
 */
const layer = () => document.getElementById(VIEWER_ID);

beforeAll(() => {
  // Frames load about:blank here; otherwise the test DOM complains about each PDF shown.
  const dom = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM;
  if (dom) dom.settings.enableIframePageLoading = true;
});

afterEach(() => {
  // The list of open layers outlives a test. A layer left open would be counted by the next test,
  // so all are closed, while the listener of the ending test is still in place, before that
  // listener and the page are cleared.
  for (const shown of BridgeLayers.shown()) shown.close();
  BridgeLayers.listen({ opened: () => {}, closed: () => {} });
  document.body.replaceChildren();
});

describe('viewerMediaType', () => {
  // The extension is read without regard to case and wins over the media type. Without a usable
  // one the media type decides, after its parameters are cut off: "APPLICATION/PDF;
  // charset=binary" becomes "application/pdf".
  it.each([
    ['Facture.pdf', 'application/pdf', 'application/pdf'],
    ['photo.JPG', 'image/*', 'image/jpeg'],
    ['photo.jpeg', 'image/*', 'image/jpeg'],
    ['scan.png', 'image/*', 'image/png'],
    ['anim.gif', '', 'image/gif'],
    ['pic.webp', '', 'image/webp'],
    ['old.bmp', '', 'image/bmp'],
    // the extension decides over the media type
    ['Facture.pdf', 'text/html', 'application/pdf'],
    [undefined, 'application/pdf', 'application/pdf'],
    [undefined, 'image/png', 'image/png'],
    [undefined, 'APPLICATION/PDF; charset=binary', 'application/pdf'],
    // the in-app window is asked with "application/" and the extension
    [undefined, 'application/jpg', 'image/jpeg'],
    [undefined, 'application/png', 'image/png'],
    ['no-extension', 'application/pdf', 'application/pdf'],
  ])('%j as %j is shown as %s', (name, mediaType, expected) => {
    expect(viewerMediaType(name, mediaType)).toBe(expected);
  });

  it.each([
    ['page.html', 'text/html'],
    ['page.htm', 'application/xhtml+xml'],
    ['drawing.svg', 'image/svg+xml'],
    [undefined, 'image/svg+xml'],
    [undefined, 'text/html'],
    [undefined, 'application/xhtml+xml'],
    [undefined, 'text/pdf'],
    [undefined, 'image/*'],
    [undefined, ''],
    ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['script.js', 'application/javascript'],
    ['archive.pdf.html', ''],
  ])('%j as %j is refused', (name, mediaType) => {
    expect(viewerMediaType(name, mediaType)).toBeNull();
  });
});

describe('viewer layer', () => {
  it('shows a picture in an img of a typed blob, with the given close caption', async () => {
    const { env, created } = environment();
    // The blob has no type and the asked type is the loose "application/png". The address must be
    // made from a blob typed "image/png", which is checked at the end.
    await showInViewer(
      { content: new Blob(['png']), mediaType: 'application/png', closeCaption: 'Return' },
      env,
    );

    const shown = layer();
    expect(shown?.getAttribute('role')).toBe('dialog');
    expect(shown?.querySelector('img')?.getAttribute('src')).toBe('about:blank#1');
    expect(shown?.querySelector('iframe')).toBeNull();
    expect(shown?.querySelector('.device-viewer-close')?.textContent).toBe('Return');
    expect(created[0].type).toBe('image/png');
  });

  it('shows a PDF in a frame', async () => {
    const { env, created } = environment();
    await openFileInViewer(file('Facture03-2018ed_2.pdf'), 'application/pdf', 'Retour', env);

    const frame = layer()?.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('about:blank#1');
    expect(created[0].type).toBe('application/pdf');
    expect(await created[0].text()).toBe('content');
  });

  it('shows the very Blob it is given when that is typed already, and types a copy otherwise', async () => {
    const { env, created } = environment();
    const typed = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    await showInViewer({ content: typed, mediaType: 'application/pdf', name: 'a.pdf' }, env);
    const untyped = new Blob(['%PDF-1.4']);
    await showInViewer({ content: untyped, mediaType: 'application/pdf', name: 'b.pdf' }, env);

    // Identity matters here, not equal content: a blob that has the right type already is used as
    // it is. The type of a Blob cannot be changed, so the untyped one needs a new Blob around the
    // same bytes.
    expect(created[0]).toBe(typed);
    expect(created[1]).not.toBe(untyped);
    expect(created[1].type).toBe('application/pdf');
    expect(await created[1].text()).toBe('%PDF-1.4');
  });

  it('puts names and captions in as text, never as markup', async () => {
    const { env } = environment();
    // The name ends in ".pdf", so it passes the type check and reaches the title bar with its
    // markup.
    const name = '<img src=x onerror=alert(1)>.pdf';
    await openFileInViewer(file(name), 'application/pdf', '<b>Return</b>', env);

    const shown = layer();
    expect(shown?.querySelector('.device-viewer-close')?.textContent).toBe('<b>Return</b>');
    expect(shown?.querySelector('b')).toBeNull();
    // A PDF is shown in a frame, so an img inside the layer could only come from the name being
    // parsed as HTML.
    expect(shown?.querySelectorAll('img')).toHaveLength(0);
    expect(shown?.querySelector('.device-viewer-title')?.textContent).toBe(name);
  });

  it('closes on its control, removing the layer and revoking the address', async () => {
    const { env, revoked } = environment();
    await showInViewer(
      { content: new Blob(['x']), mediaType: 'image/gif', closeCaption: 'Return' },
      env,
    );

    layer()?.querySelector<HTMLElement>('.device-viewer-close')?.click();

    expect(layer()).toBeNull();
    // An address that is not revoked keeps its blob in memory for as long as the page lives, so
    // closing has to release it.
    expect(revoked).toEqual(['about:blank#1']);
    expect(BridgeLayers.shown()).toHaveLength(0);
  });

  it('reports each layer to the app, which closes them through their handles', async () => {
    const { env, revoked } = environment();
    const told: string[] = [];
    const handles: Array<{ close(): void }> = [];
    BridgeLayers.listen({
      // Handles are known by identity: the position in this array, counted from 1, is the number
      // under which the opening and the closing of a layer are told. The closing must therefore
      // pass the very object that the opening gave.
      opened: (handle) => {
        handles.push(handle);
        told.push(`opened ${handles.length}`);
      },
      closed: (handle) => told.push(`closed ${handles.indexOf(handle) + 1}`),
    });
    await showInViewer(
      { content: new Blob(['1']), mediaType: 'image/png', closeCaption: 'A' },
      env,
    );
    await showInViewer(
      { content: new Blob(['2']), mediaType: 'image/png', closeCaption: 'B' },
      env,
    );

    // The later layer is closed first through its handle, which must release its own address only.
    // The first layer is then the one that the lookup finds.
    handles[1].close();
    expect(revoked).toEqual(['about:blank#2']);
    // Its own close control, not "Open with…" beside it.
    layer()?.querySelector<HTMLButtonElement>('.device-viewer-close')?.click();
    expect(revoked).toEqual(['about:blank#2', 'about:blank#1']);
    // A second close of a gone layer does nothing.
    handles[0].close();
    // Handle 1 was closed twice, by the control and then by its handle, yet "closed 1" stands here
    // once. A second report would make the app count one layer too many as closed.
    expect(told).toEqual(['opened 1', 'opened 2', 'closed 2', 'closed 1']);
    expect(layer()).toBeNull();
  });

  it.each([
    ['page.html', 'text/html'],
    ['drawing.svg', 'image/svg+xml'],
    ['letter.docx', 'application/octet-stream'],
  ])('rejects %s and shows nothing', async (name, mediaType) => {
    const { env, created } = environment();
    // Both ways in are tried: the first brings a file name along, the second has nothing but the
    // media type to go by. Each must refuse with a TypeError.
    await expect(openFileInViewer(file(name), mediaType, 'Return', env)).rejects.toThrow(TypeError);
    await expect(
      showInViewer({ content: new Blob(['<p>']), mediaType, closeCaption: 'Return' }, env),
    ).rejects.toThrow(TypeError);
    expect(layer()).toBeNull();
    // The refusal comes before any address is made, so there is none left over to revoke.
    expect(created).toHaveLength(0);
  });

  it('rejects when the file cannot be read', async () => {
    const { env } = environment();
    // Name and type are fine here, so the type check passes and the rejection can only come from
    // reading. The reader's own error has to reach the caller, with no half-built layer left on
    // the page.
    const gone: DeviceFile = { ...file('a.pdf'), read: () => Promise.reject(new Error('gone')) };
    await expect(openFileInViewer(gone, 'application/pdf', 'Return', env)).rejects.toThrow('gone');
    expect(layer()).toBeNull();
  });

  it.each([
    ['a PDF', 'Facture03-2018ed_2.pdf', 'application/pdf'],
    ['a picture', 'Carte_grise.jpg', 'image/*'],
  ])(
    'titles its bar and names itself after the document as the app shows it, for %s',
    async (_kind, cached, type) => {
      const { env } = environment();
      await openFileInViewer(file(cached), type, 'Return', env, 'Facture 03/2018 éd.2');
      const shown = layer();
      const title = shown?.querySelector<HTMLElement>('.device-viewer-title');
      expect(title?.textContent).toBe('Facture 03/2018 éd.2');
      // Together these keep a long title on one line and cut it off with dots instead of letting
      // it push the close control away.
      expect(title?.style.whiteSpace).toBe('nowrap');
      expect(title?.style.textOverflow).toBe('ellipsis');
      expect(shown?.getAttribute('aria-label')).toBe('Facture 03/2018 éd.2');
      // Compact: the framework's full-width buttons do not stretch it.
      const close = shown?.querySelector<HTMLElement>('.device-viewer-close');
      expect(close?.style.width).toBe('auto');
      expect(close?.style.flex).toBe('0 0 auto');
    },
  );

  it('keeps Tab inside the layer, and leaves Escape to the app', async () => {
    const { env } = environment();
    // A control outside the layer gives the focus somewhere to escape to if Tab were not held
    // back.
    const outside = document.createElement('button');
    document.body.append(outside);
    await openFileInViewer(file('a.pdf'), 'application/pdf', 'Return', env, 'A');
    const shown = layer();
    const controls = Array.from(
      shown?.querySelectorAll<HTMLElement>('a[href], button, iframe') ?? [],
    );
    // Tab on the last control has to wrap round to the first. The list follows document order,
    // which is the order of tabbing.
    controls[controls.length - 1].focus();
    // A scripted key event does not move the focus by itself, so any move is the work of the
    // layer's handler. It must bubble to reach a handler further up and be cancelable, or
    // defaultPrevented would stay false.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(controls[0]);
    const escapeKey = new KeyboardEvent('keydown', {
      key: 'Escape',
      bubbles: true,
      cancelable: true,
    });
    document.activeElement?.dispatchEvent(escapeKey);
    // The app's back button hears it and closes the topmost of all its layers.
    expect(escapeKey.defaultPrevented).toBe(false);
    expect(layer()).not.toBeNull();
    outside.remove();
  });

  it('labels a close control that got no caption', async () => {
    const { env } = environment();
    await openFileInViewer(file('a.png'), 'image/*', undefined, env);
    expect(layer()?.querySelector('.device-viewer-close')?.getAttribute('aria-label')).toBe(
      'Close',
    );
  });
});

describe('PDFs where the browser has no viewer of its own', () => {
  // A browser that does not say is treated as one without a viewer. The native shell overrides a
  // "true" of the browser, but the mere presence of its library does not: what counts is the
  // answer of isNativePlatform.
  it.each([
    ['a browser that shows PDFs', { pdfViewerEnabled: true }, {}, true],
    ['a browser without a PDF viewer', { pdfViewerEnabled: false }, {}, false],
    ['a browser that does not say', {}, {}, false],
    [
      'a native shell, whatever its web view says',
      { pdfViewerEnabled: true },
      { Capacitor: { isNativePlatform: () => true } },
      false,
    ],
    [
      'the shell library in a plain browser',
      { pdfViewerEnabled: true },
      { Capacitor: { isNativePlatform: () => false } },
      true,
    ],
  ])('%s: the browser shows them itself is %s', (_case, nav, win, expected) => {
    expect(browserShowsPdf(nav, win)).toBe(expected);
  });

  // French on purpose: the built-in texts are English, so a caption taken from here cannot be
  // mistaken for a default.
  const texts = {
    openWith: 'Ouvrir avec…',
    pageOf: 'Page {page} / {count}',
    damaged: 'Endommagé.',
    protected: 'Protégé.',
  };

  it('draws instead of framing, in a scroller the keyboard reaches', async () => {
    const { env } = environment();
    // With pdfViewer false the PDF is drawn into pages. The plain environment leaves that field
    // out and gets a frame, as the earlier tests expect.
    await showInViewer(
      { content: new Blob(['%PDF-1.4']), mediaType: 'application/pdf', name: 'a.pdf', texts },
      { ...env, pdfViewer: false },
    );
    const shown = layer();
    expect(shown?.querySelector('iframe')).toBeNull();
    const pages = shown?.querySelector<HTMLElement>('.device-viewer-pages');
    expect(pages?.getAttribute('role')).toBe('document');
    // An element that is no control cannot take the focus unless it has a tab index. With 0 it
    // joins the tab order, so the arrow keys can scroll it.
    expect(pages?.tabIndex).toBe(0);
  });

  it('says a document that cannot be drawn is damaged, and still offers another app', async () => {
    const { env } = environment();
    // The drawing library speaks of its failure; here it has no worker, and says so too.
    const said: unknown[] = [];
    // Keeps the first argument of each line, which is where the message stands, and prints
    // nothing.
    const keep = (...line: unknown[]) => {
      said.push(line[0]);
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(keep);
    const log = vi.spyOn(console, 'log').mockImplementation(keep);
    await showInViewer(
      { content: new Blob(['not a PDF']), mediaType: 'application/pdf', name: 'a.pdf', texts },
      { ...env, pdfViewer: false },
    );
    const shown = layer();
    // The layer is up before the drawing has ended, so the failure shows only some time after
    // showInViewer has resolved.
    await waitFor(() => shown?.querySelector('[role="alert"]'));
    expect(shown?.querySelector('[role="alert"]')?.textContent).toBe('Endommagé.');
    expect(shown?.querySelector('.device-viewer-open-with')?.textContent).toBe('Ouvrir avec…');
    expect(said).toContain('The PDF cannot be drawn');
    warn.mockRestore();
    log.mockRestore();
  });

  it.each([
    ['a PDF', 'a.pdf', 'application/pdf'],
    ['a picture', 'a.png', 'image/*'],
  ])('offers "Open with…" for %s, in English when no texts are given', async (_k, name, type) => {
    const { env } = environment();
    await openFileInViewer(file(name), type, 'Return', env);
    expect(layer()?.querySelector('.device-viewer-open-with')?.textContent).toBe('Open with\u2026');
  });

  it('shares the file through the share sheet where the browser can share files', async () => {
    const { env } = environment();
    const shared: ShareData[] = [];
    const share = {
      canShare: () => true,
      // push returns the new length; void drops it, so the promise resolves to nothing, as that of
      // the real share does.
      share: async (data: ShareData) => void shared.push(data),
    };
    await openFileInViewer(
      file('Facture.pdf'),
      'application/pdf',
      'Return',
      { ...env, share },
      'Facture 03/2018',
    );
    layer()?.querySelector<HTMLElement>('.device-viewer-open-with')?.click();
    // The click returns at once and the sharing follows asynchronously.
    await waitFor(() => shared.length > 0);
    const sent = shared[0].files?.[0];
    // The slash of the title "Facture 03/2018" cannot stand in a file name and becomes a hyphen,
    // and the extension is added. The title that goes with the share keeps its slash.
    expect(sent?.name).toBe('Facture 03-2018.pdf');
    expect(sent?.type).toBe('application/pdf');
    expect(shared[0].title).toBe('Facture 03/2018');
  });
});

/** Waits for the layer's asynchronous drawing to reach a state. */
async function waitFor(check: () => unknown): Promise<void> {
  // At most 200 rounds of 10 ms, about two seconds. The check comes before the pause, so a state
  // already reached costs no wait, and one never reached ends in a clear error instead of a test
  // that hangs.
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await new Promise((done) => setTimeout(done, 10));
  }
  throw new Error('never reached');
}
