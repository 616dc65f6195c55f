import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeNews,
  freshServiceEachTest,
  goToTab,
  type PhonePlatform,
  submitLogin,
  waitForPage,
} from '../fixtures';

const run = freshServiceEachTest();

/** The page's own first script and style sheet; everything else loads on demand. */
const FIRST_LOAD = /\/assets\/index-[\w-]+\.(js|css)$/;
const CODE = /\/assets\/.+\.(js|css)$/;

/** Holds back every script and style sheet but the first ones until `release` is called. */
function holdOnDemandCode() {
  const requested: string[] = [];
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const beforeLoad = async (context: BrowserContext) => {
    await context.route(CODE, async (route) => {
      const url = route.request().url();
      if (!FIRST_LOAD.test(url)) {
        requested.push(url);
        await released;
      }
      await route.continue();
    });
  };
  return { requested, release, beforeLoad };
}

describe.each<PhonePlatform>(['android', 'ios'])('loading on demand (%s)', (platform) => {
  it('shows a usable login page with the first script alone, then enters the safe', async () => {
    const code = holdOnDemandCode();
    const app = await run.openApp({ platform, waitForLogin: false, beforeLoad: code.beforeLoad });
    const { page } = app;
    await waitForPage(page, 'indexData');
    // The login is sent while every other screen is still held back.
    await submitLogin(page, 'demo', 'Demo1234');
    await page.waitForTimeout(300);
    expect(code.requested.some((url) => /DocumentsView-[\w-]+\.js$/.test(url))).toBe(true);
    code.release();
    await waitForPage(page, 'documents');
    await closeNews(page);
    expect(await page.locator('#tree-container li.tree-row').count()).toBeGreaterThan(0);
    // The components that came with the safe work: a sheet, other screens, the search bar.
    await page.locator('#docs-menu').tap();
    await page.locator('#docs-access-sheet.modal-in #option-myfavorite').tap();
    await waitForPage(page, 'myFavoriteDocuments');
    await page.locator('#my-favorite-docs-back').tap();
    await waitForPage(page, 'documents');
    await goToTab(page, 'profil');
    await goToTab(page, 'documents');
    await page.locator('#docs-search').tap();
    await page.locator('#docs-searchbar:not(.docs-hidden)').waitFor();
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
