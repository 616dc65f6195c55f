/*
 * Drives the profile tab with Playwright's own runner: first the menu, its sub-menus and the way
 * back from them, then the picture from choice to log-out. The helpers return locators, looked up
 * again at use, so checks follow the page shown and retry until it settles. The picture test
 * carries one value through its steps, the document id kept in local storage under
 * `profile-image`: it must appear once the picture is saved, match a row of the safe, and be gone
 * after the log-out.
 */
import type { Page } from '@playwright/test';
import pngjs from 'pngjs';
import {
  currentPage,
  expect,
  goToTab,
  localStorageEntries,
  logout,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { loginAcceptingTerms } from './steps';

// The picture is stored in the demo's safe: each test has a service of its own.
test.use({ freshService: true });

/** A plain picture, as the phone's gallery would hand one over. */
function photo(width = 400, height = 300): Buffer {
  // The pixel data holds four bytes per pixel (red, green, blue, alpha), so `at` steps by 4 and
  // `at / 4` is the pixel's index: 400 by 300 makes 120000 pixels in 480000 bytes.
  const png = new pngjs.PNG({ width, height });
  for (let at = 0; at < png.data.length; at += 4) {
    // The modulo keeps green within a byte: pixel 254 gets 254 and pixel 255 starts again at 0.
    // Alpha 255 makes the picture opaque.
    png.data.set([200, (at / 4) % 255, 90, 255], at);
  }
  return pngjs.PNG.sync.write(png);
}

function avatar(page: Page) {
  const screen = currentPage(page);
  return {
    picture: screen.locator('#profil-picture'),
    initials: screen.locator('#profil-initials'),
    badge: screen.locator('#profil-badge'),
  };
}

/** One press of the phone's back button, and the page it must show. */
async function backPress(page: Page, expected: string): Promise<void> {
  // The check that follows retries, so the page change set going by the back press needs no fixed
  // pause.
  await page.goBack();
  await expect(currentPage(page)).toHaveAttribute('data-name', expected);
}

/** The avatar's sheet: its entries by their names. */
function pictureSheet(page: Page) {
  return page.locator('.actions-modal.modal-in');
}

test.describe('the profile screen', () => {
  test('shows the initials, the contact details and the identity documents', async ({
    loggedIn,
    t,
  }) => {
    const { page } = await loggedIn();
    await goToTab(page, 'profil');
    const screen = currentPage(page);
    const title = screen.locator('#profil-navbar-title');
    const menu = screen.getByRole('link', { name: t('mycontactdetails') });
    await expect(avatar(page).initials).toHaveText('CM');
    await expect(avatar(page).picture).toBeHidden();
    await expect(avatar(page).badge).toBeVisible();
    await expect(screen.locator('#profil-names')).toHaveText('Camille Martin');

    await menu.tap();
    await expect(title).toHaveText(t('mycontactdetails'));
    await expect(screen.getByRole('button', { name: t('titleupdateinfos') })).toBeVisible();
    await expect(menu).toBeHidden();
    await expect(screen.locator('#profil-identity')).toHaveText('Mrs Camille Martin');
    await expect(screen.locator('#profil-email')).toHaveText('demo@coffrelia.test');
    await expect(screen.locator('#profil-phone')).toHaveText('0612345678');
    // `innerText` keeps the line break as drawn but is read once per call, hence the poll. The
    // pattern wants two lines, the second with five digits, a space and a town, such as `75011
    // Paris`.
    await expect
      .poll(() => screen.locator('#profil-address').innerText())
      .toMatch(/^.+\n\d{5} .+$/);
    await screen.getByRole('button', { name: t('return') }).tap();
    await expect(menu).toBeVisible();
    await expect(title).toHaveText(t('profil'));

    await screen.getByRole('link', { name: t('identitydocuments') }).tap();
    // The edit button goes with the contact details and must not stay when another sub-menu opens.
    await expect(screen.getByRole('button', { name: t('titleupdateinfos') })).toBeHidden();
    const groups = screen.locator('.profil-identity-group');
    await expect(groups.locator('.profil-identity-type')).toHaveText([
      "Carte nationale d'identité",
      'Passeport',
    ]);
    // A row opens its document in the viewer.
    await groups.last().locator('.profil-row-button').tap();
    await expect(page.locator('.device-viewer')).toBeVisible();
  });

  for (const platform of ['android', 'ios'] as const) {
    test(`leaves each screen of the menu back to the menu; one back press then leaves (${platform})`, async ({
      loggedIn,
      t,
    }) => {
      const { page } = await loggedIn({ platform });
      await goToTab(page, 'profil');
      const entry = (key: string) => currentPage(page).getByRole('link', { name: t(key) });
      // These entries open pages of their own, so the page name changes and a single back press
      // must restore `profil`.
      for (const [key, name] of [
        ['myshareddocuments', 'mySharedDocuments'],
        ['parameters', 'parameters'],
        ['about', 'about'],
      ]) {
        await entry(key).tap();
        await waitForPage(page, name);
        await backPress(page, 'profil');
        await expect(entry('mycontactdetails')).toBeVisible();
      }
      // Back inside a sub-menu returns to the menu first.
      await entry('mycontactdetails').tap();
      // A sub-menu stays inside the `profil` page, so the page name cannot tell it from the menu.
      // The entry going hidden and then visible again is what proves the back press worked.
      await expect(entry('mycontactdetails')).toBeHidden();
      await page.goBack();
      await expect(entry('mycontactdetails')).toBeVisible();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'profil');
      await backPress(page, 'documents');
    });
  }
});

test.describe('the profile picture', () => {
  // The name expected in the safe is French for `fr-FR`, but English for `es-ES`.
  for (const [platform, locale, documentName] of [
    ['android', 'fr-FR', 'image de profil'],
    ['ios', 'es-ES', 'profile image'],
  ] as const) {
    test(`replaces it, shows it after the screen is built again, and not to the next user (${platform})`, async ({
      loggedIn,
    }) => {
      const { page, t } = await loggedIn({ platform, locale });
      await goToTab(page, 'profil');
      await currentPage(page)
        .getByRole('button', { name: t('changephoto') })
        .tap();
      // The wait starts before the tap: the event could otherwise fire while nothing listens, and
      // the test would time out.
      const chooser = page.waitForEvent('filechooser');
      await pictureSheet(page).getByText(t('photoopengalery')).tap();
      await (await chooser).setFiles({
        name: 'vacances.png',
        mimeType: 'image/png',
        buffer: photo(),
      });
      await waitForToast(page, t('uploadfileprofilesuccess'));
      // The picture just chosen is drawn from a `blob:` address. After the screen is rebuilt it
      // comes as a JPEG data address, although a PNG was handed over, which tells the two sources
      // apart.
      await expect(avatar(page).picture).toHaveAttribute('src', /^blob:/);
      await expect(avatar(page).badge).toBeHidden();
      const storedPicture = async () => (await localStorageEntries(page))['profile-image'];
      // Polled because the id may not be stored yet when the notice shows; the line below needs it
      // to find the row.
      await expect.poll(storedPicture).toBeTruthy();
      const pictureId = await storedPicture();

      // The safe holds it under its name, and the screen built anew shows it.
      await goToTab(page, 'documents');
      await expect(
        currentPage(page).locator(`li.tree-file[file-id="${pictureId}"] .item-title`),
      ).toHaveText(documentName);
      await goToTab(page, 'profil');
      await expect(avatar(page).picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      await expect(avatar(page).initials).toBeHidden();

      // The next user sees only their own initials.
      await logout(page);
      await expect.poll(storedPicture).toBeUndefined();
      await loginAcceptingTerms(page);
      await goToTab(page, 'profil');
      await expect(avatar(page).initials).toHaveText('JP');
      // Hiding the picture is not enough: without a `src`, nothing of the former user's image
      // stays in the element.
      await expect(avatar(page).picture).not.toHaveAttribute('src');
      await expect(avatar(page).picture).toBeHidden();
    });
  }

  test('a cancelled choice, made by keyboard, says so and keeps the initials', async ({
    loggedIn,
    t,
  }) => {
    const { page } = await loggedIn();
    await goToTab(page, 'profil');
    await currentPage(page)
      .getByRole('button', { name: t('changephoto') })
      .focus();
    await page.keyboard.press('Enter');
    const first = pictureSheet(page).locator('.actions-button').first();
    // Checked before the key press because `press` focuses its element itself, which would mask a
    // sheet that left the focus elsewhere.
    await expect(first).toBeFocused();
    const chooser = page.waitForEvent('filechooser');
    await first.press('Enter');
    await (await chooser).setFiles([]);
    await waitForToast(page, t('errorretrieveprofilimage'));
    await expect(avatar(page).initials).toHaveText('CM');
  });
});
