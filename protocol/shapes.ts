/*
 * Decides whether a raw reply is a success of a given operation. `SHAPES` pairs each operation's
 * name with guards from guards.ts, and `isReply` looks the name up, tests the envelope's `status`
 * and `code`, then hands the content to the guard. A false result does not say which test failed.
 * The table is typed from the contract, so an operation added there needs an entry here too.
 */
import type { Contract, OperationName, Reply } from './contract.js';
import {
  type Guard,
  isAbsent,
  isAccountInfos,
  isAccountLogin,
  isCollector,
  isCreated,
  isIdentityDocument,
  isNews,
  isSafeItem,
  isSecretQuestion,
  isShareGroup,
  isSubscriptionCreated,
  isText,
  isTrue,
  isUserDocument,
  listOf,
} from './guards.js';

/** The guards of what a success of one operation holds. */
export type Shape<K extends OperationName> = {
  /**
   * The part after `&` demands `isMembers` just where the contract lists `members`; elsewhere it
   * is `unknown`, which adds nothing to an intersection. `retrieveNewsFiles` is the one entry that
   * has it.
   */
  isContent: Guard<Contract[K]['content']>;
} & (Contract[K] extends { members: infer M } ? { isMembers: Guard<M> } : unknown);

/** The shape of each operation's success, by the name of the client's operation. */
export const SHAPES: { readonly [K in OperationName]: Shape<K> } = {
  'ConnectionServices.sendConnection': { isContent: isText },
  'ConnectionServices.sendUnlockedConnection': { isContent: isText },

  'ForgotPasswordServices.checkEmail': { isContent: isText },
  'ForgotPasswordServices.checkSecreteResponse': { isContent: isAbsent },

  'SignUpServices.sendInscription': { isContent: isAbsent },
  'SignUpServices.recupererQuestionsSecretes': { isContent: listOf(isSecretQuestion) },
  'SignUpServices.checkTown': { isContent: isTrue },

  'UserServices.saveCGUAgreement': { isContent: isTrue },
  'UserServices.retrieveInformations': { isContent: isAccountInfos },
  'UserServices.updateUserInformations': { isContent: isTrue },
  'UserServices.retrieveIdentitysDocuments': { isContent: listOf(isIdentityDocument) },
  'UserServices.updateUserPassword': { isContent: isTrue },
  'UserServices.checkWelcomeEmail': { isContent: isAccountLogin },

  'SafeboxServices.retrieveFoldersAndFiles': { isContent: listOf(isSafeItem) },
  'SafeboxServices.retrieveNewsFiles': { isContent: isNews, isMembers: isNews },
  'SafeboxServices.retrieveFile': { isContent: isText },
  'SafeboxServices.retrieveImageFromFile': { isContent: isText },
  'SafeboxServices.readDocument': { isContent: isTrue },
  'SafeboxServices.starUpdateDocument': { isContent: isTrue },
  'SafeboxServices.renameDocument': { isContent: isTrue },
  'SafeboxServices.moveDocument': { isContent: isTrue },
  'SafeboxServices.deleteDocument': { isContent: isTrue },
  'SafeboxServices.createDocument': { isContent: isUserDocument },
  'SafeboxServices.createFolder': { isContent: isCreated },
  'SafeboxServices.renameFolder': { isContent: isTrue },
  'SafeboxServices.moveFolder': { isContent: isTrue },
  'SafeboxServices.deleteFolder': { isContent: isTrue },

  'ShareServices.createSharing': { isContent: isCreated },
  'ShareServices.retrieveListSharing': { isContent: listOf(isShareGroup) },
  'ShareServices.retrieveDocumentSharing': { isContent: listOf(isUserDocument) },

  'SignatureServices.sendSignature': { isContent: isTrue },
  'SignatureServices.retrieveFileToSign': { isContent: listOf(isUserDocument) },
  'SignatureServices.sendPhoneNumber': { isContent: isAbsent },

  'CollectorsServices.getAll': { isContent: listOf(isCollector) },
  'CollectorsServices.getHisCollectors': { isContent: listOf(isCollector) },
  'CollectorsServices.addCollector': { isContent: isSubscriptionCreated },
  'CollectorsServices.updateCollector': { isContent: isTrue },
  'CollectorsServices.removeCollector': { isContent: isTrue },
};

/** What `isReply` reads of a shape, whichever operation it is. */
type AnyShape = { isContent: Guard<unknown>; isMembers?: Guard<unknown> };

/** Whether a reply is a success of this operation, shaped as the contract says. */
export function isReply<K extends OperationName>(name: K, value: unknown): value is Reply<K> {
  // Null and arrays also have the type 'object', so each needs its own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // A shallow copy gives a record that can be read by name without a cast. The caller's value
  // stays untouched, and `content` is still the same object.
  const reply: Record<string, unknown> = { ...value };
  // Widened so that `isMembers` can be read for any `K`, as undefined where the entry has none.
  const shape: AnyShape = SHAPES[name];
  // The tests run in order and stop at the first that fails. `code` must be the number 0, so "0"
  // is refused. For `sendInscription`, `{ status: 'success', code: 0 }` passes, but adding
  // `content: null` fails, because `isAbsent` takes only undefined. `isMembers` gets the whole
  // reply, not its content, so the news lists must stand at both levels.
  return (
    reply.status === 'success' &&
    reply.code === 0 &&
    shape.isContent(reply.content) &&
    (shape.isMembers === undefined || shape.isMembers(reply))
  );
}
