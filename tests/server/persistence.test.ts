/*
 * Starts the service on a directory of its own, changes things, and checks what the disk holds.
 * Two of the tests close it and start a second one on the same directory, so whatever the second
 * one knows must have come from the files. The third looks at the names of those files. Each test
 * gets a new directory, and the variable service holds whichever instance is open, so that the
 * cleanup can close it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { byName, startTestService, type TestService } from './helpers';

let dataDir: string;
let service: TestService | undefined;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'coffrelia-test-'));
});

afterEach(async () => {
  // The service goes first, while its files still exist. Clearing the variable keeps a later test
  // that fails before starting one from closing this one twice.
  await service?.close();
  service = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Lists files at any depth, as paths relative to dir; directories themselves are left out.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

describe('a restart', () => {
  it('keeps every change, the session and the outbox, and does not seed again', async () => {
    service = await startTestService({ dataDir });
    const sid = await service.login();
    const items = await service.items(sid);
    const famille = byName(items, 'Famille').folderId as string;
    const created = await service.call('UserFolder', 'create', {
      sessionId: sid,
      parentNodeId: famille,
      name: 'Nouveau',
    });
    const folderId = (created.content as { id: string }).id;
    const data = Buffer.from('%PDF-1.4 kept across restarts');
    const uploaded = await service.upload(
      sid,
      { description: 'Gardé', folderId, extension: 'pdf' },
      { data, name: 'k.pdf' },
    );
    const documentId = (uploaded.content as { id: string }).id;
    // A seeded document is changed on purpose: a second seeding could put the favorite mark back,
    // which new items alone would not reveal.
    await service.call('UserDocument', 'update', {
      sessionId: sid,
      documentId: byName(items, 'RIB').id,
      isFavorite: false,
    });
    await service.call('User', 'retrieveSignatureCode', { sessionId: sid, phone: '0612345678' });
    const messages = service.server.outbox();
    // Closed before the second start, so two instances never hold the directory together. The
    // messages were read beforehand for the comparison.
    await service.close();

    service = await startTestService({ dataDir });
    // The session made before the restart still answers.
    const after = await service.items(sid);
    // One folder and one document were added. A repeated seed would give more, a lost change
    // fewer.
    expect(after).toHaveLength(items.length + 2);
    expect(byName(after, 'Nouveau')).toMatchObject({ parent: famille });
    expect(byName(after, 'Gardé')).toMatchObject({ parent: folderId });
    expect(byName(after, 'RIB').isFavorite).toBe(false);
    const content = await service.call('UserDocument', 'getContent', {
      sessionId: sid,
      documentId,
    });
    expect(Buffer.from(content.content as string, 'base64').equals(data)).toBe(true);
    expect(service.server.outbox()).toEqual(messages);
    // Without this, two empty outboxes would count as equal.
    expect(messages.length).toBeGreaterThan(0);
  });

  it('keeps a password change', async () => {
    service = await startTestService({ dataDir });
    const sid = await service.login();
    await service.call('UserInformations', 'updatePassword', {
      actualPassword: 'Demo1234',
      newPassword: 'Changed123',
      sessionId: sid,
    });
    await service.close();
    service = await startTestService({ dataDir });
    // Both halves matter: the old password must fail and the new one work after the restart, so
    // the change was stored and the seed did not bring the first password back.
    await expect(service.login('demo', 'Demo1234')).rejects.toThrow();
    await expect(service.login('demo', 'Changed123')).resolves.toEqual(expect.any(String));
  });

  it('stores content under identifiers only: no file is named after a request', async () => {
    service = await startTestService({ dataDir });
    const sid = await service.login();
    const famille = byName(await service.items(sid), 'Famille').folderId as string;
    await service.upload(
      sid,
      { description: '../../escape', folderId: famille, extension: 'pdf' },
      { data: Buffer.from('%PDF-1'), name: '../../escape.pdf' },
    );
    await service.call('UserSharing', 'create', {
      sessionId: sid,
      recipientName: 'R',
      recipientMail: 'r@example.test',
      duration: '1',
      fileIds: [byName(await service.items(sid), 'RIB').id],
    });
    const files = filesUnder(dataDir);
    // Requires the database file to be there; the outbox is set aside here, and the loop below
    // checks all the names.
    expect(files.filter((f) => !f.startsWith('outbox'))).toEqual(
      expect.arrayContaining(['coffrelia.sqlite']),
    );
    // The service is still running, so the -wal and -shm files SQLite keeps beside an open
    // database may be present. Outbox files have names made of digits and hexadecimal only, and
    // the separator may be a slash or a backslash depending on the platform.
    for (const file of files) {
      expect(file).toMatch(
        /^(coffrelia\.sqlite(-wal|-shm)?|service\.key|reserve\.space|outbox[/\\][0-9]{15}-[0-9]{6}-[0-9a-f]{16}\.json)$/,
      );
    }
  });
});
