// npm run test:production: a clean copy of the repository with its built client and compiled
// service, installed with `npm ci --omit=dev`, must start (`npm start`, `npm run serve`) refusing
// the demo login unless SEED=demo, with it when asked, and serve no source map. Fails loudly
// otherwise.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildIfNeeded } from './build-if-needed.mjs';
import { compileServiceIfNeeded } from './serve.mjs';

const START_MS = 60_000;
const started = Date.now();

function fail(message) {
  console.error(`Production check failed: ${message}`);
  process.exitCode = 1;
  throw new Error(message);
}

/** The repository's tracked files, as a fresh clone has them, plus what `npm run build` made. */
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
  cpSync('build', join(to, 'build'), { recursive: true });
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

const demoLogin = (service) =>
  call(service, 'Authenticate', 'getSession', { login: 'demo', password: 'Demo1234' });

/** Without SEED, the demo's password opens nothing, and the start line says why. */
async function refusesDemo(service, why) {
  const login = await demoLogin(service);
  if (login.code === 0) throw new Error('the demo account exists without SEED=demo');
  if (!service.output().includes(`No demo accounts: ${why}`)) {
    throw new Error(`the start line does not say "No demo accounts: ${why}"`);
  }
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
  compileServiceIfNeeded();
  const count = copyProject(project);
  console.log(`Copied ${count} tracked files, dist/ and build/ into a clean folder.`);
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
    cwd: project,
    stdio: 'inherit',
  });
  for (const tool of ['vite', 'typescript', 'tsx']) {
    if (existsSync(join(project, 'node_modules', tool))) fail(`${tool} was installed`);
  }

  // `npm start` once (it checks the build first), `npm run serve` without and with the demo.
  const quick = await serve(project, ['start'], { SEED: '', DATA_DIR: join(root, 'start') });
  await check(quick, 'npm start', async () => {
    await refusesDemo(quick, 'a production install');
    const page = await fetch(quick.url);
    if (page.status !== 200) throw new Error(`the start page answered ${page.status}`);
    const map = readdirSync(join(project, 'dist', 'assets')).find((name) => name.endsWith('.map'));
    if (!map) throw new Error('the build has no source map');
    const reply = await fetch(`${quick.url}assets/${map}`);
    if (reply.status !== 404) throw new Error(`a source map answered ${reply.status}`);
  });
  await quick.stop();

  const served = await serve(project, ['run', 'serve'], {
    SEED: '',
    DATA_DIR: join(root, 'serve'),
  });
  await check(served, 'npm run serve', () => refusesDemo(served, 'npm run serve'));
  await served.stop();

  const demo = await serve(project, ['run', 'serve'], {
    SEED: 'demo',
    DATA_DIR: join(root, 'demo'),
  });
  await check(demo, 'SEED=demo', async () => {
    const login = await demoLogin(demo);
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
    `Production install: the demo only with SEED=demo, where it logs in; no source map served (${Math.round(
      (Date.now() - started) / 1000,
    )} s).`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
