/*
 * Drives the login page through log-in, log-out, reload, refused, repeated and offline attempts,
 * then checks its texts under several browser languages. One service is started before the tests
 * and shared by them, while each test opens its own app and puts it in the shared `app` variable,
 * from which the hook after each test closes it. The form is read as one plain object and polled
 * until it matches, and login requests are counted by listeners attached before the attempt.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  type AppSession,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  login,
  logout,
  openApp,
  seenToasts,
  startService,
  submitLogin,
  waitForPage,
  waitForToast,
} from '../fixtures';

/**
 * Decoding as UTF-8 keeps a leading byte order mark, and `JSON.parse` throws on it, so it is
 * stripped first.
 */
const catalogue = JSON.parse(
  readFileSync(new URL('../../public/translationNoPage.json', import.meta.url), 'utf8').replace(
    /^\uFEFF/,
    '',
  ),
) as Record<'en' | 'es' | 'fr', Record<string, string>>;

/**
 * Both parts must be in the address, so another action of the same `api` is not counted; their
 * order in the query does not matter.
 */
function isLoginRequest(request: Request): boolean {
  return request.url().includes('api=Authenticate') && request.url().includes('a=getSession');
}

let service: RunningServer;
/**
 * Undefined until a test has opened its app, so the hook below has nothing to close when opening
 * fails.
 */
let app: AppSession | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
afterEach(async () => {
  await app?.close();
  // Without this reset, a test whose opening fails would have the previous test's closed app
  // closed a second time.
  app = undefined;
});

/** Whether a field's floating label has moved out of the way of its value. */
function labelUp(page: Page, id: string): Promise<boolean> {
  // The class sits on the wrapper around the field, not on the input, hence the `:has()` lookup
  // from the field's id.
  return page
    .locator(`.item-input:has(#${id})`)
    .evaluate((item) => item.classList.contains('item-input-with-value'));
}

/**
 * Reads the fields one after another, so one reading can mix old and new values while the page
 * changes; callers poll it. `labelsUp` holds the login label first, then the password label.
 */
async function formState(page: Page) {
  return {
    login: await page.locator('#user-login-conn').inputValue(),
    password: await page.locator('#user-password-conn').inputValue(),
    remember: await page.locator('#checkbox-remember-me').isChecked(),
    labelsUp: [await labelUp(page, 'user-login-conn'), await labelUp(page, 'user-password-conn')],
  };
}

describe('login and log-out', () => {
  it('with remember-me, the form is filled again after log-out and after a reload', async () => {
    app = await openApp(service);
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true, closeNews: true });
    await logout(page);
    await expect
      .poll(() => formState(page))
      .toEqual({ login: 'demo', password: 'Demo1234', remember: true, labelsUp: [true, true] });

    // A reload drops what the page held in memory, so values that come back must have been kept
    // outside it.
    await page.reload();
    await waitForPage(page, 'indexData');
    await expect
      .poll(() => formState(page))
      .toEqual({ login: 'demo', password: 'Demo1234', remember: true, labelsUp: [true, true] });
  });

  it('without remember-me, nothing is remembered and the password is emptied', async () => {
    app = await openApp(service);
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: false, closeNews: true });
    await logout(page);
    // Before a reload the login stays in its field and only the password goes, so the labels read
    // `[true, false]`; after the reload both fields are empty and both labels are down.
    await expect
      .poll(() => formState(page))
      .toEqual({ login: 'demo', password: '', remember: false, labelsUp: [true, false] });

    await page.reload();
    await waitForPage(page, 'indexData');
    await expect
      .poll(() => formState(page))
      .toEqual({ login: '', password: '', remember: false, labelsUp: [false, false] });
  });

  it('shows the names of the last user on the login page', async () => {
    app = await openApp(service);
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true, closeNews: true });
    await logout(page);
    const names = await page.locator('#user-names').textContent();
    // A null text gives undefined here, which fails the comparison, so this also rules out a
    // missing name before the two readings are compared.
    expect(names?.trim().length).toBeGreaterThan(1);
    await page.reload();
    await waitForPage(page, 'indexData');
    expect(await page.locator('#user-names').textContent()).toBe(names);
  });

  it('refuses wrong credentials with "Incorrect IDs." and allows a new attempt', async () => {
    app = await openApp(service);
    const { page } = app;
    await submitLogin(page, DEMO_LOGIN, 'wrong-password');
    await waitForToast(page, 'Incorrect IDs.');
    await expect.poll(() => currentPage(page).getAttribute('data-name')).toBe('indexData');
    expect(await page.locator('.dialog-preloader.modal-in').count()).toBe(0);

    // The same page is used again, which shows that the refusal left the form usable.
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
  });

  it('sends one request for two quick taps', async () => {
    app = await openApp(service);
    const { page } = app;
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (isLoginRequest(request)) sent.push(request);
    });
    await page.locator('#user-login-conn').fill(DEMO_LOGIN);
    await page.locator('#user-password-conn').fill(DEMO_PASSWORD);
    // Both clicks run in one go inside the page, so no reply can arrive between them. Two separate
    // Playwright clicks would leave time for the first to change the page.
    await page.evaluate(() => {
      const button = document.getElementById('login-submit') as HTMLButtonElement;
      button.click();
      button.click();
    });
    // Waiting for the documents screen gives a second request time to be recorded before the count
    // is read.
    await waitForPage(page, 'documents');
    expect(sent).toHaveLength(1);
  });

  it('offline, says there is no connection, then "Incorrect IDs.", and sends nothing', async () => {
    app = await openApp(service);
    const { page } = app;
    let sent = 0;
    page.on('request', (request) => {
      if (isLoginRequest(request)) sent += 1;
    });
    await app.context.setOffline(true);
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
    // This is the later of the two notices, so once it shows, the list read next should hold both.
    await waitForToast(page, 'Incorrect IDs.');
    const toasts = await seenToasts(page);
    // `indexOf` gives -1 for a missing notice, and -1 would pass the "less than" check below, so
    // presence is checked first.
    expect(toasts.indexOf('No internet connection found.')).toBeGreaterThanOrEqual(0);
    expect(toasts.indexOf('No internet connection found.')).toBeLessThan(
      toasts.indexOf('Incorrect IDs.'),
    );
    // Must be read before the login below, which goes through online and sends a request that the
    // listener counts.
    expect(sent).toBe(0);

    await app.context.setOffline(false);
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
  });
});

describe('the login page in the phone language', () => {
  // Each row pairs a browser locale with its catalogue section; `as const` keeps the section a
  // literal type, so it can index the catalogue.
  it.each([
    ['es-ES', 'es'],
    ['fr-FR', 'fr'],
    ['en-US', 'en'],
  ] as const)('with a %s browser it shows the %s texts', async (locale, section) => {
    app = await openApp(service, { locale });
    const { page } = app;
    const texts = catalogue[section];
    expect(await page.locator('#user-login-conn').getAttribute('placeholder')).toBe(texts.login);
    expect(await page.locator('#user-password-conn').getAttribute('placeholder')).toBe(
      texts.password,
    );
    expect((await page.locator('#login-submit').textContent())?.trim()).toBe(
      texts.connexion.trim(),
    );
    expect((await page.locator('#inscription-link').textContent())?.trim()).toBe(
      texts.inscription.trim(),
    );
  });

  it('falls back to English for a language it does not have', async () => {
    // The catalogue type has sections for `en`, `es` and `fr`, so `de-DE` matches none and the
    // English placeholder is expected.
    app = await openApp(service, { locale: 'de-DE' });
    const { page } = app;
    expect(await page.locator('#user-login-conn').getAttribute('placeholder')).toBe(
      catalogue.en.login,
    );
  });
});
