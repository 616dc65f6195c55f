/*
 * Checks that a log-out removes what one user leaves on the device: the opened document in the
 * browser's private file storage and the share popup kept in the page. Both traces are first shown
 * to exist, since the checks after the log-out would otherwise pass on nothing. A second login
 * then starts another share to see that no earlier file or address comes back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD, freshServiceEachTest, login, logout } from '../fixtures';
import {
  filesToSend,
  fillRecipient,
  openOptions,
  sharePopup,
  waitForPopup,
} from '../share/screens';
import { enterSafe, fileRow, openFolder, treeLoaded } from './screen';

const run = freshServiceEachTest();

/** The names in the cache folder of opened documents; none when it is gone. */
function cachedFiles(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test's scope and must
  // return plain data, here an array of names.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      // Without the create option a missing folder rejects instead of being made, so looking never
      // brings it back.
      folder = await root.getDirectoryHandle('files');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

describe('log-out', () => {
  it('leaves neither opened documents in the cache nor the share popup with their names', async () => {
    const app = await run.openApp({ platform: 'android' });
    const { page } = app;
    await enterSafe(page);
    await openFolder(page, 'Bank');
    await fileRow(page, 'Relevé de compte mars').locator('.item-title').tap();
    await page.locator('#device-viewer').waitFor();
    await page.locator('#device-viewer .device-viewer-close').tap();
    // The cached name is the title without its spaces, accent kept, plus the extension.
    expect(await cachedFiles(page)).toEqual(['Relevédecomptemars.pdf']);

    // A share begun, then put aside: the popup stays at the app's root, names and all.
    await openOptions(page, 'Relevé de compte janvier');
    await page.locator('.sheet-modal.modal-in [data-option="share"]').tap();
    await waitForPopup(page);
    await fillRecipient(page, 'Jeanne Doe', 'jeanne@example.test');
    expect(await filesToSend(page)).toEqual(['Relevé de compte janvier']);
    await sharePopup(page).locator('.share-popup-close').tap();
    await sharePopup(page).waitFor({ state: 'hidden' });
    // The hidden state would also be met by a removed popup; reading its text shows it is still
    // there, as textContent includes hidden elements.
    expect(await sharePopup(page).textContent()).toContain('Relevé de compte janvier');

    await logout(page);
    await expect.poll(() => cachedFiles(page)).toEqual([]);
    // Waiting for hidden would not do here, because a hidden popup can still hold the names.
    await sharePopup(page).waitFor({ state: 'detached' });
    const everything = (await page.locator('body').textContent()) ?? '';
    // The shared beginning covers both the March document opened and the January one put in the
    // share.
    expect(everything).not.toContain('Relevé de compte');
    // Input values are no part of textContent, so the address needs a query of its own.
    expect(await page.locator('input[value="jeanne@example.test"]').count()).toBe(0);

    // The next user starts from an empty popup.
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    await treeLoaded(page);
    await openFolder(page, 'Bank');
    await openOptions(page, 'RIB');
    await page.locator('.sheet-modal.modal-in [data-option="share"]').tap();
    await waitForPopup(page);
    expect(await filesToSend(page)).toEqual(['RIB']);
    // Reads the field's live value, which the attribute query above does not see.
    expect(await sharePopup(page).locator('[name="option-share-email"]').inputValue()).toBe('');
  });
});
