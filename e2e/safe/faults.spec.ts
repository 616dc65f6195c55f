import type { Page, Route } from '@playwright/test';
import { expect, goToTab, login, submitLogin, test, waitForPage, waitForToast } from '../fixtures';
import { closeNews, documents, fileRow, rowButton, treeLoaded } from './screen';

const TREE_REQUEST = /api=User&a=getFoldersAndFiles/;

// The news of the login shows on a service's first login only: each test has its own.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

/** Every tree request of the page is answered by `answer` instead of the service. */
async function interceptTree(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
  await page.route(TREE_REQUEST, answer);
}

test.describe('faults while the tree loads', () => {
  test('an expired session ends at the login page', async ({ app }) => {
    const { page } = await app();
    await interceptTree(page, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"status":"error","code":6}' }),
    );
    await submitLogin(page, 'demo', 'Demo1234');
    await waitForToast(page, 'Your session has expired, please re-log you.');
    await waitForPage(page, 'indexData');
    await waitForToast(
      page,
      'An error occured while retrieving documents, please try again later.',
    );
  });

  test('a reply that is not JSON leaves a working screen that says the safe is empty', async ({
    app,
    t,
  }) => {
    const { page } = await app();
    await interceptTree(page, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body>Gateway error</body></html>' }),
    );
    await login(page);
    await closeNews(page);
    await waitForToast(
      page,
      'An error occured while retrieving documents, please try again later.',
    );
    const loader = documents(page).locator('#documents-loader');
    await expect(loader).toHaveText('No files into your safebox');
    // The endless bar is a decoration with no role.
    await expect(loader.locator('.progressbar-infinite')).toBeHidden();
    await expect(documents(page).locator('[folder-id], [file-id]')).toHaveCount(0);
    // Nothing is frozen: the search opens and finds nothing, the tabs still lead away.
    await documents(page)
      .getByRole('button', { name: t('search') })
      .tap();
    await documents(page)
      .getByRole('searchbox', { name: t('searchdocument') })
      .fill('facture');
    await expect(documents(page).getByText(t('nothingfound'), { exact: true })).toBeVisible();
    await documents(page)
      .getByRole('button', { name: t('return') })
      .tap();
    await goToTab(page, 'profil');
  });
});

test.describe('names from the service', () => {
  test('a hostile document name is shown as text', async ({ app }) => {
    const { page } = await app();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const hostile = '<img src=x onerror=alert(1)>';
    await interceptTree(page, async (route) => {
      const reply = await (await route.fetch()).json();
      reply.content.push({
        type: 'document',
        id: 'hostile',
        name: hostile,
        extension: 'pdf',
        isNew: true,
        issuerName: '"><script>alert(2)</script>',
      });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await login(page);
    await closeNews(page);
    await treeLoaded(page);
    await expect(rowButton(fileRow(page, hostile), hostile)).toHaveText(hostile);
    // What markup would have made of it, looked for as markup.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await expect(page.locator('#tree-container script')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});
