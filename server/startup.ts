import { accessSync, constants, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { isLoopback } from './web.js';

/** A setting that cannot be used as given; its message names the setting. */
export class SettingError extends Error {}

/** A HOST setting that keeps the service to this machine. */
export function isLoopbackName(host: string): boolean {
  return host === 'localhost' || isLoopback(host);
}

export type Transport =
  | { kind: 'plain' }
  | { kind: 'files'; certFile: string; keyFile: string }
  /** `automatic`: made because HOST is a network address and no certificate was given. */
  | { kind: 'self-signed'; automatic: boolean };

/**
 * HTTP or HTTPS, from `HTTPS` (auto, on, off, self-signed), `TLS_CERT`, `TLS_KEY` and `HOST`.
 * Unset, a given certificate is used, or else a self-signed one when HOST is not loopback: a
 * phone on the network gets no private file system nor WebCrypto over plain http.
 */
export function chooseTransport(env: NodeJS.ProcessEnv, host: string): Transport {
  const mode = (env.HTTPS ?? '').trim().toLowerCase() || 'auto';
  const certFile = env.TLS_CERT?.trim() || undefined;
  const keyFile = env.TLS_KEY?.trim() || undefined;
  if (!['auto', 'on', 'off', 'self-signed'].includes(mode)) {
    throw new SettingError(`HTTPS must be auto, on, off or self-signed (got "${env.HTTPS}").`);
  }
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new SettingError(
      `${certFile ? 'TLS_KEY' : 'TLS_CERT'} is needed too: set both TLS_CERT and TLS_KEY.`,
    );
  }
  if (certFile && keyFile) {
    if (mode === 'off' || mode === 'self-signed') {
      throw new SettingError(`HTTPS=${mode} and TLS_CERT are both set: keep only one.`);
    }
    return { kind: 'files', certFile, keyFile };
  }
  if (mode === 'on') {
    throw new SettingError('HTTPS=on needs TLS_CERT and TLS_KEY, or use HTTPS=self-signed.');
  }
  if (mode === 'off') return { kind: 'plain' };
  if (mode === 'self-signed') return { kind: 'self-signed', automatic: false };
  return isLoopbackName(host) ? { kind: 'plain' } : { kind: 'self-signed', automatic: true };
}

function unwritable(dataDir: string, code: string): string {
  return `DATA_DIR "${dataDir}" cannot be written to (${code}): set DATA_DIR to a folder this user may write.`;
}

/** Throws a SettingError naming DATA_DIR when the folder cannot be made or written to. */
export function checkDataDir(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.W_OK);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    throw new SettingError(unwritable(dataDir, (err as NodeJS.ErrnoException).code ?? 'error'));
  }
}

/**
 * The one line that says what to change when the service cannot start, or undefined for a
 * failure that is a fault of ours (then the trace is worth having).
 */
export function startupProblem(
  err: unknown,
  where: { port: number; host: string; dataDir: string; portSetting?: string },
): string | undefined {
  if (err instanceof SettingError) return err.message;
  const { code, syscall } = (err ?? {}) as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return undefined;
  const setting = where.portSetting ?? 'PORT';
  if (syscall === 'listen' || code === 'EADDRINUSE' || code === 'EADDRNOTAVAIL') {
    if (code === 'EADDRINUSE') {
      return `Port ${where.port} is already in use: set ${setting} to a free port.`;
    }
    if (code === 'EACCES' || code === 'EPERM') {
      return `Port ${where.port} may not be opened by this user: set ${setting} to a free port above 1023.`;
    }
    if (code === 'EADDRNOTAVAIL') {
      return `HOST ${where.host} is not an address of this machine: set HOST to one (or 0.0.0.0).`;
    }
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return `The database in DATA_DIR "${where.dataDir}" is locked by another program (another service?): stop it, or set DATA_DIR to another folder.`;
  }
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code === 'SQLITE_FULL' ||
    ['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'ENOTDIR'].includes(code)
  ) {
    return unwritable(where.dataDir, code);
  }
  return undefined;
}

/** The addresses to open from another device: each network address, or HOST itself. */
export function addressesToOpen(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const addresses: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      // Link-local IPv6 addresses need a zone that a browser's address bar does not take.
      if (entry.family === 'IPv6' && (host === '0.0.0.0' || entry.address.startsWith('fe80:')))
        continue;
      addresses.push(entry.address);
    }
  }
  return addresses;
}

export function urlOf(protocol: 'http' | 'https', address: string, port: number): string {
  return `${protocol}://${address.includes(':') ? `[${address}]` : address}:${port}/`;
}

/** Where the start came from, for the demo's default. */
export interface SeedContext {
  host: string;
  /** Started by `npm start`, the quick start, rather than `npm run serve`. */
  quickStart: boolean;
  /** The development packages are installed: not a production install. */
  developmentInstall: boolean;
}

export interface SeedChoice {
  seed: boolean;
  /** The start line that says which, and why. */
  line: string;
}

/**
 * Whether the demo accounts are made, from `SEED` (demo, none) and else from where the service
 * runs: only the quick start on this machine has them unasked, since they answer to a password
 * that the README gives to everyone.
 */
export function chooseSeed(value: string | undefined, context: SeedContext): SeedChoice {
  const given = (value ?? '').trim().toLowerCase();
  if (given === 'demo') return { seed: true, line: 'Demo accounts: on (SEED=demo).' };
  if (given === 'none') return { seed: false, line: 'No demo accounts (SEED=none).' };
  if (given !== '') throw new SettingError(`SEED must be demo or none (got "${value}").`);
  let why: string | undefined;
  if (!context.quickStart) why = 'npm run serve starts without them';
  else if (!isLoopbackName(context.host)) {
    why = `HOST ${context.host} is not loopback, so they stay off`;
  } else if (!context.developmentInstall) {
    why = 'a production install (no development packages) starts without them';
  }
  if (why === undefined) {
    return {
      seed: true,
      line: 'Demo accounts: on, as npm start has them on this machine (SEED=none for none).',
    };
  }
  return { seed: false, line: `No demo accounts: ${why} (SEED=demo to add them).` };
}

/** Port of the phone's certificate page beside a self-signed HTTPS service. */
export const DEFAULT_HTTP_PORT = 8081;

/** `HTTP_PORT`: a port (0 takes a free one), or null for `off`. */
export function chooseHttpPort(value: string | undefined, port: number): number | null {
  const given = (value ?? '').trim().toLowerCase();
  if (given === 'off') return null;
  const httpPort = given === '' ? DEFAULT_HTTP_PORT : Number(given);
  if (!/^\d+$/.test(given === '' ? '0' : given) || httpPort > 65535) {
    throw new SettingError(`HTTP_PORT must be a port number or off (got "${value}").`);
  }
  if (httpPort !== 0 && httpPort === port) {
    throw new SettingError(
      `HTTP_PORT and PORT are both ${port}: set HTTP_PORT to another port, or HTTP_PORT=off.`,
    );
  }
  return httpPort;
}
