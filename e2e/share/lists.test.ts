/*
 * Checks the contents of the favourites and shares screens under vitest, reading texts through ids
 * and classes rather than roles. Most values are read once and compared with plain expectations
 * that do not retry, so a wait has to come before a read wherever the content arrives late. The
 * first test removes a star and reopens the screen to see it still gone; the second opens both
 * share groups, then one share and one of its documents, and steps back out.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, formatDay } from '../../server/records';
import { type AppSession, currentPage, freshServiceEachTest, waitForPage } from '../fixtures';
import { enterSafe, treeLoaded } from '../safe/screen';
import { documentRow, openFromMenu, openOptions } from './screens';

const run = freshServiceEachTest();

/**
 * Reverses the parts between the dashes, so 2024-01-28 reads 28/01/2024 as on the screen.
 */
const day = (ms: number) => formatDay(ms).split('-').reverse().join('/');

/**
 * Returns the titles in list order as they stand at the call. It does not wait for rows: a list
 * not drawn yet gives an empty array.
 */
function titles(session: AppSession): Promise<string[]> {
  return currentPage(session.page).locator('#my-favorites-list li .item-title').allTextContents();
}

describe('the favourites screen', () => {
  it('opens a favourite and removes a star, for good', async () => {
    const app = await run.openApp();
    const { page } = app;
    await enterSafe(app.page);
    await openFromMenu(page, 'myfavorite');
    expect(await titles(app)).toEqual([
      "Avis d'imposition 2024",
      'RIB',
      'Carte de mutuelle',
      'Garantie lave-linge',
      'Livret de famille',
    ]);
    // isVisible answers at once, and gives false as well when the loader is not in the page.
    expect(await currentPage(page).locator('#my-favorites-loader').isVisible()).toBe(false);

    await documentRow(page, 'Carte de mutuelle').locator('.item-title').tap();
    await page.locator('#device-viewer .device-viewer-picture').waitFor();
    await page.locator('#device-viewer .device-viewer-close').tap();

    await openOptions(page, 'RIB');
    // openOptions has already waited for the class modal-in, so this finds the sheet that is open.
    const sheet = page.locator('.sheet-modal.modal-in');
    expect(await sheet.locator('.fav-sheet-title').textContent()).toBe('RIB');
    // textContent is compared character for character, so the double space after "From :" matters
    // here.
    expect(await sheet.locator('.fav-sheet-details').textContent()).toBe(
      'Format : PDFFrom :  Banque Alderine',
    );
    await sheet.locator('[data-entry="removefavorite"]').tap();
    expect(await titles(app)).toEqual([
      "Avis d'imposition 2024",
      'Carte de mutuelle',
      'Garantie lave-linge',
      'Livret de famille',
    ]);

    // The tree read again from the service no longer holds the star.
    await currentPage(page).locator('#my-favorite-docs-back').tap();
    await waitForPage(page, 'documents');
    await treeLoaded(page);
    await openFromMenu(page, 'myfavorite');
    expect(await titles(app)).not.toContain('RIB');
    // The length completes the check above, which an empty list would pass too.
    expect(await titles(app)).toHaveLength(4);
  });
});

describe('the shares screen', () => {
  it('shows the demo shares by group, with their states, periods and documents', async () => {
    const app = await run.openApp();
    const { page } = app;
    await enterSafe(app.page);
    await openFromMenu(page, 'myshareddocuments');
    const screen = currentPage(page);
    const groups = screen.locator('.share-group > .item-link .item-title');
    // Without this wait the texts could be read before any group is drawn, giving an empty array.
    await groups.first().waitFor();
    expect(await groups.allTextContents()).toEqual(['Current shares', 'Ended shares']);
    expect(await screen.locator('#my-shares-loader').isVisible()).toBe(false);

    await screen.locator('.share-group > .item-link', { hasText: 'Current shares' }).tap();
    const paul = screen.locator('li.share-row', { hasText: 'Paul Durand' });
    const agency = screen.locator('li.share-row', { hasText: 'Agence Immo' });
    await paul.waitFor();
    // The period is worked out from today: on 30 January it runs from 28/01 to 04/02.
    const now = Date.now();
    expect(await paul.locator('.share-state').textContent()).toBe('✓ Not consulted');
    expect(await paul.locator('.share-not-consulted').count()).toBe(1);
    expect(await paul.locator('.share-period').textContent()).toBe(
      `Available from ${day(now - 2 * DAY_MS)} to ${day(now + 5 * DAY_MS)}`,
    );
    expect(await paul.locator('.share-recipient').textContent()).toBe(
      'Shared with Paul Durand (paul.durand@example.test)',
    );
    expect(await agency.locator('.share-state').textContent()).toBe('✓ Consulted');
    expect(await agency.locator('.share-consulted').count()).toBe(1);
    await screen.locator('.share-group > .item-link', { hasText: 'Ended shares' }).tap();
    await screen.locator('li.share-row', { hasText: 'Sophie Bernard' }).waitFor();

    // A share's documents, one of them opened, then back to the list and out of the screen.
    await paul.tap();
    // The :visible part leaves out document lists that are in the page but not shown, which is
    // also why the count can fall to 0 after the way back.
    const documents = screen.locator('#my-shares-documents .tree-list:visible .item-title');
    await documents.first().waitFor();
    expect(await documents.allTextContents()).toEqual(["Avis d'imposition 2024", 'RIB']);
    expect(await screen.locator('#my-shares-list').isVisible()).toBe(false);
    await documentRow(page, 'RIB').locator('.item-title').tap();
    await page.locator('#device-viewer').waitFor();
    await page.locator('#device-viewer .device-viewer-close').tap();
    // The same button is tapped twice in this test: here it returns to the list of shares, and
    // from there it leaves the screen.
    await screen.locator('#sharedDocumentsGoBack').tap();
    await paul.waitFor();
    expect(await documents.count()).toBe(0);
    await screen.locator('#sharedDocumentsGoBack').tap();
    await waitForPage(page, 'documents');
  });
});
