/**
 * The file viewer's benchmark: a 10 MB PDF of the safe (a scanned page whose bytes do not
 * compress), in the built app against the reference service on loopback, on the phone the
 * browser tests stand for:
 * - tap on its row → the viewer shown, against two floors: the same bytes fetched into a Blob
 *   (the binary floor), and the same JSON reply fetched and decoded in a worker, nothing else
 *   (the Base64 floor);
 * - the longest task of the page's main thread during the open, at 1× and 4× CPU;
 * - tap → first page drawn where the browser has no PDF viewer (the app draws it itself).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';
import { PNG } from 'pngjs';
import { CHROMIUM_ARGS, chromiumPath, phoneContext } from '../e2e/phone';
import { callService, DEMO_LOGIN, DEMO_PASSWORD, startService } from '../e2e/service';
import { median, record } from './results';

const NAME = 'Bench ten megabytes';
/** Words on the page, which the drawn page's text layer holds. */
const WORDS = 'Relevé de la banque Quillmarch, scanné';
/** Pixels of the scan: 1,900 × 1,900 × 3 bytes of noise make a PDF of about 10 MB. */
const SCAN_SIDE = 1900;

/** A one-page PDF: a line of text over a picture of noise, as a scan that does not compress. */
async function scannedPdf(): Promise<Uint8Array> {
  const png = new PNG({ width: SCAN_SIDE, height: SCAN_SIDE, colorType: 2 });
  let seed = 7;
  for (let i = 0; i < png.data.length; i += 1) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    png.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([595, 842]);
  const picture = await pdf.embedPng(PNG.sync.write(png, { colorType: 2 }));
  page.drawImage(picture, { x: 40, y: 120, width: 515, height: 515 });
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  page.drawText(WORDS.normalize('NFD').replace(/[\u0300-\u036f]/g, ''), {
    x: 40,
    y: 780,
    size: 18,
    font,
  });
  return pdf.save();
}

type PageWindow = { marks: number[] };

/** What the trace needs: the names of the threads, and each task the main thread runs. */
const TRACE_CATEGORIES = '__metadata,disabled-by-default-devtools.timeline';

/** The longest task of the page's main thread in a trace, in milliseconds. */
function longestTask(trace: string): number {
  const { traceEvents } = JSON.parse(trace) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const main = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of traceEvents) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || !main.has(`${event.pid}:${event.tid}`))
      continue;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * Logs in on a fresh phone and opens the folder that holds the bench document. The phone's
 * browser keeps its profile on disk, as a phone's does: a private window keeps its files in
 * memory, and writes them several times slower.
 */
async function openFolder(
  url: string,
  folderId: string,
  noPdfViewer: boolean,
): Promise<{ context: BrowserContext; page: Page; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'coffrelia-bench-phone-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? chromiumPath(),
    args: CHROMIUM_ARGS,
    ...phoneContext({}, url),
  });
  // The helper that names the functions handed to the page, as tsx compiles them.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(
    ({ noViewer }: { noViewer: boolean }) => {
      localStorage.setItem('isFirstConnexion', 'true');
      localStorage.setItem('pushNotification', 'true');
      if (noViewer) {
        Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
      }
    },
    { noViewer: noPdfViewer },
  );
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.locator('#user-login-conn').fill(DEMO_LOGIN);
  await page.locator('#user-password-conn').fill(DEMO_PASSWORD);
  await page.locator('#login-submit').click();
  await page.locator('.page-current[data-name="documents"] li.tree-row').first().waitFor();
  const news = page.locator('#popup-dashboard.modal-in');
  if ((await news.count()) > 0) {
    await news.locator('.popup-close').first().click();
    await news.waitFor({ state: 'detached' });
  }
  await page.locator(`li.tree-folder[folder-id="${folderId}"] .item-title`).click();
  return { context, page, profile };
}

/** Records the page's trace while `run` runs: the page's own tasks, from its DevTools session. */
async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ value: T; trace: string }> {
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
  const value = await run();
  const complete = new Promise<{ stream?: string }>((done) =>
    cdp.once('Tracing.tracingComplete', done),
  );
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  if (!stream) throw new Error('the trace came without its stream');
  let trace = '';
  for (;;) {
    const piece = await cdp.send('IO.read', { handle: stream });
    trace += piece.base64Encoded ? Buffer.from(piece.data, 'base64').toString('utf8') : piece.data;
    if (piece.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return { value, trace };
}

/**
 * Taps the row and resolves at the frame after `shown` holds in the page (polled at each
 * frame), then closes the viewer and waits until its layer is gone.
 */
async function tapUntil(page: Page, row: string, shown: string): Promise<number> {
  const time = await page.evaluate(
    async ({ selector, until }) => {
      const target = document.querySelector(`${selector} .item-title`) as HTMLElement;
      const start = performance.now();
      target.click();
      const end = await new Promise<number>((done) => {
        const check = () => {
          if (document.querySelector(until)) {
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(0);
            });
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      });
      (window as unknown as PageWindow).marks = [start, end];
      return end - start;
    },
    { selector: row, until: shown },
  );
  await page.locator('#device-viewer .device-viewer-close').click();
  await page.locator('#device-viewer').waitFor({ state: 'detached' });
  return time;
}

export async function benchViewer(
  browser: Browser,
  floorPort: number,
  floorDir: string,
  runs: number,
): Promise<void> {
  const bytes = await scannedPdf();
  writeFileSync(join(floorDir, 'document.pdf'), bytes);
  const floorOrigin = `http://127.0.0.1:${floorPort}`;
  // The reference service as the browser tests start it, which the floor's page may call.
  const service = await startService({ corsOrigins: [floorOrigin] });
  const contexts: BrowserContext[] = [];
  const profiles: string[] = [];
  try {
    const sessionId = await callService(service, 'Authenticate', 'getSession', {
      login: DEMO_LOGIN,
      password: DEMO_PASSWORD,
    });
    const tree = (await callService(service, 'User', 'getFoldersAndFiles', {
      sessionId,
      language: 'en',
    })) as { type: string; folderId?: string }[];
    const folderId = tree.find((item) => item.type === 'folder')?.folderId;
    if (!folderId) throw new Error('the demo safe has no folder');
    const form = new FormData();
    form.append('json', JSON.stringify({ sessionId, folderId, description: NAME }));
    form.append('file', new Blob([new Uint8Array(bytes)]), 'bench.pdf');
    const upload = await fetch(`${service.url}api/index.php?api=UserDocument&a=create`, {
      method: 'POST',
      body: form,
    });
    const created = (await upload.json()) as { code: number; content?: { id?: string } };
    const documentId = created.content?.id;
    if (created.code !== 0 || !documentId) throw new Error(`upload answered ${created.code}`);

    // The floors, on a phone of the same kind, from a page of the bench's own server.
    const floorContext = await browser.newContext(phoneContext({}, floorOrigin));
    contexts.push(floorContext);
    const floorPage = await floorContext.newPage();
    await floorPage.goto(`${floorOrigin}/index.html`);
    const binaryFloor = () =>
      floorPage.evaluate(async () => {
        const start = performance.now();
        const blob = await (await fetch(`document.pdf?${Math.random()}`)).blob();
        if (blob.size === 0) throw new Error('empty');
        return performance.now() - start;
      });
    const base64Floor = () =>
      floorPage.evaluate(
        async ({ url, body }) => {
          // The reply fetched and decoded in a worker, nothing else: no stream, no file.
          const source = `onmessage = async (event) => {
            const reply = await fetch(event.data.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: event.data.body });
            const bytes = Uint8Array.fromBase64(JSON.parse(await reply.text()).content);
            postMessage(bytes.length);
          };`;
          const worker = new Worker(URL.createObjectURL(new Blob([source])));
          const start = performance.now();
          const size = await new Promise<number>((done) => {
            worker.onmessage = (event) => done(event.data as number);
            worker.postMessage({ url, body });
          });
          const time = performance.now() - start;
          worker.terminate();
          if (size === 0) throw new Error('empty');
          return time;
        },
        {
          url: `${service.url}api/index.php?api=UserDocument&a=getContent`,
          body: JSON.stringify({ sessionId, documentId, language: 'en' }),
        },
      );
    await binaryFloor();
    await base64Floor();
    const binaries: number[] = [];
    const base64s: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      binaries.push(await binaryFloor());
      base64s.push(await base64Floor());
    }
    await floorContext.close();

    const row = `li[file-id="${documentId}"]`;
    const shownFrame = '#device-viewer';
    const opened = await openFolder(service.url, folderId, false);
    contexts.push(opened.context);
    profiles.push(opened.profile);
    const { page } = opened;
    await page.locator(row).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const atRate = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await tapUntil(page, row, shownFrame);
      const taps: number[] = [];
      const tasks: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const { value, trace } = await traced(cdp, () => tapUntil(page, row, shownFrame));
        taps.push(value);
        tasks.push(longestTask(trace));
      }
      return { tap: median(taps), longest: Math.max(...tasks) };
    };
    const normal = await atRate(1);
    const slow = await atRate(4);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await opened.context.close();

    // Where the browser has no PDF viewer: the first page drawn by the app, and its words.
    const drawn = await openFolder(service.url, folderId, true);
    contexts.push(drawn.context);
    profiles.push(drawn.profile);
    await drawn.page.locator(row).waitFor();
    const firstPage = '#device-viewer .pdf-page canvas';
    await tapUntil(drawn.page, row, firstPage);
    const draws: number[] = [];
    for (let i = 0; i < runs; i += 1) draws.push(await tapUntil(drawn.page, row, firstPage));
    await drawn.context.close();

    const binary = median(binaries);
    const base64 = median(base64s);
    const drawTime = median(draws);
    console.log(
      `\n== The file viewer, a ${(bytes.length / 1e6).toFixed(1)} MB PDF on loopback, ${runs} runs`,
    );
    console.log(`  floor, the bytes fetched into a Blob:        ${binary.toFixed(1)} ms`);
    console.log(`  floor, the JSON reply decoded in a worker:   ${base64.toFixed(1)} ms`);
    console.log(`  tap -> viewer shown, 1x CPU:                 ${normal.tap.toFixed(1)} ms`);
    console.log(
      `    ratio to the Base64 floor (goal at most 1.5): ${(normal.tap / base64).toFixed(2)}, ` +
        `to the binary floor (goal at most 5): ${(normal.tap / binary).toFixed(2)}`,
    );
    console.log(`  tap -> viewer shown, 4x CPU:                 ${slow.tap.toFixed(1)} ms`);
    console.log(
      `  longest main-thread task during the open (goal at most 50 ms): ` +
        `${normal.longest.toFixed(1)} ms at 1x, ${slow.longest.toFixed(1)} ms at 4x`,
    );
    console.log(`  tap -> first page drawn by the app:          ${drawTime.toFixed(1)} ms`);
    console.log(
      `    ratio to the Base64 floor (goal at most 2):   ${(drawTime / base64).toFixed(2)}`,
    );
    record('viewer', {
      binaryFloorMs: binary,
      base64FloorMs: base64,
      tapMs: normal.tap,
      tapSlowMs: slow.tap,
      longestTaskMs: normal.longest,
      longestTaskSlowMs: slow.longest,
      firstPageMs: drawTime,
    });
  } finally {
    for (const context of contexts) await context.close().catch(() => {});
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
    await service.close();
  }
}
