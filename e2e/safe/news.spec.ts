import {
  expect,
  goToTab,
  localStorageEntries,
  login,
  logout,
  nextFrames,
  test,
  waitForPage,
} from '../fixtures';
import {
  closeNews,
  closeViewer,
  fileRow,
  newsPopup,
  openFolder,
  treeLoaded,
  viewer,
} from './screen';

// The news of the login shows on a service's first login only: each test has its own.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

const DAY = /^\d\d\/\d\d\/\d{4}$/;

test.describe('the news of the login', () => {
  test('shows once per login, by day, and the next login reports only what is new', async ({
    app,
    t,
  }) => {
    const { page } = await app();
    const before = Date.now();
    await login(page);
    const popup = newsPopup(page);
    await expect(popup).toHaveClass(/\bmodal-in\b/);
    await expect(popup.getByRole('heading')).toHaveText('Actualities');
    // Each day is a list of entries under its date, a line of text with no role.
    const dayLists = popup.getByRole('list');
    const days = popup.getByText(DAY);
    await expect(days.first()).toBeVisible();
    const dayCount = await dayLists.count();
    await expect(days).toHaveCount(dayCount);
    await expect.poll(async () => new Set(await days.allTextContents()).size).toBe(dayCount);
    const entries = popup.getByRole('listitem');
    const entryCount = await entries.count();
    await expect(entries.getByText(/^New file : /)).toHaveCount(entryCount);
    await expect(
      entries.getByText('New file : Relevé de compte mars', { exact: true }),
    ).toBeVisible();

    const mark = async () => (await localStorageEntries(page)).documentsince;
    await expect.poll(mark).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await expect.poll(async () => Date.parse(await mark())).toBeGreaterThanOrEqual(before - 1000);

    // Dismissing every entry leaves the empty state.
    for (let left = entryCount; left > 0; left -= 1) {
      await entries
        .first()
        .getByRole('button', { name: t('close') })
        .tap();
      await expect(entries).toHaveCount(left - 1);
    }
    await expect(dayLists).toHaveCount(0);
    await expect(days).toHaveCount(0);
    await expect(popup.getByText('No actuality for your safebox.')).toBeVisible();
    await closeNews(page);
    await treeLoaded(page);

    // Coming back to the screen does not show the news again.
    await goToTab(page, 'signatures');
    await goToTab(page, 'documents');
    await treeLoaded(page);
    await expect(newsPopup(page)).toHaveCount(0);

    // Nothing arrived since: the next login has no news popup. The screen opens it, if at all,
    // before it loads the tree.
    await logout(page);
    await login(page);
    await treeLoaded(page);
    await nextFrames(page);
    await expect(newsPopup(page)).toHaveCount(0);
  });

  test('opening an entry shows its document and removes the entry a moment later', async ({
    app,
  }) => {
    const { page } = await app();
    await login(page);
    const entry = newsPopup(page)
      .getByRole('listitem')
      .filter({ hasText: 'Relevé de compte mars' });
    await entry.getByText('New file : Relevé de compte mars').tap();
    await expect(viewer(page, 'Relevé de compte mars')).toBeVisible();
    await closeViewer(page, 'Relevé de compte mars');
    await expect(entry).toHaveCount(0);
    await closeNews(page);
    await waitForPage(page, 'documents');
    await treeLoaded(page);
    // The news tells the service nothing: the document is still new in the tree.
    await openFolder(page, 'Bank');
    await expect(fileRow(page, 'Relevé de compte mars')).toHaveAttribute('is-new', 'true');
  });
});
