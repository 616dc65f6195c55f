/*
 * Top-level code that runs once when loaded: it turns environment variables into settings, starts
 * the service, then reports how to reach it. The settings read before the `try` come first, and a
 * bad one ends the process before any port is open. Inside the `try` the order matters: the data
 * folder is checked, the certificate is made or read, the server starts, and the plain-http page
 * follows because it needs the server's URL. A failure there closes what had started. The messages
 * and signal handlers after it can rely on a running server.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DEMO_PASSWORD, type RunningServer, startServer } from './app.js';
import { buildCaPage, type CaPageOptions, caPageLines } from './caPage.js';
import { parseOrigins } from './cors.js';
import {
  addressesToOpen,
  checkDataDir,
  chooseHttpPort,
  chooseSeed,
  chooseTransport,
  DEFAULT_HTTP_PORT,
  isLoopbackName,
  SettingError,
  startupProblem,
  type Transport,
  urlOf,
} from './startup.js';
import type { TlsPair } from './tls.js';

/** `npm start` / `npm run serve`: the service and the built client on one origin. */

/** A setting read at start: one that cannot be used ends the start with its line, exit 2. */
function setting<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    console.error((err as Error).message);
    // `process.exit` is typed `never`, so this path needs no return value and callers can use the
    // result without a check.
    process.exit(2);
  }
}

/**
 * Unset and empty both give the fallback. Zero is accepted, and so are fractions:
 * UPLOAD_LIMIT_MB=0.5 comes out as 524,288 bytes at its call below.
 */
function numberSetting(name: string, fallback: number): number {
  return setting(() => {
    const raw = process.env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    // `Number('abc')` is NaN, which would slip past the `< 0` test alone; `isFinite` stops it, and
    // Infinity too.
    if (!Number.isFinite(value) || value < 0) {
      throw new SettingError(`${name} must be a number (got "${raw}").`);
    }
    return value;
  });
}

const port = numberSetting('PORT', 8080);
/**
 * `||` and not `??`, so that an empty HOST= in the environment counts as unset.
 */
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || './data';
/** Whether the build tools are installed: a production install has none of them. */
function developmentInstall(): boolean {
  try {
    // Resolving only looks the package up and does not load it; a name that is not installed
    // throws, and that is the "no" answer.
    import.meta.resolve('vite');
    return true;
  } catch {
    return false;
  }
}
/**
 * npm sets `npm_lifecycle_event` to the name of the script it runs, so `quickStart` is true under
 * `npm start` and false under `npm run serve`.
 */
const seedChoice = setting(() =>
  chooseSeed(process.env.SEED, {
    host,
    quickStart: process.env.npm_lifecycle_event === 'start',
    developmentInstall: developmentInstall(),
  }),
);
const corsOrigins = setting(() => {
  try {
    return parseOrigins(process.env.CORS_ORIGINS);
  } catch (err) {
    // Wrapped again so that the printed line names the variable to correct.
    throw new SettingError(`CORS_ORIGINS: ${(err as Error).message}.`);
  }
});
const transport = setting(() => chooseTransport(process.env, host));
/**
 * Null here means no certificate page: `startCaPage` returns early on it.
 */
const httpPort = setting(() => chooseHttpPort(process.env.HTTP_PORT, port));
const sourceMaps = setting(() => {
  // Trimmed before the `||`, so a value of blanks counts as unset, and " ON " is read as on. The
  // error below quotes the value as it was typed.
  const value = (process.env.SOURCE_MAPS ?? '').trim().toLowerCase() || 'off';
  if (value !== 'on' && value !== 'off') {
    throw new SettingError(`SOURCE_MAPS must be on or off (got "${process.env.SOURCE_MAPS}").`);
  }
  return value === 'on';
});
/** A path as the user would type it: relative to the project when it lies inside. */
function shown(path: string): string {
  // From /srv/app, /srv/app/data/tls becomes data/tls, while /etc/a.pem becomes ../../etc/a.pem
  // and is shown as given. The result is empty for the project folder itself, and absolute for
  // another drive on Windows; both also keep the path as given.
  const inside = relative(process.cwd(), path);
  return inside && !inside.startsWith('..') && !isAbsolute(inside) ? inside : path;
}

/**
 * Runs during the start and not under `setting`, so its error reaches the `catch` around the start
 * instead of exiting with 2.
 */
function readPem(name: 'TLS_CERT' | 'TLS_KEY', path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (err) {
    throw new SettingError(
      `${name} "${path}" cannot be read (${(err as NodeJS.ErrnoException).code}): set ${name} to a PEM file.`,
    );
  }
}

/**
 * Text that does not parse as a certificate or key throws, and counts as a mismatch, so the caller
 * needs one message for both cases.
 */
function matchingPair({ cert, key }: TlsPair): boolean {
  try {
    return new X509Certificate(cert).checkPrivateKey(createPrivateKey(key));
  } catch {
    return false;
  }
}

/**
 * Plain http fills only `notes`, the user's own files add `tls`, and the self-signed case adds
 * `authority`, whose presence is what lets `startCaPage` run.
 */
interface Certificate {
  tls?: TlsPair;
  /** The lines that tell how to trust it. */
  notes: string[];
  /** The self-signed one's authority, and the names that its certificate covers. */
  authority?: CaPageOptions['authority'] & { names: string[] };
}

/** The certificate to serve. */
async function certificate(chosen: Transport): Promise<Certificate> {
  if (chosen.kind === 'plain') return { notes: [] };
  if (chosen.kind === 'files') {
    const tls = {
      cert: readPem('TLS_CERT', chosen.certFile),
      key: readPem('TLS_KEY', chosen.keyFile),
    };
    if (!matchingPair(tls)) {
      throw new SettingError(
        'TLS_CERT and TLS_KEY are not a PEM certificate and its private key: set them to such a pair.',
      );
    }
    return { tls, notes: [`HTTPS with the certificate of TLS_CERT (${shown(chosen.certFile)}).`] };
  }
  // Loaded only here: a service over plain http never needs the certificate maker.
  const { machineNames, selfSignedCertificate } = await import('./tls.js');
  const names = machineNames();
  const made = await selfSignedCertificate(join(dataDir, 'tls'), names);
  // Undefined when the machine has no such name; the note about it is then left out.
  const byName = names.dns.find((name) => name.endsWith('.local'));
  const why = chosen.automatic
    ? `HOST ${host} is not loopback, so HTTPS is on with a self-signed certificate (HTTPS=off for plain http).`
    : 'HTTPS with a self-signed certificate.';
  return {
    tls: made,
    notes: [
      `${why} ${made.made ? 'Made now' : 'Kept from an earlier start'}, in ${shown(join(dataDir, 'tls'))}.`,
      `Its authority, to install on a phone as a CA certificate: ${shown(made.authorityFile)}`,
      `  (SHA-256 ${made.fingerprint}). Until the phone trusts it, the app opens only past the browser's warning, without its offline app.`,
      ...(byName
        ? [
            `It covers ${urlOf('https', byName, port)} too: the unlock with the fingerprint or face needs a name, not an IP address.`,
          ]
        : []),
    ],
    authority: {
      pem: readFileSync(made.authorityFile, 'utf8'),
      fingerprint: made.fingerprint,
      names: [...names.ips, ...names.dns],
    },
  };
}

/** Plain http beside a self-signed HTTPS service: the page that gives a phone its authority. */
async function startCaPage(chosen: Certificate, httpsUrl: string): Promise<FastifyInstance | null> {
  if (!chosen.authority || httpPort === null) return null;
  const page = buildCaPage({
    authority: chosen.authority,
    httpsPort: Number(new URL(httpsUrl).port),
    names: [...addressesToOpen(host), ...chosen.authority.names],
  });
  try {
    await page.listen({ port: httpPort, host });
  } catch (err) {
    // The main server is already running here. This closes only the page; the error thrown next
    // makes the outer `catch` close the server.
    await page.close();
    const line = startupProblem(err, { port: httpPort, host, dataDir, portSetting: 'HTTP_PORT' });
    // The final full stop is cut so that the sentence can go on: "X." becomes "X, or
    // HTTP_PORT=off." An error without a known line passes through unchanged.
    throw line === undefined
      ? err
      : new SettingError(`${line.replace(/\.$/, '')}, or HTTP_PORT=off.`);
  }
  return page;
}

/** The built client, when there is one; said after the start, so that a failed one says one line. */
const built = existsSync(join('dist', 'index.html'));

/**
 * Empty counts as unset, as in the `||` that picks the password below, so the login line printed
 * later agrees with the password passed on.
 */
const demoPasswordSet = Boolean(process.env.DEMO_PASSWORD);
/**
 * Declared outside the `try` so that the `catch` can close it; still undefined when the failure
 * came before `startServer` returned.
 */
let server: RunningServer | undefined;
let caPage: FastifyInstance | null;
let notes: string[];
try {
  // Comes before the certificate, since a self-signed one is kept in a folder under `dataDir`.
  checkDataDir(dataDir);
  const chosen = await certificate(transport);
  notes = chosen.notes;
  // The numbers are read while this argument is built, so a bad one exits with 2 from `setting`
  // before `startServer` is called, and skips the `catch`.
  server = await startServer({
    port,
    host,
    dataDir,
    seed: seedChoice.seed,
    staticDir: built ? 'dist' : null,
    sessionIdleMinutes: numberSetting('SESSION_IDLE_MINUTES', 20),
    sessionMaxHours: numberSetting('SESSION_MAX_HOURS', 12),
    uploadLimitBytes: numberSetting('UPLOAD_LIMIT_MB', 25) * 1024 * 1024,
    demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    collectDelayMs: numberSetting('COLLECT_DELAY_MS', 15_000),
    signaturePhoneHoldHours: numberSetting('SIGNATURE_PHONE_HOLD_HOURS', 24),
    shareNoticesPerHour: numberSetting('SHARE_NOTICES_PER_HOUR', 20),
    shareNoticesPerDay: numberSetting('SHARE_NOTICES_PER_DAY', 100),
    quotaBytes: numberSetting('QUOTA_MB', 1000) * 1024 * 1024,
    reserveBytes: numberSetting('RESERVE_MB', 8) * 1024 * 1024,
    tls: chosen.tls,
    corsOrigins,
    sourceMaps,
  });
  caPage = await startCaPage(chosen, server.url);
} catch (err) {
  await server?.close();
  const line = startupProblem(err, { port, host, dataDir });
  // An error that has no line of its own is thrown on, so its stack is not lost.
  if (line === undefined) throw err;
  console.error(line);
  process.exit(1);
}

const protocol = server.url.startsWith('https:') ? 'https' : 'http';
const actualPort = Number(new URL(server.url).port);
console.log(`Coffrelia reference service: ${server.url}`);
if (!built) console.warn('No built client in dist/ (run npm run build): serving the API only.');
if (!isLoopbackName(host)) {
  for (const address of addressesToOpen(host)) {
    console.log(`  from a phone on this network: ${urlOf(protocol, address, actualPort)}`);
  }
}
for (const note of notes) console.log(note);
if (caPage) {
  const address = caPage.server.address();
  // By its type `address()` may also give a string or null; the default port covers those cases.
  const pagePort = typeof address === 'object' && address ? address.port : DEFAULT_HTTP_PORT;
  console.log('The page that gives a phone this authority, over plain http (HTTP_PORT=off: none):');
  for (const line of caPageLines(addressesToOpen(host), pagePort, !isLoopbackName(host))) {
    console.log(line);
  }
}
if (protocol === 'http' && !isLoopbackName(host)) {
  console.warn(
    'Plain http on a network address: a phone cannot open documents there (no private file system nor WebCrypto). Leave HTTPS unset or set HTTPS=self-signed.',
  );
}
console.log(seedChoice.line);
if (!seedChoice.seed && server.store.q.userByLogin.get('demo')) {
  // Made by an earlier start: SEED decides only what a new database gets.
  console.warn(
    `DATA_DIR ${dataDir} still holds the demo accounts made earlier, with their password: set DATA_DIR to a new folder to serve without them.`,
  );
}
if (seedChoice.seed) {
  // The password is shown only when it is the documented default; a chosen one stays unsaid.
  console.log(
    demoPasswordSet
      ? 'Demo login: demo (password from DEMO_PASSWORD)'
      : `Demo login: demo / ${DEFAULT_DEMO_PASSWORD}`,
  );
  console.log('First start in a browser: the welcome page asks an e-mail; demo@coffrelia.test');
}
if (corsOrigins.length > 0) console.log(`API open to pages of: ${corsOrigins.join(', ')}`);
// The outbox answers loopback only: from this machine, through a loopback or wildcard HOST.
if (isLoopbackName(host)) console.log(`Outbox (this machine only): ${server.url}dev/outbox`);
else if (host === '0.0.0.0' || host === '::') {
  // A wildcard is an address to listen on, not one to open, so localhost stands in for it. A HOST
  // that is one network address prints no outbox line.
  console.log(`Outbox (this machine only): ${urlOf(protocol, 'localhost', actualPort)}dev/outbox`);
}

/**
 * TypeScript does not keep the narrowing of a `let` inside a callback; this constant holds the
 * server as surely defined.
 */
const running = server;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A handler replaces Node's own exit on these signals, so it must exit itself. `finally` does
    // so even when a close fails, with status 0 either way.
    Promise.all([running.close(), caPage?.close()]).finally(() => process.exit(0));
  });
}
