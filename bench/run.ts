/**
 * The documents screen's benchmark in headless Chromium, at three sizes of safe: the tree
 * against the floor of the same work (parsing the reply and assigning the same rows as one
 * string of markup), the search through its search bar, a tap; then the file viewer.
 * Run with `npm run bench`; CHROMIUM_PATH names the browser.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS } from '../e2e/phone';
import { generateSafe } from './generate';
import { benchViewer } from './viewer';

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

/** The safe sizes measured, in documents. */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
/** Keys typed into the empty search field: most rows kept, few kept, none kept. */
const QUERIES: [string, string][] = [
  ['r', 'most'],
  ['f', 'few'],
  ['z', 'none'],
];

interface SizeResult {
  documents: number;
  render: number;
  floor: number;
  open: number;
  close: number;
  keys: Record<string, number>;
}

type Bench = {
  render(reply: string): Promise<number>;
  markup(): string;
  floor(reply: string, markup: string): Promise<number>;
  armKey(): void;
  armTap(): void;
  measured(): Promise<number>;
  found(): number;
  searching(): boolean;
  counts(): { rows: number; badges: number; docs: number; favorites: number };
};
// Functions handed to the page run there: they reach the page's bench through `window`.
type PageWindow = { bench: Bench; reply: string; markup: string };

/** A tap or a key through the browser's input path, timed in the page to the next frame. */
async function timed(page: Page, arm: 'armKey' | 'armTap', act: () => Promise<void>) {
  await page.evaluate((name) => (window as unknown as PageWindow).bench[name](), arm);
  await act();
  return page.evaluate(() => (window as unknown as PageWindow).bench.measured());
}

async function benchSize(page: Page, documents: number): Promise<SizeResult> {
  const safe = generateSafe(documents);
  const reply = JSON.stringify(safe.items);
  console.log(
    `\n== ${safe.documents} documents in ${safe.folders} folders, ` +
      `${safe.newDocuments} new, ${safe.starred} starred; reply ${(reply.length / 1e6).toFixed(2)} MB`,
  );
  await page.evaluate((text) => {
    (window as unknown as PageWindow).reply = text;
  }, reply);
  // Each timed run starts from a collected heap, so that no run pays for the garbage of the one
  // before (the tree it replaces, the previous reply).
  const cdp = await page.context().newCDPSession(page);
  const collected = async <T>(run: () => Promise<T>): Promise<T> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return run();
  };
  const timeRender = () =>
    collected(() =>
      page.evaluate(() => {
        const w = window as unknown as PageWindow;
        return w.bench.render(w.reply);
      }),
    );
  const timeFloor = () =>
    collected(() =>
      page.evaluate(() => {
        const w = window as unknown as PageWindow;
        return w.bench.floor(w.reply, w.markup);
      }),
    );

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
  await cdp.detach();

  // The search through its own controls: the search button, keys typed into its field, and
  // its cancel control. Each key is typed into the empty field and taken back.
  const opens: number[] = [];
  const closes: number[] = [];
  const keys: Record<string, number[]> = { back: [] };
  const found: Record<string, number> = {};
  for (const [key] of QUERIES) keys[key] = [];
  const tap = (selector: string) => async () => {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not shown`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  for (let i = 0; i < RUNS; i += 1) {
    opens.push(await timed(page, 'armTap', tap('#docs-search')));
    if (!(await page.evaluate(() => (window as unknown as PageWindow).bench.searching()))) {
      throw new Error('the search did not open');
    }
    for (const [key] of QUERIES) {
      keys[key].push(await timed(page, 'armKey', () => page.keyboard.press(key)));
      found[key] = await page.evaluate(() => (window as unknown as PageWindow).bench.found());
      keys.back.push(await timed(page, 'armKey', () => page.keyboard.press('Backspace')));
    }
    closes.push(await timed(page, 'armTap', tap('#docs-searchbar .searchbar-disable-button')));
  }
  // A tap on nothing: the framework's document-level handling alone.
  const taps: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    taps.push(await timed(page, 'armTap', tap('#page-description-container')));
  }

  const result: SizeResult = {
    documents,
    render: median(renders),
    floor: median(floors),
    open: median(opens),
    close: median(closes),
    keys: Object.fromEntries(Object.entries(keys).map(([key, values]) => [key, median(values)])),
  };
  console.log(
    `Rows rendered: ${counts.rows}, badges: ${counts.badges}, myDocs: ${counts.docs}, ` +
      `favourites: ${counts.favorites}; ${RUNS} runs, medians, each to the next frame`,
  );
  console.log(`  render + badges:                    ${result.render.toFixed(1)} ms`);
  console.log(`  floor, parse + one markup string:   ${result.floor.toFixed(1)} ms`);
  console.log(`  ratio render/floor:                 ${(result.render / result.floor).toFixed(2)}`);
  for (const [key, kind] of QUERIES) {
    console.log(
      `  keystroke "${key}" (${kind} kept, ${found[key]} rows): ${result.keys[key].toFixed(1)} ms`,
    );
  }
  console.log(`  keystroke back to the empty field:  ${result.keys.back.toFixed(1)} ms`);
  console.log(`  search open (search button):        ${result.open.toFixed(1)} ms`);
  console.log(`  search end (cancel control):        ${result.close.toFixed(1)} ms`);
  console.log(`  tap on nothing:                     ${median(taps).toFixed(1)} ms`);
  return result;
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'tree-bench-'));
  const browserPath = process.env.CHROMIUM_PATH;
  if (!browserPath) throw new Error('CHROMIUM_PATH is not set (npm run bench sets it).');
  let server: Server | undefined;
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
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

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForSelector('body[data-ready="true"]');
    const results: SizeResult[] = [];
    for (const size of SIZES) results.push(await benchSize(page, size));
    const byCount = new Map(results.map((result) => [result.documents, result]));
    const small = byCount.get(10_000);
    const big = byCount.get(50_000);
    if (small && big) {
      const growth = (pick: (result: SizeResult) => number) => (pick(big) / pick(small)).toFixed(2);
      console.log('\nGrowth 50k/10k (x5 documents; goal at most 6):');
      console.log(
        `    render ${growth((r) => r.render)}, floor ${growth((r) => r.floor)}, ` +
          `search open ${growth((r) => r.open)}, search end ${growth((r) => r.close)}, ` +
          `keystrokes ${growth((r) => Math.max(...Object.values(r.keys)))} (slowest kind)`,
      );
    }
    await page.close();
    if (process.env.BENCH_VIEWER !== '0') await benchViewer(browser, port, out, RUNS);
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
