/**
 * Reply codes of the envelope. The client tells apart 0, 5, 6, 7, 9, 11, 14, 15, 16 and 19, and
 * gives its own words to 21 (shares), 27, 28 and 29; the others are ours and only need to be
 * non-zero and stable.
 */
export const Codes = {
  ok: 0,
  /** The body is not JSON, or a member is missing or of the wrong type. */
  malformed: 1,
  /** Unknown module or action, or a method other than POST on the service. */
  unknownOperation: 2,
  /** No such identifier among the session user's own records. */
  notFound: 3,
  /** The upload is refused: too large, more than one file, or no file. */
  uploadRefused: 4,
  /** Wrong login or password (one reply for both). */
  wrongCredentials: 5,
  sessionExpired: 6,
  emailUsed: 7,
  /** A value has the right type but is not acceptable (format, length, range). */
  invalidValue: 8,
  loginUsed: 9,
  /** Too many wrong attempts in a row: refused for a while, whatever the login. */
  tooManyAttempts: 10,
  signatureCodeWrongThrice: 11,
  signatureCodeWrong: 12,
  /** Nothing awaits a signature, so no code can be sent. */
  nothingToSign: 13,
  noAccountForEmail: 14,
  wrongSecretAnswer: 15,
  noAccountForWelcomeEmail: 16,
  /** The current password given with a password change is wrong. */
  wrongCurrentPassword: 17,
  /** The town does not match the postal code. */
  townMismatch: 18,
  folderNotEmpty: 19,
  /** The folder cannot be changed this way (the unclassified folder, a move into itself). */
  folderProtected: 20,
  /** Too many requests of this kind from this client address for now. */
  tooManyRequests: 21,
  /** Password hashing is at capacity: refused at once rather than queued for long. */
  busy: 22,
  /** The database stayed locked by another writer past the short busy time-out. */
  storageBusy: 23,
  /** The disk is full or the data folder is read-only: changes are refused, reads go on. */
  storageUnavailable: 24,
  /** A signature code goes only to the account's own phone number. */
  notAccountPhone: 25,
  /** A signature code was asked for less than a minute after the previous one. */
  codeTooSoon: 26,
  /** The account's phone number changed too lately to be trusted with a signature code. */
  phoneOnHold: 27,
  /** The upload would take the account past its storage quota. */
  quotaExceeded: 28,
  /** The day's wrong answers to the secret question of this account are spent. */
  answersSpent: 29,
  /** Something failed on our side; the client sees a plain failure. */
  internal: 99,
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

/** Thrown by an operation to answer an error envelope with this code. */
export class ServiceError extends Error {
  constructor(
    readonly code: Code,
    message = 'refused',
  ) {
    super(message);
  }
}
