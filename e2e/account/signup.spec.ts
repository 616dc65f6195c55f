/*
 * Follows a new user from the welcome page or the login page's link to the sign-up form, and from
 * there to an account that can log in. The shared steps fill the form, while bodiesOf records what
 * is sent to the create operation. Other tests cover refused addresses and logins, the locked
 * form, the lost connection and the use of the keyboard alone. The locales matter as well as the
 * platforms, since the postal code field is shown for fr-FR and hidden for en-US.
 */
import {
  currentPage,
  expect,
  localStorageEntries,
  login,
  nextFrames,
  seenToasts,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { bodiesOf, fillSignUp, loadedAhead, newAccount, tickBox } from './steps';

// Each test creates accounts or needs the first run: a service of its own.
test.use({ freshService: true });

/**
 * Between them the two pairs cover both shapes of the form: en-US without a postal code field and
 * fr-FR with one.
 */
const PATHS = [
  ['android', 'en-US'],
  ['ios', 'fr-FR'],
] as const;

test.describe('first run', () => {
  for (const [platform, locale] of PATHS) {
    test(`on ${platform} in ${locale} leads to the sign-up and back`, async ({ app }) => {
      // A first run shows the login page only for a moment: the welcome page follows at once.
      const { page, context, t } = await app({
        platform,
        locale,
        firstRun: true,
        waitForLogin: false,
      });
      await waitForPage(page, 'welcome');
      const welcome = currentPage(page);
      const next = welcome.getByRole('button', { name: t('next') });
      const email = welcome.getByRole('textbox', { name: t('email') });
      // An address whose domain has no dot leaves the button disabled; adding .test to the same
      // address enables it.
      await email.fill('someone@example');
      await expect(next).toBeDisabled();
      await email.fill('someone@example.test');
      await expect(next).toBeEnabled();

      // The connection is cut after the address has been accepted, so the tap itself has to report
      // the problem and stay on the page. The same button then works once the connection is back.
      await context.setOffline(true);
      await next.tap();
      await waitForToast(page, t('nointernet'));
      await expect(currentPage(page)).toHaveAttribute('data-name', 'welcome');
      await context.setOffline(false);

      await next.tap();
      await waitForPage(page, 'signUp');
      // The address typed on the welcome page is carried over and cannot be edited here. That is
      // the case in which fillSignUp would skip the email field.
      const locked = currentPage(page).getByRole('textbox', { name: t('email') });
      await expect(locked).toHaveValue('someone@example.test');
      await expect(locked).toHaveAttribute('readonly');
      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();
      await waitForPage(page, 'welcome');

      // This address belongs to an existing account, so the same button now leads to the login
      // page instead of the sign-up, with the login demo already filled in.
      await currentPage(page)
        .getByRole('textbox', { name: t('email') })
        .fill('demo@coffrelia.test');
      await currentPage(page)
        .getByRole('button', { name: t('next') })
        .tap();
      await waitForPage(page, 'indexData');
      const form = currentPage(page);
      await expect(form.getByRole('textbox', { name: t('login') })).toHaveValue('demo');
      await expect(form.getByRole('checkbox', { name: t('rememberlogs') })).toBeChecked();
      await expect(form.getByRole('textbox', { name: t('password') })).toHaveValue('');
      // The storage is read repeatedly because its entries may be written after the page shows.
      // Other keys may be present: the match looks at these three.
      await expect
        .poll(() => localStorageEntries(page))
        .toMatchObject({ isFirstConnexion: 'true', pushNotification: 'true', login: 'demo' });
    });
  }
});

test.describe('sign-up', () => {
  for (const [platform, locale] of PATHS) {
    test(`on ${platform} in ${locale} creates an account that can log in`, async ({ app }) => {
      const { page, consoleLines, t } = await app({ platform, locale });
      // Recording starts before the form is opened, so a request sent too early would be counted
      // too.
      const sent = bodiesOf(page, 'User', 'create');
      await currentPage(page)
        .getByRole('link', { name: t('inscription') })
        .tap();
      await waitForPage(page, 'signUp');
      const france = locale === 'fr-FR';
      // The field is looked up in both cases; toBeHidden also passes if the element does not
      // exist.
      const zipCode = currentPage(page).getByRole('textbox', { name: t('zipcode') });
      if (france) await expect(zipCode).toBeVisible();
      else await expect(zipCode).toBeHidden();
      const account = newAccount(platform);
      await fillSignUp(page, account);
      await waitForPage(page, 'signUpSuccess');
      expect(sent).toHaveLength(1);
      // The second password entry is for the form's own check and must not travel with the
      // request.
      expect(Object.keys(sent[0])).not.toContain('confirmationPassword');
      // A hidden postal code is sent as 00000, while the French form sends the 69003 that
      // fillSignUp types by default. The address is expected although fillSignUp never types one.
      // Other fields of the body are not compared here.
      expect(sent[0]).toMatchObject({
        email: account.email,
        gender: 'Mr',
        secretQuestion: '1',
        country: france ? '33' : '1',
        zipCode: france ? '69003' : '00000',
        address: '1 rue de Paris',
        agreedToLastCGU: true,
        isAnAdult: true,
        'accept-cgu': ['accept-cgu'],
      });

      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();
      await waitForPage(page, 'indexData');
      // Logging in with the same credentials proves that the account exists beyond the success
      // page.
      await login(page, account.login, account.password);
      // Turning all the entries into one string lets a single search find a secret under any key,
      // even nested in a value.
      const stored = JSON.stringify(await localStorageEntries(page));
      for (const secret of [account.password, account.answer]) {
        expect(stored).not.toContain(secret);
        expect(consoleLines.join('\n')).not.toContain(secret);
      }
    });
  }

  test('shows the used address and the used login on their fields', async ({ app }) => {
    const { page, t } = await app({ locale: 'es-ES' });
    await currentPage(page)
      .getByRole('link', { name: t('inscription') })
      .tap();
    await waitForPage(page, 'signUp');
    const form = currentPage(page);
    // The spread keeps the generated login and replaces the address with one already in use, so
    // the email is the reason for the refusal. fillSignUp sends the form itself.
    await fillSignUp(page, { ...newAccount('used'), email: 'demo@coffrelia.test' });
    const emailUsed = form.getByText(t('requiredemailalreadyuse'));
    await expect(emailUsed).toBeVisible();
    await waitForToast(page, t('requiredemailalreadyuse'));
    // The fault is moved from one field to the other: the address is now free and the login is
    // taken. The message on the email must go while the one on the login appears.
    await form.getByRole('textbox', { name: t('email') }).fill('otra@example.test');
    await form.getByRole('textbox', { name: t('login'), exact: true }).fill('demo');
    await form.getByRole('button', { name: t('validate') }).tap();
    await expect(form.getByText(t('requiredloginalreadyuse'))).toBeVisible();
    await expect(emailUsed).toBeHidden();
  });

  test('keeps the form locked until the data protection box is ticked, and checks the town', async ({
    app,
  }) => {
    const { page, t } = await app({ locale: 'fr-FR' });
    await currentPage(page)
      .getByRole('link', { name: t('inscription') })
      .tap();
    await waitForPage(page, 'signUp');
    const form = currentPage(page);
    const block = form.locator('#sign-up-block');
    // An inert block takes neither focus nor taps, so the fields cannot be used before the
    // consent.
    await expect(block).toHaveAttribute('inert');
    await tickBox(form, t('prergpd'));
    await expect(block).not.toHaveAttribute('inert');
    const town = form.getByRole('textbox', { name: t('town') });
    const mismatch = form.locator('.item-input.town-mismatch');
    // 75011 does not fit Lyon but fits Paris, so changing the town alone clears both marks. The
    // focus moves to the login after each entry so that the town field loses it.
    await form.getByRole('textbox', { name: t('zipcode') }).fill('75011');
    await town.fill('Lyon');
    await form.getByRole('textbox', { name: t('login'), exact: true }).focus();
    // The postal code's and the town's fields both show the mismatch.
    await expect(mismatch).toHaveCount(2);
    await town.fill('Paris');
    await form.getByRole('textbox', { name: t('login'), exact: true }).focus();
    await expect(mismatch).toHaveCount(0);
  });
});

test.describe('sign-up offline', () => {
  test('says that it needs a connection and goes back to the login page', async ({ app }) => {
    const { page, context, t } = await app({ locale: 'es-ES' });
    // The sign-up is not fetched ahead of the login: a first visit online brings its files.
    await currentPage(page)
      .getByRole('link', { name: t('inscription') })
      .tap();
    await waitForPage(page, 'signUp');
    // Seeing the page does not prove that the data module has arrived, so the fetched files are
    // checked by name. Cutting the connection sooner could leave one missing.
    await loadedAhead(page, ['SignUpView', 'countries-datas-complete']);
    await page.goBack();
    await waitForPage(page, 'indexData');
    await context.setOffline(true);
    await currentPage(page)
      .getByRole('link', { name: t('inscription') })
      .tap();
    // The page still opens offline, from the files fetched before; the message and the return to
    // the login page follow.
    await waitForPage(page, 'signUp');
    await waitForToast(page, t('signupneedconnection'));
    await waitForPage(page, 'indexData');
    // The page must have left the main view's document, not merely be covered by the login page.
    await expect(page.locator('#main-view > .page[data-name="signUp"]')).toHaveCount(0);
    // Some frames pass before the name is read again, to notice a navigation that comes after the
    // return.
    await nextFrames(page);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'indexData');
    await expect.poll(() => seenToasts(page)).not.toContain(t('retrievecountries'));
  });
});

test.describe('sign-up by keyboard', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`on ${platform} ticks the consent and picks a question`, async ({ app, t }) => {
      const { page } = await app({ platform });
      await currentPage(page)
        .getByRole('link', { name: t('inscription') })
        .tap();
      await waitForPage(page, 'signUp');
      const form = currentPage(page);
      // The focus goes to the checkbox input itself, as Space acts on the focused element and not
      // on the drawn icon.
      await form.locator('#accept-rgpd').focus();
      await page.keyboard.press('Space');
      await expect(form.locator('#sign-up-block')).not.toHaveAttribute('inert');
      const question = form.getByRole('textbox', { name: t('securityquestion') });
      await question.focus();
      await page.keyboard.press('Enter');
      // The keys go to whatever has the focus, so the picker's list must be there and focusable
      // before the arrow is pressed.
      await page.locator('.picker-items[tabindex="0"]').waitFor();
      // One step down moves from the first question to the next, and Enter then takes it and
      // closes the picker.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      // The picker may open as a sheet or as a popover, so both forms must be gone.
      await expect(page.locator('.picker.modal-in, .popover.modal-in')).toHaveCount(0);
      await expect(question).toHaveValue('In which town were you born?');
      // The focus must come back to the field, or a keyboard user would lose their place in the
      // form.
      await expect(question).toBeFocused();
    });
  }
});
