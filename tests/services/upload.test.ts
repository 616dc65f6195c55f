/*
 * Tests how an upload is prepared, sent and answered, with the network, the device files and the
 * shared helpers replaced by fakes. The first group calls uploadValues directly and compares the
 * folder, name and extension it derives. The second sends whole uploads through
 * SafeboxServices.createDocument: the fake device supplies the bytes, the fake transport records
 * the request and gives the answer, and the callback receives the new record or an empty one.
 * Session, typed description, current folder and transport are module-wide state, so they are set
 * before each test, and the description and transport are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, Shared } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';
import { setTransport } from '../../src/services/request';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { type UploadContext, type UploadItem, uploadValues } from '../../src/services/upload';
import { type FakeDevice, fakeFile, installFakeDevice } from '../fakes/FakeDevice';
import {
  FakeTransport,
  fakeHooks,
  fakeUtils,
  NO_ANSWER,
  online,
  reply,
  resetFakes,
  run,
  SILENCE,
} from './harness';

// Vitest hoists these mocks above the imports, so each factory loads the harness itself instead of
// using an imported binding. Module caching makes that the same harness instance the tests import,
// which is why assertions on fakeUtils see the calls the service made.
vi.mock('../../src/common/Utils', async () => ({ Utils: (await import('./harness')).fakeUtils }));
vi.mock('../../src/common/Catalogue', async () => ({
  text: (await import('./harness')).fakeCatalogue.text,
}));
vi.mock('../../src/common/Sharing', async () => (await import('./harness')).fakeSharing);

describe('the values an upload sends', () => {
  // Each case spreads its own context over this one. The folder 'shown' therefore comes back in
  // every result except where the item names a folder of its own.
  const base: UploadContext = {
    currentFolderId: 'shown',
    importMode: false,
    profilePicture: false,
    language: 'en',
  };
  const cases: [string, string | UploadItem, Partial<UploadContext>, [string, string, string]][] = [
    // [label, item, context, [folder, name, extension]]
    [
      'an escaped blank is decoded',
      'file:///storage/DCIM/scan%201.jpg',
      {},
      ['shown', 'scan 1.jpg', 'jpg'],
    ],
    ['a path without folder is its own name', 'scan.pdf', {}, ['shown', 'scan.pdf', 'pdf']],
    [
      'escapes of separators and "#" stay',
      'files/a%2Fb%3Fc%23d%20e.pdf',
      {},
      ['shown', 'a%2Fb%3Fc%23d e.pdf', 'pdf'],
    ],
    [
      'accented letters are decoded',
      'files/r%C3%A9sum%C3%A9.docx',
      {},
      ['shown', 'résumé.docx', 'docx'],
    ],
    ['a malformed escape keeps the segment', 'files/100%.pdf', {}, ['shown', '100%.pdf', 'pdf']],
    [
      'a truncated escape keeps the segment',
      'files/bad%E0%A4%A.png',
      {},
      ['shown', 'bad%E0%A4%A.png', 'png'],
    ],
    [
      'no dot: the media type gives the extension',
      'picked:3',
      { mediaType: 'image/jpeg' },
      ['shown', 'picked:3', 'jpg'],
    ],
    [
      'no dot and a media type with parameters',
      'picked:4',
      { mediaType: 'Application/PDF; q=1' },
      ['shown', 'picked:4', 'pdf'],
    ],
    [
      'no dot and an unknown media type',
      'picked:5',
      { mediaType: 'application/x-unknown' },
      ['shown', 'picked:5', ''],
    ],
    ['no dot and no media type', 'picked:6', {}, ['shown', 'picked:6', '']],
    [
      'a dot only in a folder name',
      'opfs:files/v1.2/scan',
      { mediaType: 'image/png' },
      ['shown', 'scan', 'png'],
    ],
    ['a trailing dot', 'files/scan.', { mediaType: 'image/gif' }, ['shown', 'scan.', 'gif']],
    [
      'the item names its folder, name and extension',
      { url: 'picked:7', folderId: 'notClassified', fileName: 'Bill 1', extension: 'pdf' },
      {},
      ['notClassified', 'Bill 1', 'pdf'],
    ],
    [
      'empty members of the item count as absent',
      { url: 'a/b.png', folderId: '', fileName: '', extension: '' },
      {},
      ['shown', 'b.png', 'png'],
    ],
    [
      'a typed description replaces the name',
      'files/scan%201.jpg',
      { description: 'Payslip' },
      ['shown', 'Payslip', 'jpg'],
    ],
    [
      'an empty description does not',
      'files/scan%201.jpg',
      { description: '' },
      ['shown', 'scan 1.jpg', 'jpg'],
    ],
    [
      'in import mode the description does not',
      { url: 'shared:1', fileName: 'Trip1', extension: 'pdf' },
      { description: 'Trip', importMode: true },
      ['shown', 'Trip1', 'pdf'],
    ],
    [
      'the profile picture in French',
      'files/me.jpg',
      { profilePicture: true, language: 'fr', description: 'x' },
      ['shown', 'image de profil', 'jpg'],
    ],
    [
      'the profile picture in Spanish',
      'files/me.jpg',
      { profilePicture: true, language: 'es' },
      ['shown', 'profile image', 'jpg'],
    ],
    [
      'the profile picture in English',
      'files/me.jpg',
      { profilePicture: true },
      ['shown', 'profile image', 'jpg'],
    ],
  ];

  // The expected path is the location exactly as given, still encoded, because only the name is
  // decoded. A result that carried the decoded path would fail here.
  it.each(cases)('%s', (_label, item, context, [folderId, name, extension]) => {
    const values = uploadValues(item, { ...base, ...context });
    expect(values).toEqual({
      path: typeof item === 'string' ? item : item.url,
      folderId,
      name,
      extension,
    });
  });
});

describe('createDocument', () => {
  let device: FakeDevice;
  let transport: FakeTransport;
  // Both the key in the fake device's file map and the item that upload() sends by default. It
  // stays encoded, while the name expected in the request is the decoded 'scan 1.jpg'.
  const location = 'fake:DCIM/scan%201.jpg';

  beforeEach(() => {
    resetFakes();
    device = installFakeDevice();
    device.files.set(location, fakeFile('scan 1.jpg', 'jpeg bytes', 'image/jpeg', location));
    // A new transport for each test, because the tests count the entries in its sent list and read
    // the first one.
    transport = new FakeTransport();
    // The service's usual answer, so that a test about what is sent ends as a success.
    transport.answer = () => reply({ status: 'success', code: 0, content: { id: 'n0' } });
    setTransport(transport);
    // This value must turn up in the json field of the request, and must not turn up in the
    // warnings logged after a failure.
    SafeboxServices.sessionId = 'S';
    // A description left over from another test would replace the name taken from the location.
    TemplateData.importedFileDescription = undefined;
    // No page here: the folder row only needs its identifier.
    Shared.DocumentsView.currentFolder = {
      // The upload goes into the folder whose row is open, so 'f-open' is the folderId expected in
      // the json field.
      getAttribute: (name: string) => (name === 'folder-id' ? 'f-open' : null),
    } as HTMLElement;
  });
  afterEach(() => {
    setTransport(null);
    vi.restoreAllMocks();
    TemplateData.importedFileDescription = undefined;
  });

  // Resolves to the list of records called back. The tests compare that whole list, so the
  // expected [{}] means one call with an empty record.
  const upload = (item: string | UploadItem = location, profile = false) =>
    run((cb) => SafeboxServices.createDocument(item, profile, cb));

  it('sends the file and the json field, and calls back the new record', async () => {
    // A queued answer goes before the default one: the record expected below has the id 'n1', not
    // 'n0'.
    transport.queue.push(reply({ status: 'success', code: 0, content: { id: 'n1' } }));
    // Only the id comes from the answer. The name and extension are the values derived for the
    // upload, and the two flags are set for a document that has just been created.
    expect(await upload()).toEqual([
      { id: 'n1', extension: 'jpg', isFavorite: false, isNew: true, name: 'scan 1.jpg' },
    ]);
    const [request] = transport.sent;
    expect(request.url).toBe('api/index.php?api=UserDocument&a=create');
    // Compared as text, so the order of the keys counts as well as their values.
    expect(request.form?.get('json')).toBe(
      '{"sessionId":"S","description":"scan 1.jpg","folderId":"f-open","extension":"jpg"}',
    );
    const file = request.form?.get('file') as File;
    expect(await file.text()).toBe('jpeg bytes');
  });

  it('names the document with the typed description, and the picture of the profile by language', async () => {
    TemplateData.importedFileDescription = 'Passport';
    await upload();
    // The typed description is still 'Passport' during the second upload. The profile name wins
    // over it, and the language selects which profile name is used.
    AppState.preferedLanguage = 'fr';
    await upload(location, true);
    const names = transport.sent.map((r) => JSON.parse(String(r.form?.get('json'))).description);
    expect(names).toEqual(['Passport', 'image de profil']);
  });

  it('takes the extension from the media type when the location has none', async () => {
    // Neither the location 'picked:1' nor the file name 'Holiday' has a dot, so the extension has
    // to come from 'image/heic'. The file's own name, 'IMG_0001', is not what gets sent.
    device.files.set('picked:1', fakeFile('IMG_0001', 'x', 'image/heic', 'picked:1'));
    await upload({ url: 'picked:1', fileName: 'Holiday' });
    expect(JSON.parse(String(transport.sent[0].form?.get('json')))).toMatchObject({
      description: 'Holiday',
      extension: 'heic',
    });
  });

  it('reports the bytes sent', async () => {
    // Pairs of bytes sent and total bytes that the fake transport reports during the upload. They
    // must reach the caller's progress callback unchanged and in order.
    transport.progress = [
      [0, 10],
      [10, 10],
    ];
    const progress: [number, number][] = [];
    await run((cb) =>
      SafeboxServices.createDocument(location, false, cb, (loaded, total) =>
        progress.push([loaded, total]),
      ),
    );
    expect(progress).toEqual([
      [0, 10],
      [10, 10],
    ]);
  });

  it('counts "success" with a non-zero code as a success', async () => {
    // The status text decides, not the code: 'success' with code 3 still yields the record.
    transport.queue.push(reply({ status: 'success', code: 3, content: { id: 'n2' } }));
    expect((await upload())[0]).toMatchObject({ id: 'n2' });
  });

  // However the upload fails, the caller sees the same thing: one empty record. A success without
  // an id belongs here too, since there would be no record to show.
  it.each([
    ['no answer', NO_ANSWER],
    ['an HTTP error', { status: 413, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['a refusal', reply({ status: 'error', code: 8 })],
    ['an expired session', reply({ status: 'error', code: 6 })],
    ['a success without identifier', reply({ status: 'success', code: 0, content: {} })],
  ])('calls back the empty record after %s, without the error step', async (_label, answer) => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    transport.queue.push(answer);
    expect(await upload()).toEqual([{}]);
    // The usual error handling stays out of the way: no message, no closing of the preloader, and
    // no disconnection even for the expired session. Reacting to the empty record is left to the
    // caller.
    expect(fakeUtils.toast.error).not.toHaveBeenCalled();
    expect(fakeUtils.dialogs.preloader.close).not.toHaveBeenCalled();
    expect(fakeHooks.disconnect).not.toHaveBeenCalled();
    expect(warnings).toHaveBeenCalledTimes(1);
    // The quotes make the search match a value that is exactly the session id, not just a capital
    // S inside some message.
    expect(JSON.stringify(warnings.mock.calls)).not.toContain('"S"');
  });

  it('says that the safe is full before calling back the empty record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Code 28 is the one refusal in these tests that shows the user a message. Codes 8 and 6 above
    // end silently.
    transport.queue.push(reply({ status: 'error', code: 28 }));
    expect(await upload()).toEqual([{}]);
    expect(fakeUtils.toast.error).toHaveBeenCalledExactlyOnceWith('[quotaexceeded]');
  });

  describe('that stalls', () => {
    beforeEach(() => {
      // The fake clock must be in place before the upload starts, otherwise its timeout would run
      // on the real clock and advancing the time would have no effect.
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The request is never answered, so only the timeout can end it.
      transport.answer = () => SILENCE;
    });
    // Without this the fake clock would stay installed for the tests that follow, which wait on
    // real promises and timers.
    afterEach(() => vi.useRealTimers());

    /** Starts the upload and lets it reach the transport. */
    async function start(results: unknown[]) {
      // The upload is not awaited, because it ends only when the clock is advanced. Records go
      // into the caller's array, so a test can check midway that nothing has been called back yet.
      SafeboxServices.createDocument(location, false, (record) => results.push(record));
      // Advancing by zero lets the pending promises settle, so the file has been read and the
      // request is in the sent list before it is taken from there.
      await vi.advanceTimersByTimeAsync(0);
      const [request] = transport.sent;
      return request;
    }

    it('goes on for as long as it makes progress, however long that is', async () => {
      const results: unknown[] = [];
      const request = await start(results);
      // Five rounds of 50 s make 250 s, far beyond the 60 s limit, but no single gap reaches it.
      // Each progress report starts the limit anew.
      for (let sent = 1; sent <= 5; sent += 1) {
        await vi.advanceTimersByTimeAsync(50_000);
        request.onProgress?.(sent, 10);
      }
      expect(results).toEqual([]);
      expect(request.control?.signal.aborted).toBe(false);
    });

    it('ends with the empty record after 60 s without progress, the request ended', async () => {
      const results: unknown[] = [];
      const request = await start(results);
      await vi.advanceTimersByTimeAsync(40_000);
      request.onProgress?.(5, 10);
      // The limit counts from the last progress, not from the start. At 40 s + 59.999 s nothing
      // has been called back; one millisecond more makes 60 s of silence and ends the upload.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(results).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(results).toEqual([{}]);
      // Calling back is not enough: the request itself must be aborted, or it would go on sending
      // after the caller was told that it failed.
      expect(request.control?.signal.aborted).toBe(true);
      expect(fakeUtils.toast.error).not.toHaveBeenCalled();
    });

    it('allows a JSON request only half that silence', async () => {
      const results: unknown[] = [];
      // Renaming goes out as a JSON request, whose limit is 30 s. Its callback receives a boolean,
      // so the timeout arrives as false instead of an empty record.
      SafeboxServices.renameDocument('d1', 'N', (renamed) => results.push(renamed));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(results).toEqual([false]);
    });
  });

  it('calls back the empty record when the file cannot be read, sending nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No file is registered under this location, so reading it fails before any request is built.
    // The caller gets the same empty record as after a network failure.
    expect(await upload('fake:gone.pdf')).toEqual([{}]);
    expect(transport.sent).toHaveLength(0);
  });

  it('has no gate: it is sent offline too', async () => {
    // Being offline neither stops the upload nor warns the user. The request reaches the transport
    // like any other.
    online.value = false;
    await upload();
    expect(transport.sent).toHaveLength(1);
    expect(fakeUtils.toast.warning).not.toHaveBeenCalled();
  });
});
