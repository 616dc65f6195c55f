/*
 * Checks how fetching a document's content behaves when the device itself can download the reply
 * into a file. A scripted `downloadReply` records its arguments and plays back prepared answers,
 * while a fake transport stands by for the ordinary request. The tests follow each kind of answer
 * to the value the callback receives, and watch the notices, the log-out and the preloader on the
 * way. The fakes are shared module state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceBridge, ReplyDownload } from '../../src/platform/device';
import { type ContentResult, setTransport } from '../../src/services/request';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { type FakeDevice, fakeFile, installFakeDevice } from '../fakes/FakeDevice';
import {
  FakeTransport,
  fakeHooks,
  fakeUtils,
  online,
  preloader,
  reply,
  resetFakes,
  run,
} from './harness';

// Vitest lifts these calls above the imports, so the factories load the harness themselves instead
// of using an imported name.
vi.mock('../../src/common/Utils', async () => ({ Utils: (await import('./harness')).fakeUtils }));
vi.mock('../../src/common/Catalogue', async () => ({
  text: (await import('./harness')).fakeCatalogue.text,
}));
vi.mock('../../src/common/Sharing', async () => (await import('./harness')).fakeSharing);

type Download = NonNullable<DeviceBridge['downloadReply']>;
type Call = Parameters<Download>;

let device: FakeDevice;
let transport: FakeTransport;
let calls: Call[];

/** The device downloads, answering each request with the next of `answers`. */
function downloading(...answers: Array<ReplyDownload | Error>): void {
  // The call is recorded before its answer is chosen, so `calls` also counts requests that fail.
  // Once the answers run out it rejects, which makes a surplus request show up as an error.
  device.downloadReply = (...call) => {
    calls.push(call);
    const answer = answers.shift();
    if (!answer) return Promise.reject(new Error('no more answers'));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

const TARGET = {
  type: 'application/pdf',
  into: { kind: 'externalCache' as const, folder: 'files', name: 'a.pdf' },
};
/**
 * Resolves to the list of values the callback got; a list of one therefore also proves that it was
 * called once.
 */
const retrieve = () =>
  run<ContentResult<string>>((cb) => SafeboxServices.retrieveFileInto('d1', TARGET, cb));

beforeEach(() => {
  resetFakes();
  device = installFakeDevice();
  transport = new FakeTransport();
  setTransport(transport);
  calls = [];
  SafeboxServices.sessionId = 'session-1';
  // Must follow `resetFakes`, which sets it to false. Starting open makes a missing close visible
  // at the end of a test.
  preloader.open = true;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setTransport(null);
  vi.restoreAllMocks();
});

describe("a document's content downloaded by the device", () => {
  it('asks for the content with the usual body, a success head and the target', async () => {
    const content = new Blob(['%PDF'], { type: 'application/pdf' });
    const file = fakeFile('a.pdf', content, 'application/pdf', 'opfs:files/a.pdf');
    downloading({ kind: 'content', content, file });
    expect(await retrieve()).toEqual([{ content, file }]);
    const [url, body, head, target] = calls[0];
    expect(url).toMatch(/index\.php\?api=UserDocument&a=getContent$/);
    expect(JSON.parse(body)).toEqual({ sessionId: 'session-1', documentId: 'd1', language: 'en' });
    // The start of a reply that the device may treat as content; anything else comes back as a
    // 'reply' to be read as usual.
    expect(head).toEqual({ status: 'success', code: 0 });
    // The same object, not a copy of it.
    expect(target).toBe(TARGET);
    expect(transport.sent).toEqual([]);
    expect(preloader.open).toBe(false);
  });

  // In the first case `content` stands between `status` and `code`, so the text does not begin
  // with the success head and arrives whole. It still counts as a success and yields 'QUJD'.
  it.each([
    ['a success in another order', { status: 'success', content: 'QUJD', code: 0 }, 'QUJD'],
    ['a refusal', { status: 'error', code: 2 }, ''],
  ])('reads %s whole, as any reply', async (_case, envelope, result) => {
    downloading({ kind: 'reply', ...reply(envelope) });
    expect(await retrieve()).toEqual([{ result }]);
    expect(fakeUtils.toast.error).not.toHaveBeenCalled();
    expect(fakeHooks.disconnect).not.toHaveBeenCalled();
  });

  it('logs out on an expired session, and the caller gets the failure value', async () => {
    downloading({ kind: 'reply', ...reply({ status: 'error', code: 6 }) });
    // An empty string is the failure value here, so the caller is answered even though the user is
    // being logged out.
    expect(await retrieve()).toEqual([{ result: '' }]);
    expect(fakeUtils.toast.error).toHaveBeenCalledWith('[expiredsession]');
    expect(fakeHooks.disconnect).toHaveBeenCalledOnce();
    expect(preloader.open).toBe(false);
  });

  // Here the device's promise rejects; in the next table it resolves with a reply that cannot be
  // used. Both must end in the same notice.
  it.each([
    ['no answer', new Error('no answer')],
    ['an answer that broke off', new Error('a body that is not JSON')],
  ])('gives the error step its notice for %s', async (_case, failure) => {
    downloading(failure);
    expect(await retrieve()).toEqual([{ result: '' }]);
    expect(fakeUtils.toast.error).toHaveBeenCalledWith('[errorajax]');
    expect(preloader.open).toBe(false);
  });

  it.each([
    ['an HTTP error', { kind: 'reply', status: 502, text: 'Bad gateway' } as const],
    ['a body that is not JSON', { kind: 'reply', status: 200, text: '<html>' } as const],
  ])('gives the error step its notice for %s', async (_case, answer) => {
    downloading(answer);
    expect(await retrieve()).toEqual([{ result: '' }]);
    expect(fakeUtils.toast.error).toHaveBeenCalledWith('[errorajax]');
  });

  it('tells a content that could not be kept, with no notice of its own', async () => {
    downloading({ kind: 'unsaved', reason: 'quota' });
    // Neither a content nor an empty result: the caller can tell this case apart and word the
    // notice itself.
    expect(await retrieve()).toEqual([{ unsaved: true }]);
    expect(fakeUtils.toast.error).not.toHaveBeenCalled();
    expect(preloader.open).toBe(false);
  });

  it('takes the usual request where the device could not start its download', async () => {
    downloading({ kind: 'unavailable' });
    transport.queue.push(reply({ status: 'success', code: 0, content: 'QUJD' }));
    expect(await retrieve()).toEqual([{ result: 'QUJD' }]);
    // The device was tried once, then the transport once, with no second attempt at the download.
    expect(calls).toHaveLength(1);
    expect(transport.sent).toHaveLength(1);
  });

  it('takes the usual request on a device that cannot download', async () => {
    // `downloading` is not called, so the device stays as installed and the request goes to the
    // transport.
    transport.queue.push(reply({ status: 'success', code: 0, content: 'QUJD' }));
    expect(await retrieve()).toEqual([{ result: 'QUJD' }]);
    expect(transport.sent[0].action).toBe('getContent');
  });

  it('sends nothing offline, closes the preloader and gives the failure value', async () => {
    // Installed without answers: a download attempted offline would still leave its mark in
    // `calls`.
    downloading();
    online.value = false;
    expect(await retrieve()).toEqual([{ result: '' }]);
    expect(calls).toEqual([]);
    expect(fakeUtils.toast.warning).toHaveBeenCalledWith('[nointernet]');
    expect(preloader.open).toBe(false);
  });
});
