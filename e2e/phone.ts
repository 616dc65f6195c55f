/**
 * The phone the browser tests stand for: Chromium's switches, a context with the phone's screen,
 * touch and language, and the app's address opened in it with its notices and console recorded.
 */
import type { BrowserContext, BrowserContextOptions, LaunchOptions, Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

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

/** A name the browser resolves to the service's loopback address but takes for another machine. */
export const INSECURE_HOST = 'coffrelia.test';

/** The switch that sends a host name to the loopback address of the test service. */
export function hostResolverRule(host: string): string {
  return `--host-resolver-rules=MAP ${host} 127.0.0.1`;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROMIUM_PATH');
  return found;
}

/**
 * How Chromium starts: Debian's build, the switches above, and any others. Over HTTPS the switch
 * that accepts the test certificate covers the service worker's script, which the context's
 * setting does not.
 */
export function launchOptions(
  extra: string[] = [],
  { https = process.env.E2E_HTTPS === '1' } = {},
): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(https ? ['--ignore-certificate-errors'] : []), ...extra],
  };
}

export interface PhoneOptions {
  /** The browser's language; any other tag shows what a phone in that language sees. */
  locale?: Locale | (string & {});
  platform?: PhonePlatform;
  /** Let the service worker run (blocked by default, so that every test loads fresh files). */
  serviceWorkers?: boolean;
}

/** A context as the phone's browser: its screen, touch, language and user agent. */
export function phoneContext(options: PhoneOptions, url: string): BrowserContextOptions {
  const phone = PHONES[options.platform ?? 'android'];
  return {
    locale: options.locale ?? 'en-US',
    userAgent: phone.userAgent,
    viewport: phone.viewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    ignoreHTTPSErrors: url.startsWith('https:'),
  };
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

export interface OpenPageOptions {
  /** Leave the first-run marks out of local storage, so that the welcome page shows. */
  firstRun?: boolean;
  /** Runs on the new context before the app's address is opened (routes, listeners). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

/** Opens the address in a new page of the context; every console line and page error recorded. */
export async function openPage(
  context: BrowserContext,
  url: string,
  options: OpenPageOptions = {},
): Promise<{ page: Page; consoleLines: string[] }> {
  await context.addInitScript(initScript, { firstRun: options.firstRun ?? false });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { page, consoleLines };
}

/** The service's address under another host name, which the browser maps back to it. */
export function addressAt(url: string, host: string): string {
  const address = new URL(url);
  address.hostname = host;
  return address.href;
}
