/*
 * Puts the service under faults and pressure: a locked, full or read-only database, an outbox path
 * it cannot write to, a busy hashing pool, half-sent requests and too many connections. Each test
 * starts its own service and leaves it in `service`; tests that need files on disk take a folder
 * from dataDir, which records it in `dir`. The afterEach hook closes the one and deletes the
 * other, even when a test stops midway. Outcomes are read from the numeric `code` of a reply, and
 * time limits are measured with the real clock, since the service runs on a fake one.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../../server/database';
import { byName, startTestService, type TestService } from './helpers';

let service: TestService | undefined;
let dir: string | undefined;

afterEach(async () => {
  // Closed before its folder is removed, because the service holds the database in there open.
  await service?.close();
  service = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Only the parent folder is created. The service has to make `data` itself, so the permissions
 * test sees the mode the service gave it. Call it once per test: a second call would overwrite
 * `dir` and the first folder would stay behind.
 */
function dataDir(): string {
  dir = mkdtempSync(join(tmpdir(), 'coffrelia-faults-'));
  return join(dir, 'data');
}

const rename = (s: TestService, sessionId: string, documentId: string, description: string) =>
  s.call('UserDocument', 'update', { sessionId, documentId, description });

/**
 * A successful reset both changes the password and queues a `newPassword` message, so the tests
 * can check that the two happen together or not at all.
 */
const reset = (s: TestService) =>
  s.call('User', 'initializePassword', {
    email: 'newterms@coffrelia.test',
    answer: 'rex',
    language: 'en',
  });

describe('the data folder', () => {
  it('is made 0700, with the database 0600', async () => {
    const data = dataDir();
    service = await startTestService({ dataDir: data });
    // The mask drops the file-type bits and leaves the permissions: 0o40700 for a folder becomes
    // 0o700.
    expect(statSync(data).mode & 0o777).toBe(0o700);
    expect(statSync(join(data, DATABASE_FILE)).mode & 0o777).toBe(0o600);
  });

  it('keeps the delays of failed logins across a restart', async () => {
    const data = dataDir();
    service = await startTestService({ dataDir: data });
    for (let i = 0; i < 6; i += 1)
      await service.call('Authenticate', 'getSession', { login: 'demo', password: 'x' });
    await service.close();
    // A fresh service on the same folder has nothing in memory, so a delay it still applies was
    // read from disk. Its fake clock starts at the same instant as the first one's, so no waiting
    // time has passed either.
    service = await startTestService({ dataDir: data });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The password is right this time, so the refusal comes from the six earlier failures.
    const reply = await service.call('Authenticate', 'getSession', {
      login: 'demo',
      password: 'Demo1234',
    });
    expect(reply.code).toBe(10);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Throttled: too many failed login/));
    warn.mockRestore();
  });
});

describe('a database locked by another writer', () => {
  it('still answers reads at once, and refuses writes with 23 after a short wait', async () => {
    const data = dataDir();
    service = await startTestService({ dataDir: data });
    const sid = await service.login();
    const rib = byName(await service.items(sid), 'RIB').id as string;
    service.advance(5 * 60_000);
    const other = new Database(join(data, DATABASE_FILE));
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write. Other
    // connections can still read.
    other.exec('BEGIN IMMEDIATE');
    try {
      let started = Date.now();
      // The read is due an activity write: skipped, not waited for.
      expect((await service.call('User', 'getFoldersAndFiles', { sessionId: sid })).code).toBe(0);
      expect(Date.now() - started).toBeLessThan(500);
      started = Date.now();
      expect((await rename(service, sid, rib, 'Locked')).code).toBe(23);
      expect(Date.now() - started).toBeLessThan(3_000);
    } finally {
      // Gives up the lock even when an expectation fails, before the afterEach hook closes the
      // service.
      other.exec('ROLLBACK');
      other.close();
    }
    // The same call now succeeds, which shows that 23 came from the lock and not from the session
    // or the document.
    expect((await rename(service, sid, rib, 'Unlocked')).code).toBe(0);
  });
});

/** Fills the database up to a page limit, as a full disk would leave it. */
function fill(s: TestService): void {
  const { db } = s.server.store;
  db.exec('CREATE TABLE filler (x BLOB)');
  // The limit becomes the current size, so the file cannot grow: at 60 pages the limit is 60, and
  // just the free room inside them is left for the inserts below. The table is created first
  // because it needs a page of its own.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  // New pages, then what room the outbox's own page has left.
  for (const sql of [
    'INSERT INTO filler (x) VALUES (randomblob(512))',
    `INSERT INTO outbox (id, message, created_at)
     VALUES (hex(randomblob(8)), json_object('kind', 'filler', 'pad', hex(randomblob(40))), 0)`,
  ]) {
    // Prepared outside the try, so that a mistake in the SQL fails the test instead of passing for
    // a full database.
    const insert = db.prepare(sql);
    try {
      for (;;) insert.run();
    } catch {
      // Full: no room is left.
    }
  }
}

function unfill(s: TestService): void {
  const { db } = s.server.store;
  db.pragma('max_page_count = 1073741823');
  // json_object writes its keys in the order given and without spaces, so the pattern matches the
  // filler rows by how they begin and leaves real messages alone.
  db.exec('DROP TABLE filler; DELETE FROM outbox WHERE message LIKE \'{"kind":"filler"%\'');
}

describe('a full or read-only database', () => {
  // Each row gives a label, a way to break the database and a way to mend it. With `query_only`
  // on, the connection refuses writes but still reads.
  it.each([
    ['full', fill, unfill],
    [
      'read-only',
      (s: TestService) => s.server.store.db.pragma('query_only = 1'),
      (s: TestService) => s.server.store.db.pragma('query_only = 0'),
    ],
  ])(
    'when %s answers 24 to changes, goes on reading, keeps the old password, and recovers',
    async (_label, fault, mend) => {
      service = await startTestService();
      const s = service;
      const sid = await s.login();
      const famille = byName(await s.items(sid), 'Famille').folderId as string;
      // The 256 KiB after the PDF header are far more than any scrap of room that the filler rows
      // could have left.
      const big = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(256 * 1024, 0x41)]);
      const send = () =>
        s.upload(
          sid,
          { description: 'Big', folderId: famille, extension: 'pdf' },
          { data: big, name: 'big.pdf' },
        );
      fault(s);
      s.advance(5 * 60_000);
      expect(await send()).toMatchObject({ status: 'error', code: 24 });
      expect((await s.call('User', 'getFoldersAndFiles', { sessionId: sid })).code).toBe(0);
      // The reset is refused whole: its message could not be stored, so the password stays.
      expect((await reset(s)).code).toBe(24);
      expect(s.server.outbox().some((m) => m.kind === 'newPassword')).toBe(false);
      mend(s);
      // login falls back to the demo password, so its success shows that the refused reset changed
      // nothing.
      expect(await s.login('newterms')).toBeTruthy();
      expect((await send()).code).toBe(0);
    },
  );
});

describe('an unwritable outbox folder', () => {
  it('answers the change, keeps the message, and delivers it once the folder works', async () => {
    const data = dataDir();
    service = await startTestService({ dataDir: data, outboxRetryMs: 60_000 });
    const outbox = join(data, 'outbox');
    rmSync(outbox, { recursive: true, force: true });
    // A plain file in the folder's place makes writes below it fail for any user, whereas
    // permissions would not stop root.
    writeFileSync(outbox, 'not a folder');
    expect((await reset(service)).code).toBe(0);
    const message = service.server.outbox().find((m) => m.kind === 'newPassword');
    expect(message?.data.password).toBeTruthy();
    // The new password is the one of the stored message, not lost.
    expect(await service.login('newterms', message?.data.password)).toBeTruthy();
    expect(service.server.deliverOutbox()).toBe(false);
    // The test removes the file but makes no folder, so the listing below works only if the
    // delivery creates it.
    rmSync(outbox);
    expect(service.server.deliverOutbox()).toBe(true);
    expect(readdirSync(outbox).filter((f) => f.endsWith('.json'))).toHaveLength(1);
  });
});

describe('the hashing pool', () => {
  it("refuses at once with 22 past a login's waiting list, and serves again when it empties", async () => {
    // A cost of 2 ** 14 is 16 times the helper's 1024, which keeps the single worker busy long
    // enough for the six logins to overlap.
    service = await startTestService({
      scryptCost: 2 ** 14,
      hashPool: { size: 1, maxQueued: 1, perLogin: 1, perLoginWaiting: 1 },
      rates: { login: { limit: 1000, windowMs: 60_000 } },
    });
    const s = service;
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        s.call(
          'Authenticate',
          'getSession',
          { login: 'demo', password: 'Demo1234' },
          `10.0.0.${i}`,
        ),
      ),
    );
    const codes = replies.map((r) => r.code).sort();
    // One attempt runs and one waits, so two of the six succeed and the other four get 22.
    expect(codes.filter((c) => c === 0)).toHaveLength(2);
    expect(codes.filter((c) => c === 22)).toHaveLength(4);
    expect(await s.login()).toBeTruthy();
  });

  it('lets made-up logins fill only half the queue, so that a real login still gets in', async () => {
    service = await startTestService({
      scryptCost: 2 ** 14,
      hashPool: { size: 1, maxQueued: 2 },
      rates: { login: { limit: 1000, windowMs: 60_000 } },
    });
    const s = service;
    const guess = (i: number) =>
      s.call('Authenticate', 'getSession', { login: `nobody${i}`, password: 'x' }, `10.1.0.${i}`);
    // The decoy hash of unknown logins is made once, first.
    expect((await guess(0)).code).toBe(5);
    const guesses = [1, 2, 3, 4].map(guess);
    // Sent without awaiting the guesses, so it arrives while they hold the worker and their half
    // of the queue, one place of two.
    const real = s.call('Authenticate', 'getSession', { login: 'demo', password: 'Demo1234' });
    const codes = (await Promise.all(guesses)).map((r) => r.code);
    // One runs, one waits, the others are refused at once; the real login takes the free place.
    expect(codes.filter((c) => c === 22)).toHaveLength(2);
    expect((await real).code).toBe(0);
  });
});

describe('uploads with a bad session', () => {
  it('are refused before the file is read: nothing reaches the disk', async () => {
    const data = dataDir();
    service = await startTestService({ dataDir: data });
    const big = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(4 * 1024 * 1024)]);
    const reply = await service.upload(
      'made-up',
      { description: 'x', folderId: 'notClassified' },
      { data: big, name: 'a.pdf' },
    );
    expect(reply.code).toBe(6);
    expect(readdirSync(join(data, 'uploads'))).toEqual([]);
  });
});

describe('the outbox page', () => {
  // The request comes from loopback in each case, so the Host header alone decides. The last row
  // begins with a loopback address but names another domain: a check on the beginning alone would
  // let it in.
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    ['attacker.example', 404],
    ['127.0.0.1.attacker.example', 404],
  ])('answers the Host %s with %i', async (host, status) => {
    service = await startTestService();
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const reply = await service.server.app.inject({
        method: 'GET',
        url,
        headers: { host },
        remoteAddress: '127.0.0.1',
      });
      expect(reply.statusCode).toBe(status);
    }
  });
});

/** Opens a raw connection to the service; resolves once connected. */
function open(url: string, localAddress = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress }, () =>
      resolve(socket),
    );
    // This listener stays after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, instead of throwing as an unhandled 'error' event.
    socket.on('error', reject);
  });
}

const closed = (socket: Socket) =>
  new Promise<number>((resolve) => {
    const start = Date.now();
    // A destroyed socket may have emitted 'close' already and would not do so again, so waiting
    // for the event could hang. When 'close' still follows, the second resolve has no effect.
    if (socket.destroyed) resolve(0);
    socket.on('close', () => resolve(Date.now() - start));
  });

describe('slow and greedy clients', () => {
  it('closes a connection that does not finish its headers in time', async () => {
    service = await startTestService({ limits: { headersMs: 300 } });
    const socket = await open(service.server.url);
    // The blank line that ends the headers is not sent, so the request stays unfinished.
    socket.write('GET / HTTP/1.1\r\nHost: 127');
    expect(await closed(socket)).toBeLessThan(2_000);
  });

  it('caps the connections of one address, not those of another', async () => {
    service = await startTestService({ limits: { perAddress: 3 } });
    const url = service.server.url;
    const sockets = await Promise.all([1, 2, 3, 4].map(() => open(url)));
    // Promise.all keeps the order of the calls, so index 3 is the fourth connection, one over the
    // cap. It does connect before the service closes it, which is why `open` resolves.
    expect(await closed(sockets[3])).toBeLessThan(1_000);
    const elsewhere = await open(url, '127.0.0.2');
    // A connection over the cap also opens at first, so only an answer proves that this one was
    // kept.
    elsewhere.write('GET /dev/outbox.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const answer = await new Promise<string>((resolve) =>
      elsewhere.once('data', (d) => resolve(String(d))),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(sockets.slice(0, 3).every((socket) => !socket.destroyed)).toBe(true);
    for (const socket of [...sockets, elsewhere]) socket.destroy();
  });
});
