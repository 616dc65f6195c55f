/*
 * Maps the name of each client operation to the module and action that stand for it in the
 * protocol, and to a function that makes the value for its failure. The small functions at the top
 * make those values, and the entries refer to them without calling them, so nothing is made until
 * `failure()` is called. The mapped type of `CONTRACT` ties the table to `OperationName`: a name
 * left out, or one that is not in the union, does not compile. The table holds plain data and
 * sends nothing itself.
 */
import type { Contract, EmptyList, EmptyRecord, OperationName } from './contract.js';

/** What the client needs of an operation's contract at run time. */
export type Terms<K extends OperationName> = {
  /**
   * Typed from the contract's own entry for `K`, so a module that the contract does not give for
   * that operation is refused at compile time.
   */
  module: Contract[K]['module'];
  /**
   * The module and action together do not identify an operation: `readDocument`,
   * `starUpdateDocument`, `renameDocument` and `moveDocument` all use 'UserDocument' and 'update'.
   * Look entries up by name, since `failure` can differ within such a group: undefined for the
   * first, false for the other three.
   */
  action: Contract[K]['action'];
  /** A fresh value at each call, so that no caller shares a list with another. */
  failure: () => Contract[K]['failure'];
};

/**
 * The return type is written out because an inferred one would widen to `boolean`, which also
 * admits true.
 */
const no = (): false => false;
/**
 * An empty array is truthy, so a plain truth test does not reveal this failure. It also serves
 * operations whose success is not a list, such as `checkEmail` (a text) and `retrieveInformations`
 * (a record).
 */
const emptyList = (): EmptyList => [];
/**
 * The parentheses matter: without them the braces would be an empty function body and the call
 * would give undefined. For `retrieveDocumentSharing` a success holds a list, but this value has
 * no `length` and cannot be iterated.
 */
const emptyRecord = (): EmptyRecord => ({});
/**
 * Serves the two reads of a file's content and `createFolder`, where the content of a success is a
 * record with an `id` rather than a text.
 */
const emptyText = (): '' => '';
/**
 * -1 is truthy, so compare with -1 itself. `sendConnection` and `sendUnlockedConnection` share a
 * module and action, yet the first fails with false and the second with this.
 */
const minusOne = (): -1 => -1;
/**
 * For `sendInscription` the content of a success is absent as well, so undefined alone does not
 * tell the two outcomes apart there.
 */
const nothing = () => undefined;

/** The operations of the contract, by the name of the client's operation. */
export const CONTRACT: { readonly [K in OperationName]: Terms<K> } = {
  'ConnectionServices.sendConnection': {
    module: 'Authenticate',
    action: 'getSession',
    failure: no,
  },

  'ConnectionServices.sendUnlockedConnection': {
    module: 'Authenticate',
    action: 'getSession',
    failure: minusOne,
  },

  'ForgotPasswordServices.checkEmail': {
    module: 'User',
    action: 'getSecretQuestion',
    failure: emptyList,
  },
  'ForgotPasswordServices.checkSecreteResponse': {
    module: 'User',
    action: 'initializePassword',
    failure: emptyList,
  },

  'SignUpServices.sendInscription': {
    module: 'User',
    action: 'create',
    failure: nothing,
  },
  'SignUpServices.recupererQuestionsSecretes': {
    module: 'GeneralInfos',
    action: 'getSecretQuestions',
    failure: emptyList,
  },
  'SignUpServices.checkTown': {
    module: 'GeneralInfos',
    action: 'checkTown',
    failure: no,
  },

  'UserServices.saveCGUAgreement': {
    module: 'UserInformations',
    action: 'saveCGUAgreement',
    failure: no,
  },
  'UserServices.retrieveInformations': {
    module: 'UserInformations',
    action: 'getInfos',
    failure: emptyList,
  },
  'UserServices.updateUserInformations': {
    module: 'UserInformations',
    action: 'update',
    failure: no,
  },
  'UserServices.retrieveIdentitysDocuments': {
    module: 'UserInformations',
    action: 'getIdentityDocs',
    failure: emptyList,
  },
  'UserServices.updateUserPassword': {
    module: 'UserInformations',
    action: 'updatePassword',
    failure: no,
  },
  'UserServices.checkWelcomeEmail': {
    module: 'User',
    action: 'searchByMail',
    failure: emptyList,
  },

  'SafeboxServices.retrieveFoldersAndFiles': {
    module: 'User',
    action: 'getFoldersAndFiles',
    failure: emptyList,
  },
  'SafeboxServices.retrieveNewsFiles': {
    module: 'UserEvents',
    action: 'getSince',
    failure: emptyList,
  },
  'SafeboxServices.retrieveFile': {
    module: 'UserDocument',
    action: 'getContent',
    failure: emptyText,
  },
  'SafeboxServices.retrieveImageFromFile': {
    module: 'UserDocument',
    action: 'getImage',
    failure: emptyText,
  },
  'SafeboxServices.readDocument': {
    module: 'UserDocument',
    action: 'update',
    failure: nothing,
  },
  'SafeboxServices.starUpdateDocument': {
    module: 'UserDocument',
    action: 'update',
    failure: no,
  },
  'SafeboxServices.renameDocument': {
    module: 'UserDocument',
    action: 'update',
    failure: no,
  },
  'SafeboxServices.moveDocument': {
    module: 'UserDocument',
    action: 'update',
    failure: no,
  },
  'SafeboxServices.deleteDocument': {
    module: 'UserDocument',
    action: 'delete',
    failure: no,
  },
  'SafeboxServices.createDocument': {
    module: 'UserDocument',
    action: 'create',
    failure: emptyRecord,
  },
  'SafeboxServices.createFolder': {
    module: 'UserFolder',
    action: 'create',
    failure: emptyText,
  },
  'SafeboxServices.renameFolder': {
    module: 'UserFolder',
    action: 'update',
    failure: no,
  },
  'SafeboxServices.moveFolder': {
    module: 'UserFolder',
    action: 'update',
    failure: no,
  },
  'SafeboxServices.deleteFolder': {
    module: 'UserFolder',
    action: 'delete',
    failure: no,
  },

  'ShareServices.createSharing': {
    module: 'UserSharing',
    action: 'create',
    failure: minusOne,
  },
  'ShareServices.retrieveListSharing': {
    module: 'UserSharing',
    action: 'list',
    failure: emptyList,
  },
  'ShareServices.retrieveDocumentSharing': {
    module: 'UserSharing',
    action: 'getDocuments',
    failure: emptyRecord,
  },

  'SignatureServices.sendSignature': {
    module: 'UserDocument',
    action: 'sign',
    failure: minusOne,
  },
  'SignatureServices.retrieveFileToSign': {
    module: 'User',
    action: 'getDocumentsToSign',
    failure: emptyList,
  },
  'SignatureServices.sendPhoneNumber': {
    module: 'User',
    action: 'retrieveSignatureCode',
    failure: minusOne,
  },

  'CollectorsServices.getAll': {
    module: 'Collectors',
    action: 'getAll',
    failure: emptyList,
  },
  'CollectorsServices.getHisCollectors': {
    module: 'UserCollectors',
    action: 'getAll',
    failure: emptyList,
  },
  'CollectorsServices.addCollector': {
    module: 'UserCollectors',
    action: 'add',
    failure: no,
  },
  'CollectorsServices.updateCollector': {
    module: 'UserCollectors',
    action: 'update',
    failure: no,
  },
  'CollectorsServices.removeCollector': {
    module: 'UserCollectors',
    action: 'remove',
    failure: no,
  },
};
