/** A generated safe stored as one user's folders and documents, for the benches. */
import {
  CURRENT_TERMS_VERSION,
  type DocumentRow,
  type FolderRow,
  type Store,
} from '../server/database';
import type { SafeItem } from '../tests/server/helpers';

/** A generated item: the shape of the service's tree reply. */
export type Item = Omit<SafeItem, 'parent' | 'children'> & { children?: Item[] };

/**
 * Stores the items as the safe of a new user `login` whose password hash is `passwordHash`,
 * who has accepted the current terms; gives the user's id.
 */
export function fillSafe(store: Store, items: Item[], login = 'bench', passwordHash = 'x'): number {
  const { q } = store;
  q.insertUser.run({
    login,
    email: `${login}@example.org`,
    password_hash: passwordHash,
    gender: '1',
    firstname: 'Bench',
    lastname: 'Mark',
    address: '1 rue du Test',
    zip_code: '75001',
    town: 'Paris',
    country: 'FR',
    phone: null,
    birth_date: null,
    language: 'fr',
    secret_question: '1',
    secret_answer_hash: 'x',
    terms_version: CURRENT_TERMS_VERSION,
    is_adult: 1,
    news_mark: null,
    created_at: 0,
  });
  const user = q.userByLogin.get(login);
  if (!user) throw new Error('the bench user was not stored');
  let position = 0;
  const put = (list: Item[], parent: string | null) => {
    for (const item of list) {
      position += 1;
      if (item.type === 'folder') {
        const folder: FolderRow = {
          id: `${login}-${item.folderId}`,
          user_id: user.id,
          parent_id: parent,
          name: item.name,
          code: item.code ?? '',
          position,
          created_at: position,
        };
        q.insertFolder.run(folder);
        put(item.children ?? [], folder.id);
      } else {
        const deposit = item.depositDate
          ? Date.parse(`${item.depositDate.replace(' ', 'T')}Z`)
          : null;
        const doc: DocumentRow = {
          id: `${login}-${item.id}`,
          user_id: user.id,
          folder_id: parent,
          kind: 'safe',
          name: item.name,
          extension: item.extension ?? 'pdf',
          size: 1000 + position,
          is_new: item.isNew ? 1 : 0,
          is_favorite: item.isFavorite ? 1 : 0,
          issuer_name: item.issuerName ?? null,
          deposit_at: deposit,
          arrived_at: position * 1000,
          source: 'service',
          identity_type: null,
          sign_status: null,
        };
        q.insertDocument.run(doc);
      }
    }
  };
  store.tx(() => put(items, null));
  return user.id;
}
