import { DEMO_LOGIN, DEMO_PASSWORD, expect, login, logout, test } from '../fixtures';
import {
  filesToSend,
  fillRecipient,
  openOptions,
  recipientField,
  sharePopup,
  waitForPopup,
} from '../share/screens';
import {
  cachedFiles,
  closeViewer,
  enterSafe,
  openDocument,
  openFolder,
  optionsSheet,
  treeLoaded,
} from './screen';

// The news of the login shows on a service's first login only: the test has its own.
test.use({ freshService: true });

test.describe('log-out', () => {
  test('leaves neither opened documents in the cache nor the share popup with their names', async ({
    app,
    t,
  }) => {
    const { page } = await app({ platform: 'android' });
    await enterSafe(page);
    await openFolder(page, 'Bank');
    await openDocument(page, 'Relevé de compte mars');
    await closeViewer(page, 'Relevé de compte mars');
    await expect.poll(() => cachedFiles(page)).toEqual(['Relevédecomptemars.pdf']);

    // A share begun, then put aside: the popup stays at the app's root, names and all.
    await openOptions(page, 'Relevé de compte janvier');
    await optionsSheet(page, 'Relevé de compte janvier')
      .getByRole('button', { name: t('share') })
      .tap();
    await waitForPopup(page);
    await fillRecipient(page, 'Jeanne Doe', 'jeanne@example.test');
    await expect(filesToSend(page)).toHaveText(['Relevé de compte janvier']);
    await sharePopup(page)
      .getByRole('button', { name: t('close') })
      .tap();
    await expect(sharePopup(page)).toBeHidden();
    await expect(sharePopup(page)).toContainText('Relevé de compte janvier');

    await logout(page);
    await expect.poll(() => cachedFiles(page)).toEqual([]);
    await expect(sharePopup(page)).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('Relevé de compte');
    // A value left in the markup, looked for as markup.
    await expect(page.locator('input[value="jeanne@example.test"]')).toHaveCount(0);

    // The next user starts from an empty popup.
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    await treeLoaded(page);
    await openFolder(page, 'Bank');
    await openOptions(page, 'RIB');
    await optionsSheet(page, 'RIB')
      .getByRole('button', { name: t('share') })
      .tap();
    await waitForPopup(page);
    await expect(filesToSend(page)).toHaveText(['RIB']);
    await expect(recipientField(page, t, 'email')).toHaveValue('');
  });
});
