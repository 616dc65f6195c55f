import type { Page } from '@playwright/test';
import { expect, login, test, waitForToast } from '../fixtures';
import { documents, openFolder, treeLoaded } from '../safe/screen';
import { answerPrompt, moveButton, openDialog, shareFiles } from './steps';

// Received files are filed into the safe: a service of the test's own.
test.use({ freshService: true });

/** The addresses the browser keeps for files shared to the app. */
function keptShares(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('coffrelia-shared');
    return (await cache.keys()).map((request) => request.url);
  });
}

/** Describes the received files and dismisses the information; the move mode shows. */
async function describeReceived(page: Page): Promise<void> {
  await openDialog(page).waitFor();
  await answerPrompt(page, 'Ordonnance');
  await openDialog(page).locator('.dialog-button').tap();
  await treeLoaded(page);
}

test.describe('files shared to the app', () => {
  test('are let go of once filed', async ({ app, t }) => {
    const { page } = await app({ serviceWorkers: true });
    await shareFiles(page, ['ordonnance.pdf']);
    await login(page);
    await describeReceived(page);
    await openFolder(page, 'Health');
    await moveButton(page).tap();
    await waitForToast(page, t('uploadfilesuccess'));
    await expect.poll(() => keptShares(page)).toEqual([]);
  });

  test('are kept while they wait through a log-out, and let go of once cancelled', async ({
    app,
    t,
  }) => {
    const { page } = await app({ serviceWorkers: true });
    await login(page, undefined, undefined, { closeNews: true });
    // Shared while logged in: the log-out keeps them for the next login.
    await shareFiles(page, ['ordonnance.pdf', 'analyse.pdf']);
    await expect.poll(async () => (await keptShares(page)).length).toBe(3);
    await login(page);
    await describeReceived(page);
    await documents(page)
      .getByRole('button', { name: t('close') })
      .tap();
    await treeLoaded(page);
    await expect.poll(() => keptShares(page)).toEqual([]);
  });
});
