/*
 * Takes a user who forgot the password through the secret question to a new one, finding controls
 * by id and comparing toasts with the translation catalogue itself. Each row of the table supplies
 * a platform, a locale and the texts of that language. The bodies of both calls are collected
 * along the way and compared after the reset, while the service's outbox provides the password for
 * the final login.
 */
import { describe, expect, it } from 'vitest';
import catalogue from '../../public/translationNoPage.json';
import {
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  freshServiceEachTest,
  type Locale,
  localStorageEntries,
  login,
  type PhonePlatform,
  submitLogin,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { bodiesOf } from './steps';

/**
 * The reset changes the demo's password, so a service shared between the rows would refuse the
 * known one in the second row.
 */
const run = freshServiceEachTest();
const DEMO_EMAIL = 'demo@coffrelia.test';

describe('forgotten password', () => {
  it.each([
    ['android', 'en-US', catalogue.en],
    ['ios', 'es-ES', catalogue.es],
  ] as [PhonePlatform, Locale, Record<string, string>][])(
    'on %s in %s resets the password, which the new one from the mail replaces',
    async (platform, locale, texts) => {
      const app = await run.openApp({ platform, locale });
      const { page } = app;
      const questions = bodiesOf(page, 'User', 'getSecretQuestion');
      const resets = bodiesOf(page, 'User', 'initializePassword');
      await page.locator('#forgot-password-link').tap();
      await waitForPage(page, 'forgottenPassword');
      const form = currentPage(page);
      // This tap comes before any address is typed. It must stay without a request, or the
      // recorded addresses below would number three.
      await form.locator('#forgotten-password-submit').tap();
      await form.locator('#user-email-forgot').fill('nobody@example.test');
      await form.locator('#forgotten-password-submit').tap();
      await waitForToast(page, texts.noemail);
      // `isVisible` answers at once without waiting, so it is read only after the toast has shown
      // that the refusal arrived.
      expect(await form.locator('#forgotten-password-response').isVisible()).toBe(false);

      await form.locator('#user-email-forgot').fill(DEMO_EMAIL);
      await form.locator('#user-email-forgot').press('Enter');
      await form.locator('#forgotten-password-response').waitFor({ state: 'visible' });
      expect(await form.locator('#secret-question-label').textContent()).toContain('?');
      // An attribute without a value reads as an empty string, and a missing one as null, hence
      // the test against null and not for a truthy value.
      expect(await form.locator('#user-email-forgot').getAttribute('readonly')).not.toBeNull();

      await form.locator('#user-secret-response').fill('Rex');
      await form.locator('#forgotten-password-submit').tap();
      await waitForToast(page, texts.requiredForgotSecretResponseWrong);
      await form.locator('#user-secret-response').fill('Minou');
      await form.locator('#forgotten-password-submit').tap();
      // No space is added between the two: the catalogue's text already ends with one.
      await waitForToast(page, `${texts.successmessage}${DEMO_EMAIL}`);
      await waitForPage(page, 'indexData');
      expect(questions.map((body) => body.email)).toEqual(['nobody@example.test', DEMO_EMAIL]);
      expect(resets.map((body) => Object.keys(body))).toEqual([
        ['email', 'answer', 'language'],
        ['email', 'answer', 'language'],
      ]);

      const mail = run.service.outbox().find((message) => message.kind === 'newPassword');
      const password = String((mail?.data as { password?: string } | undefined)?.password);
      // The old password is tried first, while still logged out, to show that the reset really
      // replaced it.
      await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
      await waitForToast(page, texts.requiredUserErrone);
      await login(page, DEMO_LOGIN, password);
      const traces = JSON.stringify(await localStorageEntries(page)) + app.consoleLines.join('\n');
      // The wrong answer is searched for as well, since a refused attempt could leave a trace just
      // like an accepted one.
      for (const secret of [password, 'Minou', 'Rex']) expect(traces).not.toContain(secret);
    },
  );
});
