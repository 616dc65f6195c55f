/*
 * Sends each operation of the contract to one running test service and checks the shape of the
 * reply. A table gives every operation a body and, where needed, a function that keeps ids from
 * the reply in the shared record of known values. Later bodies read that record, so the tests
 * depend on one another: they must run in the order of the table, and one run by itself lacks the
 * session and the ids. The service is started once before them all and closed at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BodyOf, OperationName, Reply } from '../../protocol/contract';
import { CONTRACT } from '../../protocol/operations';
import type { Collector, FilledInput, SafeItem } from '../../protocol/records';
import { isReply } from '../../protocol/shapes';
import { DEMO_PASSWORD, startTestService, type TestService } from '../server/helpers';

/**
 * Every operation of the contract, sent once to the service with a well-formed body, in an
 * order in which each finds what it needs (a share before its documents, a code before the
 * signature); each success must have the shape that the contract promises.
 */

let service: TestService;

/** What earlier replies gave, for the bodies of later requests. */
const known = {
  sessionId: '',
  document: '',
  picture: '',
  folder: '',
  uploaded: '',
  newFolder: '',
  share: '',
  toSign: '',
  provider: undefined as Collector | undefined,
  subscribed: undefined as Collector | undefined,
};

/**
 * Shared by the sign-up and the later check of the secret answer, which can only succeed if
 * address and answer are those that the account was made with.
 */
const NEW_ACCOUNT = { email: 'replay@example.test', answer: 'Nantes' };
const PHONE = '0612345678';

/**
 * The body is a function so that it is built when its step runs. A plain object would take the
 * known values while the table is being written, when they are still empty.
 */
type Step<K extends OperationName> = {
  body: () => BodyOf<K>;
  /** Keeps what later steps need from the reply. */
  keep?: (reply: Reply<K>) => void;
};

const inSession = () => ({ sessionId: known.sessionId, language: 'en' });

/**
 * Visits a folder before what it holds, and goes down to any depth.
 */
function walk(items: SafeItem[], visit: (item: SafeItem) => void): void {
  for (const item of items) {
    visit(item);
    if (item.type === 'folder') walk(item.children, visit);
  }
}

/** What the user would type into each field of a provider's login. */
function filled(provider: Collector | undefined): FilledInput[] {
  // Keeps each field as the service described it and adds a value. Without a provider the list is
  // empty.
  return (provider?.inputs ?? []).map((input) => ({
    ...input,
    value: input.type === 'EMAIL' ? 'replay@example.test' : 'Secret123',
  }));
}

function signatureCode(documentId: string): string {
  // The code is read from the message that the service sent for this very document, and is empty
  // when there is none. It must be called after the step that sends the phone number.
  const sent = service.server.outbox().filter((m) => m.kind === 'signatureCode');
  return String(sent.find((m) => m.data.documentId === documentId)?.data.code ?? '');
}

/**
 * The mapped type demands a row for every operation, so a new one in the contract does not compile
 * until it is given a step here. Its place in the table matters as much as its content.
 */
const REPLAY: { [K in OperationName]: Step<K> } = {
  'ConnectionServices.sendUnlockedConnection': {
    body: () => ({ login: 'demo', password: DEMO_PASSWORD }),
    keep: () => {},
  },
  'ConnectionServices.sendConnection': {
    body: () => ({ login: 'demo', password: DEMO_PASSWORD }),
    // Almost every later body carries this session id, so a failure here brings down most of the
    // steps after it.
    keep: (reply) => {
      known.sessionId = reply.content;
    },
  },
  'ForgotPasswordServices.checkEmail': {
    body: () => ({ email: 'demo@coffrelia.test', language: 'en' }),
  },
  'SignUpServices.recupererQuestionsSecretes': { body: () => ({}) },
  'SignUpServices.checkTown': { body: () => ({ town: 'Paris', zipCode: '75011', language: 'en' }) },
  'SignUpServices.sendInscription': {
    body: () => ({
      town: 'Paris',
      zipCode: '75011',
      firstname: 'Alex',
      lastname: 'Rivière',
      email: NEW_ACCOUNT.email,
      password: 'Secret123',
      login: 'replay',
      address: '1 rue de Paris',
      gender: 'Mr',
      secretQuestion: '2',
      secretResponse: NEW_ACCOUNT.answer,
      language: 'en',
      'accept-rgpd': ['accept-rgpd'],
      country: '33',
      'accept-cgu': ['accept-cgu'],
      'accept-adult': ['accept-adult'],
      agreedToLastCGU: true,
      isAnAdult: true,
    }),
  },
  'ForgotPasswordServices.checkSecreteResponse': {
    body: () => ({ ...NEW_ACCOUNT, language: 'en' }),
  },
  'UserServices.checkWelcomeEmail': {
    body: () => ({ email: 'demo@coffrelia.test', language: 'en' }),
  },

  'UserServices.saveCGUAgreement': {
    body: () => ({ sessionId: known.sessionId, agreedToLastCGU: true, isAnAdult: true }),
  },
  'UserServices.retrieveInformations': { body: inSession },
  'UserServices.updateUserInformations': {
    body: () => ({
      gender: 'Mr',
      firstname: 'Demo',
      lastname: 'Account',
      address: '1 rue de Paris',
      zipCode: '75011',
      town: 'Paris',
      phone: PHONE,
      sessionId: known.sessionId,
    }),
  },
  'UserServices.retrieveIdentitysDocuments': { body: inSession },
  'UserServices.updateUserPassword': {
    // The password really changes here. The steps below go on with the open session, and none of
    // them logs in again with the old password.
    body: () => ({
      actualPassword: DEMO_PASSWORD,
      newPassword: 'Demo5678',
      sessionId: known.sessionId,
      language: 'en',
    }),
  },

  'SafeboxServices.retrieveFoldersAndFiles': {
    body: inSession,
    // A value once kept is not replaced, so the first fitting folder, PDF and PNG in the order of
    // the walk are used from here on.
    keep: (reply) =>
      walk(reply.content, (item) => {
        if (item.type === 'folder') {
          if (item.code === '' && !known.folder) known.folder = item.folderId;
        } else if (item.extension === 'pdf' && !known.document) known.document = item.id;
        else if (item.extension === 'png' && !known.picture) known.picture = item.id;
      }),
  },
  'SafeboxServices.retrieveNewsFiles': {
    body: () => ({ sessionId: known.sessionId, date: '2000-01-01T00:00:00.000Z', language: 'en' }),
  },
  'SafeboxServices.retrieveFile': {
    body: () => ({ sessionId: known.sessionId, documentId: known.document, language: 'en' }),
  },
  'SafeboxServices.retrieveImageFromFile': {
    body: () => ({ sessionId: known.sessionId, documentId: known.picture, language: 'en' }),
  },
  'SafeboxServices.readDocument': {
    body: () => ({ ...inSession(), documentId: known.document, isNew: false }),
  },
  'SafeboxServices.starUpdateDocument': {
    body: () => ({ ...inSession(), documentId: known.document, isFavorite: true }),
  },
  'SafeboxServices.renameDocument': {
    body: () => ({ ...inSession(), documentId: known.document, description: 'Renamed' }),
  },
  'SafeboxServices.moveDocument': {
    body: () => ({ ...inSession(), documentId: known.document, folderId: known.folder }),
  },
  'SafeboxServices.createDocument': {
    body: () => ({
      sessionId: known.sessionId,
      description: 'Replayed',
      folderId: 'notClassified',
      extension: 'pdf',
    }),
    // The uploaded document is kept apart from the first PDF. The delete step below removes this
    // one, while the other is still needed for the sharing.
    keep: (reply) => {
      known.uploaded = reply.content.id;
    },
  },
  'SafeboxServices.deleteDocument': {
    body: () => ({ ...inSession(), documentId: known.uploaded }),
  },
  'SafeboxServices.createFolder': {
    body: () => ({ ...inSession(), parentNodeId: known.folder, name: 'Replayed' }),
    // The new folder is renamed, moved and deleted by the next steps, so the folder that received
    // the document stays in place.
    keep: (reply) => {
      known.newFolder = reply.content.id;
    },
  },
  'SafeboxServices.renameFolder': {
    body: () => ({ ...inSession(), folderId: known.newFolder, name: 'Renamed' }),
  },
  'SafeboxServices.moveFolder': {
    body: () => ({
      ...inSession(),
      folderId: known.newFolder,
      name: 'Renamed',
      parentNodeId: 'notClassified',
    }),
  },
  'SafeboxServices.deleteFolder': {
    body: () => ({ ...inSession(), folderId: known.newFolder }),
  },

  'ShareServices.createSharing': {
    body: () => ({
      ...inSession(),
      recipientName: 'Bob',
      recipientMail: 'bob@example.test',
      duration: '7',
      fileIds: [known.document],
    }),
  },
  'ShareServices.retrieveListSharing': {
    body: inSession,
    // Takes the first share of the first group. With no share the id is empty, and the failure
    // shows in the step that asks for its documents.
    keep: (reply) => {
      known.share = reply.content[0]?.sharings[0]?.id ?? '';
    },
  },
  'ShareServices.retrieveDocumentSharing': {
    body: () => ({ ...inSession(), sharingId: known.share }),
  },

  'SignatureServices.retrieveFileToSign': {
    body: inSession,
    keep: (reply) => {
      known.toSign = reply.content[0]?.id ?? '';
    },
  },
  'SignatureServices.sendPhoneNumber': { body: () => ({ ...inSession(), phone: PHONE }) },
  'SignatureServices.sendSignature': {
    body: () => ({
      ...inSession(),
      documentId: known.toSign,
      signatureCode: signatureCode(known.toSign),
    }),
  },

  'CollectorsServices.getAll': {
    body: inSession,
    keep: (reply) => {
      known.provider = reply.content[0];
    },
  },
  'CollectorsServices.getHisCollectors': {
    body: inSession,
    // Read before a collector is added, so the update and the removal work on a subscription that
    // the account had already, not on the one made by the next step.
    keep: (reply) => {
      known.subscribed = reply.content[0];
    },
  },
  'CollectorsServices.addCollector': {
    body: () => ({
      ...inSession(),
      providerId: known.provider?.id ?? '',
      inputs: filled(known.provider),
    }),
  },
  'CollectorsServices.updateCollector': {
    body: () => ({
      ...inSession(),
      providerId: known.subscribed?.id ?? '',
      subscriptionId: known.subscribed?.subscriptions?.[0]?.subscriptionId ?? '',
      inputs: filled(known.subscribed),
    }),
  },
  'CollectorsServices.removeCollector': {
    // Comes after the update, which needs the same subscription to be there still.
    body: () => ({
      ...inSession(),
      subscriptionId: known.subscribed?.subscriptions?.[0]?.subscriptionId ?? '',
    }),
  },
};

/** The reply to one body, sent as the client sends it: a multipart upload or a JSON post. */
function send<K extends OperationName>(name: K, body: BodyOf<K>) {
  const { module, action } = CONTRACT[name];
  if (name === 'SafeboxServices.createDocument') {
    const file = { data: Buffer.from('%PDF-1.4\n'), name: 'replayed.pdf' };
    // The upload carries its fields as JSON text beside the file, and the session id is also
    // handed over on its own. All other operations go out as a plain body to their module and
    // action.
    return service.upload(known.sessionId, JSON.stringify(body), file);
  }
  return service.call(module, action, body);
}

async function replay<K extends OperationName>(name: K): Promise<void> {
  const step = REPLAY[name];
  const reply = await send(name, step.body());
  // A failed check throws, so a step never keeps values from a reply of the wrong shape. The whole
  // reply goes into the message, since the name alone would not tell what was wrong.
  if (!isReply(name, reply)) expect.fail(`${name} answered ${JSON.stringify(reply)}`);
  step.keep?.(reply);
}

beforeAll(async () => {
  // 3,600,000 ms is one hour, far longer than the run, so the delay does not run out while the
  // steps are under way.
  service = await startTestService({ collectDelayMs: 3_600_000 });
});

afterAll(() => service.close());

// Object.keys gives the names in the order written above, which is the order they must run in.
it.each(Object.keys(REPLAY) as OperationName[])('%s answers as the contract says', (name) =>
  replay(name),
);
