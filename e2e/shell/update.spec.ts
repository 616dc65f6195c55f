/**
 * A new version of the installed app: its worker waits, the app asks, and only the user's yes
 * makes it take over, with one reload. The new version is the same build with a changed worker.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  test as base,
  expect,
  expectAccessible,
  nextFrames,
  shownDialog,
  waitForPage,
} from '../fixtures';

/** Each test publishes from a copy of the build of its own, served by a service of its own. */
const test = base.extend<{ folder: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter.
  folder: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'coffrelia-update-'));
    cpSync('dist', folder, { recursive: true });
    await use(folder);
    rmSync(folder, { recursive: true, force: true });
  },
  serviceOptions: async ({ folder }, use) => {
    await use({ staticDir: folder });
  },
});

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

/** The next build: another worker script (its compressed copies go, so the new one is sent). */
function publishNewVersion(folder: string): void {
  rmSync(join(folder, 'sw.js.br'), { force: true });
  rmSync(join(folder, 'sw.js.gz'), { force: true });
  appendFileSync(join(folder, 'sw.js'), '\n// the next version\n');
}

const notice = (page: Page, t: (key: string) => string) =>
  shownDialog(page).filter({ hasText: t('updateready') });
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

test.describe('a new version of the app', () => {
  /** Opens the app once controlled by the first version, then loads it again after a release. */
  async function runningWhenNewVersionArrives(
    app: (options: { serviceWorkers: boolean }) => Promise<{ page: Page }>,
    folder: string,
  ): Promise<Page> {
    const { page } = await app({ serviceWorkers: true });
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
    // What the hand-written worker of earlier versions kept.
    await page.evaluate(() => caches.open('coffrelia-shell-v1'));
    publishNewVersion(folder);
    await page.reload();
    await waitForPage(page, 'indexData');
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    return page;
  }

  test('asks, and on "Reload" the new worker takes over with one reload', async ({
    app,
    folder,
    t,
  }) => {
    const page = await runningWhenNewVersionArrives(app, folder);
    await expect(notice(page, t)).toBeVisible();
    // A dialog without a role has no name: its text by the framework's class.
    await expect(notice(page, t).locator('.dialog-text')).toHaveText(t('updateready'));
    await expect.poll(() => sameDocument(page)).toBe(true);
    await expectAccessible(page, 'update notice');

    const reloaded = page.waitForEvent('load');
    await notice(page, t)
      .getByRole('button', { name: t('updatereload') })
      .tap();
    await reloaded;
    await waitForPage(page, 'indexData');
    await expect.poll(() => sameDocument(page)).toBe(false);
    const workers = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting !== null, active: registration?.active?.state };
      });
    await expect.poll(workers).toEqual({ waiting: false, active: 'activated' });
    const kept = () => page.evaluate(() => caches.keys());
    await expect.poll(kept).not.toContain('coffrelia-shell-v1');
    await expect
      .poll(async () => (await kept()).filter((name) => name.startsWith('coffrelia-precache-')))
      .toHaveLength(1);
    // The new version runs: once the browser has checked its worker again, nothing is left to ask.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await nextFrames(page);
    await expect(notice(page, t)).toHaveCount(0);
  });

  test('on "Later", keeps the page as it is and the new worker waiting', async ({
    app,
    folder,
    t,
  }) => {
    const page = await runningWhenNewVersionArrives(app, folder);
    await expect(notice(page, t)).toHaveClass(/\bmodal-in\b/);
    await notice(page, t)
      .getByRole('button', { name: t('updatelater') })
      .tap();
    await expect(notice(page, t)).toHaveCount(0);
    await nextFrames(page);
    await expect.poll(() => sameDocument(page)).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state;
        }),
      )
      .toBe('installed');
  });
});
