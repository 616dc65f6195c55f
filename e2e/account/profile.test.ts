/*
 * Runs the profile and password flows under Vitest, with elements found by id and texts taken from
 * the catalogue of the tested language. Each test opens the app through run, starts recording
 * request bodies and then logs in itself. Vitest's expect reads a value once and does not retry,
 * so the steps wait for a page, a toast or an element state before they read. The recorded arrays
 * are compared after the refused and the accepted attempts, which shows which taps reached the
 * service.
 */
import { describe, expect, it } from 'vitest';
import catalogue from '../../public/translationNoPage.json';
import {
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  freshServiceEachTest,
  goToTab,
  type Locale,
  login,
  logout,
  type PhonePlatform,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { bodiesOf, openSafeScreen } from './steps';

const run = freshServiceEachTest();

/**
 * The third member holds the texts for the locale. The test titles have two placeholders, so they
 * show the platform and the locale and leave the catalogue out.
 */
const PATHS: [PhonePlatform, Locale, Record<string, string>][] = [
  ['android', 'fr-FR', catalogue.fr],
  ['ios', 'en-US', catalogue.en],
];

describe('profile editing', () => {
  it.each(PATHS)(
    'on %s in %s keeps a change across a new login',
    async (platform, locale, texts) => {
      const { page } = await run.openApp({ platform, locale });
      // The listener belongs to the page and stays in place through the logout and the second
      // login.
      const updates = bodiesOf(page, 'UserInformations', 'update');
      await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
      await goToTab(page, 'profil');
      await openSafeScreen(page, '/safebox/updateProfil', 'updateProfil');
      const form = currentPage(page);
      // This is a single read: it relies on openSafeScreen having waited for the page.
      expect(await form.locator('#update-firstname').inputValue()).toBe('Camille');
      expect(await form.locator('input[name="gender"][value="Mme"]').isChecked()).toBe(true);

      // Unchanged: back without a request.
      await form.locator('#update-profil-submit').tap();
      await waitForPage(page, 'profil');
      await openSafeScreen(page, '/safebox/updateProfil', 'updateProfil');
      // The screen was left and opened a second time, so its page is looked up again instead of
      // reusing form.
      const again = currentPage(page);
      // The phone number is required: emptying it brings up the message and keeps the form open
      // for the next steps.
      await again.locator('#update-phone').fill('');
      await again.locator('#update-profil-submit').tap();
      await again.locator('#required-user-update-phone').waitFor({ state: 'visible' });

      await again.locator('#update-phone').fill('0698765432');
      await again.locator('#update-town').fill('Lyon');
      // Taking the focus off the town ends its editing, and Lyon does not fit the postal code
      // still in the form.
      await again.locator('#update-firstname').focus();
      // The index starts at zero, so this waits for a second flagged field: one mismatch mark is
      // not enough.
      await again.locator('.item-input.town-mismatch').nth(1).waitFor();
      await again.locator('#update-profil-submit').tap();
      // A request that must not happen cannot be waited for, so a fixed pause gives a wrongly sent
      // one time to appear. The empty list then covers the unchanged, the phoneless and the
      // mismatched submit together.
      await page.waitForTimeout(300);
      expect(updates).toHaveLength(0);

      // 69003 and Lyon agree, so the form can be sent once the marks are gone.
      await again.locator('#update-zipCode').fill('69003');
      await again.locator('#update-firstname').fill('Camilla');
      // The tap goes to the label around the radio, which selects it as a user's finger would.
      await again.locator('label:has(input[value="Mr"])').tap();
      // The locator is evaluated again while it waits, so it is met when no marked field is left,
      // not when the first of two disappears.
      await again.locator('.item-input.town-mismatch').first().waitFor({ state: 'detached' });
      await again.locator('#update-profil-submit').tap();
      await waitForToast(page, texts.userinfosupdated);
      await waitForPage(page, 'profil');
      // The comparison covers the whole body, with the untouched last name and address included.
      // The session id changes from run to run and is checked by type.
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
      expect(await currentPage(page).locator('#profil-names').textContent()).toContain('Camilla');

      await logout(page);
      await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
      await goToTab(page, 'profil');
      await openSafeScreen(page, '/safebox/updateProfil', 'updateProfil');
      // These values come from a form opened in a new session, so they show that the update was
      // kept.
      const kept = currentPage(page);
      expect(await kept.locator('#update-town').inputValue()).toBe('Lyon');
      expect(await kept.locator('input[name="gender"][value="Mr"]').isChecked()).toBe(true);
    },
  );
});

describe('parameters', () => {
  it.each(PATHS)(
    'on %s in %s change the password, which then logs in',
    async (platform, locale, texts) => {
      const app = await run.openApp({ platform, locale });
      const { page } = app;
      const changes = bodiesOf(page, 'UserInformations', 'updatePassword');
      // Remembering the login here is what lets the login page bring back the new password after
      // the logout.
      await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true, remember: true });
      await goToTab(page, 'profil');
      await currentPage(page).locator('#profil-menu-parameters').tap();
      await waitForPage(page, 'parameters');
      await currentPage(page).locator('#parameters-clear-cache').tap();
      await waitForToast(page, texts.nocachetoclear);

      await currentPage(page).locator('#parameters-password').tap();
      // The class is part of the selector, so the popup is found only while it is open. The wait
      // for it to detach ends when the class or the element goes.
      const popup = page.locator('#update-password-popup.modal-in');
      await popup.waitFor({ state: 'visible' });
      // Two faults go in together: a wrong previous password and a new one without capitals or
      // digits. The confirmation repeats the new password, so its own icon is valid all the same.
      await popup.locator('#update-password-previous').fill('Wrong1234');
      await popup.locator('#update-password-new').fill('weakpass');
      await popup.locator('#update-password-new-confirm').fill('weakpass');
      expect(
        await popup.locator('#update-password-check-icon').getAttribute('class'),
      ).not.toContain('is-valid');
      expect(
        await popup.locator('#update-password-confirm-check-icon').getAttribute('class'),
      ).toContain('is-valid');
      await popup.locator('#update-password-popup-submit').tap();
      // Both messages must show after one tap: the form reports the two faults together instead of
      // stopping at the first.
      await popup.locator('#required-update-password-new').waitFor({ state: 'visible' });
      await popup
        .locator('#required-update-password-previous-not-same')
        .waitFor({ state: 'visible' });

      await popup.locator('#update-password-previous').fill(DEMO_PASSWORD);
      await popup.locator('#update-password-new').fill('Nouveau2025');
      await popup.locator('#update-password-new-confirm').fill('Nouveau2025');
      expect(await popup.locator('#update-password-check-icon').getAttribute('class')).toContain(
        'is-valid',
      );
      await popup.locator('#update-password-popup-submit').tap();
      await waitForToast(page, texts.updatedpassword);
      // Two submits gave one request, since the first was refused in the popup.
      expect(changes).toHaveLength(1);
      await popup.locator('.popup-close').tap();
      await popup.waitFor({ state: 'detached' });

      await currentPage(page).locator('#back-to-profile').tap();
      await waitForPage(page, 'profil');
      await currentPage(page).locator('#profil-logout').tap();
      await waitForPage(page, 'indexData');
      // The remembered password follows the change.
      await page.waitForFunction(
        () => (document.getElementById('user-password-conn') as HTMLInputElement).value !== '',
      );
      expect(await page.locator('#user-password-conn').inputValue()).toBe('Nouveau2025');
      await login(page, DEMO_LOGIN, 'Nouveau2025', { remember: true });
      // The new password was typed, sent, remembered and used to log in by now, so the search
      // covers the whole path.
      expect(app.consoleLines.join('\n')).not.toContain('Nouveau2025');
    },
  );
});
