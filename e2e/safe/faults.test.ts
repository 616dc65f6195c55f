/*
 * Feeds the documents screen altered replies to its tree request and checks that it copes: an
 * expired session, a body that is not JSON, and a document name full of markup. The route goes in
 * before the login, because the tree is asked for once the login succeeds and a route added later
 * could miss that request. Two replies are made up whole, while the third is the service's own
 * with one document added.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  freshServiceEachTest,
  goToTab,
  login,
  submitLogin,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { closeNews, documents, fileRow, treeLoaded } from './screen';

/**
 * Tested against the whole address, so the two parameters must stand side by side in this order.
 */
const TREE_REQUEST = /api=User&a=getFoldersAndFiles/;

const run = freshServiceEachTest();

/** Every tree request of the page is answered by `answer` instead of the run.service. */
async function interceptTree(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
  // The route outlives the first match, so a repeated tree request gets the same answer.
  await page.route(TREE_REQUEST, answer);
}

describe('faults while the tree loads', () => {
  it('an expired session ends at the login page', async () => {
    const app = await run.openApp();
    const { page } = app;
    // No status is given, so the reply goes out as a 200 and the failure shows in the body alone.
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

  it('a reply that is not JSON leaves a working screen that says the safe is empty', async () => {
    const app = await run.openApp();
    const { page } = app;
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
    // The loader's text changes on its own time, hence the poll. A null text becomes undefined,
    // which fails the comparison and is retried.
    await expect
      .poll(() => loader.textContent().then((text) => text?.trim()))
      .toBe('No files into your safebox');
    expect(await loader.locator('.progressbar-infinite').isVisible()).toBe(false);
    expect(await documents(page).locator('li.tree-row').count()).toBe(0);
    // Nothing is frozen: the search opens and finds nothing, the tabs still lead away.
    await documents(page).locator('#docs-search').tap();
    await documents(page).locator('#docs-search-input').fill('facture');
    await documents(page).locator('#docs-nothing-found').waitFor({ state: 'visible' });
    await documents(page).locator('#docs-back-history').tap();
    await goToTab(page, 'profil');
  });
});

describe('names from the service', () => {
  it('a hostile document name is shown as text', async () => {
    const app = await run.openApp();
    const { page } = app;
    const dialogs: string[] = [];
    // With a listener in place Playwright stops dismissing dialogs by itself, so an alert left
    // open would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Parsed as markup, this image would fail to load and run its handler, which the dialog list
    // would record.
    const hostile = '<img src=x onerror=alert(1)>';
    await interceptTree(page, async (route) => {
      // Fetching the real reply first keeps the demo's own documents around the added one.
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
    const row = fileRow(page, hostile);
    // Had the name been parsed, the image would add no text and this would not equal the source
    // string.
    expect(await row.locator('.item-title').textContent()).toBe(hostile);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.locator('#tree-container script').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
