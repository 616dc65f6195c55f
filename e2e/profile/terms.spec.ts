import {
  currentPage,
  expect,
  goToTab,
  login,
  logout,
  nextFrames,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { acceptTerms, NEWTERMS_LOGIN, termsPopup, tick } from './steps';

// The agreement is recorded by the service: each test has its own.
test.use({ freshService: true });

const SAVE = /api=UserInformations&a=saveCGUAgreement/;

test.describe('the terms of use', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`the newterms account accepts them and reaches the safe (${platform})`, async ({
      app,
    }) => {
      const { page, context, t } = await app({ platform });
      const bodies: unknown[] = [];
      page.on('request', (request) => {
        if (SAVE.test(request.url())) bodies.push(JSON.parse(request.postData() ?? 'null'));
      });
      await login(page, NEWTERMS_LOGIN);
      const popup = termsPopup(page, t);
      await expect(popup).toHaveClass(/modal-in/);
      const validate = popup.locator('#accept-new-cgu-rgpd');
      await expect(popup.getByText(t('iamadult'))).toBeVisible();
      await expect(validate).toBeDisabled();
      // Nothing of its own closes it: no close control, not the backdrop. (The back button, and
      // Escape with it, closes it and logs out: see below.)
      await expect(popup.getByRole('button', { name: t('close') })).toHaveCount(0);
      await page.mouse.click(5, 5);
      await nextFrames(page);
      await expect(popup).toHaveClass(/modal-in/);
      await expect(popup).toBeVisible();

      // A link opens the support site and leaves its box as it was.
      await context.route(/support\.coffrelia\.example/, (route) =>
        route.fulfill({ contentType: 'text/plain', body: 'Terms' }),
      );
      const opened = context.waitForEvent('page');
      await popup.getByRole('button', { name: t('cgu'), exact: true }).tap();
      const support = await opened;
      await support.waitForLoadState();
      expect(support.url()).toContain('support.coffrelia.example');
      await support.close();
      await expect(popup.locator('#accept-new-cgu')).not.toBeChecked();

      // The boxes answer the keyboard too.
      await popup.locator('#accept-new-rgpd').focus();
      await page.keyboard.press('Space');
      await expect(popup.locator('#accept-new-rgpd')).toBeChecked();
      await expect(validate).toBeDisabled();
      await tick(popup, 'accept-new-cgu');
      await expect(validate).toBeEnabled();
      await tick(popup, 'accept-new-cgu');
      await expect(validate).toBeDisabled();
      await tick(popup, 'accept-new-cgu');

      // The adult box is asked for by its marker, and nothing is sent without it: the one
      // agreement checked below is the only one sent.
      await validate.tap();
      const adultMarker = popup.locator('#required-accept-iam-adult');
      await expect(adultMarker).toBeVisible();
      await nextFrames(page);
      expect(bodies).toEqual([]);
      await tick(popup, 'accept-iam-adult');
      await expect(adultMarker).toBeHidden();
      await validate.tap();
      await expect(page.locator('#popup-cgu-rgpd')).toHaveCount(0);
      await expect.poll(() => bodies.length).toBe(1);
      expect(Object.keys(bodies[0] as object)).toEqual([
        'sessionId',
        'agreedToLastCGU',
        'isAnAdult',
      ]);
      expect(bodies[0]).toMatchObject({ agreedToLastCGU: true, isAnAdult: true });

      // The safe is usable; nothing to sign for this account, and no way to ask for a code.
      await goToTab(page, 'signatures');
      await expect(currentPage(page).locator('#signature-empty')).toBeVisible();
      await expect(currentPage(page).locator('#askforcode')).toHaveCount(0);
      // The documents screen opens the popup as it is set up, if it is owed.
      await goToTab(page, 'documents');
      await expect(page.locator('#popup-cgu-rgpd')).toHaveCount(0);

      // The service recorded it: the next login asks nothing.
      await logout(page);
      await login(page, NEWTERMS_LOGIN);
      await expect(page.locator('#popup-cgu-rgpd')).toHaveCount(0);
      expect(bodies).toHaveLength(1);
    });
  }

  test('stays open when the service refuses, and the boxes stay ticked', async ({ app }) => {
    const { page, t } = await app({ locale: 'fr-FR' });
    await page.route(SAVE, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"status":"error","code":3,"content":null}',
      }),
    );
    await login(page, NEWTERMS_LOGIN);
    const popup = termsPopup(page, t);
    await expect(popup).toHaveClass(/modal-in/);
    for (const id of ['accept-iam-adult', 'accept-new-rgpd', 'accept-new-cgu']) {
      await tick(popup, id);
    }
    await popup.locator('#accept-new-cgu-rgpd').tap();
    await waitForToast(
      page,
      "Une erreur est survenue lors de l'acceptation des nouvelles Conditions d'Utilisation.",
    );
    await expect(popup).toBeVisible();
    await expect(popup.locator('#accept-new-cgu')).toBeChecked();

    // The back button closes it and, the documents screen being alone, logs out.
    await page.goBack();
    await waitForPage(page, 'indexData');
    await page.unroute(SAVE);
    await login(page, NEWTERMS_LOGIN);
    await acceptTerms(page);
  });
});
