/*
 * Checks how the service decides its start settings and what it prints when it starts or fails to.
 * The first half calls the decision functions directly with tables of settings. The second half
 * compiles the service once, then runs it in child processes and judges them by their output, exit
 * code and HTTP replies. `compiled` spawns the process; `serve` waits for it to exit, for starts
 * meant to fail, and `running` waits for its last start line and hands back a `stop` that the test
 * must call.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../server/database';
import {
  chooseHttpPort,
  chooseSeed,
  chooseTransport,
  type SeedContext,
  startupProblem,
} from '../../server/startup';

/**
 * The expected lines quote this port and folder, so they change together.
 */
const where = { port: 8080, host: '127.0.0.1', dataDir: 'data' };

describe('the one line of a failed start', () => {
  // The error code alone does not settle the advice: EACCES from `listen` points to PORT, but from
  // `mkdir` to DATA_DIR.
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

  // Undefined means that no setting is to blame. Even a thrown `undefined` must be accepted
  // without a second error.
  it.each([[new TypeError('a bug')], [{ code: 'SQLITE_ERROR' }], [undefined]])(
    'leaves a fault of ours to its trace (%o)',
    (err) => {
      expect(startupProblem(err, where)).toBeUndefined();
    },
  );
});

describe('the choice of HTTP or HTTPS', () => {
  // `automatic` tells a certificate chosen because HOST is not loopback from one asked for by
  // name. Certificate files are used even when HTTPS is unset.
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

  // Contradictory settings are refused, not ranked: HTTPS=off beside certificate files stops the
  // start.
  it.each([
    [{ HTTPS: 'yes' }, 'HTTPS must be auto, on, off or self-signed'],
    [{ HTTPS: 'on' }, 'HTTPS=on needs TLS_CERT and TLS_KEY'],
    [{ TLS_CERT: 'c.pem' }, 'TLS_KEY is needed too'],
    [{ HTTPS: 'off', TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' }, 'keep only one'],
  ])('refuses %o in one line', (env, line) => {
    expect(() => chooseTransport(env, '127.0.0.1')).toThrow(line);
  });
});

describe('the demo accounts by default', () => {
  // The only combination that turns the demo on by itself. The refused cases below each change one
  // field of it, so each reason is tested alone.
  const quickStart: SeedContext = { host: '127.0.0.1', quickStart: true, developmentInstall: true };
  // An empty SEED counts as unset, and case is ignored. A set value beats the context both ways:
  // demo works on a network host, and none works on the quick start.
  it.each([
    ['npm start on loopback', undefined, quickStart, true, 'Demo accounts: on'],
    ['npm start on localhost', '', { ...quickStart, host: 'localhost' }, true, 'Demo accounts: on'],
    [
      'npm run serve',
      undefined,
      { ...quickStart, quickStart: false },
      false,
      'No demo accounts: npm run serve starts without them (SEED=demo to add them).',
    ],
    [
      'a network HOST',
      undefined,
      { ...quickStart, host: '0.0.0.0' },
      false,
      'No demo accounts: HOST 0.0.0.0 is not loopback, so they stay off (SEED=demo to add them).',
    ],
    [
      'a production install',
      undefined,
      { ...quickStart, developmentInstall: false },
      false,
      'a production install (no development packages) starts without them (SEED=demo to add them)',
    ],
    [
      'SEED=demo anywhere',
      'Demo',
      { host: '0.0.0.0', quickStart: false, developmentInstall: false },
      true,
      'SEED=demo',
    ],
    ['SEED=none on the quick start', 'none', quickStart, false, 'SEED=none'],
  ])('%s', (_label, value, context, seed, line) => {
    const choice = chooseSeed(value, context);
    expect(choice.seed).toBe(seed);
    expect(choice.line).toContain(line);
  });

  it('refuses any other SEED in one line', () => {
    expect(() => chooseSeed('yes', quickStart)).toThrow('SEED must be demo or none (got "yes").');
  });
});

describe("the port of the phone's certificate page", () => {
  // Unset or empty means the port after PORT, so 8080 gives 8081. Zero beside zero is allowed,
  // since the system then picks two different ports.
  it.each([
    [undefined, 8080, 8081],
    ['', 8080, 8081],
    ['OFF', 8080, null],
    ['9000', 8080, 9000],
    ['0', 0, 0],
  ])('HTTP_PORT %s beside PORT %s gives %s', (value, port, expected) => {
    expect(chooseHttpPort(value, port)).toBe(expected);
  });

  // The first value has a letter in it: a parser that stops at the first non-digit would read 8
  // and accept it. Ports end at 65535, so 70000 is out of range.
  it.each([
    ['8o81', 'HTTP_PORT must be a port number or off (got "8o81").'],
    ['-1', 'HTTP_PORT must be a port number or off'],
    ['70000', 'HTTP_PORT must be a port number or off'],
    ['8080', 'HTTP_PORT and PORT are both 8080'],
  ])('refuses %s in one line', (value, line) => {
    expect(() => chooseHttpPort(value, 8080)).toThrow(line);
  });
});

interface Exit {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  stderr: string;
}

const COMPILED = join('build', 'server', 'main.js');

/** The service as `npm run serve` runs it: compiled by tsc, started by node alone. */
function compiled(env: Record<string, string>, stdout = (_text: string) => {}) {
  // Later entries win: the inherited environment, then defaults that keep starts quick and off
  // fixed ports, then the caller's settings. A variable set in the developer's shell can still
  // reach the service if neither of the last two names it.
  const child = spawn(process.execPath, [COMPILED], {
    env: {
      ...process.env,
      npm_lifecycle_event: 'serve',
      HOST: '127.0.0.1',
      SEED: 'none',
      HTTP_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => {
    // A chunk can end in the middle of a phrase, so the callback gets all the text so far. It
    // therefore runs again after the phrase has appeared, and callers must bear repeated calls.
    out += chunk;
    stdout(out);
  });
  return child;
}

// `execFileSync` throws when tsc exits with an error, so no test runs against a build that failed.
beforeAll(() => {
  // What `npm run build` does for the service.
  execFileSync(process.execPath, [
    join('node_modules', 'typescript', 'bin', 'tsc'),
    '-p',
    join('server', 'tsconfig.build.json'),
  ]);
  expect(existsSync(COMPILED)).toBe(true);
}, 60_000);

/**
 * The compiled service with these settings, until it exits (a start that succeeds is stopped). No
 * demo unless asked: its seeding is seconds of work that none of these starts is about.
 */
function serve(env: Record<string, string>): Promise<Exit> {
  return new Promise((resolve) => {
    const child = compiled(env, (out) => {
      // A start that unexpectedly succeeds would never exit by itself, and the promise would hang
      // until the test's timeout.
      if (out.includes('reference service:')) child.kill('SIGTERM');
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

interface Running {
  /** What it printed by the end of its start. */
  stdout: string;
  stop(): Promise<void>;
}

/** The compiled service, once it has printed its last start line (the outbox's). */
function running(env: Record<string, string>): Promise<Running> {
  return new Promise((resolve, reject) => {
    let stderr = '';
    const child = compiled(env, (out) => {
      if (!out.includes('Outbox (this machine only)')) return;
      // Only the first call settles the promise, so `stdout` keeps the text as it was when the
      // last start line arrived.
      resolve({
        stdout: out,
        stop: () =>
          new Promise((done) => {
            // The listener is attached before the signal is sent, so the exit cannot be missed.
            // Waiting for it lets a following start use the same data folder.
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // An early exit fails the test at once with the service's own error text. After a normal start
    // the promise is already settled, so the exit caused by `stop` changes nothing here.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
}

/** The port of the first address in `text` that starts with `prefix`. */
function portAfter(text: string, prefix: string): number {
  const found = text.match(new RegExp(`${prefix}(?:https?://)?[^\\s]*?:(\\d+)/`));
  if (!found) throw new Error(`no "${prefix}" address in:\n${text}`);
  return Number(found[1]);
}

// Each case starts a process of its own: a loaded machine takes seconds over it.
describe('a start that cannot go on', { timeout: 30_000 }, () => {
  let root: string;
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'coffrelia-startup-'));
    taken = createServer();
    // Port 0 lets the system choose a free one, known only once listening has begun. The server
    // stays open through all the cases, so the port is sure to be taken.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => {
    taken.close();
    rmSync(root, { recursive: true, force: true });
  });

  function expectOneLine(exit: Exit, line: string): void {
    expect(exit.code).not.toBe(0);
    // Null would mean that a signal ended the process, as when `serve` stops a start that
    // succeeded.
    expect(exit.code).not.toBeNull();
    // The whole of stderr must be this one line; a stack trace would add entries and fail the
    // comparison.
    expect(exit.stderr.trim().split('\n')).toEqual([expect.stringContaining(line)]);
  }

  it('says that the port is taken', async () => {
    const exit = await serve({ PORT: String(port), DATA_DIR: join(root, 'busy-port') });
    expectOneLine(exit, `Port ${port} is already in use: set PORT to a free port.`);
  });

  it("says that the certificate page's port is taken", async () => {
    // PORT is left to the system so that only the certificate page's port can collide. The page
    // exists only beside a self-signed certificate, hence HTTPS.
    const exit = await serve({
      HTTPS: 'self-signed',
      PORT: '0',
      HTTP_PORT: String(port),
      DATA_DIR: join(root, 'busy-http-port'),
    });
    expectOneLine(
      exit,
      `Port ${port} is already in use: set HTTP_PORT to a free port, or HTTP_PORT=off.`,
    );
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
    // Opening the store first creates the database and its tables. The transaction then stays open
    // while the child process starts, so the child finds the file held.
    store.db.exec('BEGIN EXCLUSIVE');
    store.db.exec("INSERT INTO meta (key, value) VALUES ('held', 'yes')");
    try {
      const exit = await serve({ PORT: '0', DATA_DIR: dataDir, SEED: 'none' });
      expectOneLine(exit, 'is locked by another program (another service?)');
    } finally {
      // Undoes the inserted row and releases the lock even when the expectation fails, before the
      // folder is removed.
      store.db.exec('ROLLBACK');
      store.close();
    }
  });
});

/** The demo login through the JSON API over plain http; its reply code. */
async function demoLogin(port: number): Promise<number> {
  // The call is named in the query string, while the credentials travel in the JSON body.
  const reply = await fetch(
    `http://127.0.0.1:${port}/api/index.php?api=Authenticate&a=getSession`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'demo', password: 'Demo1234' }),
    },
  );
  return ((await reply.json()) as { code: number }).code;
}

describe('the compiled service', { timeout: 60_000 }, () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'coffrelia-compiled-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('has the demo accounts on the quick start on loopback', async () => {
    // The empty SEED replaces the `none` that `compiled` sets, and `start` replaces its `serve`;
    // without both, the demo accounts would stay off.
    const service = await running({
      npm_lifecycle_event: 'start',
      SEED: '',
      PORT: '0',
      DATA_DIR: join(root, 'quick'),
    });
    try {
      expect(service.stdout).toContain('Demo accounts: on, as npm start has them on this machine');
      expect(service.stdout).toContain('Demo login: demo / Demo1234');
      expect(await demoLogin(portAfter(service.stdout, 'reference service: '))).toBe(0);
    } finally {
      // Without the `finally`, a failed expectation would leave the process running on a folder
      // that is about to be deleted.
      await service.stop();
    }
  });

  it('refuses the demo login under npm run serve, and says why', async () => {
    // The lifecycle name stays `serve`, as `compiled` sets it; only SEED is emptied, so the
    // default decides.
    const service = await running({ SEED: '', PORT: '0', DATA_DIR: join(root, 'serve') });
    try {
      expect(service.stdout).toContain('No demo accounts: npm run serve starts without them');
      expect(service.stdout).not.toContain('Demo1234');
      expect(await demoLogin(portAfter(service.stdout, 'reference service: '))).toBe(5);
    } finally {
      await service.stop();
    }
  });

  it('gives a phone the authority over plain http beside a self-signed HTTPS', async () => {
    const service = await running({
      HTTPS: 'self-signed',
      PORT: '0',
      DATA_DIR: join(root, 'tls'),
    });
    try {
      // Both ports are picked by the system, so the printed addresses are the only way to learn
      // them.
      const httpsPort = portAfter(service.stdout, 'reference service: ');
      const pagePort = portAfter(service.stdout, 'on a phone, to trust it: ');
      expect(pagePort).not.toBe(httpsPort);
      // On loopback the address is enough: no QR code.
      expect(service.stdout).not.toContain('█');
      const page = await fetch(`http://127.0.0.1:${pagePort}/`, {
        headers: { 'accept-language': 'fr' },
      });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(`href="https://127.0.0.1:${httpsPort}/"`);
      const file = await fetch(`http://127.0.0.1:${pagePort}/coffrelia-local-ca.crt`);
      expect(file.headers.get('content-type')).toBe('application/x-x509-ca-cert');
      // Following the redirect would lead to HTTPS with a certificate that `fetch` does not trust,
      // so the 301 itself is examined.
      const other = await fetch(`http://127.0.0.1:${pagePort}/safebox/documents`, {
        redirect: 'manual',
      });
      expect(other.status).toBe(301);
      expect(other.headers.get('location')).toBe(
        `https://127.0.0.1:${httpsPort}/safebox/documents`,
      );
    } finally {
      await service.stop();
    }
  });

  it('listens on no plain http port with HTTP_PORT=off, nor without the self-signed certificate', async () => {
    // The empty HTTP_PORT undoes the zero from `compiled`, so the second case shows that plain
    // HTTPS=off opens no page even with the port left to its default.
    const settings: Record<string, string>[] = [
      { HTTPS: 'self-signed', HTTP_PORT: 'off' },
      { HTTPS: 'off', HTTP_PORT: '' },
    ];
    for (const env of settings) {
      const service = await running({ ...env, PORT: '0', DATA_DIR: join(root, 'off') });
      // Stopping comes before the check, so a failed expectation leaves no process behind, and the
      // next round can reuse the folder.
      await service.stop();
      expect(service.stdout).not.toContain('on a phone, to trust it');
    }
  });
});
