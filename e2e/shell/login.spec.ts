/*
 * Drives the login page through real logins, log-outs and reloads, and checks what the form keeps,
 * what it sends and in which language it speaks. `expectForm` compares the whole form with a
 * `FormState`, so the remember-me tests can state the form expected after a log-out and again
 * after a reload. The tests on double taps and on being offline count requests through
 * `isLoginRequest`, with a listener that must be attached before the form is sent. Failed attempts
 * end with a successful login on the same page, to show that the form still works.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  catalogueText,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  login,
  logout,
  seenToasts,
  submitLogin,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

/**
 * Both parts are required, so other calls to the same API are not counted as logins.
 */
function isLoginRequest(request: Request): boolean {
  return request.url().includes('api=Authenticate') && request.url().includes('a=getSession');
}

/**
 * The form as a user would see it. `labelsUp` follows the order of the fields, login first and
 * then password.
 */
interface FormState {
  login: string;
  password: string;
  remember: boolean;
  /** Whether each field's floating label has moved out of the way of its value. */
  labelsUp: [boolean, boolean];
}

/** The login form shows this state: values, the box, and where the labels float. */
async function expectForm(page: Page, t: (key: string) => string, state: FormState) {
  const form = currentPage(page);
  // Built from `page` and not from `form`, because `fieldItem` passes them to `has`, which
  // searches inside each list item. A locator that began at the page container would find nothing
  // there.
  const fields = [
    page.getByRole('textbox', { name: t('login') }),
    page.getByRole('textbox', { name: t('password') }),
  ];
  await expect(form.locator(fields[0])).toHaveValue(state.login);
  await expect(form.locator(fields[1])).toHaveValue(state.password);
  const remember = form.getByRole('checkbox', { name: t('rememberlogs') });
  // Each branch is an assertion that retries, so a box that is set shortly after the page appears
  // does not fail the check.
  await (state.remember ? expect(remember).toBeChecked() : expect(remember).not.toBeChecked());
  for (const [i, field] of fields.entries()) {
    const item = fieldItem(form, field);
    // This class is what tells that a label has moved up. After a log-out without remember-me,
    // `[true, false]` means the login's item has it and the password's does not.
    const withValue = /\bitem-input-with-value\b/;
    await (state.labelsUp[i]
      ? expect(item).toHaveClass(withValue)
      : expect(item).not.toHaveClass(withValue));
  }
}

/** The list item of a field (found from the page), which holds its floating label's state. */
function fieldItem(form: Locator, field: Locator): Locator {
  return form.locator('.item-input').filter({ has: field });
}

test.describe('login and log-out', () => {
  test('with remember-me, the form is filled again after log-out and after a reload', async ({
    app,
    t,
  }) => {
    const { page } = await app();
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true, closeNews: true });
    await logout(page);
    const remembered: FormState = {
      login: 'demo',
      password: 'Demo1234',
      remember: true,
      labelsUp: [true, true],
    };
    await expectForm(page, t, remembered);

    // The log-out alone leaves the page's memory intact. After a reload the values can only come
    // from what was stored.
    await page.reload();
    await waitForPage(page, 'indexData');
    await expectForm(page, t, remembered);
  });

  test('without remember-me, nothing is remembered and the password is emptied', async ({
    app,
    t,
  }) => {
    const { page } = await app();
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: false, closeNews: true });
    await logout(page);
    // The login name is still in the form here but gone after the reload below: it stayed in the
    // page and was not remembered.
    await expectForm(page, t, {
      login: 'demo',
      password: '',
      remember: false,
      labelsUp: [true, false],
    });

    await page.reload();
    await waitForPage(page, 'indexData');
    await expectForm(page, t, {
      login: '',
      password: '',
      remember: false,
      labelsUp: [false, false],
    });
  });

  test('shows the names of the last user on the login page', async ({ app }) => {
    const { page } = await app();
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true, closeNews: true });
    await logout(page);
    // A line of text with no role or name of its own: found by its id.
    const names = currentPage(page).locator('#user-names');
    // Asks for at least two visible characters, so an empty line fails. It also waits for the
    // names, which matters because `textContent` on the next line reads only once.
    await expect(names).toHaveText(/\S.*\S/);
    const shown = (await names.textContent()) ?? '';
    await page.reload();
    await waitForPage(page, 'indexData');
    await expect(names).toHaveText(shown);
  });

  test('refuses wrong credentials with "Incorrect IDs." and allows a new attempt', async ({
    app,
  }) => {
    const { page } = await app();
    await submitLogin(page, DEMO_LOGIN, 'wrong-password');
    await waitForToast(page, 'Incorrect IDs.');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'indexData');
    // A preloader left open would lie over the form and block the second attempt.
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);

    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
  });

  test('sends one request for two quick taps', async ({ app, t }) => {
    const { page } = await app();
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (isLoginRequest(request)) sent.push(request);
    });
    const form = currentPage(page);
    await form.getByRole('textbox', { name: t('login') }).fill(DEMO_LOGIN);
    await form.getByRole('textbox', { name: t('password') }).fill(DEMO_PASSWORD);
    // Both clicks in one task, quicker than any finger.
    await form.getByRole('button', { name: t('connexion') }).evaluate((button: HTMLElement) => {
      // The two clicks run one after the other in the same script, so no awaited work or answer
      // can come in between. Only a guard set during the first click itself can stop the second.
      button.click();
      button.click();
    });
    // Waits until the login has gone through before counting, so that a second request has had
    // time to show up.
    await waitForPage(page, 'documents');
    expect(sent).toHaveLength(1);
  });

  test('offline, says there is no connection, then "Incorrect IDs.", and sends nothing', async ({
    app,
  }) => {
    const { page, context } = await app();
    let sent = 0;
    page.on('request', (request) => {
      if (isLoginRequest(request)) sent += 1;
    });
    // Set after the app has opened, since the page needs the connection to load.
    await context.setOffline(true);
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
    await waitForToast(page, 'Incorrect IDs.');
    const toasts = await seenToasts(page);
    // Needed beside the next check: `indexOf` gives -1 for a missing toast, and -1 would also be
    // less than the other index. With the two toasts in the right order the indexes are, for
    // example, 0 and 1.
    expect(toasts.indexOf('No internet connection found.')).toBeGreaterThanOrEqual(0);
    expect(toasts.indexOf('No internet connection found.')).toBeLessThan(
      toasts.indexOf('Incorrect IDs.'),
    );
    expect(sent).toBe(0);

    await context.setOffline(false);
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
  });
});

test.describe('the login page in the phone language', () => {
  for (const [locale, section] of [
    ['es-ES', 'es'],
    ['fr-FR', 'fr'],
    ['en-US', 'en'],
  ] as const) {
    test(`with a ${locale} browser it shows the ${section} texts`, async ({ app }) => {
      const { page } = await app({ locale });
      // The expected texts are read from the catalogue section of this case, so they follow the
      // browser's locale set just above.
      const text = (key: string) => catalogueText(section, key);
      const form = currentPage(page);
      await expect(form.locator('#user-login-conn')).toHaveAttribute('placeholder', text('login'));
      await expect(form.locator('#user-password-conn')).toHaveAttribute(
        'placeholder',
        text('password'),
      );
      // Without `exact`, Playwright matches a name by substring and ignores case, so another
      // button whose name contains this word could match as well.
      await expect(form.getByRole('button', { name: text('connexion'), exact: true })).toHaveText(
        text('connexion'),
      );
      await expect(form.getByRole('link', { name: text('inscription'), exact: true })).toHaveText(
        text('inscription'),
      );
    });
  }

  test('falls back to English for a language it does not have', async ({ app }) => {
    // A locale outside the three tested above; one placeholder taken from the English section is
    // enough to show which texts were chosen.
    const { page } = await app({ locale: 'de-DE' });
    await expect(currentPage(page).locator('#user-login-conn')).toHaveAttribute(
      'placeholder',
      catalogueText('en', 'login'),
    );
  });
});
