/*
 * Drives the client's service objects against a fake transport and checks both ends: the exact
 * request that leaves and the value the callback receives. Most tests are tables of start
 * functions; the transport records each request and takes its answer from a queue, and `settle` or
 * `run` waits for the promises to finish. Session, language, collector lists and the sharing
 * selection live in shared module objects, so the hooks put them into a known state around every
 * test. The later groups check how the operations change that state, and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../server/codes';
import { AppState, Shared } from '../../src/common/AppState';
import { resetSharing } from '../../src/common/Sharing';
import type { User } from '../../src/common/User';
import { createUser } from '../../src/common/User';
import { type Collector, CollectorsServices } from '../../src/services/CollectorsServices';
import { ConnectionServices } from '../../src/services/ConnectionServices';
import { ForgotPasswordServices } from '../../src/services/ForgotPasswordServices';
import { setTransport } from '../../src/services/request';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { WRONG_CREDENTIALS } from '../../src/services/ServicesBasics';
import { ShareServices } from '../../src/services/ShareServices';
import { SignatureServices } from '../../src/services/SignatureServices';
import { SignUpServices } from '../../src/services/SignUpServices';
import { UserServices } from '../../src/services/UserServices';
import { installFakeDevice } from '../fakes/FakeDevice';
import { type Answer, FakeTransport, NO_ANSWER, reply, resetFakes, run, settle } from './harness';

// Vitest lifts `vi.mock` above the imports, so each factory loads the harness with its own dynamic
// import. The services below then receive the fakes, although their import statements come first
// in the text.
vi.mock('../../src/common/Utils', async () => ({ Utils: (await import('./harness')).fakeUtils }));
vi.mock('../../src/common/Catalogue', async () => ({
  text: (await import('./harness')).fakeCatalogue.text,
}));
// Through this, the `resetSharing` imported above is the harness's spy. It empties the selection
// and can be asked how often it was called.
vi.mock('../../src/common/Sharing', async () => (await import('./harness')).fakeSharing);

let transport: FakeTransport;

beforeEach(() => {
  // Has to run first: it also sets the language to 'en' and clears the selection, which would undo
  // the settings below.
  resetFakes();
  installFakeDevice();
  // A new transport for every test starts with an empty record and an empty queue, so `sent[0]` is
  // the test's own first request.
  transport = new FakeTransport();
  setTransport(transport);
  SafeboxServices.sessionId = 'S';
  // Differs from the 'en' that `resetFakes` sets, so "language":"fr" in a body shows that the
  // language is read from `AppState`.
  AppState.preferedLanguage = 'fr';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setTransport(null);
  vi.restoreAllMocks();
  // Setting the length empties the array in place, so code that holds a reference to it sees the
  // change. Without this, a provider pushed by one test would still be there in the next.
  CollectorsServices.allCollectors.length = 0;
  CollectorsServices.myCollectors.length = 0;
});

/**
 * Two subscriptions, at positions 0 and 1: position 1 must send 'sub-b', and position 5, used
 * further down, has none.
 */
const provider: Collector = {
  id: 'p1',
  name: 'Bank',
  category: 'Banks',
  inputs: [
    { type: 'EMAIL', name: 'Customer mail', info: 'NONE', required: true },
    { type: 'PASSWORD', name: 'Password', info: 'NONE', required: true },
  ],
  subscriptions: [
    { subscriptionId: 'sub-a', account: 'a@b.fr', retrievalStatus: null },
    { subscriptionId: 'sub-b', account: 'c@d.fr', retrievalStatus: 'LOGIN_FAILED' },
  ],
};
/**
 * One entry per input of `provider`: the first with a value, the second null for a field left
 * empty. JSON keeps the null, so the positions survive in the body.
 */
const typed = [{ ...provider.inputs[0], value: 'me@b.fr' }, null];

/**
 * For tests that look at the request and not at the result.
 */
const noop = () => {};

describe('each operation posts its members in order to its module and action', () => {
  // Name, call, 'module/action' and the body as text. Arguments need not come in wire order:
  // `checkTown('75001', 'Paris')` sends the town first. Optional members are left out rather than
  // sent as false: `saveCGUAgreement(false)` has no `isAnAdult`. In `updateUserInformations` the
  // record brings the session 'old' as its first member, yet 'S' must come last and 'old' must be
  // gone. The operations used before login carry no session at all.
  const cases: [string, () => void, string, string][] = [
    [
      'sendConnection',
      () => ConnectionServices.sendConnection('me', 'pw', noop),
      'Authenticate/getSession',
      '{"login":"me","password":"pw"}',
    ],
    [
      'checkEmail',
      () => ForgotPasswordServices.checkEmail('a@b.fr', noop),
      'User/getSecretQuestion',
      '{"email":"a@b.fr","language":"fr"}',
    ],
    [
      'checkSecreteResponse',
      () => ForgotPasswordServices.checkSecreteResponse('a@b.fr', 'Rex', noop),
      'User/initializePassword',
      '{"email":"a@b.fr","answer":"Rex","language":"fr"}',
    ],
    [
      'recupererQuestionsSecretes',
      () => SignUpServices.recupererQuestionsSecretes(noop),
      'GeneralInfos/getSecretQuestions',
      '{}',
    ],
    [
      'checkTown',
      () => SignUpServices.checkTown('75001', 'Paris', noop),
      'GeneralInfos/checkTown',
      '{"town":"Paris","zipCode":"75001","language":"fr"}',
    ],
    [
      'saveCGUAgreement without the adult question',
      () => UserServices.saveCGUAgreement(false, noop),
      'UserInformations/saveCGUAgreement',
      '{"sessionId":"S","agreedToLastCGU":true}',
    ],
    [
      'saveCGUAgreement with it',
      () => UserServices.saveCGUAgreement(true, noop),
      'UserInformations/saveCGUAgreement',
      '{"sessionId":"S","agreedToLastCGU":true,"isAnAdult":true}',
    ],
    [
      'retrieveInformations',
      () => UserServices.retrieveInformations(noop),
      'UserInformations/getInfos',
      '{"sessionId":"S","language":"fr"}',
    ],
    [
      'updateUserInformations (the session goes last, replacing a stale one)',
      () =>
        UserServices.updateUserInformations(
          { sessionId: 'old', gender: 'Mr', firstname: 'Al', phone: '06' },
          noop,
        ),
      'UserInformations/update',
      '{"gender":"Mr","firstname":"Al","phone":"06","sessionId":"S"}',
    ],
    [
      'retrieveIdentitysDocuments',
      () => UserServices.retrieveIdentitysDocuments(noop),
      'UserInformations/getIdentityDocs',
      '{"sessionId":"S","language":"fr"}',
    ],
    [
      'updateUserPassword',
      () => UserServices.updateUserPassword('Old1pass', 'New1pass', noop),
      'UserInformations/updatePassword',
      '{"actualPassword":"Old1pass","newPassword":"New1pass","sessionId":"S","language":"fr"}',
    ],
    [
      'checkWelcomeEmail',
      () => UserServices.checkWelcomeEmail('a@b.fr', noop),
      'User/searchByMail',
      '{"email":"a@b.fr","language":"fr"}',
    ],
    [
      'retrieveFoldersAndFiles',
      () => SafeboxServices.retrieveFoldersAndFiles(noop),
      'User/getFoldersAndFiles',
      '{"sessionId":"S","language":"fr"}',
    ],
    [
      'retrieveFile',
      () => SafeboxServices.retrieveFile('d1', noop),
      'UserDocument/getContent',
      '{"sessionId":"S","documentId":"d1","language":"fr"}',
    ],
    [
      'retrieveImageFromFile',
      () => SafeboxServices.retrieveImageFromFile('d1', noop),
      'UserDocument/getImage',
      '{"sessionId":"S","documentId":"d1","language":"fr"}',
    ],
    [
      'readDocument',
      () => SafeboxServices.readDocument('d1'),
      'UserDocument/update',
      '{"sessionId":"S","documentId":"d1","isNew":false,"language":"fr"}',
    ],
    [
      'starUpdateDocument',
      () => SafeboxServices.starUpdateDocument('d1', true, noop),
      'UserDocument/update',
      '{"sessionId":"S","documentId":"d1","isFavorite":true,"language":"fr"}',
    ],
    [
      'renameDocument',
      () => SafeboxServices.renameDocument('d1', 'Tax "2018"', noop),
      'UserDocument/update',
      '{"sessionId":"S","documentId":"d1","description":"Tax \\"2018\\"","language":"fr"}',
    ],
    [
      'moveDocument',
      () => SafeboxServices.moveDocument('d1', 'f2', noop),
      'UserDocument/update',
      '{"sessionId":"S","documentId":"d1","folderId":"f2","language":"fr"}',
    ],
    [
      'deleteDocument',
      () => SafeboxServices.deleteDocument('d1', noop),
      'UserDocument/delete',
      '{"sessionId":"S","documentId":"d1","language":"fr"}',
    ],
    [
      'createFolder',
      () => SafeboxServices.createFolder('f1', 'C:\\new', noop),
      'UserFolder/create',
      '{"sessionId":"S","parentNodeId":"f1","name":"C:\\\\new","language":"fr"}',
    ],
    [
      'renameFolder',
      () => SafeboxServices.renameFolder('f1', 'Bills', noop),
      'UserFolder/update',
      '{"sessionId":"S","folderId":"f1","name":"Bills","language":"fr"}',
    ],
    [
      'moveFolder',
      () => SafeboxServices.moveFolder({ id: 'f1', name: 'Bills' }, 'f9', noop),
      'UserFolder/update',
      '{"sessionId":"S","folderId":"f1","name":"Bills","parentNodeId":"f9","language":"fr"}',
    ],
    [
      'deleteFolder',
      () => SafeboxServices.deleteFolder('f1', noop),
      'UserFolder/delete',
      '{"sessionId":"S","folderId":"f1","language":"fr"}',
    ],
    [
      'retrieveNewsFiles',
      () => SafeboxServices.retrieveNewsFiles('2018-03-12T09:41:07.311Z', noop),
      'UserEvents/getSince',
      '{"sessionId":"S","date":"2018-03-12T09:41:07.311Z","language":"fr"}',
    ],
    [
      'retrieveListSharing',
      () => ShareServices.retrieveListSharing(noop),
      'UserSharing/list',
      '{"sessionId":"S","language":"fr"}',
    ],
    [
      'retrieveDocumentSharing',
      () => ShareServices.retrieveDocumentSharing('s1', noop),
      'UserSharing/getDocuments',
      '{"sessionId":"S","sharingId":"s1","language":"fr"}',
    ],
    [
      'retrieveFileToSign',
      () => SignatureServices.retrieveFileToSign(noop),
      'User/getDocumentsToSign',
      '{"sessionId":"S","language":"fr"}',
    ],
    [
      'sendSignature',
      () => SignatureServices.sendSignature('d1', '123456', noop),
      'UserDocument/sign',
      '{"sessionId":"S","documentId":"d1","signatureCode":"123456","language":"fr"}',
    ],
    [
      'sendPhoneNumber',
      () => SignatureServices.sendPhoneNumber('0612345678', noop),
      'User/retrieveSignatureCode',
      '{"sessionId":"S","phone":"0612345678","language":"fr"}',
    ],
    [
      'getAll',
      () => CollectorsServices.getAll(noop),
      'Collectors/getAll',
      '{"sessionId":"S","language":"fr"}',
    ],
    [
      'getHisCollectors',
      () => CollectorsServices.getHisCollectors(noop),
      'UserCollectors/getAll',
      '{"sessionId":"S","language":"fr"}',
    ],
    [
      'addCollector',
      () => CollectorsServices.addCollector({ ...provider, inputs: typed }, noop),
      'UserCollectors/add',
      `{"sessionId":"S","providerId":"p1","inputs":${JSON.stringify(typed)},"language":"fr"}`,
    ],
    [
      'updateCollector (the subscription at the position)',
      () => CollectorsServices.updateCollector({ ...provider, inputs: typed }, 1, noop),
      'UserCollectors/update',
      `{"sessionId":"S","providerId":"p1","subscriptionId":"sub-b","inputs":${JSON.stringify(typed)},"language":"fr"}`,
    ],
    [
      'removeCollector',
      () => CollectorsServices.removeCollector({ subscriptionId: 'sub-a' }, noop),
      'UserCollectors/remove',
      '{"sessionId":"S","subscriptionId":"sub-a","language":"fr"}',
    ],
  ];

  it.each(cases)('%s', async (_name, start, route, body) => {
    start();
    // The start functions return nothing to wait for. This waits one timer turn, by which time the
    // promise steps already pending have run.
    await settle();
    // Exactly one, so an operation that repeats its request or adds another fails here.
    expect(transport.sent).toHaveLength(1);
    const [request] = transport.sent;
    // The transport parsed both parts from the query of the address, so `?api=User&a=create` reads
    // as 'User/create'.
    expect(`${request.api}/${request.action}`).toBe(route);
    // Compared as text, so the order of members and the escaping are part of the check. A folder
    // named `C:\new` must travel with its backslash doubled, and the quotes in `Tax "2018"` must
    // each have a backslash in front.
    expect(request.body).toBe(body);
  });

  it('createSharing sends the selection in the order picked, the duration as text', async () => {
    // The selection is shared state, not an argument, so it has to be filled before the call. 'd2'
    // is picked first and must stay first in `fileIds`; sorting by identifier would turn them
    // round.
    Shared.Tree.listSharing.push({ id: 'd2', name: 'B' }, { id: 'd1', name: 'A' });
    // The duration goes in as the number 30 and must leave as the text "30".
    ShareServices.createSharing('Bob "B"', 'bob@b.fr', 30, noop);
    await settle();
    expect(transport.sent[0].action).toBe('create');
    expect(transport.sent[0].body).toBe(
      '{"sessionId":"S","recipientName":"Bob \\"B\\"","recipientMail":"bob@b.fr","duration":"30","fileIds":["d2","d1"],"language":"fr"}',
    );
  });

  it('sendInscription sends the model in the wire order, without the confirmation', async () => {
    // Filled in page order, as the validator does, so that the body order is the sender's.
    const user: User = Object.assign(createUser(), {
      gender: 'Mme',
      firstname: 'Ana',
      lastname: 'Lima',
      email: 'ana@b.fr',
      address: '1 rue de Paris',
      country: '33',
      zipCode: '75001',
      town: 'Paris',
      secretQuestion: 'q1',
      secretResponse: 'Rex',
      login: 'ana',
      password: 'Secret12',
      confirmationPassword: 'Secret12',
      'accept-rgpd': ['accept-rgpd'],
      'accept-cgu': ['accept-cgu'],
      'accept-adult': ['accept-adult'],
      agreedToLastCGU: true,
      isAnAdult: true,
    });
    // The model begins with `gender`, the expected body with `town`, so stringifying the model as
    // it stands would not pass. `confirmationPassword` is in the model but not in the list below,
    // while `language` is in the list but was not assigned above.
    SignUpServices.sendInscription(user, noop);
    await settle();
    expect(transport.sent[0].url).toBe('api/index.php?api=User&a=create');
    // Parsing keeps the members in the order of the text, and `Object.keys` gives them in that
    // order, so comparing the lists compares the order on the wire.
    expect(Object.keys(transport.lastBody())).toEqual([
      'town',
      'zipCode',
      'firstname',
      'lastname',
      'email',
      'password',
      'login',
      'address',
      'gender',
      'secretQuestion',
      'secretResponse',
      'language',
      'accept-rgpd',
      'country',
      'accept-cgu',
      'accept-adult',
      'agreedToLastCGU',
      'isAnAdult',
    ]);
    // The consent boxes stay lists, as the form gives them, and are not reduced to a plain value.
    expect(transport.lastBody()).toMatchObject({ language: 'fr', 'accept-cgu': ['accept-cgu'] });
  });

  it('a new model sends none of a previous user', async () => {
    // A single member is set, and the body holds just that one and the language. Members nobody
    // filled in are left out, and nothing remains of the user sent in the test before.
    SignUpServices.sendInscription(Object.assign(createUser(), { login: 'new' }), noop);
    await settle();
    expect(transport.lastBody()).toEqual({ login: 'new', language: 'fr' });
  });
});

describe('results', () => {
  // Called without an argument, `content` is undefined and `JSON.stringify` drops it, so the reply
  // has no such member at all.
  const success = (content?: unknown) => reply({ status: 'success', code: 0, content });
  // Status and code can be set apart to build mixed replies: `refused(2, 'success')` and
  // `refused(0, 'error')` must both count as refusals, so neither member is enough alone.
  const refused = (code: number, status = 'error') => reply({ status, code });
  // The result is `unknown` so that operations with different result types fit in one table.
  type Start = (cb: (result: unknown) => void) => void;
  // Name, call, answer and the one value the callback should get. The failure value belongs to the
  // operation: without an answer `checkWelcomeEmail` gives an empty list, `deleteFolder` false,
  // `sendSignature` -1 and `sendInscription` undefined. Some refusals pass their code on so the
  // caller can explain them, such as 19 for a folder that holds items, while `createSharing` turns
  // its refusal into -1 and `checkTown` into false. Identifiers come out as text: 42 becomes '42'.
  const cases: [string, Start, Answer, unknown][] = [
    [
      'checkWelcomeEmail: the login',
      (cb) => UserServices.checkWelcomeEmail('a@b.fr', cb),
      success({ login: 'demo' }),
      'demo',
    ],
    [
      'checkWelcomeEmail: 16 for an unknown address',
      (cb) => UserServices.checkWelcomeEmail('a@b.fr', cb),
      refused(16),
      16,
    ],
    [
      'checkWelcomeEmail: the empty list without an answer',
      (cb) => UserServices.checkWelcomeEmail('a@b.fr', cb),
      NO_ANSWER,
      [],
    ],
    ['deleteFolder: true', (cb) => SafeboxServices.deleteFolder('f1', cb), success(), true],
    [
      'deleteFolder: 19 for a folder that holds items',
      (cb) => SafeboxServices.deleteFolder('f1', cb),
      refused(19),
      19,
    ],
    [
      'deleteFolder: false without an answer',
      (cb) => SafeboxServices.deleteFolder('f1', cb),
      NO_ANSWER,
      false,
    ],
    [
      'createFolder: the identifier as text',
      (cb) => SafeboxServices.createFolder('f1', 'N', cb),
      success({ id: 'f9' }),
      'f9',
    ],
    [
      'createFolder: a numeric identifier as text',
      (cb) => SafeboxServices.createFolder('f1', 'N', cb),
      success({ id: 42 }),
      '42',
    ],
    [
      'createFolder: empty when refused',
      (cb) => SafeboxServices.createFolder('f1', 'N', cb),
      refused(2),
      '',
    ],
    [
      'retrieveFile: the Base64 content',
      (cb) => SafeboxServices.retrieveFile('d1', cb),
      success('JVBERi0='),
      'JVBERi0=',
    ],
    [
      'retrieveFile: empty when refused',
      (cb) => SafeboxServices.retrieveFile('d1', cb),
      refused(4),
      '',
    ],
    ['sendInscription: 0', (cb) => SignUpServices.sendInscription({}, cb), success(), 0],
    [
      'sendInscription: 7 for a used address',
      (cb) => SignUpServices.sendInscription({}, cb),
      refused(7),
      7,
    ],
    [
      'sendInscription: nothing without an answer',
      (cb) => SignUpServices.sendInscription({}, cb),
      NO_ANSWER,
      undefined,
    ],
    [
      'sendSignature: 0 when signed',
      (cb) => SignatureServices.sendSignature('d1', '1', cb),
      success(),
      0,
    ],
    [
      'sendSignature: 11 after three wrong codes',
      (cb) => SignatureServices.sendSignature('d1', '1', cb),
      refused(11),
      11,
    ],
    [
      'sendSignature: -1 without an answer',
      (cb) => SignatureServices.sendSignature('d1', '1', cb),
      NO_ANSWER,
      -1,
    ],
    ['sendPhoneNumber: 0', (cb) => SignatureServices.sendPhoneNumber('06', cb), success(), 0],
    [
      "sendPhoneNumber: the refusal's code",
      (cb) => SignatureServices.sendPhoneNumber('06', cb),
      refused(13),
      13,
    ],
    [
      'sendPhoneNumber: 27 for a number changed lately',
      (cb) => SignatureServices.sendPhoneNumber('06', cb),
      refused(27),
      27,
    ],
    [
      'sendPhoneNumber: -1 without an answer',
      (cb) => SignatureServices.sendPhoneNumber('06', cb),
      NO_ANSWER,
      -1,
    ],
    ['createSharing: 0', (cb) => ShareServices.createSharing('B', 'b@b.fr', 7, cb), success(), 0],
    [
      'createSharing: -1',
      (cb) => ShareServices.createSharing('B', 'b@b.fr', 7, cb),
      refused(0, 'error'),
      -1,
    ],
    [
      'retrieveDocumentSharing: the documents and the share',
      (cb) => ShareServices.retrieveDocumentSharing('s1', cb),
      success([{ id: 'd1' }]),
      { data: [{ id: 'd1' }], id: 's1' },
    ],
    [
      'retrieveDocumentSharing: the empty record',
      (cb) => ShareServices.retrieveDocumentSharing('s1', cb),
      refused(2),
      {},
    ],
    ['checkTown: true', (cb) => SignUpServices.checkTown('75001', 'Paris', cb), success(), true],
    ['checkTown: false', (cb) => SignUpServices.checkTown('75001', 'Lyon', cb), refused(10), false],
    [
      'retrieveInformations: the record',
      (cb) => UserServices.retrieveInformations(cb),
      success({ firstname: 'Al' }),
      { firstname: 'Al' },
    ],
    [
      'retrieveInformations: the empty list',
      (cb) => UserServices.retrieveInformations(cb),
      refused(2),
      [],
    ],
    [
      'addCollector: false when refused',
      (cb) => CollectorsServices.addCollector({ id: 'p1', inputs: [] }, cb),
      refused(2, 'success'),
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, start, answer, expected) => {
    // Queued before the start, because the transport picks its answer at the moment the request is
    // sent.
    transport.queue.push(answer);
    // A list of one means a single callback. For `sendInscription` without an answer the list is
    // `[undefined]`, which still differs from the empty list of a callback that never ran.
    expect(await run(start)).toEqual([expected]);
  });

  it('the news hand over the whole reply, with its lists', async () => {
    // The lists stand beside `status` and `code`, not under `content`, so an operation that passed
    // on `content` alone would lose them.
    const news = {
      status: 'success',
      code: 0,
      docsReceived: [{ id: 'd1' }],
      warningOnCollectors: [],
    };
    transport.queue.push(reply(news));
    expect(
      await run((cb) => SafeboxServices.retrieveNewsFiles('2018-03-12T09:41:07.311Z', cb)),
    ).toEqual([news]);
  });

  it('the forgotten-password steps hand over the whole reply', async () => {
    // Here there is a `content`, yet the callback must get the envelope around it too, with its
    // status and code.
    const question = { status: 'success', code: 0, content: 'Name of your first pet?' };
    transport.queue.push(reply(question));
    expect(await run((cb) => ForgotPasswordServices.checkEmail('a@b.fr', cb))).toEqual([question]);
  });
});

describe('the session', () => {
  it('a successful login stores the content as the session', async () => {
    // Replaces the 'S' from the setup, so the session found afterwards can only come from the
    // reply.
    SafeboxServices.sessionId = '';
    transport.queue.push(reply({ status: 'success', code: 0, content: 'fresh-session' }));
    expect(await run((cb) => ConnectionServices.sendConnection('demo', 'Demo1234', cb))).toEqual([
      true,
    ]);
    expect(SafeboxServices.sessionId).toBe('fresh-session');
    // The queue is empty again, so the transport's default success answers. What matters is the
    // session in the body that was sent.
    await run((cb) => SafeboxServices.retrieveFoldersAndFiles(cb));
    expect(transport.lastBody().sessionId).toBe('fresh-session');
  });

  // Success needs both a good envelope and a session that is not empty. The last case carries the
  // content 'x' with an error, and that content must not be stored.
  it.each([
    ['no session in the reply', { status: 'success', code: 0 }],
    ['an empty session', { status: 'success', code: 0, content: '' }],
    ['a refused login', { status: 'error', code: 3, content: 'x' }],
  ])('%s is not a login and leaves the session as it was', async (_label, envelope) => {
    SafeboxServices.sessionId = '';
    transport.queue.push(reply(envelope));
    expect(await run((cb) => ConnectionServices.sendConnection('demo', 'x', cb))).toEqual([false]);
    expect(SafeboxServices.sessionId).toBe('');
  });

  // Answer, code for the caller and session afterwards. Where the plain login gives true or false,
  // this one gives a number: the service's code for wrong credentials must arrive as
  // `WRONG_CREDENTIALS` and too many attempts as 10, while a success without a session counts as
  // -1, the same as no answer.
  it.each<[string, Answer, number, string]>([
    ['a session', reply({ status: 'success', code: 0, content: 'kept' }), 0, 'kept'],
    ['no session in a success', reply({ status: 'success', code: 0 }), -1, ''],
    [
      'a refused password',
      reply({ status: 'error', code: Codes.wrongCredentials }),
      WRONG_CREDENTIALS,
      '',
    ],
    ['too many attempts', reply({ status: 'error', code: Codes.tooManyAttempts }), 10, ''],
    ['no answer', NO_ANSWER, -1, ''],
  ])('the login with a kept password tells %s by its code', async (_l, answer, code, session) => {
    SafeboxServices.sessionId = '';
    transport.queue.push(answer);
    expect(await run((cb) => ConnectionServices.sendUnlockedConnection('demo', 'pw', cb))).toEqual([
      code,
    ]);
    // The same two members as the plain login, in the same order; nothing in the request tells
    // that the password was a kept one.
    expect(transport.sent[0].body).toBe('{"login":"demo","password":"pw"}');
    expect(SafeboxServices.sessionId).toBe(session);
  });

  it('is sent empty once it was emptied', async () => {
    SafeboxServices.sessionId = '';
    await run((cb) => SafeboxServices.retrieveFoldersAndFiles(cb));
    // The member stays in the body with an empty value instead of being left out.
    expect(transport.sent[0].body).toBe('{"sessionId":"","language":"fr"}');
  });
});

describe('module state around the requests', () => {
  it.each([
    ['sent', reply({ status: 'success', code: 0 }), 0],
    ['refused', reply({ status: 'error', code: 2 }), -1],
    ['without an answer', NO_ANSWER, -1],
  ] as const)(
    'createSharing ends the selection before calling back when %s',
    async (_l, answer, result) => {
      // One selected document, so that the step from 1 to 0 can be seen.
      Shared.Tree.listSharing.push({ id: 'd1', name: 'A' });
      transport.queue.push(answer);
      // No array has this length, so a callback that never runs fails the check for 0 below.
      let selectionInCallback = -1;
      const results = await run<number>((cb) =>
        ShareServices.createSharing('B', 'b@b.fr', 7, (value) => {
          // Read inside the callback, since after `run` the selection would be empty whichever
          // came first. A caller that redraws in its callback thus finds the selection already
          // ended.
          selectionInCallback = Shared.Tree.listSharing.length;
          cb(value);
        }),
      );
      expect(results).toEqual([result]);
      // Holds for the refusal and the missing answer as well: the selection is not kept for
      // another try.
      expect(resetSharing).toHaveBeenCalledTimes(1);
      expect(selectionInCallback).toBe(0);
    },
  );

  it('getHisCollectors empties myCollectors when it sends; getAll empties allCollectors on the answer', async () => {
    // Both lists start with one entry, so emptying them makes a difference.
    CollectorsServices.myCollectors.push(provider);
    CollectorsServices.allCollectors.push(provider);
    let catalogueWhenSent = -1;
    // The transport calls this while sending, before any reply is handled, so the length noted
    // here is the one at the time of the request. The expected 1 shows the catalogue still filled
    // at that point.
    transport.answer = (request) => {
      if (request.api === 'Collectors') catalogueWhenSent = CollectorsServices.allCollectors.length;
      return reply({ status: 'success', code: 0, content: [provider] });
    };
    let catalogueInCallback = -1;
    CollectorsServices.getHisCollectors(noop);
    // Checked before anything is awaited, so the list must be emptied by the call itself and not
    // by the answer.
    expect(CollectorsServices.myCollectors).toHaveLength(0);
    CollectorsServices.getAll((list) => {
      // The new list arrives as the argument while `allCollectors` is still empty, so the
      // operation has not filled it by the time it calls back.
      catalogueInCallback = CollectorsServices.allCollectors.length;
      expect(list).toEqual([provider]);
    });
    await settle();
    expect(catalogueWhenSent).toBe(1);
    expect(catalogueInCallback).toBe(0);
  });

  it('updateCollector refuses a position without subscription and sends nothing', async () => {
    expect(
      await run((cb) => CollectorsServices.updateCollector({ ...provider, inputs: typed }, 5, cb)),
    ).toEqual([false]);
    expect(transport.sent).toHaveLength(0);
  });
});

describe('inputs to send for a collector', () => {
  // The third input is optional and the last is required; the cases below leave out one of each
  // kind.
  const inputs = [
    { type: 'FULLTEXT', name: 'Customer number', info: 'NONE', required: true },
    { type: 'PASSWORD', name: 'Password', info: 'NONE', required: true },
    { type: 'FULLTEXT', name: 'Branch code', info: 'NONE', required: false },
    { type: 'FULLTEXT', name: 'Birth date', info: 'dd/mm/yyyy', required: true },
  ];

  // Typed values and the names expected back. A space in a name becomes an underscore, as 'Birth
  // date' turns into 'Birth_date'. An empty value gives null in its place, and so does a missing
  // one: with two values for four inputs the last two are null, even the required one, so nothing
  // is enforced at this step.
  it.each([
    [
      'all typed',
      ['123', 'pw', '75', '01/01/1990'],
      ['Customer_number', 'Password', 'Branch_code', 'Birth_date'],
    ],
    [
      'the third left empty',
      ['123', 'pw', '', '01/01/1990'],
      ['Customer_number', 'Password', null, 'Birth_date'],
    ],
    ['fewer values than inputs', ['123', 'pw'], ['Customer_number', 'Password', null, null]],
  ])('%s', (_label, values, names) => {
    const sent = CollectorsServices.prepareInputs(inputs, values);
    // Left-out inputs keep their place, so a position in the result means the same input as in the
    // provider's list.
    expect(sent).toHaveLength(inputs.length);
    expect(sent.map((input) => input?.name ?? null)).toEqual(names);
    sent.forEach((input, position) => {
      // Values go out as typed, each with the input at its own position; an empty third value must
      // not shift the date into its place.
      if (input) expect(input.value).toBe(values[position]);
    });
    // The provider's own descriptors stay as the service sent them.
    expect(inputs[0].name).toBe('Customer number');
    // Asks for the member itself, so a `value` added to the descriptor as undefined would be
    // noticed as well.
    expect('value' in inputs[0]).toBe(false);
  });
});
