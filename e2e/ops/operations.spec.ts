/*
 * Drives the documents screen in a browser and checks what the options sheet, the adding button
 * and move mode do to folders and documents. Calling loggedIn gives a test its page and the
 * wording function t; the step helpers then find rows by name and work the sheets and dialogs.
 * Within a test the steps build on one another: a folder must be open before its rows are used,
 * and where an action ends in a toast or an alert, that is awaited first. Expectations on locators
 * retry until they hold, so they serve as waits too.
 */
import { currentPage, expect, goToTab, test, waitForPage, waitForToast } from '../fixtures';
import {
  back,
  badgeOf,
  documents,
  exactly,
  fileRow,
  folderRow,
  openFolder,
  optionsSheet,
  rowButton,
  shownRows,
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
  openDialog,
  openOptions,
  openSheetFully,
  sheetEntries,
  waitForSuccessAlert,
} from './steps';

// Every test changes the safe at the service: each starts from the demo's.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

/**
 * Anchored at both ends, so the whole line must have this form, as in "The 05/03/2024". Only the
 * digits are counted: the pattern does not check that they make a real date.
 */
const DATE_LINE = /^The \d\d\/\d\d\/\d{4}$/;

test.describe('folder and document operations', () => {
  test('creates and deletes folders, from the options sheet and the adding button', async ({
    loggedIn,
  }) => {
    const { page, t, consoleLines } = await loggedIn();
    await treeLoaded(page);

    // A folder of the top level: no move, no share, no star, no date line.
    await openOptions(page, folderRow(page, 'Famille'));
    // A locator is looked up anew at each use, so this constant serves while the sheet is open and
    // again below to see it gone.
    const famille = optionsSheet(page, 'Famille');
    // Given an array, toHaveText checks the number, the order and the text of the entries
    // together, so an extra entry such as move would fail here.
    await expect(sheetEntries(famille)).toHaveText([t('rename'), t('delete')]);
    await expect(famille.getByText(/^Format : /)).toHaveText('Format : Folder');
    await expect(famille.getByText(DATE_LINE)).toBeHidden();
    await famille.getByRole('button', { name: t('close') }).tap();
    await expect(famille).toBeHidden();

    // A folder that still holds items stays.
    await openOptions(page, folderRow(page, 'Famille'));
    await chooseEntry(page, 'delete');
    await confirmDialog(page, 'Delete the folder');
    // The refusal comes only after the confirmation, as a toast in place of the "Deleted" alert.
    // Waiting for it first means that the row is counted once the answer is in.
    await waitForToast(page, 'Please move or delete the contents of the folder before deleting it');
    await expect(folderRow(page, 'Famille')).toHaveCount(1);

    // An empty one goes.
    await openOptions(page, folderRow(page, 'Archives'));
    await chooseEntry(page, 'delete');
    await confirmDialog(page, 'Delete the folder');
    await waitForSuccessAlert(page, 'Deleted');
    await expect(folderRow(page, 'Archives')).toHaveCount(0);

    // Inside a folder a folder can move; a new folder comes first.
    await openFolder(page, 'Famille');
    await openOptions(page, folderRow(page, 'Vacances'));
    const vacances = optionsSheet(page, 'Vacances');
    await expect(sheetEntries(vacances)).toHaveText([t('move'), t('rename'), t('delete')]);
    await vacances.getByRole('button', { name: t('close') }).tap();
    await addingAction(page, 'add-folder-fab');
    await expect(openDialog(page).getByRole('textbox')).toHaveAttribute('placeholder', 'Nom');
    await answerPrompt(page, 'Papiers');
    await waitForToast(page, 'New folder created.');
    await expect(shownRows(page, t).first()).toHaveText('Papiers');
    await openFolder(page, 'Papiers');
    await expect(emptyFolderRow(page)).toHaveText('No files in this folder');
    await back(page);

    // Other console output is tolerated; only lines starting with "pageerror" fail the test.
    // Comparing with an empty array makes a failure print the lines themselves.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('renames and deletes documents, the counts of their folders following', async ({
    loggedIn,
  }) => {
    const { page, t, consoleLines } = await loggedIn();
    await treeLoaded(page);
    await openFolder(page, 'Famille');

    // Renaming a document: the blanks go from the ends of the whole name only.
    await openOptions(page, fileRow(page, 'Livret de famille'));
    await expect(optionsSheet(page, 'Livret de famille').getByText(DATE_LINE)).toBeVisible();
    await chooseEntry(page, 'rename');
    await expect(openDialog(page).getByText('Rename the document', { exact: true })).toBeVisible();
    // The extension is joined on before the trimming: "  Bills May " becomes "  Bills May .pdf",
    // then "Bills May .pdf". The two leading blanks go, while the last one is now inside the name
    // and stays.
    await answerPrompt(page, '  Bills May ');
    // Matched whole, blanks and all, as the title reads.
    await expect(rowButton(fileRow(page, 'Bills May'), 'Bills May')).toHaveText(
      exactly('Bills May .pdf'),
    );
    await openOptions(page, folderRow(page, 'Vacances'));
    await chooseEntry(page, 'rename');
    await expect(openDialog(page).getByText('Rename the folder', { exact: true })).toBeVisible();
    await answerPrompt(page, 'Voyages');
    await expect(folderRow(page, 'Voyages')).toBeVisible();

    // Deleting the new photo lowers the badges above it; the last document leaves the empty row.
    await expect(badgeOf(folderRow(page, 'Voyages'))).toHaveText('1');
    await openFolder(page, 'Voyages');
    await openFolder(page, 'Bretagne 2024');
    // The photo goes first, then the last document. Each deletion waits for its own alert, so the
    // second sheet is not opened while the first deletion is still under way.
    for (const name of ['Photo de la plage', 'Carte postale']) {
      await openOptions(page, fileRow(page, name));
      await chooseEntry(page, 'delete');
      await confirmDialog(page, 'Delete the document');
      await waitForSuccessAlert(page, 'Deleted');
    }
    await expect(emptyFolderRow(page)).toHaveText('No files in this folder');
    // Each step back shows the row of the folder just left: Bretagne 2024, then Voyages, then
    // Famille. A count that has fallen to zero shows as no badge at all, so the badges are
    // counted, not read.
    await back(page);
    await expect(badgeOf(folderRow(page, 'Bretagne 2024'))).toHaveCount(0);
    await back(page);
    await expect(badgeOf(folderRow(page, 'Voyages'))).toHaveCount(0);
    await back(page);
    await expect(badgeOf(folderRow(page, 'Famille'))).toHaveCount(0);

    // The service kept all of it: a fresh tree shows the same.
    await goToTab(page, 'profil');
    await goToTab(page, 'documents');
    await treeLoaded(page);
    await openFolder(page, 'Famille');
    // Reading all the texts does not wait for rows to appear, hence the poll. Sorting takes the
    // display order out of the comparison; the three names still have to be the only rows shown.
    await expect
      .poll(async () => (await shownRows(page, t).allTextContents()).sort())
      .toEqual(['Acte de naissance', 'Bills May .pdf', 'Voyages']);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('stars and unstars a document, and opens the favourites once from the access sheet', async ({
    loggedIn,
  }) => {
    const { page, t } = await loggedIn();
    await treeLoaded(page);
    await openFolder(page, 'Administrative');
    const card = fileRow(page, 'Carte grise');
    const sheet = optionsSheet(page, 'Carte grise');
    await openOptions(page, card);
    await expect(sheet.getByRole('button', { name: t('addfavorite') })).toBeVisible();
    await chooseEntry(page, 'addfavorite');
    // The attribute holds the words "true" and "false", so its value is compared, not its
    // presence. Waiting here lets the star settle before the sheet is opened again to look for the
    // opposite entry.
    await expect(card).toHaveAttribute('is-favorite', 'true');
    await openOptions(page, card);
    await expect(sheetEntries(sheet)).toHaveText(
      ['share', 'move', 'rename', 'removefavorite', 'delete'].map(t),
    );
    await chooseEntry(page, 'removefavorite');
    await expect(card).toHaveAttribute('is-favorite', 'false');
    // The star is set a second time because the end of the test looks for it after the screen has
    // been left and reopened.
    await openOptions(page, card);
    await chooseEntry(page, 'addfavorite');
    await expect(card).toHaveAttribute('is-favorite', 'true');
    await back(page);

    // Opened and closed three times, the access sheet then loads the favourites once.
    const menu = documents(page).getByRole('button', { name: t('menu') });
    const access = page.getByRole('dialog', { name: t('accessto') });
    // The closed sheet has no role to be found by: its opening is heard on the sheet itself.
    const closedAccess = page.locator('#docs-access-sheet');
    for (let i = 0; i < 3; i += 1) {
      // The tap is handed over as a function, so that the helper can start it itself and see the
      // opening through to its end.
      await openSheetFully(closedAccess, () => menu.tap());
      // Given a plain string, toHaveText would even out the blanks; the pattern keeps the one
      // after the colon in the comparison.
      await expect(access.getByText(t('accessto'))).toHaveText(exactly('Access to : '));
      // The backdrop has no role: a tap beside the sheet.
      await page.locator('.sheet-backdrop.backdrop-in').tap({ position: { x: 20, y: 20 } });
      await expect(closedAccess).not.toHaveClass(/\bmodal-in\b/);
    }
    await menu.tap();
    await access.getByRole('button', { name: t('myfavorite') }).tap();
    await waitForPage(page, 'myFavoriteDocuments');
    // Arriving on the favourites would not show a double load. The sheet has been opened four
    // times by now, three in the loop and once for this tap, so an action attached at each opening
    // could stack several pages; exactly one may exist.
    await expect(page.locator('#safebox-view .page[data-name="myFavoriteDocuments"]')).toHaveCount(
      1,
    );

    // The favourites screen, when it lists them, shows the star set here.
    await page.goBack();
    await waitForPage(page, 'documents');
    await treeLoaded(page);
    await openFolder(page, 'Administrative');
    await expect(fileRow(page, 'Carte grise')).toHaveAttribute('is-favorite', 'true');
    await menu.tap();
    await access.getByRole('button', { name: t('myshareddocuments') }).tap();
    await waitForPage(page, 'mySharedDocuments');
  });
});

test.describe('move mode', () => {
  test('moves a folder with its subtree, offering only the folders it may go into', async ({
    loggedIn,
  }) => {
    const { page, t } = await loggedIn();
    await treeLoaded(page);
    // Found by role, the tabs match only while they are exposed to the user, so this one locator
    // can be expected hidden in move mode and visible after it.
    const tabs = documents(page).getByRole('navigation', { name: t('sections') });

    // The close button leaves move mode with the whole tree back.
    await openFolder(page, 'Famille');
    await openOptions(page, folderRow(page, 'Vacances'));
    await chooseEntry(page, 'move');
    await documents(page)
      .getByRole('button', { name: t('close') })
      .tap();
    await expect(title(page)).toHaveText('my documents');
    await treeLoaded(page);
    // Move mode lists no documents, so finding this one at the top level shows that the full tree
    // came back and not just the title.
    await expect(fileRow(page, 'Bienvenue dans votre coffre')).toHaveCount(1);

    await openFolder(page, 'Famille');
    await openOptions(page, folderRow(page, 'Vacances'));
    await chooseEntry(page, 'move');

    // Only folders, from the top level, without the one moved.
    await expect(title(page)).toHaveText('Destination folder');
    // Both counts cover the whole documents page, lists that are not on show included, so a
    // document or the moved folder deeper in the tree would be caught too.
    await expect(documents(page).locator('[file-id]')).toHaveCount(0);
    await expect(
      documents(page).locator('[folder-id]').filter({ hasText: 'Vacances' }),
    ).toHaveCount(0);
    // The top level is no destination: the button works only once a folder has been entered.
    await expect(moveButton(page)).toBeDisabled();
    await expect(tabs).toBeHidden();
    await openFolder(page, 'Home');
    await expect(title(page)).toHaveText('Destination folder');
    await expect(moveButton(page)).toBeEnabled();
    await openFolder(page, 'Travaux');
    await expect(title(page)).toHaveText('Destination folder');
    // Two steps back, from Travaux to Home and from Home to the top level, must disable the button
    // again: its state follows the place shown, not the fact that a folder was once opened.
    await back(page);
    await back(page);
    await expect(moveButton(page)).toBeDisabled();
    await openFolder(page, 'Home');
    // The destination is the folder open at the time of the tap, which is why Home is entered
    // again first.
    await moveButton(page).tap();
    await waitForSuccessAlert(page, 'Moved');

    // A fresh tree at the top level, the folder and what it held now under Home.
    await treeLoaded(page);
    await expect(title(page)).toHaveText('my documents');
    await expect(tabs).toBeVisible();
    await openFolder(page, 'Famille');
    await expect(folderRow(page, 'Vacances')).toHaveCount(0);
    await back(page);
    // Going down three levels to the postcard shows that the nested folder and its document
    // travelled along, not only the row of the moved folder.
    await openFolder(page, 'Home');
    await openFolder(page, 'Vacances');
    await openFolder(page, 'Bretagne 2024');
    await expect(fileRow(page, 'Carte postale')).toHaveCount(1);
  });

  test('once ended by its close button, leaves the favourites a way back to the documents', async ({
    loggedIn,
  }) => {
    const { page, t } = await loggedIn();
    await treeLoaded(page);
    await openFolder(page, 'Famille');
    await openOptions(page, folderRow(page, 'Vacances'));
    await chooseEntry(page, 'move');
    await documents(page)
      .getByRole('button', { name: t('close') })
      .tap();
    // The title and the tree are awaited before the menu is used, so that move mode has really
    // ended when the favourites are opened.
    await expect(title(page)).toHaveText('my documents');
    await treeLoaded(page);

    await documents(page)
      .getByRole('button', { name: t('menu') })
      .tap();
    await page
      .getByRole('dialog', { name: t('accessto') })
      .getByRole('button', { name: t('myfavorite') })
      .tap();
    await waitForPage(page, 'myFavoriteDocuments');
    // The button is looked for on the current page, since the documents page is no longer the one
    // in front.
    await currentPage(page)
      .getByRole('button', { name: t('return') })
      .tap();
    await waitForPage(page, 'documents');
  });

  test('moves a document into a folder created in move mode', async ({ loggedIn }) => {
    const { page, t } = await loggedIn();
    await treeLoaded(page);
    await openFolder(page, 'Bank');
    await openOptions(page, fileRow(page, 'RIB'));
    await chooseEntry(page, 'move');
    await openFolder(page, 'Administrative');
    // The new folder is created inside Administrative, the folder open at this moment, and is
    // found there again after the move.
    await currentPage(page)
      .getByRole('button', { name: t('creationfoldertitle') })
      .tap();
    await answerPrompt(page, 'Coordonnées');
    await waitForToast(page, 'New folder created.');
    await openFolder(page, 'Coordonnées');
    // Creating a folder must not end move mode: the title still asks for a destination, and the
    // folder just made can be one.
    await expect(title(page)).toHaveText('Destination folder');
    await moveButton(page).tap();
    await waitForSuccessAlert(page, 'Moved');
    await treeLoaded(page);
    await openFolder(page, 'Administrative');
    await openFolder(page, 'Coordonnées');
    await expect(fileRow(page, 'RIB')).toHaveCount(1);
    // Two steps back lead from Coordonnées to the top level, where Bank can be opened. Its missing
    // row shows that the document was moved and not copied.
    await back(page);
    await back(page);
    await openFolder(page, 'Bank');
    await expect(fileRow(page, 'RIB')).toHaveCount(0);
  });
});
