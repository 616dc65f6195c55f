/*
 * Drives the profile form and the password popup of a running app, once for each platform and
 * locale pair in PATHS. The loggedIn fixture hands over a page already past the login, and
 * bodiesOf then listens for the requests of one operation before the form is touched. The steps
 * run from refused input to accepted input, so the recorded bodies show at the end that the
 * refused attempts sent nothing. Both flows finish with a logout and a new login, which checks
 * that the change outlives the session that made it.
 */
import {
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  goToTab,
  login,
  logout,
  nextFrames,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { bodiesOf, openSafeScreen } from './steps';

// The profile and the password change: a service of each test's own.
test.use({ freshService: true });

/**
 * Without "as const" both members would widen to string and lose their literal types. The two
 * describe blocks loop over the same pairs, which makes four tests.
 */
const PATHS = [
  ['android', 'fr-FR'],
  ['ios', 'en-US'],
] as const;

test.describe('profile editing', () => {
  for (const [platform, locale] of PATHS) {
    test(`on ${platform} in ${locale} keeps a change across a new login`, async ({ loggedIn }) => {
      const { page, t } = await loggedIn({ platform, locale });
      // The array starts empty and grows as requests leave the page. Requests sent before this
      // call are not in it, so it has to come before the first validate.
      const updates = bodiesOf(page, 'UserInformations', 'update');
      // The page is looked up again at every call, so the same helper works after the screen has
      // been left and opened anew. The exact match keeps one label from matching a longer one that
      // contains it.
      const field = (key: string) =>
        currentPage(page).getByRole('textbox', { name: t(key), exact: true });
      // The iOS theme keeps the radios out of the accessibility tree: found by their values.
      const gender = (value: string) =>
        currentPage(page).locator(`input[name="gender"][value="${value}"]`);
      const validate = () => currentPage(page).getByRole('button', { name: t('validate') });
      await goToTab(page, 'profil');
      await openSafeScreen(page, '/safebox/updateProfil', 'updateProfil');
      // These starting values are what make Camilla and Mr real changes further down.
      await expect(field('firstname')).toHaveValue('Camille');
      await expect(gender('Mme')).toBeChecked();

      // Unchanged: back without a request.
      await validate().tap();
      // No request is checked here: an extra body would show up in the full comparison of updates
      // below.
      await waitForPage(page, 'profil');
      await openSafeScreen(page, '/safebox/updateProfil', 'updateProfil');
      // An empty phone number is refused with a message and the form stays open, so the next steps
      // go on in the same page.
      await field('cellphone').fill('');
      await validate().tap();
      await expect(currentPage(page).locator('#required-user-update-phone')).toBeVisible();

      await field('cellphone').fill('0698765432');
      await field('town').fill('Lyon');
      // Moving the focus makes the town field lose it, as when a user goes on to another field.
      // Lyon does not fit the postal code still in the form.
      await field('firstname').focus();
      const mismatch = currentPage(page).locator('.item-input.town-mismatch');
      // The postal code's and the town's fields both show the mismatch.
      await expect(mismatch).toHaveCount(2);
      // Refused while the town does not match: the one update checked below is the only one.
      await validate().tap();
      // The page name would match at once if a navigation had not begun yet, so some frames pass
      // before it is read.
      await nextFrames(page);
      await expect(currentPage(page)).toHaveAttribute('data-name', 'updateProfil');

      // 69003 fits Lyon, which clears the mismatch on both fields. Filling the first name next
      // also takes the focus off the postal code.
      await field('zipcode').fill('69003');
      await field('firstname').fill('Camilla');
      await currentPage(page).getByText(t('mr'), { exact: true }).tap();
      await expect(mismatch).toHaveCount(0);
      await validate().tap();
      await waitForToast(page, t('userinfosupdated'));
      await waitForPage(page, 'profil');
      // This comparison does not retry, so it comes after the toast and the page change. The last
      // name and the address were never edited here: the whole profile is sent, not just the
      // changed fields. The session id differs between runs, so its type is all that is checked.
      expect(updates).toEqual([
        {
          gender: 'Mr',
          firstname: 'Camilla',
          lastname: 'Martin',
          address: '12 rue des Lilas',
          zipCode: '69003',
          town: 'Lyon',
          phone: '0698765432',
          sessionId: expect.any(String),
        },
      ]);
      await expect(currentPage(page).locator('#profil-names')).toContainText('Camilla');

      // A new session has to load the form again, so Lyon and Mr below cannot be leftovers of the
      // screen edited above.
      await logout(page);
      await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
      await goToTab(page, 'profil');
      await openSafeScreen(page, '/safebox/updateProfil', 'updateProfil');
      await expect(field('town')).toHaveValue('Lyon');
      await expect(gender('Mr')).toBeChecked();
    });
  }
});

test.describe('parameters', () => {
  for (const [platform, locale] of PATHS) {
    test(`on ${platform} in ${locale} change the password, which then logs in`, async ({
      loggedIn,
    }) => {
      // The remember option matters at the end, where the login page must offer the new password
      // by itself.
      const { page, consoleLines, t } = await loggedIn({ platform, locale, remember: true });
      const changes = bodiesOf(page, 'UserInformations', 'updatePassword');
      await goToTab(page, 'profil');
      await currentPage(page)
        .getByRole('link', { name: t('parameters') })
        .tap();
      await waitForPage(page, 'parameters');
      await currentPage(page)
        .getByRole('button', { name: t('clearcache') })
        .tap();
      await waitForToast(page, t('nocachetoclear'));

      await currentPage(page)
        .getByRole('button', { name: t('passwordupdate') })
        .tap();
      const popup = page.getByRole('dialog', { name: t('passwordupdate') });
      // The modal-in class marks a popup that has been opened; the fields are filled after it is
      // there.
      await expect(popup).toHaveClass(/modal-in/);
      const previous = popup.getByLabel(t('passwordprevious'), { exact: true });
      const fresh = popup.getByLabel(t('passwordnew'), { exact: true });
      const confirm = popup.getByLabel(t('passwordnewconfirm'), { exact: true });
      const strong = popup.locator('#update-password-check-icon');
      // This attempt is wrong in two ways: the previous password is not the account's, and
      // weakpass has lower case letters only. The two new entries agree, so the confirmation icon
      // is valid while the strength icon is not.
      await previous.fill('Wrong1234');
      await fresh.fill('weakpass');
      await confirm.fill('weakpass');
      await expect(strong).not.toHaveClass(/is-valid/);
      await expect(popup.locator('#update-password-confirm-check-icon')).toHaveClass(/is-valid/);
      const submit = popup.getByRole('button', { name: t('updatepasswordsubmit') });
      await submit.tap();
      await expect(popup.locator('#required-update-password-new')).toBeVisible();
      await expect(popup.locator('#required-update-password-previous-not-same')).toBeVisible();

      await previous.fill(DEMO_PASSWORD);
      await fresh.fill('Nouveau2025');
      await confirm.fill('Nouveau2025');
      await expect(strong).toHaveClass(/is-valid/);
      await submit.tap();
      await waitForToast(page, t('updatedpassword'));
      // Submit was tapped twice but one body left the page: the first attempt was stopped in the
      // form.
      expect(changes).toHaveLength(1);
      await popup.getByRole('button', { name: t('close') }).tap();
      // The popup must be out of the document before the page beneath it is used again.
      await expect(page.locator('#update-password-popup')).toHaveCount(0);

      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();
      await waitForPage(page, 'profil');
      // The logout is tapped directly so that the login page can be inspected before login fills
      // it.
      await currentPage(page).locator('#profil-logout').tap();
      await waitForPage(page, 'indexData');
      // The remembered password follows the change.
      await expect(page.getByRole('textbox', { name: t('password') })).toHaveValue('Nouveau2025');
      await login(page, DEMO_LOGIN, 'Nouveau2025', { remember: true });
      // The lines are joined so that one search covers all the console output gathered so far.
      expect(consoleLines.join('\n')).not.toContain('Nouveau2025');
    });
  }
});
