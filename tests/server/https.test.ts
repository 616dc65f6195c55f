import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MadeCertificate, machineNames, selfSignedCertificate } from '../../server/tls';
import { startTestService, type TestService } from './helpers';

let root: string;
let made: MadeCertificate;
let service: TestService;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'coffrelia-https-'));
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  made = await selfSignedCertificate(join(root, 'tls'), {
    dns: ['localhost', 'phone-host'],
    ips: ['127.0.0.1', '::1', '192.168.1.20'],
  });
  service = await startTestService({ tls: made, staticDir: dist });
});

afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  reused: boolean;
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** One request that trusts only the local authority made above. */
function fetchOver(path: string, body?: string, on = service, agent?: Agent): Promise<Answer> {
  const url = new URL(path, on.server.url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        ca: readFileSync(made.authorityFile),
        agent,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => {
          text += chunk;
        });
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            headers: reply.headers,
            body: text,
            reused: outgoing.reusedSocket,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the service over HTTPS', () => {
  it('serves the pages with their policy, checked against the local authority', async () => {
    expect(service.server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await fetchOver('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
  });

  it('answers the API', async () => {
    const login = await fetchOver(
      '/api/index.php?api=Authenticate&a=getSession',
      JSON.stringify({ login: 'demo', password: 'Demo1234' }),
    );
    expect(JSON.parse(login.body)).toMatchObject({ status: 'success', code: 0 });
  });

  it("keeps a connection open past the first request's header time-out", async () => {
    const quick = await startTestService({ tls: made, limits: { headersMs: 300 } });
    const agent = new Agent({
      keepAlive: true,
      maxSockets: 1,
      ca: readFileSync(made.authorityFile),
    });
    try {
      expect((await fetchOver('/dev/outbox.json', undefined, quick, agent)).status).toBe(200);
      await new Promise((done) => setTimeout(done, 600));
      const second = await fetchOver('/dev/outbox.json', undefined, quick, agent);
      expect(second).toMatchObject({ status: 200, reused: true });
    } finally {
      agent.destroy();
      await quick.close();
    }
  });
});

describe('the self-signed certificate', () => {
  it('covers every name asked, and keeps its keys to the owner', () => {
    const tls = join(root, 'tls');
    for (const key of ['coffrelia-local-ca.key', 'server.key']) {
      expect(statSync(join(tls, key)).mode & 0o777).toBe(0o600);
    }
    expect(made.made).toBe(true);
    const served = new X509Certificate(made.cert);
    expect(served.checkHost('phone-host')).toBe('phone-host');
    expect(served.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(served.checkIP('::1')).toBe('::1');
    expect(served.checkIssued(new X509Certificate(readFileSync(made.authorityFile)))).toBe(true);
    expect(made.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it('is kept across starts, and made again for a new address under the same authority', async () => {
    const dir = join(root, 'tls');
    const names = { dns: ['localhost', 'phone-host'], ips: ['127.0.0.1', '::1', '192.168.1.20'] };
    const again = await selfSignedCertificate(dir, names);
    expect(again.made).toBe(false);
    expect(again.cert).toBe(made.cert);
    const moved = await selfSignedCertificate(dir, { ...names, ips: [...names.ips, '10.0.0.7'] });
    expect(moved.made).toBe(true);
    expect(moved.cert).not.toBe(made.cert);
    expect(moved.fingerprint).toBe(made.fingerprint);
  });

  it('is made again when it nears its end', async () => {
    const dir = join(root, 'tls-late');
    const names = { dns: ['localhost'], ips: ['127.0.0.1'] };
    const first = await selfSignedCertificate(dir, names);
    const nextYear = Date.now() + 350 * 24 * 3600 * 1000;
    const later = await selfSignedCertificate(dir, names, nextYear);
    expect(later.made).toBe(true);
    expect(later.cert).not.toBe(first.cert);
  });
});

describe('the names the self-signed certificate covers', () => {
  it.each([
    ['Phone-Host', ['localhost', 'phone-host', 'phone-host.local']],
    ['box.example', ['localhost', 'box.example']],
    ['', ['localhost']],
  ])('for the host name "%s": %j', (host, names) => {
    expect(machineNames(host).dns).toEqual(names);
  });
});
