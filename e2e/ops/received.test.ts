/**
 * Documents other apps hand over, on the Android path: through the installed app's share target
 * (the real service worker) or its `web+coffrelia:` address handler.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshServiceEachTest, login, seenToasts, waitForPage, waitForToast } from '../fixtures';
import { enterSafe, fileRow, openFolder, title, treeLoaded } from '../safe/screen';
import { answerPrompt, moveButton, openDialog, shareFiles } from './steps';

const run = freshServiceEachTest();

/** Describes the received files, dismisses the information, and files them into the folder. */
async function fileInto(page: Page, description: string, folder: string): Promise<void> {
  // The dialog appears on its own after the login, so it is awaited before anything is typed.
  await openDialog(page).waitFor();
  await answerPrompt(page, description);
  // openDialog is evaluated again here and now finds the information dialog that follows the
  // description. It must be dismissed before the tree can be used.
  await openDialog(page).locator('.dialog-button').tap();
  await treeLoaded(page);
  await openFolder(page, folder);
  await moveButton(page).tap();
}

describe('documents received from other apps', () => {
  it('a file shared while logged in logs out; the next login files it', async () => {
    const { page } = await run.openApp({ serviceWorkers: true });
    await enterSafe(page);

    await shareFiles(page, ['ordonnance.pdf']);
    // Logging out empties the safe's view of its pages. The address must also have lost its
    // "shared=" parameter, so that a reload does not announce the same files again.
    expect(await page.locator('#safebox-view > .page').count()).toBe(0);
    expect(page.url()).not.toContain('shared=');

    await login(page);
    expect(await openDialog(page).locator('.dialog-text').textContent()).toBe('File description');
    await fileInto(page, 'Ordonnance', 'Health');
    await waitForToast(page, 'document sent !');
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    await treeLoaded(page);
    await openFolder(page, 'Health');
    // The row reads as the description followed by a number. The anchors make sure that nothing
    // else matches, such as "Ordonnance12".
    expect(await fileRow(page, /^Ordonnance1$/).count()).toBe(1);
  });

  it('skips with a notice a location that cannot be read, and files the others', async () => {
    const { page } = await run.openApp({ serviceWorkers: true });
    await shareFiles(page, ['facture-a.pdf', 'facture-b.pdf']);
    // The second file is gone from the browser's keeping before the login.
    await page.evaluate(async () => {
      const cache = await caches.open('coffrelia-shared');
      // The number at the end of the stored address counts from zero, so "/1" is facture-b.pdf.
      // This runs in the page, where the browser's cache can be reached.
      const second = (await cache.keys()).find((request) => request.url.endsWith('/1'));
      if (second) await cache.delete(second);
    });

    await login(page);
    await fileInto(page, 'Facture', 'Home');
    await waitForToast(page, 'Impossible to upload file.');
    await waitForToast(page, 'document sent !');
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    await treeLoaded(page);
    await openFolder(page, 'Home');
    // The pattern accepts any digit, so a row for the lost file would show up in the list and fail
    // the comparison.
    expect(await fileRow(page, /^Facture\d$/).allTextContents()).toEqual(['Facture1']);
  });

  it('takes the pictures of a web+coffrelia: address, and says they cannot be read', async () => {
    const { page } = await run.openApp();
    const address = 'web+coffrelia://retrievePhoto?file:///sdcard/DCIM/Scan/&total=2';
    // The address has its own "?" and "&"; unencoded, "total=2" would be read as a parameter of
    // the app's address and be lost from the value.
    await page.goto(`${new URL('./', page.url()).href}?url=${encodeURIComponent(address)}`);
    await waitForPage(page, 'indexData');
    expect(page.url()).not.toContain('url=');

    await login(page);
    await fileInto(page, 'Scan', 'Home');
    await waitForToast(page, 'Impossible to upload file.');
    // Both answered: import mode ends with nothing sent.
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    // The absence is read once, after the title has shown the end of import mode; earlier it would
    // prove nothing.
    expect(await seenToasts(page)).not.toContain('document sent !');
  });
});
