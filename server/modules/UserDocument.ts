import { timingSafeEqual } from 'node:crypto';
import { Codes, ServiceError } from '../codes.js';
import type { DocumentRow } from '../database.js';
import { identifier, optionalFlag, optionalText, text } from '../members.js';
import { documentRecord } from '../records.js';
import {
  isImageExtension,
  newId,
  ownDocument,
  ownFolder,
  refusedContent,
  sniffExtension,
} from '../safe.js';
import { Base64Content, type Module, type Service } from '../service.js';
import { digestCode } from './User.js';

/** Wrong codes in a row after which every code of the user is void. */
const SIGNATURE_TRIES = 3;

function contentOf(service: Service, doc: DocumentRow): Base64Content {
  const row = service.store.q.contentOf.get(doc.id);
  if (!row) throw new ServiceError(Codes.notFound, 'no content');
  return new Base64Content(row.data);
}

/** Only documents of the safe change; identity documents are kept apart and read-only. */
function ownSafeDocument(service: Service, userId: number, id: string): DocumentRow {
  const doc = ownDocument(service.store, userId, id);
  if (doc.kind !== 'safe') throw new ServiceError(Codes.notFound, 'not a safe document');
  return doc;
}

function cleanExtension(value: string): string {
  return value.trim().replace(/^\.+/, '').toLowerCase();
}

const EXTENSION = /^[a-z0-9]{1,10}$/;

function codeMatches(service: Service, stored: string, code: string): boolean {
  const salt = stored.split('$')[0];
  const expected = Buffer.from(stored);
  const given = Buffer.from(digestCode(service.keys, code, salt));
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export const UserDocument: Module<'UserDocument'> = {
  /** The document's bytes as Base64. */
  getContent: {
    session: true,
    run({ service, user, body }) {
      return contentOf(
        service,
        ownDocument(service.store, user.id, identifier(body, 'documentId')),
      );
    },
  },

  /** The same as the content, for pictures only. */
  getImage: {
    session: true,
    run({ service, user, body }) {
      const doc = ownDocument(service.store, user.id, identifier(body, 'documentId'));
      if (!isImageExtension(doc.extension)) throw new ServiceError(Codes.invalidValue, 'no image');
      return contentOf(service, doc);
    },
  },

  /**
   * One change per request as the client sends them (read, star, rename, move); several
   * members in one body are applied together, and a body with none is refused.
   */
  update: {
    session: true,
    run({ service, user, body }) {
      const doc = ownSafeDocument(service, user.id, identifier(body, 'documentId'));
      const isNew = optionalFlag(body, 'isNew');
      const isFavorite = optionalFlag(body, 'isFavorite');
      const description = optionalText(body, 'description');
      const folderId = optionalText(body, 'folderId', { max: 64 });
      if (isNew === undefined && isFavorite === undefined && description === undefined) {
        if (folderId === undefined) throw new ServiceError(Codes.malformed, 'nothing to change');
      }
      const { q } = service.store;
      const folder =
        folderId === undefined ? undefined : ownFolder(service.store, user.id, folderId);
      service.store.tx(() => {
        if (isNew !== undefined) q.setDocumentNew.run(isNew ? 1 : 0, user.id, doc.id);
        if (isFavorite !== undefined)
          q.setDocumentFavorite.run(isFavorite ? 1 : 0, user.id, doc.id);
        if (description !== undefined) q.renameDocument.run(description, user.id, doc.id);
        if (folder) q.moveDocument.run(folder.id, user.id, doc.id);
      });
      return true;
    },
  },

  delete: {
    session: true,
    run({ service, user, body }) {
      const doc = ownSafeDocument(service, user.id, identifier(body, 'documentId'));
      service.store.q.deleteDocument.run(user.id, doc.id);
      return true;
    },
  },

  /**
   * The upload: the `json` field and one file. The content is stored under the new document's
   * identifier; the name of the uploaded part is only a fallback for a missing extension.
   */
  create: {
    session: true,
    run({ service, user, body, upload }) {
      if (!upload) throw new ServiceError(Codes.uploadRefused, 'no file');
      const folder = ownFolder(service.store, user.id, text(body, 'folderId', { max: 64 }));
      const partName = upload.filename.split(/[\\/]/).pop() ?? '';
      const description =
        optionalText(body, 'description', { empty: true }) || partName.slice(0, 255) || 'document';
      let extension = cleanExtension(
        optionalText(body, 'extension', { empty: true, max: 16 }) ?? '',
      );
      if (!extension && partName.includes('.'))
        extension = cleanExtension(partName.split('.').pop() ?? '');
      if (!extension) extension = sniffExtension(upload.data) ?? '';
      if (!EXTENSION.test(extension)) throw new ServiceError(Codes.invalidValue, 'no file type');
      const refused = refusedContent(upload.data, extension);
      if (refused) throw new ServiceError(Codes.uploadRefused, refused);
      const stored = service.store.q.storedBytes.get(user.id)?.n ?? 0;
      if (stored + upload.data.length > service.settings.quotaBytes) {
        throw new ServiceError(Codes.quotaExceeded, 'the storage quota would be exceeded');
      }
      const now = service.now();
      const row: DocumentRow = {
        id: newId(),
        user_id: user.id,
        folder_id: folder.id,
        kind: 'safe',
        name: description,
        extension,
        size: upload.data.length,
        is_new: 1,
        is_favorite: 0,
        issuer_name: null,
        deposit_at: now,
        arrived_at: now,
        source: 'user',
        identity_type: null,
        sign_status: null,
      };
      // A document never takes the room kept for logins and messages on a full disk.
      service.store.tx(
        () => {
          service.store.q.insertDocument.run(row);
          service.store.q.insertContent.run(row.id, upload.data);
        },
        { reserve: false },
      );
      return documentRecord(row);
    },
  },

  /**
   * Signs with the code sent for this document. A wrong, used or expired code answers 12; the
   * third wrong one in a row answers 11 and voids every code of the user. Wrong codes are also
   * counted per document over a window, whatever codes were sent meanwhile: once the window's
   * allowance is spent, every try answers 11 until it passes, so new codes give no new guesses.
   */
  sign: {
    session: true,
    run({ service, user, body }) {
      const doc = ownSafeDocument(service, user.id, identifier(body, 'documentId'));
      const code = text(body, 'signatureCode', { empty: true, max: 32 }).trim();
      const { q } = service.store;
      if (doc.sign_status !== 'pending') throw new ServiceError(Codes.notFound, 'nothing to sign');
      const now = service.now();
      const { signFailuresPerWindow, signFailureWindowMs } = service.settings;
      const recent = q.signFailuresSince.get(user.id, doc.id, now - signFailureWindowMs)?.n ?? 0;
      if (recent >= signFailuresPerWindow) {
        throw new ServiceError(Codes.signatureCodeWrongThrice, 'too many wrong codes for now');
      }
      const stored = q.signatureCode.get(user.id, doc.id);
      const valid =
        stored !== undefined &&
        stored.expires_at > now &&
        /^[0-9]{6}$/.test(code) &&
        codeMatches(service, stored.code_hash, code);
      if (!valid) {
        const failures = user.sign_failures + 1;
        const thrice = failures >= SIGNATURE_TRIES;
        service.store.tx(() => {
          q.purgeSignFailures.run(now - signFailureWindowMs);
          q.insertSignFailure.run(user.id, doc.id, now);
          if (thrice) q.deleteSignatureCodes.run(user.id);
          q.setSignFailures.run(thrice ? 0 : failures, user.id);
        });
        if (thrice)
          throw new ServiceError(Codes.signatureCodeWrongThrice, 'wrong code three times');
        throw new ServiceError(Codes.signatureCodeWrong, 'wrong code');
      }
      service.store.tx(() => {
        q.deleteSignatureCode.run(user.id, doc.id);
        q.setSignStatus.run('signed', user.id, doc.id);
        q.setSignFailures.run(0, user.id);
      });
      return true;
    },
  },
};
