import type { Page } from '@playwright/test';
import { closeNews, expect, login, test, waitForPage, waitForToast } from '../fixtures';
import { answerPrompt, chooseEntry, openOptions } from '../ops/steps';
import { documents, fileRow, shownRows } from './screen';

// A document is renamed: the worker's service stays as the other files expect it.
test.use({ freshService: true });

async function startSearch(page: Page, t: (key: string) => string, query: string) {
  await documents(page)
    .getByRole('button', { name: t('search') })
    .tap();
  await documents(page).locator('#docs-search-input').fill(query);
}

test.describe('the search over the safe', () => {
  test('finds a document renamed while it is open by its new name only', async ({
    loggedIn,
    t,
  }) => {
    const { page } = await loggedIn();
    await startSearch(page, t, 'livret');
    await expect(shownRows(page, t)).toHaveText(['Livret de famille']);

    await openOptions(page, fileRow(page, 'Livret de famille'));
    await chooseEntry(page, 'rename');
    await answerPrompt(page, 'Carnet');
    // The search under way runs again on the rows as they are now.
    await expect(shownRows(page, t)).toHaveCount(0);
    await expect(documents(page).locator('#docs-nothing-found')).toBeVisible();
    await documents(page).locator('#docs-search-input').fill('carnet');
    await expect(shownRows(page, t)).toHaveText(['Carnet.pdf']);
  });

  test('left open at an expired session, is gone at the next login', async ({ loggedIn, t }) => {
    const { page } = await loggedIn();
    await startSearch(page, t, 'relevé');
    await expect(shownRows(page, t)).not.toHaveCount(0);
    await page.route(/api=UserDocument&a=getContent/, (route) =>
      route.fulfill({ json: { status: 'error', code: 6 } }),
    );
    await fileRow(page, 'Relevé de compte mars').locator('.item-title').tap();
    await waitForToast(page, t('expiredsession'));
    await waitForPage(page, 'indexData');
    await page.unroute(/api=UserDocument&a=getContent/);

    await login(page);
    await closeNews(page);
    // On the documents root, the first back logs out: no search of the last login is left.
    await page.goBack();
    await waitForPage(page, 'indexData');
  });
});
