/**
 * Documents other apps hand over, on the Android path: through the installed app's share target
 * (the real service worker) or its `web+coffrelia:` address handler.
 */
import type { Page } from '@playwright/test';
import { expect, login, seenToasts, test, waitForPage, waitForToast } from '../fixtures';
import { enterSafe, fileRow, openFolder, title, treeLoaded } from '../safe/screen';
import { answerPrompt, moveButton, openDialog, shareFiles } from './steps';

// The files go into the safe at the service, whose first login has news: each test has its own.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

/** Describes the received files, dismisses the information, and files them into the folder. */
async function fileInto(page: Page, description: string, folder: string): Promise<void> {
  await expect(openDialog(page)).toBeVisible();
  await answerPrompt(page, description);
  await openDialog(page).getByRole('button').tap();
  await treeLoaded(page);
  await openFolder(page, folder);
  await moveButton(page).tap();
}

test.describe('documents received from other apps', () => {
  test('a file shared while logged in logs out; the next login files it', async ({ app }) => {
    const { page } = await app({ serviceWorkers: true });
    await enterSafe(page);

    await shareFiles(page, ['ordonnance.pdf']);
    await expect(page.locator('#safebox-view > .page')).toHaveCount(0);
    await expect(page).not.toHaveURL(/shared=/);

    await login(page);
    await expect(openDialog(page).getByText('File description', { exact: true })).toBeVisible();
    await fileInto(page, 'Ordonnance', 'Health');
    await waitForToast(page, 'document sent !');
    await expect(title(page)).toHaveText('my documents');
    await treeLoaded(page);
    await openFolder(page, 'Health');
    await expect(fileRow(page, /^Ordonnance1$/)).toHaveCount(1);
  });

  test('skips with a notice a location that cannot be read, and files the others', async ({
    app,
  }) => {
    const { page } = await app({ serviceWorkers: true });
    await shareFiles(page, ['facture-a.pdf', 'facture-b.pdf']);
    // The second file is gone from the browser's keeping before the login.
    await page.evaluate(async () => {
      const cache = await caches.open('coffrelia-shared');
      const second = (await cache.keys()).find((request) => request.url.endsWith('/1'));
      if (second) await cache.delete(second);
    });

    await login(page);
    await fileInto(page, 'Facture', 'Home');
    await waitForToast(page, 'Impossible to upload file.');
    await waitForToast(page, 'document sent !');
    await expect(title(page)).toHaveText('my documents');
    await treeLoaded(page);
    await openFolder(page, 'Home');
    await expect(fileRow(page, /^Facture\d$/)).toHaveText(['Facture1']);
  });

  test('takes the pictures of a web+coffrelia: address, and says they cannot be read', async ({
    app,
  }) => {
    const { page } = await app();
    const address = 'web+coffrelia://retrievePhoto?file:///sdcard/DCIM/Scan/&total=2';
    await page.goto(`${new URL('./', page.url()).href}?url=${encodeURIComponent(address)}`);
    await waitForPage(page, 'indexData');
    await expect(page).not.toHaveURL(/url=/);

    await login(page);
    await fileInto(page, 'Scan', 'Home');
    await waitForToast(page, 'Impossible to upload file.');
    // Both answered: import mode ends with nothing sent.
    await expect(title(page)).toHaveText('my documents');
    await expect.poll(() => seenToasts(page)).not.toContain('document sent !');
  });
});
