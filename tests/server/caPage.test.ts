/*
 * Builds the certificate page once from a freshly made certificate and sends it requests through
 * Fastify's inject, so no port is opened. The first block checks the page itself, the authority
 * download and the redirects to HTTPS on that one instance; the second calls the language, host
 * name and console line functions directly. The names in the certificate, the list given to the
 * page and the default Host header have to agree, because the expected links are built from them.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUTHORITY_PATH,
  buildCaPage,
  CA_PAGE_POLICY,
  caPageLines,
  httpsName,
  pageLanguage,
} from '../../server/caPage';
import { type MadeCertificate, selfSignedCertificate } from '../../server/tls';

let root: string;
let made: MadeCertificate;
let page: FastifyInstance;
const names = ['192.168.1.20', 'phone-host', 'localhost', '127.0.0.1', '::1'];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'coffrelia-ca-page-'));
  // The folder passed here lies under root, so the recursive removal in afterAll takes it along.
  // The two lists together cover every entry of names.
  made = await selfSignedCertificate(join(root, 'tls'), {
    dns: ['localhost', 'phone-host'],
    ips: ['127.0.0.1', '::1', '192.168.1.20'],
  });
  page = buildCaPage({
    authority: { pem: readFileSync(made.authorityFile, 'utf8'), fingerprint: made.fingerprint },
    httpsPort: 8443,
    names,
  });
});

afterAll(async () => {
  await page.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The caller's headers are spread after host, so a test can replace the default one.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  page.inject({ method: 'GET', url, headers: { host: '192.168.1.20:8081', ...headers } });

describe("the phone's certificate page", () => {
  it.each([
    [
      'en',
      'en-GB,en;q=0.8',
      "Trust this computer's Coffrelia service",
      'Certificate Trust Settings',
    ],
    ['es', 'es-MX', 'Confiar en el servicio Coffrelia', 'Ajustes de confianza de certificados'],
    ['fr', 'fr-FR,en;q=0.5', 'Faire confiance au service Coffrelia', 'Réglages des certificats'],
  ])('speaks %s to a browser that asks %s', async (language, accept, title, iosStep) => {
    const reply = await get('/', { 'accept-language': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain(`<html lang="${language}">`);
    // The apostrophe of "computer's" stands in the HTML as a numeric character reference, so the
    // expected title is escaped the same way. The Spanish and French titles have none and stay
    // unchanged.
    expect(reply.body).toContain(title.replace(/'/g, '&#39;'));
    expect(reply.body).toContain(iosStep);
    expect(reply.body).toContain('<h2>Android</h2>');
    expect(reply.body).toContain(made.fingerprint);
    expect(reply.body).toContain(`href="${AUTHORITY_PATH}"`);
    // The name comes from the Host header, while its port 8081 gives way to the httpsPort passed
    // to buildCaPage.
    expect(reply.body).toContain('href="https://192.168.1.20:8443/"');
  });

  it('runs no script, loads nothing and keeps no copy', async () => {
    const reply = await get('/');
    expect(reply.headers['content-security-policy']).toBe(CA_PAGE_POLICY);
    // The pattern is anchored at the start alone: everything is denied first and styles are
    // admitted by hash, while the directives after that are left open.
    expect(CA_PAGE_POLICY).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/]+=*';/);
    expect(reply.headers['cache-control']).toBe('no-store');
    // The second alternative finds inline event handlers such as onclick=, which would run code
    // without a script tag.
    expect(reply.body).not.toMatch(/<script|\son\w+=/i);
  });

  it('offers the authority as a CA certificate to download', async () => {
    const reply = await get(AUTHORITY_PATH);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="coffrelia-local-ca.crt"',
    );
    const authority = new X509Certificate(reply.body);
    expect(authority.ca).toBe(true);
    expect(authority.fingerprint256).toBe(made.fingerprint);
    // The authority only: never the service's certificate, never a key.
    expect(reply.body).not.toContain('PRIVATE KEY');
    // X509Certificate reads the first certificate of a PEM text, so a second one appended to it
    // would show up in this count alone.
    expect(reply.body.match(/BEGIN CERTIFICATE/g)).toHaveLength(1);
  });

  it.each([
    [
      'GET',
      '/safebox/documents?x=1',
      '192.168.1.20:8081',
      'https://192.168.1.20:8443/safebox/documents?x=1',
    ],
    ['GET', '/index.html', 'PHONE-HOST:8081', 'https://phone-host:8443/index.html'],
    [
      'POST',
      '/api/index.php?api=Authenticate&a=getSession',
      '[::1]:8081',
      'https://[::1]:8443/api/index.php?api=Authenticate&a=getSession',
    ],
    // A name that the certificate does not cover is not sent on: the first address is.
    ['GET', '/x', 'evil.example', 'https://192.168.1.20:8443/x'],
    // A path that reads as another host stays a path of this one.
    ['GET', '//evil.example/x', '192.168.1.20:8081', 'https://192.168.1.20:8443//evil.example/x'],
  ])('sends %s %s (Host %s) on to HTTPS', async (method, url, host, location) => {
    const reply = await page.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { host },
      ...(method === 'POST' ? { payload: '{"login":"demo"}' } : {}),
    });
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe(location);
  });
});

describe('the choices of the page', () => {
  it.each([
    [{ lang: 'es' }, 'fr-FR', 'es'],
    [{ lang: 'de' }, 'fr-FR', 'fr'],
    [{}, 'es-419,en', 'es'],
    [{}, 'de-DE,fr;q=0.9', 'en'],
    [{}, undefined, 'en'],
  ])('query %o with Accept-Language %s gives %s', (query, accept, language) => {
    // A supported lang in the query wins; 'de' is not one, so the header decides. 'es-419' counts
    // as es, but 'de-DE,fr;q=0.9' gives en: the French in second place is not taken up.
    expect(pageLanguage(query, accept)).toBe(language);
  });

  it.each([
    ['phone-host:8081', 'phone-host'],
    ['[::1]:8081', '::1'],
    ['10.0.0.9:8081', '192.168.1.20'],
    [undefined, '192.168.1.20'],
    ['bad host header', '192.168.1.20'],
  ])('links Host %s to %s', (host, name) => {
    expect(httpsName(host, names)).toBe(name);
  });

  it('prints each address and a QR code of the first', () => {
    const lines = caPageLines(['192.168.1.20', 'fd00::5'], 8081, true);
    expect(lines.slice(0, 2)).toEqual([
      '  on a phone, to trust it: http://192.168.1.20:8081/',
      '  on a phone, to trust it: http://[fd00::5]:8081/',
    ]);
    // Two addresses give two text lines, and the QR code is a single third entry with its own line
    // breaks. Without the flag, one address gives one line.
    expect(lines).toHaveLength(3);
    // Drawn with block characters, about as wide as it is high.
    const rows = lines[2].split('\n');
    expect(rows.length).toBeGreaterThan(10);
    expect(lines[2]).toMatch(/^[█▀▄ \n]+$/);
    expect(caPageLines(['127.0.0.1'], 8081, false)).toHaveLength(1);
  });
});
