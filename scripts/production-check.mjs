// npm run test:production: a clean copy of the repository with its built client, installed with
// `npm ci --omit=dev`, must start (`npm start`, `npm run serve`) without the demo and with it, and the demo
// must log in through the JSON API. Fails loudly otherwise.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildIfNeeded } from './build-if-needed.mjs';

const START_MS = 60_000;
const started = Date.now();

function fail(message) {
  console.error(`Production check failed: ${message}`);
  process.exitCode = 1;
  throw new Error(message);
}

/** The repository's tracked files, as a fresh clone has them, plus the built client. */
function copyProject(to) {
  const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    if (!existsSync(file)) continue; // deleted in the working tree, not yet committed
    mkdirSync(join(to, dirname(file)), { recursive: true });
    cpSync(file, join(to, file));
  }
  cpSync('dist', join(to, 'dist'), { recursive: true });
  return files.length;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** `npm <command>` in `dir` until it prints its address; `stop()` ends it and its children. */
async function serve(dir, command, env) {
  const port = await freePort();
  // A group of its own, so that stopping npm stops the service that it started.
  const child = spawn('npm', command, {
    cwd: dir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within ${START_MS} ms`)), START_MS);
    const read = (chunk) => {
      output += chunk;
      if (output.includes('reference service:')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`it exited with ${code}`));
    });
  }).catch((err) => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    fail(`npm ${command.join(' ')} (${JSON.stringify(env)}): ${err.message}\n${output}`);
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    output: () => output,
    stop: async () => {
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

async function call(service, api, action, body) {
  const reply = await fetch(`${service.url}api/index.php?api=${api}&a=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

async function check(service, label, work) {
  try {
    await work();
  } catch (err) {
    fail(`${label}: ${err.message}\n${service.output()}`);
  }
}

const root = mkdtempSync(join(tmpdir(), 'coffrelia-production-'));
const project = join(root, 'project');
try {
  buildIfNeeded();
  const count = copyProject(project);
  console.log(`Copied ${count} tracked files and dist/ into a clean folder.`);
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
    cwd: project,
    stdio: 'inherit',
  });
  if (existsSync(join(project, 'node_modules', 'vite')))
    fail('development packages were installed');

  // `npm start` once (it checks the build first), `npm run serve` once.
  const empty = await serve(project, ['start'], { SEED: 'none', DATA_DIR: join(root, 'empty') });
  await check(empty, 'SEED=none', async () => {
    const login = await call(empty, 'Authenticate', 'getSession', {
      login: 'demo',
      password: 'Demo1234',
    });
    if (login.code === 0) throw new Error('the demo account exists without the seed');
    const page = await fetch(empty.url);
    if (page.status !== 200) throw new Error(`the start page answered ${page.status}`);
  });
  await empty.stop();

  const demo = await serve(project, ['run', 'serve'], { DATA_DIR: join(root, 'demo') });
  await check(demo, 'the demo', async () => {
    const login = await call(demo, 'Authenticate', 'getSession', {
      login: 'demo',
      password: 'Demo1234',
    });
    if (login.code !== 0 || typeof login.content !== 'string') {
      throw new Error(`the demo login answered ${JSON.stringify({ code: login.code })}`);
    }
    const tree = await call(demo, 'User', 'getFoldersAndFiles', {
      sessionId: login.content,
      language: 'en',
    });
    if (tree.code !== 0 || !Array.isArray(tree.content) || tree.content.length === 0) {
      throw new Error('the demo safe is empty');
    }
  });
  await demo.stop();
  console.log(
    `Production install: starts with and without the demo, and the demo logs in (${Math.round(
      (Date.now() - started) / 1000,
    )} s).`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
