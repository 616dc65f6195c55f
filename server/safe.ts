import { randomBytes } from 'node:crypto';
import { CATEGORY_FOLDERS, categoryName, UNCLASSIFIED } from './categories.js';
import { Codes, ServiceError } from './codes.js';
import type { DocumentRow, FolderRow, Store } from './database.js';
import { documentType, expectedKind, isImageExtension, type Kind } from './mediaTypes.js';
import type { Language } from './members.js';
import { buildTree, type DocumentRecord, type FolderRecord } from './records.js';

/** Identifiers of folders, documents, shares and subscriptions: 96 random bits in hex. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export { CATEGORY_FOLDERS, categoryName, UNCLASSIFIED };

/** The folders of a new account. */
export const NEW_ACCOUNT_FOLDERS = [
  'administrative',
  'banque',
  'health',
  'telephonie',
  'home',
  UNCLASSIFIED,
];

function categoryPosition(code: string): number {
  const index = CATEGORY_FOLDERS.findIndex((c) => c.code === code);
  return index < 0 ? 500 : index;
}

/**
 * A folder of the user, by identifier or, failing that, by category code: the client files
 * unclassified documents with the folder "notClassified".
 */
export function ownFolder(store: Store, userId: number, idOrCode: string): FolderRow {
  const folder =
    store.q.folderOf.get(userId, idOrCode) ?? store.q.folderByCode.get(userId, idOrCode);
  if (!folder) throw new ServiceError(Codes.notFound, 'no such folder');
  return folder;
}

export function ownDocument(store: Store, userId: number, id: string): DocumentRow {
  const doc = store.q.documentOf.get(userId, id);
  if (!doc) throw new ServiceError(Codes.notFound, 'no such document');
  return doc;
}

/** The top-level category folder of a code, made when the user has none yet. */
export function categoryFolder(store: Store, userId: number, code: string, now: number): FolderRow {
  const existing = store.q.folderByCode.get(userId, code);
  if (existing) return existing;
  const known = CATEGORY_FOLDERS.find((c) => c.code === code);
  const folder: FolderRow = {
    id: newId(),
    user_id: userId,
    parent_id: null,
    name: known?.names.en ?? code,
    code,
    position: categoryPosition(code),
    created_at: now,
  };
  store.q.insertFolder.run(folder);
  return folder;
}

/** A folder of the user's own (no category code), placed after the category folders. */
export function userFolder(
  store: Store,
  userId: number,
  parentId: string | null,
  name: string,
  now: number,
): FolderRow {
  const folder: FolderRow = {
    id: newId(),
    user_id: userId,
    parent_id: parentId,
    name,
    code: '',
    position: 1000,
    created_at: now,
  };
  store.q.insertFolder.run(folder);
  return folder;
}

export { isImageExtension };

/** Media type of the kinds that a browser may show; anything else is a plain download. */
export const mediaType = documentType;

/** The file type from the first bytes, for uploads that name none. */
export function sniffExtension(data: Buffer): string | undefined {
  const kind = sniffKind(data);
  return kind === 'zip' ? 'docx' : kind;
}

function sniffKind(data: Buffer): Kind | undefined {
  const head = data.subarray(0, 12).toString('latin1');
  if (head.startsWith('%PDF-')) return 'pdf';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  if (head.startsWith('PK\u0003\u0004')) return 'zip';
  return undefined;
}

/** Pages and scripts a browser or a shell would run: never stored, whatever their name. */
const ACTIVE_EXTENSIONS = new Set(
  'html htm xhtml shtml mht mhtml svg svgz xml xsl xslt js mjs cjs jsx ts vbs wsf ps1 sh bash bat cmd com exe msi php phtml py pl rb jar hta swf'.split(
    ' ',
  ),
);

const MARKUP = /^\s*<(?:!doctype|html|head|body|script|svg|\?xml|iframe|object|embed|meta|!--)/i;

/**
 * Why an upload's content is refused, if it is: empty, a page or script, or bytes of another
 * kind than its extension says.
 */
export function refusedContent(data: Buffer, extension: string): string | undefined {
  if (data.length === 0) return 'empty file';
  if (ACTIVE_EXTENSIONS.has(extension)) return 'pages and scripts are not stored';
  const start = data
    .subarray(0, 1024)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  if (MARKUP.test(start) || start.startsWith('#!')) return 'pages and scripts are not stored';
  const kind = sniffKind(data);
  const expected = expectedKind(extension);
  if (expected !== undefined && kind !== expected) return 'content does not match its type';
  if (expected === undefined && kind !== undefined) return 'content does not match its type';
  return undefined;
}

/**
 * The whole safe of a user as nested records, for `User` `getFoldersAndFiles`: a category folder
 * that the user has not renamed takes its name in the request's language.
 */
export function safeTree(
  store: Store,
  userId: number,
  language: Language,
): (FolderRecord | DocumentRecord)[] {
  const folders = store.q.treeFolders.all(userId).map((folder) => {
    if (folder.renamed || folder.code === '') return folder;
    const name = categoryName(folder.code, language);
    return name === undefined ? folder : { ...folder, name };
  });
  return buildTree(folders, store.q.treeDocuments.all(userId));
}
