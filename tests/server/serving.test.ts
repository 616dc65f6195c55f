/*
 * Checks how replies are compressed, cached and typed, for the client's files and for the API.
 * Setup writes a small client into a temporary directory, runs the real precompression script on
 * it, and only then starts the service there. The file tests ask for a path with a given
 * Accept-Encoding, undo the encoding and compare the bytes with what was written. The API tests do
 * the same with JSON envelopes, which have no file on disk behind them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsEncoding } from '../../server/web';
import { startTestService, type TestService } from './helpers';

/**
 * A year in seconds (365 * 86400), expected for the files under /assets/; the other files of the
 * client must be revalidated with no-cache.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const script = fileURLToPath(new URL('../../scripts/precompress.mjs', import.meta.url));

let dist: string;
let service: TestService;
/**
 * Sizes and types are chosen around the precompression. The tiny script is 10 bytes and the
 * picture 604, yet neither is expected to get copies, so size alone does not decide. The repeated
 * é takes two bytes each in UTF-8, which would expose a mix-up of characters and bytes.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>app</title>${'<p>start page</p>'.repeat(40)}`,
  'assets/index-Ab12Cd34.js': `export const texts = ${JSON.stringify('é'.repeat(600))};`,
  'assets/tiny-Ef56Gh78.js': 'export {};',
  'sw.js': `self.addEventListener('fetch', () => {});\n${'// worker\n'.repeat(60)}`,
  'translationNoPage.json': JSON.stringify({ en: { a: 'x'.repeat(900) }, es: {}, fr: {} }),
  'pictures/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array(600).fill(7)]),
};

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'coffrelia-serving-'));
  for (const [path, content] of Object.entries(files)) {
    // Joining with '..' gives the parent of the file, which for index.html is dist itself;
    // recursive makes an existing directory no error.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), content);
  }
  // Runs under the same Node as the tests and blocks until done. A failing script throws here, so
  // the service does not start on a half-prepared directory.
  execFileSync(process.execPath, [script, dist]);
  service = await startTestService({ staticDir: dist });
});

afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  service.server.app.inject({ method: 'GET', url, headers });

/**
 * An undefined encoding means the body was sent as it is, and it is returned untouched.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('which encodings a request accepts', () => {
  // A coding named outright wins over the wildcard, so "*, br;q=0" refuses brotli although * alone
  // accepts it. Names ignore case, a quality that is no number counts as a refusal, and without a
  // header nothing is assumed.
  it.each([
    ['br', true],
    ['gzip, deflate, br, zstd', true],
    ['BR;q=0.5', true],
    ['br;q=0', false],
    ['gzip', false],
    ['*', true],
    ['*, br;q=0', false],
    ['*;q=0', false],
    ['br;q=nonsense', false],
    [undefined, false],
  ])('"%s" takes brotli: %s', (header, takes) => {
    expect(acceptsEncoding(header, 'br')).toBe(takes);
  });
});

describe('the precompressed copies', () => {
  it.each([
    ['index.html', true],
    ['assets/index-Ab12Cd34.js', true],
    ['translationNoPage.json', true],
    ['assets/tiny-Ef56Gh78.js', false],
    ['pictures/icon.png', false],
  ])('%s has a .br and a .gz copy: %s', (path, expected) => {
    expect(existsSync(join(dist, `${path}.br`))).toBe(expected);
    expect(existsSync(join(dist, `${path}.gz`))).toBe(expected);
  });
});

describe('the files of the client, by path and accepted encoding', () => {
  // Path, accepted encodings, expected encoding, cache rule, source file. At equal quality brotli
  // wins, but "br;q=0.5, gzip" gives gzip because its quality defaults to 1. /safebox/documents
  // matches no file and gets the start page. The tiny script and the picture go out plain even to
  // a client that accepts both encodings, since they have no copies.
  it.each([
    ['/', 'br', 'br', 'no-cache', 'index.html'],
    ['/', 'gzip', 'gzip', 'no-cache', 'index.html'],
    ['/', 'gzip, deflate, br, zstd', 'br', 'no-cache', 'index.html'],
    ['/', 'br;q=0.5, gzip', 'gzip', 'no-cache', 'index.html'],
    ['/', '', undefined, 'no-cache', 'index.html'],
    ['/safebox/documents', 'br', 'br', 'no-cache', 'index.html'],
    ['/assets/index-Ab12Cd34.js', 'br', 'br', IMMUTABLE, 'assets/index-Ab12Cd34.js'],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', IMMUTABLE, 'assets/index-Ab12Cd34.js'],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, IMMUTABLE, 'assets/index-Ab12Cd34.js'],
    ['/assets/tiny-Ef56Gh78.js', 'gzip, br', undefined, IMMUTABLE, 'assets/tiny-Ef56Gh78.js'],
    ['/sw.js', 'gzip', 'gzip', 'no-cache', 'sw.js'],
    ['/translationNoPage.json', 'br', 'br', 'no-cache', 'translationNoPage.json'],
    ['/translationNoPage.json', 'gzip', 'gzip', 'no-cache', 'translationNoPage.json'],
    ['/pictures/icon.png', 'gzip, br', undefined, 'no-cache', 'pictures/icon.png'],
  ])('%s with Accept-Encoding "%s": %s, %s', async (url, accepted, encoding, cache, file) => {
    // An empty string in the table stands for a request without the header.
    const reply = await get(url, accepted ? { 'accept-encoding': accepted } : {});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    // Expected on plain replies too: a shared cache has to know that another client may get other
    // bytes for the same URL.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    expect(reply.headers.etag).toBeTruthy();
    expect(reply.headers['last-modified']).toBeTruthy();
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    // The bytes must equal the source file once decoded, so a copy made from another file or cut
    // short would fail.
    expect(decoded(reply.rawPayload, encoding).equals(Buffer.from(files[file]))).toBe(true);
  });

  // The type has to follow the requested file, not the .br or .gz copy that may be read in its
  // place.
  it.each([
    ['/', /^text\/html; charset=utf-8$/],
    ['/assets/index-Ab12Cd34.js', /^text\/javascript; charset=utf-8$/],
    ['/translationNoPage.json', /^application\/json; charset=utf-8$/],
    ['/pictures/icon.png', /^image\/png$/],
  ])('gives %s its own type whatever the encoding', async (url, type) => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const reply = await get(url, { 'accept-encoding': accepted });
      expect(reply.headers['content-type']).toMatch(type);
    }
  });

  it.each([
    ['/', 'no-cache'],
    ['/translationNoPage.json', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', IMMUTABLE],
  ])('answers %s 304 to a revalidation with its ETag', async (url, cache) => {
    const first = await get(url, { 'accept-encoding': 'br' });
    // Repeats the Accept-Encoding of the first request, because the ETag was given for that
    // encoded form.
    const again = await get(url, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A 304 refreshes what the client has stored, so it must carry the same cache rule as the full
    // reply.
    expect(again.headers['cache-control']).toBe(cache);
  });

  it('lets the service worker take the whole origin', async () => {
    const reply = await get('/sw.js', { 'accept-encoding': 'br' });
    // This header sets the widest scope a browser lets the worker register for.
    expect(reply.headers['service-worker-allowed']).toBe('/');
  });

  // Unlike /safebox/documents, a missing asset does not fall back to the start page. Nor does it
  // get the year-long rule of its directory, which would make a cache hold on to the 404.
  it('keeps a missing file uncached', async () => {
    const reply = await get('/assets/missing-Zz99.js', { 'accept-encoding': 'br' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('the replies of the service', () => {
  // The action argument is pasted into the query, so it carries both parameters, as in
  // "User&a=getContent". Unlike get, this sends an empty Accept-Encoding as an empty header.
  const call = async (action: string, body: unknown, accepted: string) =>
    service.server.app.inject({
      method: 'POST',
      url: `/api/index.php?api=${action}`,
      headers: { 'content-type': 'application/json', 'accept-encoding': accepted },
      payload: JSON.stringify(body),
    });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['', undefined],
  ])('sends the tree with Accept-Encoding "%s" as %s, never stored', async (accepted, encoding) => {
    // A login for each row gives every request a valid session; an error envelope would fail the
    // success check below.
    const sessionId = await service.login();
    const reply = await call('User&a=getFoldersAndFiles', { sessionId }, accepted);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('no-store');
    const envelope = JSON.parse(decoded(reply.rawPayload, encoding).toString('utf8'));
    expect(envelope).toMatchObject({ status: 'success', code: 0 });
    expect(envelope.content.length).toBeGreaterThan(0);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])(
    'sends a document with Accept-Encoding "%s" as %s, its bytes intact',
    async (accepted, encoding) => {
      const sessionId = await service.login();
      // If no PDF were found, the id would be undefined, JSON.stringify would drop it and the
      // check for success would fail.
      const pdf = (await service.items(sessionId)).find((item) => item.extension === 'pdf');
      const reply = await call(
        'UserDocument&a=getContent',
        { sessionId, documentId: pdf?.id },
        accepted,
      );
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      const envelope = JSON.parse(decoded(reply.rawPayload, encoding).toString('utf8'));
      // Compares arrays, so the order of the members is fixed as well as their names.
      expect(Object.keys(envelope)).toEqual(['status', 'code', 'content']);
      expect(envelope).toMatchObject({ status: 'success', code: 0 });
      const bytes = Buffer.from(envelope.content, 'base64');
      // Buffer.from skips characters that are not base64 without complaint. Encoding the bytes
      // again and getting the same text shows that nothing was skipped and the padding is right.
      expect(bytes.toString('base64')).toBe(envelope.content);
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    },
  );

  // The client accepts both encodings here, so the reply is plain because of its size, not the
  // request. An unknown session gives a short error envelope, with code 6.
  it('sends a small reply as it is', async () => {
    const reply = await call('User&a=getFoldersAndFiles', { sessionId: 'nope' }, 'gzip, br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toMatchObject({ status: 'error', code: 6 });
  });
});
