/*
 * Sends documents to a running service and checks which are stored, under what type, and which are
 * refused with what code. One service with a small size limit and one logged-in session serve
 * every test, so documents stored by one test are still there in the next. For that reason the
 * refusal tests compare the number of items before and after instead of expecting a fixed count.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byName, multipartBody, startTestService, type TestService } from './helpers';

let service: TestService;
let sid: string;
let famille: string;

/**
 * 65536 bytes, small enough that a file over the limit costs little to build.
 */
const LIMIT = 64 * 1024;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** Bytes of a given kind: its first bytes, then noise. */
const file = (head: Buffer, size: number) => Buffer.concat([head, randomBytes(size - head.length)]);

beforeAll(async () => {
  service = await startTestService({ uploadLimitBytes: LIMIT });
  sid = await service.login();
  // Needs the session from the line before; the folder's identifier is looked up by name because
  // the service assigns it.
  famille = byName(await service.items(sid), 'Famille').folderId as string;
});

afterAll(() => service.close());

/**
 * Reads a document back through the service and decodes its Base64, so a comparison covers storing
 * and reading together.
 */
async function contentOf(documentId: string): Promise<Buffer> {
  const reply = await service.call('UserDocument', 'getContent', {
    sessionId: sid,
    documentId,
    language: 'en',
  });
  return Buffer.from(reply.content as string, 'base64');
}

describe('uploading a document', () => {
  it('stores the file and gives it back byte for byte', async () => {
    // 65535 bytes, one below the limit: 4 of head and 65531 of noise.
    const data = file(JPEG, LIMIT - 1);
    // The part's name climbs out of its directory and ends in another title; the record must take
    // its name from the description instead.
    const reply = await service.upload(
      sid,
      { description: 'Scan 1 "été"', folderId: famille, extension: 'jpg' },
      { data, name: '../../outside/evil.jpg' },
    );
    expect(reply).toMatchObject({ status: 'success', code: 0 });
    const record = reply.content as Record<string, unknown>;
    expect(record).toMatchObject({
      name: 'Scan 1 "été"',
      extension: 'jpg',
      isNew: true,
      isFavorite: false,
    });
    expect((await contentOf(record.id as string)).equals(data)).toBe(true);
    const item = (await service.items(sid)).find((i) => i.id === record.id);
    expect(item).toMatchObject({ parent: famille, name: 'Scan 1 "été"' });
  });

  it('takes an upload over the real transport, as the client sends it', async () => {
    const data = file(PNG, 1000);
    const form = new FormData();
    // The json field goes in before the file; the service refuses the opposite order, as the next
    // test shows.
    form.append(
      'json',
      JSON.stringify({
        sessionId: sid,
        description: 'Photo',
        folderId: 'notClassified',
        extension: 'png',
      }),
    );
    form.append('file', new Blob([data]), 'blob');
    // No content type is set here: `fetch` writes it from the form, with the boundary that
    // separates the parts.
    const response = await fetch(`${service.server.url}api/index.php?api=UserDocument&a=create`, {
      method: 'POST',
      body: form,
    });
    const reply = (await response.json()) as { code: number; content: { id: string } };
    expect(reply.code).toBe(0);
    expect((await contentOf(reply.content.id)).equals(data)).toBe(true);
    // 'notClassified' was sent as the folder, but it is a code; the stored document must carry the
    // identifier of the folder having that code.
    const unclassified = (await service.items(sid)).find((i) => i.code === 'notClassified');
    expect((await service.items(sid)).find((i) => i.id === reply.content.id)?.parent).toBe(
      unclassified?.folderId,
    );
  });

  it('refuses a file sent before the json field, and stores nothing', async () => {
    const before = (await service.items(sid)).length;
    // Puts the file part first, so its bytes arrive before the session and the folder are known.
    const { payload, contentType } = multipartBody([
      { name: 'file', value: Buffer.from('%PDF-1.4 tiny'), filename: 'x.pdf' },
      {
        name: 'json',
        value: JSON.stringify({
          sessionId: sid,
          description: 'Après',
          folderId: famille,
          extension: 'pdf',
        }),
      },
    ]);
    const reply = await service.server.app.inject({
      method: 'POST',
      url: '/api/index.php?api=UserDocument&a=create',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(reply.json()).toMatchObject({ status: 'error', code: 1 });
    expect(await service.items(sid)).toHaveLength(before);
  });

  // The sources in order of use: '.PDF' is sent and becomes 'pdf', without dot and in lower case;
  // an empty extension gives way to the 'png' of 'scan.png'; 'blob' has no extension, so the
  // leading `%PDF` decides.
  it.each([
    ['the extension sent', { extension: '.PDF' }, 'scan', Buffer.from('%PDF-1.7 body'), 'pdf'],
    [
      'the name of the part when no extension is sent',
      { extension: '' },
      'scan.png',
      file(PNG, 64),
      'png',
    ],
    ['the first bytes when nothing names the type', {}, 'blob', Buffer.from('%PDF-1.7'), 'pdf'],
  ])('takes the file type from %s', async (_label, extension, filename, data, expected) => {
    const reply = await service.upload(
      sid,
      { description: 'typed', folderId: famille, ...extension },
      { data, name: filename },
    );
    expect(reply.content).toMatchObject({ extension: expected });
  });

  it('refuses a file whose type cannot be told', async () => {
    const reply = await service.upload(
      sid,
      { description: 'x', folderId: famille },
      { data: Buffer.from('plain'), name: 'blob' },
    );
    // Neither the name 'blob' nor the bytes tell a type. This has its own code, 8, unlike the 4
    // for a type that is known but refused.
    expect(reply.code).toBe(8);
  });

  // The parts come from functions, so the 65537 random bytes are made when the test runs and not
  // while the table is read.
  it.each([
    [
      'a file over the limit',
      () => [{ name: 'file', value: randomBytes(LIMIT + 1), filename: 'big.bin' }],
    ],
    [
      'two files',
      () => [
        { name: 'file', value: Buffer.from('%PDF-1'), filename: 'a.pdf' },
        { name: 'file2', value: Buffer.from('%PDF-2'), filename: 'b.pdf' },
      ],
    ],
  ])('refuses %s with 4 and keeps nothing of it', async (_label, files) => {
    const before = (await service.items(sid)).length;
    const { payload, contentType } = multipartBody([
      {
        name: 'json',
        value: JSON.stringify({
          sessionId: sid,
          description: 'refused',
          folderId: famille,
          extension: 'pdf',
        }),
      },
      ...files(),
    ]);
    const reply = await service.server.app.inject({
      method: 'POST',
      url: '/api/index.php?api=UserDocument&a=create',
      headers: { 'content-type': contentType },
      payload,
    });
    // The refusal travels in the envelope; the HTTP status stays 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'error', code: 4 });
    const after = await service.items(sid);
    expect(after).toHaveLength(before);
    expect(after.some((i) => i.name === 'refused')).toBe(false);
  });

  it.each([
    ['an expired session', { sessionId: 'gone' }, 6],
    ['an unknown folder', { folderId: 'nope' }, 3],
    ['a folder identifier that is a number', { folderId: 7 }, 1],
  ])('refuses an upload with %s and stores nothing', async (_label, members, code) => {
    const before = (await service.items(sid)).length;
    // `members` is spread last and replaces one valid value, so a single member is wrong in each
    // case.
    const json = JSON.stringify({
      sessionId: sid,
      description: 'nope',
      folderId: famille,
      extension: 'pdf',
      ...members,
    });
    const reply = await service.upload(sid, json, { data: Buffer.from('%PDF-1'), name: 'a.pdf' });
    expect(reply.code).toBe(code);
    // Counts with the valid `sid`, also in the case where the upload itself named an expired
    // session.
    expect(await service.items(sid)).toHaveLength(before);
  });

  // Either half can cause the refusal. 'hello' is harmless but named .html; a PDF is accepted
  // elsewhere but not when named .png. The page after a byte order mark and two spaces shows that
  // leading blanks do not hide its first tag.
  it.each([
    ['an empty file', 'pdf', Buffer.alloc(0)],
    ['a page named .pdf', 'pdf', Buffer.from('<!DOCTYPE html><script>alert(1)</script>')],
    ['a page with no name of its kind', 'txt', Buffer.from('\uFEFF  <html><body>hi</body></html>')],
    ['a picture of lines and scripts', 'svg', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['a page by its extension', 'html', Buffer.from('hello')],
    ['a script', 'sh', Buffer.from('echo hi')],
    ['a script by its first line', 'txt', Buffer.from('#!/bin/sh\necho hi')],
    ['a PDF named .png', 'png', Buffer.from('%PDF-1.7 body')],
    ['a picture named .txt', 'txt', file(PNG, 32)],
    ['noise named .docx', 'docx', randomBytes(64)],
  ])('refuses %s with 4', async (_label, extension, data) => {
    const before = (await service.items(sid)).length;
    const reply = await service.upload(
      sid,
      { description: 'refused', folderId: famille, extension },
      { data, name: `a.${extension}` },
    );
    expect(reply).toMatchObject({ status: 'error', code: 4 });
    expect(await service.items(sid)).toHaveLength(before);
  });

  it('takes plain text and the kinds its bytes tell', async () => {
    // The text holds a `<` and characters of several bytes, yet must not be taken for a page.
    // 'jpeg' is expected back as sent, not shortened to 'jpg'.
    for (const [extension, data] of [
      ['txt', Buffer.from('notes, 12 € < 20 €')],
      ['gif', Buffer.from('GIF89a-----')],
      ['jpeg', file(JPEG, 40)],
    ] as const) {
      const reply = await service.upload(
        sid,
        { description: `ok ${extension}`, folderId: famille, extension },
        { data, name: `a.${extension}` },
      );
      expect(reply).toMatchObject({ code: 0, content: { extension } });
    }
  });
});
