/*
 * Tests what happens when the disk fills up, at three levels: the reserve file that DiskRoom keeps
 * and gives back, a store whose write meets a full database, and a whole service started with too
 * little room. The shortage is imitated, by a page limit on a database in memory or by asking for
 * a reserve of half the free space. The folder and the service sit in shared variables, so that
 * afterEach can close the service before it deletes the folder under it.
 */
import { existsSync, mkdtempSync, rmSync, statfsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../../server/database';
import { DiskRoom, RESERVE_FILE } from '../../server/diskRoom';
import { startTestService, type TestService } from './helpers';

let dir: string | undefined;
let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function folder(): string {
  dir = mkdtempSync(join(tmpdir(), 'coffrelia-room-'));
  return dir;
}

describe('the reserve of room', () => {
  it('is kept in the data folder, 0600, at the size asked', async () => {
    const data = join(folder(), 'data');
    service = await startTestService({ dataDir: data, reserveBytes: 256 * 1024 });
    const file = join(data, RESERVE_FILE);
    expect(statSync(file).size).toBe(256 * 1024);
    // The mask keeps the permission bits only, as mode also holds the file type.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('is freed, once, when a write meets a full disk, and the log says so', () => {
    const data = folder();
    const lines: string[] = [];
    // A clock moved by hand: at 0 the upload is still refused after the release, at 5000 the disk
    // is asked again, and no real time passes.
    let clock = 0;
    const room = new DiskRoom(
      data,
      64 * 1024,
      () => clock,
      (line) => lines.push(line),
    );
    room.refill();
    expect(room.allowsUpload()).toBe(true);
    expect(room.release()).toBe(true);
    expect(existsSync(join(data, RESERVE_FILE))).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/full: its reserve .* is freed/)]);
    expect(room.release()).toBe(false);
    // Uploads wait until the disk is asked again, and the reserve is made again first.
    expect(room.allowsUpload()).toBe(false);
    clock += 5_000;
    expect(room.allowsUpload()).toBe(true);
    expect(existsSync(join(data, RESERVE_FILE))).toBe(true);
    expect(lines.at(-1)).toMatch(/room again/);
  });

  it('is not made where the disk has no room for it several times over', () => {
    const data = folder();
    const { bavail, bsize } = statfsSync(data);
    // Computed from the free space, so that it holds on any disk: a reserve of half of it would
    // fit once, yet is not made, and uploads are refused.
    const room = new DiskRoom(data, Math.floor((bavail * bsize) / 2), Date.now, () => {});
    room.refill();
    expect(existsSync(join(data, RESERVE_FILE))).toBe(false);
    expect(room.allowsUpload()).toBe(false);
  });

  it('is nothing without a data folder', () => {
    const room = new DiskRoom(null);
    room.refill();
    expect(room.release()).toBe(false);
    expect(room.allowsUpload()).toBe(true);
  });
});

describe('a write that meets a full disk', () => {
  /** A database in memory that is full until `onFull` gives it room. */
  function fullStore(gives: boolean) {
    // Counts how often the store asked for room, which the tests compare with 0 or 1.
    let asked = 0;
    const store = openStore(null, () => {
      asked += 1;
      // Raising the page limit plays the part of freed room: the write that is tried again finds
      // pages to grow into.
      if (gives) store.db.pragma('max_page_count = 1073741823');
      return gives;
    });
    store.db.exec('CREATE TABLE filler (x BLOB)');
    // The limit becomes the number of pages in use now, so the database can't grow any more.
    store.db.pragma(`max_page_count = ${store.db.pragma('page_count', { simple: true })}`);
    // Prepared directly on the database, so filling it does not ask for room and the count is
    // still 0 when the store is handed over.
    const fill = store.db.prepare('INSERT INTO filler (x) VALUES (randomblob(4096))');
    try {
      for (;;) fill.run();
    } catch {
      // Full now.
    }
    return { store, asked: () => asked };
  }
  const write = (store: ReturnType<typeof openStore>) =>
    store.q.setMeta.run('probe', 'x'.repeat(8192));

  it('is tried again once room was freed, alone or in a transaction', () => {
    for (const inTransaction of [false, true]) {
      const { store, asked } = fullStore(true);
      if (inTransaction) store.tx(() => write(store));
      else write(store);
      expect(store.q.getMeta.get('probe')?.value).toHaveLength(8192);
      expect(asked()).toBe(1);
      store.close();
    }
  });

  it('fails as before when no room could be freed, or when it may not use the reserve', () => {
    const { store, asked } = fullStore(false);
    expect(() => write(store)).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
    store.close();
    const upload = fullStore(true);
    // This callback would give room, but the option keeps the store from asking, so the write
    // fails and the count stays at 0.
    expect(() => upload.store.tx(() => write(upload.store), { reserve: false })).toThrow(
      expect.objectContaining({ code: 'SQLITE_FULL' }),
    );
    expect(upload.asked()).toBe(0);
    expect(asked()).toBe(1);
    upload.store.close();
  });
});

describe('a service on a disk short of room', () => {
  it('refuses uploads with 24 and goes on with logins and reads', async () => {
    const data = join(folder(), 'data');
    // Read from the parent folder, as the data folder does not exist before the service starts.
    const { bavail, bsize } = statfsSync(dir as string);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    service = await startTestService({
      dataDir: data,
      reserveBytes: Math.floor((bavail * bsize) / 2),
    });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/no reserve could be kept/));
    const sid = await service.login();
    const items = await service.items(sid);
    expect(items.length).toBeGreaterThan(0);
    const upload = await service.upload(
      sid,
      { description: 'x', folderId: 'notClassified', extension: 'pdf' },
      { data: Buffer.from('%PDF-1.4 small'), name: 'x.pdf' },
    );
    expect(upload.code).toBe(24);
    warn.mockRestore();
  });
});
