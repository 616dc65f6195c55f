/*
 * Keeps all the service's records in one SQLite database and hands out a store through which they
 * are read and written. Opening runs in a fixed order: connection settings, tables, migrations,
 * then the prepared statements, which can only be compiled once their tables and columns exist.
 * Callers use the prepared statements directly for single steps and group them in a transaction
 * when they must succeed together. Both paths share one connection and one callback that may free
 * room on a full disk, and whichever is outermost does the single retry. Errors that still escape
 * can be turned into reply codes 23 or 24.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';
import type {
  DocumentRow,
  FolderRow,
  NewUser,
  OutboxRow,
  ProviderRow,
  SessionRow,
  ShareRow,
  SignatureCodeRow,
  StoredTreeFolderRow,
  SubscriptionRow,
  ThrottleRow,
  TreeDocumentTuple,
  TreeFolderTuple,
  UserRow,
} from './rows.js';

export type {
  DocumentRow,
  FolderRow,
  NewUser,
  OutboxRow,
  ProviderRow,
  RecordDocumentRow,
  SessionRow,
  ShareRow,
  SignatureCodeRow,
  SubscriptionRow,
  ThrottleRow,
  TreeDocumentTuple,
  TreeFolderRow,
  TreeFolderTuple,
  UserRow,
} from './rows.js';

/** The version of the terms of use that the service asks users to accept. */
export const CURRENT_TERMS_VERSION = 2;

/**
 * Run at every opening, so each statement has IF NOT EXISTS and leaves an existing table as it is:
 * a column added here reaches new databases only, and older ones need a migration. NOCASE on login
 * and email makes both the uniqueness and the lookups ignore the case of ASCII letters. Deleting a
 * user removes the dependent rows by cascade. Two links differ: sign_failures.document_id refers
 * to no table, so failures outlive their document, and subscriptions.provider_id has no cascade,
 * so a provider in use cannot be deleted. The documents_tree index must keep the same expressions
 * as the ORDER BY of treeDocuments.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT '2',
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  zip_code TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  phone TEXT,
  birth_date TEXT,
  language TEXT NOT NULL DEFAULT 'en',
  secret_question TEXT NOT NULL,
  secret_answer_hash TEXT NOT NULL,
  terms_version INTEGER NOT NULL DEFAULT 0,
  is_adult INTEGER NOT NULL DEFAULT 0,
  news_mark INTEGER,
  sign_failures INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  phone_changed_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS folders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id TEXT REFERENCES folders(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 1000,
  created_at INTEGER NOT NULL,
  renamed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS folders_user ON folders(user_id);
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  folder_id TEXT REFERENCES folders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'safe',
  name TEXT NOT NULL,
  extension TEXT NOT NULL,
  size INTEGER NOT NULL,
  is_new INTEGER NOT NULL DEFAULT 1,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  issuer_name TEXT,
  deposit_at INTEGER,
  arrived_at INTEGER NOT NULL,
  source TEXT NOT NULL,
  identity_type TEXT,
  sign_status TEXT
);
CREATE INDEX IF NOT EXISTS documents_user ON documents(user_id, kind);
-- The tree's order, so that reading a safe needs no sort.
CREATE INDEX IF NOT EXISTS documents_tree
  ON documents(user_id, kind, COALESCE(deposit_at, arrived_at) DESC, name COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS contents (
  document_id TEXT PRIMARY KEY REFERENCES documents(id) ON DELETE CASCADE,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS shares (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient_name TEXT NOT NULL,
  recipient_mail TEXT NOT NULL,
  starting_date TEXT NOT NULL,
  ending_date TEXT NOT NULL,
  consulted INTEGER NOT NULL DEFAULT 0,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS share_documents (
  share_id TEXT NOT NULL REFERENCES shares(id) ON DELETE CASCADE,
  document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (share_id, document_id)
);
CREATE TABLE IF NOT EXISTS providers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  inputs TEXT NOT NULL,
  folder_code TEXT NOT NULL DEFAULT 'notClassified',
  document_name TEXT NOT NULL DEFAULT 'Document',
  color TEXT NOT NULL DEFAULT '[90,110,140]',
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subscriptions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider_id TEXT NOT NULL REFERENCES providers(id),
  account TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  status TEXT,
  due_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS subscriptions_user ON subscriptions(user_id);
CREATE TABLE IF NOT EXISTS signature_codes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, document_id)
);
CREATE TABLE IF NOT EXISTS sign_failures (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_failures_document ON sign_failures(user_id, document_id, at);
CREATE TABLE IF NOT EXISTS code_requests (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  last_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS throttles (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Compiles every query once per opening, which also reports a misspelt table or column at start
 * rather than at the first request. Statements on a user's own records mostly take the user's id
 * beside the record's id, so an identifier belonging to someone else simply matches no row.
 * Positional parameters follow the order of the question marks, which for updates puts the new
 * value first and the keys last.
 */
function statements(db: Database.Database) {
  // Puts the row type first, the reverse of the order that prepare takes, so that reads can name
  // their row and writes can say never. The types are assertions: the compiler does not compare
  // them with the SQL, so a changed column list needs its type changed by hand, above all for the
  // raw tuples, where position alone gives a value its meaning.
  const p = <Row = unknown, Params extends unknown[] = unknown[]>(sql: string) =>
    db.prepare<Params, Row>(sql);
  // Some statements rely on details of their SQL. folderItemCount needs the same folder id twice,
  // once for subfolders and once for documents: 2 subfolders and 3 documents give 5.
  // insertShareDocument ignores a document repeated within a share, and the first position stays.
  // upsertProvider updates in place on a conflict instead of replacing the row, because
  // subscriptions refer to it. insertFolder leaves out renamed, which therefore starts at 0 until
  // renameFolder sets it to 1.
  return {
    getMeta: p<{ value: string }, [string]>('SELECT value FROM meta WHERE key = ?'),
    setMeta: p<never, [string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),

    userById: p<UserRow, [number]>('SELECT * FROM users WHERE id = ?'),
    userByLogin: p<UserRow, [string]>('SELECT * FROM users WHERE login = ?'),
    userByEmail: p<UserRow, [string]>('SELECT * FROM users WHERE email = ?'),
    userCount: p<{ n: number }, []>('SELECT COUNT(*) AS n FROM users'),
    insertUser: p<never, [NewUser]>(
      `INSERT INTO users (login, email, password_hash, gender, firstname, lastname, address,
        zip_code, town, country, phone, birth_date, language, secret_question, secret_answer_hash,
        terms_version, is_adult, news_mark, created_at)
       VALUES (@login, @email, @password_hash, @gender, @firstname, @lastname, @address,
        @zip_code, @town, @country, @phone, @birth_date, @language, @secret_question,
        @secret_answer_hash, @terms_version, @is_adult, @news_mark, @created_at)`,
    ),
    updateUserInfo: p<
      never,
      [
        {
          /**
           * Selects the row and is not itself changed; an id that no user has updates nothing and
           * raises no error.
           */
          id: number;
          gender: string;
          firstname: string;
          lastname: string;
          address: string;
          zip_code: string;
          town: string;
          /**
           * Not nullable here although the column is, so this update cannot clear a number. It
           * leaves phone_changed_at alone as well: the caller records a change of number
           * separately with setPhoneChanged.
           */
          phone: string;
        },
      ]
    >(
      `UPDATE users SET gender = @gender, firstname = @firstname, lastname = @lastname,
        address = @address, zip_code = @zip_code, town = @town, phone = @phone WHERE id = @id`,
    ),
    setPasswordHash: p<never, [string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    setTerms: p<never, [number, number]>('UPDATE users SET terms_version = ? WHERE id = ?'),
    setAdult: p<never, [number]>('UPDATE users SET is_adult = 1 WHERE id = ?'),
    setNewsMark: p<never, [number | null, number]>('UPDATE users SET news_mark = ? WHERE id = ?'),
    setSignFailures: p<never, [number, number]>('UPDATE users SET sign_failures = ? WHERE id = ?'),
    setPhoneChanged: p<never, [number, number]>(
      'UPDATE users SET phone_changed_at = ? WHERE id = ?',
    ),
    storedBytes: p<{ n: number }, [number]>(
      'SELECT COALESCE(SUM(size), 0) AS n FROM documents WHERE user_id = ?',
    ),
    sharesSince: p<{ n: number }, [number, number]>(
      'SELECT COUNT(*) AS n FROM shares WHERE user_id = ? AND created_at > ?',
    ),

    insertSession: p<never, [string, number, number, number]>(
      'INSERT INTO sessions (id_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
    ),
    sessionByHash: p<SessionRow, [string]>('SELECT * FROM sessions WHERE id_hash = ?'),
    touchSession: p<never, [number, string]>('UPDATE sessions SET last_seen = ? WHERE id_hash = ?'),
    deleteSession: p<never, [string]>('DELETE FROM sessions WHERE id_hash = ?'),
    deleteOtherSessions: p<never, [number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?',
    ),
    deleteUserSessions: p<never, [number]>('DELETE FROM sessions WHERE user_id = ?'),
    purgeSessions: p<never, [number, number]>(
      'DELETE FROM sessions WHERE last_seen < ? OR created_at < ?',
    ),

    foldersOfUser: p<FolderRow, [number]>(
      'SELECT * FROM folders WHERE user_id = ? ORDER BY position, name COLLATE NOCASE, created_at',
    ),
    folderOf: p<FolderRow, [number, string]>('SELECT * FROM folders WHERE user_id = ? AND id = ?'),
    folderByCode: p<FolderRow, [number, string]>(
      "SELECT * FROM folders WHERE user_id = ? AND code = ? AND code <> '' ORDER BY position LIMIT 1",
    ),
    insertFolder: p<never, [FolderRow]>(
      `INSERT INTO folders (id, user_id, parent_id, name, code, position, created_at)
       VALUES (@id, @user_id, @parent_id, @name, @code, @position, @created_at)`,
    ),
    renameFolder: p<never, [string, number, string]>(
      'UPDATE folders SET name = ?, renamed = 1 WHERE user_id = ? AND id = ?',
    ),
    moveFolder: p<never, [string, number, string]>(
      'UPDATE folders SET parent_id = ? WHERE user_id = ? AND id = ?',
    ),
    deleteFolder: p<never, [number, string]>('DELETE FROM folders WHERE user_id = ? AND id = ?'),
    folderItemCount: p<{ n: number }, [string, string]>(
      `SELECT (SELECT COUNT(*) FROM folders WHERE parent_id = ?)
            + (SELECT COUNT(*) FROM documents WHERE folder_id = ?) AS n`,
    ),

    // The tree reads only the columns of its records: the other columns cost as much to read.
    treeFolders: p<StoredTreeFolderRow, [number]>(
      `SELECT id, parent_id, name, code, renamed FROM folders WHERE user_id = ?
       ORDER BY position, name COLLATE NOCASE, created_at`,
    ),
    treeFolderTuples: p<TreeFolderTuple, [number]>(
      `SELECT id, parent_id, name, code, renamed FROM folders WHERE user_id = ?
       ORDER BY position, name COLLATE NOCASE, created_at`,
    ).raw(true),
    // Rows as arrays: a safe has thousands, and an object per row is most of the time spent.
    treeDocuments: p<TreeDocumentTuple, [number]>(
      `SELECT id, folder_id, name, extension, is_new, is_favorite, issuer_name, deposit_at
       FROM documents WHERE user_id = ? AND kind = 'safe'
       ORDER BY COALESCE(deposit_at, arrived_at) DESC, name COLLATE NOCASE`,
    ).raw(true),
    documentOf: p<DocumentRow, [number, string]>(
      'SELECT * FROM documents WHERE user_id = ? AND id = ?',
    ),
    insertDocument: p<never, [DocumentRow]>(
      `INSERT INTO documents (id, user_id, folder_id, kind, name, extension, size, is_new,
        is_favorite, issuer_name, deposit_at, arrived_at, source, identity_type, sign_status)
       VALUES (@id, @user_id, @folder_id, @kind, @name, @extension, @size, @is_new, @is_favorite,
        @issuer_name, @deposit_at, @arrived_at, @source, @identity_type, @sign_status)`,
    ),
    setDocumentNew: p<never, [number, number, string]>(
      'UPDATE documents SET is_new = ? WHERE user_id = ? AND id = ?',
    ),
    setDocumentFavorite: p<never, [number, number, string]>(
      'UPDATE documents SET is_favorite = ? WHERE user_id = ? AND id = ?',
    ),
    renameDocument: p<never, [string, number, string]>(
      'UPDATE documents SET name = ? WHERE user_id = ? AND id = ?',
    ),
    moveDocument: p<never, [string, number, string]>(
      'UPDATE documents SET folder_id = ? WHERE user_id = ? AND id = ?',
    ),
    deleteDocument: p<never, [number, string]>(
      'DELETE FROM documents WHERE user_id = ? AND id = ?',
    ),
    documentsToSign: p<DocumentRow, [number]>(
      `SELECT * FROM documents WHERE user_id = ? AND sign_status = 'pending'
       ORDER BY COALESCE(deposit_at, arrived_at) DESC, name COLLATE NOCASE`,
    ),
    setSignStatus: p<never, [string, number, string]>(
      'UPDATE documents SET sign_status = ? WHERE user_id = ? AND id = ?',
    ),
    identityDocuments: p<DocumentRow, [number]>(
      "SELECT * FROM documents WHERE user_id = ? AND kind = 'identity' ORDER BY arrived_at, name",
    ),
    arrivedSince: p<DocumentRow, [number, number]>(
      `SELECT * FROM documents WHERE user_id = ? AND kind = 'safe' AND source <> 'user'
        AND arrived_at > ? ORDER BY arrived_at DESC, name COLLATE NOCASE`,
    ),
    contentOf: p<{ data: Buffer }, [string]>('SELECT data FROM contents WHERE document_id = ?'),
    insertContent: p<never, [string, Buffer]>(
      'INSERT INTO contents (document_id, data) VALUES (?, ?)',
    ),

    insertShare: p<never, [ShareRow]>(
      `INSERT INTO shares (id, user_id, recipient_name, recipient_mail, starting_date, ending_date,
        consulted, token_hash, created_at)
       VALUES (@id, @user_id, @recipient_name, @recipient_mail, @starting_date, @ending_date,
        @consulted, @token_hash, @created_at)`,
    ),
    insertShareDocument: p<never, [string, string, number]>(
      'INSERT OR IGNORE INTO share_documents (share_id, document_id, position) VALUES (?, ?, ?)',
    ),
    sharesOfUser: p<ShareRow, [number]>(
      'SELECT * FROM shares WHERE user_id = ? ORDER BY starting_date DESC, created_at DESC',
    ),
    shareOf: p<ShareRow, [number, string]>('SELECT * FROM shares WHERE user_id = ? AND id = ?'),
    shareByToken: p<ShareRow, [string]>('SELECT * FROM shares WHERE token_hash = ?'),
    shareDocuments: p<DocumentRow, [string]>(
      `SELECT d.* FROM share_documents s JOIN documents d ON d.id = s.document_id
       WHERE s.share_id = ? ORDER BY s.position`,
    ),
    setShareConsulted: p<never, [string]>('UPDATE shares SET consulted = 1 WHERE id = ?'),

    allProviders: p<ProviderRow, []>('SELECT * FROM providers ORDER BY position'),
    providerById: p<ProviderRow, [string]>('SELECT * FROM providers WHERE id = ?'),
    upsertProvider: p<never, [ProviderRow]>(
      `INSERT INTO providers (id, name, category, description, inputs, folder_code, document_name,
        color, position)
       VALUES (@id, @name, @category, @description, @inputs, @folder_code, @document_name, @color,
        @position)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, category = excluded.category,
        description = excluded.description, inputs = excluded.inputs,
        folder_code = excluded.folder_code, document_name = excluded.document_name,
        color = excluded.color, position = excluded.position`,
    ),

    subscriptionsOfUser: p<SubscriptionRow, [number]>(
      `SELECT s.* FROM subscriptions s JOIN providers p ON p.id = s.provider_id
       WHERE s.user_id = ? ORDER BY p.position, s.created_at, s.id`,
    ),
    subscriptionOf: p<SubscriptionRow, [number, string]>(
      'SELECT * FROM subscriptions WHERE user_id = ? AND id = ?',
    ),
    insertSubscription: p<never, [SubscriptionRow]>(
      `INSERT INTO subscriptions (id, user_id, provider_id, account, extra, status, due_at, created_at)
       VALUES (@id, @user_id, @provider_id, @account, @extra, @status, @due_at, @created_at)`,
    ),
    updateSubscription: p<
      never,
      [
        {
          /**
           * Matched together with user_id, so both must be right for the update to touch a row.
           */
          id: string;
          user_id: number;
          account: string;
          extra: string;
          /**
           * Null is what finishCollection writes once the document has been deposited.
           */
          status: string | null;
          /**
           * A value marks the subscription as collecting, since collectingSubscriptions selects on
           * this column and not on status. It also identifies the run: Collecting.finish compares
           * it again after building its PDF, and gives up if an update has moved it meanwhile.
           */
          due_at: number | null;
        },
      ]
    >(
      `UPDATE subscriptions SET account = @account, extra = @extra, status = @status,
        due_at = @due_at WHERE user_id = @user_id AND id = @id`,
    ),
    finishCollection: p<never, [string]>(
      'UPDATE subscriptions SET status = NULL, due_at = NULL WHERE id = ?',
    ),
    deleteSubscription: p<never, [number, string]>(
      'DELETE FROM subscriptions WHERE user_id = ? AND id = ?',
    ),
    setDueAt: p<never, [number, string]>('UPDATE subscriptions SET due_at = ? WHERE id = ?'),
    collectingSubscriptions: p<SubscriptionRow, []>(
      'SELECT * FROM subscriptions WHERE due_at IS NOT NULL ORDER BY due_at',
    ),

    upsertSignatureCode: p<never, [number, string, string, number]>(
      `INSERT INTO signature_codes (user_id, document_id, code_hash, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, document_id) DO UPDATE SET code_hash = excluded.code_hash,
        expires_at = excluded.expires_at`,
    ),
    signatureCode: p<SignatureCodeRow, [number, string]>(
      'SELECT * FROM signature_codes WHERE user_id = ? AND document_id = ?',
    ),
    deleteSignatureCode: p<never, [number, string]>(
      'DELETE FROM signature_codes WHERE user_id = ? AND document_id = ?',
    ),
    deleteSignatureCodes: p<never, [number]>('DELETE FROM signature_codes WHERE user_id = ?'),
    insertSignFailure: p<never, [number, string, number]>(
      'INSERT INTO sign_failures (user_id, document_id, at) VALUES (?, ?, ?)',
    ),
    signFailuresSince: p<{ n: number }, [number, string, number]>(
      'SELECT COUNT(*) AS n FROM sign_failures WHERE user_id = ? AND document_id = ? AND at > ?',
    ),
    purgeSignFailures: p<never, [number]>('DELETE FROM sign_failures WHERE at <= ?'),
    codeRequestOf: p<{ last_at: number }, [number]>(
      'SELECT last_at FROM code_requests WHERE user_id = ?',
    ),
    setCodeRequest: p<never, [number, number]>(
      `INSERT INTO code_requests (user_id, last_at) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET last_at = excluded.last_at`,
    ),

    throttleOf: p<ThrottleRow, [string]>('SELECT * FROM throttles WHERE key = ?'),
    upsertThrottle: p<never, [string, number, number, number]>(
      `INSERT INTO throttles (key, failures, last_at, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
        blocked_until = excluded.blocked_until`,
    ),
    deleteThrottle: p<never, [string]>('DELETE FROM throttles WHERE key = ?'),
    purgeThrottles: p<never, [number]>('DELETE FROM throttles WHERE last_at < ?'),

    insertOutbox: p<never, [string, string, number]>(
      'INSERT INTO outbox (id, message, created_at) VALUES (?, ?, ?)',
    ),
    allOutbox: p<OutboxRow, []>('SELECT * FROM outbox ORDER BY seq'),
    undelivered: p<OutboxRow, []>('SELECT * FROM outbox WHERE delivered_at IS NULL ORDER BY seq'),
    setDelivered: p<never, [number, string, number]>(
      'UPDATE outbox SET delivered_at = ?, message = ? WHERE seq = ?',
    ),
    countAttempt: p<never, [number]>('UPDATE outbox SET attempts = attempts + 1 WHERE seq = ?'),
  };
}

/**
 * Derived from the object that is returned, so a new statement is known to every user of the store
 * without a second declaration.
 */
export type Statements = ReturnType<typeof statements>;

/**
 * The one handle that the rest of the service works with. Everything in it shares a single
 * connection, which is why statements called inside a tx belong to that transaction without being
 * passed anything.
 */
export interface Store {
  /**
   * The bare connection. SQL run or prepared directly on it does not get the full disk retry that
   * the statements in q have, unless it runs inside tx.
   */
  db: Database.Database;
  /**
   * The prepared statements, with the run method of each write already wrapped for the full disk
   * retry.
   */
  q: Statements;
  /**
   * Runs `work` in one transaction. On a full disk it is tried once more after the reserve of
   * room was freed, unless `reserve` is false (a write that may not use it, such as an upload).
   */
  tx<T>(work: () => T, options?: { reserve?: boolean }): T;
  /**
   * Runs a write that may be skipped: it does not wait for a lock and a failure is swallowed.
   * Whether it was done.
   */
  tryWrite(work: () => void): boolean;
  /**
   * Ends the connection for good: the statements in q throw if they are used afterwards, so timers
   * and requests must have stopped writing first.
   */
  close(): void;
}

/** How long a write waits for another writer before answering code 23. */
export const BUSY_TIMEOUT_MS = 1000;

/**
 * Name of the file inside the data folder. In WAL mode SQLite keeps companion files beside it with
 * -wal and -shm added to the name, and recent commits may still be only in the first of these, so
 * copying this file alone from a running service can miss data. A changed name makes openStore
 * begin an empty database next to the old one.
 */
export const DATABASE_FILE = 'coffrelia.sqlite';

/**
 * Tells a full disk from every other failure, as it is the only one for which freeing room and
 * trying again can help.
 */
function isFull(err: unknown): boolean {
  // Anything can be thrown, so null, undefined and values without a code are accepted and give
  // false.
  return (err as { code?: unknown })?.code === 'SQLITE_FULL';
}

/**
 * Each write statement run outside a transaction is tried once more on a full disk when
 * `onFull` could free room; inside one, the transaction as a whole is.
 */
function retryWhenFull(db: Database.Database, q: Statements, onFull: () => boolean): void {
  // The statements are changed in place, so everyone who holds q gets the wrapped version and the
  // call sites stay as they are.
  for (const statement of Object.values(q)) {
    // A reader returns rows and is called through get or all, so only the statements that are
    // executed with run need the wrapper.
    if (statement.reader) continue;
    // Taken and bound before the property is replaced: looked up later it would be the wrapper,
    // which would then call itself without end.
    const run = statement.run.bind(statement) as (...args: unknown[]) => Database.RunResult;
    // The cast drops the parameter types, which differ from statement to statement; callers still
    // see the precise ones through Statements.
    (statement as { run: (...args: unknown[]) => Database.RunResult }).run = (...args) => {
      // Asked before: a full disk may roll the transaction back under the statement.
      const alone = !db.inTransaction;
      try {
        return run(...args);
      } catch (err) {
        // The order of the tests matters, since onFull has an effect: it is asked only for a full
        // disk and only when no transaction was open. Inside one the error goes up to tx, which
        // repeats all the work, because repeating this statement alone could lose the writes made
        // before it.
        if (!isFull(err) || !alone || !onFull()) throw err;
        // The failed statement left nothing behind, so running it again cannot apply it twice.
        // There is no third try: a second failure reaches the caller.
        return run(...args);
      }
    };
  }
}

/**
 * Opens (and creates when new) the database; `dataDir` null keeps it in memory. `onFull` is
 * asked to free room when a write meets a full disk; it says whether it could.
 */
export function openStore(dataDir: string | null, onFull: () => boolean = () => false): Store {
  let db: Database.Database;
  // Tested for truth, so an empty path also gives the in-memory database, whose records vanish
  // when it is closed.
  if (dataDir) {
    // With recursive, an existing folder is no error. The mode applies only to folders created
    // here; one that already exists keeps its own permissions.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DATABASE_FILE);
    // Made 0600 before SQLite opens it; its journal files take the same mode.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    // The mode given at creation does nothing for a file that was already there, so the
    // permissions are set at every opening.
    chmodSync(file, 0o600);
    db = new Database(file);
    // Lets other connections read while one is writing. An in-memory database has no file to keep
    // such a log in, hence only this branch.
    db.pragma('journal_mode = WAL');
  } else {
    db = new Database(':memory:');
  }
  // Belongs to the connection and is not stored in the file, so it is set at each opening. The
  // library is synchronous: while a statement waits for a lock, the whole process waits with it,
  // for up to 1000 ms.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // The cascades and references of the schema work only while this is on. Without it, deleting a
  // folder would leave its documents and their contents behind.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Must come after the tables exist and before the statements are prepared, as those name columns
  // that an older database may get only here.
  migrate(db);
  const q = statements(db);
  // Done before q is handed out, so no caller can hold an unwrapped write.
  retryWhenFull(db, q, onFull);
  return {
    db,
    q,
    // The work commits as soon as it returns and rolls back if it throws, so it must be
    // synchronous; Collecting.finish therefore builds its PDF first and only then calls this. It
    // may also run twice, so anything it changes outside the database has to bear being repeated.
    tx: <T>(work: () => T, options: { reserve?: boolean } = {}) => {
      // A transaction inside another is the outer one's to try again.
      const outermost = !db.inTransaction;
      try {
        // When a transaction is already open, the library uses a savepoint here: a failure undoes
        // the inner work alone, and the outer caller may still catch it and go on.
        return db.transaction(work)();
      } catch (err) {
        // Leaving reserve out counts as permission, since only an explicit false refuses. A full
        // disk during an upload passed with reserve false thus goes straight to the caller, where
        // storageCode makes it 24.
        const retry = isFull(err) && options.reserve !== false && outermost;
        // Room is asked for only once the retry is allowed, so other errors and nested
        // transactions never spend the reserve.
        if (!retry || !onFull()) throw err;
        // Starts the work again from its beginning, which is right because the first attempt was
        // rolled back in full. If this one fails too, its error goes to the caller.
        return db.transaction(work)();
      }
    },
    tryWrite: (work) => {
      // With no waiting time, a lock held by another writer fails the write at once instead of
      // holding up the process for as much as a second.
      db.pragma('busy_timeout = 0');
      try {
        // Statements of q keep their full disk retry here, so even a skippable write can lead to
        // onFull being asked. Several writes are not one unit unless the work opens a tx itself.
        work();
        return true;
      } catch {
        // Stands for whatever was thrown, including a mistake in the work that has nothing to do
        // with the database, so callers learn only that it was not completed.
        return false;
      } finally {
        // Runs after success and failure alike. The connection is shared, so a time-out left at 0
        // would make every later write fail at the first lock.
        db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
    },
    close: () => db.close(),
  };
}

/** The reply code of a database failure that is not a bug of ours, if it is one. */
export function storageCode(err: unknown): 23 | 24 | undefined {
  const code = (err as { code?: unknown })?.code;
  // Other errors carry codes too: a ServiceError has a number and a Node file error a string such
  // as ENOENT. Both give undefined and are left for the caller to handle.
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return undefined;
  // Compared by prefix because SQLite reports finer variants: SQLITE_BUSY_SNAPSHOT, raised when a
  // read transaction turns to writing after another writer has committed, also gives 23, the
  // storageBusy code.
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 23;
  // Prefixes take in the variants here as well: SQLITE_IOERR_WRITE and SQLITE_READONLY_DBMOVED
  // both end in 24, the storageUnavailable code.
  if (
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN')
  ) {
    return 24;
  }
  // What remains, such as SQLITE_CONSTRAINT_UNIQUE, points to the statement or its data and not to
  // the state of the storage.
  return undefined;
}

/** Removes every record: `npm run seed -- --reset` starts again from nothing. */
export function clearStore(store: Store): void {
  // Rows that refer to others go before the rows they refer to. For providers this is required,
  // since their subscriptions do not cascade and would block the deletion. The tables themselves
  // stay, so the store remains usable, but the provider catalogue is empty until syncProviders
  // fills it again.
  store.db.exec(`
    DELETE FROM outbox; DELETE FROM throttles; DELETE FROM code_requests;
    DELETE FROM sign_failures;
    DELETE FROM signature_codes; DELETE FROM subscriptions; DELETE FROM share_documents;
    DELETE FROM shares; DELETE FROM contents; DELETE FROM documents; DELETE FROM folders;
    DELETE FROM sessions; DELETE FROM users; DELETE FROM providers; DELETE FROM meta;
  `);
}
