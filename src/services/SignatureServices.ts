import type { UserDocument } from '../common/SafeRecords';
import { OPERATIONS } from './operations';
import { callService, language } from './request';
import { SafeboxServices } from './SafeboxServices';

/** The documents awaiting a signature, signing them, and asking for a new code. */
export const SignatureServices = {
  retrieveFileToSign(callback: (documents: UserDocument[]) => void): void {
    callService(
      OPERATIONS['SignatureServices.retrieveFileToSign'],
      { sessionId: SafeboxServices.sessionId, language: language() },
      callback,
    );
  },

  /** Calls back the reply's code whatever its status; -1 when the request itself failed. */
  sendSignature(documentId: string, signatureCode: string, callback: (code: number) => void): void {
    callService(
      OPERATIONS['SignatureServices.sendSignature'],
      {
        sessionId: SafeboxServices.sessionId,
        documentId: String(documentId),
        signatureCode: String(signatureCode),
        language: language(),
      },
      callback,
    );
  },

  /** Calls back 0 when the service sent a code to this number, -1 otherwise. */
  sendPhoneNumber(phone: string, callback: (result: number) => void): void {
    callService(
      OPERATIONS['SignatureServices.sendPhoneNumber'],
      { sessionId: SafeboxServices.sessionId, phone: String(phone), language: language() },
      callback,
    );
  },
};
