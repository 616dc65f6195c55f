// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSlices } from '../../src/common/AppState';
import { CollectorsServices } from '../../src/services/CollectorsServices';
import { Replies } from '../../src/services/replies';
import { setTransport } from '../../src/services/request';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { ShareServices } from '../../src/services/ShareServices';
import { SignatureServices } from '../../src/services/SignatureServices';
import { UserServices } from '../../src/services/UserServices';
import { fakeFile, installFakeDevice } from '../fakes/FakeDevice';
import { FakeTransport, fakeUtils, preloader, reply, resetFakes, settle } from './harness';

// Vitest hoists vi.mock above the imports, so the factory loads the harness itself by a dynamic
// import. The services under test and the assertions below then share one fakeUtils object.
vi.mock('../../src/common/Utils', async () => ({ Utils: (await import('./harness')).fakeUtils }));
vi.mock('../../src/common/Catalogue', async () => ({
  text: (await import('./harness')).fakeCatalogue.text,
}));
vi.mock('../../src/common/Sharing', async () => (await import('./harness')).fakeSharing);

let transport: FakeTransport;
let page: HTMLElement;

/**
 * Attaches the element before announcing it, since a page missing from the document counts as gone
 * and loses its replies. Requests started afterwards belong to this page until another one is
 * shown.
 */
function newPage(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  Replies.pageShown(el);
  return el;
}

// The transport and the shown page are module state, so they are set up afresh here and cleared in
// afterEach. The default reply is a success with one record, which means an empty result list in a
// test comes from dropping and not from a refusal.
beforeEach(() => {
  resetFakes();
  installFakeDevice();
  transport = new FakeTransport();
  transport.answer = () => reply({ status: 'success', code: 0, content: [{ id: 'x' }] });
  setTransport(transport);
  SafeboxServices.sessionId = 'session-1';
  page = newPage();
});
afterEach(() => {
  setTransport(null);
  document.body.replaceChildren();
  Replies.pageShown(null);
  vi.restoreAllMocks();
});

type Start = (callback: (result: unknown) => void) => void;

// One request per screen: each is dropped the same way, with no guard of its own.
const SCREEN_REQUESTS: [string, Start][] = [
  ['documents', (cb) => SafeboxServices.retrieveFoldersAndFiles(cb)],
  ['a document opened', (cb) => SafeboxServices.retrieveFile('d1', cb)],
  ['favourites', (cb) => SafeboxServices.starUpdateDocument('d1', true, cb)],
  ['shares', (cb) => ShareServices.retrieveListSharing(cb)],
  ['collectors', (cb) => CollectorsServices.getAll(cb)],
  ['signatures', (cb) => SignatureServices.retrieveFileToSign(cb)],
  ['profile', (cb) => UserServices.retrieveIdentitysDocuments(cb)],
];

describe('a reply bound to its page and its login', () => {
  it.each(SCREEN_REQUESTS)(
    'for %s reaches the page that asked while it is shown',
    async (_, start) => {
      const results: unknown[] = [];
      start((result) => results.push(result));
      await settle();
      expect(results).toHaveLength(1);
    },
  );

  // The page leaves between the call and settle, while the reply is still pending. Showing a
  // second page also proves that the late reply isn't handed to the page that took over.
  it.each(SCREEN_REQUESTS)('for %s is dropped once its page has gone out', async (_, start) => {
    const results: unknown[] = [];
    start((result) => results.push(result));
    Replies.pageLeft(page);
    newPage();
    await settle();
    expect(results).toEqual([]);
  });

  // Nothing calls pageLeft here: taking the element out of the document is enough to drop the
  // reply.
  it.each(SCREEN_REQUESTS)('for %s is dropped once its page is removed', async (_, start) => {
    const results: unknown[] = [];
    start((result) => results.push(result));
    page.remove();
    await settle();
    expect(results).toEqual([]);
  });

  // The page stays shown and attached, so the drop can come from nothing but resetSlices, which
  // ends the login the request was made under.
  it.each(SCREEN_REQUESTS)('for %s is dropped once its login has ended', async (_, start) => {
    const results: unknown[] = [];
    start((result) => results.push(result));
    resetSlices();
    await settle();
    expect(results).toEqual([]);
  });

  // Code 6 normally shows the expired session toast. With the login already ended, the reply must
  // be discarded before its code is acted upon, or the user would be told about a session they
  // have left.
  it('is dropped unread: a late expired session neither tells nor logs out again', async () => {
    transport.answer = () => reply({ status: 'error', code: 6 });
    const results: unknown[] = [];
    SafeboxServices.retrieveFoldersAndFiles((result) => results.push(result));
    resetSlices();
    await settle();
    expect(results).toEqual([]);
    expect(fakeUtils.toast.error).not.toHaveBeenCalled();
  });

  // Dropping a reply skips the callback but not the closing of a preloader that the operation
  // itself closes on completion. The file read shows that case; the move, whose preloader outlives
  // a successful reply, shows the other.
  it('closes the preloader that its request would have closed, and no other', async () => {
    const results: unknown[] = [];
    // The file's preloader is the caller's, closed at completion by the row.
    fakeUtils.dialogs.preloader.show('[retrievefile]');
    SafeboxServices.retrieveFile('d1', (result) => results.push(result));
    resetSlices();
    await settle();
    expect(results).toEqual([]);
    expect(preloader.open).toBe(false);

    fakeUtils.dialogs.preloader.show('[connexion]');
    // The move leaves its preloader to the caller, who will not hear.
    SafeboxServices.moveDocument('d1', 'f1', (result) => results.push(result));
    Replies.pageLeft(page);
    await settle();
    expect(preloader.open).toBe(true);
  });

  // forLogin drops the tie to the page for requests started inside its function and keeps the tie
  // to the login. Both halves push into the same array, so a length still at 1 after the second
  // request means that its reply was dropped.
  it('made for the login only survives a change of page, not a log-out', async () => {
    const results: unknown[] = [];
    Replies.forLogin(() => SafeboxServices.retrieveFile('picture', (r) => results.push(r)));
    Replies.pageLeft(page);
    newPage();
    await settle();
    expect(results).toHaveLength(1);

    Replies.forLogin(() => SafeboxServices.retrieveFile('picture', (r) => results.push(r)));
    resetSlices();
    await settle();
    expect(results).toHaveLength(1);
  });

  // An upload reaches the transport some time after the call, here after the log-out. Waiting for
  // one sent request proves that it did go out, so the empty list shows a dropped reply, tied to
  // the login current when createDocument was called.
  it('of an upload is dropped at a log-out like any other', async () => {
    const results: unknown[] = [];
    transport.answer = () => reply({ status: 'success', code: 0, content: { id: 'new' } });
    installFakeDevice().files.set('picked:1', fakeFile('a.pdf', '%PDF', 'application/pdf'));
    SafeboxServices.createDocument('picked:1', false, (record) => results.push(record));
    resetSlices();
    await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
    await settle();
    expect(results).toEqual([]);
  });
});
