/**
 * The browser tests' fixtures, so that a test reads like the user's steps: the reference service
 * (one per worker, or a fresh one per test), the app opened on a phone in a fresh context of the
 * worker's browser, logged in or not, and `t(key)` for the texts the user reads.
 *
 *   test('…', async ({ app, t }) => {
 *     const { page } = await app({ platform: 'ios', locale: 'es-ES' });
 *     await page.getByRole('button', { name: t('connexion') }).tap();
 *   });
 */
import { type BrowserContext, test as base, type Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { catalogueText } from './catalogue';
import { type LoginOptions, login, waitForPage } from './pages';
import {
  addressAt,
  type OpenPageOptions,
  openPage,
  type PhoneOptions,
  type PhonePlatform,
  phoneContext,
} from './phone';
import { DEMO_LOGIN, DEMO_PASSWORD, type ServiceOptions, startService } from './service';

export { expect } from '@playwright/test';
export * from './axe';
export * from './catalogue';
export * from './oldRunner';
export * from './pages';
export * from './phone';
export * from './service';

export interface AppOptions extends PhoneOptions, OpenPageOptions {
  /** Wait for the login page (default true). */
  waitForLogin?: boolean;
  /** Reach the service under this host name (the browser must map it: `hostResolverRule`). */
  host?: string;
  /** Open this address instead of the service's (`about:blank` for a browser module alone). */
  url?: string;
}

export interface LoggedInOptions extends AppOptions, LoginOptions {
  login?: string;
  password?: string;
}

/** The app opened in a context of its own. */
export interface App {
  page: Page;
  context: BrowserContext;
  /** Every console line and page error of the page, for checks that no secret leaks. */
  consoleLines: string[];
  /** The text of a catalogue key in this app's language. */
  t(key: string): string;
}

interface Options {
  /** The phone of `app()` when its options name none. */
  platform: PhonePlatform;
  /** A service of the test's own instead of the worker's: the demo's news shows once per service. */
  freshService: boolean;
  /** How the test's own service starts; set, it implies `freshService`. */
  serviceOptions: ServiceOptions | undefined;
}

interface Fixtures {
  /** The service of this test: the worker's, or its own (`freshService`, `serviceOptions`). */
  service: RunningServer;
  /** Opens the app on a phone in a fresh context; on the login page unless told otherwise. */
  app(options?: AppOptions): Promise<App>;
  /** Opens the app and logs in (the demo account, the news closed unless `closeNews: false`). */
  loggedIn(options?: LoggedInOptions): Promise<App>;
  /** A catalogue text in the language of the app opened last (the `locale` option before). */
  t(key: string): string;
}

interface Internal {
  /** The languages of the apps the test opened, in order, for `t`. */
  openedLocales: string[];
}

interface WorkerFixtures {
  workerService: RunningServer;
}

export const test = base.extend<Options & Fixtures & Internal, WorkerFixtures>({
  platform: ['android', { option: true }],
  freshService: [false, { option: true }],
  serviceOptions: [undefined, { option: true }],

  workerService: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter.
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],

  service: async ({ workerService, freshService, serviceOptions }, use) => {
    if (!freshService && !serviceOptions) {
      await use(workerService);
      return;
    }
    const service = await startService(serviceOptions);
    await use(service);
    await service.close();
  },

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter.
  openedLocales: async ({}, use) => {
    await use([]);
  },

  app: async ({ browser, service, platform, locale, openedLocales }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      const phone = { platform, locale: locale ?? 'en-US', ...options };
      const url =
        options.url ?? (options.host ? addressAt(service.url, options.host) : service.url);
      const context = await browser.newContext(phoneContext(phone, url));
      contexts.push(context);
      const { page, consoleLines } = await openPage(context, url, options);
      if ((options.waitForLogin ?? true) && !options.url) await waitForPage(page, 'indexData');
      openedLocales.push(phone.locale);
      return { page, context, consoleLines, t: (key) => catalogueText(phone.locale, key) };
    });
    for (const context of contexts) await context.close();
  },

  loggedIn: async ({ app }, use) => {
    await use(async (options = {}) => {
      const opened = await app(options);
      await login(opened.page, options.login ?? DEMO_LOGIN, options.password ?? DEMO_PASSWORD, {
        remember: options.remember,
        closeNews: options.closeNews ?? true,
      });
      return opened;
    });
  },

  t: async ({ locale, openedLocales }, use) => {
    await use((key) => catalogueText(openedLocales.at(-1) ?? locale ?? 'en-US', key));
  },
});
