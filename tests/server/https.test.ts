/*
 * Runs the service over TLS with a certificate from selfSignedCertificate, then checks that
 * certificate and the local authority that signs it. The beforeAll hook makes one folder, one
 * certificate and one service that the tests share, so none of them may alter these; tests that
 * need another date or address list work in a folder of their own under `root`. `fetchOver` sends
 * full HTTPS requests, while `handshake` only tries a TLS connection to a short-lived server and
 * returns its error text. Both trust nothing but the shared authority, so a wrong chain shows up
 * as a failure.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer } from 'node:tls';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUTHORITY_DAYS,
  addressBytes,
  type MadeCertificate,
  machineNames,
  nameConstraintsValue,
  selfSignedCertificate,
} from '../../server/tls';
import { startTestService, type TestService } from './helpers';

const NAMES = { dns: ['localhost', 'phone-host'], ips: ['127.0.0.1', '::1', '192.168.1.20'] };
let root: string;
let made: MadeCertificate;
let service: TestService;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'coffrelia-https-'));
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Comes before the service starts, which needs the finished certificate and the folder with its
  // page.
  made = await selfSignedCertificate(join(root, 'tls'), NAMES);
  service = await startTestService({ tls: made, staticDir: dist });
});

afterAll(async () => {
  await service.close();
  // Removed after the service is closed, since the service serves its page from there.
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
        // Decodes across chunk borders, so a character split between two chunks is not garbled.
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
    // A certificate that fails its check arrives here as well, so the promise rejects instead of
    // giving an answer.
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
    // Over TLS the device cookie is never sent back over plain http.
    expect(String(login.headers['set-cookie'])).toMatch(/; Secure/);
  });

  it("keeps a connection open past the first request's header time-out", async () => {
    const quick = await startTestService({ tls: made, limits: { headersMs: 300 } });
    // A single kept-alive socket, so the second request has to take the connection of the first if
    // that is still open.
    const agent = new Agent({
      keepAlive: true,
      maxSockets: 1,
      ca: readFileSync(made.authorityFile),
    });
    try {
      expect((await fetchOver('/dev/outbox.json', undefined, quick, agent)).status).toBe(200);
      // Waits in real time, twice the 300 ms limit, because the fake clock does not drive socket
      // timers.
      await new Promise((done) => setTimeout(done, 600));
      const second = await fetchOver('/dev/outbox.json', undefined, quick, agent);
      // The status alone would prove little, as a new connection would also answer 200; `reused`
      // shows that the old one survived.
      expect(second).toMatchObject({ status: 200, reused: true });
    } finally {
      // The agent goes first, because it still holds an idle connection to this service. The
      // afterAll hook knows only the shared service, so this one is closed here.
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
    // checkHost and checkIP return the name they matched, or undefined when the certificate does
    // not cover it.
    expect(served.checkHost('phone-host')).toBe('phone-host');
    expect(served.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(served.checkIP('::1')).toBe('::1');
    expect(served.checkIssued(new X509Certificate(readFileSync(made.authorityFile)))).toBe(true);
    // 31 pairs with a colon and a last one without make 32 bytes, the length of a SHA-256 digest.
    expect(made.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it('is kept across starts; a new address makes a new authority, constrained to it', async () => {
    const dir = join(root, 'tls-moved');
    const names = { dns: ['localhost', 'phone-host'], ips: ['127.0.0.1', '::1', '192.168.1.20'] };
    const first = await selfSignedCertificate(dir, names);
    const again = await selfSignedCertificate(dir, names);
    expect(again.made).toBe(false);
    expect(again.cert).toBe(first.cert);
    // The authority is constrained to the addresses it was made for, so it cannot sign for a new
    // one. That is why the fingerprint changes together with the certificate.
    const moved = await selfSignedCertificate(dir, { ...names, ips: [...names.ips, '10.0.0.7'] });
    expect(moved.made).toBe(true);
    expect(moved.cert).not.toBe(first.cert);
    expect(moved.fingerprint).not.toBe(first.fingerprint);
    expect(new X509Certificate(moved.cert).checkIP('10.0.0.7')).toBe('10.0.0.7');
  });

  it('is made again, authority and all, before either ends', async () => {
    const dir = join(root, 'tls-late');
    const names = { dns: ['localhost'], ips: ['127.0.0.1'] };
    const first = await selfSignedCertificate(dir, names);
    // The third argument stands in for the current time. After 350 days the served certificate is
    // replaced but the fingerprint stays, so devices that trust the authority need no new set-up.
    const nextYear = Date.now() + 350 * 24 * 3600 * 1000;
    const later = await selfSignedCertificate(dir, names, nextYear);
    expect(later.made).toBe(true);
    expect(later.cert).not.toBe(first.cert);
    expect(later.fingerprint).toBe(first.fingerprint);
    // Ten days before the authority itself would end, a new one is made and the fingerprint
    // changes.
    const nearEnd = Date.now() + (AUTHORITY_DAYS - 10) * 24 * 3600 * 1000;
    expect((await selfSignedCertificate(dir, names, nearEnd)).fingerprint).not.toBe(
      first.fingerprint,
    );
  });
});

describe('the names the self-signed certificate covers', () => {
  // Names are put in lower case. One without a dot also gets its `.local` form, one with a dot is
  // kept as it is, and an empty one adds nothing to localhost.
  it.each([
    ['Phone-Host', ['localhost', 'phone-host', 'phone-host.local']],
    ['box.example', ['localhost', 'box.example']],
    ['', ['localhost']],
  ])('for the host name "%s": %j', (host, names) => {
    expect(machineNames(host).dns).toEqual(names);
  });
});

describe('the local authority', () => {
  const authority = () => new X509Certificate(readFileSync(made.authorityFile));

  it('lasts 825 days at most', () => {
    const cert = authority();
    const days = (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / (24 * 3600 * 1000);
    expect(days).toBeLessThanOrEqual(825);
    expect(days).toBeGreaterThan(800);
  });

  it("permits the machine's names and single addresses only", () => {
    // Both lists are reversed here, yet the last check finds the same bytes in the authority made
    // from the original order.
    const value = nameConstraintsValue({
      dns: [...NAMES.dns].reverse(),
      ips: [...NAMES.ips].reverse(),
    });
    // SEQUENCE { [0] { {dNSName}..., {iPAddress}... } }, sorted: the order given does not count.
    expect(value.subarray(0, 2)).toEqual(Buffer.from([0x30, value.length - 2]));
    expect(value.includes(Buffer.from('localhost'))).toBe(true);
    expect(value.indexOf('localhost')).toBeLessThan(value.indexOf('phone-host'));
    // Tag 0x87 marks an IP address of 8 bytes: four for the address and four for a mask of all
    // ones, which permits this one address and not its network.
    expect(value.includes(Buffer.from([0x87, 8, 192, 168, 1, 20, 255, 255, 255, 255]))).toBe(true);
    // The IPv6 entry takes 32 bytes in the same way, 16 for the address and 16 for the mask.
    expect(value.includes(Buffer.concat([Buffer.from([0x87, 32]), addressBytes('::1')]))).toBe(
      true,
    );
    expect(authority().raw.includes(value)).toBe(true);
  });

  it.each([
    ['::1', '00000000000000000000000000000001'],
    ['fe80::1:2', 'fe800000000000000000000000010002'],
    ['2001:db8::', '20010db8000000000000000000000000'],
    ['::ffff:10.0.0.7', '00000000000000000000ffff0a000007'],
    ['10.0.0.7', '0a000007'],
  ])('writes the address %s as its bytes', (ip, hex) => {
    expect(addressBytes(ip).toString('hex')).toBe(hex);
  });

  it('cannot vouch for another site, even with its own key', async () => {
    const key = readFileSync(join(root, 'tls', 'coffrelia-local-ca.key'), 'utf8');
    // Signed with the authority's real key, so the signature is valid and the name constraint is
    // what has to stop it.
    const forged = await generate([{ name: 'commonName', value: 'bank.example' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      ca: { cert: authority().toString(), key },
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'subjectAltName', altNames: [{ type: 2, value: 'bank.example' }] },
      ],
    });
    const error = await handshake(forged.cert, forged.private, 'bank.example');
    // Accepts more than one wording, as the text comes from the TLS library.
    expect(error).toMatch(/subtree|name constraint/i);
    // The same handshake succeeds with the proper certificate, so the refusal above is not a fault
    // of the helper.
    expect(await handshake(made.cert, made.key, 'phone-host')).toBe('');
  });
});

/** A TLS handshake with a client that trusts the local authority only: its error, or ''. */
async function handshake(cert: string, key: string, name: string): Promise<string> {
  const server = createServer({ cert, key }, (socket) => socket.end());
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    return await new Promise<string>((resolve) => {
      const socket = connect({
        host: '127.0.0.1',
        port,
        servername: name,
        ca: readFileSync(made.authorityFile),
        // Switches off Node's own comparison of the host name. The check of the chain stays on, so
        // an error comes from there.
        checkServerIdentity: () => undefined,
      });
      socket.on('secureConnect', () => {
        socket.end();
        resolve('');
      });
      // Resolves with the message instead of rejecting, so that the caller can match the text. The
      // empty string is kept for success.
      socket.on('error', (err) => resolve(err.message));
    });
  } finally {
    server.close();
  }
}
