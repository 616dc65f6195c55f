/** Page helpers of the documents screen, so that the safe's tests read like the user's steps. */
import type { Locator, Page } from 'playwright-core';
import { currentPage, login } from '../fixtures';

export function documents(page: Page): Locator {
  return currentPage(page);
}

export function title(page: Page): Locator {
  return documents(page).locator('.navbar .title');
}

export function description(page: Page): Locator {
  return documents(page).locator('#page-description-container');
}

/** A row of the folder list shown, by its title. */
export function row(page: Page, name: string | RegExp): Locator {
  return documents(page)
    .locator('.tree-list:not(.tree-hidden) li.tree-row:not(.hidden-by-searchbar)')
    .filter({ has: page.locator('.item-title', { hasText: name }) });
}

export function folderRow(page: Page, name: string | RegExp): Locator {
  return row(page, name).and(page.locator('li.tree-folder'));
}

export function fileRow(page: Page, name: string | RegExp): Locator {
  return row(page, name).and(page.locator('li.tree-file'));
}

export function badgeOf(rowLocator: Locator): Locator {
  return rowLocator.locator('.tree-badge');
}

export async function openFolder(page: Page, name: string | RegExp): Promise<void> {
  await folderRow(page, name).locator('.item-title').tap();
  await documents(page).locator('#docs-back-history').waitFor();
}

export async function back(page: Page): Promise<void> {
  await documents(page).locator('#docs-back-history').tap();
}

/** Closes the news popup of the login, when it shows. */
export async function closeNews(page: Page): Promise<void> {
  const popup = page.locator('#popup-dashboard.modal-in');
  await popup.waitFor();
  await popup.locator('.popup-close').tap();
  await page.locator('#popup-dashboard').waitFor({ state: 'detached' });
}

/** Waits for the tree to be drawn (the loader bar gone). */
export async function treeLoaded(page: Page): Promise<void> {
  await documents(page).locator('#documents-loader.docs-hidden').waitFor({ state: 'attached' });
}

/** Logs in with the demo account (a fresh service always has news) and waits for the tree. */
export async function enterSafe(page: Page): Promise<void> {
  await login(page);
  await closeNews(page);
  await treeLoaded(page);
}

/** The rows still shown by a search, by title. */
export async function searchResults(page: Page): Promise<string[]> {
  return documents(page)
    .locator(
      '.tree-list:not(.hidden-by-searchbar) li.tree-row:not(.hidden-by-searchbar) .item-title',
    )
    .allTextContents();
}
