/*
 * Feeds hand-built service replies to `isReply` and checks which ones it accepts for a given
 * operation. The sample objects near the top are valid pieces; the tests wrap them with `success`
 * and combine or spoil them. One table holds replies that must be taken, the other holds replies
 * that must be refused, mostly with a single deviation per row.
 */
import { describe, expect, it } from 'vitest';
import type { OperationName } from '../../protocol/contract';
import { isReply } from '../../protocol/shapes';

/**
 * Undefined content leaves the `content` key out altogether, which differs from a key holding
 * undefined. `members` is spread last and lands beside `content`, so `success(news, news)` carries
 * `docsReceived` both inside the content and at the top level of the reply.
 */
const success = (content?: unknown, members: Record<string, unknown> = {}) => ({
  status: 'success',
  code: 0,
  ...(content === undefined ? {} : { content }),
  ...members,
});

const document = {
  type: 'file',
  id: 'd1',
  name: 'RIB',
  extension: 'pdf',
  isNew: true,
  isFavorite: false,
};
const folder = (children: unknown[]) => ({
  type: 'folder',
  folderId: 'f1',
  name: 'Bank',
  code: 'banque',
  children,
});
const collector = {
  id: 'p1',
  name: 'Bank',
  category: 'Banks',
  description: '',
  inputs: [{ type: 'EMAIL', name: 'Mail', info: 'NONE', required: true }],
};
const infos = {
  login: 'demo',
  gender: '1',
  firstname: 'Demo',
  lastname: 'Account',
  email: 'demo@coffrelia.test',
  address: '1 rue de Paris',
  zipCode: '75011',
  town: 'Paris',
  country: '33',
  phone: null,
  birthDate: null,
  language: 'en',
  agreedToLastCGU: true,
  isAnAdult: true,
};
const news = { docsReceived: [], warningOnCollectors: [collector] };

describe('a reply is what the contract promises', () => {
  it.each<[string, OperationName, unknown]>([
    ['a nested safe', 'SafeboxServices.retrieveFoldersAndFiles', success([folder([folder([])])])],
    [
      'a document without issuer or date',
      'SignatureServices.retrieveFileToSign',
      success([document]),
    ],
    ['a reply without content', 'SignatureServices.sendPhoneNumber', success()],
    ['an account without phone or birth date', 'UserServices.retrieveInformations', success(infos)],
    [
      'a subscription never collected',
      'CollectorsServices.getHisCollectors',
      success([
        {
          ...collector,
          subscriptions: [{ subscriptionId: 's', account: 'a', retrievalStatus: null }],
        },
      ]),
    ],
    [
      'the news, in the content and beside it',
      'SafeboxServices.retrieveNewsFiles',
      success(news, news),
    ],
  ])('takes %s', (_label, name, reply) => {
    expect(isReply(name, reply)).toBe(true);
  });

  // The status alone does not make a success: `success` with code 2 is refused too. Spreading
  // `isNew: undefined` over the valid document spoils one flag two folders down, so this row
  // passes only if the check descends through `children`. The news row differs from its accepted
  // twin just by lacking the members beside the content.
  it.each<[string, OperationName, unknown]>([
    ['an error', 'SafeboxServices.deleteFolder', { status: 'error', code: 19 }],
    ['a success with a code', 'SafeboxServices.deleteFolder', { status: 'success', code: 2 }],
    ['a list', 'SafeboxServices.retrieveFoldersAndFiles', [success([])]],
    [
      'a document deep in the tree without its flags',
      'SafeboxServices.retrieveFoldersAndFiles',
      success([folder([folder([{ ...document, isNew: undefined }])])]),
    ],
    ['an identifier as a number', 'SafeboxServices.createFolder', success({ id: 42 })],
    ['content where there is none', 'SignatureServices.sendPhoneNumber', success('sent')],
    ['false for a success', 'SignUpServices.checkTown', success(false)],
    [
      'subscriptions that are not a list',
      'CollectorsServices.getAll',
      success([{ ...collector, subscriptions: {} }]),
    ],
    ['the news without their members', 'SafeboxServices.retrieveNewsFiles', success(news)],
    [
      'a phone as a number',
      'UserServices.retrieveInformations',
      success({ ...infos, phone: 612345678 }),
    ],
  ])('refuses %s', (_label, name, reply) => {
    expect(isReply(name, reply)).toBe(false);
  });
});
