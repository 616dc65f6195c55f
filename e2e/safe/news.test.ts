/*
 * Follows the news popup from login to login: its entries grouped by day, their dismissal one by
 * one, its absence when nothing is new, and the opening of a document from it. A time mark in
 * local storage, written at the first login, is checked as well. The service must be fresh,
 * because the first login is expected to have news.
 */
import { describe, expect, it } from 'vitest';
import {
  freshServiceEachTest,
  goToTab,
  localStorageEntries,
  login,
  logout,
  waitForPage,
} from '../fixtures';
import { closeNews, fileRow, openFolder, treeLoaded } from './screen';

const run = freshServiceEachTest();

describe('the news of the login', () => {
  it('shows once per login, by day, and the next login reports only what is new', async () => {
    const app = await run.openApp();
    const { page } = app;
    // Taken before the login, so it is a lower bound for the mark checked below.
    const before = Date.now();
    await login(page);
    const popup = page.locator('#popup-dashboard.modal-in');
    await popup.waitFor();
    expect(await popup.locator('.news-title').textContent()).toBe('Actualities');
    const days = await popup.locator('.news-day-title').allTextContents();
    // Guards the loop below, which would pass on an empty list.
    expect(days.length).toBeGreaterThan(0);
    for (const day of days) expect(day).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // A set drops repeats: three headings with two distinct dates would give 2 against 3, meaning
    // one day was split into two groups.
    expect(new Set(days).size).toBe(days.length);
    const titles = await popup.locator('li.news-entry .item-title').allTextContents();
    expect(titles).toContain('New file : Relevé de compte mars');
    for (const entry of titles) expect(entry.startsWith('New file : ')).toBe(true);

    const mark = (await localStorageEntries(page)).documentsince;
    expect(mark).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // One second of slack: with a start at 10:00:05.000, a mark from 10:00:04.000 on is accepted.
    expect(Date.parse(mark)).toBeGreaterThanOrEqual(before - 1000);

    // Dismissing every entry leaves the empty state.
    for (let left = titles.length; left > 0; left -= 1) {
      // The first entry is looked up anew on each pass. Waiting for the count to drop, from 3 to 2
      // for instance, keeps the next tap off an entry that is still leaving.
      await popup.locator('li.news-entry .news-close').first().tap();
      await expect.poll(() => popup.locator('li.news-entry').count()).toBe(left - 1);
    }
    expect(await popup.locator('.news-day').count()).toBe(0);
    expect(await popup.textContent()).toContain('No actuality for your safebox.');
    await closeNews(page);
    await treeLoaded(page);

    // Coming back to the screen does not show the news again.
    await goToTab(page, 'signatures');
    await goToTab(page, 'documents');
    await treeLoaded(page);
    // Looked for without the open class, so a popup left in the page but closed would count too.
    expect(await page.locator('#popup-dashboard').count()).toBe(0);

    // Nothing arrived since: the next login has no news popup.
    await logout(page);
    // No closeNews follows, as that helper fails when the popup is absent.
    await login(page);
    await treeLoaded(page);
    // An absence cannot be waited for, so a short pause gives a late popup time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('#popup-dashboard').count()).toBe(0);
  });

  it('opening an entry shows its document and removes the entry a moment later', async () => {
    const app = await run.openApp();
    const { page } = app;
    await login(page);
    const popup = page.locator('#popup-dashboard.modal-in');
    const entry = popup.locator('li.news-entry', { hasText: 'Relevé de compte mars' });
    await entry.locator('.item-title').tap();
    await page.locator('#device-viewer').waitFor();
    await page.locator('#device-viewer .device-viewer-close').tap();
    // The locator is resolved again here, so it can wait for the entry tapped earlier to go.
    await entry.waitFor({ state: 'detached' });
    // The popup must still be open once the viewer has closed, since closeNews requires it.
    await closeNews(page);
    await waitForPage(page, 'documents');
    await treeLoaded(page);
    // The news tells the service nothing: the document is still new in the tree.
    await openFolder(page, 'Bank');
    expect(await fileRow(page, 'Relevé de compte mars').getAttribute('is-new')).toBe('true');
  });
});
