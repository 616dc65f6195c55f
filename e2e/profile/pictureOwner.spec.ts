/*
 * Plants a document id under `profile-image` in local storage before the login, then checks that
 * opening the profile tab sends no content request for that id and clears the entry.
 */
import { bodiesOf } from '../account/steps';
import { currentPage, expect, goToTab, login, test, waitForPage } from '../fixtures';

test("the profile screen never asks for another account's picture left by a reload", async ({
  app,
}) => {
  const { page } = await app();
  // What a reload without log-out leaves of the account before: its picture's document.
  await page.evaluate(() => localStorage.setItem('profile-image', '987654'));
  const asked = bodiesOf(page, 'UserDocument', 'getContent');
  await login(page, undefined, undefined, { closeNews: true });
  await goToTab(page, 'profil');
  await waitForPage(page, 'profil');

  // Waiting for the initials keeps the next check from passing before the screen has drawn.
  await expect(currentPage(page).locator('.profil-initials')).toBeVisible();
  expect(asked.map((body) => body.documentId)).not.toContain('987654');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('profile-image'))).toBeNull();
});
