/*
 * Checks what openStore does to a database that is behind the current schema. The test opens a
 * fresh store, fills its outbox, takes the schema and its version number back one step, then opens
 * the same directory again and reads the outcome.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../../server/database';

let dir: string | undefined;

afterEach(() => {
  // Runs after a failed test too; the guard covers a failure before the directory was made.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('a database of the earlier version', () => {
  it('gets the date of phone changes, and its delivered messages lose their text', () => {
    dir = mkdtempSync(join(tmpdir(), 'coffrelia-migrate-'));
    const old = openStore(dir);
    // Both rows get the same content apart from the id, so only delivered_at can explain why they
    // are treated differently afterwards.
    const message = (id: string) =>
      JSON.stringify({
        id,
        kind: 'newPassword',
        channel: 'email',
        to: 'a@b.test',
        subject: 'New password',
        text: 'The new password is Xy7kPq2m',
        createdAt: '2025-03-12T09:41:07.000Z',
        data: { password: 'Xy7kPq2m' },
      });
    old.db
      .prepare('INSERT INTO outbox (id, message, created_at, delivered_at) VALUES (?, ?, 1, 2)')
      .run('sent', message('sent'));
    old.db
      .prepare('INSERT INTO outbox (id, message, created_at) VALUES (?, ?, 3)')
      .run('waiting', message('waiting'));
    // What the earlier version had: no such column, one step of migration done.
    old.db.exec('ALTER TABLE users DROP COLUMN phone_changed_at');
    // SQLite keeps this number in the database file, so it survives the close and the next
    // openStore finds 1.
    old.db.pragma('user_version = 1');
    old.close();

    const store = openStore(dir);
    const columns = store.db.prepare<[], { name: string }>('PRAGMA table_info(users)').all();
    expect(columns.map((c) => c.name)).toContain('phone_changed_at');
    const rows = store.db
      .prepare<[], { id: string; message: string }>('SELECT id, message FROM outbox ORDER BY seq')
      .all();
    // The order by seq puts the delivered row, inserted first, at index 0. Its subject, text and
    // data are gone, and with them both copies of the password, while the id, kind, channel,
    // recipient and date remain.
    expect(JSON.parse(rows[0].message)).toEqual({
      id: 'sent',
      kind: 'newPassword',
      channel: 'email',
      to: 'a@b.test',
      createdAt: '2025-03-12T09:41:07.000Z',
    });
    // A message not yet delivered keeps what it has to deliver.
    expect(rows[1].message).toBe(message('waiting'));
    store.close();
  });
});
