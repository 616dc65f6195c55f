/**
 * Shared helpers of the browser tests, so that a test reads like the user's steps: start the
 * reference service, open the app on a phone, log in, find the page shown, read the notices.
 */
import { accessSync, constants, mkdtempSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, beforeEach } from 'vitest';
import { type RunningServer, type ServerOptions, startServer } from '../server/app';
import { selfSignedCertificate, type TlsPair } from '../server/tls';

export const DEMO_LOGIN = 'demo';
export const DEMO_PASSWORD = 'Demo1234';

export type Locale = 'en-US' | 'es-ES' | 'fr-FR';
export type PhonePlatform = 'android' | 'ios';

const PHONES: Record<
  PhonePlatform,
  { userAgent: string; viewport: { width: number; height: number } }
> = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/126.0.0.0 Mobile Safari/537.36',
    viewport: { width: 412, height: 915 },
  },
  ios: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
      '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
  },
};

/** Chromium without its own background traffic: the browser tests' and the benches' switches. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

export interface ServiceOptions extends ServerOptions {
  /** Serve over HTTPS with a self-signed certificate; E2E_HTTPS=1 makes it the default. */
  https?: boolean;
}

let testCertificate: Promise<TlsPair> | undefined;

/** The reference service with a fresh in-memory database and the demo data. */
export async function startService(options: ServiceOptions = {}): Promise<RunningServer> {
  const { https = process.env.E2E_HTTPS === '1', ...server } = options;
  if (https) {
    testCertificate ??= selfSignedCertificate(mkdtempSync(join(tmpdir(), 'coffrelia-e2e-tls-')), {
      dns: ['localhost'],
      ips: ['127.0.0.1', '::1'],
    });
  }
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    seed: true,
    staticDir: 'dist',
    scryptCost: 1024,
    ...(https ? { tls: await testCertificate } : {}),
    ...server,
  });
}

export interface OpenAppOptions {
  /** The browser's language; any other tag shows what a phone in that language sees. */
  locale?: Locale | (string & {});
  platform?: PhonePlatform;
  /** Leave the first-run marks out of local storage, so that the welcome page shows. */
  firstRun?: boolean;
  /** Wait for the login page (default true). */
  waitForLogin?: boolean;
  /** Let the service worker run (blocked by default, so that every test loads fresh files). */
  serviceWorkers?: boolean;
  /** More switches for Chromium (such as host resolver rules). */
  browserArgs?: string[];
  /** Runs on the new context before the app's address is opened (routes, listeners). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line and page error of the run, for checks that no secret leaks. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** Marks the first run as done and records every notice shown, even one quickly replaced. */
function initScript({ firstRun }: { firstRun: boolean }): void {
  if (!firstRun && !localStorage.getItem('isFirstConnexion')) {
    localStorage.setItem('isFirstConnexion', 'true');
    localStorage.setItem('pushNotification', 'true');
  }
  const seen: string[] = [];
  (window as unknown as { __seenToasts: string[] }).__seenToasts = seen;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('toast')) {
          seen.push(node.querySelector('.toast-message')?.textContent ?? '');
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Opens the app in Chromium on a phone of the given platform, in the given language. */
export async function openApp(
  service: { url: string },
  options: OpenAppOptions = {},
): Promise<AppSession> {
  const phone = PHONES[options.platform ?? 'android'];
  // The test service's certificate is its own. The context's setting below covers the pages;
  // the browser's switch covers the service worker's script too, which the context's does not.
  const https = service.url.startsWith('https:');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      ...(https ? ['--ignore-certificate-errors'] : []),
      ...(options.browserArgs ?? []),
    ],
  });
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    userAgent: phone.userAgent,
    viewport: phone.viewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    ignoreHTTPSErrors: https,
  });
  await context.addInitScript(initScript, { firstRun: options.firstRun ?? false });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(service.url);
  if (options.waitForLogin ?? true) await waitForPage(page, 'indexData');
  return {
    browser,
    context,
    page,
    consoleLines,
    close: () => browser.close(),
  };
}

/** The page shown by the visible view, by its name (`indexData`, `documents`, `profil`...). */
export function currentPage(page: Page) {
  return page.locator('.view:not(.view-hidden) > .page-current');
}

export async function waitForPage(page: Page, name: string): Promise<void> {
  await page
    .locator(`.view:not(.view-hidden) > .page-current[data-name="${name}"]`)
    .waitFor({ state: 'visible' });
  await expectScreenAccessible(page, name);
}

/** Types the credentials and taps the login button, without waiting for the outcome. */
export async function submitLogin(
  page: Page,
  login: string,
  password: string,
  options: LoginOptions = {},
): Promise<void> {
  await waitForPage(page, 'indexData');
  await page.locator('#user-login-conn').fill(login);
  await page.locator('#user-password-conn').fill(password);
  const remember = page.locator('#checkbox-remember-me');
  // The box itself is drawn by its label, as on the phone.
  if ((await remember.isChecked()) !== (options.remember ?? false)) {
    await page.locator('label:has(#checkbox-remember-me)').tap();
  }
  await page.locator('#login-submit').tap();
}

export interface LoginOptions {
  remember?: boolean;
  /** Close the news popup of the login, when it shows (left open by default). */
  closeNews?: boolean;
}

/** Logs in and waits for the documents screen of the safe. */
export async function login(
  page: Page,
  userLogin = DEMO_LOGIN,
  password = DEMO_PASSWORD,
  options: LoginOptions = {},
): Promise<void> {
  await submitLogin(page, userLogin, password, options);
  await waitForPage(page, 'documents');
  if (options.closeNews) await closeNews(page);
}

/** Closes the news popup when the login opened it. */
export async function closeNews(page: Page): Promise<void> {
  const news = page.locator('#popup-dashboard.modal-in');
  if ((await news.count()) === 0) return;
  await news.locator('.popup-close').first().tap();
  await news.waitFor({ state: 'detached' });
}

/** Logs out through the log-out icon of the profile screen. */
export async function logout(page: Page): Promise<void> {
  await goToTab(page, 'profil');
  await currentPage(page).locator('#profil-logout').tap();
  await waitForPage(page, 'indexData');
}

export type Tab = 'documents' | 'signatures' | 'collectors' | 'profil';

export async function goToTab(page: Page, tab: Tab): Promise<void> {
  await currentPage(page).locator(`#toolbar-${tab}`).tap();
  await waitForPage(page, tab);
}

/** The texts of every notice shown since the page loaded, in order. */
export function seenToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seenToasts: string[] }).__seenToasts);
}

/** Waits until a notice with this text has been shown. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { __seenToasts: string[] }).__seenToasts.includes(wanted),
    text,
  );
}

/** Every local storage entry of the app's origin. */
export function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * A fresh service for each test of the file (the demo account's news is reported once only), and
 * the app that the test opens, closed after it.
 */
export function freshServiceEachTest(options: ServiceOptions = {}) {
  let service: RunningServer | undefined;
  let app: AppSession | undefined;
  beforeEach(async () => {
    service = await startService(options);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await service?.close();
  });
  const running = (): RunningServer => {
    if (!service) throw new Error('The service starts before each test');
    return service;
  };
  return {
    get service(): RunningServer {
      return running();
    },
    async openApp(appOptions: OpenAppOptions = {}): Promise<AppSession> {
      app = await openApp(running(), appOptions);
      return app;
    },
  };
}

/** Impacts that fail a screen: a user is blocked or badly hindered. */
const BLOCKING_IMPACTS = ['serious', 'critical'];
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeScript: string | undefined;
/** The screens already checked on each page, so that each state is checked once per run. */
const checkedScreens = new WeakMap<Page, Set<string>>();

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/** One line per element, with the rule, its impact and what to do. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((rule) => {
      const nodes = rule.nodes
        .slice(0, 5)
        .map((node) => {
          const fix = (node.failureSummary ?? '').split('\n').slice(1, 3).join(' ').trim();
          return `    at ${node.target.join(' > ')}\n      ${node.html.slice(0, 160)}\n      ${fix}`;
        })
        .join('\n');
      const more = rule.nodes.length > 5 ? `\n    ... and ${rule.nodes.length - 5} more` : '';
      return `  ${rule.id} (${rule.impact}): ${rule.help}\n    ${rule.helpUrl}\n${nodes}${more}`;
    })
    .join('\n');
}

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation,
 * naming the rule, the elements and the help. `screen` names the state in the message. The
 * engine comes from node_modules and goes in through the debugging protocol, which the page's
 * policy does not govern. Motion is waited out first: a half-faded layer has no true contrast.
 */
export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  axeScript ??= readFileSync(AXE_SOURCE, 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeScript);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const violations = await page.evaluate(async (impacts) => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.filter((rule) => impacts.includes(rule.impact ?? ''));
  }, BLOCKING_IMPACTS);
  const where = screen || (await page.evaluate(() => location.href));
  if (violations.length > 0) {
    throw new Error(`Accessibility violations on ${where}:\n${describeViolations(violations)}`);
  }
  const repeated = await duplicateIds(page);
  if (repeated.length > 0) {
    throw new Error(`Ids used more than once on ${where}: ${repeated.join(', ')}`);
  }
}

/** The ids that more than one element of the live document carries. */
export function duplicateIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = new Set<string>();
    const repeated = new Set<string>();
    for (const element of document.querySelectorAll('[id]')) {
      if (seen.has(element.id)) repeated.add(element.id);
      seen.add(element.id);
    }
    return [...repeated];
  });
}

/** `expectAccessible` once for each screen name on a page: `waitForPage` calls it. */
export async function expectScreenAccessible(page: Page, name: string): Promise<void> {
  const seen = checkedScreens.get(page) ?? new Set<string>();
  checkedScreens.set(page, seen);
  if (seen.has(name)) return;
  seen.add(name);
  await expectAccessible(page, `the "${name}" screen`);
}

/** One operation of the service over HTTP, as the app sends it; its `content`, or a throw. */
export async function callService(
  service: { url: string },
  api: string,
  action: string,
  body: unknown,
): Promise<unknown> {
  const envelope = (await postToService(
    `${service.url}api/index.php?api=${api}&a=${action}`,
    JSON.stringify(body),
  )) as { code: number; content?: unknown };
  if (envelope.code !== 0) throw new Error(`${api} ${action} answered ${envelope.code}`);
  return envelope.content;
}

/** The first visit to the collectors tab after a login opens the collector news: closes it. */
export async function closeCollectorNews(page: Page): Promise<void> {
  const news = page.locator('#popup-dashboard-collector.modal-in');
  await news.locator('.popup-close').tap();
  await news.waitFor({ state: 'detached' });
}

/**
 * A POST to the test service, over http or https (whose self-signed certificate node's fetch
 * would refuse): a JSON text, or a form as the app uploads it. The parsed JSON reply.
 */
export async function postToService(url: string, body: string | FormData): Promise<unknown> {
  const form = typeof body === 'string' ? undefined : new Request(url, { method: 'POST', body });
  const payload = form ? Buffer.from(await form.arrayBuffer()) : body;
  const type = form?.headers.get('content-type') ?? 'application/json';
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      url,
      { method: 'POST', headers: { 'content-type': type }, rejectUnauthorized: false },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** A name the browser resolves to the service's loopback address but takes for another machine. */
export const INSECURE_HOST = 'coffrelia.test';

/**
 * Opens the app as a phone on the local network would over plain http: through a name that is
 * not loopback, so that the page is not a secure context.
 */
export function openAppInsecure(
  service: { url: string },
  options: OpenAppOptions = {},
): Promise<AppSession> {
  const address = new URL(service.url);
  const rule = `--host-resolver-rules=MAP ${INSECURE_HOST} ${address.hostname}`;
  address.hostname = INSECURE_HOST;
  return openApp(
    { url: address.href },
    { ...options, browserArgs: [...(options.browserArgs ?? []), rule] },
  );
}
