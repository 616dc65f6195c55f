// The service, the requests and the figures that the runs of npm run soak share. Every
// request goes to the service started here, on loopback.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * An unset or empty SOAK_ROOT means the current folder.
 */
export const ROOT = resolve(process.env.SOAK_ROOT || '.');
export const WORK = mkdtempSync(join(tmpdir(), 'coffrelia-soak-'));
export const children = new Set();
/**
 * Starts between 18400 and 18899 and grows by one per service, so services started by one process
 * get different ports.
 */
let nextPort = 18_400 + Math.floor(Math.random() * 500);

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
export const ms = (n) => `${Math.round(n)} ms`;

export function stats(values) {
  if (values.length === 0) return 'none';
  // Sorted on a copy, as sort works in place. With an even count the upper middle is taken: 10,
  // 20, 30, 40 gives 30.
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${ms(median)}, max ${ms(sorted[sorted.length - 1])} (${values.length})`;
}

/**
 * Sends the signal without waiting; each child leaves the set later, in its own exit handler.
 */
export function stopAll() {
  for (const child of children) child.kill('SIGKILL');
}

/** Starts `npm run serve` of ROOT on a free port; resolves with its URL and process. */
export async function startService(dataDir, env = {}) {
  const port = nextPort++;
  // Node runs the service directly, without npm between, so signals and rssOf(child.pid) reach the
  // service's own process. The caller's env is spread last and wins over the values set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Every run logs in as the demo: asked for, since a plain serve seeds none.
      SEED: 'demo',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  // Gathers both streams for as long as the service runs; output() returns all of it so far.
  let output = '';
  child.stderr.on('data', (d) => {
    output += d;
  });
  // The whole output is searched, not the last chunk, since the awaited text may arrive split in
  // two.
  await new Promise((resolveStart, reject) => {
    child.stdout.on('data', (d) => {
      output += d;
      if (output.includes('reference service:')) resolveStart();
    });
    // Matters only before the service is ready: once the promise has resolved, a later reject does
    // nothing.
    child.on('exit', (code) => reject(new Error(`service stopped (${code}): ${output}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, port, child, output: () => output };
}

export async function stop(service) {
  if (service.child.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((r) => service.child.once('exit', r));
  service.child.kill('SIGTERM');
  await gone;
}

/** One HTTP request; resolves with status, body, the cookies it set and time taken. */
export function send(
  url,
  { method = 'GET', body, headers = {}, agent, localAddress, timeout = 20_000 } = {},
) {
  const started = performance.now();
  // Never rejects on a network failure: that resolves with status 0, empty text and no cookies, so
  // a run under load can count it.
  return new Promise((resolveSend) => {
    const req = request(url, { method, headers, agent, localAddress, timeout }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolveSend({
          status: res.statusCode,
          text: Buffer.concat(chunks).toString(),
          ms: performance.now() - started,
          cookies: (res.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]),
        }),
      );
      res.on('error', () => resolveSend({ status: 0, text: '', ms: performance.now() - started }));
    });
    // Node only reports an idle socket; destroying the request is what ends it and leads to the
    // status 0 result.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolveSend({ status: 0, text: '', ms: performance.now() - started }));
    if (body) req.write(body);
    req.end();
  });
}

/**
 * A string payload goes out as it is, which allows bodies that are not JSON. Headers given in
 * options replace the ones built here, cookie included.
 */
export async function api(base, module, action, payload, { cookie, ...options } = {}) {
  const reply = await send(`${base}api/index.php?api=${module}&a=${action}`, {
    method: 'POST',
    body: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    ...options,
  });
  // Stays -1 when the reply is not JSON, such as the empty text of a failed send. The service
  // answers API errors with HTTP 200, so success is code 0, not the status.
  let code = -1;
  let content;
  try {
    ({ code, content } = JSON.parse(reply.text));
  } catch {}
  return { ...reply, code, content };
}

export function multipart(json, file) {
  const boundary = `----soak${randomBytes(6).toString('hex')}`;
  // The json part precedes the file because the service checks the session on reaching it, before
  // it reads the file.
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

export async function upload(base, sessionId, folderId, name, file, options = {}) {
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

export async function login(base, name = 'demo', password = 'Demo1234', options = {}) {
  return api(base, 'Authenticate', 'getSession', { login: name, password }, options);
}

/**
 * Lists a folder before its children, all into the one shared array: folder A holding B, then C,
 * gives A, B, C. Missing items add nothing.
 */
export function flatten(items, out = []) {
  for (const item of items ?? []) {
    out.push(item);
    if (item.type === 'folder') flatten(item.children, out);
  }
  return out;
}

/**
 * A refused call has no content and so gives empty items; code tells it from an empty tree.
 */
export async function tree(base, sessionId) {
  const reply = await api(base, 'User', 'getFoldersAndFiles', { sessionId, language: 'en' });
  return { ...reply, items: flatten(reply.content) };
}

/**
 * The header adds 9 bytes to size: pdf(1000) is 1009 bytes long.
 */
export const pdf = (size) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size, 0x20)]);

export function rssOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives kB, so 204800 becomes 200 MB; a field that is not found counts as 0.
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** The real user's login and page load, measured beside whatever else goes on. */
export async function userSamples(base, count) {
  const page = await send(base);
  // Captured without its leading slash, since base already ends in one. With no match, script
  // timings are skipped.
  const script = /<script[^>]+src="\/?([^"]+)"/.exec(page.text)?.[1];
  const result = { login: [], page: [], script: [], loginCodes: new Map() };
  const started = performance.now();
  // Bounded in time too: a starved service gives fewer samples, not a longer run.
  for (let i = 0; i < count && (i < 2 || performance.now() - started < 25_000); i += 1) {
    // Without keep-alive each request opens its own connection, so the times include connecting.
    const agent = new Agent({ keepAlive: false });
    const reply = await login(base, 'demo', 'Demo1234', { agent });
    result.login.push(reply.ms);
    // Failed logins are timed as well; this tally by code shows how many there were.
    result.loginCodes.set(reply.code, (result.loginCodes.get(reply.code) ?? 0) + 1);
    result.page.push((await send(base, { agent })).ms);
    if (script) result.script.push((await send(`${base}${script}`, { agent })).ms);
    await sleep(300);
  }
  return result;
}

/**
 * Most frequent code first: 8 replies of code 0 and 2 of code 10 give "0:8 10:2".
 */
export const codesText = (map) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .map(([code, n]) => `${code}:${n}`)
    .join(' ');

/**
 * The bare number, for comparing with a limit; undefined for an empty list.
 */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const verdict = (ok) => (ok ? 'PASS' : 'FAIL');
