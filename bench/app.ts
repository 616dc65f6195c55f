/**
 * The real app on the phone the browser tests stand for, against the reference service:
 * - the login on DevTools' "Slow 4G": tap → documents screen shown, the login tapped while the
 *   screens are fetched ahead, against the same build with nothing fetched ahead (the phone
 *   saving data);
 * - a big safe (10,000 and 50,000 documents): search open and keystrokes, each to the next
 *   frame, the page's DOM nodes and the renderer's memory.
 * Run with `npm run bench`; CHROMIUM_PATH names the browser.
 */
import { readFileSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, phoneContext } from '../e2e/phone';
import { DEMO_LOGIN, DEMO_PASSWORD, startService } from '../e2e/service';
import { hashSecret } from '../server/passwords';
import { generateSafe } from './generate';
import { median, record } from './results';
import { fillSafe, type Item } from './store';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOGINS = Number(process.env.BENCH_LOGINS ?? 3);
/**
 * Each size gets its own service and login. The growth lines at the end of the run appear only
 * when the list holds both 10000 and 50000.
 */
const SIZES = (process.env.BENCH_APP_SIZES ?? '10000,50000').split(',').map(Number);
/** DevTools' "Slow 4G" preset: 150 ms × 3.75 latency, 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};
/** The login is tapped this long after its button can be: while the screens are fetched ahead. */
const TAP_AFTER_MS = 1200;
/**
 * The first string is the key pressed, the second only a label for the printout. All three keys
 * are single characters, so one Backspace empties the field again.
 */
const KEYS: [string, string][] = [
  ['r', 'most'],
  ['f', 'few'],
  ['z', 'none'],
];
/**
 * The same value is hashed into the store and typed into the login form, so the two uses must stay
 * in step.
 */
const PASSWORD = 'Bench1234';
/**
 * Matches a row of the tree, not just the page, so a documents screen that is still empty does not
 * end a measurement.
 */
const SHOWN = '#safebox-view .page-current[data-name="documents"] li.tree-row';

/** The helper that names the functions handed to the page, as tsx compiles them. */
const NAMES = { content: 'window.__name = (f) => f;' };

/** Resolves at the frame after `selector` matches, counted from the tap on `tap`. */
function tapToShown(page: Page, tap: string, selector: string): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so both selectors
  // travel as the argument object.
  return page.evaluate(
    ({ tapOn, until }) =>
      new Promise<number>((done) => {
        const target = document.querySelector(tapOn) as HTMLElement;
        const start = performance.now();
        // The click is dispatched synchronously, so whatever its handlers do before returning
        // falls after `start` and is counted.
        target.click();
        const check = () => {
          if (document.querySelector(until)) {
            requestAnimationFrame(() => {
              // A requestAnimationFrame callback runs before its frame is painted. The message
              // posted from it is handled as a later task, so the figure takes in that frame's
              // rendering work rather than stopping just short of it.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now() - start);
              channel.port2.postMessage(0);
            });
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { tapOn: tap, until: selector },
  );
}

/**
 * Every call gets a fresh context, so no storage or cache carries over from one login to the next.
 * The two variants differ only in the `saveData` flag handed to the init script.
 */
async function loginOnce(browser: Browser, url: string, fetchAhead: boolean): Promise<number> {
  const context = await browser.newContext({ ...phoneContext({}, url), serviceWorkers: 'block' });
  try {
    await context.addInitScript(NAMES);
    await context.addInitScript(
      ({ saveData }: { saveData: boolean }) => {
        localStorage.setItem('isFirstConnexion', 'true');
        localStorage.setItem('pushNotification', 'true');
        // A phone that saves data: the app fetches nothing ahead.
        if (saveData) {
          // Init scripts run before the page's own scripts, so the app finds this getter at its
          // first look at `navigator.connection`. The object it returns carries `saveData` and no
          // other connection property.
          Object.defineProperty(Navigator.prototype, 'connection', {
            get: () => ({ saveData: true }),
          });
        }
      },
      { saveData: !fetchAhead },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Set before `goto`, so the page load and anything fetched ahead are slowed too, not just the
    // login. The protocol takes bytes per second, hence the divisions by 8: 562.5 ms latency,
    // 180,000 bytes/s down and 84,375 bytes/s up.
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.goto(url);
    await page.locator('#login-submit').waitFor();
    await page.waitForFunction(
      () => {
        const button = document.getElementById('login-submit') as HTMLButtonElement | null;
        if (!button || button.disabled) return false;
        const box = button.getBoundingClientRect();
        // Asks which element is on top at the button's centre. Anything lying over the button
        // keeps the wait going, while a child of the button counts as the button itself.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && button.contains(top);
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    await page.locator('#user-login-conn').fill(DEMO_LOGIN);
    await page.locator('#user-password-conn').fill(DEMO_PASSWORD);
    // The pause starts once both fields are filled and is the same for both variants. It lies
    // outside the figure, which starts at the tap.
    await page.waitForTimeout(TAP_AFTER_MS);
    // The `await` matters: without it the `finally` block would close the context while the page
    // was still measuring.
    return await tapToShown(page, '#login-submit', SHOWN);
  } finally {
    await context.close();
  }
}

async function benchLogin(browser: Browser, url: string): Promise<void> {
  // An uncounted login first, so that the first counted one does not bear the service's and the
  // browser's start-up costs alone.
  await loginOnce(browser, url, true);
  const ahead: number[] = [];
  const none: number[] = [];
  // The variants take turns, so a slow drift of the machine weighs on both medians alike instead
  // of on the one measured last.
  for (let i = 0; i < LOGINS; i += 1) {
    ahead.push(await loginOnce(browser, url, true));
    none.push(await loginOnce(browser, url, false));
  }
  const withPreload = median(ahead);
  const without = median(none);
  console.log(
    `\n== Login tap -> documents screen on "Slow 4G", tapped ${TAP_AFTER_MS} ms after the ` +
      `button can be (${LOGINS} logins each, medians)`,
  );
  console.log(`  screens fetched ahead:              ${(withPreload / 1000).toFixed(2)} s`);
  console.log(`  nothing fetched ahead:              ${(without / 1000).toFixed(2)} s`);
  // The goal is only printed, and a higher ratio does not fail the run. For example, 2.10 s
  // against 2.00 s gives 1.05, just within it.
  console.log(`  ratio (goal at most 1.05):          ${(withPreload / without).toFixed(2)}`);
  record('login', { loginAheadMs: withPreload, loginNoneMs: without });
}

/** A key or a tap through the browser's input path, timed in the page to the next frame. */
async function timed(page: Page, act: () => Promise<void>): Promise<number> {
  // The promise is parked on `window` and not returned: `evaluate` waits for a returned promise,
  // and this one settles only after `act` has run. Each call overwrites `measured`, so calls must
  // follow one another and never overlap.
  await page.evaluate(() => {
    const w = window as unknown as { measured?: Promise<number> };
    w.measured = new Promise<number>((done) => {
      // Whichever event comes first removes both listeners, so one action starts one clock. They
      // sit on the document in the capture phase, so the clock starts before handlers on the
      // target itself.
      const start = (event: Event) => {
        const began = performance.now();
        document.removeEventListener('keydown', start, true);
        document.removeEventListener('pointerdown', start, true);
        void event;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - began);
          channel.port2.postMessage(0);
        });
      };
      document.addEventListener('keydown', start, true);
      document.addEventListener('pointerdown', start, true);
    });
  });
  await act();
  // Here the promise is returned, so `evaluate` waits for the frame and hands back the
  // milliseconds.
  return page.evaluate(() => (window as unknown as { measured: Promise<number> }).measured);
}

/** The proportional memory of the renderer that draws the page, in MB (Linux only). */
async function rendererMemory(context: BrowserContext): Promise<number> {
  const browser = context.browser();
  if (!browser) return Number.NaN;
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  await cdp.detach();
  // The process list does not say which renderer draws the page, so the largest one is taken.
  // Where no `/proc` file can be read, the result stays 0.
  let largest = 0;
  for (const { id, type } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      // Pss counts a shared memory page in proportion to the processes sharing it. The file gives
      // kB, so 204800 becomes 200 MB after the division; a missing line counts as 0.
      const pss = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
      largest = Math.max(largest, pss / 1024);
    } catch {
      // not readable here
    }
  }
  return largest;
}

interface SafeResult {
  documents: number;
  open: number;
  keys: Record<string, number>;
  nodes: number;
  memory: number;
}

/**
 * Each size runs against its own unseeded service, filled with a generated safe before the login.
 * Nodes and memory are read before the search is first opened, so they describe the tree as first
 * shown.
 */
async function benchSafe(browser: Browser, documents: number): Promise<SafeResult> {
  const service = await startService({ seed: false });
  const context = await browser.newContext(phoneContext({}, service.url));
  try {
    const safe = generateSafe(documents);
    fillSafe(service.store, safe.items as Item[], 'bench', await hashSecret(PASSWORD, 1024));
    await context.addInitScript(NAMES);
    await context.addInitScript(() => {
      localStorage.setItem('isFirstConnexion', 'true');
      localStorage.setItem('pushNotification', 'true');
    });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.locator('#user-login-conn').fill('bench');
    await page.locator('#user-password-conn').fill(PASSWORD);
    await page.locator('#login-submit').click();
    // `first()` is needed because the selector matches many rows and a locator wait accepts a
    // single match. The long timeout leaves room for the largest safe.
    await page.locator(SHOWN).first().waitFor({ timeout: 180_000 });
    const news = page.locator('#popup-dashboard.modal-in');
    // The popup does not have to be there, so it is counted rather than waited for. When open, it
    // must be gone from the DOM before the search button is tapped by coordinates.
    if ((await news.count()) > 0) {
      await news.locator('.popup-close').first().click();
      await news.waitFor({ state: 'detached' });
    }
    const cdp = await context.newCDPSession(page);
    // Collecting first keeps nodes and objects that are merely awaiting collection out of both
    // figures.
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const memory = await rendererMemory(context);

    // Returns a function so that `timed` can arm its listeners before the click happens. The box
    // is looked up at tap time, and the real mouse click raises the `pointerdown` that `timed`
    // listens for.
    const tap = (selector: string) => async () => {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not shown`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    const opens: number[] = [];
    // `back` gathers the Backspace after every key, so 7 runs give it 21 samples against 7 for
    // each typed key.
    const keys: Record<string, number[]> = { back: [] };
    for (const [key] of KEYS) keys[key] = [];
    for (let i = 0; i < RUNS; i += 1) {
      opens.push(await timed(page, tap('#docs-search')));
      await page.locator('#docs-searchbar input').waitFor();
      for (const [key] of KEYS) {
        keys[key].push(await timed(page, () => page.keyboard.press(key)));
        keys.back.push(await timed(page, () => page.keyboard.press('Backspace')));
      }
      // Its time is dropped; `timed` serves here to let a frame pass after the search is closed,
      // ready for the next round to open it.
      await timed(page, tap('#docs-searchbar .searchbar-disable-button'));
    }
    return {
      documents,
      open: median(opens),
      keys: Object.fromEntries(Object.entries(keys).map(([key, values]) => [key, median(values)])),
      nodes,
      memory,
    };
  } finally {
    await context.close();
    await service.close();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const service = await startService({ scryptCost: 1024 });
    try {
      await benchLogin(browser, service.url);
    } finally {
      // The login service is closed before the big safes start, so it does not run beside them.
      await service.close();
    }
    const results: SafeResult[] = [];
    for (const size of SIZES) {
      const result = await benchSafe(browser, size);
      results.push(result);
      // The keys include `back`, so the slowest figure may be the return to the empty field.
      const slowest = Math.max(...Object.values(result.keys));
      console.log(
        `\n== The real app on the phone, a safe of ${size} documents (${RUNS} runs, medians)`,
      );
      console.log(`  search open (search button):        ${result.open.toFixed(1)} ms`);
      for (const [key, kind] of KEYS) {
        console.log(
          `  keystroke "${key}" (${kind} kept):        ${result.keys[key].toFixed(1)} ms`,
        );
      }
      console.log(`  keystroke back to the empty field:  ${result.keys.back.toFixed(1)} ms`);
      console.log(`  DOM nodes:                          ${result.nodes}`);
      console.log(`  renderer memory (PSS):              ${result.memory.toFixed(0)} MB`);
      record(`app${size}`, {
        searchOpenMs: result.open,
        slowestKeyMs: slowest,
        domNodes: result.nodes,
        rendererMb: result.memory,
      });
    }
    const small = results.find((result) => result.documents === 10_000);
    const big = results.find((result) => result.documents === 50_000);
    if (small && big) {
      // The slowest key is picked separately for each size, so the ratio may compare two different
      // keys. With 10 ms for the small safe and 50 ms for the big one it prints 5.00.
      const slowest = (result: SafeResult) => Math.max(...Object.values(result.keys));
      console.log('\nGrowth 50k/10k in the real app (x5 documents; goal at most 6):');
      console.log(
        `  search open ${(big.open / small.open).toFixed(2)}, ` +
          `keystrokes ${(slowest(big) / slowest(small)).toFixed(2)} (slowest kind), ` +
          `DOM nodes ${(big.nodes / small.nodes).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  // Any failure ends with exit code 1, so the calling script can tell it from a finished run.
  console.error(error);
  process.exit(1);
});
