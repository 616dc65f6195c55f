import { expect, login, test, waitForToast } from '../fixtures';
import { back, documents, fileRow, newsPopup, openFolder, title, treeLoaded } from '../safe/screen';
import { answerPrompt, moveButton, openDialog, shareFiles } from './steps';

// The files go into the safe at the service, and the first login to it reports no news here.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

test.describe('documents received from other apps', () => {
  test('files three shared documents as Invoice1 to Invoice3 in the folder chosen', async ({
    app,
    t,
  }) => {
    const { page } = await app({ serviceWorkers: true });
    await shareFiles(page, ['scan-a.pdf', 'scan-b.pdf', 'scan-c.pdf']);
    await login(page);

    // No news: one description for all of them, then the destination.
    await expect(openDialog(page).getByText('File description', { exact: true })).toBeVisible();
    await answerPrompt(page, 'Invoice ');
    const information = openDialog(page);
    await expect(
      information.getByText("Choose recipient folder's for your document(s)", { exact: true }),
    ).toBeVisible();
    await information.getByRole('button').tap();
    await expect(newsPopup(page)).toHaveCount(0);
    await treeLoaded(page);
    await expect(title(page)).toHaveText('Destination folder');
    await expect(moveButton(page)).toHaveText('Validate');
    await expect(moveButton(page)).toBeDisabled();
    // Documents stay in the tree while the destination is chosen.
    await expect(fileRow(page, 'Bienvenue dans votre coffre')).toHaveCount(1);

    await openFolder(page, 'Administrative');
    await openFolder(page, 'Impôts');
    await expect(moveButton(page)).toBeEnabled();
    await moveButton(page).tap();
    await waitForToast(page, 'document sent !');

    // Import mode is over once all three are answered: a fresh tree, the files where they went.
    await expect(title(page)).toHaveText('my documents');
    await treeLoaded(page);
    await expect(documents(page).getByRole('navigation', { name: t('sections') })).toBeVisible();
    await openFolder(page, 'Administrative');
    await openFolder(page, 'Impôts');
    for (const name of ['Invoice1', 'Invoice2', 'Invoice3']) {
      await expect(fileRow(page, new RegExp(`^${name}$`))).toHaveAttribute('file-extension', 'pdf');
    }
    await back(page);
    await back(page);
    await openFolder(page, 'Not classified');
    await expect(fileRow(page, /^Invoice/)).toHaveCount(0);
  });

  test('names the received files in the description prompt, as plain text', async ({ app }) => {
    const { page } = await app({ serviceWorkers: true });
    const planted = '<img src=x onerror=alert(1)>.pdf';
    const alerts: string[] = [];
    page.on('dialog', (dialog) => alerts.push(dialog.message()));
    await shareFiles(page, ['scan-a.pdf', planted]);
    await login(page);

    const prompt = openDialog(page);
    await expect(prompt.getByRole('listitem')).toHaveText(['scan-a.pdf', planted]);
    // What markup would have made of the name, looked for as markup.
    await expect(prompt.locator('img')).toHaveCount(0);
    expect(alerts).toEqual([]);
  });
});
