/*
 * Checks that a folder tree written straight to JSON text equals the tree built as records and
 * then stringified. The first table feeds hand-made row tuples to both ways and compares the
 * texts. The later tests cover the folder names per language, then the demo user's stored safe,
 * both directly and through a service call.
 */
import { describe, expect, it } from 'vitest';
import { buildTree } from '../../server/records';
import type { TreeDocumentTuple, TreeFolderTuple } from '../../server/rows';
import { safeTree } from '../../server/safe';
import { safeTreeJson, treeJson } from '../../server/treeJson';
import { startTestService } from './helpers';

/** The records of the same rows, as the tree was built before: the text must say the same. */
function records(folders: TreeFolderTuple[], documents: TreeDocumentTuple[]) {
  // `buildTree` gets folders without their fifth element, the renamed flag, and without a
  // language, so names come out as stored.
  return buildTree(
    folders.map(([id, parent_id, name, code]) => ({ id, parent_id, name, code })),
    documents,
  );
}

const folder = (
  id: string,
  parent: string | null,
  name = `Folder ${id}`,
  code = '',
  renamed = 0,
): TreeFolderTuple => [id, parent, name, code, renamed];
const doc = (id: string, parent: string | null, name = `Doc ${id}`): TreeDocumentTuple => [
  id,
  parent,
  name,
  'pdf',
  0,
  0,
  null,
  null,
];

describe('the tree written as JSON text', () => {
  it.each([
    ['an empty safe', [], []],
    ['documents at the top only', [], [doc('d1', null), doc('d2', null)]],
    [
      'nested folders, folders before documents at every level',
      [folder('a', null), folder('b', 'a'), folder('c', 'b'), folder('e', null)],
      [doc('d1', 'c'), doc('d2', 'a'), doc('d3', null), doc('d4', 'a')],
    ],
    ['empty folders', [folder('a', null), folder('b', 'a')], []],
    [
      'rows whose folder is gone, which go to the top',
      [folder('a', 'missing')],
      [doc('d1', 'nowhere')],
    ],
    [
      'names that must be escaped',
      [folder('q', null, 'Say "hi" \\ back\n\t\u0001')],
      [doc('d1', 'q', 'Emoji 😀 and a lone \ud800 half'), doc('d2', 'q', '</script><b>')],
    ],
    [
      'every member of a document',
      [],
      [['d1', null, 'Relevé', 'jpg', 1, 1, 'Énergie & Co', Date.UTC(2018, 2, 12, 9, 41, 7)]],
    ],
  ] as [string, TreeFolderTuple[], TreeDocumentTuple[]][])(
    'says what the records say, for %s',
    (_case, folders, documents) => {
      const text = treeJson(folders, documents, 'en');
      expect(text).toBe(JSON.stringify(records(folders, documents)));
    },
  );

  it('names untouched category folders in the language asked, and keeps renamed ones', () => {
    // The first two share the code 'banque' and differ in the renamed flag: with 0 the Spanish
    // name replaces 'Banque', with 1 'My bank' stays. The third has a code without a translation
    // and falls back to its stored name.
    const folders = [
      folder('a', null, 'Banque', 'banque'),
      folder('b', null, 'My bank', 'banque', 1),
      folder('c', null, 'Unknown', 'nosuchcode'),
    ];
    const items = JSON.parse(treeJson(folders, [], 'es'));
    expect(items.map((item: { name: string }) => item.name)).toEqual([
      expect.not.stringMatching(/^Banque$/),
      'My bank',
      'Unknown',
    ]);
  });

  it("gives the stored safe's records, whatever the language", async () => {
    const service = await startTestService();
    try {
      const sessionId = await service.login();
      const store = service.server.store;
      const user = store.q.userByLogin.get('demo');
      if (!user) throw new Error('no demo user');
      for (const language of ['en', 'es', 'fr'] as const) {
        // Parsed before comparing, so this checks the values and not the order of members.
        expect(JSON.parse(safeTreeJson(store, user.id, language))).toEqual(
          safeTree(store, user.id, language),
        );
      }
      const reply = await service.call('User', 'getFoldersAndFiles', { sessionId, language: 'fr' });
      expect(reply).toEqual({
        status: 'success',
        code: 0,
        content: safeTree(store, user.id, 'fr'),
      });
    } finally {
      await service.close();
    }
  });
});
