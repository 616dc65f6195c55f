/*
 * Pins down what callers of the services can rely on when a request succeeds, is refused, fails,
 * falls silent or is made offline. Tests queue answers on a fake transport, start an operation,
 * and then check the values called back, the body sent, the toasts and the state of the preloader.
 * An online operation calls back once, with its result or with a failure value of its own such as
 * false, an empty list or -1. Transport failures and code 6 also pass through a shared error step,
 * which the last block calls directly. The transport, session and online flag are shared state, so
 * the setup before each test has to run before any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shared } from '../../src/common/AppState';
import { resetSharing } from '../../src/common/Sharing';
import { CollectorsServices } from '../../src/services/CollectorsServices';
import { ConnectionServices } from '../../src/services/ConnectionServices';
import { ForgotPasswordServices } from '../../src/services/ForgotPasswordServices';
import { setTransport } from '../../src/services/request';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { ServicesBasics } from '../../src/services/ServicesBasics';
import { ShareServices } from '../../src/services/ShareServices';
import { SignatureServices } from '../../src/services/SignatureServices';
import { SignUpServices } from '../../src/services/SignUpServices';
import { UserServices } from '../../src/services/UserServices';
import { installFakeDevice } from '../fakes/FakeDevice';
import {
  type Answer,
  FakeTransport,
  fakeHooks,
  fakeUtils,
  NO_ANSWER,
  online,
  preloader,
  reply,
  resetFakes,
  run,
  SILENCE,
  settle,
} from './harness';

vi.mock('../../src/common/Utils', async () => ({ Utils: (await import('./harness')).fakeUtils }));
vi.mock('../../src/common/Catalogue', async () => ({
  text: (await import('./harness')).fakeCatalogue.text,
}));
vi.mock('../../src/common/Sharing', async () => (await import('./harness')).fakeSharing);

let transport: FakeTransport;

// Failing requests may write warnings, so console.warn is silenced to keep the test output
// readable. The spy is undone in afterEach, and the log test further down replaces its
// implementation to capture the lines.
beforeEach(() => {
  resetFakes();
  installFakeDevice();
  transport = new FakeTransport();
  setTransport(transport);
  SafeboxServices.sessionId = 'session-1';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setTransport(null);
  vi.restoreAllMocks();
});

/**
 * The run helper gathers what the callback receives into an array. Comparing with [true] therefore
 * checks both the value and that the callback ran exactly once.
 */
const star = () => run<boolean>((cb) => SafeboxServices.starUpdateDocument('d1', true, cb));

describe('the envelope', () => {
  // Success needs the exact status "success" together with the number 0. The text "0" fails
  // although it looks equal, and null content does no harm to an operation that just reports true
  // or false.
  it.each([
    ['success with code 0', { status: 'success', code: 0 }, true],
    [
      'success with code 0 and no usable content',
      { status: 'success', code: 0, content: null },
      true,
    ],
    ['success with a non-zero code', { status: 'success', code: 3 }, false],
    ['error with code 0', { status: 'error', code: 0 }, false],
    ['error with a code', { status: 'error', code: 7 }, false],
    ['a code written as text', { status: 'success', code: '0' }, false],
    ['another status', { status: 'ok', code: 0 }, false],
  ])('%s gives %s', async (_label, envelope, expected) => {
    transport.queue.push(reply(envelope));
    expect(await star()).toEqual([expected]);
    // A refusal is not a transport failure: the caller gets false and decides what to tell the
    // user, with no general error toast.
    expect(fakeUtils.toast.error).not.toHaveBeenCalled();
  });

  it('hands over content on success and the failure value otherwise', async () => {
    const tree = [{ type: 'folder', folderId: 'f1', name: 'Bills', children: [] }];
    transport.queue.push(reply({ status: 'success', code: 0, content: tree }));
    // The refused reply carries the same tree as the successful one, so the empty list proves that
    // content is ignored on failure. In [[]] the outer array is the list of calls and the inner
    // one the value called back.
    transport.queue.push(reply({ status: 'error', code: 2, content: tree }));
    expect(await run((cb) => SafeboxServices.retrieveFoldersAndFiles(cb))).toEqual([tree]);
    expect(await run((cb) => SafeboxServices.retrieveFoldersAndFiles(cb))).toEqual([[]]);
  });

  // The module and the action travel in the query string, the arguments in the body. The session
  // and the language are added by the service, as star passes neither.
  it('posts the JSON text to the module and action of the operation', async () => {
    await star();
    const [request] = transport.sent;
    expect(request.url).toBe('api/index.php?api=UserDocument&a=update');
    expect(JSON.parse(request.body ?? '')).toEqual({
      sessionId: 'session-1',
      documentId: 'd1',
      isFavorite: true,
      language: 'en',
    });
  });
});

describe('an expired session (code 6)', () => {
  it('runs the error step, disconnects, and still calls back the failure value', async () => {
    transport.queue.push(reply({ status: 'error', code: 6 }));
    expect(await run((cb) => SafeboxServices.retrieveFoldersAndFiles(cb))).toEqual([[]]);
    expect(fakeUtils.toast.error).toHaveBeenCalledExactlyOnceWith('[expiredsession]');
    expect(fakeHooks.disconnect).toHaveBeenCalledTimes(1);
  });

  // These operations can pass reply codes or richer values to their callers, so a raw 6 could be
  // taken for a result. Each gives its ordinary failure value instead: false, -1 and an empty
  // list. Three expired replies mean three disconnects.
  it('gives the failure value, not 6, to the operations that hand over codes', async () => {
    transport.answer = () => reply({ status: 'error', code: 6 });
    expect(await run((cb) => SafeboxServices.deleteFolder('f1', cb))).toEqual([false]);
    expect(await run((cb) => SignatureServices.sendSignature('d1', '123456', cb))).toEqual([-1]);
    expect(await run((cb) => UserServices.checkWelcomeEmail('a@b.fr', cb))).toEqual([[]]);
    expect(fakeHooks.disconnect).toHaveBeenCalledTimes(3);
  });

  // The fake disconnect clears the session as a log-out would. The second request must read
  // sessionId when it is sent: its body starts with an empty one, whereas a copy kept from the
  // first call would still hold session-1.
  it('leaves the next request with an empty session', async () => {
    fakeHooks.disconnect.mockImplementationOnce(() => {
      SafeboxServices.sessionId = '';
    });
    transport.queue.push(reply({ status: 'error', code: 6 }));
    await star();
    await star();
    expect(transport.sent[1].body).toMatch(/^\{"sessionId":"",/);
  });
});

describe('a transport failure', () => {
  // The HTTP status outranks the body: the 500 answer holds a perfectly good success envelope and
  // still fails. The last row is valid JSON but a bare string, so parsing alone is not enough to
  // accept a reply.
  it.each([
    ['no answer', NO_ANSWER],
    ['an HTTP error status', { status: 500, text: '{"status":"success","code":0}' }],
    ['a redirect status', { status: 302, text: '' }],
    ['a body that is not JSON', { status: 200, text: '<html>proxy error</html>' }],
    ['a JSON body that is not an envelope', { status: 200, text: '"success"' }],
  ])('(%s) shows errorajax once and calls back the failure value', async (_label, answer) => {
    transport.queue.push(answer);
    expect(await star()).toEqual([false]);
    expect(fakeUtils.toast.error).toHaveBeenCalledExactlyOnceWith('[errorajax]');
    expect(fakeHooks.disconnect).not.toHaveBeenCalled();
  });

  it('makes the login call back false after the error step', async () => {
    transport.queue.push(NO_ANSWER);
    expect(await run((cb) => ConnectionServices.sendConnection('demo', 'x', cb))).toEqual([false]);
    expect(fakeUtils.toast.error).toHaveBeenCalledWith('[errorajax]');
  });
});

describe('a request that never answers', () => {
  // The fake clock has to be in place before an operation starts, because a timer set on the real
  // clock would not move with advanceTimersByTimeAsync. The nested afterEach gives the real timers
  // back to the later blocks.
  beforeEach(() => {
    vi.useFakeTimers();
    transport.answer = () => SILENCE;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'a rename, with its preloader',
      (cb: (r: unknown) => void) => SafeboxServices.renameDocument('d1', 'N', cb),
      false,
    ],
    [
      'the login',
      (cb: (r: unknown) => void) => ConnectionServices.sendConnection('demo', 'x', cb),
      false,
    ],
    ['a tree read', (cb: (r: unknown) => void) => SafeboxServices.retrieveFoldersAndFiles(cb), []],
  ])('(%s) ends after 30 s as a transport failure does', async (_label, start, failure) => {
    // Opened by hand so that finding it closed at the end means something for an operation that
    // shows no preloader of its own too.
    preloader.open = true;
    const results: unknown[] = [];
    start((result) => results.push(result));
    // Stops one millisecond short of the limit. Nothing may have happened at 29,999 ms, and
    // everything must have at 30,000 ms, which fixes the limit from both sides.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(results).toEqual([]);
    expect(fakeUtils.toast.error).not.toHaveBeenCalled();
    expect(transport.sent[0].control?.signal.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([failure]);
    expect(fakeUtils.toast.error).toHaveBeenCalledExactlyOnceWith('[errorajax]');
    expect(preloader.open).toBe(false);
    expect(fakeHooks.disconnect).not.toHaveBeenCalled();
    // The exchange itself is ended, and its late failure calls nobody back again.
    expect(transport.sent[0].control?.signal.aborted).toBe(true);
    // Aborting the exchange can make it fail in its turn. Another minute passes to show that this
    // second ending does not reach the callback.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(results).toHaveLength(1);
  });

  // Four pieces 25 s apart make 100 s in total, far over the limit, yet no single gap reaches 30
  // s. Each call to alive restarts the count, so the request ends just when 30 s pass after the
  // last piece.
  it('counts from the last sign of life: a reply that keeps arriving is not cut', async () => {
    const results: boolean[] = [];
    SafeboxServices.renameDocument('d1', 'N', (renamed) => results.push(renamed));
    for (let piece = 0; piece < 4; piece += 1) {
      await vi.advanceTimersByTimeAsync(25_000);
      transport.sent[0].control?.alive();
    }
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(results).toEqual([false]);
  });

  it('leaves an answer that comes in time as it is', async () => {
    transport.answer = () => reply({ status: 'success', code: 0 });
    const results: boolean[] = [];
    SafeboxServices.renameDocument('d1', 'N', (renamed) => results.push(renamed));
    // Advancing by 0 ms lets the pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([true]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakeUtils.toast.error).not.toHaveBeenCalled();
    // An answered request must clear its timer. One left running would fire later and show an
    // error for a request that had succeeded.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('offline', () => {
  // What each operation gives offline: a value called back at once, or nothing at all.
  const NOTHING = Symbol('no callback');
  // Each row holds the operation, how to start it and what it calls back offline. The two groups
  // matter to callers: after an operation marked NOTHING, code waiting in the callback does not
  // run, so the caller can't count on it to restore its screen.
  const cases: [string, (cb: (result: unknown) => void) => void, unknown][] = [
    ['sendConnection', (cb) => ConnectionServices.sendConnection('demo', 'pw', cb), false],
    ['retrieveFoldersAndFiles', (cb) => SafeboxServices.retrieveFoldersAndFiles(cb), []],
    [
      'retrieveNewsFiles',
      (cb) => SafeboxServices.retrieveNewsFiles('2018-03-12T09:41:07.311Z', cb),
      [],
    ],
    ['retrieveFile', (cb) => SafeboxServices.retrieveFile('d1', cb), ''],
    ['starUpdateDocument', (cb) => SafeboxServices.starUpdateDocument('d1', false, cb), false],
    ['moveDocument', (cb) => SafeboxServices.moveDocument('d1', 'f2', cb), false],
    ['createFolder', (cb) => SafeboxServices.createFolder('f1', 'New', cb), ''],
    ['deleteFolder', (cb) => SafeboxServices.deleteFolder('f1', cb), false],
    ['checkWelcomeEmail', (cb) => UserServices.checkWelcomeEmail('a@b.fr', cb), []],
    ['updateUserPassword', (cb) => UserServices.updateUserPassword('a', 'b', cb), false],
    ['createSharing', (cb) => ShareServices.createSharing('Bob', 'bob@b.fr', 7, cb), -1],
    ['retrieveFileToSign', (cb) => SignatureServices.retrieveFileToSign(cb), []],
    ['getAll', (cb) => CollectorsServices.getAll(cb), []],
    ['getHisCollectors', (cb) => CollectorsServices.getHisCollectors(cb), []],
    ['checkEmail', (cb) => ForgotPasswordServices.checkEmail('a@b.fr', cb), NOTHING],
    [
      'checkSecreteResponse',
      (cb) => ForgotPasswordServices.checkSecreteResponse('a@b.fr', 'x', cb),
      NOTHING,
    ],
    ['sendInscription', (cb) => SignUpServices.sendInscription({}, cb), NOTHING],
    ['sendSignature', (cb) => SignatureServices.sendSignature('d1', '1', cb), NOTHING],
    ['sendPhoneNumber', (cb) => SignatureServices.sendPhoneNumber('0612345678', cb), NOTHING],
    ['addCollector', (cb) => CollectorsServices.addCollector({ id: 'p', inputs: [] }, cb), NOTHING],
    [
      'removeCollector',
      (cb) => CollectorsServices.removeCollector({ subscriptionId: 's' }, cb),
      NOTHING,
    ],
  ];

  it.each(cases)(
    '%s warns, sends nothing and shows no preloader',
    async (_name, start, expected) => {
      online.value = false;
      const results: unknown[] = [];
      // The callback runs inside the call itself, before start returns. Callers must therefore
      // have their own state ready before they start an operation.
      start((result) => results.push(result));
      // The value comes at once, before anything could have settled.
      expect(results).toEqual(expected === NOTHING ? [] : [expected]);
      await settle();
      // Checked a second time after settling, so that a late extra callback would be noticed.
      expect(results).toHaveLength(expected === NOTHING ? 0 : 1);
      expect(transport.sent).toHaveLength(0);
      expect(fakeUtils.toast.warning).toHaveBeenCalledWith('[nointernet]');
      expect(fakeUtils.dialogs.preloader.show).not.toHaveBeenCalled();
    },
  );

  // Being offline must not cost the user what is already on screen. Both lists are filled first,
  // since a list that began empty would pass whether or not it had been cleared.
  it('keeps the share selection and the collector lists', async () => {
    online.value = false;
    Shared.Tree.listSharing.push({ id: 'd1', name: 'Bill' });
    CollectorsServices.myCollectors.push({ id: 'p', name: 'P', category: 'c', inputs: [] });
    ShareServices.createSharing('Bob', 'bob@b.fr', 7, () => {});
    CollectorsServices.getHisCollectors(() => {});
    expect(resetSharing).not.toHaveBeenCalled();
    expect(Shared.Tree.listSharing).toHaveLength(1);
    expect(CollectorsServices.myCollectors).toHaveLength(1);
    // The collector list belongs to the service and the setup above doesn't reset it, so the test
    // empties it. Setting the length to 0 clears the same array in place, for whoever else holds
    // it.
    CollectorsServices.myCollectors.length = 0;
  });

  // The viewer opens this preloader before asking for the content. The offline path has to close
  // it too, and does so at once: there is no settle between the call and the check.
  it("closes the viewer's preloader for a document's content", () => {
    online.value = false;
    preloader.open = true;
    SafeboxServices.retrieveFile('d1', () => {});
    expect(preloader.open).toBe(false);
  });

  // These four skip the connection check, so they reach the transport even with the online flag
  // off, and no warning is shown.
  it.each([
    ['readDocument', () => SafeboxServices.readDocument('d1')],
    ['recupererQuestionsSecretes', () => SignUpServices.recupererQuestionsSecretes(() => {})],
    ['checkTown', () => SignUpServices.checkTown('75001', 'Paris', () => {})],
    ['retrieveDocumentSharing', () => ShareServices.retrieveDocumentSharing('s1', () => {})],
  ])('%s has no gate and is sent anyway', async (_name, start) => {
    online.value = false;
    start();
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect(fakeUtils.toast.warning).not.toHaveBeenCalled();
  });
});

describe('the preloader', () => {
  // Covers the different ways a request can end, because a preloader left open after just one of
  // them would keep covering the screen.
  const outcomes: [string, Answer][] = [
    ['success', reply({ status: 'success', code: 0 })],
    ['a refusal', reply({ status: 'error', code: 2 })],
    ['an expired session', reply({ status: 'error', code: 6 })],
    ['no answer', NO_ANSWER],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
  ];

  it.each(outcomes)('shows its text and is closed after %s', async (_label, answer) => {
    transport.queue.push(answer);
    const results = await run((cb) => SafeboxServices.renameDocument('d1', 'New name', cb));
    expect(fakeUtils.dialogs.preloader.show).toHaveBeenCalledExactlyOnceWith('[documentrenaming]');
    expect(preloader.open).toBe(false);
    expect(results).toHaveLength(1);
  });

  // The last column is whether the preloader is still open. After a success or a refusal the
  // caller goes on and closes it; after an expired session or no answer the error step has already
  // closed it.
  it.each([
    ['success', reply({ status: 'success', code: 0 }), true],
    ['a refusal', reply({ status: 'error', code: 2 }), true],
    ['an expired session', reply({ status: 'error', code: 6 }), false],
    ['no answer', NO_ANSWER, false],
  ] as const)('of a document move stays open for its caller after %s', async (_l, answer, open) => {
    transport.queue.push(answer);
    await run((cb) => SafeboxServices.moveDocument('d1', 'f2', cb));
    expect(fakeUtils.dialogs.preloader.show).toHaveBeenCalledWith('[ajaxmovingfile]');
    expect(preloader.open).toBe(open);
  });

  // The variable starts undefined, so the final check for false also fails if the callback did not
  // run. The check in the middle shows that the preloader opens during the call, before any
  // answer.
  it('is closed before the callback runs', async () => {
    let openInCallback: boolean | undefined;
    SafeboxServices.createFolder('f1', 'New', () => {
      openInCallback = preloader.open;
    });
    expect(preloader.open).toBe(true);
    await settle();
    expect(openInCallback).toBe(false);
  });

  // An operation without a preloader must leave the shared one alone, as it may belong to another
  // request still under way.
  it("is not closed by an operation that has none (another one's stays)", async () => {
    preloader.open = true;
    await star();
    expect(preloader.open).toBe(true);
  });
});

describe('bodies', () => {
  // These characters would end or break a JSON string if the body were pasted together from
  // pieces. Comparing with JSON.stringify and then parsing back shows that they are escaped and
  // arrive unchanged.
  it.each([
    ['a double quote', 'pa"ss'],
    ['a backslash', 'pa\\ss'],
    ['both, and a line break', 'a"\\b\nc'],
  ])('a password with %s travels as valid JSON', async (_label, password) => {
    await run((cb) => ConnectionServices.sendConnection('de"mo', password, cb));
    expect(transport.sent[0].body).toBe(JSON.stringify({ login: 'de"mo', password }));
    expect(transport.lastBody()).toEqual({ login: 'de"mo', password });
  });

  // Compares the raw text, because parsing would hide the order of the keys. Although the setup
  // has set a session, the login body carries neither it nor the language.
  it('the login body holds exactly the login and the password, in that order', async () => {
    await run((cb) => ConnectionServices.sendConnection('demo', 'Demo1234', cb));
    expect(transport.sent[0].body).toBe('{"login":"demo","password":"Demo1234"}');
    expect(transport.sent[0].url).toBe('api/index.php?api=Authenticate&a=getSession');
  });
});

describe('notices for particular codes', () => {
  // Each row gives the operation, the refused reply, the toast expected and the failure value.
  // Unlike an ordinary refusal, these codes have a message of their own, and it must be the sole
  // error toast shown.
  const cases: [string, (cb: (result: unknown) => void) => void, object, string, unknown][] = [
    [
      'an unknown address (14)',
      (cb) => ForgotPasswordServices.checkEmail('a@b.fr', cb),
      { status: 'error', code: 14 },
      '[noemail]',
      [],
    ],
    [
      'a wrong answer (15)',
      (cb) => ForgotPasswordServices.checkSecreteResponse('a@b.fr', 'x', cb),
      { status: 'error', code: 15 },
      '[requiredForgotSecretResponseWrong]',
      [],
    ],
    [
      "the day's wrong answers spent (29)",
      (cb) => ForgotPasswordServices.checkSecreteResponse('a@b.fr', 'x', cb),
      { status: 'error', code: 29 },
      '[forgotanswerslimit]',
      [],
    ],
    [
      'too many shares for now (21)',
      (cb) => ShareServices.createSharing('B', 'b@b.fr', 7, cb),
      { status: 'error', code: 21 },
      '[sharelimit]',
      -1,
    ],
  ];

  it.each(cases)(
    '%s shows its toast and calls back the failure value',
    async (_l, start, envelope, toast, failure) => {
      transport.queue.push(reply(envelope));
      expect(await run(start)).toEqual([failure]);
      expect(fakeUtils.toast.error).toHaveBeenCalledExactlyOnceWith(toast);
    },
  );

  // The notice depends on the status as well as the code: the same 15 under "success" fails
  // quietly.
  it('a code 15 with a status other than "error" shows nothing', async () => {
    transport.queue.push(reply({ status: 'success', code: 15 }));
    await run((cb) => ForgotPasswordServices.checkSecreteResponse('a@b.fr', 'x', cb));
    expect(fakeUtils.toast.error).not.toHaveBeenCalled();
  });
});

describe('completion', () => {
  // An exception from the caller's own code is written to the console and goes no further. If it
  // were handled as a failed request, the callback would be run a second time with the failure
  // value.
  it('calls back once even when the callback throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const callback = vi.fn(() => {
      throw new Error('caller broke');
    });
    transport.queue.push(NO_ANSWER);
    SafeboxServices.deleteDocument('d1', callback);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  // Here disconnect throws in the middle of the error step. The caller must still hear false and
  // the preloader must still close, so neither may depend on that step finishing.
  it('calls back the failure value even when the error step breaks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeHooks.disconnect.mockImplementationOnce(() => {
      throw new Error('no view to rebuild');
    });
    transport.queue.push(reply({ status: 'error', code: 6 }));
    expect(await run((cb) => SafeboxServices.renameFolder('f1', 'New', cb))).toEqual([false]);
    expect(preloader.open).toBe(false);
  });

  // Captures five console levels over three kinds of failure: no answer for the login, a 500 for
  // the star and an expired session for the password change. Between them the requests carry both
  // secrets.
  it('writes neither the password nor the session to the console', async () => {
    const lines: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(args));
    }
    SafeboxServices.sessionId = 'secret-session-42';
    transport.queue.push(
      NO_ANSWER,
      { status: 500, text: 'x' },
      reply({ status: 'error', code: 6 }),
    );
    await run((cb) => ConnectionServices.sendConnection('demo', 'secret-password-7', cb));
    await star();
    await run((cb) => UserServices.updateUserPassword('secret-password-7', 'New1pass', cb));
    // Without this check the two below would pass even if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    const written = JSON.stringify(lines);
    expect(written).not.toContain('secret-session-42');
    expect(written).not.toContain('secret-password-7');
  });
});

describe('the error step', () => {
  it('closes the preloader and the open toast, then shows errorajax', () => {
    ServicesBasics.errorCallback({ api: 'User', action: 'create', httpStatus: 0 }, 'no answer');
    // Vitest numbers mock calls in one sequence across all mocks, so these two numbers can be
    // compared. The old toast must close first, because closing afterwards would take away the new
    // message.
    const close = fakeUtils.toast.close.mock.invocationCallOrder[0];
    const error = fakeUtils.toast.error.mock.invocationCallOrder[0];
    expect(fakeUtils.dialogs.preloader.close).toHaveBeenCalledTimes(1);
    expect(close).toBeLessThan(error);
    expect(fakeUtils.toast.error).toHaveBeenCalledExactlyOnceWith('[errorajax]');
    expect(fakeHooks.disconnect).not.toHaveBeenCalled();
  });

  it('on a reply with code 6 shows expiredsession and disconnects instead', () => {
    ServicesBasics.errorCallback({ status: 'error', code: 6 }, 'expired');
    expect(fakeUtils.toast.error).toHaveBeenCalledExactlyOnceWith('[expiredsession]');
    expect(fakeHooks.disconnect).toHaveBeenCalledTimes(1);
  });

  // Any code but 6 gets the general message when it is handed to this step. The operations above
  // don't send an ordinary refusal here, which is why they show no toast for one.
  it('treats another failed reply as a failed request', () => {
    ServicesBasics.errorCallback({ status: 'error', code: 2 }, 'refused');
    expect(fakeUtils.toast.error).toHaveBeenCalledExactlyOnceWith('[errorajax]');
    expect(fakeHooks.disconnect).not.toHaveBeenCalled();
  });
});
