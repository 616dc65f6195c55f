/*
 * Signs two accounts in to one service and lets the first use identifiers that belong to the
 * second. The setup collects a document, folders, a share and a subscription of the second
 * account, and the table then sends each of them with the first account's session. The service is
 * shared by the whole run, so the later tests examine the state left behind by the refused
 * requests and rely on running after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byName, startTestService, type TestService } from './helpers';

/** Every identifier of another account is refused as if it did not exist, and left untouched. */

let service: TestService;
let mine: string;
let theirs: string;
/**
 * Filled during the setup and read when a case runs, not when the table of cases is built.
 */
const their: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService({ collectDelayMs: 3_600_000 });
  mine = await service.login('demo');
  theirs = await service.login('newterms');
  const items = await service.items(theirs);
  their.document = byName(items, 'Facture mobile').id as string;
  their.folder = items.find((i) => i.code === 'telephonie')?.folderId as string;
  their.emptyFolder = items.find((i) => i.code === 'banque')?.folderId as string;
  // Shares the document found above, so it has to come after the item list has been read. Later
  // tests expect this one share to remain.
  const share = await service.call('UserSharing', 'create', {
    sessionId: theirs,
    recipientName: 'R',
    recipientMail: 'r@example.test',
    duration: '3',
    fileIds: [their.document],
  });
  their.share = (share.content as { id: string }).id;
  const catalogue = await service.call('Collectors', 'getAll', { sessionId: theirs });
  const provider = (catalogue.content as { id: string }[])[0].id;
  their.provider = provider;
  const added = await service.call('UserCollectors', 'add', {
    sessionId: theirs,
    providerId: provider,
    inputs: [{ value: 'them' }, { value: 'secret' }],
  });
  their.subscription = (added.content as { subscriptionId: string }).subscriptionId;
  // Made with my session, not theirs: my account requests a signature code, and the signing case
  // then sends a code together with their document. It must get the same answer as the other
  // cases.
  await service.call('User', 'retrieveSignatureCode', { sessionId: mine, phone: '0612345678' });
});

afterAll(() => service.close());

/**
 * The bodies are functions because this table is built when the module loads, before the setup has
 * run. Plain objects would have captured undefined in place of each identifier.
 */
const cases: [string, string, () => Record<string, unknown>][] = [
  ['UserDocument', 'getContent', () => ({ documentId: their.document })],
  ['UserDocument', 'getImage', () => ({ documentId: their.document })],
  ['UserDocument', 'update', () => ({ documentId: their.document, description: 'taken' })],
  ['UserDocument', 'update', () => ({ documentId: their.document, isFavorite: true })],
  ['UserDocument', 'delete', () => ({ documentId: their.document })],
  ['UserDocument', 'sign', () => ({ documentId: their.document, signatureCode: '123456' })],
  ['UserFolder', 'create', () => ({ parentNodeId: their.folder, name: 'intrusion' })],
  ['UserFolder', 'update', () => ({ folderId: their.folder, name: 'taken' })],
  ['UserFolder', 'delete', () => ({ folderId: their.emptyFolder })],
  ['UserSharing', 'getDocuments', () => ({ sharingId: their.share })],
  [
    'UserSharing',
    'create',
    () => ({
      recipientName: 'x',
      recipientMail: 'x@example.test',
      duration: '7',
      fileIds: [their.document],
    }),
  ],
  [
    'UserCollectors',
    'update',
    () => ({
      providerId: their.provider,
      subscriptionId: their.subscription,
      inputs: [null, { value: 'x' }],
    }),
  ],
  ['UserCollectors', 'remove', () => ({ subscriptionId: their.subscription })],
];

describe("another account's identifiers", () => {
  it.each(cases)('are refused by %s %s', async (api, action, body) => {
    // The session is mine and the identifiers are theirs, so nothing but ownership links the two.
    // body() is called here, once the setup has finished.
    const reply = await service.call(api, action, { sessionId: mine, ...body(), language: 'en' });
    expect(reply).toMatchObject({ status: 'error', code: 3 });
    // The code is the same for each kind of object, and no content comes with it, so the reply
    // gives no detail about what was asked for.
    expect(reply.content).toBeUndefined();
  });

  // Here the object being moved is my own and the destination is foreign. Checking the owner of
  // the moved object would not be enough; the target folder has to be checked as well.
  it('cannot move one of my documents or folders into their folder', async () => {
    const items = await service.items(mine);
    const doc = byName(items, 'RIB').id;
    const folder = byName(items, 'Famille').folderId;
    expect(
      (
        await service.call('UserDocument', 'update', {
          sessionId: mine,
          documentId: doc,
          folderId: their.folder,
        })
      ).code,
    ).toBe(3);
    expect(
      (
        await service.call('UserFolder', 'update', {
          sessionId: mine,
          folderId: folder,
          name: 'Famille',
          parentNodeId: their.folder,
        })
      ).code,
    ).toBe(3);
  });

  it('leave their data as it was', async () => {
    const items = await service.items(theirs);
    expect(byName(items, 'Facture mobile')).toMatchObject({ isFavorite: false });
    // A created folder would make this 7 and a deleted one 5. Likewise, the favourite flag would
    // be true had the update gone through.
    expect(items.filter((i) => i.type === 'folder')).toHaveLength(6);
    const shares = await service.call('UserSharing', 'getDocuments', {
      sessionId: theirs,
      sharingId: their.share,
    });
    // Only the share made in the setup may be listed, and the subscription must still be there
    // after the refused removal.
    expect(shares.content).toHaveLength(1);
    const collectors = await service.call('UserCollectors', 'getAll', { sessionId: theirs });
    expect(collectors.content).toHaveLength(1);
  });

  it('never show in my lists', async () => {
    const items = await service.items(mine);
    // Tests both ways an entry could appear: as their document, or as anything lying in their
    // folder.
    expect(items.some((i) => i.id === their.document || i.folderId === their.folder)).toBe(false);
    const shares = await service.call('UserSharing', 'list', { sessionId: mine });
    // Searching the serialised reply finds the identifier at any depth and under any field name.
    expect(JSON.stringify(shares.content)).not.toContain(their.share);
    const collectors = await service.call('UserCollectors', 'getAll', { sessionId: mine });
    expect(JSON.stringify(collectors.content)).not.toContain(their.subscription);
  });
});
