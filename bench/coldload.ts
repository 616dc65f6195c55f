/**
 * Cold load of the login page as the reference service serves the built client: a fresh
 * browser profile on a phone screen, CPU slowed 4× and DevTools' "Slow 4G" network, until the
 * login button can be tapped. Two runs of the same build side by side show the spread.
 * Run with `npm run bench`; CHROMIUM_PATH names the browser.
 */
import { get } from 'node:http';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/phone';
import { startServer } from '../server/app';

const LOADS = Number(process.env.BENCH_COLD_LOADS ?? 3);
const CPU_SLOWDOWN = 4;
/** DevTools' "Slow 4G" preset: 150 ms × 3.75 latency, 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/126.0.0.0 Mobile Safari/537.36';

interface Load {
  usableMs: number;
  wireBytes: number;
  urls: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The body's bytes as sent for `Accept-Encoding: gzip`, undecoded. */
function gzipBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () => done(bytes));
      response.on('error', fail);
    }).on('error', fail);
  });
}

async function coldLoad(browser: import('playwright-core').Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    userAgent: ANDROID,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  // A returning user on a phone whose browser cache is empty: the welcome screen is done.
  await context.addInitScript(() => {
    localStorage.setItem('isFirstConnexion', 'true');
    localStorage.setItem('pushNotification', 'true');
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let wireBytes = 0;
    const urls: string[] = [];
    cdp.on('Network.responseReceived', (event) => urls.push(event.response.url));
    cdp.on('Network.loadingFinished', (event) => {
      wireBytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Usable: drawn, enabled, and the topmost element at its centre (no splash over it).
    const handle = await page.waitForFunction(
      () => {
        const button = document.getElementById('login-submit') as HTMLButtonElement | null;
        if (!button || button.disabled) return false;
        const box = button.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && button.contains(top) ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const usableMs = (await handle.jsonValue()) as number;
    return { usableMs, wireBytes, urls };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const browserPath = process.env.CHROMIUM_PATH;
  if (!browserPath) throw new Error('CHROMIUM_PATH is not set (npm run bench sets it).');
  const server = await startServer({ port: 0, seed: false, dataDir: null, staticDir: 'dist' });
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: CHROMIUM_ARGS,
  });
  try {
    // One load to warm the service's file reads; not counted.
    const warm = await coldLoad(browser, server.url);
    const runs: Load[][] = [];
    for (let run = 0; run < 2; run += 1) {
      const loads: Load[] = [];
      for (let i = 0; i < LOADS; i += 1) loads.push(await coldLoad(browser, server.url));
      runs.push(loads);
    }
    const sameOrigin = [...new Set(warm.urls)].filter((u) => u.startsWith(server.url));
    let scriptsAndStyles = 0;
    let everything = 0;
    for (const u of sameOrigin) {
      const bytes = await gzipBytes(u);
      everything += bytes;
      if (/\.(js|css)(\?|$)/.test(u)) scriptsAndStyles += bytes;
    }
    console.log(
      `Cold load of the login page (CPU ${CPU_SLOWDOWN}× slower, DevTools "Slow 4G": ` +
        `${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput / 1000).toFixed(1)} kB/s down, ` +
        `${(SLOW_4G.uploadThroughput / 1000).toFixed(1)} kB/s up; ${LOADS} loads per run, medians)`,
    );
    console.log(
      `  gzip bytes of the page's ${sameOrigin.length} files: ${(everything / 1024).toFixed(1)} KB, ` +
        `of which JS + CSS ${(scriptsAndStyles / 1024).toFixed(1)} KB`,
    );
    console.log('                                 run 1      run 2');
    const row = (label: string, pick: (load: Load) => number, unit: string, scale = 1) =>
      console.log(
        `  ${label.padEnd(29)}${runs
          .map((loads) => `${(median(loads.map(pick)) / scale).toFixed(1)} ${unit}`.padStart(11))
          .join('')}`,
      );
    row('login button usable after', (l) => l.usableMs, 's', 1000);
    row('bytes over the wire', (l) => l.wireBytes, 'KB', 1024);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
