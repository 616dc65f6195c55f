/**
 * The service's tree operation (`User` `getFoldersAndFiles`) on the generated safe, straight
 * against an in-memory store: the reply's text as the service writes it, against the floor of
 * SQLite reading the same rows; and, for comparison, the records built first and then written.
 * Run with `npm run bench`.
 */
import { gzipSync } from 'node:zlib';
import { type DocumentRow, type FolderRow, openStore, type Store } from '../server/database';
import { safeTree } from '../server/safe';
import { JsonText } from '../server/service';
import { safeTreeJson } from '../server/treeJson';
import type { SafeItem } from '../tests/server/helpers';
import { generateSafe } from './generate';

const RUNS = Number(process.env.BENCH_RUNS ?? 7) * 3;

/** A generated item: the shape of the service's tree reply. */
type Item = Omit<SafeItem, 'parent' | 'children'> & { children?: Item[] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Stores the generated safe as one user's folders and documents; gives the user's id. */
function fill(store: Store, items: Item[]): number {
  const { q } = store;
  q.insertUser.run({
    login: 'bench',
    email: 'bench@example.org',
    password_hash: 'x',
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
    terms_version: 1,
    is_adult: 1,
    news_mark: null,
    created_at: 0,
  });
  const user = q.userByLogin.get('bench');
  if (!user) throw new Error('the bench user was not stored');
  let position = 0;
  const put = (list: Item[], parent: string | null) => {
    for (const item of list) {
      position += 1;
      if (item.type === 'folder') {
        const folder: FolderRow = {
          id: String(item.folderId),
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
          id: String(item.id),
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

/** Median milliseconds of `run`, after three runs to warm it. */
function timed(run: () => unknown): number {
  for (let i = 0; i < 3; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One size of safe; gives the reply's time and the floor's. */
function benchSize(documents: number): { reply: number; floor: number } {
  const safe = generateSafe(documents);
  const store = openStore(null);
  try {
    const userId = fill(store, safe.items as Item[]);
    const { q } = store;
    let text = '';
    const floor = timed(() => {
      q.treeFolderTuples.all(userId);
      q.treeDocuments.all(userId);
    });
    const reply = timed(() => {
      text = new JsonText(safeTreeJson(store, userId, 'en')).envelope();
    });
    const records = timed(() =>
      JSON.stringify({ status: 'success', code: 0, content: safeTree(store, userId, 'en') }),
    );
    console.log(
      `Service tree reply, ${safe.documents} documents in ${safe.folders} folders ` +
        `(${RUNS} runs, medians):`,
    );
    console.log(`  floor, SQLite reads the rows:       ${floor.toFixed(1)} ms`);
    console.log(`  the reply, rows written as JSON:    ${reply.toFixed(1)} ms`);
    console.log(`  ratio reply/floor (goal at most 2): ${(reply / floor).toFixed(2)}`);
    console.log(`  records built, then written:        ${records.toFixed(1)} ms`);
    console.log(
      `  reply:                              ${(text.length / 1e6).toFixed(2)} MB, ` +
        `${(gzipSync(text).length / 1024).toFixed(0)} KB gzipped`,
    );
    return { reply, floor };
  } finally {
    store.close();
  }
}

function main(): void {
  const sizes = (process.env.BENCH_SIZES ?? '10000,50000').split(',').map(Number);
  for (const size of sizes) benchSize(size);
}

main();
