/** Page helpers of the share popup, the shares screen and the favourites screen. */
import type { Locator, Page, Request } from 'playwright-core';
import { currentPage, waitForPage } from '../fixtures';

/** A document row of the list shown on the current page, by its title. */
export function documentRow(page: Page, name: string): Locator {
  return currentPage(page)
    .locator('li.tree-file:visible')
    .filter({ has: page.locator('.item-title', { hasText: name }) });
}

/** Opens the options sheet of a document row. */
export async function openOptions(page: Page, name: string): Promise<void> {
  await documentRow(page, name).locator('.tree-options').tap();
  await page.locator('.sheet-modal.modal-in').waitFor();
}

/** The menu of the documents screen, then one of its two entries. */
export async function openFromMenu(
  page: Page,
  entry: 'myfavorite' | 'myshareddocuments',
): Promise<void> {
  await currentPage(page).locator('#docs-menu').tap();
  await page.locator(`.sheet-modal.modal-in #option-${entry}`).tap();
  await waitForPage(page, entry === 'myfavorite' ? 'myFavoriteDocuments' : 'mySharedDocuments');
}

export function sharePopup(page: Page): Locator {
  return page.locator('#popup-share');
}

export async function waitForPopup(page: Page): Promise<void> {
  await page.locator('#popup-share.modal-in').waitFor();
}

/** The names listed under "Files to send". */
export function filesToSend(page: Page): Promise<string[]> {
  return sharePopup(page).locator('#sharing-files-list li .item-title').allTextContents();
}

export function durationLabel(page: Page): Locator {
  return sharePopup(page).locator('#sharing-duration-label');
}

/** A tap on the slider's bar at the left end (1 day) or the right end (60 days). */
export async function tapDurationEnd(page: Page, end: 'left' | 'right'): Promise<void> {
  const box = await sharePopup(page).locator('#sharing-duration').boundingBox();
  if (!box) throw new Error('no duration slider');
  const x = end === 'left' ? box.x + 1 : box.x + box.width - 1;
  await page.touchscreen.tap(x, box.y + box.height / 2);
}

export async function fillRecipient(page: Page, name: string, email: string): Promise<void> {
  await sharePopup(page).locator('[name="option-share-name"]').fill(name);
  await sharePopup(page).locator('[name="option-share-email"]').fill(email);
}

/** Every share request the page sends from now on. */
export function recordShareRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('api') === 'UserSharing' && url.searchParams.get('a') === 'create') {
      sent.push(request);
    }
  });
  return sent;
}

/** The success alert of a share, until it has closed by itself. */
export async function waitForShareSuccess(page: Page): Promise<void> {
  const alert = page.locator('.dialog-success', { hasText: 'Document successfully shared !' });
  await alert.waitFor();
  await alert.waitFor({ state: 'detached' });
}
