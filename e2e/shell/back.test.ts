/**
 * The phone's back button on the Android path (the browser's back, through the device bridge):
 * on each screen, the first thing that applies happens, and nothing else.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeCollectorNews,
  currentPage,
  freshServiceEachTest,
  goToTab,
  login,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { answerPrompt, chooseEntry, openDialog, openOptions } from '../ops/steps';
import { documents, enterSafe, fileRow, folderRow, openFolder, title } from '../safe/screen';
import { documentRow, openFromMenu, sharePopup, waitForPopup } from '../share/screens';

/**
 * Shared by the tests below: each one asks it for an app of its own through openApp.
 */
const run = freshServiceEachTest();

/**
 * A press is one step back in the browser's history. The promise does not tell that the app has
 * finished reacting, so callers wait for the resulting screen themselves.
 */
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

/** Entries of the cache folder `files/` of the origin's private file system, or null without it. */
function cacheFolder(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      // Without the create option this call rejects when the folder does not exist, which ends in
      // the null below. An existing but empty folder gives [] instead, so a test can tell the two
      // apart.
      const files = await root.getDirectoryHandle('files');
      const names: string[] = [];
      // The cast only gives the handle a typed keys(); it changes nothing at run time.
      for await (const name of (files as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    } catch {
      return null;
    }
  });
}

/** A document left in the cache folder by an earlier opening. */
function cacheADocument(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create, a missing folder is made and an existing one is opened, so no earlier step is
    // needed.
    const files = await root.getDirectoryHandle('files', { create: true });
    const handle = await files.getFileHandle('bill.pdf', { create: true });
    const writable = await handle.createWritable();
    await writable.write('%PDF-1.4');
    // The written text reaches the file only when the stream closes; until then bill.pdf exists
    // but is empty.
    await writable.close();
  });
}

/** In the safe, the options sheet of a document of a folder (or of the top level), one entry. */
async function openEntry(page: Page, folder: string | null, name: string, entry: string) {
  await enterSafe(page);
  // With null the safe stays at its top level, and the row is looked up there.
  if (folder) await openFolder(page, folder);
  await openOptions(page, fileRow(page, name));
  await chooseEntry(page, entry);
}

function shareBar(page: Page) {
  return currentPage(page).locator('#option-share-ending-add-document');
}

describe('back before the login', () => {
  it('on the login page empties the cache folder, then leaves; a new visit starts afresh', async () => {
    const { page } = await run.openApp();
    await cacheADocument(page);
    // Proves the setup before the press: otherwise the null expected later could come from a
    // folder that was never made.
    expect(await cacheFolder(page)).toEqual(['bill.pdf']);

    await pressBack(page);

    await page.locator('#device-closed').waitFor();
    // Null means that the folder itself is gone, not just its entries. It is polled because the
    // removal may end after the closed screen shows.
    await expect.poll(() => cacheFolder(page)).toBeNull();
    await page.reload();
    await waitForPage(page, 'indexData');
    expect(await page.locator('#device-closed').count()).toBe(0);
  });

  it('on the welcome page leaves the app, although the login page lies below', async () => {
    const { page } = await run.openApp({ firstRun: true, waitForLogin: false });
    await waitForPage(page, 'welcome');
    await pressBack(page);
    await page.locator('#device-closed').waitFor();
    // Both pages are still stacked: the press left the app instead of sliding the welcome page off
    // the login page.
    expect(await page.locator('#main-view > .page').count()).toBe(2);
  });
});

describe('back in the safe', () => {
  it('logs out on the documents root; after another tab it returns to that tab', async () => {
    const { page } = await run.openApp();
    await enterSafe(page);
    await pressBack(page);
    await waitForPage(page, 'indexData');
    // Logging out takes the safe's pages out of the DOM, while the app itself stays open.
    expect(await page.locator('#safebox-view > .page').count()).toBe(0);
    expect(await page.locator('#device-closed').count()).toBe(0);

    await login(page);
    await goToTab(page, 'collectors');
    await closeCollectorNews(page);
    // Documents is now reached from collectors, so the same press that logged out above has a tab
    // to return to.
    await goToTab(page, 'documents');
    await pressBack(page);
    await waitForPage(page, 'collectors');
  });

  it('goes one folder up, and ends a share selection with no page change', async () => {
    const { page } = await run.openApp();
    await openEntry(page, 'Bank', 'RIB', 'share');
    await waitForPopup(page);
    await sharePopup(page).locator('#add-sharing-docs').tap();
    await shareBar(page).waitFor();
    await documentRow(page, 'Relevé de compte janvier').locator('.item-title').tap();
    // Two rows are selected: RIB, from which the share began, and the statement just tapped.
    expect(await documents(page).locator('li.tree-selected').count()).toBe(2);

    await pressBack(page);
    await shareBar(page).waitFor({ state: 'hidden' });
    expect(await documents(page).locator('li.tree-selected').count()).toBe(0);
    expect(await documents(page).locator('#footer-tabs').isVisible()).toBe(true);
    // The first press was spent on the selection, so the folder is unchanged; the second one goes
    // up.
    expect(await title(page).textContent()).toBe('Bank');

    await pressBack(page);
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    expect(await folderRow(page, 'Bank').isVisible()).toBe(true);
  });

  it('hears Escape on a desktop keyboard: the viewer closes first, then one folder up', async () => {
    const { page } = await run.openApp();
    await enterSafe(page);
    await openFolder(page, 'Bank');
    await fileRow(page, 'RIB').locator('.item-title').tap();
    const viewer = page.locator('#device-viewer');
    await viewer.waitFor();

    await page.keyboard.press('Escape');
    // The viewer has to leave the DOM, not just be hidden, before the next key; otherwise the
    // second Escape could still meet it.
    await viewer.waitFor({ state: 'detached' });
    expect(await title(page).textContent()).toBe('Bank');
    await page.keyboard.press('Escape');
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    await waitForPage(page, 'documents');
  });

  it('during a move goes up one folder, then at the top ends the move', async () => {
    const { page } = await run.openApp();
    await openEntry(page, 'Bank', 'RIB', 'move');
    await expect.poll(() => title(page).textContent()).toBe('Destination folder');
    await openFolder(page, 'Administrative');

    await pressBack(page);
    // The title reads the same in a folder and at the top during a move, so the missing back link
    // is what shows that the top is reached.
    await expect.poll(() => documents(page).locator('#docs-back-history').count()).toBe(0);
    expect(await title(page).textContent()).toBe('Destination folder');

    // No folder lies above now, so this press ends the move and the usual title returns.
    await pressBack(page);
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    expect(await documents(page).locator('#footer-tabs').isVisible()).toBe(true);
    // The move ended with the tree loaded afresh, its documents back.
    await expect.poll(() => fileRow(page, 'Bienvenue dans votre coffre').count()).toBe(1);
    await waitForPage(page, 'documents');
  });

  it('on the favourites screen during a share selection offers "Validate" back to the popup', async () => {
    const { page } = await run.openApp();
    await openEntry(page, null, 'Bienvenue dans votre coffre', 'share');
    await waitForPopup(page);
    await sharePopup(page).locator('#add-sharing-docs').tap();
    await shareBar(page).waitFor();
    await openFromMenu(page, 'myfavorite');

    const validate = currentPage(page).locator('#option-share-ending-add-document-fav');
    await validate.waitFor();
    expect(await validate.locator('button').textContent()).toBe('Validate');
    await documentRow(page, 'Garantie lave-linge').locator('.item-title').tap();
    await validate.locator('button').tap();
    await waitForPopup(page);
    // The comparison is ordered: the document that began the share comes first, then the one added
    // from the favourites.
    expect(
      await sharePopup(page).locator('#sharing-files-list li .item-title').allTextContents(),
    ).toEqual(['Bienvenue dans votre coffre', 'Garantie lave-linge']);
    expect(await validate.isVisible()).toBe(false);
  });

  it('during "Renaming…" closes the preloader, and an expired session still logs out', async () => {
    const { page } = await run.openApp();
    let answer: (() => Promise<void>) | undefined;
    await page.route(/api=UserDocument&a=update/, (route) => {
      // The handler does not reply; it stores the reply as a function, so the test decides when
      // the rename ends.
      answer = () =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: 'error', code: 6 }),
        });
    });
    await openEntry(page, 'Bank', 'RIB', 'rename');
    await answerPrompt(page, 'RIB courant');
    const preloader = page.locator('.dialog-preloader.modal-in');
    await preloader.waitFor();
    // The preloader can show before the request reaches the route. Without this wait, answer could
    // still be undefined and the optional call below would silently send nothing.
    await expect.poll(() => answer !== undefined).toBe(true);

    await pressBack(page);
    // The reply comes once the closed preloader is gone for good (the framework destroys it).
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    // A zero timeout lets the page run a turn of its event loop before the title is read and the
    // reply sent.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The press closed the preloader only; it did not also go up a folder.
    expect(await title(page).textContent()).toBe('Bank');
    await answer?.();

    await waitForToast(page, 'Your session has expired, please re-log you.');
    await waitForPage(page, 'indexData');
    expect(await openDialog(page).count()).toBe(0);
    // And the preloader of the next request shows and closes as it should.
    await login(page);
    // Polled, since the preloader may still be closing when login returns.
    await expect.poll(() => page.locator('.dialog-preloader').count()).toBe(0);
  });
});
