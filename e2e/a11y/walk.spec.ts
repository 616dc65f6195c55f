/**
 * Every screen that exists, on both paths, in the three languages and in both colour schemes,
 * checked by axe-core: no serious or critical violation anywhere a user can get to. Pages are
 * checked by `waitForPage`; the layers over them (news, sheets, share popup, viewer) here.
 */
import {
  closeCollectorNews,
  currentPage,
  expect,
  expectAccessible,
  goToTab,
  type Locale,
  login,
  type PhonePlatform,
  test,
  waitForPage,
} from '../fixtures';
import { closeNews, fileRow, openFolder, treeLoaded } from '../safe/screen';
import { documentRow, openFromMenu, openOptions, waitForPopup } from '../share/screens';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// The news of the login shows on a service's first login only: each run has its own service.
test.use({ freshService: true });

/** The demo's bank folder, which the service names in the phone's language. */
const BANK: Record<Locale, string> = { 'en-US': 'Bank', 'es-ES': 'Banco', 'fr-FR': 'Banque' };

const RUNS: Array<[PhonePlatform, Locale, 'light' | 'dark']> = [
  ['android', 'en-US', 'light'],
  ['android', 'es-ES', 'dark'],
  ['android', 'fr-FR', 'light'],
  ['ios', 'en-US', 'dark'],
  ['ios', 'es-ES', 'light'],
  ['ios', 'fr-FR', 'dark'],
];

test.describe('every screen passes axe', () => {
  for (const [platform, locale, colorScheme] of RUNS) {
    test(`on ${platform} in ${locale}, ${colorScheme}`, async ({ app, t }) => {
      const { page } = await app({ platform, locale, firstRun: true, waitForLogin: false });
      await page.emulateMedia({ colorScheme });
      await waitForPage(page, 'welcome');
      await currentPage(page)
        .getByRole('textbox', { name: t('email') })
        .fill('demo@coffrelia.test');
      await currentPage(page)
        .getByRole('button', { name: t('next') })
        .tap();
      await waitForPage(page, 'indexData');
      for (const [link, name] of [
        ['forgotpassword', 'forgottenPassword'],
        ['inscription', 'signUp'],
      ]) {
        await currentPage(page)
          .getByRole('link', { name: t(link) })
          .tap();
        await waitForPage(page, name);
        await page.evaluate(() => history.back());
        await waitForPage(page, 'indexData');
      }

      await login(page);
      const news = page.getByRole('dialog', { name: t('actuality') });
      await expect(news).toHaveClass(/\bmodal-in\b/);
      await expectAccessible(page, 'the news popup');
      await closeNews(page);
      await treeLoaded(page);
      await currentPage(page)
        .getByRole('button', { name: t('menu') })
        .tap();
      const access = page.getByRole('dialog', { name: t('accessto') });
      await expect(access).toHaveClass(/\bmodal-in\b/);
      await expectAccessible(page, 'the access sheet');
      await page.keyboard.press('Escape');
      await expect(access).toBeHidden();

      await openFolder(page, BANK[locale]);
      await expectAccessible(page, 'a folder');
      await openOptions(page, 'RIB');
      await expectAccessible(page, 'the options sheet');
      await page
        .getByRole('dialog', { name: 'RIB' })
        .getByRole('button', { name: t('share'), exact: true })
        .tap();
      await waitForPopup(page);
      await expectAccessible(page, 'the share popup');
      await page.keyboard.press('Escape');
      // Its accessible name is not in the phone's language yet: found by its id.
      await expect(page.locator('#popup-share')).toBeHidden();
      const statement = 'Relevé de compte février';
      await fileRow(page, statement).getByRole('button', { name: statement, exact: true }).tap();
      const viewer = page.getByRole('dialog', { name: statement });
      await expect(viewer).toBeVisible();
      await expectAccessible(page, 'the viewer');
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();

      await openFromMenu(page, 'myfavorite');
      await documentRow(page, 'RIB')
        .getByRole('button', { name: t('rowoptions') })
        .tap();
      const favouriteSheet = page.getByRole('dialog', { name: 'RIB' });
      await expect(favouriteSheet).toHaveClass(/\bmodal-in\b/);
      await expectAccessible(page, 'the favourites sheet');
      await page.keyboard.press('Escape');
      await expect(favouriteSheet).toBeHidden();
      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();
      await waitForPage(page, 'documents');
      await openFromMenu(page, 'myshareddocuments');
      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();
      await waitForPage(page, 'documents');
      for (const tab of ['signatures', 'collectors', 'profil'] as const) {
        await goToTab(page, tab);
        // The first visit to the collectors shows the collector news, checked as a screen too.
        if (tab === 'collectors') await closeCollectorNews(page);
      }
    });
  }
});
