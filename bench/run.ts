/**
 * The tree benchmark: the client's tree code in headless Chromium, against the floor of the
 * same work (parsing the reply and assigning the same rows as one string of markup).
 * Run with `npm run bench`; CHROMIUM_PATH names the browser.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { generateSafe } from './generate';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Serves the built page, and the packaged pictures the rows show. */
function serve(folders: string[]): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const relative = normalize(path === '/' ? '/index.html' : path).replace(/^([/\\])+/, '');
    for (const folder of folders) {
      const file = resolve(folder, relative);
      if (!file.startsWith(folder + sep)) continue;
      if (existsSync(file) && statSync(file).isFile()) {
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        createReadStream(file).pipe(response);
        return;
      }
    }
    response.writeHead(404).end();
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'tree-bench-'));
  const browserPath = process.env.CHROMIUM_PATH;
  if (!browserPath) throw new Error('CHROMIUM_PATH is not set (npm run bench sets it).');
  let server: Server | undefined;
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--enable-precise-memory-info',
    ],
  });
  try {
    await build({
      root: join(here, 'page'),
      base: './',
      configFile: false,
      logLevel: 'error',
      publicDir: false,
      define: { __APP_VERSION__: JSON.stringify('bench') },
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    server = await serve([out, join(root, 'public')]);
    const { port } = server.address() as AddressInfo;

    const safe = generateSafe();
    const reply = JSON.stringify(safe.items);
    console.log(
      `Generated safe: ${safe.documents} documents in ${safe.folders} folders, ` +
        `${safe.newDocuments} new, ${safe.starred} starred; reply ${(reply.length / 1e6).toFixed(2)} MB`,
    );

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForSelector('body[data-ready="true"]');
    type Bench = {
      render(reply: string): number;
      markup(): string;
      floor(reply: string, markup: string): number;
      openSearch(): number;
      keystroke(query: string): { ms: number; found: number };
      counts(): { rows: number; badges: number; docs: number; favorites: number };
    };
    // Functions handed to the page run there: they reach the page's bench through `window`.
    type PageWindow = { bench: Bench; reply: string; markup: string };
    await page.evaluate((text) => {
      (window as unknown as PageWindow).reply = text;
    }, reply);
    const timeRender = () =>
      page.evaluate(() => {
        const w = window as unknown as PageWindow;
        return w.bench.render(w.reply);
      });
    const timeFloor = () =>
      page.evaluate(() => {
        const w = window as unknown as PageWindow;
        return w.bench.floor(w.reply, w.markup);
      });

    // Warm up both paths once, so that every timed run meets compiled code.
    await timeRender();
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.markup = w.bench.markup();
    });
    await timeFloor();

    const renders: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      floors.push(await timeFloor());
      renders.push(await timeRender());
    }
    const counts = await page.evaluate(() => (window as unknown as PageWindow).bench.counts());

    const opens: number[] = [];
    const keystrokes: number[] = [];
    let found = 0;
    for (let i = 0; i < RUNS; i += 1) {
      opens.push(await page.evaluate(() => (window as unknown as PageWindow).bench.openSearch()));
      const result = await page.evaluate(() =>
        (window as unknown as PageWindow).bench.keystroke('r'),
      );
      keystrokes.push(result.ms);
      found = result.found;
    }

    const cdp = await page.context().newCDPSession(page);
    await timeRender();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    const a = median(renders);
    const b = median(floors);
    const c = median(keystrokes);
    console.log(
      `Rows rendered: ${counts.rows}, badges: ${counts.badges}, myDocs: ${counts.docs}, favourites: ${counts.favorites}`,
    );
    console.log(`Runs: ${RUNS} (medians)`);
    console.log(`(a) render + badges:                ${a.toFixed(1)} ms`);
    console.log(`(b) floor, parse + one markup string: ${b.toFixed(1)} ms`);
    console.log(`    ratio a/b:                        ${(a / b).toFixed(2)}`);
    console.log(`(c) one search keystroke ("r", ${found} rows match): ${c.toFixed(1)} ms`);
    console.log(`    opening the search (index + all lists shown): ${median(opens).toFixed(1)} ms`);
    console.log(
      `(d) JS heap after rendering:        ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`,
    );
  } finally {
    await browser.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
