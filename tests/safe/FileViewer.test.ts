/*
 * Exercises `FileViewer` from a tapped document to the file or window that the device opens, using
 * a fake device, fake timers and a mocked service. A request first passes the extension, platform
 * and connection checks; its content is then fetched as Base64 or downloaded by the device. On
 * Android the result goes through a cache file to the phone viewer, on iOS straight to an in-app
 * window. The tests set the device state before calling `showFileOrImage`, then wait with `settle`
 * before checking. File naming and Base64 decoding are also tested directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../src/common/Utils';
import { base64ToBytes, FileViewer } from '../../src/controllers/FileViewer';
import type { ContentResult } from '../../src/services/request';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { type FakeDevice, fakeFile, installFakeDevice } from '../fakes/FakeDevice';
import { installCatalogue } from './catalogue';

// Neither function calls back until a test gives it an implementation. Having both lets the tests
// tell which of the two ways the viewer took.
vi.mock('../../src/services/SafeboxServices', () => ({
  SafeboxServices: { retrieveFile: vi.fn(), retrieveFileInto: vi.fn() },
}));

const PDF_BYTES = '%PDF-1.4 test';
/**
 * The service delivers text, not bytes. These 13 bytes become 20 characters ending in two padding
 * signs, so the usual path also meets padding.
 */
const PDF_BASE64 = Buffer.from(PDF_BYTES).toString('base64');

let device: FakeDevice;
let warnings: string[];
let errors: string[];
let informations: string[];

/** The service answers `retrieveFile` with this content. */
function serviceAnswers(content: unknown): void {
  vi.mocked(SafeboxServices.retrieveFile).mockImplementation((_id, callback) =>
    (callback as (content: unknown) => void)(content),
  );
}

/** Lets timers and the chain of file operations run to their end. */
async function settle(): Promise<void> {
  // The clock is faked, so a delay such as the 100 ms on iOS passes only when the test moves it.
  // The loop then yields twenty times, for promise steps that no timer drives.
  await vi.runAllTimersAsync();
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

// A new device per test means empty directories, no opened files and no failure carried over. The
// toast spies collect texts in arrays, so a test can check both the wording and that a message
// came just once.
beforeEach(() => {
  vi.useFakeTimers();
  device = installFakeDevice();
  installCatalogue();
  vi.clearAllMocks();
  warnings = [];
  errors = [];
  informations = [];
  vi.spyOn(Utils.toast, 'warning').mockImplementation((message) => void warnings.push(message));
  vi.spyOn(Utils.toast, 'error').mockImplementation((message) => void errors.push(message));
  vi.spyOn(Utils.toast, 'information').mockImplementation(
    (message) => void informations.push(message),
  );
  vi.spyOn(Utils.dialogs.preloader, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Default answer for tests that don't care about the content; one that does calls
  // `serviceAnswers` again before showing the document.
  serviceAnswers(PDF_BASE64);
});

describe('the cache file name', () => {
  // Plain spaces go, slashes become "-" and dots become "_" before percent escapes are decoded, so
  // the space from "a%20b" survives. A malformed escape leaves the name undecoded as a whole: in
  // "%E2%82%AC%zz" even the valid first part stays as written.
  it.each([
    ['Facture 03/2018 ed.2', 'pdf', 'Facture03-2018ed_2.pdf'],
    ['a%20b', 'pdf', 'a b.pdf'],
    ['Résumé', 'png', 'Résumé.png'],
    ['photo.de.vacances', 'jpg', 'photo_de_vacances.jpg'],
    ['50%', 'pdf', '50%.pdf'],
    ['%E2%82%AC%zz', 'pdf', '%E2%82%AC%zz.pdf'],
  ])('%s (%s) is written as %s', (name, extension, expected) => {
    // `verifyNameOfFile` receives the name alone and takes the extension from `FileViewer.file`,
    // so this has to be set first.
    FileViewer.file = { id: '1', extension, name };
    expect(FileViewer.verifyNameOfFile(name)).toBe(expected);
  });

  // Separators that appear through decoding are replaced too: "%2E%2E%2Fx" decodes to "../x" and
  // ends as "..-x.pdf". The decoded dots may stay because no slash is left to make them a path. A
  // null character is dropped, and a result that would be empty or a lone dot becomes "document".
  it.each([
    ['%2E%2E%2Fx', 'pdf', '..-x.pdf'],
    ['..%2F..%2Fetc%2Fpasswd', 'pdf', '__-__-etc-passwd.pdf'],
    ['a%5Cb', 'pdf', 'a-b.pdf'],
    ['%2F', 'pdf', '-.pdf'],
    ['%2E', '', 'document'],
    ['', '', 'document'],
    ['%00x', 'pdf', 'x.pdf'],
  ])('keeps %s (%s) one file name: %s', (name, extension, expected) => {
    FileViewer.file = { id: '1', extension, name };
    const result = FileViewer.verifyNameOfFile(name);
    expect(result).toBe(expected);
    // These two checks state the rule itself, whatever the table expects: no separator of either
    // kind, and not a name that means a directory.
    expect(result).not.toMatch(/[/\\]/);
    expect(['', '.', '..']).not.toContain(result);
  });
});

describe('showing a document', () => {
  it('on Android writes the content into files/ and opens it with the phone viewer', async () => {
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'Facture 03/2018 ed.2' });
    await settle();
    expect(SafeboxServices.retrieveFile).toHaveBeenCalledWith('7', expect.any(Function));
    expect(Utils.dialogs.preloader.show).toHaveBeenCalledWith('Downloading file...');
    // The file is looked up under its cleaned name, and its text is the decoded content, not the
    // Base64 that the service gave.
    const saved = device.directories.externalCache.get('files', 'Facture03-2018ed_2.pdf');
    expect(await saved?.text()).toBe(PDF_BYTES);
    expect(device.openedFiles).toHaveLength(1);
    expect(device.openedFiles[0].mediaType).toBe('application/pdf');
    expect(device.openedFiles[0].file.name).toBe('Facture03-2018ed_2.pdf');
  });

  it('on Android gives pictures the picture media type', async () => {
    FileViewer.showFileOrImage({ id: '7', extension: 'png', name: 'scan' });
    await settle();
    expect(device.openedFiles[0].mediaType).toBe('image/*');
  });

  // Both calls lead to the same file name, so the second write has to overwrite without failing on
  // the existing file. The document is still fetched and opened each time.
  it('writes the same document twice, the second replacing the first', async () => {
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'a' });
    await settle();
    serviceAnswers(Buffer.from('second').toString('base64'));
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'a' });
    await settle();
    expect(await device.directories.externalCache.get('files', 'a.pdf')?.text()).toBe('second');
    expect(device.openedFiles).toHaveLength(2);
  });

  it('on iOS opens the content in the in-app window, closed with "Return", after 100 ms', async () => {
    device.platformName = 'ios';
    FileViewer.showFileOrImage({ id: '7', extension: 'jpg', name: 'photo' });
    // Nothing may be requested in the same turn as the tap; the request leaves once the 100 ms
    // timer has fired.
    expect(SafeboxServices.retrieveFile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(SafeboxServices.retrieveFile).toHaveBeenCalledOnce();
    expect(device.inAppWindows).toHaveLength(1);
    expect(device.inAppWindows[0].closeCaption).toBe('Return');
    expect(device.inAppWindows[0].mediaType).toBe('application/jpg');
    // The window gets the content directly, so neither cache directory may gain a folder.
    expect(device.directories.cache.folders.size).toBe(0);
    expect(device.directories.externalCache.folders.size).toBe(0);
  });

  // The comparison is case-sensitive, so "PDF" is refused although "pdf" is accepted. The last row
  // has a good extension but a platform that is neither Android nor iOS, and ends with the same
  // warning.
  it.each([
    ['docx', 'android'],
    ['PDF', 'android'],
    ['pdf', 'windows'],
  ] as const)(
    'refuses the extension %s on %s with the filenopdf warning',
    async (extension, platform) => {
      device.platformName = platform;
      FileViewer.showFileOrImage({ id: '7', extension, name: 'x' });
      await settle();
      expect(warnings).toEqual(['Impossible to read a file which is not PDF or image']);
      expect(SafeboxServices.retrieveFile).not.toHaveBeenCalled();
    },
  );

  it('sends nothing offline, after the no-internet warning', async () => {
    device.setOnline(false);
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'x' });
    await settle();
    expect(warnings).toEqual(['No internet connection found.']);
    expect(SafeboxServices.retrieveFile).not.toHaveBeenCalled();
  });

  it('opens nothing when the download failed or was refused', async () => {
    // An empty string is what the viewer receives when there is no content. It stops without a
    // message of its own, hence the empty `errors`.
    serviceAnswers('');
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'x' });
    await settle();
    expect(device.openedFiles).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('says unabletosavefile when the cache folder cannot be written', async () => {
    // Makes the fake directory fail on writing, after the download has succeeded. The phone viewer
    // must not be called for a file that was not saved.
    device.directories.externalCache.failure = new Error('disk full');
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'x' });
    await settle();
    expect(errors).toEqual(['An error occured while retrieving documents.']);
    expect(device.openedFiles).toHaveLength(0);
  });

  it('says unabletosavefile when the phone opener fails', async () => {
    // Here the file is written and only the opening fails, yet the user sees the same text as for
    // a failed write.
    device.openFileFailure = { status: 9, message: 'No viewer' };
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'x' });
    await settle();
    expect(errors).toEqual(['An error occured while retrieving documents.']);
  });

  it('says nopreview when the in-app window fails', async () => {
    device.platformName = 'ios';
    // A failing window gives an information toast, not an error one. `settle` runs all timers, so
    // the iOS delay needs no separate step here.
    device.inAppWindowFailure = new Error('blocked');
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'x' });
    await settle();
    expect(informations).toEqual(['Preview not available']);
  });

  it('writes a traversal name inside the cache folder only', async () => {
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: '%2E%2E%2Fx' });
    await settle();
    // Checking the folder keys catches a write that escaped to another folder, which looking up
    // the expected file alone would miss.
    expect([...device.directories.externalCache.folders.keys()].sort()).toEqual(['', 'files']);
    expect(device.directories.externalCache.get('files', '..-x.pdf')).toBeDefined();
  });
});

describe('showing a document downloaded by the device', () => {
  /** The device downloads; the request gives the callback `got`. */
  function downloads(got: ContentResult<string>): void {
    // Giving the device a download function is what sets this group apart and sends the viewer to
    // `retrieveFileInto`. The function itself rejects, because the mocked service answers in its
    // place and must be the one used.
    device.downloadReply = () => Promise.reject(new Error('not called here'));
    vi.mocked(SafeboxServices.retrieveFileInto).mockImplementation((_id, _target, callback) =>
      callback(got),
    );
  }
  const pdf = () => new Blob([PDF_BYTES], { type: 'application/pdf' });

  it('on Android asks for the content into files/ and shows the file written', async () => {
    const file = fakeFile('Facture03-2018ed_2.pdf', pdf(), 'application/pdf');
    downloads({ content: pdf(), file });
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'Facture 03/2018 ed.2' });
    await settle();
    expect(SafeboxServices.retrieveFile).not.toHaveBeenCalled();
    // The target names the directory, folder and cleaned file name before the download starts, so
    // the same naming rules apply as when the viewer writes the file itself.
    expect(SafeboxServices.retrieveFileInto).toHaveBeenCalledWith(
      '7',
      {
        type: 'application/pdf',
        into: { kind: 'externalCache', folder: 'files', name: 'Facture03-2018ed_2.pdf' },
      },
      expect.any(Function),
    );
    expect(device.openedFiles).toHaveLength(1);
    // Compares identity: the file object handed over by the download is opened as it is, with no
    // second write.
    expect(device.openedFiles[0].file).toBe(file);
    expect(device.openedFiles[0].mediaType).toBe('application/pdf');
  });

  it('on iOS asks for the content in memory only and shows it in the in-app window', async () => {
    device.platformName = 'ios';
    const content = new Blob(['jpeg'], { type: 'application/jpg' });
    downloads({ content, file: null });
    FileViewer.showFileOrImage({ id: '7', extension: 'jpg', name: 'photo' });
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // `calls[0][1]` is the second argument of the first request. A null `into` asks for the
    // content without a file, so on iOS the cache stays empty on this way too.
    expect(vi.mocked(SafeboxServices.retrieveFileInto).mock.calls[0][1]).toEqual({
      type: 'application/jpg',
      into: null,
    });
    expect(device.inAppWindows[0].content).toBe(content);
    expect(device.directories.cache.folders.size).toBe(0);
  });

  it('says unabletosavefile and opens nothing when the content could not be written', async () => {
    // This outcome has neither content nor file, just the notice that saving failed, and it ends
    // like a failed write by the viewer itself.
    downloads({ unsaved: true });
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'x' });
    await settle();
    expect(errors).toEqual(['An error occured while retrieving documents.']);
    expect(device.openedFiles).toHaveLength(0);
  });

  // A `result` means the download came back as an ordinary reply. Base64 text is then decoded,
  // written and opened as usual, while an empty value opens nothing and gives no error. `opened`
  // is both the expected count and the switch for checking the file.
  it.each([
    ['a content read whole', PDF_BASE64, 1],
    ['a failure value', '', 0],
  ])('takes the usual way with %s', async (_case, result, opened) => {
    downloads({ result });
    FileViewer.showFileOrImage({ id: '7', extension: 'pdf', name: 'x' });
    await settle();
    expect(device.openedFiles).toHaveLength(opened);
    if (opened)
      expect(await device.directories.externalCache.get('files', 'x.pdf')?.text()).toBe(PDF_BYTES);
    expect(errors).toEqual([]);
  });
});

describe('decoding the content', () => {
  /** Bytes that cover every value, so that no byte is read as text on the way. */
  function bytesOf(size: number): Uint8Array {
    // As 151 is odd, any 256 consecutive indexes give 256 different values; the sequence starts 7,
    // 158, 53. Sizes from 256 up therefore contain every byte value.
    return Uint8Array.from({ length: size }, (_, i) => (i * 151 + 7) % 256);
  }
  // Undefined in a runtime whose `Uint8Array` has no `fromBase64`, and the table below then has
  // just the `atob` row.
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array })
    .fromBase64;
  // The engine's decoder where this runtime has it, and the path of engines without it.
  const decoders: [string, ((text: string) => Uint8Array<ArrayBuffer>) | undefined][] = [
    ['atob', undefined],
    ...(native
      ? [['fromBase64', native] as [string, (text: string) => Uint8Array<ArrayBuffer>]]
      : []),
  ];

  describe.each(decoders)('through %s', (_name, decoder) => {
    // The remainder of the size divided by three decides the padding: 1 byte needs two signs, 2
    // bytes one, 3 bytes none. The small sizes go through these cases, and 65,537 tries a long
    // text.
    it.each([0, 1, 2, 3, 4, 5, 6, 255, 256, 257, 65_537])(
      'gives back %i bytes exactly, padded or not',
      (size) => {
        const bytes = bytesOf(size);
        const padded = Buffer.from(bytes).toString('base64');
        expect(base64ToBytes(padded, decoder)).toEqual(bytes);
        expect(base64ToBytes(padded.replace(/=+$/, ''), decoder)).toEqual(bytes);
      },
    );

    it('skips the line breaks and blanks of a wrapped text', () => {
      const bytes = bytesOf(100);
      // 100 bytes give 136 characters, so the text is cut into lines of 76 and 60. The blank in
      // front and the newline at the end check the edges as well as the middle.
      const wrapped = (
        Buffer.from(bytes)
          .toString('base64')
          .match(/.{1,76}/g) ?? []
      ).join('\r\n');
      expect(base64ToBytes(` ${wrapped}\n`, decoder)).toEqual(bytes);
    });

    // Each text breaks a different rule: a single character holds too few bits for a byte, data
    // follows a padding sign, the characters lie outside the alphabet, or there is one padding
    // sign too many. Both decoders must throw, since the viewer relies on an error to report bad
    // content.
    it.each(['a', 'ab=c', '@@@@', 'abc=='])('refuses the malformed text %j', (text) => {
      expect(() => base64ToBytes(text, decoder)).toThrow();
    });
  });

  it('writes the decoded bytes into the cache file that it shows', async () => {
    const bytes = bytesOf(3000);
    serviceAnswers(Buffer.from(bytes).toString('base64'));
    FileViewer.showFileOrImage({ id: 'd1', extension: 'pdf', name: 'Scan' });
    await settle();
    const opened = device.openedFiles[0];
    // Reads the bytes once from the cache directory and once through the opened file, so a viewer
    // given some other file than the one written would be noticed.
    const written = await device.directory('externalCache').read('files', 'Scan.pdf');
    expect(new Uint8Array(await written.arrayBuffer())).toEqual(bytes);
    expect(new Uint8Array(await (await opened.file.read()).arrayBuffer())).toEqual(bytes);
  });

  it('says unabletosavefile and writes nothing for content that is not Base64', async () => {
    // The decoding error is caught within the viewer and ends in the same toast as a failed write,
    // so nothing is thrown at the caller.
    serviceAnswers('%%% not base64 %%%');
    FileViewer.showFileOrImage({ id: 'd1', extension: 'pdf', name: 'Scan' });
    await settle();
    expect(errors).toEqual(['An error occured while retrieving documents.']);
    expect(device.openedFiles).toEqual([]);
  });
});
