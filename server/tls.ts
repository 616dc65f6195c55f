import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';
import { generate } from 'selfsigned';

/** A certificate chain and its private key, as PEM texts. */
export interface TlsPair {
  cert: string;
  key: string;
}

export interface MadeCertificate extends TlsPair {
  /** The certificate to install on a phone (the local authority that signed the service's). */
  authorityFile: string;
  /** SHA-256 fingerprint of that certificate, to compare on the phone. */
  fingerprint: string;
  /** Whether it was made by this start (false: the one kept from an earlier start). */
  made: boolean;
}

/**
 * The names that this machine answers to: loopback, its host name (with its `.local` form, the
 * name a phone finds it by on the local network) and its network addresses.
 */
export interface MachineNames {
  dns: string[];
  ips: string[];
}

export function machineNames(name = hostname()): MachineNames {
  const ips = new Set(['127.0.0.1', '::1']);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (!entry.internal) ips.add(entry.address);
  }
  const dns = new Set(['localhost']);
  const host = name.toLowerCase();
  if (host) dns.add(host);
  // A bare host name is also reached as NAME.local: a name, which WebAuthn needs (not an IP).
  if (host && !host.includes('.')) dns.add(`${host}.local`);
  return { dns: [...dns], ips: [...ips] };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Phones refuse server certificates that last longer than about two years; one year it is. */
const SERVER_DAYS = 365;
/** The longest life that phones take for a certificate they were told to trust. */
export const AUTHORITY_DAYS = 825;
/** A certificate this close to its end is made again rather than kept. */
const RENEW_MS = 30 * DAY_MS;
const NAME_CONSTRAINTS = '2.5.29.30';

// The authority can sign for this machine's names and addresses only (X.509 name constraints,
// marked critical): a phone that trusts it trusts nothing else it might sign, even if its key
// were taken. The service's certificate is made again when it nears its end; a change of the
// machine's names makes both again, and the phone is given the new authority.
const AUTHORITY_CERT = 'coffrelia-local-ca.crt';
const AUTHORITY_KEY = 'coffrelia-local-ca.key';
const SERVER_CERT = 'server.crt';
const SERVER_KEY = 'server.key';

function read(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

function writeSecret(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
}

/** The certificate when it is whole, matches its key and lasts a while yet; else undefined. */
function usable(certText: string | undefined, keyText: string | undefined, now: number) {
  if (!certText || !keyText) return undefined;
  try {
    const cert = new X509Certificate(certText);
    if (!cert.checkPrivateKey(createPrivateKey(keyText))) return undefined;
    if (Date.parse(cert.validFrom) > now || Date.parse(cert.validTo) - now < RENEW_MS) {
      return undefined;
    }
    return cert;
  } catch {
    return undefined;
  }
}

function period(now: number, days: number) {
  // A minute back, so that a phone whose clock is a little behind takes it too.
  const from = now - 60_000;
  return { notBeforeDate: new Date(from), notAfterDate: new Date(from + days * DAY_MS) };
}

/** One DER element: its tag, its length, its content. */
function der(tag: number, content: Buffer): Buffer {
  const length = content.length;
  const head =
    length < 0x80
      ? Buffer.from([length])
      : length < 0x100
        ? Buffer.from([0x81, length])
        : Buffer.from([0x82, length >> 8, length & 0xff]);
  return Buffer.concat([Buffer.from([tag]), head, content]);
}

/** An IPv4 or IPv6 address as its bytes. */
export function addressBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map(Number));
  const [head, tail = ''] = ip.includes('::') ? ip.split('::') : [ip, undefined];
  const groups = (part: string | undefined) => {
    if (!part) return [];
    const out: number[] = [];
    for (const piece of part.split(':')) {
      if (piece.includes('.')) {
        const v4 = addressBytes(piece);
        out.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
      } else {
        out.push(Number.parseInt(piece, 16));
      }
    }
    return out;
  };
  const first = groups(head);
  const last = groups(ip.includes('::') ? tail : undefined);
  const all = [...first, ...Array(8 - first.length - last.length).fill(0), ...last];
  const bytes = Buffer.alloc(16);
  all.forEach((group, i) => {
    bytes.writeUInt16BE(group, i * 2);
  });
  return bytes;
}

/**
 * The DER value of a name constraints extension that permits exactly these DNS names (and
 * their subdomains) and these single addresses, sorted so that the same names give the same
 * bytes.
 */
export function nameConstraintsValue(names: MachineNames): Buffer {
  const subtree = (name: Buffer) => der(0x30, name);
  const dns = [...names.dns].sort().map((name) => subtree(der(0x82, Buffer.from(name, 'ascii'))));
  const ips = [...names.ips].sort().map((ip) => {
    const bytes = addressBytes(ip);
    return subtree(der(0x87, Buffer.concat([bytes, Buffer.alloc(bytes.length, 0xff)])));
  });
  return der(0x30, der(0xa0, Buffer.concat([...dns, ...ips])));
}

/** Whether the authority permits exactly these names, as it would be made for them now. */
function constrainedTo(authority: X509Certificate, names: MachineNames): boolean {
  try {
    const parsed = new x509.X509Certificate(authority.raw);
    const extension = parsed.getExtension(NAME_CONSTRAINTS);
    return (
      extension?.critical === true &&
      Buffer.from(extension.value).equals(nameConstraintsValue(names))
    );
  } catch {
    return false;
  }
}

const EC_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

async function makeAuthority(names: MachineNames, now: number): Promise<TlsPair> {
  const crypto = x509.cryptoProvider.get();
  const keys = await crypto.subtle.generateKey(EC_ALGORITHM, true, ['sign', 'verify']);
  const { notBeforeDate, notAfterDate } = period(now, AUTHORITY_DAYS);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: `01${randomBytes(15).toString('hex')}`,
    name: [{ CN: [`Coffrelia local CA (${hostname().replace(/[^A-Za-z0-9.-]/g, '-')})`] }],
    notBefore: notBeforeDate,
    notAfter: notAfterDate,
    signingAlgorithm: EC_ALGORITHM,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      new x509.Extension(NAME_CONSTRAINTS, true, new Uint8Array(nameConstraintsValue(names))),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const key = x509.PemConverter.encode(
    await crypto.subtle.exportKey('pkcs8', keys.privateKey),
    'PRIVATE KEY',
  );
  return { cert: cert.toString('pem'), key };
}

async function makeServer(authority: TlsPair, names: MachineNames, now: number) {
  return generate([{ name: 'commonName', value: names.dns[0] ?? 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ...period(now, SERVER_DAYS),
    ca: authority,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
}

/**
 * The service's certificate kept in `dir`, signed by a local authority kept beside it; either is
 * made again when missing, near its end, or (the service's) not covering every name of `names`.
 * Private keys are written 0600 and never shown.
 */
export async function selfSignedCertificate(
  dir: string,
  names: MachineNames = machineNames(),
  now = Date.now(),
): Promise<MadeCertificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const paths = {
    authorityCert: join(dir, AUTHORITY_CERT),
    authorityKey: join(dir, AUTHORITY_KEY),
    serverCert: join(dir, SERVER_CERT),
    serverKey: join(dir, SERVER_KEY),
  };
  let made = false;
  let authority: TlsPair;
  const keptAuthority = usable(read(paths.authorityCert), read(paths.authorityKey), now);
  if (keptAuthority && constrainedTo(keptAuthority, names)) {
    authority = { cert: keptAuthority.toString(), key: read(paths.authorityKey) as string };
  } else {
    authority = await makeAuthority(names, now);
    writeSecret(paths.authorityKey, authority.key);
    writeFileSync(paths.authorityCert, authority.cert, { mode: 0o644 });
    made = true;
  }
  const authorityCert = new X509Certificate(authority.cert);
  const kept = usable(read(paths.serverCert), read(paths.serverKey), now);
  const covers =
    kept?.checkIssued(authorityCert) &&
    kept.verify(authorityCert.publicKey) &&
    names.dns.every((name) => kept.checkHost(name, { wildcards: false }) !== undefined) &&
    names.ips.every((ip) => kept.checkIP(ip) !== undefined);
  let server: TlsPair;
  if (kept && covers) {
    server = { cert: kept.toString(), key: read(paths.serverKey) as string };
  } else {
    const fresh = await makeServer(authority, names, now);
    server = { cert: fresh.cert, key: fresh.private };
    writeSecret(paths.serverKey, server.key);
    writeFileSync(paths.serverCert, server.cert, { mode: 0o644 });
    made = true;
  }
  return {
    // The chain: the phone that trusts the authority checks the service's certificate by it.
    cert: `${server.cert.trim()}\n${authority.cert.trim()}\n`,
    key: server.key,
    authorityFile: paths.authorityCert,
    fingerprint: authorityCert.fingerprint256,
    made,
  };
}
