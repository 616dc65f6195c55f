import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../server/database';
import { chooseTransport, startupProblem } from '../../server/startup';

const where = { port: 8080, host: '127.0.0.1', dataDir: 'data' };

describe('the one line of a failed start', () => {
  it.each([
    [{ code: 'EADDRINUSE', syscall: 'listen' }, 'Port 8080 is already in use: set PORT'],
    [{ code: 'EACCES', syscall: 'listen' }, 'set PORT to a free port above 1023'],
    [{ code: 'EADDRNOTAVAIL', syscall: 'listen' }, 'set HOST'],
    [{ code: 'SQLITE_BUSY' }, 'locked by another program'],
    [{ code: 'SQLITE_CANTOPEN' }, 'DATA_DIR "data" cannot be written to'],
    [{ code: 'EACCES', syscall: 'mkdir', path: 'data/uploads' }, 'set DATA_DIR'],
  ])('names the setting to change for %o', (err, line) => {
    expect(startupProblem(err, where)).toContain(line);
  });

  it.each([[new TypeError('a bug')], [{ code: 'SQLITE_ERROR' }], [undefined]])(
    'leaves a fault of ours to its trace (%o)',
    (err) => {
      expect(startupProblem(err, where)).toBeUndefined();
    },
  );
});

describe('the choice of HTTP or HTTPS', () => {
  it.each([
    [{}, '127.0.0.1', { kind: 'plain' }],
    [{}, 'localhost', { kind: 'plain' }],
    [{}, '0.0.0.0', { kind: 'self-signed', automatic: true }],
    [{ HTTPS: 'off' }, '192.168.1.20', { kind: 'plain' }],
    [{ HTTPS: 'self-signed' }, '127.0.0.1', { kind: 'self-signed', automatic: false }],
    [{ TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' }, '0.0.0.0', { kind: 'files' }],
    [{ HTTPS: 'on', TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' }, '::1', { kind: 'files' }],
  ])('%o with HOST %s', (env, host, expected) => {
    expect(chooseTransport(env, host)).toMatchObject(expected);
  });

  it.each([
    [{ HTTPS: 'yes' }, 'HTTPS must be auto, on, off or self-signed'],
    [{ HTTPS: 'on' }, 'HTTPS=on needs TLS_CERT and TLS_KEY'],
    [{ TLS_CERT: 'c.pem' }, 'TLS_KEY is needed too'],
    [{ HTTPS: 'off', TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' }, 'keep only one'],
  ])('refuses %o in one line', (env, line) => {
    expect(() => chooseTransport(env, '127.0.0.1')).toThrow(line);
  });
});

interface Exit {
  code: number | null;
  stderr: string;
}

/**
 * `npm run serve` with these settings, until it exits (a start that succeeds is stopped). No demo
 * unless asked: its seeding is seconds of work that none of these starts is about.
 */
function serve(env: Record<string, string>): Promise<Exit> {
  return new Promise((resolve) => {
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', SEED: 'none', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('reference service:')) child.kill('SIGTERM');
    });
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

// Each case starts a process of its own: a loaded machine takes seconds over it.
describe('a start that cannot go on', { timeout: 30_000 }, () => {
  let root: string;
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'coffrelia-startup-'));
    taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => {
    taken.close();
    rmSync(root, { recursive: true, force: true });
  });

  function expectOneLine(exit: Exit, line: string): void {
    expect(exit.code).not.toBe(0);
    expect(exit.code).not.toBeNull();
    expect(exit.stderr.trim().split('\n')).toEqual([expect.stringContaining(line)]);
  }

  it('says that the port is taken', async () => {
    const exit = await serve({ PORT: String(port), DATA_DIR: join(root, 'busy-port') });
    expectOneLine(exit, `Port ${port} is already in use: set PORT to a free port.`);
  });

  it('says that DATA_DIR cannot be written to', async () => {
    // A folder under a plain file: refused even to a user who may write anywhere.
    const file = join(root, 'a-file');
    writeFileSync(file, '');
    const exit = await serve({ PORT: '0', DATA_DIR: join(file, 'data') });
    expectOneLine(exit, 'cannot be written to (ENOTDIR): set DATA_DIR to a folder');
  });

  it('says that another program holds the database', async () => {
    const dataDir = join(root, 'locked');
    const store = openStore(dataDir);
    store.db.exec('BEGIN EXCLUSIVE');
    store.db.exec("INSERT INTO meta (key, value) VALUES ('held', 'yes')");
    try {
      const exit = await serve({ PORT: '0', DATA_DIR: dataDir, SEED: 'none' });
      expectOneLine(exit, 'is locked by another program (another service?)');
    } finally {
      store.db.exec('ROLLBACK');
      store.close();
    }
  });
});
