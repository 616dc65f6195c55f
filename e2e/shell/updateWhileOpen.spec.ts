/**
 * An installed app left open: a version published meanwhile is offered when the app comes back
 * to the foreground, without a reload or a new visit.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect, nextFrames, shownDialog } from '../fixtures';

/** The test publishes from a copy of the build of its own, served by a service of its own. */
const test = base.extend<{ folder: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter.
  folder: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'coffrelia-update-open-'));
    cpSync('dist', folder, { recursive: true });
    await use(folder);
    rmSync(folder, { recursive: true, force: true });
  },
  serviceOptions: async ({ folder }, use) => {
    await use({ staticDir: folder });
  },
});

/** The next build: another worker script (its compressed copies go, so the new one is sent). */
function publishNewVersion(folder: string): void {
  rmSync(join(folder, 'sw.js.br'), { force: true });
  rmSync(join(folder, 'sw.js.gz'), { force: true });
  appendFileSync(join(folder, 'sw.js'), '\n// the next version\n');
}

/**
 * The page as another app or the lock screen leaves it, then brings it back. A headless browser
 * keeps every page visible, so the page is told so as the browser would tell it.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => value === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Whether the browser has found a newer worker than the one that runs the page. */
const newerWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(registration?.installing ?? registration?.waiting);
  });

test('a version published while the app is open is offered once it is back in the foreground', async ({
  app,
  folder,
  t,
}) => {
  const { page } = await app({ serviceWorkers: true });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  const notice = shownDialog(page).filter({ hasText: t('updateready') });

  publishNewVersion(folder);
  await setVisibility(page, 'hidden');
  await nextFrames(page);
  // In the background nothing looks for it.
  await expect.poll(() => newerWorker(page)).toBe(false);
  await expect(notice).toHaveCount(0);

  await setVisibility(page, 'visible');
  await expect(notice).toBeVisible({ timeout: 60_000 });
  await expect(notice.getByRole('button', { name: t('updatereload') })).toBeVisible();
});
