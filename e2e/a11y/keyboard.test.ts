/**
 * The app without a pointer: a whole journey by keyboard alone, Escape closing the topmost
 * layer and nothing else, the page's language, and one element per id in the live document.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeCollectorNews,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  duplicateIds,
  freshServiceEachTest,
  goToTab,
  login,
  waitForPage,
} from '../fixtures';
import { closeNews, fileRow, folderRow, openFolder, treeLoaded } from '../safe/screen';
import { documentRow, openFromMenu, recordShareRequests } from '../share/screens';

const run = freshServiceEachTest();
/**
 * Upper bound on the presses in `tabTo`: an element outside the tab order, or a focus trap that
 * never lets go, ends in a clear error instead of an endless loop.
 */
const MAX_TABS = 150;

/** Presses Tab until the element has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The handle pins the DOM node found at this moment. If the page redraws and replaces that node
  // during the tabbing, the comparison can no longer succeed, so callers wait for a layer or page
  // to settle first.
  const handle = await target.elementHandle();
  if (!handle) throw new Error('nothing to reach');
  for (let i = 0; i < MAX_TABS; i += 1) {
    // Checked before the press, so a target that already has the focus returns at once and the
    // focus does not move past it.
    if (await handle.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // The markup of the target goes into the message, since a locator alone would not tell which
  // element was meant.
  throw new Error(`Tab never reached ${await handle.evaluate((element) => element.outerHTML)}`);
}

/**
 * `contains` is also true for the node itself, so focus on the layer's own root counts as inside.
 * It is a single reading: callers poll it, because the focus may arrive after the layer is shown.
 */
function focusedInside(layer: Locator): Promise<boolean> {
  return layer.evaluate((element) => element.contains(document.activeElement));
}

describe('a keyboard alone', () => {
  it('logs in, opens a folder and a document, stars, renames, shares for 10 days and logs out', async () => {
    const { page } = await run.openApp();
    await tabTo(page, page.locator('#user-login-conn'));
    await page.keyboard.type(DEMO_LOGIN);
    // A bare Tab instead of `tabTo`: the password field must come directly after the login field,
    // and the check box directly after the password, or the text lands in the wrong place.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Tab');
    // The check box is reached and ticked by Space.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('checkbox-remember-me');
    await page.keyboard.press('Space');
    expect(await page.locator('#checkbox-remember-me').isChecked()).toBe(true);
    await tabTo(page, page.locator('#login-submit'));
    await page.keyboard.press('Enter');
    await waitForPage(page, 'documents');

    const news = page.locator('#popup-dashboard.modal-in');
    await news.waitFor();
    await expect.poll(() => focusedInside(news)).toBe(true);
    await page.keyboard.press('Escape');
    // The selector includes `modal-in`, so this resolves once no popup carries that class, whether
    // or not the element itself has left the document.
    await news.waitFor({ state: 'detached' });
    await treeLoaded(page);

    await tabTo(page, folderRow(page, 'Bank').locator('.item-title'));
    await page.keyboard.press('Enter');
    await currentPage(page).locator('#docs-back-history').waitFor();
    // A locator is looked up again at each use, so the focus check after the viewer closes reads
    // the row as it is then.
    const statement = fileRow(page, 'Relevé de compte février').locator('.item-title');
    await tabTo(page, statement);
    await page.keyboard.press('Enter');
    const viewer = page.locator('#device-viewer');
    await viewer.waitFor();
    expect(await viewer.locator('.device-viewer-title').textContent()).toBe(
      'Relevé de compte février',
    );
    await expect.poll(() => focusedInside(viewer)).toBe(true);
    await page.keyboard.press('Escape');
    // The focus is read once after this wait, without polling: it has to be back on the row by the
    // time the viewer has left the document.
    await viewer.waitFor({ state: 'detached' });
    // Back where the user was.
    expect(await statement.evaluate((element) => element === document.activeElement)).toBe(true);

    const offer = fileRow(page, 'Offre de prêt immobilier');
    const sheet = page.locator('#docs-options-sheet');
    await tabTo(page, offer.locator('.tree-options'));
    await page.keyboard.press('Enter');
    await page.locator('#docs-options-sheet.modal-in').waitFor();
    await expect.poll(() => focusedInside(sheet)).toBe(true);
    await tabTo(page, sheet.locator('#option-addfavorite'));
    await page.keyboard.press('Enter');
    // The star shows as an attribute on the row, polled because it need not change in the same
    // instant as the key press.
    await expect.poll(() => offer.getAttribute('is-favorite')).toBe('true');

    // The same button opens the sheet a second time, so the first opening must be over before the
    // focus is taken back to it.
    await page.locator('#docs-options-sheet.modal-in').waitFor({ state: 'detached' });
    await tabTo(page, offer.locator('.tree-options'));
    await page.keyboard.press('Enter');
    await tabTo(page, sheet.locator('#option-rename'));
    await page.keyboard.press('Enter');
    const prompt = page.locator('.dialog.modal-in');
    await prompt.locator('#option-file-name').waitFor();
    // `keyboard.type` writes to whatever has the focus, so typing must wait until the name field
    // holds it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('option-file-name');
    // Typed without an extension; the renamed row is then awaited with `.pdf` at the end.
    await page.keyboard.type('Offre de prêt signée');
    await tabTo(page, prompt.locator('.dialog-button').last());
    await page.keyboard.press('Enter');
    const renamed = fileRow(page, 'Offre de prêt signée.pdf');
    await renamed.waitFor();

    // Recording starts before the popup opens, so the request sent by the final Enter is in the
    // list when it is counted below.
    const sent = recordShareRequests(page);
    await tabTo(page, renamed.locator('.tree-options'));
    await page.keyboard.press('Enter');
    await page.locator('#docs-options-sheet.modal-in').waitFor();
    await tabTo(page, sheet.locator('#option-share'));
    await page.keyboard.press('Enter');
    const popup = page.locator('#popup-share.modal-in');
    await popup.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')))
      .toBe('option-share-name');
    await page.keyboard.type('Camille Martin');
    // One Tab only: the address field must directly follow the name field.
    await page.keyboard.press('Tab');
    await page.keyboard.type('camille@example.test');
    const slider = popup.locator('[role="slider"]');
    await tabTo(page, slider);
    // Three presses must bring the slider to 10. The same value is then read in three places: the
    // label '10 days', `aria-valuenow` '10' and the string '10' in the request.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    expect(await popup.locator('#sharing-duration-label').textContent()).toBe('10 days');
    expect(await slider.getAttribute('aria-valuenow')).toBe('10');
    await tabTo(page, popup.locator('#share-documents'));
    await page.keyboard.press('Enter');
    await page.locator('.dialog-success').waitFor();
    // Escape goes to the topmost layer, so the success dialog has to be gone before the press that
    // is meant for the share popup.
    await page.locator('.dialog-success').waitFor({ state: 'detached' });
    expect(sent).toHaveLength(1);
    // A request without a body is read as an empty object, so it fails on the absent fields.
    // Further fields in the body are allowed.
    expect(JSON.parse(sent[0].postData() ?? '{}')).toMatchObject({
      recipientName: 'Camille Martin',
      recipientMail: 'camille@example.test',
      duration: '10',
    });
    await page.keyboard.press('Escape');
    // Without `modal-in` in the selector, `hidden` accepts both outcomes: the popup removed, or
    // still in the document but not visible.
    await page.locator('#popup-share').waitFor({ state: 'hidden' });

    await tabTo(page, currentPage(page).locator('#toolbar-profil'));
    await page.keyboard.press('Enter');
    await waitForPage(page, 'profil');
    await tabTo(page, currentPage(page).locator('#profil-logout'));
    await page.keyboard.press('Enter');
    await waitForPage(page, 'indexData');
  });
});

describe('Escape', () => {
  it('closes the topmost layer only, one per press; with none open it is the back button', async () => {
    const { page } = await run.openApp();
    await login(page);
    const news = page.locator('#popup-dashboard.modal-in');
    await news.waitFor();
    // Opening an entry puts the viewer over the news, which gives the two layers this test needs.
    await news.locator('.news-entry').first().click();
    const viewer = page.locator('#device-viewer');
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // `count` does not wait: the news must still be open at the moment the viewer is gone. A press
    // that closed both layers would give 0 here.
    expect(await news.count()).toBe(1);
    await page.keyboard.press('Escape');
    await news.waitFor({ state: 'detached' });

    await treeLoaded(page);
    await openFolder(page, 'Bank');
    const options = fileRow(page, 'RIB').locator('.tree-options');
    await options.click();
    await page.locator('#docs-options-sheet.modal-in').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#docs-options-sheet.modal-in').waitFor({ state: 'detached' });
    // Focus goes back to the control that opened the sheet.
    expect(await options.evaluate((element) => element === document.activeElement)).toBe(true);
    // Nothing open: Escape is the back button, one folder up, and the user stays logged in.
    await page.keyboard.press('Escape');
    // The back link stands for being inside a folder, so its count falling to 0 shows that the
    // press went up to the root.
    await expect.poll(() => currentPage(page).locator('#docs-back-history').count()).toBe(0);
    // Going up a folder stays on the same page; a step back in the page history would show another
    // name.
    expect(await currentPage(page).getAttribute('data-name')).toBe('documents');
  });

  it('closes the favourites sheet without stepping back a page', async () => {
    const { page } = await run.openApp();
    // The news is closed as part of the login, so that the favourites sheet is the only layer when
    // Escape is pressed.
    await login(page, undefined, undefined, { closeNews: true });
    await openFromMenu(page, 'myfavorite');
    await documentRow(page, 'RIB').locator('.tree-options').click();
    await page.locator('#my-favorites-sheet.modal-in').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#my-favorites-sheet.modal-in').waitFor({ state: 'detached' });
    // The sheet must use up the key press. If Escape also acted as the back button, the page name
    // here would no longer be the favourites.
    expect(await currentPage(page).getAttribute('data-name')).toBe('myFavoriteDocuments');
  });
});

describe('the page language', () => {
  // The last row is the fallback: German is not among the three languages, so a `de-DE` phone gets
  // a page marked `en`.
  it.each([
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['fr-FR', 'fr'],
    ['de-DE', 'en'],
  ])('is %s → %s', async (locale, lang) => {
    const { page } = await run.openApp({ locale });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });
});

describe('ids', () => {
  it('stay unique while the user goes through every screen and layer', async () => {
    const { page } = await run.openApp();
    // Duplicates are gathered per screen and compared once at the end, so one bad screen does not
    // hide those after it.
    const seen: Record<string, string[]> = {};
    const check = async (where: string) => {
      seen[where] = await duplicateIds(page);
    };
    await page.locator('#inscription-link').tap();
    await waitForPage(page, 'signUp');
    await check('sign-up over login');
    await page.evaluate(() => history.back());
    await login(page);
    await closeNews(page);
    await treeLoaded(page);
    await openFolder(page, 'Bank');
    await check('a folder');
    // Documents comes last because the menu steps that follow start from that page.
    for (const tab of ['signatures', 'collectors', 'profil', 'documents'] as const) {
      await goToTab(page, tab);
      // Collectors is checked twice, with its news open and again once closed, as the layer brings
      // ids of its own.
      if (tab === 'collectors') {
        await check('the collector news');
        await closeCollectorNews(page);
      }
      await check(tab);
    }
    await openFromMenu(page, 'myfavorite');
    await check('favourites over documents');
    await currentPage(page).locator('#my-favorite-docs-back').tap();
    await waitForPage(page, 'documents');
    await openFromMenu(page, 'myshareddocuments');
    await check('shares over documents');
    await currentPage(page).locator('#sharedDocumentsGoBack').tap();
    await waitForPage(page, 'documents');
    await treeLoaded(page);
    await documentRow(page, 'Bienvenue dans votre coffre').locator('.tree-options').click();
    await page.locator('#docs-options-sheet.modal-in #option-share').click();
    await page.locator('#popup-share.modal-in').waitFor();
    await check('the share popup');
    // The expected value is built from the keys actually recorded, each with an empty list, such
    // as `{ 'a folder': [] }`. A failure therefore shows the screen's name beside its repeated
    // ids.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((where) => [where, []])));
  });
});
