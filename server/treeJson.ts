/**
 * The reply of `User` `getFoldersAndFiles` written straight as JSON text from the rows, in one
 * pass over each: no record per row is built to be written out again. The text is the one that
 * the records of `safeTree` give, member for member and in the same order.
 */
import { categoryName } from './categories.js';
import type { Store, TreeDocumentTuple, TreeFolderTuple } from './database.js';
import type { Language } from './members.js';
import { formatDateTime } from './records.js';

/** What a JSON string must escape, and what it writes in its own way (surrogates). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds.
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

function quoted(value: string): string {
  return ESCAPED.test(value) ? JSON.stringify(value) : `"${value}"`;
}

function documentText(doc: TreeDocumentTuple): string {
  const [id, , name, extension, isNew, isFavorite, issuerName, depositAt] = doc;
  let text =
    `{"type":"file","id":${quoted(id)},"name":${quoted(name)},` +
    `"extension":${quoted(extension)},"isNew":${isNew === 1},"isFavorite":${isFavorite === 1}`;
  // Documents without an issuer or a deposit date leave the member out.
  if (issuerName !== null) text += `,"issuerName":${quoted(issuerName)}`;
  if (depositAt !== null) text += `,"depositDate":"${formatDateTime(depositAt)}"`;
  return `${text}}`;
}

/** A folder's items: the indexes of its folders, then its documents, in the rows' order. */
interface Items {
  folders: number[];
  documents: number[];
}

/**
 * The tree as the JSON text of its top-level items: at every level the folders first, then the
 * documents; a category folder that the user has not renamed takes its name in `language`.
 */
export function treeJson(
  folders: readonly TreeFolderTuple[],
  documents: readonly TreeDocumentTuple[],
  language: Language,
): string {
  const index = new Map<string, number>();
  for (let i = 0; i < folders.length; i += 1) index.set(folders[i][0], i);
  const top: Items = { folders: [], documents: [] };
  const items: Items[] = folders.map(() => ({ folders: [], documents: [] }));
  for (let i = 0; i < folders.length; i += 1) {
    const parent = folders[i][1];
    const at = parent === null ? undefined : index.get(parent);
    (at === undefined ? top : items[at]).folders.push(i);
  }
  for (let i = 0; i < documents.length; i += 1) {
    const parent = documents[i][1];
    const at = parent === null ? undefined : index.get(parent);
    (at === undefined ? top : items[at]).documents.push(i);
  }

  // Depth first without recursion: a folder opens, its items follow, and it closes.
  let out = '[';
  type Frame = { list: Items; next: number; first: boolean };
  const stack: Frame[] = [{ list: top, next: 0, first: true }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const { list } = frame;
    if (frame.next < list.folders.length) {
      const [id, , stored, code, renamed] = folders[list.folders[frame.next]];
      const own = renamed || code === '' ? undefined : categoryName(code, language);
      out +=
        `${frame.first ? '' : ','}{"type":"folder","folderId":${quoted(id)},` +
        `"name":${quoted(own ?? stored)},"code":${quoted(code)},"children":[`;
      frame.first = false;
      stack.push({ list: items[list.folders[frame.next]], next: 0, first: true });
      frame.next += 1;
      continue;
    }
    for (const doc of list.documents) {
      out += `${frame.first ? '' : ','}${documentText(documents[doc])}`;
      frame.first = false;
    }
    stack.pop();
    out += stack.length > 0 ? ']}' : ']';
  }
  return out;
}

/** The user's safe, read and written out. */
export function safeTreeJson(store: Store, userId: number, language: Language): string {
  return treeJson(
    store.q.treeFolderTuples.all(userId),
    store.q.treeDocuments.all(userId),
    language,
  );
}
