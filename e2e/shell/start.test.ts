/*
 * Drives the app from its first screens: the welcome page and its email form, the message for an
 * unusable translation catalogue, and the back button. One service, started before the tests,
 * serves them all, while each test opens an app of its own. The test leaves that app in `app`,
 * where the clean-up finds and closes it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  type AppSession,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  goToTab,
  localStorageEntries,
  login,
  openApp,
  startService,
  waitForPage,
} from '../fixtures';

let service: RunningServer;
let app: AppSession | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
// Clearing `app` keeps a later test whose opening fails from closing this session a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('first run', () => {
  it('shows the login page, then the welcome page, once per installation', async () => {
    app = await openApp(service, { firstRun: true, waitForLogin: false });
    const { page } = app;
    await waitForPage(page, 'welcome');
    const stored = await localStorageEntries(page);
    expect(stored.isFirstConnexion).toBe('true');
    expect(stored.pushNotification).toBe('true');
    // A reload keeps the local storage, so this start is no longer the first and must end on the
    // login page.
    await page.reload();
    await waitForPage(page, 'indexData');
    // Leaves time for a late move to the welcome page, which an immediate check would miss.
    await page.waitForTimeout(300);
    expect(await currentPage(page).getAttribute('data-name')).toBe('indexData');
  });

  it('leads an address with an account back to the login page with its login', async () => {
    app = await openApp(service, { firstRun: true, waitForLogin: false });
    const { page } = app;
    await waitForPage(page, 'welcome');
    const submit = page.locator('#welcome-submit');
    const email = page.locator('#user-email');
    // In turn: no at sign, no dot in the domain, nothing after the dot. Each must keep the button
    // disabled.
    for (const partial of ['demo', 'demo@coffrelia', 'demo@coffrelia.']) {
      await email.fill(partial);
      expect(await submit.isDisabled()).toBe(true);
    }
    await email.fill('demo@coffrelia.test');
    expect(await submit.isEnabled()).toBe(true);
    await submit.tap();
    await waitForPage(page, 'indexData');
    // Polled because the fields may be filled after the page shows. Only the login is carried
    // over; the password stays empty.
    await expect
      .poll(async () => ({
        login: await page.locator('#user-login-conn').inputValue(),
        password: await page.locator('#user-password-conn').inputValue(),
        remember: await page.locator('#checkbox-remember-me').isChecked(),
      }))
      .toEqual({ login: DEMO_LOGIN, password: '', remember: true });
  });

  it('leads an address without an account to the sign-up form', async () => {
    app = await openApp(service, { firstRun: true, waitForLogin: false });
    const { page } = app;
    await waitForPage(page, 'welcome');
    await page.locator('#user-email').fill('nobody@coffrelia.test');
    await page.locator('#welcome-submit').tap();
    await waitForPage(page, 'signUp');
  });
});

describe('start-up', () => {
  // The first reply fails by its status. The second succeeds with 200, but its JSON stops after an
  // opening brace, so only parsing can fail.
  it.each([
    ['cannot be read', { status: 404, body: 'missing' }],
    ['cannot be parsed', { status: 200, body: '\uFEFF{"en": {' }],
  ])('says so in plain English when the catalogue %s, and offers a reload', async (_, reply) => {
    app = await openApp(service, { waitForLogin: false });
    const { page } = app;
    await page.route('**/translationNoPage.json', (route) =>
      route.fulfill({ ...reply, contentType: 'application/json' }),
    );
    // The first opening came before the route was set; this second load is the one that meets the
    // bad reply.
    await page.reload();
    const error = page.locator('#catalogue-error');
    await error.waitFor();
    expect(await error.locator('h1').textContent()).toBe('The application could not start');
    expect(await page.locator('#splash').isVisible()).toBe(false);
    // Must come before the tap, or the reload would get the same bad reply again.
    await page.unroute('**/translationNoPage.json');
    await error.locator('button').tap();
    await waitForPage(page, 'indexData');
  });
});

describe('the back button', () => {
  it('steps back through the safe, then logs out on the documents screen', async () => {
    app = await openApp(service);
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    await goToTab(page, 'signatures');
    await page.goBack();
    await waitForPage(page, 'documents');
    await page.goBack();
    await waitForPage(page, 'indexData');
    // After the logout no page of the safe may remain in the DOM.
    expect(await page.locator('#safebox-view > .page').count()).toBe(0);
  });

  it('leaves the app from the login page', async () => {
    app = await openApp(service);
    const { page } = app;
    await page.goBack();
    await page.locator('#device-closed').waitFor();
    expect(await page.locator('#device-closed').isVisible()).toBe(true);
  });
});
