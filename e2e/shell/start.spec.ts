/*
 * Checks how the app starts and is left: the welcome page of a first run and where an address
 * typed there leads, the message shown when the text catalogue fails, and the steps of the back
 * button. Each test opens its own app, so stored flags and history do not carry over between them.
 * The first-run tests turn off the wait for the login page and wait for the welcome page
 * themselves.
 */
import {
  closedScreen,
  currentPage,
  DEMO_LOGIN,
  expect,
  goToTab,
  localStorageEntries,
  test,
  waitForPage,
} from '../fixtures';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.describe('first run', () => {
  test('shows the login page, then the welcome page, once per installation', async ({ app }) => {
    const { page } = await app({ firstRun: true, waitForLogin: false });
    await waitForPage(page, 'welcome');
    // Polled before the reload, since the second start depends on these flags being stored. Local
    // storage holds strings, hence `'true'`; other entries are allowed.
    await expect
      .poll(() => localStorageEntries(page))
      .toMatchObject({ isFirstConnexion: 'true', pushNotification: 'true' });
    await page.reload();
    await waitForPage(page, 'indexData');
    // The splash goes once the login page has had its turn to open the welcome page.
    await expect(page.locator('#splash')).toBeHidden();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'indexData');
  });

  test('leads an address with an account back to the login page with its login', async ({
    app,
    t,
  }) => {
    const { page } = await app({ firstRun: true, waitForLogin: false });
    await waitForPage(page, 'welcome');
    const welcome = currentPage(page);
    const next = welcome.getByRole('button', { name: t('next') });
    const email = welcome.getByRole('textbox', { name: t('email') });
    // No at sign, a domain without a dot, and a domain ending in a dot: each must keep the button
    // disabled.
    for (const partial of ['demo', 'demo@coffrelia', 'demo@coffrelia.']) {
      await email.fill(partial);
      await expect(next).toBeDisabled();
    }
    await email.fill('demo@coffrelia.test');
    await expect(next).toBeEnabled();
    await next.tap();
    await waitForPage(page, 'indexData');
    const login = currentPage(page);
    // The address typed on the welcome page comes back as the account's login, with the password
    // left for the user to enter.
    await expect(login.getByRole('textbox', { name: t('login') })).toHaveValue(DEMO_LOGIN);
    await expect(login.getByRole('textbox', { name: t('password') })).toHaveValue('');
    await expect(login.getByRole('checkbox', { name: t('rememberlogs') })).toBeChecked();
  });

  test('leads an address without an account to the sign-up form', async ({ app, t }) => {
    const { page } = await app({ firstRun: true, waitForLogin: false });
    await waitForPage(page, 'welcome');
    await currentPage(page)
      .getByRole('textbox', { name: t('email') })
      .fill('nobody@coffrelia.test');
    await currentPage(page)
      .getByRole('button', { name: t('next') })
      .tap();
    // The same button leads here or to the login page, depending on whether the address has an
    // account.
    await waitForPage(page, 'signUp');
  });
});

test.describe('start-up', () => {
  // The first reply fails by its status. The second arrives with status 200, but its JSON is cut
  // short after a byte order mark, so it fails only when parsed.
  for (const [what, reply] of [
    ['cannot be read', { status: 404, body: 'missing' }],
    ['cannot be parsed', { status: 200, body: '\uFEFF{"en": {' }],
  ] as const) {
    test(`says so in plain English when the catalogue ${what}, and offers a reload`, async ({
      app,
    }) => {
      const { page } = await app({ waitForLogin: false });
      // Set once the app is open, so the failure takes effect with the reload below.
      await page.route('**/translationNoPage.json', (route) =>
        route.fulfill({ ...reply, contentType: 'application/json' }),
      );
      await page.reload();
      // Without its catalogue the app has no texts of the phone's language to show.
      await expect(
        page.getByRole('heading', { name: 'The application could not start', exact: true }),
      ).toBeVisible();
      await expect(page.locator('#splash')).toBeHidden();
      // Lifted before the button is tapped, or the reload it triggers would get the same broken
      // reply.
      await page.unroute('**/translationNoPage.json');
      await page.getByRole('button', { name: 'Reload' }).tap();
      await waitForPage(page, 'indexData');
    });
  }
});

test.describe('the back button', () => {
  test('steps back through the safe, then logs out on the documents screen', async ({
    loggedIn,
  }) => {
    const { page } = await loggedIn();
    // Leaves the documents screen so that the first step back has somewhere to return to; the
    // second then logs out and must empty the safe.
    await goToTab(page, 'signatures');
    await page.goBack();
    await waitForPage(page, 'documents');
    await page.goBack();
    await waitForPage(page, 'indexData');
    await expect(page.locator('#safebox-view > .page')).toHaveCount(0);
  });

  test('leaves the app from the login page', async ({ app }) => {
    const { page } = await app();
    await page.goBack();
    await expect(closedScreen(page)).toBeVisible();
  });
});
