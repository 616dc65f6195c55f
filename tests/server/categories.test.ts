/*
 * Checks which names the category folders of a safe show in each language. The first block shares
 * one service and one session; its last test renames the bank folder there, so the language rows,
 * which expect 'Bank', have to run before it. The second block works on a data directory of its
 * own: it starts a service, closes it, changes the database by hand and starts again on the same
 * directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../server/database';
import { startTestService, type TestService } from './helpers';

let service: TestService;
let sid: string;

beforeAll(async () => {
  service = await startTestService();
  sid = await service.login();
});

afterAll(() => service.close());

interface Folder {
  type: string;
  name: string;
  code?: string;
  folderId?: string;
}

/** The top-level category folders of the demo safe, as code → name, in one language. */
async function categories(language?: string): Promise<Record<string, string>> {
  const reply = await service.call('User', 'getFoldersAndFiles', { sessionId: sid, language });
  const top = reply.content as Folder[];
  // Documents and folders without a code are dropped, which leaves an object that can be compared
  // by code.
  return Object.fromEntries(
    top.filter((item) => item.type === 'folder' && item.code).map((f) => [f.code, f.name]),
  );
}

describe('the category folders of a safe', () => {
  it.each([
    ['en', { administrative: 'Administrative', banque: 'Bank', health: 'Health', home: 'Home' }],
    ['es', { administrative: 'Administrativo', banque: 'Banco', health: 'Salud', home: 'Hogar' }],
    ['fr', { administrative: 'Administratif', banque: 'Banque', health: 'Santé', home: 'Maison' }],
    // An unknown or absent language falls back to English, as elsewhere in the service.
    ['de', { administrative: 'Administrative', banque: 'Bank', health: 'Health' }],
    [undefined, { telephonie: 'Telephone', transports: 'Transport' }],
  ])('are named in the language of the request (%s)', async (language, expected) => {
    const names = await categories(language);
    // The match above is partial, so a row may list a few categories. This one is checked for
    // every language.
    expect(names).toMatchObject(expected);
    // The folder of unclassified documents keeps the name that the client translates itself.
    expect(names.notClassified).toBe('notclassified');
  });

  it('keep the name that the user gave them, in every language', async () => {
    const before = await service.call('User', 'getFoldersAndFiles', { sessionId: sid });
    // Found by code, because the name depends on the language of the request.
    const bank = (before.content as Folder[]).find((f) => f.code === 'banque') as Folder;
    const renamed = await service.call('UserFolder', 'update', {
      sessionId: sid,
      folderId: bank.folderId,
      name: 'Mes comptes',
    });
    expect(renamed.code).toBe(0);
    for (const language of ['en', 'es', 'fr']) {
      expect((await categories(language)).banque).toBe('Mes comptes');
    }
    // The rename holds for one folder; the others still follow the language.
    expect((await categories('es')).health).toBe('Salud');
  });
});

describe('a database of an earlier version', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'coffrelia-categories-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('names its untouched category folders by language and keeps the renamed ones', async () => {
    const first = await startTestService({ dataDir });
    const firstSid = await first.login();
    const items = await first.items(firstSid);
    // The service lets go of the database before the test opens it directly.
    await first.close();
    // Back to the rows an earlier version wrote: no `renamed` column, French names.
    const store = openStore(dataDir);
    store.db.exec('ALTER TABLE folders DROP COLUMN renamed');
    // Zero is what SQLite reports for a file whose version was never set, so the next start can't
    // take the schema for a current one.
    store.db.pragma('user_version = 0');
    const setName = store.db.prepare('UPDATE folders SET name = ? WHERE code = ?');
    // 'Administratif' and 'Santé' are the French names of their categories, so they count as
    // untouched and turn into 'Administrativo' and 'Salud'. 'Comptes' is not the French name of
    // banque, which is 'Banque', so it has to survive as the user's own.
    setName.run('Administratif', 'administrative');
    setName.run('Santé', 'health');
    setName.run('Comptes', 'banque');
    store.close();

    const again = await startTestService({ dataDir });
    try {
      const sessionId = await again.login();
      const reply = await again.call('User', 'getFoldersAndFiles', { sessionId, language: 'es' });
      const top = reply.content as Folder[];
      const byCode = (code: string) => top.find((f) => f.code === code)?.name;
      expect([byCode('administrative'), byCode('health'), byCode('banque')]).toEqual([
        'Administrativo',
        'Salud',
        'Comptes',
      ]);
      // Everything else reads as before.
      expect(await again.items(sessionId)).toHaveLength(items.length);
    } finally {
      // Closed even when an expectation fails, before afterAll removes the directory.
      await again.close();
    }
  });
});
