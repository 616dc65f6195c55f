/** Page helpers of the share popup, the shares screen and the favourites screen. */
import type { Locator, Page, Request } from '@playwright/test';
import { currentPage, expect, pageTexts, waitForPage } from '../fixtures';
import { fileRow, optionsSheet } from '../safe/screen';

/** A document row of the list shown on the current page, by the name of its title. */
export function documentRow(page: Page, name: string | RegExp): Locator {
  return fileRow(page, name);
}

/** Opens the options sheet of a document row by its options button. */
export async function openOptions(page: Page, name: string): Promise<void> {
  const t = await pageTexts(page);
  await documentRow(page, name)
    .getByRole('button', { name: t('rowoptions'), exact: true })
    .tap();
  await expect(optionsSheet(page, name)).toHaveClass(/\bmodal-in\b/);
}

/** The menu of the documents screen, then one of its two entries. */
export async function openFromMenu(
  page: Page,
  entry: 'myfavorite' | 'myshareddocuments',
): Promise<void> {
  const t = await pageTexts(page);
  await currentPage(page)
    .getByRole('button', { name: t('menu') })
    .tap();
  await page
    .getByRole('dialog', { name: t('accessto') })
    .getByRole('button', { name: t(entry) })
    .tap();
  await waitForPage(page, entry === 'myfavorite' ? 'myFavoriteDocuments' : 'mySharedDocuments');
}

export function sharePopup(page: Page): Locator {
  return page.locator('#popup-share');
}

export async function waitForPopup(page: Page): Promise<void> {
  await expect(sharePopup(page)).toHaveClass(/\bmodal-in\b/);
}

/** The documents listed under "Files to send", a list with no name of its own. */
export function filesToSend(page: Page): Locator {
  return sharePopup(page).locator('#sharing-files-list').getByRole('listitem');
}

/** The text beside the slider that says the duration, such as "7 days". */
export function durationLabel(page: Page): Locator {
  return sharePopup(page).getByText(/^\d+ days?$/);
}

/** A tap on the slider's bar at the left end (1 day) or the right end (60 days). */
export async function tapDurationEnd(page: Page, end: 'left' | 'right'): Promise<void> {
  const box = await sharePopup(page).getByRole('slider').boundingBox();
  if (!box) throw new Error('no duration slider');
  const x = end === 'left' ? box.x + 1 : box.x + box.width - 1;
  await page.touchscreen.tap(x, box.y + box.height / 2);
}

export function recipientField(page: Page, t: (key: string) => string, field: 'name' | 'email') {
  return sharePopup(page).getByRole('textbox', {
    name: t(field === 'name' ? 'sharingname' : 'sharingemail'),
  });
}

export async function fillRecipient(page: Page, name: string, email: string): Promise<void> {
  const t = await pageTexts(page);
  await recipientField(page, t, 'name').fill(name);
  await recipientField(page, t, 'email').fill(email);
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
  const alert = page.locator('.dialog').filter({ hasText: 'Document successfully shared !' });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveCount(0);
}

/** A share of the shares screen, by its recipient; the row carries the share's identifier. */
export function shareRow(page: Page, recipient: string): Locator {
  return currentPage(page).locator('[share-id]').filter({ hasText: recipient });
}

/** The header of a group of shares. Its name starts with the ligature of its chevron icon. */
export function shareGroup(page: Page, name: string): Locator {
  return currentPage(page).locator('.share-group > .item-link').filter({ hasText: name });
}

/** The documents of the share shown, by their title buttons. */
export function shareDocuments(page: Page): Locator {
  return currentPage(page).getByRole('main').getByRole('button');
}
