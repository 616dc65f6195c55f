/*
 * Plays the collectors screen through a browser as a user would, once for each phone platform.
 * Tests get their app from `run`, log in, reach the screen through the tab bar, and then act and
 * read through the helpers of `./screen`. Most steps build on the state left by the step before,
 * so their order within a test matters. Subscriptions are added and removed on the service as a
 * test goes, and the expected figures hold only if each test starts from the same data. The news
 * popup opens over the screen on the first visit after a login, so tests close it before tapping
 * what lies underneath.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPage,
  freshServiceEachTest,
  goToTab,
  login,
  logout,
  type PhonePlatform,
  waitForPage,
  waitForToast,
} from '../fixtures';
import {
  closeCollectorNews,
  countLine,
  form,
  myEntry,
  news,
  openCollectors,
  passAlert,
  pickProvider,
  sentInputs,
} from './screen';

const run = freshServiceEachTest();
const PLATFORMS: PhonePlatform[] = ['android', 'ios'];

describe.each(PLATFORMS)('collectors on %s', (platform) => {
  it('news, correction from the news, the list, and a new subscription whose documents arrive', async () => {
    const app = await run.openApp({ platform });
    const { page } = app;
    // Starts listening before anything is submitted, since requests sent earlier would be missed.
    // The array is live: it is empty now and gains one item per matching request, which is why it
    // can be read much later in the test.
    const added = sentInputs(page, 'add');
    await login(page, undefined, undefined, { closeNews: true });
    await openCollectors(page);

    // The first visit opens the news with the refused login.
    await page.locator('#popup-dashboard-collector.modal-in').waitFor();
    const entries = news(page).locator('.collector-news-entry .item-title');
    expect(await entries.allTextContents()).toEqual(['Incorrect login for : Banque Alderine']);
    // Underneath: categories in the service's order, two subscriptions titled with accounts.
    const screen = currentPage(page);
    expect(
      await screen.locator('#my-collectors-list .collector-category-title').allTextContents(),
    ).toEqual(['Banque', 'Maison', 'Santé', 'Téléphonie', 'Transports']);
    expect(await countLine(page)).toBe('5 activated collectors');
    // `myEntry` puts the title into a regular expression anchored at both ends, so the parentheses
    // must be escaped here. The number is needed because two subscriptions share the provider's
    // name.
    expect(await myEntry(page, 'Télévia Mobile \\(0612345678\\)').count()).toBe(1);
    expect(await myEntry(page, 'Banque Alderine').locator('.collector-mark-error').count()).toBe(1);
    // This one carries the error mark too, although the news above lists nothing but Banque
    // Alderine: the mark on an entry does not imply an item in the news.
    expect(await myEntry(page, 'Mutuelle Ondine').locator('.collector-mark-error').count()).toBe(1);
    expect(
      await myEntry(page, 'Électris Foyer').locator('.collector-mark-collecting').count(),
    ).toBe(1);
    // An empty mark element is the third case, neither in error nor collecting.
    expect(await myEntry(page, 'Voyarail').locator('.collector-mark').innerHTML()).toBe('');

    // Tapping the entry removes it at once and opens the form with the account, password empty.
    await entries.first().tap();
    await form(page).waitFor();
    expect(await news(page).locator('.collector-news-entry').count()).toBe(0);
    expect(await form(page).locator('#collector-update-title').isVisible()).toBe(true);
    expect(await form(page).locator('[name="collector-popup-login"]').inputValue()).toBe(
      'camille.martin',
    );
    // Submitting with the password still empty must be stopped in the form, which stays open with
    // its message so that the next lines can fill it and submit again.
    await form(page).locator('#collector-popup-submit').tap();
    await form(page)
      .locator('#required-update-collector-password', { hasText: 'Password has not been updated' })
      .waitFor();
    await form(page).locator('[name="collector-popup-password"]').fill('Secret-at-bank-1');
    await form(page).locator('#collector-popup-submit').tap();
    // No alert from the news: the news reopens, now empty.
    await page.locator('#popup-add-collector').waitFor({ state: 'detached' });
    await page.locator('#popup-dashboard-collector.modal-in').waitFor();
    expect(await news(page).textContent()).toContain('No actuality for your collectors.');
    await closeCollectorNews(page);
    // A corrected subscription goes from the error mark, checked at the start, to the collecting
    // one without the screen being reopened.
    expect(
      await myEntry(page, 'Banque Alderine').locator('.collector-mark-collecting').count(),
    ).toBe(1);

    // A provider with four inputs, the optional third left empty.
    await pickProvider(page, 'Banque', 'Crédit Sorbelin');
    expect(await form(page).locator('#collector-add-title').isVisible()).toBe(true);
    // The form also holds rows that are hidden for this provider, so those are left out. The
    // placeholders come back in document order, which makes the comparison check the order of the
    // inputs as well.
    const placeholders = await form(page)
      .locator('li:not([hidden]) input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).placeholder));
    // The password row shows the app's own translated label, while the other three show the
    // provider's French ones. The request still sends the provider's name for it, `Mot_de_passe`.
    expect(placeholders).toEqual([
      'Numéro de contrat',
      'Password',
      'Code agence (5 chiffres)',
      'Date de naissance (JJ/MM/AAAA)',
    ]);
    await form(page).locator('[name="collector-popup-login"]').fill('C-778');
    await form(page).locator('[name="collector-popup-password"]').fill('Secret-at-bank-2');
    // The fourth input: its field name ends in 3, and its value is expected at index 3 of the sent
    // inputs. The third one is skipped on purpose.
    await form(page).locator('[name="collector-popup-3"]').fill('01/02/1990');
    await form(page).locator('#collector-popup-submit').tap();
    await passAlert(page, 'Collector added');
    // The catalogue stays; the user's collectors were listed again behind it.
    expect(await screen.locator('#all-collectors-block').isVisible()).toBe(true);
    expect(added).toHaveLength(1);
    // Inputs are matched by position, so the empty optional one is sent as null instead of being
    // dropped, which would shift the date to index 2. Names are the labels without their bracketed
    // hint and with underscores for spaces: "Date de naissance (JJ/MM/AAAA)" gives
    // `Date_de_naissance`.
    expect(added[0]).toEqual([
      expect.objectContaining({ name: 'Numéro_de_contrat', value: 'C-778' }),
      expect.objectContaining({ name: 'Mot_de_passe', value: 'Secret-at-bank-2' }),
      null,
      expect.objectContaining({ name: 'Date_de_naissance', value: '01/02/1990' }),
    ]);
    await screen.locator('#collectors-back').tap();
    await expect.poll(() => countLine(page)).toBe('6 activated collectors');
    expect(
      await myEntry(page, 'Crédit Sorbelin').locator('.collector-mark-collecting').count(),
    ).toBe(1);

    // The collection finishes; the next login's news reports its document.
    expect(await run.service.finishCollections()).toBeGreaterThan(0);
    await logout(page);
    // Called without `closeNews`, because the popup that the login brings up is what gets read
    // next. It is the documents' news, `#popup-dashboard`, not the collectors' one.
    await login(page);
    const docNews = page.locator('#popup-dashboard.modal-in');
    await docNews.waitFor();
    // One matching title is enough, as the news may list other documents. The pattern leaves the
    // end of the title open.
    expect(await docNews.locator('.item-title').allTextContents()).toContainEqual(
      expect.stringMatching(/^New file : Relevé de compte/),
    );
    // Provider passwords never reach the console.
    expect(app.consoleLines.join('\n')).not.toMatch(/Secret-at-bank/);
  });

  it('a refused password shows in the next news with the error mark and is corrected from it', async () => {
    const app = await run.openApp({ platform, locale: 'fr-FR' });
    const { page } = app;
    await login(page, undefined, undefined, { closeNews: true });
    await openCollectors(page);
    await closeCollectorNews(page);
    await pickProvider(page, 'E-commerce', 'Marchéo');
    // The first input is an e-mail address: the e-mail row, checked as one.
    expect(await form(page).locator('#collector-popup-login-li').isVisible()).toBe(false);
    // An incomplete address must be refused by the form itself, with its message shown.
    await form(page).locator('[name="collector-popup-email"]').fill('camille@');
    await form(page).locator('[name="collector-popup-password"]').fill('wrong');
    await form(page).locator('#collector-popup-submit').tap();
    await form(page).locator('#required-collector-email').waitFor();
    // Just the address is typed again: the form has to keep the password "wrong" from the first
    // attempt, since that is what makes the service refuse the login later.
    await form(page).locator('[name="collector-popup-email"]').fill('camille@example.test');
    await form(page).locator('#collector-popup-submit').tap();
    await passAlert(page, 'Collecteur ajouté');

    // The refusal is read after a new login, because the news opens on the first visit that
    // follows one.
    await logout(page);
    await login(page, undefined, undefined, { closeNews: true });
    await openCollectors(page);
    await page.locator('#popup-dashboard-collector.modal-in').waitFor();
    // A locator is looked up again at each use, so this one still finds the entry after the news
    // has closed and reopened.
    const entry = news(page).locator('.collector-news-entry', { hasText: 'Marchéo' });
    expect(await entry.locator('.item-title').textContent()).toBe(
      'Identifiants incorrects pour : Marchéo',
    );
    expect(await myEntry(page, 'Marchéo').locator('.collector-mark-error').count()).toBe(1);
    // The back button closes a form opened from the news; the news comes back without the entry.
    await news(page).locator('.collector-news-open', { hasText: 'Banque Alderine' }).tap();
    await form(page).waitFor();
    await page.goBack();
    await page.locator('#popup-add-collector').waitFor({ state: 'detached' });
    await page.locator('#popup-dashboard-collector.modal-in').waitFor();
    // Two entries were listed, Banque Alderine and Marchéo. Opening the first took it out for
    // good, even though its form was closed without a correction.
    expect(await news(page).locator('.collector-news-entry').count()).toBe(1);
    await entry.locator('.collector-news-open').tap();
    await form(page).waitFor();
    expect(await form(page).locator('[name="collector-popup-email"]').inputValue()).toBe(
      'camille@example.test',
    );
    await form(page).locator('[name="collector-popup-password"]').fill('Right-one-9');
    await form(page).locator('#collector-popup-submit').tap();
    await page.locator('#popup-dashboard-collector.modal-in').waitFor();
    expect(await news(page).textContent()).toContain('Aucune actualité pour vos collecteurs.');
    await closeCollectorNews(page);
    expect(await myEntry(page, 'Marchéo').locator('.collector-mark-collecting').count()).toBe(1);
  });

  it('disabling a subscription: a provider keeps its other one, the last of a category takes the block', async () => {
    const app = await run.openApp({ platform, locale: 'es-ES' });
    const { page } = app;
    await login(page, undefined, undefined, { closeNews: true });
    await openCollectors(page);
    await closeCollectorNews(page);
    // Goes through the whole removal: options sheet, delete, confirmation, then the alert. Waiting
    // for the alert to close keeps it from covering the next tap. The title ends up in a regular
    // expression, so callers escape its parentheses.
    const disable = async (title: string) => {
      await myEntry(page, title).locator('.collector-option').tap();
      const sheet = page.locator('#collectors-option-sheet.modal-in');
      await sheet.waitFor();
      await sheet.locator('#collector-option-delete').tap();
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Eliminar' }).tap();
      await passAlert(page, 'Eliminado');
    };
    await disable('Télévia Mobile \\(0612345678\\)');
    expect(await myEntry(page, 'Télévia Mobile \\(0698765432\\)').count()).toBe(1);
    // The expected figure goes by provider, not by subscription: six entries from five providers
    // at first, and still five providers once one of the two Télévia lines is gone.
    expect(await countLine(page)).toBe('5 colectores activados');
    // The remaining one still has its options.
    await myEntry(page, 'Télévia Mobile \\(0698765432\\)').locator('.collector-option').tap();
    await page.locator('#collectors-option-sheet.modal-in #collector-option-update').tap();
    await form(page).waitFor();
    // The number shows that the options sheet acts on the entry that was tapped, not on the one
    // disabled before it.
    expect(await form(page).locator('[name="collector-popup-login"]').inputValue()).toBe(
      '0698765432',
    );
    await form(page).locator('.popup-close').tap();
    await page.locator('#popup-add-collector').waitFor({ state: 'detached' });

    // This is the sole subscription under Banque, so the category's title has to go with it, and
    // the expected figure drops from 5 to 4.
    await disable('Banque Alderine');
    const categories = currentPage(page).locator('#my-collectors-list .collector-category-title');
    expect(await categories.allTextContents()).not.toContain('Banque');
    expect(await countLine(page)).toBe('4 colectores activados');
    // The service agrees.
    await goToTab(page, 'profil');
    await openCollectors(page);
    expect(await countLine(page)).toBe('4 colectores activados');
  });

  it('both searches ignore diacritics; leaving add mode by the tab bar comes back in normal mode', async () => {
    const app = await run.openApp({ platform });
    const { page } = app;
    await login(page, undefined, undefined, { closeNews: true });
    await openCollectors(page);
    await closeCollectorNews(page);
    const screen = currentPage(page);
    // Filtering hides entries with a class and leaves them in the page, so hidden ones are
    // excluded here. The read does not wait for the filter, hence the polling in most callers.
    const shown = (list: string) =>
      screen
        .locator(`#${list} .collector-entry:not(.docs-hidden) .collector-title`)
        .allTextContents();
    await screen.locator('#collectors-search').tap();
    expect(await screen.locator('#collectors-title').textContent()).toBe('Search for a collector');
    // The keys go to whatever has the focus, so tapping the search button must have put it in the
    // field. Neither expected title contains the word: they match through their category,
    // Téléphonie.
    await page.keyboard.type('telephonie');
    await expect
      .poll(() => shown('my-collectors-list'))
      .toEqual(['Télévia Mobile (0612345678)', 'Télévia Mobile (0698765432)']);
    // Adds to what is already typed, giving "telephoniezz", which matches nothing.
    await page.keyboard.type('zz');
    await screen.locator('#collectors-nothing-found:not(.docs-hidden)').waitFor();
    // Cancelling the search over the user's collectors is back to normal mode.
    await screen.locator('#collectors-searchbar-mine .searchbar-disable-button').tap();
    await screen.locator('#collectors-search:not(.docs-hidden)').waitFor();
    expect(await shown('my-collectors-list')).toHaveLength(6);

    await screen.locator('#collectors-add-button').tap();
    await screen.locator('#collectors-search-all').fill('credit');
    await expect.poll(() => shown('all-collectors-list')).toEqual(['Crédit Sorbelin']);
    const found = screen.locator('#all-collectors-list .collector-pick', { hasText: 'Crédit' });
    // The entry must be visible without a tap on its category, which `pickProvider` has to open by
    // hand when no search is active.
    expect(await found.isVisible()).toBe(true);
    expect(await currentPage(page).locator('#collectors-title').textContent()).toBe(
      'Add a collector',
    );
    await goToTab(page, 'documents');
    await openCollectors(page);
    expect(await screen.locator('#collectors-title').textContent()).toBe('my collectors');
    expect(await screen.locator('#all-collectors-block').isVisible()).toBe(false);
    expect(await screen.locator('#my-collectors-block').isVisible()).toBe(true);
    expect(await screen.locator('#collectors-search').isVisible()).toBe(true);
    // The news was for the first visit only.
    expect(await page.locator('#popup-dashboard-collector.modal-in').count()).toBe(0);
  });

  it('an expired session while the lists load leads back to the login page', async () => {
    const app = await run.openApp({ platform });
    const { page } = app;
    await login(page, undefined, undefined, { closeNews: true });
    // Has to be in place before the tab is tapped, as that is what requests the list. The closing
    // star lets the address carry further parameters.
    await page.route('**/index.php?api=UserCollectors&a=getAll*', (route) =>
      route.fulfill({ json: { status: 'error', code: 6 } }),
    );
    // Tapped directly, because `openCollectors` would go on to wait for the list's loader to
    // disappear, and here the list is refused.
    await currentPage(page).locator('#toolbar-collectors').tap();
    await waitForToast(page, 'Your session has expired, please re-log you.');
    await waitForPage(page, 'indexData');
    // Takes the same pattern as the route above. Left in place, the refusal would also hit the
    // visit after the next login.
    await page.unroute('**/index.php?api=UserCollectors&a=getAll*');
    // The next login starts afresh, news included.
    await login(page, undefined, undefined, { closeNews: true });
    await openCollectors(page);
    await page.locator('#popup-dashboard-collector.modal-in').waitFor();
  });
});
