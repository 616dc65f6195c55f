/**
 * The file viewer's benchmark: a 10 MB PDF of the safe, from the tap on its row to the frame
 * that shows the viewer, in the built app against the reference service on loopback; against
 * the floor of fetching the same bytes into a Blob from a loopback server.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { callService, startService } from '../e2e/service';

const PDF_BYTES = 10 * 1024 * 1024;
const LOGIN = 'demo';
const PASSWORD = 'Demo1234';
const NAME = 'Bench ten megabytes';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A PDF header over bytes that do not compress, as a scanned document's would not. */
function pdfBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let seed = 7;
  for (let i = 0; i < size; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  bytes.set(new TextEncoder().encode('%PDF-1.4\n'), 0);
  return bytes;
}

/**
 * `floorDir` is served by the bench's own loopback server at `floorPort`; the document's bytes
 * are put there for the floor.
 */
export async function benchViewer(
  browser: Browser,
  floorPort: number,
  floorDir: string,
  runs: number,
): Promise<void> {
  const bytes = pdfBytes(PDF_BYTES);
  writeFileSync(join(floorDir, 'document.pdf'), bytes);
  // The reference service as the browser tests start it: in memory, serving the built app.
  const service = await startService();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // The document goes into the first top folder of the demo safe.
    const sessionId = await callService(service, 'Authenticate', 'getSession', {
      login: LOGIN,
      password: PASSWORD,
    });
    const tree = (await callService(service, 'User', 'getFoldersAndFiles', {
      sessionId,
      language: 'en',
    })) as { type: string; folderId?: string }[];
    const folderId = tree.find((item) => item.type === 'folder')?.folderId;
    if (!folderId) throw new Error('the demo safe has no folder');
    const form = new FormData();
    form.append('json', JSON.stringify({ sessionId, folderId, description: NAME }));
    form.append('file', new Blob([bytes]), 'bench.pdf');
    const upload = await fetch(`${service.url}api/index.php?api=UserDocument&a=create`, {
      method: 'POST',
      body: form,
    });
    const created = (await upload.json()) as { code: number; content?: { id?: string } };
    const documentId = created.content?.id;
    if (created.code !== 0 || !documentId) throw new Error(`upload answered ${created.code}`);

    // The floor: the same bytes fetched into a Blob on loopback.
    const floorPage = await context.newPage();
    await floorPage.goto(`http://127.0.0.1:${floorPort}/index.html`);
    const fetchBlob = () =>
      floorPage.evaluate(async () => {
        const start = performance.now();
        const blob = await (await fetch(`document.pdf?${Math.random()}`)).blob();
        if (blob.size === 0) throw new Error('empty');
        return performance.now() - start;
      });
    await fetchBlob();
    const floors: number[] = [];
    for (let i = 0; i < runs; i += 1) floors.push(await fetchBlob());
    await floorPage.close();

    await context.addInitScript(() => {
      // When the reply has been read: the part of the time that is the service's answer. The
      // app's requests go through XMLHttpRequest (it reports the reply's progress).
      const marks: number[] = [];
      (window as unknown as { replyRead: number[] }).replyRead = marks;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
        this.addEventListener('load', () => marks.push(performance.now()));
        return send.apply(this, args);
      };
      localStorage.setItem('isFirstConnexion', 'true');
      localStorage.setItem('pushNotification', 'true');
    });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.locator('#user-login-conn').fill(LOGIN);
    await page.locator('#user-password-conn').fill(PASSWORD);
    await page.locator('#login-submit').click();
    await page.locator('.page-current[data-name="documents"] li.tree-row').first().waitFor();
    const news = page.locator('#popup-dashboard.modal-in');
    if ((await news.count()) > 0) {
      await news.locator('.popup-close').first().click();
      await news.waitFor({ state: 'detached' });
    }
    await page.locator(`li.tree-folder[folder-id="${folderId}"] .item-title`).click();
    const row = `li[file-id="${documentId}"]`;
    await page.locator(row).waitFor();
    const tapToViewer = () =>
      page.evaluate(async (selector) => {
        const target = document.querySelector(`${selector} .item-title`) as HTMLElement;
        const shown = new Promise<number>((done) => {
          const observer = new MutationObserver(() => {
            if (!document.getElementById('device-viewer')) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(0);
            });
          });
          observer.observe(document.body, { childList: true });
        });
        const start = performance.now();
        target.click();
        const end = await shown;
        (document.querySelector('#device-viewer .device-viewer-close') as HTMLElement).click();
        const marks = (window as unknown as { replyRead: number[] }).replyRead;
        return { total: end - start, reply: marks[marks.length - 1] - start };
      }, row);
    await tapToViewer();
    const taps: number[] = [];
    const replies: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const { total, reply } = await tapToViewer();
      taps.push(total);
      replies.push(reply);
    }
    const tap = median(taps);
    const reply = median(replies);
    const floor = median(floors);
    console.log(`\n== The file viewer, a ${PDF_BYTES / 1024 / 1024} MB PDF on loopback`);
    console.log(`  tap -> viewer shown (next frame):   ${tap.toFixed(1)} ms`);
    console.log(
      `    of which tap -> reply read:       ${reply.toFixed(1)} ms (the service's JSON)`,
    );
    console.log(`    then decode, cache write, show:   ${(tap - reply).toFixed(1)} ms`);
    console.log(`  floor, fetch into a Blob:           ${floor.toFixed(1)} ms`);
    console.log(`  ratio (goal at most 3):             ${(tap / floor).toFixed(2)}`);
  } finally {
    await context.close();
    await service.close();
  }
}
