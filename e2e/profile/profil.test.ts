/*
 * Checks the profile menu, its sub-menus, the back presses and the picture with Vitest, on pages
 * opened through `run.openApp`. Most checks read a value once and compare it, without retrying, so
 * they count on a wait made before them: `waitForPage` inside `goToTab`, a notice, or the pause in
 * `backPress`. A check moved ahead of its wait can fail at random. The picture test follows the id
 * stored under `profile-image` to its row in the safe, and then to its removal at log-out.
 */
import type { Page } from 'playwright-core';
import pngjs from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  currentPage,
  freshServiceEachTest,
  goToTab,
  localStorageEntries,
  login,
  logout,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { loginAcceptingTerms } from './steps';

/**
 * One test expects the demo's initials where another stores a picture in the demo's safe, so the
 * tests must not share a service's state.
 */
const run = freshServiceEachTest();

/** A plain picture, as the phone's gallery would hand one over. */
function photo(width = 400, height = 300): Buffer {
  const png = new pngjs.PNG({ width, height });
  for (let at = 0; at < png.data.length; at += 4) {
    // Red, green, blue and alpha of one pixel. Green repeats every 255 pixels: pixel 300 gets 300
    // % 255 = 45.
    png.data.set([200, (at / 4) % 255, 90, 255], at);
  }
  return pngjs.PNG.sync.write(png);
}

/**
 * On these locators `textContent` and `getAttribute` wait for the element to exist, while
 * `isVisible` answers at once, with false for a missing element.
 */
function avatar(page: Page) {
  const screen = currentPage(page);
  return {
    picture: screen.locator('#profil-picture'),
    initials: screen.locator('#profil-initials'),
    badge: screen.locator('#profil-badge'),
  };
}

async function openProfile(page: Page): Promise<void> {
  await goToTab(page, 'profil');
}

/** The page shown after one press of the phone's back button. */
async function backPress(page: Page): Promise<string | null> {
  await page.goBack();
  // The name is read a single time, and `goBack` may return before the app has switched pages; the
  // pause leaves it time to do so.
  await page.waitForTimeout(200);
  return currentPage(page).getAttribute('data-name');
}

describe('the profile screen', () => {
  it('shows the initials, the contact details and the identity documents', async () => {
    const { page } = await run.openApp();
    await login(page, undefined, undefined, { closeNews: true });
    await openProfile(page);
    const screen = currentPage(page);
    expect(await avatar(page).initials.textContent()).toBe('CM');
    expect(await avatar(page).picture.isVisible()).toBe(false);
    expect(await avatar(page).badge.isVisible()).toBe(true);
    expect(await screen.locator('#profil-names').textContent()).toBe('Camille Martin');

    await screen.locator('#profil-menu-contact').tap();
    // No locale is passed to `openApp` here, so the titles are compared with their English texts.
    expect(await screen.locator('#profil-navbar-title').textContent()).toBe('My contact details');
    expect(await screen.locator('#profil-edit').isVisible()).toBe(true);
    expect(await screen.locator('#profil-menu').isVisible()).toBe(false);
    expect(await screen.locator('#profil-identity').textContent()).toBe('Mrs Camille Martin');
    expect(await screen.locator('#profil-email').textContent()).toBe('demo@coffrelia.test');
    expect(await screen.locator('#profil-phone').textContent()).toBe('0612345678');
    expect(await screen.locator('#profil-address').innerText()).toMatch(/^.+\n\d{5} .+$/);
    await screen.locator('#profil-submenu-back').tap();
    expect(await screen.locator('#profil-menu').isVisible()).toBe(true);
    expect(await screen.locator('#profil-navbar-title').textContent()).toBe('My Profile');

    await screen.locator('#profil-menu-identity').tap();
    expect(await screen.locator('#profil-edit').isVisible()).toBe(false);
    const groups = screen.locator('.profil-identity-group');
    expect(await groups.locator('.profil-identity-type').allTextContents()).toEqual([
      "Carte nationale d'identité",
      'Passeport',
    ]);
    // A row opens its document in the viewer.
    await groups.last().locator('.profil-row-button').tap();
    // The viewer gets up to ten seconds to appear; past that the wait throws and the test fails.
    await page.locator('.device-viewer').waitFor({ timeout: 10_000 });
  });

  it.each(['android', 'ios'] as const)(
    'leaves each screen of the menu back to the menu; one back press then leaves (%s)',
    async (platform) => {
      const { page } = await run.openApp({ platform });
      await login(page, undefined, undefined, { closeNews: true });
      await openProfile(page);
      for (const [entry, name] of [
        ['#profil-menu-shares', 'mySharedDocuments'],
        ['#profil-menu-parameters', 'parameters'],
        ['#profil-menu-about', 'about'],
      ]) {
        await currentPage(page).locator(entry).tap();
        await waitForPage(page, name);
        expect(await backPress(page)).toBe('profil');
        expect(await currentPage(page).locator('#profil-menu').isVisible()).toBe(true);
      }
      // Back inside a sub-menu returns to the menu first.
      await currentPage(page).locator('#profil-menu-contact').tap();
      // The menu and its sub-menu share the page name `profil`, so this line only shows that the
      // press did not leave the page. The visible menu on the next line shows that the sub-menu
      // closed.
      expect(await backPress(page)).toBe('profil');
      expect(await currentPage(page).locator('#profil-menu').isVisible()).toBe(true);
      expect(await backPress(page)).toBe('documents');
    },
  );
});

describe('the profile picture', () => {
  // The columns are platform, language, the document's name in the safe and the notice. For
  // `es-ES` the notice is Spanish while the name stays English.
  it.each([
    ['android', 'fr-FR', 'image de profil', 'Image enregistrée dans le coffre-fort !'],
    ['ios', 'es-ES', 'profile image', '¡Imagen guardada en la caja fuerte!'],
  ] as const)(
    'replaces it, shows it after the screen is built again, and not to the next user (%s)',
    async (platform, locale, documentName, saved) => {
      const { page } = await run.openApp({ platform, locale });
      await login(page, undefined, undefined, { closeNews: true });
      await openProfile(page);
      await currentPage(page).locator('#profil-avatar').tap();
      // Listening starts before the tap, so that the chooser's event cannot be missed.
      const chooser = page.waitForEvent('filechooser');
      // `nth` counts from zero, so this taps the second button of the sheet; a new entry above it
      // would change what is tapped.
      await page.locator('.actions-modal .actions-button').nth(1).tap();
      await (await chooser).setFiles({
        name: 'vacances.png',
        mimeType: 'image/png',
        buffer: photo(),
      });
      // The reads below do not retry, so the notice has to come first: it marks the picture as
      // saved.
      await waitForToast(page, saved);
      expect(await avatar(page).picture.getAttribute('src')).toMatch(/^blob:/);
      expect(await avatar(page).badge.isVisible()).toBe(false);
      const pictureId = (await localStorageEntries(page))['profile-image'];
      expect(pictureId).toBeTruthy();

      // The safe holds it under its name, and the screen built anew shows it.
      await goToTab(page, 'documents');
      // The stored id picks the row. Polling allows for a title that settles after the row
      // appears.
      await expect
        .poll(() =>
          currentPage(page)
            .locator(`li.tree-file[file-id="${pictureId}"] .item-title`)
            .textContent(),
        )
        .toBe(documentName);
      await openProfile(page);
      // A data address here, against `blob:` before, shows that the picture was loaded anew and
      // not carried over from the choice.
      expect(await avatar(page).picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
      expect(await avatar(page).initials.isVisible()).toBe(false);

      // The next user sees only their own initials.
      await logout(page);
      // The entries are copied into a plain object, so a removed key reads as undefined, where
      // `getItem` would give null.
      expect((await localStorageEntries(page))['profile-image']).toBeUndefined();
      await loginAcceptingTerms(page);
      await openProfile(page);
      expect(await avatar(page).initials.textContent()).toBe('JP');
      // `getAttribute` gives null when the attribute is absent, so an empty `src` would fail too.
      expect(await avatar(page).picture.getAttribute('src')).toBeNull();
      expect(await avatar(page).picture.isVisible()).toBe(false);
    },
  );

  it('a cancelled choice, made by keyboard, says so and keeps the initials', async () => {
    const { page } = await run.openApp();
    await login(page, undefined, undefined, { closeNews: true });
    await openProfile(page);
    await currentPage(page).locator('#profil-avatar').focus();
    await page.keyboard.press('Enter');
    const first = page.locator('.actions-modal.modal-in .actions-button').first();
    // The comparison runs in the page, where `document.activeElement` exists, and is polled
    // because the focus may move only once the sheet has opened.
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await first.press('Enter');
    // An empty list chooses no file; the app must answer with its error notice and leave the
    // initials as they were.
    await (await chooser).setFiles([]);
    await waitForToast(page, 'Unable to create your image profile.');
    expect(await avatar(page).initials.textContent()).toBe('CM');
  });
});
