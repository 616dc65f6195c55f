import { describe, expect, it } from 'vitest';
import {
  currentPage,
  freshServiceEachTest,
  goToTab,
  login,
  logout,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { acceptTerms, NEWTERMS_LOGIN, tick } from './steps';

const run = freshServiceEachTest();
const SAVE = /api=UserInformations&a=saveCGUAgreement/;

describe('the terms of use', () => {
  it.each(['android', 'ios'] as const)(
    'the newterms account accepts them and reaches the safe (%s)',
    async (platform) => {
      const { page, context } = await run.openApp({ platform });
      const bodies: unknown[] = [];
      page.on('request', (request) => {
        if (SAVE.test(request.url())) bodies.push(JSON.parse(request.postData() ?? 'null'));
      });
      await login(page, NEWTERMS_LOGIN);
      const popup = page.locator('#popup-cgu-rgpd.modal-in');
      await popup.waitFor();
      const validate = popup.locator('#accept-new-cgu-rgpd');
      expect(await popup.locator('#accept-iam-adult-item').isVisible()).toBe(true);
      expect(await validate.isDisabled()).toBe(true);
      // Nothing of its own closes it: no close control, not the backdrop. (The back button, and
      // Escape with it, closes it and logs out: see below.)
      expect(await popup.locator('.popup-close').count()).toBe(0);
      await page.mouse.click(5, 5);
      await page.waitForTimeout(300);
      expect(await popup.isVisible()).toBe(true);

      // A link opens the support site and leaves its box as it was.
      await context.route(/support\.coffrelia\.example/, (route) =>
        route.fulfill({ contentType: 'text/plain', body: 'Terms' }),
      );
      const opened = context.waitForEvent('page');
      await popup.locator('#cgu-cgu-link').tap();
      const support = await opened;
      await support.waitForLoadState();
      expect(support.url()).toContain('support.coffrelia.example');
      await support.close();
      expect(await popup.locator('#accept-new-cgu').isChecked()).toBe(false);

      // The boxes answer the keyboard too.
      await popup.locator('#accept-new-rgpd').focus();
      await page.keyboard.press('Space');
      expect(await popup.locator('#accept-new-rgpd').isChecked()).toBe(true);
      expect(await validate.isDisabled()).toBe(true);
      await tick(popup, 'accept-new-cgu');
      expect(await validate.isDisabled()).toBe(false);
      await tick(popup, 'accept-new-cgu');
      expect(await validate.isDisabled()).toBe(true);
      await tick(popup, 'accept-new-cgu');

      // The adult box is asked for by its marker, and nothing is sent without it.
      await validate.tap();
      await popup.locator('#required-accept-iam-adult').waitFor();
      await page.waitForTimeout(300);
      expect(bodies).toEqual([]);
      await tick(popup, 'accept-iam-adult');
      expect(await popup.locator('#required-accept-iam-adult').isVisible()).toBe(false);
      await validate.tap();
      await popup.waitFor({ state: 'detached' });
      expect(bodies).toHaveLength(1);
      expect(Object.keys(bodies[0] as object)).toEqual([
        'sessionId',
        'agreedToLastCGU',
        'isAnAdult',
      ]);
      expect(bodies[0]).toMatchObject({ agreedToLastCGU: true, isAnAdult: true });

      // The safe is usable; nothing to sign for this account, and no way to ask for a code.
      await goToTab(page, 'signatures');
      await currentPage(page).locator('#signature-empty').waitFor();
      expect(await currentPage(page).locator('#askforcode').count()).toBe(0);
      await goToTab(page, 'documents');
      await page.waitForTimeout(300);
      expect(await page.locator('#popup-cgu-rgpd').count()).toBe(0);

      // The service recorded it: the next login asks nothing.
      await logout(page);
      await login(page, NEWTERMS_LOGIN);
      await page.waitForTimeout(500);
      expect(await page.locator('#popup-cgu-rgpd').count()).toBe(0);
    },
  );

  it('stays open when the service refuses, and the boxes stay ticked', async () => {
    const { page } = await run.openApp({ locale: 'fr-FR' });
    await page.route(SAVE, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"status":"error","code":3,"content":null}',
      }),
    );
    await login(page, NEWTERMS_LOGIN);
    const popup = page.locator('#popup-cgu-rgpd.modal-in');
    await popup.waitFor();
    for (const id of ['accept-iam-adult', 'accept-new-rgpd', 'accept-new-cgu']) {
      await tick(popup, id);
    }
    await popup.locator('#accept-new-cgu-rgpd').tap();
    await waitForToast(
      page,
      "Une erreur est survenue lors de l'acceptation des nouvelles Conditions d'Utilisation.",
    );
    expect(await popup.isVisible()).toBe(true);
    expect(await popup.locator('#accept-new-cgu').isChecked()).toBe(true);

    // The back button closes it and, the documents screen being alone, logs out.
    await page.goBack();
    await waitForPage(page, 'indexData');
    await page.unroute(SAVE);
    await login(page, NEWTERMS_LOGIN);
    await acceptTerms(page);
  });
});
