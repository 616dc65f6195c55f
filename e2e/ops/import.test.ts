/*
 * Checks, under Vitest, how files shared from other apps are imported after login: one description
 * for all, a choice of destination folder, then the upload. The files are shared before the login,
 * which is what brings up the description prompt. A second test checks that a file name containing
 * markup is shown as text.
 */
import { describe, expect, it } from 'vitest';
import { freshServiceEachTest, login, waitForToast } from '../fixtures';
import { back, documents, fileRow, openFolder, title, treeLoaded } from '../safe/screen';
import { answerPrompt, moveButton, openDialog, shareFiles } from './steps';

/**
 * Called at file level, so its hooks apply to every test here: a new service before each, the app
 * and then the service closed after.
 */
const run = freshServiceEachTest();

describe('documents received from other apps', () => {
  it('files three shared documents as Invoice1 to Invoice3 in the folder chosen', async () => {
    const app = await run.openApp({ serviceWorkers: true });
    const { page } = app;
    await shareFiles(page, ['scan-a.pdf', 'scan-b.pdf', 'scan-c.pdf']);
    await login(page);

    // No news: one description for all of them, then the destination.
    const prompt = openDialog(page);
    await prompt.waitFor();
    expect(await prompt.locator('.dialog-text').textContent()).toBe('File description');
    // The prompt is answered once for three files, and a number is added for each. The trailing
    // space does not survive: "Invoice " gives Invoice1, not "Invoice 1".
    await answerPrompt(page, 'Invoice ');
    const information = openDialog(page);
    expect(await information.locator('.dialog-text').textContent()).toBe(
      "Choose recipient folder's for your document(s)",
    );
    await information.locator('.dialog-button').tap();
    expect(await page.locator('#popup-dashboard').count()).toBe(0);
    await treeLoaded(page);
    expect(await title(page).textContent()).toBe('Destination folder');
    expect(await moveButton(page).textContent()).toBe('Validate');
    // No folder is open yet, so there is no destination to validate; the button is enabled once
    // Impôts is open.
    expect(await moveButton(page).isDisabled()).toBe(true);
    // Documents stay in the tree while the destination is chosen.
    expect(await fileRow(page, 'Bienvenue dans votre coffre').count()).toBe(1);

    await openFolder(page, 'Administrative');
    await openFolder(page, 'Impôts');
    expect(await moveButton(page).isDisabled()).toBe(false);
    await moveButton(page).tap();
    await waitForToast(page, 'document sent !');

    // Import mode is over once all three are answered: a fresh tree, the files where they went.
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    await treeLoaded(page);
    expect(await documents(page).locator('#footer-tabs').isVisible()).toBe(true);
    await openFolder(page, 'Administrative');
    await openFolder(page, 'Impôts');
    for (const name of ['Invoice1', 'Invoice2', 'Invoice3']) {
      // The pattern is anchored at both ends, so Invoice1 cannot match a longer name such as
      // Invoice10.
      expect(await fileRow(page, new RegExp(`^${name}$`)).getAttribute('file-extension')).toBe(
        'pdf',
      );
    }
    // Two steps back, out of Impôts and then Administrative, reach the level where the next folder
    // is listed.
    await back(page);
    await back(page);
    await openFolder(page, 'Not classified');
    expect(await fileRow(page, /^Invoice/).count()).toBe(0);
  });

  it('names the received files in the description prompt, as plain text', async () => {
    const app = await run.openApp({ serviceWorkers: true });
    const { page } = app;
    // As markup, this name would create an image whose failed load calls `alert`; as text it only
    // appears in the list.
    const planted = '<img src=x onerror=alert(1)>.pdf';
    const alerts: string[] = [];
    // Registered before the files are shared, so that an alert at any later step is recorded.
    page.on('dialog', (dialog) => alerts.push(dialog.message()));
    await shareFiles(page, ['scan-a.pdf', planted]);
    await login(page);

    const prompt = openDialog(page);
    await prompt.waitFor();
    const names = prompt.locator('.docs-import-files li');
    // Polling until both names are listed also ensures that the image count below is not taken on
    // an unfinished prompt.
    await expect.poll(() => names.allTextContents()).toEqual(['scan-a.pdf', planted]);
    expect(await prompt.locator('img').count()).toBe(0);
    expect(alerts).toEqual([]);
  });
});
