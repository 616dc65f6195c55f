/**
 * The app without a pointer: a whole journey by keyboard alone, Escape closing the topmost
 * layer and nothing else, the page's language, and one element per id in the live document.
 */
import type { Locator, Page } from '@playwright/test';
import {
  closeCollectorNews,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  duplicateIds,
  expect,
  goToTab,
  login,
  shownDialog,
  test,
  waitForPage,
} from '../fixtures';
import { closeNews, fileRow, folderRow, openFolder, treeLoaded } from '../safe/screen';
import { documentRow, openFromMenu, recordShareRequests } from '../share/screens';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// These tests run in parallel and the journey stars, renames and shares documents, changes that
// other tests would meet in a safe they had in common.
test.use({ freshService: true });

/**
 * Upper bound on the presses of one search, so that a control the keyboard cannot reach ends in an
 * error that names it, not in an endless loop.
 */
const MAX_TABS = 150;

/** Presses Tab until the element has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The loop below looks at the focus without waiting for anything to appear, so a target still on
  // its way would use up presses.
  await expect(target).toBeVisible();
  for (let i = 0; i < MAX_TABS; i += 1) {
    // Checked before each press: a target that already has the focus costs no Tab, and one three
    // stops ahead is found on the fourth pass.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    // A real key press lets the browser choose the next stop, so the tab order and any focus trap
    // of an open layer count as they do for a user. Calling focus() on the target would skip both.
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${await target.evaluate((element) => element.outerHTML)}`);
}

/**
 * Gives one reading, true also when the layer itself has the focus. Callers poll it, because the
 * focus may move in only after the layer is shown.
 */
function focusedInside(layer: Locator): Promise<boolean> {
  return layer.evaluate((element) => element.contains(document.activeElement));
}

/** A document's options button in its row. */
function optionsOf(row: Locator, t: (key: string) => string): Locator {
  return row.getByRole('button', { name: t('rowoptions') });
}

test.describe('a keyboard alone', () => {
  // One continuous journey: each step starts from the focus the step before it left, so steps
  // cannot be reordered or taken out alone. Nothing is clicked; a control is reached by Tab and
  // worked by Enter, Space, arrows or typing.
  test('logs in, opens a folder and a document, stars, renames, shares for 10 days and logs out', async ({
    app,
    t,
  }) => {
    const { page } = await app();
    const form = currentPage(page);
    await tabTo(page, form.getByRole('textbox', { name: t('login') }));
    await page.keyboard.type(DEMO_LOGIN);
    // A single Tab, not a search: the password field has to be the very next stop, or the password
    // is typed elsewhere and the login fails.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Tab');
    // The check box is reached and ticked by Space.
    const remember = form.getByRole('checkbox', { name: t('rememberlogs') });
    await expect(remember).toBeFocused();
    await page.keyboard.press('Space');
    await expect(remember).toBeChecked();
    await tabTo(page, form.getByRole('button', { name: t('connexion') }));
    await page.keyboard.press('Enter');
    await waitForPage(page, 'documents');

    const news = page.getByRole('dialog', { name: t('actuality') });
    await expect(news).toHaveClass(/\bmodal-in\b/);
    await expect.poll(() => focusedInside(news)).toBe(true);
    // The news layer opens by itself after login and has to be gone before the tree's rows are
    // looked for by Tab.
    await page.keyboard.press('Escape');
    await expect(news).toBeHidden();
    await treeLoaded(page);

    // Without `exact`, a role's name matches any part of the text in any case, so another button
    // of the row whose name contains "Bank" would match too.
    await tabTo(page, folderRow(page, 'Bank').getByRole('button', { name: 'Bank', exact: true }));
    await page.keyboard.press('Enter');
    await expect(currentPage(page).getByRole('button', { name: t('return') })).toBeVisible();
    const name = 'Relevé de compte février';
    // A locator is looked up again at each use, so the focus check after the viewer closes also
    // holds if the row was drawn anew meanwhile.
    const statement = fileRow(page, name).getByRole('button', { name, exact: true });
    await tabTo(page, statement);
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name });
    await expect(viewer.getByRole('button', { name: t('openwith') })).toBeVisible();
    await expect.poll(() => focusedInside(viewer)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    // Back where the user was.
    await expect(statement).toBeFocused();

    const loan = 'Offre de prêt immobilier';
    const offer = fileRow(page, loan);
    const sheet = page.getByRole('dialog', { name: loan });
    await tabTo(page, optionsOf(offer, t));
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveClass(/\bmodal-in\b/);
    await expect.poll(() => focusedInside(sheet)).toBe(true);
    await tabTo(page, sheet.getByRole('button', { name: t('addfavorite') }));
    await page.keyboard.press('Enter');
    await expect(offer).toHaveAttribute('is-favorite', 'true');

    // No key is pressed to close the sheet: starring closes it. The wait keeps the next Tabs from
    // starting while it is still open.
    await expect(sheet).toBeHidden();
    await tabTo(page, optionsOf(offer, t));
    await page.keyboard.press('Enter');
    await tabTo(page, sheet.getByRole('button', { name: t('rename') }));
    await page.keyboard.press('Enter');
    const prompt = shownDialog(page);
    // The prompt's field is named by its placeholder alone, which the catalogue does not hold.
    const newName = prompt.locator('#option-file-name');
    await expect(newName).toBeFocused();
    // No key clears the field first, so the new name comes out right only if typing leaves nothing
    // of the old one.
    await page.keyboard.type('Offre de prêt signée');
    await tabTo(page, prompt.getByRole('button', { name: t('rename') }));
    await page.keyboard.press('Enter');
    // The name is typed without an extension and the row is sought with ".pdf": renaming keeps the
    // extension. `offer` and `sheet` search by the old name, hence the new locators from here on.
    const renamed = fileRow(page, 'Offre de prêt signée.pdf');
    await expect(renamed).toBeVisible();

    // Recording has to start before the share is sent, since a request already gone would not be
    // seen.
    const sent = recordShareRequests(page);
    const renamedSheet = page.getByRole('dialog', { name: 'Offre de prêt signée.pdf' });
    await tabTo(page, optionsOf(renamed, t));
    await page.keyboard.press('Enter');
    await expect(renamedSheet).toHaveClass(/\bmodal-in\b/);
    await tabTo(page, renamedSheet.getByRole('button', { name: t('share'), exact: true }));
    await page.keyboard.press('Enter');
    // Its accessible name is not in the phone's language yet: found by its id.
    const popup = page.locator('#popup-share.modal-in');
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('textbox', { name: t('sharingname') })).toBeFocused();
    await page.keyboard.type('Camille Martin');
    await page.keyboard.press('Tab');
    await page.keyboard.type('camille@example.test');
    // Drops colons and blanks at the end of the title, so that a text like "Duration :" is sought
    // as "Duration".
    const duration = t('sharingdurationtitle').replace(/[\s:]+$/, '');
    const slider = popup.getByRole('slider', { name: duration });
    await tabTo(page, slider);
    // Three steps to the right must end at 10 days; with a step of one day, that is a start at 7.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    // The days shown beside the slider's title: a text with no role of its own.
    await expect(popup.locator('#sharing-duration-label')).toHaveText('10 days');
    await expect(slider).toHaveAttribute('aria-valuenow', '10');
    await tabTo(page, popup.getByRole('button', { name: t('share'), exact: true }));
    await page.keyboard.press('Enter');
    // The framework's success alert carries no role: found by its class and text.
    const success = page.locator('.dialog-success', { hasText: t('sharesuccess') });
    await expect(success).toBeVisible();
    // The alert goes away without a key. Waiting for that leaves the share popup as the topmost
    // layer for the Escape below.
    await expect(success).toHaveCount(0);
    // Exactly one request: a single Enter on the button must not send the share twice.
    expect(sent).toHaveLength(1);
    // Other fields of the body are ignored, but the duration must be the string "10", not a
    // number. A request without a body is read as an empty object and fails on the missing fields.
    expect(JSON.parse(sent[0].postData() ?? '{}')).toMatchObject({
      recipientName: 'Camille Martin',
      recipientMail: 'camille@example.test',
      duration: '10',
    });
    await page.keyboard.press('Escape');
    await expect(page.locator('#popup-share')).toBeHidden();

    await tabTo(
      page,
      currentPage(page)
        .getByRole('navigation', { name: t('sections') })
        .getByRole('link', { name: t('profil') }),
    );
    await page.keyboard.press('Enter');
    await waitForPage(page, 'profil');
    await tabTo(page, currentPage(page).getByRole('button', { name: t('logout') }));
    await page.keyboard.press('Enter');
    await waitForPage(page, 'indexData');
  });
});

test.describe('Escape', () => {
  test('closes the topmost layer only, one per press; with none open it is the back button', async ({
    app,
    t,
  }) => {
    const { page } = await app();
    await login(page);
    const news = page.getByRole('dialog', { name: t('actuality') });
    await expect(news).toHaveClass(/\bmodal-in\b/);
    // A news entry is a row the user taps, with no role or name of its own.
    await news.locator('.news-entry').first().click();
    // The viewer of whichever document the first entry names.
    const viewer = page.locator('#device-viewer');
    await expect(viewer).toBeVisible();
    await page.keyboard.press('Escape');
    // Waiting for the viewer to go comes first: the news is open before the press too, so its
    // check proves something only once Escape has taken effect.
    await expect(viewer).toHaveCount(0);
    await expect(news).toHaveClass(/\bmodal-in\b/);
    await page.keyboard.press('Escape');
    await expect(news).toBeHidden();

    await treeLoaded(page);
    await openFolder(page, 'Bank');
    const options = optionsOf(fileRow(page, 'RIB'), t);
    const sheet = page.getByRole('dialog', { name: 'RIB' });
    await options.click();
    await expect(sheet).toHaveClass(/\bmodal-in\b/);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Focus goes back to the control that opened the sheet.
    await expect(options).toBeFocused();
    // Nothing open: Escape is the back button, one folder up, and the user stays logged in.
    await page.keyboard.press('Escape');
    // The back control is absent at the top of the tree, which shows that the folder was left.
    await expect(currentPage(page).locator('#docs-back-history')).toHaveCount(0);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'documents');
  });

  test('closes the favourites sheet without stepping back a page', async ({ loggedIn, t }) => {
    const { page } = await loggedIn();
    await openFromMenu(page, 'myfavorite');
    await optionsOf(documentRow(page, 'RIB'), t).click();
    const sheet = page.getByRole('dialog', { name: 'RIB' });
    await expect(sheet).toHaveClass(/\bmodal-in\b/);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // An Escape handled by both the sheet and the page would close the one and also leave the
    // favourites, so the page's name is checked after the sheet is gone.
    await expect(currentPage(page)).toHaveAttribute('data-name', 'myFavoriteDocuments');
  });
});

test.describe('the page language', () => {
  // The last pair is the fallback: a phone in German gets the page in English.
  for (const [locale, lang] of [
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['fr-FR', 'fr'],
    ['de-DE', 'en'],
  ]) {
    test(`is ${locale} → ${lang}`, async ({ app }) => {
      const { page } = await app({ locale });
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  }
});

test.describe('ids', () => {
  test('stay unique while the user goes through every screen and layer', async ({ app, t }) => {
    const { page } = await app();
    const seen: Record<string, string[]> = {};
    // Notes the duplicates under the screen's label without failing, so one run reports every
    // screen. Labels must differ, as a repeated one would overwrite the earlier result.
    const check = async (where: string) => {
      seen[where] = await duplicateIds(page);
    };
    await currentPage(page)
      .getByRole('link', { name: t('inscription') })
      .tap();
    await waitForPage(page, 'signUp');
    await check('sign-up over login');
    await page.evaluate(() => history.back());
    await login(page);
    await closeNews(page);
    await treeLoaded(page);
    await openFolder(page, 'Bank');
    await check('a folder');
    // Documents comes last because the menu steps that follow start from that tab.
    for (const tab of ['signatures', 'collectors', 'profil', 'documents'] as const) {
      await goToTab(page, tab);
      // This tab opens with its news on top, so it is checked twice: with the layer, then without
      // it.
      if (tab === 'collectors') {
        await check('the collector news');
        await closeCollectorNews(page);
      }
      await check(tab);
    }
    await openFromMenu(page, 'myfavorite');
    await check('favourites over documents');
    await currentPage(page)
      .getByRole('button', { name: t('return') })
      .tap();
    await waitForPage(page, 'documents');
    await openFromMenu(page, 'myshareddocuments');
    await check('shares over documents');
    await currentPage(page)
      .getByRole('button', { name: t('return') })
      .tap();
    await waitForPage(page, 'documents');
    await treeLoaded(page);
    const welcome = 'Bienvenue dans votre coffre';
    await optionsOf(documentRow(page, welcome), t).click();
    await page
      .getByRole('dialog', { name: welcome })
      .getByRole('button', { name: t('share'), exact: true })
      .click();
    await expect(page.locator('#popup-share.modal-in')).toBeVisible();
    await check('the share popup');
    // The expected value is built from the labels seen, each with an empty list, such as "a
    // folder" with none. A failure therefore shows which screen holds which ids twice.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((where) => [where, []])));
  });
});
