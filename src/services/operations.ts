import { resetSharing } from '../common/Sharing';
import type { SafeItem, ShareGroup, UserDocument } from '../models/SafeRecords';
import type { ServiceResponse } from '../models/ServicesBasics';
import type { Collector } from './CollectorsServices';
import type { CallContext, OperationRow } from './request';

/** A secret question of the sign-up. */
export interface SecretQuestion {
  value: string;
  text: string;
}

/** An identity document that the service keeps apart from the safe. */
export interface IdentityDocument {
  fileType: string;
  id: string;
  name: string;
  extension: string;
}

/** The documents of one share, and the share they belong to. */
export interface SharingDocuments {
  data: UserDocument[];
  id: string;
}

export type EmptyList = never[];
export type EmptyRecord = Record<string, never>;

type Defaults = 'gate' | 'preloader' | 'closesPreloader' | 'callsBack' | 'refused';
type RowInput<R> = Omit<OperationRow<R>, Defaults> & Partial<Pick<OperationRow<R>, Defaults>>;

/** Most operations: gated, calling back offline, closing the preloader they opened. */
function row<R>(input: RowInput<R>): OperationRow<R> {
  const preloader = input.preloader ?? null;
  return {
    gate: 'callsBack',
    callsBack: true,
    refused: 'failure',
    closesPreloader: preloader ? 'completion' : 'no',
    ...input,
    preloader,
  };
}

// Results of a successful reply.
const content = <T>(reply: ServiceResponse) => reply.content as T;
const wholeReply = (reply: ServiceResponse) => reply;
const yes = () => true as boolean;
const zero = () => 0;
const replyCode = (reply: ServiceResponse) => reply.code;
const member = (reply: ServiceResponse, name: string): unknown => {
  const body = reply.content;
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[name]
    : undefined;
};

// Failure values, fresh at each call so that no caller shares a list with another.
const emptyList = (): EmptyList => [];
const emptyRecord = (): EmptyRecord => ({});
const no = () => false as boolean;
const minusOne = () => -1;
const emptyText = () => '';

/**
 * Every operation of the service, with how it departs from the request pattern. The modules
 * build the bodies; the pattern itself is `callService`.
 */
export const OPERATIONS = {
  'ConnectionServices.sendConnection': row<string>({
    api: 'Authenticate',
    action: 'getSession',
    // The caller shows the preloader and keeps it open into the safe.
    // A success without a session would leave every later request refused: a failure.
    result: (reply) => (typeof reply.content === 'string' ? reply.content : ''),
    failure: emptyText,
  }),

  'ForgotPasswordServices.checkEmail': row<ServiceResponse | EmptyList>({
    api: 'User',
    action: 'getSecretQuestion',
    gate: 'ends',
    preloader: 'emailverification',
    result: wholeReply,
    failure: emptyList,
    notices: [{ code: 14, toast: 'noemail' }],
  }),
  'ForgotPasswordServices.checkSecreteResponse': row<ServiceResponse | EmptyList>({
    api: 'User',
    action: 'initializePassword',
    gate: 'ends',
    preloader: 'secretresponseverification',
    result: wholeReply,
    failure: emptyList,
    notices: [{ code: 15, status: 'error', toast: 'requiredForgotSecretResponseWrong' }],
  }),

  'SignUpServices.sendInscription': row<number | undefined>({
    api: 'User',
    action: 'create',
    gate: 'ends',
    preloader: 'registration',
    result: replyCode,
    refused: 'code',
    failure: () => undefined,
  }),
  'SignUpServices.recupererQuestionsSecretes': row<SecretQuestion[]>({
    api: 'GeneralInfos',
    action: 'getSecretQuestions',
    gate: 'none',
    result: content<SecretQuestion[]>,
    failure: emptyList,
  }),
  'SignUpServices.checkTown': row<boolean>({
    api: 'GeneralInfos',
    action: 'checkTown',
    gate: 'none',
    result: yes,
    failure: no,
  }),

  'UserServices.saveCGUAgreement': row<boolean>({
    api: 'UserInformations',
    action: 'saveCGUAgreement',
    result: yes,
    failure: no,
  }),
  'UserServices.retrieveInformations': row<Record<string, unknown> | EmptyList>({
    api: 'UserInformations',
    action: 'getInfos',
    result: content<Record<string, unknown>>,
    failure: emptyList,
  }),
  'UserServices.updateUserInformations': row<boolean>({
    api: 'UserInformations',
    action: 'update',
    preloader: 'userinfosupdating',
    result: yes,
    failure: no,
  }),
  'UserServices.retrieveIdentitysDocuments': row<IdentityDocument[]>({
    api: 'UserInformations',
    action: 'getIdentityDocs',
    result: content<IdentityDocument[]>,
    failure: emptyList,
  }),
  'UserServices.updateUserPassword': row<boolean>({
    api: 'UserInformations',
    action: 'updatePassword',
    preloader: 'passwordupdating',
    result: yes,
    failure: no,
  }),
  'UserServices.checkWelcomeEmail': row<string | number | EmptyList>({
    api: 'User',
    action: 'searchByMail',
    preloader: 'checkingemail',
    result: (reply) => {
      const login = member(reply, 'login');
      return typeof login === 'string' ? login : [];
    },
    refused: 'code',
    failure: emptyList,
  }),

  'SafeboxServices.retrieveFoldersAndFiles': row<SafeItem[]>({
    api: 'User',
    action: 'getFoldersAndFiles',
    result: content<SafeItem[]>,
    failure: emptyList,
  }),
  'SafeboxServices.retrieveNewsFiles': row<ServiceResponse | EmptyList>({
    api: 'UserEvents',
    action: 'getSince',
    // The news lists are members of the reply itself.
    result: wholeReply,
    failure: emptyList,
  }),
  'SafeboxServices.retrieveFile': row<string>({
    api: 'UserDocument',
    action: 'getContent',
    // The viewer's preloader, closed here whatever happens.
    closesPreloader: 'always',
    result: content<string>,
    failure: emptyText,
  }),
  'SafeboxServices.retrieveImageFromFile': row<string>({
    api: 'UserDocument',
    action: 'getImage',
    closesPreloader: 'always',
    result: content<string>,
    failure: emptyText,
  }),
  'SafeboxServices.readDocument': row<undefined>({
    api: 'UserDocument',
    action: 'update',
    gate: 'none',
    callsBack: false,
    result: () => undefined,
    failure: () => undefined,
  }),
  'SafeboxServices.starUpdateDocument': row<boolean>({
    api: 'UserDocument',
    action: 'update',
    result: yes,
    failure: no,
  }),
  'SafeboxServices.renameDocument': row<boolean>({
    api: 'UserDocument',
    action: 'update',
    preloader: 'documentrenaming',
    result: yes,
    failure: no,
  }),
  'SafeboxServices.moveDocument': row<boolean>({
    api: 'UserDocument',
    action: 'update',
    preloader: 'ajaxmovingfile',
    // The caller closes it once it has acted on the result.
    closesPreloader: 'no',
    result: yes,
    failure: no,
  }),
  'SafeboxServices.deleteDocument': row<boolean>({
    api: 'UserDocument',
    action: 'delete',
    result: yes,
    failure: no,
  }),
  'SafeboxServices.createFolder': row<string>({
    api: 'UserFolder',
    action: 'create',
    preloader: 'creationfolderprogress',
    result: (reply) => {
      const id = member(reply, 'id');
      return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    },
    failure: emptyText,
  }),
  'SafeboxServices.renameFolder': row<boolean>({
    api: 'UserFolder',
    action: 'update',
    preloader: 'folderrenaming',
    result: yes,
    failure: no,
  }),
  'SafeboxServices.moveFolder': row<boolean>({
    api: 'UserFolder',
    action: 'update',
    preloader: 'ajaxmovingfolder',
    result: yes,
    failure: no,
  }),
  'SafeboxServices.deleteFolder': row<boolean | number>({
    api: 'UserFolder',
    action: 'delete',
    // 19: the folder still holds something; the caller says so.
    result: yes,
    refused: 'code',
    failure: no,
  }),

  'ShareServices.createSharing': row<number>({
    api: 'UserSharing',
    action: 'create',
    preloader: 'sharing',
    result: zero,
    failure: minusOne,
    // Sent or not, the selection ends; offline it stays so that the user can try again.
    onComplete: () => resetSharing(),
  }),
  'ShareServices.retrieveListSharing': row<ShareGroup[]>({
    api: 'UserSharing',
    action: 'list',
    result: content<ShareGroup[]>,
    failure: emptyList,
  }),
  'ShareServices.retrieveDocumentSharing': row<SharingDocuments | EmptyRecord>({
    api: 'UserSharing',
    action: 'getDocuments',
    gate: 'none',
    result: (reply, context: CallContext) => ({
      data: reply.content as UserDocument[],
      id: context.sharingId ?? '',
    }),
    failure: emptyRecord,
  }),

  'SignatureServices.sendSignature': row<number>({
    api: 'UserDocument',
    action: 'sign',
    gate: 'ends',
    preloader: 'signing',
    // 0 signed, 11 three wrong codes in a row, anything else a refused code.
    result: replyCode,
    refused: 'code',
    failure: minusOne,
  }),
  'SignatureServices.retrieveFileToSign': row<UserDocument[]>({
    api: 'User',
    action: 'getDocumentsToSign',
    closesPreloader: 'completion',
    result: content<UserDocument[]>,
    failure: emptyList,
  }),
  'SignatureServices.sendPhoneNumber': row<number>({
    api: 'User',
    action: 'retrieveSignatureCode',
    gate: 'ends',
    preloader: 'checkphonenumber',
    result: zero,
    failure: minusOne,
  }),

  'CollectorsServices.getAll': row<Collector[]>({
    api: 'Collectors',
    action: 'getAll',
    result: content<Collector[]>,
    failure: emptyList,
  }),
  'CollectorsServices.getHisCollectors': row<Collector[]>({
    api: 'UserCollectors',
    action: 'getAll',
    result: content<Collector[]>,
    failure: emptyList,
  }),
  'CollectorsServices.addCollector': row<boolean>({
    api: 'UserCollectors',
    action: 'add',
    gate: 'ends',
    preloader: 'collectoradding',
    result: yes,
    failure: no,
  }),
  'CollectorsServices.updateCollector': row<boolean>({
    api: 'UserCollectors',
    action: 'update',
    gate: 'ends',
    preloader: 'collectorupdating',
    result: yes,
    failure: no,
  }),
  'CollectorsServices.removeCollector': row<boolean>({
    api: 'UserCollectors',
    action: 'remove',
    gate: 'ends',
    preloader: 'collectorremoving',
    result: yes,
    failure: no,
  }),
} as const;

/**
 * The upload follows none of the pattern: no gate, no preloader, no error step; any failure
 * gives the empty record (`SafeboxServices.createDocument`).
 */
export const UPLOAD = { api: 'UserDocument', action: 'create' } as const;
