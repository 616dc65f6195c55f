import type { Page } from '@playwright/test';
import { expect, seenToasts, test, waitForToast } from '../fixtures';
import {
  addingButton,
  back,
  badgeOf,
  cachedFiles,
  closeViewer,
  description,
  documents,
  fileRow,
  folderRow,
  openDocument,
  openFolder,
  rowButton,
  shownRows,
  title,
  treeLoaded,
  viewer,
} from './screen';

// Opening a document tells the service it was read: each test starts from the demo's safe.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

async function expectTopLevel(page: Page, t: (key: string) => string): Promise<void> {
  await expect(title(page)).toHaveText('my documents');
  await expect(description(page)).toHaveText('My folders');
  await expect(addingButton(page)).toBeHidden();
  await expect(documents(page).getByRole('button', { name: t('search') })).toBeVisible();
}

test.describe('the documents screen on the Android path', () => {
  test('browses, searches and opens documents', async ({ loggedIn }) => {
    const { page, t, consoleLines } = await loggedIn({ platform: 'android' });
    await treeLoaded(page);
    await expectTopLevel(page, t);

    // Root folders with their category pictures and the count of new documents below them.
    const administrative = folderRow(page, 'Administrative');
    // The picture is drawn by the style sheet: a decoration with no role.
    await expect(administrative.locator('.tree-pic')).toHaveCSS(
      'background-image',
      /pictures\/administrative\.svg/,
    );
    await expect(badgeOf(administrative)).toHaveText('2');
    await expect(folderRow(page, 'Not classified')).toHaveCount(1);
    await expect(badgeOf(folderRow(page, 'Famille'))).toHaveText('1');

    // Three levels down and back up.
    await openFolder(page, 'Famille');
    await expect(title(page)).toHaveText('Famille');
    await expect(addingButton(page)).toBeVisible();
    await openFolder(page, 'Vacances');
    await openFolder(page, 'Bretagne 2024');
    await expect(description(page)).toHaveText('Bretagne 2024');
    // A new picture three levels down: opening it lowers every badge up to the top.
    const photo = fileRow(page, 'Photo de la plage');
    await expect(photo).toHaveAttribute('is-new', 'true');
    const picture = await openDocument(page, 'Photo de la plage');
    await expect(picture.getByRole('img', { name: 'Photo de la plage' })).toBeVisible();
    await closeViewer(page, 'Photo de la plage');
    await expect(photo).toHaveAttribute('is-new', 'false');
    await back(page);
    await expect(badgeOf(folderRow(page, 'Bretagne 2024'))).toHaveCount(0);
    await back(page);
    await back(page);
    await expectTopLevel(page, t);
    await expect(badgeOf(folderRow(page, 'Famille'))).toHaveCount(0);

    // The search covers every folder, diacritics aside.
    await documents(page)
      .getByRole('button', { name: t('search') })
      .tap();
    await expect(title(page)).toHaveText('Search by name...');
    const input = documents(page).getByRole('searchbox', { name: t('searchdocument') });
    await input.fill('resume');
    await expect(shownRows(page, t)).toHaveText(['Résumé du compte rendu médical']);
    await input.fill('zzzz');
    await expect(documents(page).getByText('No document found', { exact: true })).toBeVisible();
    // The search bar's own cancel control is a bare text with no role.
    await documents(page).getByText(t('cancel'), { exact: true }).tap();
    await expectTopLevel(page, t);
    await expect(documents(page).getByRole('main').getByRole('list')).toHaveCount(1);

    // A new PDF opens in the viewer, loses its highlight and lowers the badges up to the top.
    await openFolder(page, 'Bank');
    const statement = fileRow(page, 'Relevé de compte mars');
    await expect(statement).toHaveAttribute('is-new', 'true');
    await openDocument(page, 'Relevé de compte mars');
    await expect(statement).toHaveAttribute('is-new', 'false');
    // Written into the cache folder first, under its cache file name.
    await expect.poll(() => cachedFiles(page)).toContain('Relevédecomptemars.pdf');
    await closeViewer(page, 'Relevé de compte mars');
    await back(page);
    await expect(badgeOf(folderRow(page, 'Bank'))).toHaveCount(0);

    // A picture opens too.
    await openFolder(page, 'Health');
    const card = await openDocument(page, 'Carte de mutuelle');
    await expect(card.getByRole('img', { name: 'Carte de mutuelle' })).toBeVisible();
    await closeViewer(page, 'Carte de mutuelle');
    await back(page);

    // A docx cannot be shown.
    await openFolder(page, 'Not classified');
    await rowButton(fileRow(page, 'Lettre de motivation'), 'Lettre de motivation').tap();
    await waitForToast(page, 'Impossible to read a file which is not PDF or image');
    await expect(viewer(page, 'Lettre de motivation')).toHaveCount(0);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    expect(consoleLines.join('\n')).not.toContain('Demo1234');
  });

  test('cancelling a search, then going into a folder, goes back one level at a time', async ({
    loggedIn,
  }) => {
    const { page, t } = await loggedIn({ platform: 'android' });
    await treeLoaded(page);
    await documents(page)
      .getByRole('button', { name: t('search') })
      .tap();
    await documents(page)
      .getByRole('searchbox', { name: t('searchdocument') })
      .fill('facture');
    await documents(page).getByText(t('cancel'), { exact: true }).tap();
    await expectTopLevel(page, t);
    await openFolder(page, 'Home');
    await openFolder(page, 'Travaux');
    await back(page);
    await expect(title(page)).toHaveText('Home');
    await back(page);
    await expectTopLevel(page, t);
  });
});

test.describe('the documents screen on the iOS path', () => {
  test('opens a document in the in-app window closed with "Return"', async ({ loggedIn, t }) => {
    const { page } = await loggedIn({ platform: 'ios' });
    await treeLoaded(page);
    await openFolder(page, 'Administrative');
    const rent = fileRow(page, 'Contrat de location');
    const window = await openDocument(page, 'Contrat de location');
    await expect(window.getByRole('button', { name: t('return') })).toHaveText('Return');
    await expect(rent).toHaveAttribute('is-new', 'false');
    await closeViewer(page, 'Contrat de location');
    await back(page);
    await expect(badgeOf(folderRow(page, 'Administrative'))).toHaveText('1');
    await expect.poll(() => seenToasts(page)).toEqual([]);
  });
});
