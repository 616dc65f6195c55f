/*
 * Makes on-demand code, the countries file or the collector logos fail to load, and checks that
 * the app says so, stays usable and recovers without a reload. `failingLoads` supplies the switch
 * for the code: its `beforeLoad` goes to the `app` fixture so that the routes are in place early,
 * and `restore` flips a flag which the route handler reads. The tests share one course: fail, wait
 * for the toast, check the screen, restore, then repeat the same action. The logos test sets its
 * own route on the page, since it starts after the login.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  closeCollectorNews,
  currentPage,
  expect,
  goToTab,
  submitLogin,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';

/** The page's own first script and style sheet: everything else loads on demand. */
const FIRST_LOAD = /\/assets\/index-[\w-]+\.(js|css)$/;
/**
 * Unlike `FIRST_LOAD`, this allows a query after the extension, so a load repeated with one is
 * still caught.
 */
const CODE = /\/assets\/.+\.(js|css)(\?.*)?$/;

/**
 * Fails every load of the code that matches `which` (all that loads on demand by default) until
 * `restore` is called, as a connection that drops in the first second of a first visit.
 */
function failingLoads(which: RegExp = CODE) {
  // Shared by the two functions returned below. It is read again at each request, so `restore`
  // takes effect from the next one with the route still in place.
  let failing = true;
  return {
    restore: () => {
      failing = false;
    },
    beforeLoad: async (context: BrowserContext) => {
      await context.route(CODE, (route) => {
        const url = route.request().url();
        // The first script and style sheet pass even when `which` matches them, or there would be
        // no login page to test. With the `DocumentsView` pattern, only that script is aborted and
        // the other files continue. `which` must not carry the `g` flag, because `test` would then
        // remember its position from one address to the next.
        if (failing && which.test(url) && !FIRST_LOAD.test(url)) {
          return route.abort('internetdisconnected');
        }
        return route.continue();
      });
    },
  };
}

/** The pages of the main view, by name, with the one current. */
function mainPages(page: Page): Promise<string[]> {
  // Gives the names in DOM order with a star on the current page. A sign-up page left behind the
  // login would give two entries, such as `signUp` and `indexData*`, and fail the comparisons with
  // `indexData*` alone.
  return page
    .locator('#main-view > .page')
    .evaluateAll((pages) =>
      pages.map(
        (el) =>
          `${(el as HTMLElement).dataset.name}${el.classList.contains('page-current') ? '*' : ''}`,
      ),
    );
}

// The notice a failed load gives: offline, the connectivity gate's; online, the error step's.
const CASES = [
  { connection: 'the service unreachable', offline: false, notice: 'errorajax' },
  { connection: 'the phone offline', offline: true, notice: 'nointernet' },
] as const;

test.describe('a load that fails', () => {
  for (const { connection, offline, notice } of CASES) {
    test(`with ${connection}, says so, keeps the login page and loads at the next tap`, async ({
      app,
      t,
    }) => {
      const loads = failingLoads();
      const { page, context } = await app({ beforeLoad: loads.beforeLoad });
      // Comes after the app has opened, as the page itself needs the connection. In the online
      // case this changes nothing and the aborted routes alone cause the failure.
      await context.setOffline(offline);
      for (const link of ['inscription', 'forgotpassword']) {
        await currentPage(page)
          .getByRole('link', { name: t(link) })
          .tap();
        await waitForToast(page, t(notice));
        await waitForPage(page, 'indexData');
      }
      await expect.poll(() => mainPages(page)).toEqual(['indexData*']);

      // Both causes have to be lifted before the next tap: in the offline case, either one alone
      // would still stop the load.
      await context.setOffline(false);
      loads.restore();
      await currentPage(page)
        .getByRole('link', { name: t('inscription') })
        .tap();
      await waitForPage(page, 'signUp');
      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();
      await waitForPage(page, 'indexData');
      await currentPage(page)
        .getByRole('link', { name: t('forgotpassword') })
        .tap();
      await waitForPage(page, 'forgottenPassword');
    });
  }

  // With files waiting, the login goes straight to the safe's first screen, without the news.
  for (const [what, which, waiting] of [
    ['the safe', CODE, false],
    ['the documents screen (files waiting)', /\/DocumentsView-[\w-]+\.js/, true],
  ] as const) {
    test(`of ${what} at the login says so and leaves the login page usable`, async ({ app, t }) => {
      const loads = failingLoads(which);
      const { page } = await app({ beforeLoad: loads.beforeLoad });
      if (waiting) {
        const address = 'web+coffrelia://retrievePhoto?file:///sdcard/DCIM/Scan/&total=1';
        // The inner address has its own `?` and `&`, so it is encoded; otherwise `total=1` would
        // become a parameter of the page. `new URL('./', …)` keeps the folder only:
        // `/app/index.html?a=1` becomes `/app/`.
        await page.goto(`${new URL('./', page.url()).href}?url=${encodeURIComponent(address)}`);
      }
      await submitLogin(page, 'demo', 'Demo1234');
      await waitForToast(page, t('errorajax'));
      await waitForPage(page, 'indexData');
      await expect(page.locator('#safebox-view')).toHaveClass(/\bview-hidden\b/);
      // A dialog left open would cover the login form that the second attempt needs.
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

      // The next login loads it again and enters.
      loads.restore();
      await submitLogin(page, 'demo', 'Demo1234');
      await waitForPage(page, 'documents');
    });
  }

  test('of the countries file closes the sign-up once it has come in, and not the view', async ({
    app,
    t,
  }) => {
    // Only the countries file fails, so the code of the sign-up screen itself still loads.
    const loads = failingLoads(/countries-datas-complete-[\w-]+\.js/);
    const { page } = await app({ beforeLoad: loads.beforeLoad });
    await currentPage(page)
      .getByRole('link', { name: t('inscription') })
      .tap();
    await waitForToast(page, t('retrievecountries'));
    await waitForPage(page, 'indexData');
    await expect.poll(() => mainPages(page)).toEqual(['indexData*']);

    loads.restore();
    await currentPage(page)
      .getByRole('link', { name: t('inscription') })
      .tap();
    await waitForPage(page, 'signUp');
    await expect(currentPage(page).locator('#select-country option')).not.toHaveCount(0);
    await currentPage(page)
      .getByRole('button', { name: t('return') })
      .tap();
    await waitForPage(page, 'indexData');
    await expect.poll(() => mainPages(page)).toEqual(['indexData*']);
  });

  test('of the collector logos says so, leaves the screen usable and reads them at the next visit', async ({
    loggedIn,
    t,
  }) => {
    const { page } = await loggedIn();
    let failing = true;
    await page.route(/logoCollectors\.json/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await goToTab(page, 'collectors');
    await waitForToast(page, t('errorajax'));
    // `count` answers at once instead of waiting, so the test carries on whether or not the news
    // is open.
    if (await page.locator('#popup-dashboard-collector.modal-in').count()) {
      await closeCollectorNews(page);
    }
    const logos = currentPage(page).locator('#my-collectors-list img.collector-logo');
    // The entries must be there first: on a list not yet drawn, the count of zero logos below
    // would pass without proving anything.
    await expect(
      currentPage(page).locator('#my-collectors-list .collector-entry').first(),
    ).toBeVisible();
    await expect(logos).toHaveCount(0);

    failing = false;
    // Leaving the tab and coming back is what makes the app ask for the logos again.
    await goToTab(page, 'documents');
    await goToTab(page, 'collectors');
    await expect(logos.first()).toBeVisible();
  });
});
