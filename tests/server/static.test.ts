/*
 * Requests pages from the service by injected calls and checks what a built client looks like from
 * outside: types, headers, the fallback to the start page, and what stays hidden. The setup writes
 * a small `dist` directory, plus a file beside it that must not be reachable, then starts one
 * shared service over `dist`. The last test starts a service of its own, because source maps are
 * switched on at start. The teardown closes the shared service, then deletes the files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let root: string;
let service: TestService;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'coffrelia-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};\n//# sourceMappingURL=app.js.map');
  writeFileSync(join(dist, 'assets', 'app.js.map'), '{"version":3,"sources":["main.ts"]}');
  // Plain text instead of real gzip data, so a test can look for the word in the body without
  // unpacking it.
  writeFileSync(join(dist, 'assets', 'app.js.map.gz'), 'a compressed copy');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  // One level above the served directory, where `/../secret.txt` would lead if the path were
  // followed.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  service = await startTestService({ staticDir: dist });
});

afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string) => service.server.app.inject({ method: 'GET', url });

describe('the pages of the client', () => {
  it('serves the start page with the content security policy', async () => {
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    const policy = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' blob: data:",
      'frame-src blob:',
    ]) {
      expect(policy).toContain(directive);
    }
    // One word covers both 'unsafe-inline' and 'unsafe-eval', in whichever directive they might
    // appear.
    expect(policy).not.toContain('unsafe');
  });

  it.each([
    ['/assets/app.js', /^text\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its type', async (url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a route of the app with the start page', async () => {
    // No such file exists under `dist`, and the path has no extension; compare `/missing.js`
    // below, which must not get the start page.
    const reply = await get('/safebox/documents');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>app</title>');
  });

  // `%2e` decodes to a dot, `%2f` to a slash and `%00` to a NUL, so these try the same climb
  // before and after decoding.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/missing.js',
    '/a%00b',
  ])('does not serve %s', async (url) => {
    const reply = await get(url);
    expect([400, 404]).toContain(reply.statusCode);
    expect(reply.body).not.toContain('outside');
  });

  it('still answers the service beside the pages', async () => {
    const reply = await service.server.app.inject({
      method: 'POST',
      url: '/api/index.php?api=Authenticate&a=getSession',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ login: 'demo', password: 'Demo1234' }),
    });
    expect(reply.json()).toMatchObject({ code: 0 });
    // A GET on the service path gets a JSON error, so the start page fallback does not swallow it.
    expect((await get('/api/index.php')).json()).toMatchObject({ status: 'error', code: 2 });
  });
});

describe("the client's source maps", () => {
  // With gzip accepted, the `.map.gz` file becomes a candidate too, so both names have to be
  // refused.
  it.each([
    ['plain', {}],
    ['precompressed', { 'accept-encoding': 'gzip' }],
  ])('are not served unless asked (%s)', async (_label, headers) => {
    const reply = await service.server.app.inject({
      method: 'GET',
      url: '/assets/app.js.map',
      headers,
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('main.ts');
    expect(reply.body).not.toContain('compressed');
  });

  it('are served with SOURCE_MAPS on', async () => {
    const open = await startTestService({
      staticDir: join(root, 'dist'),
      sourceMaps: true,
      seed: false,
    });
    try {
      const reply = await open.server.app.inject({ method: 'GET', url: '/assets/app.js.map' });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ sources: ['main.ts'] });
    } finally {
      await open.close();
    }
  });
});
