/*
 * Checks the tab bar of the safe under Vitest, finding its links by id and class. One service is
 * shared by all the tests; each opens its own app, logs in with the demo account and then moves
 * between tabs. The open app is kept in `app` so that it is closed after the test, whether it
 * passed or failed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  type AppSession,
  closeCollectorNews,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  goToTab,
  login,
  openApp,
  startService,
  type Tab,
} from '../fixtures';

let service: RunningServer;
let app: AppSession | undefined;

beforeAll(async () => {
  service = await startService();
});
// Returning the promise makes Vitest wait until the service has closed.
afterAll(() => service.close());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const TABS: Tab[] = ['documents', 'signatures', 'collectors', 'profil'];

describe('tab bar', () => {
  // Gives one test per platform, with `%s` replaced by its name.
  it.each(['android', 'ios'] as const)('moves between the four screens (%s)', async (platform) => {
    app = await openApp(service, { platform });
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    for (const tab of ['signatures', 'collectors', 'profil', 'documents', 'profil'] as Tab[]) {
      await goToTab(page, tab);
      if (tab === 'collectors') await closeCollectorNews(page);
      const shown = currentPage(page);
      // `getAttribute` waits for the link to exist, not for the right id, and throws if several
      // links match, so two active tabs would fail here.
      expect(await shown.locator('.tab-link-active').getAttribute('id')).toBe(`toolbar-${tab}`);
      expect(await shown.locator('.tabbar .tab-link').count()).toBe(TABS.length);
      // A page stands at most once in the safe view.
      expect(await page.locator(`#safebox-view > .page[data-name="${tab}"]`).count()).toBe(1);
    }
  });

  it('keeps one copy of a page, so back returns to the tab visited before', async () => {
    app = await openApp(service);
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    await goToTab(page, 'signatures');
    await goToTab(page, 'documents');
    // The function given to `evaluate` runs in the browser and can use nothing from the test's
    // scope; the history comes back as a plain array.
    const history = () =>
      page.evaluate(() => {
        const view = document.querySelector('#safebox-view') as unknown as {
          f7View: { router: { history: string[] } };
        };
        return view.f7View.router.history;
      });
    // The last entry is the current page. Documents is listed once although it was visited again,
    // so one step back gives signatures.
    expect(await history()).toEqual(['/safebox/signatures', '/safebox/documents']);
    await page.goBack();
    // Polled, since the page can still be changing when `goBack` returns.
    await expect.poll(() => currentPage(page).getAttribute('data-name')).toBe('signatures');
  });

  it('a tap on the active tab does nothing', async () => {
    app = await openApp(service);
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    await goToTab(page, 'collectors');
    await closeCollectorNews(page);
    await currentPage(page).evaluate((el) => el.setAttribute('data-marked', 'yes'));
    await currentPage(page).locator('#toolbar-collectors').tap();
    // Nothing should happen, so there is no event to wait for; the pause gives an unwanted
    // navigation time to replace the marked page.
    await page.waitForTimeout(300);
    expect(await currentPage(page).getAttribute('data-marked')).toBe('yes');
    expect(await page.locator('#safebox-view > .page').count()).toBeLessThanOrEqual(2);
  });

  it('shows no tab bar on the other screens of the safe', async () => {
    app = await openApp(service);
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    await goToTab(page, 'profil');
    await currentPage(page).locator('#profil-menu-about').tap();
    await expect.poll(() => currentPage(page).getAttribute('data-name')).toBe('about');
    // Counted within the current page only, as the profile page left behind may still hold its
    // bar.
    expect(await currentPage(page).locator('.tabbar').count()).toBe(0);
    expect(await currentPage(page).locator('#about-version').textContent()).toBe('Version : 3.5.7');
    await currentPage(page).locator('#back-to-profile-about').tap();
    await expect.poll(() => currentPage(page).getAttribute('data-name')).toBe('profil');
  });
});
