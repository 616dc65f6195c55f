import { describe, expect, it } from 'vitest';
import {
  DEMO_LOGIN,
  DEMO_PASSWORD,
  freshServiceEachTest,
  login,
  seenToasts,
  submitLogin,
  waitForToast,
} from '../fixtures';

const run = freshServiceEachTest();
const LOGIN_REQUEST = /api=Authenticate&a=getSession/;
const ERROR_AJAX = 'An error occured while retrieving datas, please try again later.';

describe('a login whose request never answers', () => {
  it('ends after the time-out with the notices, no preloader and a form that works', async () => {
    // The page's clock is the test's: the 30 s of the build's time-out pass in a jump.
    const app = await run.openApp({ beforeLoad: (context) => context.clock.install() });
    const { page } = app;
    // Held, never answered: the service is never reached.
    await page.route(LOGIN_REQUEST, () => {});
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
    const preloader = page.locator('.dialog.modal-in .preloader');
    await preloader.waitFor();

    await page.clock.fastForward(25_000);
    expect(await preloader.isVisible()).toBe(true);
    await page.clock.fastForward(6_000);
    await preloader.waitFor({ state: 'detached' });
    // The transport's notice, then the login's.
    await waitForToast(page, 'Incorrect IDs.');
    expect(await seenToasts(page)).toEqual([ERROR_AJAX, 'Incorrect IDs.']);

    // The form is usable again: the next attempt goes out and enters the safe.
    await page.unroute(LOGIN_REQUEST);
    await login(page);
    expect(app.consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);
  });
});
