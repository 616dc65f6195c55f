import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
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
const AUTHORITY_DAYS = 10 * 365;
/** A certificate this close to its end is made again rather than kept. */
const RENEW_MS = 30 * DAY_MS;

// The phone trusts the authority once; the service's certificate is then made again whenever
// the machine's addresses change, with nothing more to install.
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
  return { notBeforeDate: new Date(now - 60_000), notAfterDate: new Date(now + days * DAY_MS) };
}

async function makeAuthority(now: number): Promise<TlsPair> {
  const made = await generate(
    [{ name: 'commonName', value: `Coffrelia local CA (${hostname()})` }],
    {
      keyType: 'ec',
      algorithm: 'sha256',
      ...period(now, AUTHORITY_DAYS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  return { cert: made.cert, key: made.private };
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
  if (keptAuthority) {
    authority = { cert: keptAuthority.toString(), key: read(paths.authorityKey) as string };
  } else {
    authority = await makeAuthority(now);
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
