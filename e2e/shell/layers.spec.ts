/**
 * Layers over the screens (sheets, popups, the viewer) on the Android path: each closes alone on
 * the phone's back and on Escape, and none outlives a log-out.
 */
import type { Locator, Page } from '@playwright/test';
import {
  closedScreen,
  currentPage,
  expect,
  goToTab,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { fileRow, openFolder } from '../safe/screen';
import { documentRow, openFromMenu } from '../share/screens';

// The collector news shows once per login and service; each test has a service of its own.
test.use({ freshService: true });

/**
 * Turns a catalogue key into the text on screen. The tests hand their `t` fixture to the openers
 * under this type.
 */
type Texts = (key: string) => string;

/** A layer opened over a screen, and the screen it must leave shown once it has closed. */
interface LayerCase {
  /**
   * Ends up in the test title, so it has to be unique within one list: Playwright refuses two
   * tests with the same full title in a file.
   */
  name: string;
  screen: string;
  /**
   * Must resolve only once the layer is visible. The tests finish with `toBeHidden`, which also
   * passes for something that was never there, so an opener that returned too early could let a
   * test pass without any layer.
   */
  open(page: Page, t: Texts): Promise<Locator>;
}

/**
 * Hands back the camera button inside the sheet rather than the sheet itself: the button is hidden
 * as soon as its sheet is.
 */
async function pictureSheet(page: Page, t: Texts): Promise<Locator> {
  await goToTab(page, 'profil');
  await page.getByRole('button', { name: t('changephoto') }).tap();
  const sheet = page.getByRole('button', { name: t('photoopencamera') });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Needs a favourite named RIB in the service's data. It takes no `t`, which still fits
 * `LayerCase.open`, since TypeScript accepts a function with fewer parameters.
 */
async function favouritesSheet(page: Page): Promise<Locator> {
  await openFromMenu(page, 'myfavorite');
  await documentRow(page, 'RIB').locator('.tree-options').tap();
  // The state class is part of the selector, so a sheet that stays in the DOM after closing no
  // longer matches and counts as hidden.
  const sheet = page.locator('#my-favorites-sheet.modal-in');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Passes through the parameters page, which is why the Escape case expects `parameters` and not
 * `profil` underneath.
 */
async function passwordPopup(page: Page, t: Texts): Promise<Locator> {
  await goToTab(page, 'profil');
  await page.getByRole('link', { name: t('parameters') }).tap();
  await waitForPage(page, 'parameters');
  await page.getByRole('button', { name: t('passwordupdate') }).tap();
  const popup = page.getByRole('dialog', { name: t('passwordupdate') });
  await expect(popup).toBeVisible();
  return popup;
}

/**
 * No tap opens this layer: visiting the tab is enough, as long as the news has not been shown yet
 * on this service.
 */
async function collectorNews(page: Page, t: Texts): Promise<Locator> {
  await goToTab(page, 'collectors');
  const news = page.getByRole('dialog', { name: t('actuality') });
  await expect(news).toBeVisible();
  return news;
}

/** The form of a subscription opened from the news, its first field holding the focus. */
async function collectorForm(page: Page, t: Texts): Promise<Locator> {
  const news = await collectorNews(page, t);
  await news.locator('li.news-entry, .collector-entry').first().tap();
  const form = page.locator('#popup-add-collector.modal-in');
  await expect(form).toBeVisible();
  // Focus may arrive after the form is visible, and a key press goes to the focused element.
  // Without this wait, Escape could be pressed outside the field and the case would test something
  // else.
  await expect.poll(() => form.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  return form;
}

test.describe('the phone’s back with a layer open', () => {
  const cases: LayerCase[] = [
    { name: 'the profile picture sheet', screen: 'profil', open: pictureSheet },
    { name: 'the favourites’ options sheet', screen: 'myFavoriteDocuments', open: favouritesSheet },
  ];
  for (const layer of cases) {
    test(`closes ${layer.name} alone and stays on its screen`, async ({ loggedIn, t }) => {
      const { page } = await loggedIn();
      const shown = await layer.open(page, t);

      // If the layer did not use up this step back, the history would leave the screen, and the
      // check on `data-name` below would fail.
      await page.goBack();

      await expect(shown).toBeHidden();
      await expect(currentPage(page)).toHaveAttribute('data-name', layer.screen);
      await expect(page.locator('.modal-in')).toHaveCount(0);
    });
  }
});

test.describe('Escape with a layer open', () => {
  const cases: LayerCase[] = [
    { name: 'the password popup', screen: 'parameters', open: passwordPopup },
    { name: 'the profile picture sheet', screen: 'profil', open: pictureSheet },
    { name: 'the collectors’ news', screen: 'collectors', open: collectorNews },
    { name: 'the subscription form, from its field', screen: 'collectors', open: collectorForm },
  ];
  for (const layer of cases) {
    test(`closes ${layer.name} alone and stays on its screen`, async ({ loggedIn, t }) => {
      const { page } = await loggedIn();
      const shown = await layer.open(page, t);

      await page.keyboard.press('Escape');

      await expect(shown).toBeHidden();
      await expect(currentPage(page)).toHaveAttribute('data-name', layer.screen);
      // Counts popups and sheets only, whereas the back tests above allow no open modal of any
      // kind.
      await expect(page.locator('.popup.modal-in, .sheet-modal.modal-in')).toHaveCount(0);
    });
  }

  test('typed in the login field keeps the app and what was typed', async ({ app, t }) => {
    const { page } = await app();
    const field = page.getByLabel(t('login'));
    await field.fill('demo');

    // No layer is open here, so neither press has anything to close: the text, the focus and the
    // page must all survive both.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await expect(field).toHaveValue('demo');
    await expect(field).toBeFocused();
    await expect(closedScreen(page)).toHaveCount(0);
    await waitForPage(page, 'indexData');
  });
});

test.describe('a log-out while a document is shown', () => {
  test('closes the viewer, drops its address and lets the expired session’s notice show', async ({
    loggedIn,
    t,
  }) => {
    const { page } = await loggedIn();
    // Every object address the page lets go of.
    await page.evaluate(() => {
      // The list lives on `window` because later `evaluate` calls can only reach it there. It
      // belongs to the current document, so a reload during this test would lose it along with the
      // wrapper.
      const revoked: string[] = [];
      (window as unknown as { __revoked: string[] }).__revoked = revoked;
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (url: string) => {
        revoked.push(url);
        // The real call still runs, so the addresses are released as usual and only a record is
        // added.
        revoke(url);
      };
    });
    // The "read" mark of the new document finds the session expired, once the viewer shows it.
    let viewerShown: () => void = () => {};
    // A promise runs its executor at once, so `viewerShown` already holds the real resolver when
    // the route below is set up.
    const shown = new Promise<void>((resolve) => {
      viewerShown = resolve;
    });
    await page.route('**/index.php?api=UserDocument&a=update*', async (route) => {
      // Holds the answer back until the viewer is up. Otherwise the log-out could come first,
      // leaving no viewer to close and no address to read.
      await shown;
      await route.fulfill({ json: { status: 'error', code: 6 } });
    });
    await openFolder(page, 'Administrative');
    await fileRow(page, 'Attestation de paiement CAF').locator('.item-title').tap();
    const viewer = page.getByRole('dialog', { name: 'Attestation de paiement CAF' });
    await expect(viewer).toBeVisible();
    // Has to be read before `viewerShown()` lets the answer go, because the log-out takes the
    // frame away with the viewer.
    const address = await viewer.locator('iframe').getAttribute('src');
    viewerShown();

    await waitForToast(page, t('expiredsession'));
    await waitForPage(page, 'indexData');

    await expect(viewer).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Attestation de paiement CAF' })).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __revoked: string[] }).__revoked))
      .toContain(address);
    // The notice is the topmost thing where it shows.
    const notice = page.locator('.app-toast', { hasText: t('expiredsession') });
    await expect
      .poll(() =>
        notice.evaluate((toast) => {
          // Takes the element at the centre of the toast: a box at x 20, y 700, 300 wide and 40
          // high is probed at (170, 720). `contains` is also true for the toast itself, and false
          // if a layer on top is hit instead.
          const box = toast.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return toast.contains(top);
        }),
      )
      .toBe(true);
    await expect(page.getByLabel(t('login'))).toBeEditable();
  });
});
