import type Database from 'better-sqlite3';
import { CATEGORY_FOLDERS } from './categories.js';

/**
 * Brings a database made by an earlier version up to date, in order; `user_version` counts the
 * steps done. Each step leaves the rows as they were, readable by the code of today.
 */
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  // Category folders are named in the request's language unless the user renamed them: a name
  // other than one of the service's own names for the code was the user's.
  (db) => {
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(folders)').all();
    if (!columns.some((c) => c.name === 'renamed')) {
      db.exec('ALTER TABLE folders ADD COLUMN renamed INTEGER NOT NULL DEFAULT 0');
    }
    const mark = db.prepare<[string, string, string, string]>(
      'UPDATE folders SET renamed = 1 WHERE code = ? AND name NOT IN (?, ?, ?)',
    );
    for (const { code, names } of CATEGORY_FOLDERS) mark.run(code, names.en, names.es, names.fr);
  },
  // When the phone number last changed: a number changed lately receives no signature code.
  // Messages delivered before keep their recipient, kind and times only.
  (db) => {
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(users)').all();
    if (!columns.some((c) => c.name === 'phone_changed_at')) {
      db.exec('ALTER TABLE users ADD COLUMN phone_changed_at INTEGER');
    }
    const rows = db
      .prepare<[], { seq: number; message: string }>(
        'SELECT seq, message FROM outbox WHERE delivered_at IS NOT NULL',
      )
      .all();
    const scrub = db.prepare<[string, number]>('UPDATE outbox SET message = ? WHERE seq = ?');
    for (const row of rows) {
      const { id, kind, channel, to, createdAt } = JSON.parse(row.message);
      scrub.run(JSON.stringify({ id, kind, channel, to, createdAt }), row.seq);
    }
  },
];

export function migrate(db: Database.Database): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  if (done >= MIGRATIONS.length) return;
  db.transaction(() => {
    for (const step of MIGRATIONS.slice(done)) step(db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}
