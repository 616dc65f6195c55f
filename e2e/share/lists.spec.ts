/*
 * Drives the favourites and shares screens against the seeded demo data and checks what each one
 * lists. Both tests enter the safe first, because the screens are opened from the menu of the
 * documents page. Rows are held as locators, which are looked up again at every expectation, so
 * one constant follows its list through each change. The favourites test removes a star, leaves
 * and comes back to prove the removal lasted; the shares test goes from groups to one share, its
 * documents and back.
 */
import { DAY_MS, formatDay } from '../../server/records';
import { currentPage, expect, test, waitForPage } from '../fixtures';
import {
  closeViewer,
  enterSafe,
  exactly,
  openDocument,
  optionsSheet,
  shownRows,
  treeLoaded,
} from '../safe/screen';
import { openFromMenu, openOptions, shareDocuments, shareGroup, shareRow } from './screens';

// A star removed stays removed at the service: each test starts from the demo's safe.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

/**
 * Turns the dashes around into the screen's order: 2024-03-05 becomes 05/03/2024.
 */
const day = (ms: number) => formatDay(ms).split('-').reverse().join('/');

test.describe('the favourites screen', () => {
  test('opens a favourite and removes a star, for good', async ({ app, t }) => {
    const { page } = await app();
    await enterSafe(page);
    await openFromMenu(page, 'myfavorite');
    const favourites = shownRows(page, t);
    await expect(favourites).toHaveText([
      "Avis d'imposition 2024",
      'RIB',
      'Carte de mutuelle',
      'Garantie lave-linge',
      'Livret de famille',
    ]);
    // This also passes when no status element exists, so it holds whether the element is hidden or
    // removed.
    await expect(currentPage(page).getByRole('status')).toBeHidden();

    const card = await openDocument(page, 'Carte de mutuelle');
    await expect(card.getByRole('img', { name: 'Carte de mutuelle' })).toBeVisible();
    await closeViewer(page, 'Carte de mutuelle');

    await openOptions(page, 'RIB');
    const sheet = optionsSheet(page, 'RIB');
    await expect(sheet.getByText('RIB', { exact: true })).toBeVisible();
    // The two parts of the paragraph have no space between them, hence "PDFFrom". White space is
    // folded before comparing, so the double space does not count.
    await expect(sheet.getByRole('paragraph')).toHaveText('Format : PDFFrom :  Banque Alderine');
    await sheet.getByRole('button', { name: t('removefavorite') }).tap();
    await expect(favourites).toHaveText([
      "Avis d'imposition 2024",
      'Carte de mutuelle',
      'Garantie lave-linge',
      'Livret de famille',
    ]);

    // The tree read again from the service no longer holds the star.
    await currentPage(page)
      .getByRole('button', { name: t('return') })
      .tap();
    // The menu button is looked up on the current page, so the documents page must be back before
    // the menu is used again.
    await waitForPage(page, 'documents');
    await treeLoaded(page);
    await openFromMenu(page, 'myfavorite');
    // The count comes first because the absence check below would also pass on a list that is
    // still empty.
    await expect(favourites).toHaveCount(4);
    await expect(favourites.filter({ hasText: exactly('RIB') })).toHaveCount(0);
  });
});

test.describe('the shares screen', () => {
  test('shows the demo shares by group, with their states, periods and documents', async ({
    app,
    t,
  }) => {
    const { page } = await app();
    await enterSafe(page);
    await openFromMenu(page, 'myshareddocuments');
    const groups = currentPage(page).locator('.share-group > .item-link');
    await expect(groups).toHaveText(['Current shares', 'Ended shares']);
    await expect(currentPage(page).getByRole('status')).toBeHidden();

    await shareGroup(page, 'Current shares').tap();
    const paul = shareRow(page, 'Paul Durand');
    const agency = shareRow(page, 'Agence Immo');
    await expect(paul).toBeVisible();
    // The expected period is relative to the present: on 10 March it runs from 08/03 to 15/03.
    const now = Date.now();
    const paulState = paul.getByText(t('notconsulted'));
    await expect(paulState).toHaveText('✓ Not consulted');
    // The grey tick of a share not consulted, the green one of a consulted share.
    await expect(paulState).toHaveClass(/\bshare-not-consulted\b/);
    await expect(paul.getByText(t('availablefrom'))).toHaveText(
      `Available from ${day(now - 2 * DAY_MS)} to ${day(now + 5 * DAY_MS)}`,
    );
    await expect(paul.getByText(t('sharewith'))).toHaveText(
      'Shared with Paul Durand (paul.durand@example.test)',
    );
    const agencyState = agency.getByText(t('consulted'));
    await expect(agencyState).toHaveText('✓ Consulted');
    // The class "share-not-consulted" does not contain "share-consulted", so this pattern cannot
    // match the other state.
    await expect(agencyState).toHaveClass(/\bshare-consulted\b/);
    await shareGroup(page, 'Ended shares').tap();
    await expect(shareRow(page, 'Sophie Bernard')).toBeVisible();

    // A share's documents, one of them opened, then back to the list and out of the screen.
    await paul.tap();
    const documents = shareDocuments(page);
    await expect(documents).toHaveText(["Avis d'imposition 2024", 'RIB']);
    // Hidden share rows may stay in the page, so the filter counts the visible ones.
    await expect(currentPage(page).locator('[share-id]').filter({ visible: true })).toHaveCount(0);
    await openDocument(page, 'RIB');
    await closeViewer(page, 'RIB');
    // One button serves both levels: the first tap returns from the documents to the list, the
    // second leaves for the documents page.
    const back = currentPage(page).getByRole('button', { name: t('return') });
    await back.tap();
    await expect(paul).toBeVisible();
    await expect(documents).toHaveCount(0);
    await back.tap();
    await waitForPage(page, 'documents');
  });
});
