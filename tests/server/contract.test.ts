/*
 * Sends a table of calls to one running service and compares the code and status of each reply,
 * then reads back what the calls changed. The setup logs in, turns seeded names into identifiers
 * and creates a second account for the rows that need one. The last block asserts the state that
 * the table leaves, such as the moved document and the changed password, so it can't run without
 * the table before it. Its own tests keep an order too: the login with 'Other1234' has to come
 * before the test that replaces this password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  byName,
  type Envelope,
  type SafeItem,
  startTestService,
  type TestService,
} from './helpers';

/**
 * Every operation of the service with its success and its failures, against one seeded
 * service. Rows run in order and some depend on earlier ones (a folder deleted, an account
 * created), so they read their identifiers from `ids` when they run.
 */

let service: TestService;
/**
 * Read by session() and by the rows that write their body out by hand. No row changes the password
 * of this account, so the session lasts to the end.
 */
let sid: string;
/**
 * Session of the account 'other', which has no document to sign and so can get code 13. The
 * password and terms rows use it as well, which keeps their changes away from the account behind
 * sid. It stays valid until the last block changes the password from another session.
 */
let otherSid: string;
/**
 * The setup fills this, except for created, which the row that creates a folder writes. The type
 * accepts any key, so a misspelt one gives undefined at run time and the request goes out without
 * its identifier.
 */
const ids: Record<string, string> = {};

/**
 * A sign-up that passes every check, so that a row can spread it and spoil one thing. With login
 * 'alex2' the e-mail address is still the used one and the reply is 7; with a new address the
 * login is the used one and the reply is 9. The question '2' and the answer 'Nantes' are read back
 * by the rows about the secret question, where ' nantes ' is accepted too.
 */
const NEW_ACCOUNT = {
  town: 'Paris',
  zipCode: '75011',
  firstname: 'Alex',
  lastname: 'Rivière',
  email: 'alex@example.test',
  password: 'Secret123',
  login: 'alex',
  address: '1 rue de Paris',
  gender: 'Mr',
  secretQuestion: '2',
  secretResponse: 'Nantes',
  language: 'fr',
  'accept-rgpd': ['accept-rgpd'],
  country: '33',
  'accept-cgu': ['accept-cgu'],
  'accept-adult': ['accept-adult'],
  agreedToLastCGU: true,
  isAnAdult: true,
};

beforeAll(async () => {
  service = await startTestService({ collectDelayMs: 60_000 });
  sid = await service.login();
  // Read once, before any row runs. The names are good for a lookup only now: 'RIB', for one, is
  // renamed by the table, while its identifier stays.
  const items = await service.items(sid);
  // A document is addressed by id and a folder by folderId, hence two helpers over the same list.
  const doc = (name: string) => byName(items, name).id as string;
  const folder = (name: string) => byName(items, name).folderId as string;
  ids.pdf = doc('RIB');
  ids.png = doc('Carte postale');
  // Two rows use this document in turn: the first deletes it, the second expects 3 for the same
  // identifier. The documents that later rows read or share have to be other ones.
  ids.toDelete = doc('Photo du compteur');
  // Moved into Famille first and then to the unclassified folder by its code, so the second move
  // decides the parent checked at the end.
  ids.toMove = doc('Ordonnance');
  ids.toSign = doc('Contrat de location');
  ids.famille = folder('Famille');
  // Lies below Famille, which is why moving Famille into it is refused with 20. It is also where
  // the created folder ends up.
  ids.vacances = folder('Vacances');
  // Holds nothing, so its deletion succeeds, whereas the bank folder on the next line still holds
  // items and gives 19.
  ids.archives = folder('Archives');
  ids.banque = folder('Bank');
  ids.travaux = folder('Travaux');
  // Looked up by its code. Two rows expect 20 when they try to rename or delete this folder, and a
  // document can be moved here by sending 'notClassified' in place of the identifier.
  ids.unclassified = (items.find((i) => i.code === 'notClassified') as SafeItem).folderId as string;
  const shares = await service.call('UserSharing', 'list', { sessionId: sid, language: 'en' });
  // The shares come in groups, each with its own list. The seeded data must have a share in the
  // first group, or this line throws and no test of the file runs.
  ids.share = (shares.content as { sharings: { id: string }[] }[])[0].sharings[0].id;
  const mine = await service.call('UserCollectors', 'getAll', { sessionId: sid, language: 'en' });
  const collectors = mine.content as { id: string; subscriptions: { subscriptionId: string }[] }[];
  // This subscription is updated and then removed by the table, and a second removal expects 3.
  // Its provider is kept too, because an update has to name both.
  ids.subscription = collectors[0].subscriptions[0].subscriptionId;
  ids.subscriptionProvider = collectors[0].id;
  // Belongs to another collector than the first. One row sends it together with ids.provider and
  // expects 3, which holds as long as the first provider of the catalogue is not the one this
  // subscription belongs to.
  ids.secondSubscription = collectors[1].subscriptions[0].subscriptionId;
  const catalogue = await service.call('Collectors', 'getAll', { sessionId: sid, language: 'en' });
  ids.provider = (catalogue.content as { id: string }[])[0].id;
  await service.call('User', 'create', {
    ...NEW_ACCOUNT,
    login: 'other',
    email: 'other@example.test',
  });
  otherSid = await service.login('other', 'Secret123');
});

afterAll(() => service.close());

/**
 * A null argument leaves a null in its place instead of a shorter list, so the account stays first
 * and the password second. inputs('me', null) gives the account entry and null, which a new
 * subscription refuses with 8; inputs(null, 'pw') is accepted by an update.
 */
const inputs = (account: string | null, password: string | null) => [
  account === null
    ? null
    : {
        type: 'FULLTEXT',
        name: 'Identifiant_client',
        info: 'NONE',
        required: true,
        value: account,
      },
  password === null
    ? null
    : { type: 'PASSWORD', name: 'Code_secret', info: 'NONE', required: true, value: password },
];

/**
 * The order of the tuple is the order of the parameters of the table test, and the first three
 * members also fill its title. The body is a function because the table is built when the module
 * loads, before beforeAll has set sid and ids. The check gets the whole envelope, since not every
 * reply keeps its data under content.
 */
type Row = [
  label: string,
  api: string,
  action: string,
  body: () => unknown,
  code: number,
  check?: (reply: Envelope) => void,
];

/**
 * The language comes after the spread, so a row can't change it through members; a row for another
 * session or without a language writes its body out.
 */
const session = (members: Record<string, unknown> = {}) => ({
  sessionId: sid,
  ...members,
  language: 'en',
});

/**
 * In these rows, 1 answers a member that is missing or of the wrong type and an update that
 * changes nothing, 3 an identifier that is not found, 6 a session that is not valid, and 8 a value
 * of the right type that is turned down, such as a duration of '61'. Place a new row with care:
 * 'alex' is taken once the sign-up has run, the account information is read before it is updated,
 * and the deleted and removed items are gone for the rows that follow.
 */
const rows: Row[] = [
  [
    'logs in',
    'Authenticate',
    'getSession',
    () => ({ login: 'demo', password: 'Demo1234' }),
    0,
    (r) => expect(r.content).toMatch(/^[A-Za-z0-9_-]{43}$/),
  ],
  [
    'refuses a wrong password',
    'Authenticate',
    'getSession',
    () => ({ login: 'demo', password: 'demo1234' }),
    5,
  ],
  [
    'gives an unknown login the same reply',
    'Authenticate',
    'getSession',
    () => ({ login: 'nobody', password: 'Demo1234' }),
    5,
  ],
  ['refuses a login without password', 'Authenticate', 'getSession', () => ({ login: 'demo' }), 1],

  [
    'lists the secret questions',
    'GeneralInfos',
    'getSecretQuestions',
    () => ({}),
    0,
    (r) => expect(r.content).toContainEqual({ value: '1', text: expect.any(String) }),
  ],
  [
    'accepts a matching town',
    'GeneralInfos',
    'checkTown',
    () => ({ town: 'paris', zipCode: '75011', language: 'en' }),
    0,
  ],
  [
    'accepts any town outside France',
    'GeneralInfos',
    'checkTown',
    () => ({ town: 'Madrid', zipCode: '00000', language: 'en' }),
    0,
  ],
  [
    'accepts a town without postal code',
    'GeneralInfos',
    'checkTown',
    () => ({ town: 'Madrid', zipCode: '', language: 'en' }),
    0,
  ],
  [
    'refuses an empty town',
    'GeneralInfos',
    'checkTown',
    () => ({ town: ' ', zipCode: '75011', language: 'en' }),
    18,
  ],
  [
    'refuses a town of another postal code',
    'GeneralInfos',
    'checkTown',
    () => ({ town: 'Lyon', zipCode: '75011', language: 'en' }),
    18,
  ],

  ['signs up', 'User', 'create', () => NEW_ACCOUNT, 0],
  [
    'refuses a used e-mail address with 7',
    'User',
    'create',
    () => ({ ...NEW_ACCOUNT, login: 'alex2' }),
    7,
  ],
  [
    'refuses a used login with 9',
    'User',
    'create',
    () => ({ ...NEW_ACCOUNT, email: 'alex2@example.test' }),
    9,
  ],
  [
    'refuses a login used in another case with 9',
    'User',
    'create',
    () => ({ ...NEW_ACCOUNT, login: 'ALEX', email: 'a3@example.test' }),
    9,
  ],
  [
    'refuses a weak password',
    'User',
    'create',
    () => ({ ...NEW_ACCOUNT, login: 'a4', email: 'a4@example.test', password: 'short1A' }),
    8,
  ],
  [
    'refuses an address with a line break',
    'User',
    'create',
    () => ({ ...NEW_ACCOUNT, login: 'a5', email: 'a5@example.test\r\nBcc: x@example.test' }),
    8,
  ],
  [
    'refuses a sign-up without the terms',
    'User',
    'create',
    () => ({ ...NEW_ACCOUNT, login: 'a6', email: 'a6@example.test', agreedToLastCGU: false }),
    8,
  ],
  [
    'refuses a sign-up without a member',
    'User',
    'create',
    () => ({ ...NEW_ACCOUNT, login: undefined }),
    1,
  ],

  [
    'gives the secret question',
    'User',
    'getSecretQuestion',
    () => ({ email: 'alex@example.test', language: 'en' }),
    0,
    (r) => expect(r.content).toBe('In which town were you born?'),
  ],
  [
    'gives 14 for an unknown address',
    'User',
    'getSecretQuestion',
    () => ({ email: 'nobody@example.test', language: 'en' }),
    14,
  ],
  [
    'refuses a wrong answer with 15',
    'User',
    'initializePassword',
    () => ({ email: 'alex@example.test', answer: 'Lille', language: 'en' }),
    15,
  ],
  [
    'gives 14 to a reset of an unknown address',
    'User',
    'initializePassword',
    () => ({ email: 'nobody@example.test', answer: 'x', language: 'en' }),
    14,
  ],
  [
    'resets the password on the right answer',
    'User',
    'initializePassword',
    () => ({ email: 'alex@example.test', answer: ' nantes ', language: 'en' }),
    0,
    () =>
      expect(service.server.outbox().at(-1)).toMatchObject({
        kind: 'newPassword',
        to: 'alex@example.test',
      }),
  ],
  [
    'finds the login of an address',
    'User',
    'searchByMail',
    () => ({ email: 'DEMO@coffrelia.test', language: 'en' }),
    0,
    (r) => expect(r.content).toEqual({ login: 'demo' }),
  ],
  [
    'gives 16 for an address without account',
    'User',
    'searchByMail',
    () => ({ email: 'nobody@example.test', language: 'en' }),
    16,
  ],

  [
    'gives the tree',
    'User',
    'getFoldersAndFiles',
    () => session(),
    0,
    (r) => expect((r.content as SafeItem[]).length).toBeGreaterThan(5),
  ],
  [
    'gives 6 for an empty session',
    'User',
    'getFoldersAndFiles',
    () => ({ sessionId: '', language: 'en' }),
    6,
  ],
  [
    'gives 6 for an unknown session',
    'User',
    'getFoldersAndFiles',
    () => ({ sessionId: 'x'.repeat(43), language: 'en' }),
    6,
  ],
  [
    'lists the documents to sign',
    'User',
    'getDocumentsToSign',
    () => session(),
    0,
    (r) =>
      expect((r.content as { name: string }[]).map((d) => d.name).sort()).toEqual([
        'Contrat de location',
        'Offre de prêt immobilier',
      ]),
  ],
  [
    'sends signature codes',
    'User',
    'retrieveSignatureCode',
    () => session({ phone: '06 12 34 56 78' }),
    0,
  ],
  [
    'refuses a phone number that is not one',
    'User',
    'retrieveSignatureCode',
    () => session({ phone: 'abc' }),
    8,
  ],
  [
    'answers 13 when nothing awaits a signature',
    'User',
    'retrieveSignatureCode',
    () => ({ sessionId: otherSid, phone: '0612345678', language: 'en' }),
    13,
  ],

  [
    'gives a content as Base64',
    'UserDocument',
    'getContent',
    () => session({ documentId: ids.pdf }),
    0,
    (r) =>
      expect(
        Buffer.from(r.content as string, 'base64')
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-'),
  ],
  [
    'refuses an unknown document',
    'UserDocument',
    'getContent',
    () => session({ documentId: 'nope' }),
    3,
  ],
  [
    'refuses a number as identifier',
    'UserDocument',
    'getContent',
    () => session({ documentId: 12 }),
    1,
  ],
  [
    'gives a picture',
    'UserDocument',
    'getImage',
    () => session({ documentId: ids.png }),
    0,
    (r) =>
      expect(
        Buffer.from(r.content as string, 'base64')
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG'),
  ],
  [
    'refuses the picture of a PDF',
    'UserDocument',
    'getImage',
    () => session({ documentId: ids.pdf }),
    8,
  ],
  [
    'marks a document read',
    'UserDocument',
    'update',
    () => session({ documentId: ids.pdf, isNew: false }),
    0,
  ],
  [
    'stars a document',
    'UserDocument',
    'update',
    () => session({ documentId: ids.pdf, isFavorite: true }),
    0,
  ],
  [
    'renames a document',
    'UserDocument',
    'update',
    () => session({ documentId: ids.pdf, description: 'RIB "joint" \\ <1>' }),
    0,
  ],
  [
    'moves a document',
    'UserDocument',
    'update',
    () => session({ documentId: ids.toMove, folderId: ids.famille }),
    0,
  ],
  [
    'moves a document by category code',
    'UserDocument',
    'update',
    () => session({ documentId: ids.toMove, folderId: 'notClassified' }),
    0,
  ],
  [
    'refuses a move into an unknown folder',
    'UserDocument',
    'update',
    () => session({ documentId: ids.pdf, folderId: 'nope' }),
    3,
  ],
  [
    'refuses a flag sent as text',
    'UserDocument',
    'update',
    () => session({ documentId: ids.pdf, isFavorite: 'true' }),
    1,
  ],
  [
    'refuses an update that changes nothing',
    'UserDocument',
    'update',
    () => session({ documentId: ids.pdf }),
    1,
  ],
  ['deletes a document', 'UserDocument', 'delete', () => session({ documentId: ids.toDelete }), 0],
  [
    'refuses a deleted document',
    'UserDocument',
    'delete',
    () => session({ documentId: ids.toDelete }),
    3,
  ],
  [
    'refuses an upload without a file',
    'UserDocument',
    'create',
    () => session({ description: 'x', folderId: ids.famille, extension: 'pdf' }),
    4,
  ],
  [
    'refuses a wrong signature code with 12',
    'UserDocument',
    'sign',
    () => session({ documentId: ids.toSign, signatureCode: '000000x' }),
    12,
  ],

  [
    'creates a folder',
    'UserFolder',
    'create',
    () => session({ parentNodeId: ids.famille, name: ' Écoles ' }),
    0,
    (r) => {
      // Hands the new identifier to the rows that rename and move this folder. The check runs
      // after the code has been compared, so if the creation is refused, ids.created stays
      // undefined and those rows fail as well.
      ids.created = (r.content as { id: string }).id;
      expect(ids.created).toMatch(/^[0-9a-f]{24}$/);
    },
  ],
  [
    'refuses an unknown parent',
    'UserFolder',
    'create',
    () => session({ parentNodeId: 'nope', name: 'x' }),
    3,
  ],
  [
    'refuses an empty name',
    'UserFolder',
    'create',
    () => session({ parentNodeId: ids.famille, name: '' }),
    8,
  ],
  [
    'renames a folder',
    'UserFolder',
    'update',
    () => session({ folderId: ids.created, name: 'Écoles' }),
    0,
  ],
  [
    'moves a folder',
    'UserFolder',
    'update',
    () => session({ folderId: ids.created, name: 'Écoles', parentNodeId: ids.vacances }),
    0,
  ],
  [
    'refuses a move into its own subtree',
    'UserFolder',
    'update',
    () => session({ folderId: ids.famille, name: 'Famille', parentNodeId: ids.vacances }),
    20,
  ],
  [
    'refuses to rename the unclassified folder',
    'UserFolder',
    'update',
    () => session({ folderId: ids.unclassified, name: 'x' }),
    20,
  ],
  [
    'refuses an update that changes nothing',
    'UserFolder',
    'update',
    () => session({ folderId: ids.created }),
    1,
  ],
  ['deletes an empty folder', 'UserFolder', 'delete', () => session({ folderId: ids.archives }), 0],
  [
    'answers 19 for a folder that holds items',
    'UserFolder',
    'delete',
    () => session({ folderId: ids.banque }),
    19,
  ],
  [
    'refuses to delete the unclassified folder',
    'UserFolder',
    'delete',
    () => session({ folderId: ids.unclassified }),
    20,
  ],

  [
    'gives the news as members of the reply',
    'UserEvents',
    'getSince',
    () => session({ date: '2025-03-12T09:41:07.311Z' }),
    0,
    (r) => {
      // The lists stand on the reply itself, next to code and status, and not under content as in
      // the other checks.
      expect(Array.isArray(r.docsReceived)).toBe(true);
      expect(Array.isArray(r.warningOnCollectors)).toBe(true);
    },
  ],
  [
    'refuses a date that is not one',
    'UserEvents',
    'getSince',
    () => session({ date: 'yesterday' }),
    8,
  ],

  [
    'shares documents',
    'UserSharing',
    'create',
    () => ({
      sessionId: sid,
      recipientName: '  ',
      recipientMail: 'paul@example.test',
      duration: '7',
      fileIds: [ids.pdf, ids.png],
      language: 'en',
    }),
    0,
    () =>
      expect(service.server.outbox().at(-1)).toMatchObject({
        kind: 'share',
        to: 'paul@example.test',
      }),
  ],
  [
    'refuses a duration of 61 days',
    'UserSharing',
    'create',
    () => ({
      sessionId: sid,
      recipientName: 'P',
      recipientMail: 'paul@example.test',
      duration: '61',
      fileIds: [ids.pdf],
      language: 'en',
    }),
    8,
  ],
  [
    'refuses an invalid recipient address',
    'UserSharing',
    'create',
    () => ({
      sessionId: sid,
      recipientName: 'P',
      recipientMail: 'paul@',
      duration: '7',
      fileIds: [ids.pdf],
      language: 'en',
    }),
    8,
  ],
  [
    'refuses an empty selection',
    'UserSharing',
    'create',
    () => ({
      sessionId: sid,
      recipientName: 'P',
      recipientMail: 'paul@example.test',
      duration: '7',
      fileIds: [],
      language: 'en',
    }),
    8,
  ],
  [
    'refuses an unknown document in a share',
    'UserSharing',
    'create',
    () => ({
      sessionId: sid,
      recipientName: 'P',
      recipientMail: 'paul@example.test',
      duration: '7',
      fileIds: ['nope'],
      language: 'en',
    }),
    3,
  ],
  [
    'refuses identifiers that are not a list',
    'UserSharing',
    'create',
    () => ({
      sessionId: sid,
      recipientName: 'P',
      recipientMail: 'paul@example.test',
      duration: '7',
      fileIds: ids.pdf,
      language: 'en',
    }),
    1,
  ],
  [
    'lists the shares in groups',
    'UserSharing',
    'list',
    () => session(),
    0,
    (r) =>
      expect(r.content).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ name: 'Current shares', sharings: expect.any(Array) }),
        ]),
      ),
  ],
  [
    'gives the documents of a share',
    'UserSharing',
    'getDocuments',
    () => session({ sharingId: ids.share }),
    0,
    (r) => expect((r.content as unknown[]).length).toBeGreaterThan(0),
  ],
  [
    'refuses an unknown share',
    'UserSharing',
    'getDocuments',
    () => session({ sharingId: 'nope' }),
    3,
  ],

  [
    'gives the catalogue',
    'Collectors',
    'getAll',
    () => session(),
    0,
    (r) => expect((r.content as unknown[]).length).toBeGreaterThanOrEqual(10),
  ],
  ['gives the user collectors', 'UserCollectors', 'getAll', () => session(), 0],
  [
    'subscribes',
    'UserCollectors',
    'add',
    () => session({ providerId: ids.provider, inputs: inputs('me', 'pw') }),
    0,
  ],
  [
    'refuses an unknown provider',
    'UserCollectors',
    'add',
    () => session({ providerId: 'nope', inputs: inputs('me', 'pw') }),
    3,
  ],
  [
    'refuses a subscription without password',
    'UserCollectors',
    'add',
    () => session({ providerId: ids.provider, inputs: inputs('me', null) }),
    8,
  ],
  [
    'refuses inputs that are not a list',
    'UserCollectors',
    'add',
    () => session({ providerId: ids.provider, inputs: 'me' }),
    1,
  ],
  [
    'updates a subscription',
    'UserCollectors',
    'update',
    () =>
      session({
        providerId: ids.subscriptionProvider,
        subscriptionId: ids.subscription,
        inputs: inputs(null, 'pw'),
      }),
    0,
  ],
  [
    'refuses an update under another provider',
    'UserCollectors',
    'update',
    () =>
      session({
        providerId: ids.provider,
        subscriptionId: ids.secondSubscription,
        inputs: inputs(null, 'pw'),
      }),
    3,
  ],
  [
    'refuses an unknown subscription',
    'UserCollectors',
    'update',
    () => session({ providerId: ids.provider, subscriptionId: 'nope', inputs: inputs(null, 'pw') }),
    3,
  ],
  [
    'removes a subscription',
    'UserCollectors',
    'remove',
    () => session({ subscriptionId: ids.subscription }),
    0,
  ],
  [
    'refuses a removed subscription',
    'UserCollectors',
    'remove',
    () => session({ subscriptionId: ids.subscription }),
    3,
  ],

  [
    'records the terms agreement',
    'UserInformations',
    'saveCGUAgreement',
    () => ({ sessionId: otherSid, agreedToLastCGU: true }),
    0,
  ],
  [
    'refuses an agreement that is not one',
    'UserInformations',
    'saveCGUAgreement',
    () => ({ sessionId: otherSid, agreedToLastCGU: false }),
    8,
  ],
  [
    'gives the account information',
    'UserInformations',
    'getInfos',
    () => session(),
    0,
    (r) =>
      expect(r.content).toMatchObject({
        gender: '2',
        firstname: 'Camille',
        phone: '0612345678',
        agreedToLastCGU: true,
        isAnAdult: true,
      }),
  ],
  [
    'updates the information',
    'UserInformations',
    'update',
    () => ({
      gender: 'Mr',
      firstname: 'Camille',
      lastname: 'Martin',
      address: '3 rue Neuve',
      zipCode: '69003',
      town: 'Lyon',
      phone: '0700000000',
      sessionId: sid,
    }),
    0,
  ],
  [
    'refuses a town of another postal code',
    'UserInformations',
    'update',
    () => ({
      gender: 'Mr',
      firstname: 'C',
      lastname: 'M',
      address: 'a',
      zipCode: '69003',
      town: 'Paris',
      phone: '07',
      sessionId: sid,
    }),
    18,
  ],
  [
    'refuses an empty first name',
    'UserInformations',
    'update',
    () => ({
      gender: 'Mr',
      firstname: '',
      lastname: 'M',
      address: 'a',
      zipCode: '69003',
      town: 'Lyon',
      phone: '07',
      sessionId: sid,
    }),
    8,
  ],
  [
    'gives the identity documents',
    'UserInformations',
    'getIdentityDocs',
    () => session(),
    0,
    (r) =>
      expect(r.content).toEqual([
        expect.objectContaining({ fileType: "Carte nationale d'identité", extension: 'jpg' }),
        expect.objectContaining({ fileType: 'Passeport', extension: 'pdf' }),
      ]),
  ],
  [
    'refuses a wrong current password',
    'UserInformations',
    'updatePassword',
    () => ({
      actualPassword: 'nope',
      newPassword: 'Other1234',
      sessionId: otherSid,
      language: 'en',
    }),
    17,
  ],
  [
    'refuses a weak new password',
    'UserInformations',
    'updatePassword',
    () => ({
      actualPassword: 'Secret123',
      newPassword: 'weak',
      sessionId: otherSid,
      language: 'en',
    }),
    8,
  ],
  [
    'changes the password',
    'UserInformations',
    'updatePassword',
    () => ({
      actualPassword: 'Secret123',
      newPassword: 'Other1234',
      sessionId: otherSid,
      language: 'en',
    }),
    0,
  ],
];

describe('the operations of the service', () => {
  // The label is used in the title alone, as in 'logs in (Authenticate getSession)'. The tests
  // must stay sequential, because making them concurrent would break the rows that build on
  // earlier ones.
  it.each(rows)('%s (%s %s)', async (_label, api, action, body, code, check) => {
    const reply = await service.call(api, action, body());
    // The status follows from the code, so a row states the code alone: 0 goes with 'success', any
    // other with 'error'. The match is partial and lets the other members of the reply through.
    expect(reply).toMatchObject({ code, status: code === 0 ? 'success' : 'error' });
    // Runs before the next row makes its call. The checks that read the last message of the outbox
    // rely on this, since a later row could add another.
    check?.(reply);
  });
});

describe('what the operations leave behind', () => {
  it('keeps the changes of the documents and folders', async () => {
    // A fresh read of the tree; the list from the setup shows the state before the table.
    const items = await service.items(sid);
    const renamed = items.find((i) => i.id === ids.pdf);
    // Three updates made this, each sending one member: the read mark, the star and the name.
    // Finding all three shows that an update leaves alone what it was not sent, and that the
    // refused ones in between changed nothing. The quotes, the backslash and the angle brackets
    // come back as they were sent.
    expect(renamed).toMatchObject({ name: 'RIB "joint" \\ <1>', isNew: false, isFavorite: true });
    // The row sent the code 'notClassified', yet the tree gives the identifier of the folder as
    // parent.
    expect(items.find((i) => i.id === ids.toMove)?.parent).toBe(ids.unclassified);
    // Created in Famille, then moved, so the parent is now Vacances. The lookup goes by the
    // identifier stored when the folder was made.
    expect(items.find((i) => i.folderId === ids.created)).toMatchObject({
      name: 'Écoles',
      parent: ids.vacances,
    });
    expect(items.some((i) => i.folderId === ids.archives || i.id === ids.toDelete)).toBe(false);
  });

  it('logs in with the new password only', async () => {
    // The login helper rejects with the code of the reply in its message; 5 is also what the table
    // expects for a wrong password. 'Secret123' opened otherSid in the setup and stopped working
    // when the table changed it.
    await expect(service.login('other', 'Secret123')).rejects.toThrow('refused with 5');
    await expect(service.login('other', 'Other1234')).resolves.toEqual(expect.any(String));
  });

  it('ends the other sessions after a password change, and keeps the one that made it', async () => {
    // A second session of the same account. Now two are open: this one, which will change the
    // password, and otherSid, which should end by it.
    const fresh = await service.login('other', 'Other1234');
    const before = await service.call('User', 'getFoldersAndFiles', { sessionId: fresh });
    // Without this, the 0 after the change would not show that the session was kept.
    expect(before.code).toBe(0);
    // From here on the account has the password 'Third1234', so a test added below has to log in
    // with that one.
    await service.call('UserInformations', 'updatePassword', {
      actualPassword: 'Other1234',
      newPassword: 'Third1234',
      sessionId: fresh,
    });
    expect((await service.call('User', 'getFoldersAndFiles', { sessionId: fresh })).code).toBe(0);
    // The ended session gets 6, the same code as an unknown or empty one.
    expect((await service.call('User', 'getFoldersAndFiles', { sessionId: otherSid })).code).toBe(
      6,
    );
  });

  it('gives the reset password in the outbox, and it logs in', async () => {
    // Takes the first message of this kind. The table has a single reset that succeeds, the one
    // for alex, so the password found here is the one of that account.
    const message = service.server.outbox().find((m) => m.kind === 'newPassword');
    // The password is given twice, in the text for the reader and as a value of its own, and both
    // have to agree.
    expect(message?.text).toContain(message?.data.password);
    await expect(service.login('alex', message?.data.password)).resolves.toEqual(
      expect.any(String),
    );
  });

  it('gives a new account the safe it starts with', async () => {
    // The reset replaced the password of the sign-up, so the login needs the one from the outbox.
    // No row adds or moves anything in this safe, which is why it still shows what a new account
    // gets.
    const items = await service.items(
      await service.login(
        'alex',
        service.server.outbox().find((m) => m.kind === 'newPassword')?.data.password,
      ),
    );
    // An exact list, in order: the six category folders and nothing else. A seeded document or a
    // folder without a code would add an undefined entry and fail the test.
    expect(items.map((i) => i.code)).toEqual([
      'administrative',
      'banque',
      'health',
      'telephonie',
      'home',
      'notClassified',
    ]);
  });

  it('stores the man of the updated information as "1"', async () => {
    const infos = await service.call('UserInformations', 'getInfos', {
      sessionId: sid,
      language: 'en',
    });
    // The table sent 'Mr', and it reads back as '1'; before that update the same call gave '2'.
    // The town also shows that a refused update stores nothing, since a later row sent 'Paris'
    // with 69003 and got 18.
    expect(infos.content).toMatchObject({ gender: '1', town: 'Lyon', zipCode: '69003' });
  });

  it('records the terms on the account', async () => {
    // A seeded account that no row of the table touches; the terms rows there work on 'other'. So
    // its flags are still as seeded.
    const newterms = await service.login('newterms');
    const before = await service.call('UserInformations', 'getInfos', { sessionId: newterms });
    // Both flags have to be false first, or the values read after the call would prove nothing.
    expect(before.content).toMatchObject({ agreedToLastCGU: false, isAnAdult: false });
    // Sends both flags, where the row of the table sends the agreement alone and is accepted too.
    await service.call('UserInformations', 'saveCGUAgreement', {
      sessionId: newterms,
      agreedToLastCGU: true,
      isAnAdult: true,
    });
    // Asked again over the same session, so the new values show without another login.
    const after = await service.call('UserInformations', 'getInfos', { sessionId: newterms });
    expect(after.content).toMatchObject({ agreedToLastCGU: true, isAnAdult: true });
  });
});
