/**
 * The phone's back button on the Android path (the browser's back, through the device bridge):
 * on each screen, the first thing that applies happens, and nothing else.
 */
import type { Page } from '@playwright/test';
import {
  closeCollectorNews,
  closedScreen,
  currentPage,
  expect,
  goToTab,
  login,
  nextFrames,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { answerPrompt, chooseEntry, openDialog, openOptions } from '../ops/steps';
import { documents, enterSafe, fileRow, folderRow, openFolder, title } from '../safe/screen';
import { documentRow, openFromMenu, sharePopup, waitForPopup } from '../share/screens';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

/** Entries of the cache folder `files/` of the origin's private file system, or null without it. */
function cacheFolder(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const files = await root.getDirectoryHandle('files');
      const names: string[] = [];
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
    const files = await root.getDirectoryHandle('files', { create: true });
    const handle = await files.getFileHandle('bill.pdf', { create: true });
    const writable = await handle.createWritable();
    await writable.write('%PDF-1.4');
    await writable.close();
  });
}

/** In the safe, the options sheet of a document of a folder (or of the top level), one entry. */
async function openEntry(page: Page, folder: string | null, name: string, entry: string) {
  await enterSafe(page);
  if (folder) await openFolder(page, folder);
  await openOptions(page, fileRow(page, name));
  await chooseEntry(page, entry);
}

/** The bar that ends a share selection on the documents screen. */
function shareBar(page: Page) {
  return currentPage(page).locator('#option-share-ending-add-document');
}

/** A document's button by its name; a starred one's name ends with the star drawn after it. */
function named(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( ★)?$`);
}

/** Taps a document of the list shown by its name, as a user picks it. */
async function tapDocument(page: Page, name: string): Promise<void> {
  await documentRow(page, name)
    .getByRole('button', { name: named(name) })
    .tap();
}

test.describe('back before the login', () => {
  test('on the login page empties the cache folder, then leaves; a new visit starts afresh', async ({
    app,
  }) => {
    const { page } = await app();
    await cacheADocument(page);
    await expect.poll(() => cacheFolder(page)).toEqual(['bill.pdf']);

    await pressBack(page);

    await expect(closedScreen(page)).toBeVisible();
    await expect.poll(() => cacheFolder(page)).toBeNull();
    await page.reload();
    await waitForPage(page, 'indexData');
    await expect(closedScreen(page)).toHaveCount(0);
  });

  test('on the welcome page leaves the app, although the login page lies below', async ({
    app,
  }) => {
    const { page } = await app({ firstRun: true, waitForLogin: false });
    await waitForPage(page, 'welcome');
    await pressBack(page);
    await expect(closedScreen(page)).toBeVisible();
    await expect(page.locator('#main-view > .page')).toHaveCount(2);
  });
});

test.describe('back in the safe', () => {
  test('logs out on the documents root; after another tab it returns to that tab', async ({
    app,
  }) => {
    const { page } = await app();
    await enterSafe(page);
    await pressBack(page);
    await waitForPage(page, 'indexData');
    await expect(page.locator('#safebox-view > .page')).toHaveCount(0);
    await expect(closedScreen(page)).toHaveCount(0);

    await login(page);
    await goToTab(page, 'collectors');
    await closeCollectorNews(page);
    await goToTab(page, 'documents');
    await pressBack(page);
    await waitForPage(page, 'collectors');
  });

  test('goes one folder up, and ends a share selection with no page change', async ({ app, t }) => {
    const { page } = await app();
    await openEntry(page, 'Bank', 'RIB', 'share');
    await waitForPopup(page);
    await sharePopup(page)
      .getByRole('button', { name: t('addsharingdocs') })
      .tap();
    await expect(shareBar(page)).toBeVisible();
    await tapDocument(page, 'Relevé de compte janvier');
    const picked = documents(page).getByRole('button', { pressed: true });
    await expect(picked).toHaveCount(2);

    await pressBack(page);
    await expect(shareBar(page)).toBeHidden();
    await expect(picked).toHaveCount(0);
    await expect(documents(page).getByRole('navigation', { name: t('sections') })).toBeVisible();
    await expect(title(page)).toHaveText('Bank');

    await pressBack(page);
    await expect(title(page)).toHaveText('my documents');
    await expect(folderRow(page, 'Bank')).toBeVisible();
  });

  test('hears Escape on a desktop keyboard: the viewer closes first, then one folder up', async ({
    app,
  }) => {
    const { page } = await app();
    await enterSafe(page);
    await openFolder(page, 'Bank');
    await fileRow(page, 'RIB')
      .getByRole('button', { name: /^RIB\b/ })
      .tap();
    const viewer = page.getByRole('dialog', { name: 'RIB' });
    await expect(viewer).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(title(page)).toHaveText('Bank');
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText('my documents');
    await waitForPage(page, 'documents');
  });

  test('during a move goes up one folder, then at the top ends the move', async ({ app, t }) => {
    const { page } = await app();
    await openEntry(page, 'Bank', 'RIB', 'move');
    await expect(title(page)).toHaveText('Destination folder');
    await openFolder(page, 'Administrative');

    await pressBack(page);
    await expect(documents(page).locator('#docs-back-history')).toHaveCount(0);
    await expect(title(page)).toHaveText('Destination folder');

    await pressBack(page);
    await expect(title(page)).toHaveText('my documents');
    await expect(documents(page).getByRole('navigation', { name: t('sections') })).toBeVisible();
    // The move ended with the tree loaded afresh, its documents back.
    await expect(fileRow(page, 'Bienvenue dans votre coffre')).toHaveCount(1);
    await waitForPage(page, 'documents');
  });

  test('on the favourites screen during a share selection offers "Validate" back to the popup', async ({
    app,
    t,
  }) => {
    const { page } = await app();
    await openEntry(page, null, 'Bienvenue dans votre coffre', 'share');
    await waitForPopup(page);
    await sharePopup(page)
      .getByRole('button', { name: t('addsharingdocs') })
      .tap();
    await expect(shareBar(page)).toBeVisible();
    await openFromMenu(page, 'myfavorite');

    const validate = currentPage(page).locator('#option-share-ending-add-document-fav');
    await expect(validate.getByRole('button')).toHaveText('Validate');
    await tapDocument(page, 'Garantie lave-linge');
    await validate.getByRole('button', { name: t('validate') }).tap();
    await waitForPopup(page);
    // The list under "Files to send" has no name of its own.
    await expect(sharePopup(page).locator('#sharing-files-list').getByRole('listitem')).toHaveText([
      'Bienvenue dans votre coffre',
      'Garantie lave-linge',
    ]);
    await expect(validate).toBeHidden();
  });

  test('during "Renaming…" closes the preloader, and an expired session still logs out', async ({
    app,
  }) => {
    const { page } = await app();
    let answer: (() => Promise<void>) | undefined;
    await page.route(/api=UserDocument&a=update/, (route) => {
      answer = () =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: 'error', code: 6 }),
        });
    });
    await openEntry(page, 'Bank', 'RIB', 'rename');
    await answerPrompt(page, 'RIB courant');
    // The framework's preloader has no role: found by its class and open state.
    const preloader = page.locator('.dialog-preloader.modal-in');
    await expect(preloader).toBeVisible();
    await expect.poll(() => answer !== undefined).toBe(true);

    await pressBack(page);
    // The reply comes once the closed preloader is gone for good (the framework destroys it).
    await expect(page.locator('.dialog-preloader')).toHaveCount(0);
    await nextFrames(page);
    await expect(title(page)).toHaveText('Bank');
    await answer?.();

    await waitForToast(page, 'Your session has expired, please re-log you.');
    await waitForPage(page, 'indexData');
    await expect(openDialog(page)).toHaveCount(0);
    // And the preloader of the next request shows and closes as it should.
    await login(page);
    await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  });
});
