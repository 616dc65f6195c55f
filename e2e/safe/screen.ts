/** Page helpers of the documents screen, so that the safe's tests read like the user's steps. */
import type { Locator, Page } from '@playwright/test';
import { currentPage, expect, login, pageTexts } from '../fixtures';

export function documents(page: Page): Locator {
  return currentPage(page);
}

/** The title of the navigation bar: a line of text with no role of its own. */
export function title(page: Page): Locator {
  return documents(page).locator('.navbar .title');
}

export function description(page: Page): Locator {
  return documents(page).locator('#page-description-container');
}

/** The adding button, shown inside a folder only. */
export function addingButton(page: Page): Locator {
  return documents(page).locator('#container-adding-docs');
}

/** A row of the tree shown, by the name of its title button (a favourite's ends with a star). */
export function row(page: Page, name: string | RegExp): Locator {
  return documents(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name }) });
}

export function folderRow(page: Page, name: string | RegExp): Locator {
  return row(page, name).and(page.locator('[folder-id]'));
}

export function fileRow(page: Page, name: string | RegExp): Locator {
  return row(page, name).and(page.locator('[file-id]'));
}

/** The title button of a row: a tap opens the folder or the document. */
export function rowButton(rowLocator: Locator, name: string | RegExp): Locator {
  return rowLocator.getByRole('button', { name });
}

/** Every row the tree shows (a row has its options button), in order. */
export function shownRows(page: Page, t: (key: string) => string): Locator {
  return documents(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: t('rowoptions'), exact: true }) });
}

/** The options sheet of a folder or document, named by its title. */
export function optionsSheet(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

/** The count of new documents on a folder's picture. */
export function badgeOf(rowLocator: Locator): Locator {
  return rowLocator.getByRole('img');
}

/** Opens a folder by a tap on its title; done once the description line shows its name. */
export async function openFolder(page: Page, name: string | RegExp): Promise<void> {
  await rowButton(folderRow(page, name), name).tap();
  await expect(documents(page).locator('#docs-back-history')).toBeVisible();
  await expect(description(page)).toHaveText(name);
}

export async function back(page: Page): Promise<void> {
  await documents(page).locator('#docs-back-history').tap();
}

/** The news popup of the login. */
export function newsPopup(page: Page): Locator {
  return page.locator('#popup-dashboard');
}

/** Closes the news popup of the login, which must show (a fresh service always has news). */
export async function closeNews(page: Page): Promise<void> {
  const t = await pageTexts(page);
  const popup = newsPopup(page);
  await expect(popup).toHaveClass(/\bmodal-in\b/);
  await popup
    .getByRole('button', { name: t('close'), exact: true })
    .first()
    .tap();
  await expect(popup).toHaveCount(0);
}

/** Waits for the tree to be drawn: the loader bar hides once the tree is in. */
export async function treeLoaded(page: Page): Promise<void> {
  await expect(documents(page).locator('#documents-loader')).toHaveClass(/\bdocs-hidden\b/);
}

/** Logs in with the demo account (a fresh service always has news) and waits for the tree. */
export async function enterSafe(page: Page): Promise<void> {
  await login(page);
  await closeNews(page);
  await treeLoaded(page);
}

/** The viewer of an opened document, named by the document. */
export function viewer(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name });
}

/** Closes the viewer by its button, which reads "Return" as the in-app window's does. */
export async function closeViewer(page: Page, name: string | RegExp): Promise<void> {
  const t = await pageTexts(page);
  await viewer(page, name)
    .getByRole('button', { name: t('return') })
    .tap();
  await expect(viewer(page, name)).toHaveCount(0);
}

/** Opens a document by a tap on its title and waits for its viewer. */
export async function openDocument(page: Page, name: string | RegExp): Promise<Locator> {
  await rowButton(fileRow(page, name), name).tap();
  const shown = viewer(page, name);
  await expect(shown).toBeVisible();
  return shown;
}

/** The names of the files in the cache folder of opened documents; none when it is gone. */
export function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('files');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

/** A text matched whole, blanks and all. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}
