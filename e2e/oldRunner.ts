/**
 * How the files still run by Vitest open the app: a Chromium of their own for each opening.
 * Files on Playwright's runner use the fixtures of `fixtures.ts` instead; this goes with the last
 * Vitest file.
 */
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, beforeEach } from 'vitest';
import type { RunningServer } from '../server/app';
import { waitForPage } from './pages';
import {
  addressAt,
  hostResolverRule,
  INSECURE_HOST,
  launchOptions,
  type OpenPageOptions,
  openPage,
  type PhoneOptions,
  phoneContext,
} from './phone';
import { type ServiceOptions, startService } from './service';

export interface OpenAppOptions extends PhoneOptions, OpenPageOptions {
  /** Wait for the login page (default true). */
  waitForLogin?: boolean;
  /** More switches for Chromium (such as host resolver rules). */
  browserArgs?: string[];
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line and page error of the run, for checks that no secret leaks. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** Opens the app in Chromium on a phone of the given platform, in the given language. */
export async function openApp(
  service: { url: string },
  options: OpenAppOptions = {},
): Promise<AppSession> {
  const https = service.url.startsWith('https:');
  const browser = await chromium.launch(launchOptions(options.browserArgs, { https }));
  const context = await browser.newContext(phoneContext(options, service.url));
  const { page, consoleLines } = await openPage(context, service.url, options);
  if (options.waitForLogin ?? true) await waitForPage(page, 'indexData');
  return { browser, context, page, consoleLines, close: () => browser.close() };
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

/**
 * Opens the app as a phone on the local network would over plain http: through a name that is
 * not loopback, so that the page is not a secure context.
 */
export function openAppInsecure(
  service: { url: string },
  options: OpenAppOptions = {},
): Promise<AppSession> {
  return openApp(
    { url: addressAt(service.url, INSECURE_HOST) },
    { ...options, browserArgs: [...(options.browserArgs ?? []), hostResolverRule(INSECURE_HOST)] },
  );
}
