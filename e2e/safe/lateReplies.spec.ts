import type { Page, Route } from '@playwright/test';
import {
  closeCollectorNews,
  currentPage,
  expect,
  goToTab,
  nextFrames,
  seenToasts,
  test,
  waitForPage,
} from '../fixtures';
import { openFromMenu } from '../share/screens';
import { fileRow, openFolder } from './screen';

/**
 * Holds back the replies to the requests whose address matches until `release`; once
 * `passNew` is called, later requests pass at once. `release` waits until every held reply has
 * reached the page and the page has had its frames to act on them. With `stale`, a held request
 * is answered with that content instead of the service's: a late reply that differs from the
 * fresh one shows whether it was drawn.
 */
async function holdFirstReplies(page: Page, pattern: RegExp, stale?: unknown) {
  const held: Promise<void>[] = [];
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let holding = true;
  await page.route(pattern, async (route: Route) => {
    if (!holding) return route.continue();
    const reached = page.waitForResponse((response) => response.request() === route.request());
    held.push(reached.then(() => undefined));
    await released;
    if (stale === undefined) await route.continue();
    else await route.fulfill({ json: { status: 'success', code: 0, content: stale } });
  });
  return {
    count: () => held.length,
    passNew: () => {
      holding = false;
    },
    release: async () => {
      holding = false;
      release();
      await Promise.all(held);
      // The replies are read and drawn (or dropped) within the frames after they arrive.
      await nextFrames(page);
      await nextFrames(page);
    },
  };
}

/** The names in the cache folder of opened documents; none when it is gone. */
function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('files');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

interface ScreenCase {
  name: string;
  /** Where the test starts from, when not the documents screen. */
  start?(page: Page): Promise<void>;
  /** The requests whose replies the first visit waits for. */
  requests: RegExp;
  open(page: Page): Promise<void>;
  leave(page: Page, t: (key: string) => string): Promise<void>;
  /** The rows the screen draws from those replies. */
  rows(page: Page): ReturnType<Page['locator']>;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'documents',
    requests: /api=User&a=getFoldersAndFiles/,
    start: (page) => goToTab(page, 'profil'),
    open: (page) => goToTab(page, 'documents'),
    leave: (page) => goToTab(page, 'profil'),
    rows: (page) => currentPage(page).locator('#tree-container li.tree-row'),
  },
  {
    name: 'profile',
    requests: /api=UserInformations&a=getIdentityDocs/,
    open: (page) => goToTab(page, 'profil'),
    leave: (page) => goToTab(page, 'documents'),
    rows: (page) => currentPage(page).locator('.profil-identity-group'),
  },
  {
    name: 'collectors',
    requests: /api=(Collectors|UserCollectors)&a=getAll/,
    open: async (page) => {
      await goToTab(page, 'collectors');
      // The collector news shows at the first visit of a login.
      if (await page.locator('#popup-dashboard-collector.modal-in').count()) {
        await closeCollectorNews(page);
      }
    },
    leave: (page) => goToTab(page, 'documents'),
    rows: (page) =>
      currentPage(page).locator(
        '#my-collectors-list .collector-entry, #all-collectors-list .accordion-item',
      ),
  },
  {
    name: 'signatures',
    requests: /api=User&a=getDocumentsToSign/,
    open: (page) => goToTab(page, 'signatures'),
    leave: (page) => goToTab(page, 'documents'),
    rows: (page) => currentPage(page).locator('#signature-list li.sign-row'),
  },
  {
    name: 'shares',
    requests: /api=UserSharing&a=list/,
    open: (page) => openFromMenu(page, 'myshareddocuments'),
    leave: async (page, t) => {
      await currentPage(page)
        .getByRole('button', { name: t('return') })
        .tap();
      await waitForPage(page, 'documents');
    },
    rows: (page) => currentPage(page).locator('li.share-row'),
  },
];

test.describe('replies that come late', () => {
  for (const screen of SCREENS) {
    test(`for ${screen.name} left and opened again change nothing in the new page`, async ({
      loggedIn,
      t,
    }) => {
      const { page } = await loggedIn();
      await screen.start?.(page);
      // The first visit's replies come last, and say the lists were empty.
      const first = await holdFirstReplies(page, screen.requests, []);
      await screen.open(page);
      await expect.poll(first.count).toBeGreaterThan(0);
      await screen.leave(page, t);
      first.passNew();
      // The second visit is answered at once and draws its rows.
      await screen.open(page);
      const rows = screen.rows(page);
      await expect.poll(() => rows.count()).toBeGreaterThan(0);
      const drawn = await rows.count();
      const content = currentPage(page).locator('.page-content').first();
      const shown = await content.innerText();
      const told = await seenToasts(page);

      await first.release();
      await expect(rows).toHaveCount(drawn);
      // Not a line of it changed, no row twice, and no notice about a list found empty.
      await expect.poll(() => content.innerText()).toBe(shown);
      await expect.poll(() => seenToasts(page)).toEqual(told);
    });
  }

  test('for a document after the log-out opens nothing and writes nothing', async ({
    loggedIn,
  }) => {
    const { page } = await loggedIn();
    await openFolder(page, 'Bank');
    const content = await holdFirstReplies(page, /api=UserDocument&a=getContent/);
    await fileRow(page, 'Relevé de compte mars').locator('.item-title').tap();
    await expect.poll(content.count).toBe(1);
    // Back closes the preloader, goes up to the top, then logs out.
    for (let press = 0; press < 3; press += 1) {
      await page.goBack();
      await nextFrames(page);
    }
    await waitForPage(page, 'indexData');

    await content.release();
    await expect(page.locator('#device-viewer')).toHaveCount(0);
    await expect.poll(() => cachedFiles(page)).toEqual([]);
  });
});
