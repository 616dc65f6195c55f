import type { Contract, EmptyList, EmptyRecord, OperationName } from './contract.js';

/** What the contract of one operation holds at run time. */
export type Terms<K extends OperationName> = {
  module: Contract[K]['module'];
  action: Contract[K]['action'];
  session: Contract[K]['session'];
  /** A fresh value at each call, so that no caller shares a list with another. */
  failure: () => Contract[K]['failure'];
};

const no = (): false => false;
const emptyList = (): EmptyList => [];
const emptyRecord = (): EmptyRecord => ({});
const emptyText = (): '' => '';
const minusOne = (): -1 => -1;
const nothing = () => undefined;

/** The operations of the contract, by the name of the client's operation. */
export const CONTRACT: { readonly [K in OperationName]: Terms<K> } = {
  'ConnectionServices.sendConnection': {
    module: 'Authenticate',
    action: 'getSession',
    session: false,
    failure: no,
  },

  'ForgotPasswordServices.checkEmail': {
    module: 'User',
    action: 'getSecretQuestion',
    session: false,
    failure: emptyList,
  },
  'ForgotPasswordServices.checkSecreteResponse': {
    module: 'User',
    action: 'initializePassword',
    session: false,
    failure: emptyList,
  },

  'SignUpServices.sendInscription': {
    module: 'User',
    action: 'create',
    session: false,
    failure: nothing,
  },
  'SignUpServices.recupererQuestionsSecretes': {
    module: 'GeneralInfos',
    action: 'getSecretQuestions',
    session: false,
    failure: emptyList,
  },
  'SignUpServices.checkTown': {
    module: 'GeneralInfos',
    action: 'checkTown',
    session: false,
    failure: no,
  },

  'UserServices.saveCGUAgreement': {
    module: 'UserInformations',
    action: 'saveCGUAgreement',
    session: true,
    failure: no,
  },
  'UserServices.retrieveInformations': {
    module: 'UserInformations',
    action: 'getInfos',
    session: true,
    failure: emptyList,
  },
  'UserServices.updateUserInformations': {
    module: 'UserInformations',
    action: 'update',
    session: true,
    failure: no,
  },
  'UserServices.retrieveIdentitysDocuments': {
    module: 'UserInformations',
    action: 'getIdentityDocs',
    session: true,
    failure: emptyList,
  },
  'UserServices.updateUserPassword': {
    module: 'UserInformations',
    action: 'updatePassword',
    session: true,
    failure: no,
  },
  'UserServices.checkWelcomeEmail': {
    module: 'User',
    action: 'searchByMail',
    session: false,
    failure: emptyList,
  },

  'SafeboxServices.retrieveFoldersAndFiles': {
    module: 'User',
    action: 'getFoldersAndFiles',
    session: true,
    failure: emptyList,
  },
  'SafeboxServices.retrieveNewsFiles': {
    module: 'UserEvents',
    action: 'getSince',
    session: true,
    failure: emptyList,
  },
  'SafeboxServices.retrieveFile': {
    module: 'UserDocument',
    action: 'getContent',
    session: true,
    failure: emptyText,
  },
  'SafeboxServices.retrieveImageFromFile': {
    module: 'UserDocument',
    action: 'getImage',
    session: true,
    failure: emptyText,
  },
  'SafeboxServices.readDocument': {
    module: 'UserDocument',
    action: 'update',
    session: true,
    failure: nothing,
  },
  'SafeboxServices.starUpdateDocument': {
    module: 'UserDocument',
    action: 'update',
    session: true,
    failure: no,
  },
  'SafeboxServices.renameDocument': {
    module: 'UserDocument',
    action: 'update',
    session: true,
    failure: no,
  },
  'SafeboxServices.moveDocument': {
    module: 'UserDocument',
    action: 'update',
    session: true,
    failure: no,
  },
  'SafeboxServices.deleteDocument': {
    module: 'UserDocument',
    action: 'delete',
    session: true,
    failure: no,
  },
  'SafeboxServices.createDocument': {
    module: 'UserDocument',
    action: 'create',
    session: true,
    failure: emptyRecord,
  },
  'SafeboxServices.createFolder': {
    module: 'UserFolder',
    action: 'create',
    session: true,
    failure: emptyText,
  },
  'SafeboxServices.renameFolder': {
    module: 'UserFolder',
    action: 'update',
    session: true,
    failure: no,
  },
  'SafeboxServices.moveFolder': {
    module: 'UserFolder',
    action: 'update',
    session: true,
    failure: no,
  },
  'SafeboxServices.deleteFolder': {
    module: 'UserFolder',
    action: 'delete',
    session: true,
    failure: no,
  },

  'ShareServices.createSharing': {
    module: 'UserSharing',
    action: 'create',
    session: true,
    failure: minusOne,
  },
  'ShareServices.retrieveListSharing': {
    module: 'UserSharing',
    action: 'list',
    session: true,
    failure: emptyList,
  },
  'ShareServices.retrieveDocumentSharing': {
    module: 'UserSharing',
    action: 'getDocuments',
    session: true,
    failure: emptyRecord,
  },

  'SignatureServices.sendSignature': {
    module: 'UserDocument',
    action: 'sign',
    session: true,
    failure: minusOne,
  },
  'SignatureServices.retrieveFileToSign': {
    module: 'User',
    action: 'getDocumentsToSign',
    session: true,
    failure: emptyList,
  },
  'SignatureServices.sendPhoneNumber': {
    module: 'User',
    action: 'retrieveSignatureCode',
    session: true,
    failure: minusOne,
  },

  'CollectorsServices.getAll': {
    module: 'Collectors',
    action: 'getAll',
    session: true,
    failure: emptyList,
  },
  'CollectorsServices.getHisCollectors': {
    module: 'UserCollectors',
    action: 'getAll',
    session: true,
    failure: emptyList,
  },
  'CollectorsServices.addCollector': {
    module: 'UserCollectors',
    action: 'add',
    session: true,
    failure: no,
  },
  'CollectorsServices.updateCollector': {
    module: 'UserCollectors',
    action: 'update',
    session: true,
    failure: no,
  },
  'CollectorsServices.removeCollector': {
    module: 'UserCollectors',
    action: 'remove',
    session: true,
    failure: no,
  },
};
