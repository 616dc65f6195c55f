import type { Page } from '@playwright/test';
import { catalogueText, currentPage, goToTab } from '../fixtures';

export { closeCollectorNews } from '../fixtures';

/** The collectors screen once the user's collectors have arrived (the news popup may be open). */
export async function openCollectors(page: Page): Promise<void> {
  await goToTab(page, 'collectors');
  await currentPage(page)
    .locator('#my-collectors-loader.docs-hidden')
    .waitFor({ state: 'attached' });
}

export function news(page: Page) {
  return page.locator('#popup-dashboard-collector');
}

export function form(page: Page) {
  return page.locator('#popup-add-collector.modal-in');
}

/** The entry of the user's collectors with this title. */
export function myEntry(page: Page, title: string) {
  return currentPage(page)
    .locator('#my-collectors-list .collector-entry')
    .filter({ has: page.locator('.collector-title', { hasText: new RegExp(`^${title}$`) }) });
}

/** The line that counts the user's collectors. */
export function countLine(page: Page) {
  return currentPage(page).locator('#collectors-count');
}

/** The options button of an entry of the user's collectors: its name ends with the entry's. */
export function optionsOf(page: Page, title: string) {
  return currentPage(page).getByRole('button', { name: new RegExp(`: ${title}$`) });
}

/** Waits for the success alert and for it to close by itself. */
export async function passAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('.dialog.modal-in', { hasText: message });
  await alert.waitFor();
  await alert.waitFor({ state: 'detached' });
}

/** Enters add mode and opens the form of a provider of the catalogue. */
export async function pickProvider(page: Page, category: string, name: string): Promise<void> {
  const screen = currentPage(page);
  const locale = await page.evaluate(() => navigator.language);
  await screen.getByRole('link', { name: catalogueText(locale, 'addcollector') }).tap();
  await screen.locator('#all-collectors-loader.docs-hidden').waitFor({ state: 'attached' });
  const block = screen
    .locator('#all-collectors-list .accordion-item')
    .filter({ has: page.locator('.collector-category-head', { hasText: category }) });
  await block.locator('.collector-category-head').tap();
  // A tap on an entry while its category is still opening can be lost: wait for the open end.
  await block
    .locator('.accordion-item-content')
    .and(page.locator('[style*="height: auto"]'))
    .waitFor();
  await screen.locator('#all-collectors-list .collector-pick', { hasText: name }).tap();
  await form(page).waitFor();
}

/** The `inputs` of the requests sent to one action of the user's collectors. */
export function sentInputs(page: Page, action: string): unknown[][] {
  const bodies: unknown[][] = [];
  page.on('request', (request) => {
    if (!request.url().includes(`api=UserCollectors&a=${action}`)) return;
    bodies.push((JSON.parse(request.postData() ?? '{}') as { inputs: unknown[] }).inputs);
  });
  return bodies;
}
