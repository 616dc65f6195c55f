/*
 * Takes the collectors screen through its cycle: news of refused logins, correction in the form,
 * new subscriptions from the catalogue, disabling and searching. Each test runs on both platforms
 * from a logged-in page and a service of its own, so the counts start from the same data. The
 * first visit after a login opens the news over the list, which is why the tests close it before
 * they work on the list. Results of a collection show up only in the news of a later login, so
 * some tests log out and in again halfway.
 */
import {
  currentPage,
  expect,
  goToTab,
  login,
  logout,
  test,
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
  optionsOf,
  passAlert,
  pickProvider,
  sentInputs,
} from './screen';

// The news of a login is reported once, and subscriptions change: a service for each test.
test.use({ freshService: true });

// The platform is part of the group's title, which keeps the titles of the two runs apart.
for (const platform of ['android', 'ios'] as const) {
  test.describe(`collectors on ${platform}`, () => {
    test('news, correction from the news, the list, and a new subscription whose documents arrive', async ({
      loggedIn,
      service,
    }) => {
      const { page, consoleLines, t } = await loggedIn({ platform });
      // Set up before the form is ever sent, so that the request made much later in the test is
      // caught.
      const added = sentInputs(page, 'add');
      await openCollectors(page);

      // The first visit opens the news with the refused login.
      await expect(news(page)).toHaveClass(/modal-in/);
      const entries = news(page).locator('.collector-news-entry .item-title');
      // Given a list, `toHaveText` checks the number too, so this is the only entry. Mutuelle
      // Ondine has the error mark below without being in the news: mark and news are separate
      // things.
      await expect(entries).toHaveText([`${t('loginerrordesc')} Banque Alderine`]);
      // Underneath: categories in the service's order, two subscriptions titled with accounts.
      const screen = currentPage(page);
      // The list form also checks the order, so a category out of place fails.
      await expect(screen.locator('#my-collectors-list .collector-category-title')).toHaveText([
        'Banque',
        'Maison',
        'Santé',
        'Téléphonie',
        'Transports',
      ]);
      // The line counts providers, not subscriptions: the list has six entries, two of them
      // Télévia Mobile, which makes five.
      await expect(countLine(page)).toHaveText(`5 ${t('collectordescriptionnonempty')}`);
      // The title is read as a pattern, so the brackets of the account number are escaped.
      await expect(myEntry(page, 'Télévia Mobile \\(0612345678\\)')).toHaveCount(1);
      await expect(myEntry(page, 'Banque Alderine').locator('.collector-mark-error')).toHaveCount(
        1,
      );
      await expect(myEntry(page, 'Mutuelle Ondine').locator('.collector-mark-error')).toHaveCount(
        1,
      );
      await expect(
        myEntry(page, 'Électris Foyer').locator('.collector-mark-collecting'),
      ).toHaveCount(1);
      // The mark's element exists but is empty: neither an error nor a collection under way.
      await expect(myEntry(page, 'Voyarail').locator('.collector-mark')).toBeEmpty();

      // Tapping the entry removes it at once and opens the form with the account, password empty.
      await entries.first().tap();
      await form(page).waitFor();
      // The entry goes when it is opened, before any correction has been sent.
      await expect(news(page).locator('.collector-news-entry')).toHaveCount(0);
      await expect(form(page).getByText(t('collectorupdatetitle'))).toBeVisible();
      await expect(form(page).locator('[name="collector-popup-login"]')).toHaveValue(
        'camille.martin',
      );
      const submit = form(page).locator('#collector-popup-submit');
      // Sent with the password still empty on purpose, to get the message for the required field.
      await submit.tap();
      await expect(
        form(page).locator('#required-update-collector-password', {
          hasText: t('requiredupdatecollectorpassword'),
        }),
      ).toBeVisible();
      await form(page).locator('[name="collector-popup-password"]').fill('Secret-at-bank-1');
      await submit.tap();
      // No alert from the news: the news reopens, now empty.
      await expect(page.locator('#popup-add-collector')).toHaveCount(0);
      await expect(news(page)).toHaveClass(/modal-in/);
      await expect(news(page)).toContainText(t('noactualitycollector'));
      await closeCollectorNews(page);
      // The corrected subscription changes from the error mark to collecting without the screen
      // being opened again.
      await expect(
        myEntry(page, 'Banque Alderine').locator('.collector-mark-collecting'),
      ).toHaveCount(1);

      // A provider with four inputs, the optional third left empty.
      await pickProvider(page, 'Banque', 'Crédit Sorbelin');
      await expect(form(page).getByText(t('collectoraddtitle'))).toBeVisible();
      // Rows the provider does not use stay in the form as hidden items, so only the others are
      // read.
      const inputs = form(page).locator('li:not([hidden]) input');
      // `evaluateAll` does not wait for anything, so it is polled until the form has the
      // provider's inputs.
      await expect
        .poll(() =>
          inputs.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).placeholder)),
        )
        .toEqual([
          'Numéro de contrat',
          t('password'),
          'Code agence (5 chiffres)',
          'Date de naissance (JJ/MM/AAAA)',
        ]);
      await form(page).locator('[name="collector-popup-login"]').fill('C-778');
      await form(page).locator('[name="collector-popup-password"]').fill('Secret-at-bank-2');
      // The number counts from zero: 0 is the contract, 1 the password, 2 the branch code left
      // empty, so 3 is the date of birth.
      await form(page).locator('[name="collector-popup-3"]').fill('01/02/1990');
      await form(page).locator('#collector-popup-submit').tap();
      await passAlert(page, t('collectoradded'));
      // The catalogue stays; the user's collectors were listed again behind it.
      await expect(screen.locator('#all-collectors-block')).toBeVisible();
      expect(added).toHaveLength(1);
      // The empty optional input is sent as null and keeps its place, so the date stays at index
      // 3. The names sent have underscores for spaces and no format hint: "Date de naissance
      // (JJ/MM/AAAA)" goes as "Date_de_naissance".
      expect(added[0]).toEqual([
        expect.objectContaining({ name: 'Numéro_de_contrat', value: 'C-778' }),
        expect.objectContaining({ name: 'Mot_de_passe', value: 'Secret-at-bank-2' }),
        null,
        expect.objectContaining({ name: 'Date_de_naissance', value: '01/02/1990' }),
      ]);
      await screen.getByRole('button', { name: t('return') }).tap();
      // A provider that was not in the list yet, so the count goes from 5 to 6.
      await expect(countLine(page)).toHaveText(`6 ${t('collectordescriptionnonempty')}`);
      await expect(
        myEntry(page, 'Crédit Sorbelin').locator('.collector-mark-collecting'),
      ).toHaveCount(1);

      // The collection finishes; the next login's news reports its document.
      expect(await service.finishCollections()).toBeGreaterThan(0);
      await logout(page);
      // The news is left open, because its content is what the next lines read.
      await login(page);
      const docNews = page.locator('#popup-dashboard.modal-in');
      await expect(
        docNews.locator('.item-title', {
          hasText: new RegExp(`^${t('newsdocumentsdescription')} Relevé de compte`),
        }),
      ).not.toHaveCount(0);
      // Provider passwords never reach the console.
      expect(consoleLines.join('\n')).not.toMatch(/Secret-at-bank/);
    });

    test('a refused password shows in the next news with the error mark and is corrected from it', async ({
      loggedIn,
    }) => {
      const { page, t } = await loggedIn({ platform, locale: 'fr-FR' });
      await openCollectors(page);
      await closeCollectorNews(page);
      await pickProvider(page, 'E-commerce', 'Marchéo');
      // The first input is an e-mail address: the e-mail row, checked as one.
      await expect(form(page).locator('#collector-popup-login-li')).toBeHidden();
      const email = form(page).locator('[name="collector-popup-email"]');
      // An address without a domain. The password is filled in too, so the e-mail is the only
      // thing left to refuse.
      await email.fill('camille@');
      await form(page).locator('[name="collector-popup-password"]').fill('wrong');
      await form(page).locator('#collector-popup-submit').tap();
      await expect(form(page).locator('#required-collector-email')).toBeVisible();
      await email.fill('camille@example.test');
      await form(page).locator('#collector-popup-submit').tap();
      // Adding succeeds even with a wrong password; the refusal shows only in the news after the
      // next login.
      await passAlert(page, t('collectoradded'));

      await logout(page);
      // `undefined` keeps the default login and password. `closeNews` deals with the news of the
      // login, not with that of the collectors, which still opens below.
      await login(page, undefined, undefined, { closeNews: true });
      await openCollectors(page);
      await expect(news(page)).toHaveClass(/modal-in/);
      const entry = news(page).locator('.collector-news-entry', { hasText: 'Marchéo' });
      await expect(entry.locator('.item-title')).toHaveText(`${t('loginerrordesc')} Marchéo`);
      await expect(myEntry(page, 'Marchéo').locator('.collector-mark-error')).toHaveCount(1);
      // The back button closes a form opened from the news; the news comes back without the entry.
      await news(page).locator('.collector-news-open', { hasText: 'Banque Alderine' }).tap();
      await form(page).waitFor();
      // Going back must close the form alone and leave the collectors screen where it is.
      await page.goBack();
      await expect(page.locator('#popup-add-collector')).toHaveCount(0);
      await expect(news(page)).toHaveClass(/modal-in/);
      // Two entries less the one just opened: it stays gone although its form was closed without
      // being sent.
      await expect(news(page).locator('.collector-news-entry')).toHaveCount(1);
      await entry.locator('.collector-news-open').tap();
      await form(page).waitFor();
      // The address typed when adding comes back, so only the password has to be corrected.
      await expect(form(page).locator('[name="collector-popup-email"]')).toHaveValue(
        'camille@example.test',
      );
      await form(page).locator('[name="collector-popup-password"]').fill('Right-one-9');
      await form(page).locator('#collector-popup-submit').tap();
      await expect(news(page)).toHaveClass(/modal-in/);
      await expect(news(page)).toContainText(t('noactualitycollector'));
      await closeCollectorNews(page);
      await expect(myEntry(page, 'Marchéo').locator('.collector-mark-collecting')).toHaveCount(1);
    });

    test('disabling a subscription: a provider keeps its other one, the last of a category takes the block', async ({
      loggedIn,
    }) => {
      const { page, t } = await loggedIn({ platform, locale: 'es-ES' });
      await openCollectors(page);
      await closeCollectorNews(page);
      // Looked up afresh at each use, so this one locator serves every opening of the sheet.
      const sheet = page.locator('#collectors-option-sheet.modal-in');
      // The whole path for one subscription: its options, the delete button, the confirmation,
      // then the alert. `title` is a pattern, so brackets in it must be escaped. The alert has to
      // be passed before the list can be used again.
      const disable = async (title: string) => {
        await optionsOf(page, title).tap();
        await sheet.waitFor();
        await sheet.getByRole('button', { name: t('deletecollectortitle') }).tap();
        await page.locator('.dialog.modal-in .dialog-button', { hasText: t('delete') }).tap();
        await passAlert(page, t('deletesuccess'));
      };
      await disable('Télévia Mobile \\(0612345678\\)');
      await expect(myEntry(page, 'Télévia Mobile \\(0698765432\\)')).toHaveCount(1);
      // Still 5: one Télévia Mobile subscription is left, so the provider still counts.
      await expect(countLine(page)).toHaveText(`5 ${t('collectordescriptionnonempty')}`);
      // The remaining one still has its options.
      await optionsOf(page, 'Télévia Mobile \\(0698765432\\)').tap();
      await sheet.getByRole('button', { name: t('updatecollectorinfos') }).tap();
      await form(page).waitFor();
      // The number of the remaining subscription, which shows that its options open its own
      // account and not the one just disabled.
      await expect(form(page).locator('[name="collector-popup-login"]')).toHaveValue('0698765432');
      await form(page)
        .getByRole('button', { name: t('close') })
        .tap();
      await expect(page.locator('#popup-add-collector')).toHaveCount(0);

      await disable('Banque Alderine');
      const categories = currentPage(page).locator('#my-collectors-list .collector-category-title');
      // Anchored at both ends, because a plain text would match any title that merely contains the
      // word.
      await expect(categories.filter({ hasText: /^Banque$/ })).toHaveCount(0);
      // The provider's only subscription went, so the count drops from 5 to 4 and its category
      // goes with it.
      await expect(countLine(page)).toHaveText(`4 ${t('collectordescriptionnonempty')}`);
      // The service agrees.
      await goToTab(page, 'profil');
      // A second visit in the same login opens no news, so there is none to close.
      await openCollectors(page);
      await expect(countLine(page)).toHaveText(`4 ${t('collectordescriptionnonempty')}`);
    });

    test('both searches ignore diacritics; leaving add mode by the tab bar comes back in normal mode', async ({
      loggedIn,
    }) => {
      const { page, t } = await loggedIn({ platform });
      await openCollectors(page);
      await closeCollectorNews(page);
      const screen = currentPage(page);
      const title = screen.locator('#collectors-title');
      // Entries that a search filters out stay in the document with a class, so the selector
      // leaves them out.
      const shown = (list: string) =>
        screen.locator(`#${list} .collector-entry:not(.docs-hidden) .collector-title`);
      const search = screen.getByRole('button', { name: t('search') });
      await search.tap();
      await expect(title).toHaveText(t('searchcollector'));
      // Typed at the keyboard and not into a field, so it works only if opening the search put the
      // focus there.
      await page.keyboard.type('telephonie');
      // Neither title contains the word typed. The category "Téléphonie" does once its accents are
      // dropped, so the search looks further than the titles.
      await expect(shown('my-collectors-list')).toHaveText([
        'Télévia Mobile (0612345678)',
        'Télévia Mobile (0698765432)',
      ]);
      // Added to what is already there: "telephoniezz" matches nothing.
      await page.keyboard.type('zz');
      await expect(screen.getByText(t('nocollectorfound'))).toBeVisible();
      // Cancelling the search over the user's collectors is back to normal mode.
      await screen.locator('#collectors-searchbar-mine .searchbar-disable-button').tap();
      await expect(search).toBeVisible();
      // All six subscriptions are back, one more than the count line says, since two share a
      // provider.
      await expect(shown('my-collectors-list')).toHaveCount(6);

      await screen.getByRole('link', { name: t('addcollector') }).tap();
      await screen.locator('#collectors-search-all').fill('credit');
      await expect(shown('all-collectors-list')).toHaveText(['Crédit Sorbelin']);
      await expect(
        screen.locator('#all-collectors-list .collector-pick', { hasText: 'Crédit' }),
      ).toBeVisible();
      // Searching the catalogue keeps the title of add mode, whereas the search over the user's
      // own collectors changes it.
      await expect(title).toHaveText(t('addcollector'));
      // Leaves while add mode and its search are both still on, without the return button, so the
      // screen has to reset itself.
      await goToTab(page, 'documents');
      await openCollectors(page);
      await expect(title).toHaveText(t('titlecollectors'));
      await expect(screen.locator('#all-collectors-block')).toBeHidden();
      await expect(screen.locator('#my-collectors-block')).toBeVisible();
      await expect(search).toBeVisible();
      // The news was for the first visit only.
      await expect(page.locator('#popup-dashboard-collector.modal-in')).toHaveCount(0);
    });

    test('an expired session while the lists load leads back to the login page', async ({
      loggedIn,
      t,
    }) => {
      const { page } = await loggedIn({ platform });
      // Answers the request for the user's collectors with an error in place of the service. It is
      // set before the link is tapped, so that the first load meets it.
      await page.route('**/index.php?api=UserCollectors&a=getAll*', (route) =>
        route.fulfill({ json: { status: 'error', code: 6 } }),
      );
      await currentPage(page)
        .getByRole('link', { name: t('collectors') })
        .tap();
      await waitForToast(page, t('expiredsession'));
      await waitForPage(page, 'indexData');
      // Without this the lists would fail again after the next login.
      await page.unroute('**/index.php?api=UserCollectors&a=getAll*');
      // The next login starts afresh, news included.
      await login(page, undefined, undefined, { closeNews: true });
      await openCollectors(page);
      // The visit that was cut short did not use up the news: it opens as on a first visit.
      await expect(news(page)).toHaveClass(/modal-in/);
    });
  });
}
