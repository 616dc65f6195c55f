import type { BrowserContext } from '@playwright/test';
import {
  closeNews,
  currentPage,
  expect,
  goToTab,
  type PhonePlatform,
  submitLogin,
  test,
  waitForPage,
} from '../fixtures';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

/** The page's own first script and style sheet; everything else loads on demand. */
const FIRST_LOAD = /\/assets\/index-[\w-]+\.(js|css)$/;
const CODE = /\/assets\/.+\.(js|css)$/;

/** Holds back every script and style sheet but the first ones until `release` is called. */
function holdOnDemandCode() {
  const requested: string[] = [];
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const beforeLoad = async (context: BrowserContext) => {
    await context.route(CODE, async (route) => {
      const url = route.request().url();
      if (!FIRST_LOAD.test(url)) {
        requested.push(url);
        await released;
      }
      await route.continue();
    });
  };
  return { requested, release, beforeLoad };
}

for (const platform of ['android', 'ios'] as PhonePlatform[]) {
  test.describe(`loading on demand (${platform})`, () => {
    test('shows a usable login page with the first script alone, then enters the safe', async ({
      app,
      t,
    }) => {
      const code = holdOnDemandCode();
      const { page, consoleLines } = await app({
        platform,
        waitForLogin: false,
        beforeLoad: code.beforeLoad,
      });
      await waitForPage(page, 'indexData');
      // The login is sent while every other screen is still held back.
      await submitLogin(page, 'demo', 'Demo1234');
      await expect
        .poll(() => code.requested.some((url) => /DocumentsView-[\w-]+\.js$/.test(url)))
        .toBe(true);
      code.release();
      await waitForPage(page, 'documents');
      await closeNews(page);
      await expect
        .poll(() => currentPage(page).getByRole('main').getByRole('listitem').count())
        .toBeGreaterThan(0);
      // The components that came with the safe work: a sheet, other screens, the search bar.
      await currentPage(page)
        .getByRole('button', { name: t('menu') })
        .tap();
      await page
        .getByRole('dialog', { name: t('accessto') })
        .getByRole('button', { name: t('myfavorite') })
        .tap();
      await waitForPage(page, 'myFavoriteDocuments');
      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();
      await waitForPage(page, 'documents');
      await goToTab(page, 'profil');
      await goToTab(page, 'documents');
      await currentPage(page)
        .getByRole('button', { name: t('search') })
        .tap();
      await expect(
        currentPage(page).getByRole('searchbox', { name: t('searchdocument') }),
      ).toBeVisible();
      expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });
  });
}
