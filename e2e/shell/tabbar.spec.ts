/*
 * Checks the tab bar of the safe on Playwright's runner: which link is active, how the history
 * grows, and where the bar is absent. The `loggedIn` fixture gives each test a page already inside
 * the safe, and `t` gives the texts by which links and buttons are found. Most lookups start from
 * `currentPage`, because the page left behind can still be in the DOM with a bar of its own.
 */
import {
  closeCollectorNews,
  currentPage,
  expect,
  goToTab,
  nextFrames,
  TAB_LABELS,
  type Tab,
  test,
} from '../fixtures';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

/**
 * Only the length is used, as the number of links expected in the bar.
 */
const TABS: Tab[] = ['documents', 'signatures', 'collectors', 'profil'];

test.describe('tab bar', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`moves between the four screens (${platform})`, async ({ loggedIn, t }) => {
      const { page } = await loggedIn({ platform });
      // `profil` comes twice, so the last step returns to a page already visited, where a second
      // copy would show up in the count.
      for (const tab of ['signatures', 'collectors', 'profil', 'documents', 'profil'] as Tab[]) {
        await goToTab(page, tab);
        if (tab === 'collectors') await closeCollectorNews(page);
        const tabs = currentPage(page).getByRole('navigation', { name: t('sections') });
        const active = tabs.locator('.tab-link-active');
        await expect(active).toHaveAccessibleName(t(TAB_LABELS[tab]));
        await expect(active).toHaveId(`toolbar-${tab}`);
        await expect(active).toHaveAttribute('aria-current', 'page');
        await expect(tabs.getByRole('link')).toHaveCount(TABS.length);
        // A page stands at most once in the safe view.
        await expect(page.locator(`#safebox-view > .page[data-name="${tab}"]`)).toHaveCount(1);
      }
    });
  }

  test('keeps one copy of a page, so back returns to the tab visited before', async ({
    loggedIn,
  }) => {
    const { page } = await loggedIn();
    await goToTab(page, 'signatures');
    await goToTab(page, 'documents');
    // Framework7 keeps its view object on the view's DOM element, hence the cast; the router's
    // history is read from there.
    const history = () =>
      page.evaluate(() => {
        const view = document.querySelector('#safebox-view') as unknown as {
          f7View: { router: { history: string[] } };
        };
        return view.f7View.router.history;
      });
    // Visiting documents, signatures, then documents again leaves two entries, not three: the
    // older documents entry goes, and back leads to signatures.
    await expect.poll(history).toEqual(['/safebox/signatures', '/safebox/documents']);
    await page.goBack();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'signatures');
  });

  test('a tap on the active tab does nothing', async ({ loggedIn, t }) => {
    const { page } = await loggedIn();
    await goToTab(page, 'collectors');
    await closeCollectorNews(page);
    // The mark lives on the DOM element itself, so a page built anew by the tap would lack it.
    await currentPage(page).evaluate((el) => el.setAttribute('data-marked', 'yes'));
    await currentPage(page)
      .getByRole('navigation', { name: t('sections') })
      .getByRole('link', { name: t('collectors') })
      .tap();
    await nextFrames(page);
    await expect(currentPage(page)).toHaveAttribute('data-marked', 'yes');
    // Two are allowed: the current page and the one before it.
    await expect.poll(() => page.locator('#safebox-view > .page').count()).toBeLessThanOrEqual(2);
  });

  test('shows no tab bar on the other screens of the safe', async ({ loggedIn, t }) => {
    const { page } = await loggedIn();
    await goToTab(page, 'profil');
    // Its name starts with the ligature of its arrow icon.
    await currentPage(page).locator('#profil-menu-about').tap();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'about');
    await expect(currentPage(page).locator('.tabbar')).toHaveCount(0);
    // The number is written out, so a change of the displayed version must be made here too.
    await expect(currentPage(page).getByText(/^Version : /)).toHaveText('Version : 3.5.7');
    await currentPage(page)
      .getByRole('button', { name: t('return') })
      .tap();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'profil');
  });
});
