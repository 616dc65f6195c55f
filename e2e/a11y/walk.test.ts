/**
 * Every screen that exists, on both paths, in the three languages and in both colour schemes,
 * checked by axe-core: no serious or critical violation anywhere a user can get to. Pages are
 * checked by `waitForPage`; the layers over them (news, sheets, share popup, viewer) here.
 */
import { afterEach, describe, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  type AppSession,
  closeCollectorNews,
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
import { documentRow, openFromMenu, openOptions, waitForPopup } from '../share/screens';

/** The demo's bank folder, which the service names in the phone's language. */
const BANK: Record<Locale, string> = { 'en-US': 'Bank', 'es-ES': 'Banco', 'fr-FR': 'Banque' };

/**
 * Six of the twelve possible combinations: each platform meets each language once, and each
 * language is seen in both schemes, for example Spanish dark on Android and light on iOS.
 */
const RUNS: Array<[PhonePlatform, Locale, 'light' | 'dark']> = [
  ['android', 'en-US', 'light'],
  ['android', 'es-ES', 'dark'],
  ['android', 'fr-FR', 'light'],
  ['ios', 'en-US', 'dark'],
  ['ios', 'es-ES', 'light'],
  ['ios', 'fr-FR', 'dark'],
];

/**
 * Kept outside the test so that `afterEach` can close them even when a step fails halfway.
 */
let service: RunningServer | undefined;
let app: AppSession | undefined;
afterEach(async () => {
  // The app goes before the service it talks to. The optional calls cover a start that failed
  // before either was set.
  await app?.close();
  await service?.close();
});

describe('every screen passes axe', () => {
  it.each(RUNS)('on %s in %s, %s', async (platform, locale, colorScheme) => {
    // A new service for each run, because the news popup awaited below shows on a service's first
    // login only.
    service = await startService();
    app = await openApp(service, {
      platform,
      locale,
      firstRun: true,
      waitForLogin: false,
    });
    const { page } = app;
    // Set before the first `waitForPage`, since that call already runs the axe check and must see
    // the page in the scheme under test.
    await page.emulateMedia({ colorScheme });
    await waitForPage(page, 'welcome');
    await page.locator('#user-email').fill('demo@coffrelia.test');
    await page.locator('#welcome-submit').tap();
    await waitForPage(page, 'indexData');
    // Each linked page is left through the history, and the login page awaited again, so that the
    // next link is there to tap.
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
    await page.locator('#popup-dashboard.modal-in').waitFor();
    await expectAccessible(page, 'the news popup');
    await closeNews(page);
    await treeLoaded(page);
    await currentPage(page).locator('#docs-menu').tap();
    // No id is needed while a single sheet is open. The same selector serves the options sheet
    // further down, so this one must be closed before that one opens.
    await page.locator('.sheet-modal.modal-in').waitFor();
    await expectAccessible(page, 'the access sheet');
    await page.keyboard.press('Escape');
    await page.locator('.sheet-modal.modal-in').waitFor({ state: 'detached' });

    // The folder's name depends on the language, while the documents opened below have the same
    // name in all three.
    await openFolder(page, BANK[locale]);
    await expectAccessible(page, 'a folder');
    await openOptions(page, 'RIB');
    await expectAccessible(page, 'the options sheet');
    // Share is picked from the sheet left open by `openOptions`, so nothing may close that sheet
    // in between.
    await page.locator('.sheet-modal.modal-in #option-share').tap();
    await waitForPopup(page);
    await expectAccessible(page, 'the share popup');
    await page.keyboard.press('Escape');
    // The popup must be out of sight before the row beneath it can be tapped.
    await page.locator('#popup-share').waitFor({ state: 'hidden' });
    await fileRow(page, 'Relevé de compte février').locator('.item-title').tap();
    await page.locator('#device-viewer').waitFor();
    await expectAccessible(page, 'the viewer');
    await page.keyboard.press('Escape');
    await page.locator('#device-viewer').waitFor({ state: 'detached' });
    // Leaves the bank folder, so that the menu is opened from the root of the documents.
    await currentPage(page).locator('#docs-back-history').tap();

    await openFromMenu(page, 'myfavorite');
    await documentRow(page, 'RIB').locator('.tree-options').tap();
    await page.locator('#my-favorites-sheet.modal-in').waitFor();
    await expectAccessible(page, 'the favourites sheet');
    await page.keyboard.press('Escape');
    await page.locator('#my-favorites-sheet.modal-in').waitFor({ state: 'detached' });
    await currentPage(page).locator('#my-favorite-docs-back').tap();
    await waitForPage(page, 'documents');
    await openFromMenu(page, 'myshareddocuments');
    await currentPage(page).locator('#sharedDocumentsGoBack').tap();
    await waitForPage(page, 'documents');
    // Documents is left out, as the wait just above has already been through it.
    for (const tab of ['signatures', 'collectors', 'profil'] as const) {
      await goToTab(page, tab);
      // The first visit to the collectors shows the collector news, checked as a screen too.
      if (tab === 'collectors') await closeCollectorNews(page);
    }
  });
});
