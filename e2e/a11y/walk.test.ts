/**
 * Every screen that exists, on both paths and in the three languages, checked by axe-core:
 * no serious or critical violation anywhere a user can get to.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  currentPage,
  expectAccessible,
  goToTab,
  type Locale,
  login,
  openApp,
  type PhonePlatform,
  startService,
  waitForPage,
} from '../fixtures';
import { closeNews, fileRow, openFolder, treeLoaded } from '../safe/screen';
import { openFromMenu, openOptions, waitForPopup } from '../share/screens';

const RUNS: Array<[PhonePlatform, Locale]> = [
  ['android', 'en-US'],
  ['android', 'es-ES'],
  ['android', 'fr-FR'],
  ['ios', 'en-US'],
  ['ios', 'es-ES'],
  ['ios', 'fr-FR'],
];

let service: RunningServer;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

describe('every screen passes axe', () => {
  it.each(RUNS)('on %s in %s', async (platform, locale) => {
    const app = await openApp(service, { platform, locale, firstRun: true, waitForLogin: false });
    const { page } = app;
    try {
      await waitForPage(page, 'welcome');
      await page.locator('#user-email').fill('demo@coffrelia.test');
      await page.locator('#welcome-submit').tap();
      await waitForPage(page, 'indexData');
      for (const [link, name] of [
        ['#forgot-password-link', 'forgottenPassword'],
        ['#inscription-link', 'signUp'],
      ]) {
        await page.locator(link).tap();
        await waitForPage(page, name);
        await page.evaluate(() => history.back());
        await waitForPage(page, 'indexData');
      }
      await login(page);
      if ((await page.locator('#popup-dashboard.modal-in').count()) > 0) {
        await expectAccessible(page, 'the news popup');
        await closeNews(page);
      }
      await treeLoaded(page);
      await expectAccessible(page, 'the documents screen');
      await currentPage(page).locator('#docs-menu').tap();
      await page.locator('.sheet-modal.modal-in').waitFor();
      await expectAccessible(page, 'the access sheet');
      await page.keyboard.press('Escape');
      await page.locator('.sheet-modal.modal-in').waitFor({ state: 'detached' });
      await openFolder(page, 'Banque');
      await expectAccessible(page, 'a folder');
      await openOptions(
        page,
        (await fileRow(page, /./).first().locator('.item-title').textContent()) ?? '',
      );
      await expectAccessible(page, 'the options sheet');
      await page.locator('.sheet-modal.modal-in #option-share').tap();
      await waitForPopup(page);
      await expectAccessible(page, 'the share popup');
      await page.keyboard.press('Escape');
      await page.locator('#popup-share').waitFor({ state: 'hidden' });
      await fileRow(page, /./).first().locator('.item-title').tap();
      await page.locator('#device-viewer').waitFor();
      await expectAccessible(page, 'the viewer');
      await page.keyboard.press('Escape');
      await page.locator('#device-viewer').waitFor({ state: 'detached' });
      await currentPage(page).locator('#docs-back-history').tap();
      await openFromMenu(page, 'myfavorite');
      await currentPage(page).locator('#my-favorite-docs-back').tap();
      await waitForPage(page, 'documents');
      await openFromMenu(page, 'myshareddocuments');
      await currentPage(page).locator('#sharedDocumentsGoBack').tap();
      await waitForPage(page, 'documents');
      for (const tab of ['signatures', 'collectors', 'profil'] as const) await goToTab(page, tab);
      await page.emulateMedia({ colorScheme: 'dark' });
      await goToTab(page, 'documents');
      await expectAccessible(page, 'the documents screen in dark mode');
    } finally {
      await app.close();
    }
  });
});
