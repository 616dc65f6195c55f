/*
 * Drives the documents screen of a running app through browsing, search and opening, once on the
 * Android path and once on the iOS path. Each test logs in, closes the news and waits for the tree
 * before touching a row. Opening a document changes its new mark and the badges of the folders
 * above it, so later expectations depend on what the test has already opened.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppSession,
  freshServiceEachTest,
  login,
  seenToasts,
  waitForToast,
} from '../fixtures';
import {
  back,
  badgeOf,
  closeNews,
  description,
  documents,
  fileRow,
  folderRow,
  openFolder,
  searchResults,
  title,
  treeLoaded,
} from './screen';

/**
 * Read marks are kept by the service, so tests sharing one would see each other's counts:
 * Administrative has to start at 2 in both the Android and the iOS test.
 */
const run = freshServiceEachTest();

/**
 * Only the title is polled, because the screen may still be changing when this is called after a
 * load, a step back or a cancelled search. Once the title is right, the other three are read a
 * single time, without retry.
 */
async function expectTopLevel(session: AppSession): Promise<void> {
  const { page } = session;
  await expect.poll(() => title(page).textContent()).toBe('my documents');
  expect(await description(page).textContent()).toBe('My folders');
  expect(await documents(page).locator('#container-adding-docs').isVisible()).toBe(false);
  expect(await documents(page).locator('#docs-search').isVisible()).toBe(true);
}

describe('the documents screen on the Android path', () => {
  it('browses, searches and opens documents', async () => {
    const app = await run.openApp({ platform: 'android' });
    const { page } = app;
    await login(page);
    // A service shows its news on the first login, which this is, so it has to be closed before
    // the screen is used.
    await closeNews(page);
    await treeLoaded(page);
    await expectTopLevel(app);

    // Root folders with their category pictures and the count of new documents below them.
    const administrative = folderRow(page, 'Administrative');
    // The picture is set by the style sheet, so no attribute holds it and the computed style is
    // read. That value is a full url(), hence the match on its end part alone.
    const picture = await administrative
      .locator('.tree-pic')
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(picture).toContain('pictures/administrative.svg');
    expect(await badgeOf(administrative).textContent()).toBe('2');
    expect(await folderRow(page, 'Not classified').count()).toBe(1);
    // This 1 is the beach photo three folders further down: a badge counts new documents at any
    // depth, not just direct children.
    expect(await badgeOf(folderRow(page, 'Famille')).textContent()).toBe('1');

    // Three levels down and back up.
    await openFolder(page, 'Famille');
    expect(await title(page).textContent()).toBe('Famille');
    expect(await documents(page).locator('#container-adding-docs').isVisible()).toBe(true);
    await openFolder(page, 'Vacances');
    await openFolder(page, 'Bretagne 2024');
    expect(await description(page).textContent()).toBe('Bretagne 2024');
    // A new picture three levels down: opening it lowers every badge up to the top.
    const photo = fileRow(page, 'Photo de la plage');
    expect(await photo.getAttribute('is-new')).toBe('true');
    await photo.locator('.item-title').tap();
    await page.locator('#device-viewer .device-viewer-picture').waitFor();
    await page.locator('#device-viewer .device-viewer-close').tap();
    // Locators look the row up again on each use, so the same one shows the mark before and after
    // opening.
    expect(await photo.getAttribute('is-new')).toBe('false');
    await back(page);
    // A count that falls to zero removes the badge instead of showing 0, so its absence is
    // checked. The first step back lands in Vacances, where this row is listed; two more reach the
    // top.
    expect(await badgeOf(folderRow(page, 'Bretagne 2024')).count()).toBe(0);
    await back(page);
    await back(page);
    await expectTopLevel(app);
    expect(await badgeOf(folderRow(page, 'Famille')).count()).toBe(0);

    // The search covers every folder, diacritics aside.
    await documents(page).locator('#docs-search').tap();
    expect(await title(page).textContent()).toBe('Search by name...');
    const input = documents(page).locator('#docs-search-input');
    await input.fill('resume');
    // The results are compared as a whole list, so one extra match fails too. Polling gives the
    // filter time to catch up with the typing.
    await expect.poll(() => searchResults(page)).toEqual(['Résumé du compte rendu médical']);
    await input.fill('zzzz');
    await documents(page).locator('#docs-nothing-found').waitFor({ state: 'visible' });
    expect(await documents(page).locator('#docs-nothing-found').textContent()).toBe(
      'No document found',
    );
    await documents(page).locator('.searchbar-disable-button').tap();
    await expectTopLevel(app);
    // While browsing, a single folder's list is shown and the others carry tree-hidden; a second
    // visible one would mean the search had left its lists open.
    expect(await documents(page).locator('.tree-list:not(.tree-hidden)').count()).toBe(1);

    // A new PDF opens in the viewer, loses its highlight and lowers the badges up to the top.
    await openFolder(page, 'Bank');
    const statement = fileRow(page, 'Relevé de compte mars');
    expect(await statement.getAttribute('is-new')).toBe('true');
    await statement.locator('.item-title').tap();
    await page.locator('#device-viewer').waitFor();
    // Read while the viewer is still open: the mark goes on opening, not on closing.
    expect(await statement.getAttribute('is-new')).toBe('false');
    // Written into the cache folder first, under its cache file name.
    const cached = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The folder is asked for without the create option, so this rejects if the app has not made
      // it yet. The cast declares the keys() iterator that the loop needs.
      const folder = (await root.getDirectoryHandle('files')) as unknown as {
        keys(): AsyncIterable<string>;
      };
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    });
    // The cache name is the document's name without its spaces, accents kept, plus the extension:
    // "Relevé de compte mars" gives "Relevédecomptemars.pdf".
    expect(cached).toContain('Relevédecomptemars.pdf');
    await page.locator('#device-viewer .device-viewer-close').tap();
    await back(page);
    expect(await badgeOf(folderRow(page, 'Bank')).count()).toBe(0);

    // A picture opens too.
    await openFolder(page, 'Health');
    await fileRow(page, 'Carte de mutuelle').locator('.item-title').tap();
    await page.locator('#device-viewer .device-viewer-picture').waitFor();
    await page.locator('#device-viewer .device-viewer-close').tap();
    await back(page);

    // A docx cannot be shown.
    await openFolder(page, 'Not classified');
    await fileRow(page, 'Lettre de motivation').locator('.item-title').tap();
    // The toast shows that the app has dealt with the tap; counting viewers before it would find
    // none even if one were about to open.
    await waitForToast(page, 'Impossible to read a file which is not PDF or image');
    expect(await page.locator('#device-viewer').count()).toBe(0);
    // The lines cover the whole session, so an uncaught page error in any step above fails here.
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The password typed at login must not turn up in any console line.
    expect(app.consoleLines.join('\n')).not.toContain('Demo1234');
  });

  it('cancelling a search, then going into a folder, goes back one level at a time', async () => {
    const app = await run.openApp({ platform: 'android' });
    const { page } = app;
    await login(page);
    await closeNews(page);
    await treeLoaded(page);
    await documents(page).locator('#docs-search').tap();
    await documents(page).locator('#docs-search-input').fill('facture');
    await documents(page).locator('.searchbar-disable-button').tap();
    await expectTopLevel(app);
    await openFolder(page, 'Home');
    await openFolder(page, 'Travaux');
    // Travaux lies in Home, which lies at the top, so two steps back must be enough. A level left
    // behind by the cancelled search would make one of them land elsewhere.
    await back(page);
    expect(await title(page).textContent()).toBe('Home');
    await back(page);
    await expectTopLevel(app);
  });
});

describe('the documents screen on the iOS path', () => {
  it('opens a document in the in-app window closed with "Return"', async () => {
    const app = await run.openApp({ platform: 'ios' });
    const { page } = app;
    await login(page);
    await closeNews(page);
    await treeLoaded(page);
    await openFolder(page, 'Administrative');
    const rent = fileRow(page, 'Contrat de location');
    await rent.locator('.item-title').tap();
    const close = page.locator('#device-viewer .device-viewer-close');
    await close.waitFor();
    expect(await close.textContent()).toBe('Return');
    // Checked before the window is closed, as on the Android path.
    expect(await rent.getAttribute('is-new')).toBe('false');
    await close.tap();
    await back(page);
    // Administrative starts with 2 new documents and the lease was one of them, so 1 remains and
    // the badge stays.
    expect(await badgeOf(folderRow(page, 'Administrative')).textContent()).toBe('1');
    expect(await seenToasts(page)).toEqual([]);
  });
});
