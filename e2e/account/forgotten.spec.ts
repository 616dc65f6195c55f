/*
 * Drives the forgotten password form from an unknown address to a login with the mailed password,
 * finding most controls by role and translated name. Request recorders are set up before the form
 * is used and read once the reset is done. The new password comes from the service's outbox, then
 * the old one must be refused before the new one is accepted. Local storage and console are
 * searched last, when all the secrets have been used.
 */
import {
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  localStorageEntries,
  login,
  submitLogin,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { bodiesOf } from './steps';

const DEMO_EMAIL = 'demo@coffrelia.test';

// The reset changes the demo's password: each test has a service of its own.
test.use({ freshService: true });

test.describe('forgotten password', () => {
  for (const [platform, locale] of [
    ['android', 'en-US'],
    ['ios', 'es-ES'],
  ] as const) {
    test(`on ${platform} in ${locale} resets the password, which the new one from the mail replaces`, async ({
      app,
      service,
    }) => {
      const { page, consoleLines, t } = await app({ platform, locale });
      const questions = bodiesOf(page, 'User', 'getSecretQuestion');
      const resets = bodiesOf(page, 'User', 'initializePassword');
      await currentPage(page)
        .getByRole('link', { name: t('forgotpassword') })
        .tap();
      await waitForPage(page, 'forgottenPassword');
      const form = currentPage(page);
      const email = form.getByRole('textbox', { name: t('email') });
      const validate = form.getByRole('button', { name: t('validate') });
      const answerBlock = form.locator('#forgotten-password-response');
      // Submitted empty on purpose: the list of questions checked below holds two addresses only,
      // so this tap must not send a request.
      await validate.tap();
      await email.fill('nobody@example.test');
      await validate.tap();
      await waitForToast(page, t('noemail'));
      await expect(answerBlock).toBeHidden();

      await email.fill(DEMO_EMAIL);
      await email.press('Enter');
      await expect(answerBlock).toBeVisible();
      await expect(form.locator('#secret-question-label')).toContainText('?');
      // Once the question is shown the address is locked, so the answer goes with the address that
      // was asked about.
      await expect(email).toHaveAttribute('readonly');

      const answer = form.getByRole('textbox', { name: t('response') });
      await answer.fill('Rex');
      await validate.tap();
      await waitForToast(page, t('requiredForgotSecretResponseWrong'));
      await answer.fill('Minou');
      await validate.tap();
      // The text ends with a space before the address, which `t` trims.
      await waitForToast(page, `${t('successmessage')} ${DEMO_EMAIL}`);
      await waitForPage(page, 'indexData');
      expect(questions.map((body) => body.email)).toEqual(['nobody@example.test', DEMO_EMAIL]);
      // `Object.keys` keeps the order of the body, so names and order are both fixed. There are
      // two entries, for the wrong answer and the right one.
      expect(resets.map((body) => Object.keys(body))).toEqual([
        ['email', 'answer', 'language'],
        ['email', 'answer', 'language'],
      ]);

      const mail = service.outbox().find((message) => message.kind === 'newPassword');
      // With no mail found this becomes the text 'undefined', and the login with it fails further
      // down.
      const password = String((mail?.data as { password?: string } | undefined)?.password);
      await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
      await waitForToast(page, t('requiredUserErrone'));
      await login(page, DEMO_LOGIN, password);
      const traces = JSON.stringify(await localStorageEntries(page)) + consoleLines.join('\n');
      for (const secret of [password, 'Minou', 'Rex']) expect(traces).not.toContain(secret);
    });
  }
});
