/**
 * The phone's back in import mode, on the Android path: the description prompt is a dialog, so a
 * first back closes it and nothing more; the received files wait, and a second back ends the move.
 */
import type { Page } from '@playwright/test';
import { expect, login, logout, test, waitForToast } from '../fixtures';
import { documents, fileRow, openFolder, title, treeLoaded } from '../safe/screen';
import { moveButton, shareFiles } from './steps';

// Each test files documents of its own into a safe of its own.
test.use({ freshService: true });

/** A shared file waits, the login opens import mode, and back is pressed on its prompt. */
async function backOnThePrompt(page: Page, t: (key: string) => string): Promise<void> {
  await shareFiles(page, ['contrat.pdf']);
  await login(page);
  const prompt = page.locator('.dialog.modal-in', { hasText: t('setdescription') });
  await expect(prompt).toBeVisible();

  await page.goBack();

  await expect(prompt).toBeHidden();
}

test.describe('back on import mode’s description prompt', () => {
  test('closes the prompt alone: the file waits, and goes in under its bare number', async ({
    app,
    t,
  }) => {
    const { page } = await app({ serviceWorkers: true });
    await backOnThePrompt(page, t);

    await expect(title(page)).toHaveText(t('folderdestination'));
    await expect(moveButton(page)).toHaveText(t('validate'));
    await treeLoaded(page);
    await openFolder(page, 'Health');
    await moveButton(page).tap();

    await waitForToast(page, t('uploadfilesuccess'));
    await expect(title(page)).toHaveText(t('titledocuments'));
    await treeLoaded(page);
    await openFolder(page, 'Health');
    await expect(fileRow(page, /^1$/)).toHaveCount(1);
  });

  test('then a second back ends the move and forgets the file', async ({ app, t }) => {
    const { page } = await app({ serviceWorkers: true });
    await backOnThePrompt(page, t);
    await expect(title(page)).toHaveText(t('folderdestination'));

    await page.goBack();

    await expect(title(page)).toHaveText(t('titledocuments'));
    await expect(moveButton(page)).toBeHidden();
    await expect(documents(page).locator('#footer-tabs')).toBeVisible();
    // The next login has nothing waiting: no description prompt.
    await logout(page);
    await login(page);
    await treeLoaded(page);
    await expect(page.locator('.dialog.modal-in', { hasText: t('setdescription') })).toHaveCount(0);
  });
});
