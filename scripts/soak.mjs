// npm run soak: load and fault runs against the service on loopback, a few minutes at most.
// Each run prints its figures. SOAK_ROOT runs another checkout's service (for a before/after).
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const ROOT = resolve(process.env.SOAK_ROOT || '.');
const ONLY = process.argv.slice(2);
const WORK = mkdtempSync(join(tmpdir(), 'coffrelia-soak-'));
const children = new Set();
let nextPort = 18_400 + Math.floor(Math.random() * 500);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const ms = (n) => `${Math.round(n)} ms`;

function stats(values) {
  if (values.length === 0) return 'none';
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${ms(median)}, max ${ms(sorted[sorted.length - 1])} (${values.length})`;
}

// The whole run stops by itself, whatever hangs.
const deadline = setTimeout(() => {
  console.error('soak: time is up, stopping');
  stopAll();
  process.exit(1);
}, 6 * 60_000);
deadline.unref();

function stopAll() {
  for (const child of children) child.kill('SIGKILL');
}

/** Starts the service of ROOT with the demo on a free port; resolves with its URL and process. */
async function startService(dataDir, env = {}) {
  const port = nextPort++;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'demo',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  let output = '';
  child.stderr.on('data', (d) => {
    output += d;
  });
  await new Promise((resolveStart, reject) => {
    child.stdout.on('data', (d) => {
      output += d;
      if (output.includes('reference service:')) resolveStart();
    });
    child.on('exit', (code) => reject(new Error(`service stopped (${code}): ${output}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, port, child };
}

async function stop(service) {
  if (service.child.exitCode !== null) return;
  const gone = new Promise((r) => service.child.once('exit', r));
  service.child.kill('SIGTERM');
  await gone;
}

/** One HTTP request; resolves with status, body and time taken. */
function send(
  url,
  { method = 'GET', body, headers = {}, agent, localAddress, timeout = 20_000 } = {},
) {
  const started = performance.now();
  return new Promise((resolveSend) => {
    const req = request(url, { method, headers, agent, localAddress, timeout }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolveSend({
          status: res.statusCode,
          text: Buffer.concat(chunks).toString(),
          ms: performance.now() - started,
        }),
      );
      res.on('error', () => resolveSend({ status: 0, text: '', ms: performance.now() - started }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolveSend({ status: 0, text: '', ms: performance.now() - started }));
    if (body) req.write(body);
    req.end();
  });
}

async function api(base, module, action, payload, options = {}) {
  const reply = await send(`${base}api/index.php?api=${module}&a=${action}`, {
    method: 'POST',
    body: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json' },
    ...options,
  });
  let code = -1;
  let content;
  try {
    ({ code, content } = JSON.parse(reply.text));
  } catch {}
  return { ...reply, code, content };
}

function multipart(json, file) {
  const boundary = `----soak${randomBytes(6).toString('hex')}`;
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="json"\r\n\r\n${json}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(base, sessionId, folderId, name, file, options = {}) {
  const { payload, type } = multipart(
    JSON.stringify({ sessionId, folderId, description: name, extension: 'pdf' }),
    file,
  );
  const reply = await send(`${base}api/index.php?api=UserDocument&a=create`, {
    method: 'POST',
    body: payload,
    headers: { 'content-type': type, 'content-length': String(payload.length) },
    ...options,
  });
  try {
    const parsed = JSON.parse(reply.text);
    return { ...reply, code: parsed.code, content: parsed.content };
  } catch {
    return { ...reply, code: -1 };
  }
}

async function login(base, name = 'demo', password = 'Demo1234', options = {}) {
  return api(base, 'Authenticate', 'getSession', { login: name, password }, options);
}

function flatten(items, out = []) {
  for (const item of items ?? []) {
    out.push(item);
    if (item.type === 'folder') flatten(item.children, out);
  }
  return out;
}

async function tree(base, sessionId) {
  const reply = await api(base, 'User', 'getFoldersAndFiles', { sessionId, language: 'en' });
  return { ...reply, items: flatten(reply.content) };
}

const pdf = (size) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size, 0x20)]);

function rssOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** The real user's login and page load, measured beside whatever else goes on. */
async function userSamples(base, count) {
  const page = await send(base);
  const script = /<script[^>]+src="\/?([^"]+)"/.exec(page.text)?.[1];
  const result = { login: [], page: [], script: [], loginCodes: new Map() };
  const started = performance.now();
  // Bounded in time too: a starved service gives fewer samples, not a longer run.
  for (let i = 0; i < count && (i < 2 || performance.now() - started < 25_000); i += 1) {
    const agent = new Agent({ keepAlive: false });
    const reply = await login(base, 'demo', 'Demo1234', { agent });
    result.login.push(reply.ms);
    result.loginCodes.set(reply.code, (result.loginCodes.get(reply.code) ?? 0) + 1);
    result.page.push((await send(base, { agent })).ms);
    if (script) result.script.push((await send(`${base}${script}`, { agent })).ms);
    await sleep(300);
  }
  return result;
}

const codesText = (map) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .map(([code, n]) => `${code}:${n}`)
    .join(' ');

async function flood(label, addressOf) {
  const service = await startService(join(WORK, `flood-${label}`));
  const base = service.url;
  const quiet = await userSamples(base, 3);
  let running = true;
  const codes = new Map();
  let answered = 0;
  const started = performance.now();
  const workers = Array.from({ length: 50 }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(i) });
    while (running) {
      const reply = await login(base, `nobody${randomBytes(4).toString('hex')}`, 'Guess1234', {
        agent,
      });
      answered += 1;
      codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
      if (reply.status === 0) await sleep(50);
    }
    agent.destroy();
  });
  await sleep(1_500);
  const loaded = await userSamples(base, 8);
  running = false;
  await Promise.all(workers);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `flood (${label}): ${Math.round(answered / seconds)} answers/s, codes ${codesText(codes)}`,
  );
  console.log(
    `  unloaded  login ${stats(quiet.login)}; page ${stats(quiet.page)}; script ${stats(quiet.script)}`,
  );
  console.log(
    `  flooded   login ${stats(loaded.login)} codes ${codesText(loaded.loginCodes)}; page ${stats(loaded.page)}; script ${stats(loaded.script)}`,
  );
  await stop(service);
}

async function slowClients() {
  const service = await startService(join(WORK, 'slow'));
  const base = service.url;
  const sockets = [];
  // 300 connections from five addresses, each sending its headers a byte every two seconds.
  for (let i = 0; i < 300; i += 1) {
    const socket = connect({
      host: '127.0.0.1',
      port: service.port,
      localAddress: `127.0.3.${(i % 5) + 1}`,
    });
    socket.on('error', () => {});
    socket.on('connect', () => socket.write('POST /api/index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    sockets.push(socket);
  }
  const drip = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('X');
  }, 2_000);
  await sleep(1_000);
  const during = [];
  for (let i = 0; i < 5; i += 1) during.push((await send(base, { agent: new Agent() })).ms);
  const openAt = (s) => `${sockets.filter((x) => !x.destroyed).length} open after ${s} s`;
  const early = openAt(1);
  await sleep(11_000);
  const late = openAt(12);
  clearInterval(drip);
  for (const s of sockets) s.destroy();
  console.log(`slow clients: 300 dripping headers; GET / ${stats(during)}; ${early}, ${late}`);
  await stop(service);
}

async function badSessionUploads() {
  const service = await startService(join(WORK, 'uploads'));
  const base = service.url;
  await sleep(500);
  const { rss: before, peak: peakBefore } = rssOf(service.child.pid);
  const file = pdf(25 * 1024 * 1024 - 16);
  const codes = new Map();
  const started = performance.now();
  for (let round = 0; round < 4; round += 1) {
    await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const reply = await upload(base, 'made-up-session', 'notClassified', 'x', file, {
          localAddress: `127.0.4.${i + 1}`,
        });
        codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
      }),
    );
  }
  const { rss, peak } = rssOf(service.child.pid);
  console.log(
    `bad-session uploads: 40 x 25 MB in ${ms(performance.now() - started)}, codes ${codesText(codes)}; RSS ${Math.round(before)} MB before (peak so far ${Math.round(peakBefore)} MB), ${Math.round(rss)} MB after, peak ${Math.round(peak)} MB`,
  );
  await stop(service);
}

async function killDuringWrites() {
  const dataDir = join(WORK, 'kill');
  const acknowledged = new Map();
  let lost = 0;
  for (let round = 0; round < 5; round += 1) {
    const service = await startService(dataDir);
    const base = service.url;
    const sid = (await login(base)).content;
    const { items } = await tree(base, sid);
    for (const [id, name] of acknowledged) {
      if (!items.some((i) => i.id === id && i.name === name)) lost += 1;
    }
    let running = true;
    const writer = (async () => {
      for (let n = 0; running; n += 1) {
        const name = `r${round}-${n}`;
        const reply = await upload(base, sid, 'notClassified', name, pdf(20_000 + n));
        if (reply.code === 0) {
          acknowledged.set(reply.content.id, name);
          const renamed = `${name}-renamed`;
          const r = await api(base, 'UserDocument', 'update', {
            sessionId: sid,
            documentId: reply.content.id,
            description: renamed,
          });
          if (r.code === 0) acknowledged.set(reply.content.id, renamed);
        }
      }
    })();
    await sleep(400 + Math.random() * 1200);
    service.child.kill('SIGKILL');
    await new Promise((r) => service.child.once('exit', r));
    running = false;
    await writer;
  }
  const service = await startService(dataDir);
  const sid = (await login(service.url)).content;
  const { items } = await tree(service.url, sid);
  for (const [id, name] of acknowledged) {
    if (!items.some((i) => i.id === id && i.name === name)) lost += 1;
  }
  console.log(`kill -9 during writes: 5 rounds, ${acknowledged.size} acknowledged, ${lost} lost`);
  await stop(service);
}

async function lockedDatabase() {
  const dataDir = join(WORK, 'locked');
  const service = await startService(dataDir);
  const base = service.url;
  const sid = (await login(base)).content;
  const doc = (await tree(base, sid)).items.find((i) => i.type !== 'folder');
  const other = new Database(join(dataDir, 'coffrelia.sqlite'));
  other.exec('BEGIN IMMEDIATE');
  const reads = [];
  const readCodes = new Map();
  for (let i = 0; i < 5; i += 1) {
    const reply = await tree(base, sid);
    reads.push(reply.ms);
    readCodes.set(reply.code, (readCodes.get(reply.code) ?? 0) + 1);
  }
  const write = await api(base, 'UserDocument', 'update', {
    sessionId: sid,
    documentId: doc.id,
    description: 'locked',
  });
  const fresh = await login(base);
  other.exec('ROLLBACK');
  other.close();
  const after = await api(base, 'UserDocument', 'update', {
    sessionId: sid,
    documentId: doc.id,
    description: 'unlocked',
  });
  console.log(
    `locked database: reads ${stats(reads)} codes ${codesText(readCodes)}; write code ${write.code} in ${ms(write.ms)}; login code ${fresh.code} in ${ms(fresh.ms)}; write after release code ${after.code}`,
  );
  await stop(service);
}

async function fullDisk() {
  const mount = join(WORK, 'small');
  mkdirSync(mount);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mount], { stdio: 'ignore' });
  } catch {
    console.log(
      'full disk: skipped, no small file system can be made here (the fault suite fills the database up to a page limit instead)',
    );
    return;
  }
  try {
    const dataDir = join(mount, 'data');
    let service = await startService(dataDir);
    const base = service.url;
    const sid = (await login(base)).content;
    const ballast = join(mount, 'ballast');
    writeFileSync(ballast, Buffer.alloc(512 * 1024));
    let stored = 0;
    let code = 0;
    while (code === 0 && stored < 100) {
      code = (await upload(base, sid, 'notClassified', `fill${stored}`, pdf(200_000))).code;
      if (code === 0) stored += 1;
    }
    const read = await tree(base, sid);
    const reset = await api(base, 'User', 'initializePassword', {
      email: 'newterms@coffrelia.test',
      answer: 'rex',
      language: 'en',
    });
    const oldPassword = await login(base, 'newterms');
    await stop(service);
    service = await startService(dataDir);
    const afterRestart = await login(service.url);
    rmSync(ballast);
    const afterSpace = await login(service.url);
    const sid2 = afterSpace.content;
    const write = await upload(service.url, sid2, 'notClassified', 'after', pdf(10_000));
    console.log(
      `full disk (4 MB tmpfs): ${stored} uploads stored, then code ${code}; read code ${read.code}; reset code ${reset.code}, old password login code ${oldPassword.code}; login after restart code ${afterRestart.code}; after space returns: login ${afterSpace.code}, upload ${write.code}`,
    );
    await stop(service);
  } finally {
    execFileSync('umount', ['-l', mount], { stdio: 'ignore' });
  }
}

async function unwritableOutbox() {
  const dataDir = join(WORK, 'outbox');
  const service = await startService(dataDir);
  const base = service.url;
  const folder = join(dataDir, 'outbox');
  rmSync(folder, { recursive: true, force: true });
  writeFileSync(folder, 'in the way');
  const reset = await api(base, 'User', 'initializePassword', {
    email: 'newterms@coffrelia.test',
    answer: 'rex',
    language: 'en',
  });
  const list = await send(`${base}dev/outbox.json`);
  let message;
  try {
    message = JSON.parse(list.text).find((m) => m.kind === 'newPassword');
  } catch {}
  const oldLogin = await login(base, 'newterms', 'Demo1234');
  const newLogin = message
    ? await login(base, 'newterms', message.data.password)
    : { code: 'none' };
  rmSync(folder);
  const freed = performance.now();
  let delivered = -1;
  while (performance.now() - freed < 70_000) {
    if (existsSync(folder) && readdirSync(folder).some((f) => f.endsWith('.json'))) {
      delivered = performance.now() - freed;
      break;
    }
    await sleep(100);
  }
  console.log(
    `unwritable outbox: reset code ${reset.code}; message stored ${Boolean(message)}; old password login ${oldLogin.code}, new password login ${newLogin.code}; delivered ${delivered < 0 ? 'never' : `${ms(delivered)} after the folder came back`}`,
  );
  await stop(service);
}

const RUNS = {
  flood: async () => {
    await flood('one address', () => '127.0.0.2');
    await flood('50 addresses', (i) => `127.0.1.${i + 1}`);
  },
  slow: slowClients,
  uploads: badSessionUploads,
  kill: killDuringWrites,
  locked: lockedDatabase,
  disk: fullDisk,
  outbox: unwritableOutbox,
};

try {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('no built client in dist/: run npm run build first');
  }
  for (const [name, run] of Object.entries(RUNS)) {
    if (ONLY.length && !ONLY.includes(name)) continue;
    try {
      await run();
    } catch (err) {
      console.log(`${name}: failed (${err.message})`);
    }
  }
} finally {
  stopAll();
  rmSync(WORK, { recursive: true, force: true });
}
process.exit(0);
