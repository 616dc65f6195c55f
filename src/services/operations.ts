import type { EmptyList, EmptyRecord, FailureOf, OperationName } from '../../protocol/contract';
import { CONTRACT } from '../../protocol/operations';
import type { IdentityDocument, SecretQuestion } from '../../protocol/records';
import type { UserDocument } from '../common/SafeRecords';
import { resetSharing } from '../common/Sharing';
import type { CallContext, OperationRow } from './request';
import type { ServiceResponse } from './ServicesBasics';

export type { EmptyList, EmptyRecord, IdentityDocument, SecretQuestion };

/** The documents of one share, and the share they belong to. */
export interface SharingDocuments {
  data: UserDocument[];
  id: string;
}

const UPLOADING = 'SafeboxServices.createDocument';

type Defaults = 'gate' | 'preloader' | 'closesPreloader' | 'callsBack' | 'refused';
type Given = 'api' | 'action' | 'failure';
type RowInput<K extends OperationName, R, Refused> = Omit<OperationRow<K, R>, Defaults | Given> &
  Partial<Pick<OperationRow<K, R>, Exclude<Defaults, 'refused'>>> & { refused?: Refused };

/** What a row gives: its result, the contract's failure value, or a refused reply's code. */
type Result<K extends OperationName, R, Refused> =
  R | FailureOf<K> | (Refused extends 'code' ? number : never);

/**
 * Most operations: gated, calling back offline, closing the preloader they opened. Where the
 * request goes and what a failure gives come from the contract.
 */
function row<K extends OperationName, R, Refused extends 'failure' | 'code' = 'failure'>(
  name: K,
  input: RowInput<K, R, Refused>,
): OperationRow<K, Result<K, R, Refused>> {
  const { module, action, failure } = CONTRACT[name];
  const preloader = input.preloader ?? null;
  return {
    api: module,
    action,
    failure,
    gate: 'callsBack',
    callsBack: true,
    refused: 'failure',
    closesPreloader: preloader ? 'completion' : 'no',
    ...input,
    preloader,
  };
}

// Results of a successful reply.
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

/**
 * Every operation of the service, with how it departs from the request pattern. The modules
 * build the bodies; the pattern itself is `callService`.
 */
export const OPERATIONS = {
  'ConnectionServices.sendConnection': row('ConnectionServices.sendConnection', {
    // The caller shows the preloader and keeps it open into the safe.
    result: (reply, context) => {
      // A success without a session would leave every later request refused: a failure.
      if (typeof reply.content !== 'string' || reply.content === '') return false;
      context.sessionOpened?.(reply.content);
      return true;
    },
  }),

  'ConnectionServices.sendUnlockedConnection': row('ConnectionServices.sendUnlockedConnection', {
    // The same login, told apart by the reply's code: a refused password is not a lost line.
    result: (reply, context) => {
      if (typeof reply.content !== 'string' || reply.content === '') return -1;
      context.sessionOpened?.(reply.content);
      return 0;
    },
    refused: 'code',
  }),

  'ForgotPasswordServices.checkEmail': row('ForgotPasswordServices.checkEmail', {
    gate: 'ends',
    preloader: 'emailverification',
    result: wholeReply,
    notices: [{ code: 14, toast: 'noemail' }],
  }),
  'ForgotPasswordServices.checkSecreteResponse': row(
    'ForgotPasswordServices.checkSecreteResponse',
    {
      gate: 'ends',
      preloader: 'secretresponseverification',
      result: wholeReply,
      notices: [
        { code: 15, status: 'error', toast: 'requiredForgotSecretResponseWrong' },
        { code: 29, toast: 'forgotanswerslimit' },
      ],
    },
  ),

  'SignUpServices.sendInscription': row('SignUpServices.sendInscription', {
    gate: 'ends',
    preloader: 'registration',
    result: replyCode,
    refused: 'code',
  }),
  'SignUpServices.recupererQuestionsSecretes': row('SignUpServices.recupererQuestionsSecretes', {
    gate: 'none',
    result: (reply) => reply.content,
  }),
  'SignUpServices.checkTown': row('SignUpServices.checkTown', {
    gate: 'none',
    result: yes,
  }),

  'UserServices.saveCGUAgreement': row('UserServices.saveCGUAgreement', {
    result: yes,
  }),
  'UserServices.retrieveInformations': row('UserServices.retrieveInformations', {
    result: (reply) => reply.content,
  }),
  'UserServices.updateUserInformations': row('UserServices.updateUserInformations', {
    preloader: 'userinfosupdating',
    result: yes,
  }),
  'UserServices.retrieveIdentitysDocuments': row('UserServices.retrieveIdentitysDocuments', {
    result: (reply) => reply.content,
  }),
  'UserServices.updateUserPassword': row('UserServices.updateUserPassword', {
    preloader: 'passwordupdating',
    result: yes,
  }),
  'UserServices.checkWelcomeEmail': row('UserServices.checkWelcomeEmail', {
    preloader: 'checkingemail',
    result: (reply) => {
      const login = member(reply, 'login');
      return typeof login === 'string' ? login : [];
    },
    refused: 'code',
  }),

  'SafeboxServices.retrieveFoldersAndFiles': row('SafeboxServices.retrieveFoldersAndFiles', {
    result: (reply) => reply.content,
  }),
  'SafeboxServices.retrieveNewsFiles': row('SafeboxServices.retrieveNewsFiles', {
    // The news lists are members of the reply itself.
    result: wholeReply,
  }),
  'SafeboxServices.retrieveFile': row('SafeboxServices.retrieveFile', {
    // The viewer's preloader, closed here whatever happens.
    closesPreloader: 'always',
    result: (reply) => reply.content,
  }),
  'SafeboxServices.retrieveImageFromFile': row('SafeboxServices.retrieveImageFromFile', {
    closesPreloader: 'always',
    result: (reply) => reply.content,
  }),
  'SafeboxServices.readDocument': row('SafeboxServices.readDocument', {
    gate: 'none',
    callsBack: false,
    result: () => undefined,
  }),
  'SafeboxServices.starUpdateDocument': row('SafeboxServices.starUpdateDocument', {
    result: yes,
  }),
  'SafeboxServices.renameDocument': row('SafeboxServices.renameDocument', {
    preloader: 'documentrenaming',
    result: yes,
  }),
  'SafeboxServices.moveDocument': row('SafeboxServices.moveDocument', {
    preloader: 'ajaxmovingfile',
    // The caller closes it once it has acted on the result.
    closesPreloader: 'no',
    result: yes,
  }),
  'SafeboxServices.deleteDocument': row('SafeboxServices.deleteDocument', {
    result: yes,
  }),
  'SafeboxServices.createFolder': row('SafeboxServices.createFolder', {
    preloader: 'creationfolderprogress',
    result: (reply) => {
      const id = member(reply, 'id');
      return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    },
  }),
  'SafeboxServices.renameFolder': row('SafeboxServices.renameFolder', {
    preloader: 'folderrenaming',
    result: yes,
  }),
  'SafeboxServices.moveFolder': row('SafeboxServices.moveFolder', {
    preloader: 'ajaxmovingfolder',
    result: yes,
  }),
  'SafeboxServices.deleteFolder': row('SafeboxServices.deleteFolder', {
    // 19: the folder still holds something; the caller says so.
    result: yes,
    refused: 'code',
  }),

  'ShareServices.createSharing': row('ShareServices.createSharing', {
    preloader: 'sharing',
    result: zero,
    notices: [{ code: 21, toast: 'sharelimit' }],
    // Sent or not, the selection ends; offline it stays so that the user can try again.
    onComplete: () => resetSharing(),
  }),
  'ShareServices.retrieveListSharing': row('ShareServices.retrieveListSharing', {
    result: (reply) => reply.content,
  }),
  'ShareServices.retrieveDocumentSharing': row('ShareServices.retrieveDocumentSharing', {
    gate: 'none',
    result: (reply, context: CallContext) => ({
      data: reply.content,
      id: context.sharingId ?? '',
    }),
  }),

  'SignatureServices.sendSignature': row('SignatureServices.sendSignature', {
    gate: 'ends',
    preloader: 'signing',
    // 0 signed, 11 three wrong codes in a row, anything else a refused code.
    result: replyCode,
    refused: 'code',
  }),
  'SignatureServices.retrieveFileToSign': row('SignatureServices.retrieveFileToSign', {
    closesPreloader: 'completion',
    result: (reply) => reply.content,
  }),
  'SignatureServices.sendPhoneNumber': row('SignatureServices.sendPhoneNumber', {
    gate: 'ends',
    preloader: 'checkphonenumber',
    result: zero,
    // The screen words a number that changed lately apart from a refused one.
    refused: 'code',
  }),

  // The lists these refill are `CollectorsServices`' own: it empties them itself.
  'CollectorsServices.getAll': row('CollectorsServices.getAll', {
    result: (reply) => reply.content,
  }),
  'CollectorsServices.getHisCollectors': row('CollectorsServices.getHisCollectors', {
    result: (reply) => reply.content,
  }),
  'CollectorsServices.addCollector': row('CollectorsServices.addCollector', {
    gate: 'ends',
    preloader: 'collectoradding',
    result: yes,
  }),
  'CollectorsServices.updateCollector': row('CollectorsServices.updateCollector', {
    gate: 'ends',
    preloader: 'collectorupdating',
    result: yes,
  }),
  'CollectorsServices.removeCollector': row('CollectorsServices.removeCollector', {
    gate: 'ends',
    preloader: 'collectorremoving',
    result: yes,
  }),
} satisfies { [K in Exclude<OperationName, typeof UPLOADING>]: OperationRow<K, unknown> };

/**
 * The upload follows none of the pattern: no gate, no preloader, no error step; any failure
 * gives the empty record.
 */
export const UPLOAD = {
  api: CONTRACT[UPLOADING].module,
  action: CONTRACT[UPLOADING].action,
};
