import {
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  login,
  seenToasts,
  submitLogin,
  test,
} from '../fixtures';

test.use({ freshService: true });

const LOGIN_REQUEST = /api=Authenticate&a=getSession/;
const ERROR_AJAX = 'An error occured while retrieving datas, please try again later.';

test.describe('a login whose request never answers', () => {
  test('ends after the time-out with the notices, no preloader and a form that works', async ({
    app,
  }) => {
    // The page's clock is the test's: the 30 s of the build's time-out pass in a jump.
    const { page, consoleLines } = await app({ beforeLoad: (context) => context.clock.install() });
    // Held, never answered: the service is never reached.
    await page.route(LOGIN_REQUEST, () => {});
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
    // The framework's preloader has no role: found by its class in the open dialog.
    const preloader = page.locator('.dialog.modal-in .preloader');
    await expect(preloader).toBeVisible();

    await page.clock.fastForward(25_000);
    await expect(preloader).toBeVisible();
    await page.clock.fastForward(6_000);
    await expect(preloader).toHaveCount(0);
    // The transport's notice, then the login's.
    await expect.poll(() => seenToasts(page)).toEqual([ERROR_AJAX, 'Incorrect IDs.']);

    // The form is usable again: the next attempt goes out and enters the safe.
    await page.unroute(LOGIN_REQUEST);
    await login(page);
    expect(consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);
  });
});
