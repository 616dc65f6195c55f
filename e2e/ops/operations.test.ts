/*
 * Runs folder and document scenarios against the app under Vitest, reading the page through
 * element ids and classes. Each test opens its own app, enters the safe, then acts through the
 * step helpers and reads the outcome. Vitest's plain expect compares one reading and does not
 * retry, so order matters: a toast, an alert, a loader state or a poll has to come before a
 * reading that depends on a change still under way. The sheet helper gives entry names such as
 * "rename" here, not their displayed wording.
 */
import { describe, expect, it } from 'vitest';
import { freshServiceEachTest, waitForPage, waitForToast } from '../fixtures';
import {
  back,
  badgeOf,
  documents,
  enterSafe,
  fileRow,
  folderRow,
  openFolder,
  title,
  treeLoaded,
} from '../safe/screen';
import {
  addingAction,
  answerPrompt,
  chooseEntry,
  confirmDialog,
  emptyFolderRow,
  moveButton,
  openOptions,
  openSheetFully,
  optionsSheet,
  sheetEntries,
  waitForSuccessAlert,
} from './steps';

/**
 * Called once for the file and shared by both groups; each test then asks it for an app of its
 * own.
 */
const run = freshServiceEachTest();

describe('folder and document operations', () => {
  it('creates and deletes folders, from the options sheet and the adding button', async () => {
    const app = await run.openApp();
    const { page } = app;
    await enterSafe(page);

    // A folder of the top level: no move, no share, no star, no date line.
    await openOptions(page, folderRow(page, 'Famille'));
    // The whole list is compared in order, so an entry that a top-level folder should not offer
    // fails the test as surely as a missing one.
    expect(await sheetEntries(page)).toEqual(['rename', 'delete']);
    expect(await optionsSheet(page).locator('#option-format').textContent()).toBe(
      'Format : Folder',
    );
    // isVisible answers at once, and gives false for an element that does not exist as well as for
    // a hidden one.
    expect(await optionsSheet(page).locator('#option-date').isVisible()).toBe(false);
    await optionsSheet(page).locator('#option-close').tap();
    // The selector includes the class of the open state, so it stops matching as soon as the sheet
    // loses that class. The next options sheet is opened only after that.
    await page.locator('#docs-options-sheet.modal-in').waitFor({ state: 'detached' });

    // A folder that still holds items stays.
    await openOptions(page, folderRow(page, 'Famille'));
    await chooseEntry(page, 'delete');
    // confirmDialog hands back the text of the dialog it confirmed, so the question is checked
    // after it has been answered.
    expect(await confirmDialog(page)).toBe('Delete the folder');
    await waitForToast(page, 'Please move or delete the contents of the folder before deleting it');
    // This count is read once, without a retry. It means something only because the toast before
    // it shows that the refusal has arrived.
    expect(await folderRow(page, 'Famille').count()).toBe(1);

    // An empty one goes.
    await openOptions(page, folderRow(page, 'Archives'));
    await chooseEntry(page, 'delete');
    await confirmDialog(page);
    await waitForSuccessAlert(page, 'Deleted');
    // The row has to be gone by the time the success alert is seen, since nothing here waits any
    // longer for it.
    expect(await folderRow(page, 'Archives').count()).toBe(0);

    // Inside a folder a folder can move; a new folder comes first.
    await openFolder(page, 'Famille');
    await openOptions(page, folderRow(page, 'Vacances'));
    expect(await sheetEntries(page)).toEqual(['move', 'rename', 'delete']);
    await optionsSheet(page).locator('#option-close').tap();
    await addingAction(page, 'add-folder-fab');
    expect(await page.locator('.dialog.modal-in input').getAttribute('placeholder')).toBe('Nom');
    await answerPrompt(page, 'Papiers');
    await waitForToast(page, 'New folder created.');
    // Leaving out lists marked tree-hidden keeps the rows of folders not on show from being taken
    // for the first row.
    const rows = documents(page).locator('.tree-list:not(.tree-hidden) li.tree-row .item-title');
    expect(await rows.first().textContent()).toBe('Papiers');
    await openFolder(page, 'Papiers');
    expect(await emptyFolderRow(page).textContent()).toBe('No files in this folder');
    await back(page);

    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('renames and deletes documents, the counts of their folders following', async () => {
    const app = await run.openApp();
    const { page } = app;
    await enterSafe(page);
    await openFolder(page, 'Famille');

    // Renaming a document: the blanks go from the ends of the whole name only.
    const booklet = fileRow(page, 'Livret de famille');
    await openOptions(page, booklet);
    expect(await optionsSheet(page).locator('#option-date').textContent()).toMatch(
      /^The \d\d\/\d\d\/\d{4}$/,
    );
    await chooseEntry(page, 'rename');
    expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toBe(
      'Rename the document',
    );
    await answerPrompt(page, '  Bills May ');
    // The wait is for the exact outcome of the trimming: "  Bills May " with ".pdf" added loses
    // its two leading blanks, and the blank before the dot stays because it is no longer at an
    // end.
    await fileRow(page, 'Bills May .pdf').waitFor();
    await openOptions(page, folderRow(page, 'Vacances'));
    await chooseEntry(page, 'rename');
    expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toBe(
      'Rename the folder',
    );
    await answerPrompt(page, 'Voyages');
    await folderRow(page, 'Voyages').waitFor();

    // Deleting the new photo lowers the badges above it; the last document leaves the empty row.
    expect(await badgeOf(folderRow(page, 'Voyages')).textContent()).toBe('1');
    await openFolder(page, 'Voyages');
    await openFolder(page, 'Bretagne 2024');
    for (const name of ['Photo de la plage', 'Carte postale']) {
      await openOptions(page, fileRow(page, name));
      await chooseEntry(page, 'delete');
      // Checking the returned text in both rounds shows that the dialog speaks of a document,
      // where the first test met the folder's wording.
      expect(await confirmDialog(page)).toBe('Delete the document');
      await waitForSuccessAlert(page, 'Deleted');
    }
    expect(await emptyFolderRow(page).textContent()).toBe('No files in this folder');
    await back(page);
    // A badge is absent when nothing new is left, so the count of elements is compared with 0.
    // Reading its text would wait for a badge that is not coming.
    expect(await badgeOf(folderRow(page, 'Bretagne 2024')).count()).toBe(0);
    await back(page);
    expect(await badgeOf(folderRow(page, 'Voyages')).count()).toBe(0);
    await back(page);
    expect(await badgeOf(folderRow(page, 'Famille')).count()).toBe(0);

    // The service kept all of it: a fresh tree shows the same.
    await documents(page).locator('#toolbar-profil').tap();
    await waitForPage(page, 'profil');
    // The tab is looked for in the current page only, because a page that has been left can still
    // be in the DOM with a toolbar of its own.
    await page.locator('.page-current #toolbar-documents').tap();
    await waitForPage(page, 'documents');
    // The loader is finished when it carries the hidden class. The state has to be "attached": the
    // default waits for a visible element, which a hidden loader would not become.
    await documents(page).locator('#documents-loader.docs-hidden').waitFor({ state: 'attached' });
    await openFolder(page, 'Famille');
    const shown = await documents(page)
      .locator('.tree-list:not(.tree-hidden) .item-title')
      .allTextContents();
    // Sorting makes the comparison independent of the display order. The old names Livret de
    // famille and Vacances must be gone, as the list has to match in full.
    expect(shown.sort()).toEqual(['Acte de naissance', 'Bills May .pdf', 'Voyages']);
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('stars and unstars a document, and opens the favourites once from the access sheet', async () => {
    const app = await run.openApp();
    const { page } = app;
    await enterSafe(page);
    await openFolder(page, 'Administrative');
    const card = fileRow(page, 'Carte grise');
    await openOptions(page, card);
    // Only the presence of the entry matters here; the full list is compared after the star is
    // set, when removefavorite stands in its place.
    expect(await sheetEntries(page)).toContain('addfavorite');
    await chooseEntry(page, 'addfavorite');
    // The attribute changes some time after the entry is tapped, so it is read repeatedly.
    // Reopening the sheet before that could still show the old entry.
    await expect.poll(() => card.getAttribute('is-favorite')).toBe('true');
    await openOptions(page, card);
    expect(await sheetEntries(page)).toEqual([
      'share',
      'move',
      'rename',
      'removefavorite',
      'delete',
    ]);
    await chooseEntry(page, 'removefavorite');
    await expect.poll(() => card.getAttribute('is-favorite')).toBe('false');
    await openOptions(page, card);
    await chooseEntry(page, 'addfavorite');
    await expect.poll(() => card.getAttribute('is-favorite')).toBe('true');
    await back(page);

    // Opened and closed three times, the access sheet then loads the favourites once.
    const access = page.locator('#docs-access-sheet');
    for (let i = 0; i < 3; i += 1) {
      await openSheetFully(page, '#docs-access-sheet', () =>
        documents(page).locator('#docs-menu').tap(),
      );
      // textContent keeps blanks as they are, so the one after the colon is part of what is
      // compared.
      expect(await access.locator('.docs-sheet-title').textContent()).toBe('Access to : ');
      // The position is counted from the backdrop's top left corner, which puts the tap beside the
      // sheet, where it closes it.
      await page.locator('.sheet-backdrop.backdrop-in').tap({ position: { x: 20, y: 20 } });
      await page.locator('#docs-access-sheet.modal-in').waitFor({ state: 'detached' });
    }
    await documents(page).locator('#docs-menu').tap();
    await access.locator('#option-myfavorite').tap();
    await waitForPage(page, 'myFavoriteDocuments');
    // After four openings of the sheet, one tap must have loaded one page. Waiting for the
    // favourites alone would also succeed with several copies stacked.
    expect(await page.locator('#safebox-view .page[data-name="myFavoriteDocuments"]').count()).toBe(
      1,
    );

    // The favourites screen, when it lists them, shows the star set here.
    await page.goBack();
    await waitForPage(page, 'documents');
    await documents(page).locator('#documents-loader.docs-hidden').waitFor({ state: 'attached' });
    await openFolder(page, 'Administrative');
    expect(await fileRow(page, 'Carte grise').getAttribute('is-favorite')).toBe('true');
    await documents(page).locator('#docs-menu').tap();
    await access.locator('#option-myshareddocuments').tap();
    await waitForPage(page, 'mySharedDocuments');
  });
});

describe('move mode', () => {
  it('moves a folder with its subtree, offering only the folders it may go into', async () => {
    const app = await run.openApp();
    const { page } = app;
    await enterSafe(page);

    // The close button leaves move mode with the whole tree back.
    await openFolder(page, 'Famille');
    await openOptions(page, folderRow(page, 'Vacances'));
    await chooseEntry(page, 'move');
    await documents(page).locator('#return-to-documents').tap();
    // Leaving move mode takes a moment to reach the title, so it is polled; the document counted
    // below is then read from the reloaded tree.
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    await treeLoaded(page);
    expect(await fileRow(page, 'Bienvenue dans votre coffre').count()).toBe(1);

    await openFolder(page, 'Famille');
    await openOptions(page, folderRow(page, 'Vacances'));
    await chooseEntry(page, 'move');

    // Only folders, from the top level, without the one moved.
    expect(await title(page).textContent()).toBe('Destination folder');
    // These counts take in the whole page, folders not on show included. Neither a document nor
    // the moved folder may be anywhere in the tree, since a folder cannot go into itself.
    expect(await documents(page).locator('li.tree-file').count()).toBe(0);
    expect(
      await documents(page)
        .locator('li.tree-folder[folder-id]')
        .filter({ hasText: 'Vacances' })
        .count(),
    ).toBe(0);
    // With no folder entered there is no destination. Home enables the button, and the two steps
    // back from Travaux to the top level disable it again.
    expect(await moveButton(page).isDisabled()).toBe(true);
    expect(await documents(page).locator('#footer-tabs').isVisible()).toBe(false);
    await openFolder(page, 'Home');
    expect(await title(page).textContent()).toBe('Destination folder');
    expect(await moveButton(page).isDisabled()).toBe(false);
    await openFolder(page, 'Travaux');
    expect(await title(page).textContent()).toBe('Destination folder');
    await back(page);
    await back(page);
    expect(await moveButton(page).isDisabled()).toBe(true);
    await openFolder(page, 'Home');
    await moveButton(page).tap();
    await waitForSuccessAlert(page, 'Moved');

    // A fresh tree at the top level, the folder and what it held now under Home.
    await documents(page).locator('#documents-loader.docs-hidden').waitFor({ state: 'attached' });
    expect(await title(page).textContent()).toBe('my documents');
    expect(await documents(page).locator('#footer-tabs').isVisible()).toBe(true);
    await openFolder(page, 'Famille');
    expect(await folderRow(page, 'Vacances').count()).toBe(0);
    await back(page);
    await openFolder(page, 'Home');
    await openFolder(page, 'Vacances');
    await openFolder(page, 'Bretagne 2024');
    // Reaching the postcard under Home shows that the subfolder and its document moved along with
    // the folder.
    expect(await fileRow(page, 'Carte postale').count()).toBe(1);
  });

  it('moves a document into a folder created in move mode', async () => {
    const app = await run.openApp();
    const { page } = app;
    await enterSafe(page);
    await openFolder(page, 'Bank');
    await openOptions(page, fileRow(page, 'RIB'));
    await chooseEntry(page, 'move');
    await openFolder(page, 'Administrative');
    // Move mode has its own button for a new folder, in the navigation bar and not behind the
    // adding button. The folder lands in Administrative, which is open at this point.
    await documents(page).locator('#add-folder-navbar').tap();
    await answerPrompt(page, 'Coordonnées');
    await waitForToast(page, 'New folder created.');
    await openFolder(page, 'Coordonnées');
    // The title shows that move mode outlived the creation, so the folder just made and entered
    // can receive the document.
    expect(await title(page).textContent()).toBe('Destination folder');
    await moveButton(page).tap();
    await waitForSuccessAlert(page, 'Moved');
    await documents(page).locator('#documents-loader.docs-hidden').waitFor({ state: 'attached' });
    await openFolder(page, 'Administrative');
    await openFolder(page, 'Coordonnées');
    expect(await fileRow(page, 'RIB').count()).toBe(1);
    await back(page);
    await back(page);
    await openFolder(page, 'Bank');
    // Finding the document in the new folder would not rule out a copy; its absence from Bank
    // does.
    expect(await fileRow(page, 'RIB').count()).toBe(0);
  });
});
