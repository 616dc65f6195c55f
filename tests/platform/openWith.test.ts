// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canShareFile, downloadName, openWith } from '../../src/platform/web/openWith';

// Both the clicks and the console are replaced on shared objects, so they are put back before the
// next test.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the name another app receives', () => {
  // The shown name wins, with characters that file names cannot hold turned into hyphens and an
  // extension added unless it is already there. The `.2` in `éd.2` does not count as one. A shown
  // name with nothing usable gives way to the cached name, then to `document`, which stays bare
  // for a type without a known extension.
  it.each([
    [
      'Facture 03/2018 éd.2',
      'Facture03-2018ed_2.pdf',
      'application/pdf',
      'Facture 03-2018 éd.2.pdf',
    ],
    ['Relevé.pdf', undefined, 'application/pdf', 'Relevé.pdf'],
    ['Carte grise', 'Cartegrise.jpg', 'image/jpeg', 'Carte grise.jpg'],
    ['a\\b:c*d?e"f<g>h|i', undefined, 'image/png', 'a-b-c-d-e-f-g-h-i.png'],
    ['..', 'cache.pdf', 'application/pdf', 'cache.pdf'],
    ['\u0007', undefined, 'application/pdf', 'document.pdf'],
    ['', undefined, 'application/octet-stream', 'document'],
  ])('for %j (cached %j, %s) is %j', (shown, cached, type, expected) => {
    expect(downloadName(shown, cached, type)).toBe(expected);
  });
});

describe('Open with…', () => {
  const content = () => new Blob(['%PDF-1.4'], { type: 'application/pdf' });

  it.each([
    ['no Web Share API', undefined, false],
    ['sharing without files', { share: async () => {} }, false],
    ['a browser that refuses files', { canShare: () => false, share: async () => {} }, false],
    [
      'a check that throws',
      {
        canShare: () => {
          throw new TypeError('no');
        },
        share: async () => {},
      },
      false,
    ],
    ['a browser that takes files', { canShare: () => true, share: async () => {} }, true],
  ])('with %s can share is %s', (_case, share, expected) => {
    // Sharing needs a `canShare` that is present and says yes; one that is missing or throws
    // counts as a no.
    expect(canShareFile(share, new File(['x'], 'a.pdf'))).toBe(expected);
  });

  function downloads() {
    const clicked: { href: string; download: string }[] = [];
    // A normal function, not an arrow, so that `this` is the clicked link. The click is only
    // recorded, and nothing is really downloaded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    return clicked;
  }

  it('downloads under the name where the browser cannot share files', async () => {
    const clicked = downloads();
    const outcome = await openWith(
      content(),
      'Facture.pdf',
      'Facture',
      'blob:x',
      document,
      undefined,
    );
    expect(outcome).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:x', download: 'Facture.pdf' }]);
    // The link used for the download must not stay behind in the page.
    expect(document.querySelector('a')).toBeNull();
  });

  it('ends with a share the user cancels, and downloads after one the browser refuses', async () => {
    const clicked = downloads();
    const cancel = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const refuse = Object.assign(new Error('refused'), { name: 'NotAllowedError' });
    // `canShare` says yes so that `share` is really reached, and the error's name alone tells the
    // two outcomes apart.
    const sharing = (error: Error) => ({
      canShare: () => true,
      share: () => Promise.reject(error),
    });
    expect(await openWith(content(), 'a.pdf', 'A', 'blob:a', document, sharing(cancel))).toBe(
      'cancelled',
    );
    // A user who cancels has decided, so no download may follow.
    expect(clicked).toEqual([]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await openWith(content(), 'a.pdf', 'A', 'blob:a', document, sharing(refuse))).toBe(
      'downloaded',
    );
    // A single entry, from the refused share: the file still reaches the user when the browser
    // turns sharing down.
    expect(clicked).toEqual([{ href: 'blob:a', download: 'a.pdf' }]);
  });
});
