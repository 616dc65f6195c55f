/**
 * The installed app's offline shell: after one visit, the app starts without a connection, with
 * every picture and font its first pages draw.
 */
import type { Page } from '@playwright/test';
import { expect, type PhonePlatform, test, waitForPage } from '../fixtures';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

/** Pictures and fonts of the page: `img` sources, CSS backgrounds, and the fonts loaded. */
function drawnFiles(page: Page) {
  return page.evaluate(() => {
    const urls = new Set<string>();
    const pictures: Array<{ src: string; width: number }> = [];
    for (const element of document.querySelectorAll('*')) {
      if (element instanceof HTMLImageElement && element.currentSrc) {
        urls.add(element.currentSrc);
        pictures.push({ src: element.currentSrc, width: element.naturalWidth });
      }
      for (const match of getComputedStyle(element).backgroundImage.matchAll(
        /url\("?([^")]+)"?\)/g,
      )) {
        if (!match[1].startsWith('data:')) urls.add(new URL(match[1], document.baseURI).href);
      }
    }
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.initiatorType === 'css' || entry.initiatorType === 'img') urls.add(entry.name);
    }
    const fonts = [...document.fonts].filter((font) => font.status === 'loaded').length;
    return { urls: [...urls].sort(), pictures, fonts };
  });
}

/** Whether each address is answered (by the worker, when offline) with some content. */
function answered(page: Page, urls: string[]) {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(async (url) => {
          try {
            const response = await fetch(url);
            return `${url} ${response.ok && (await response.blob()).size > 0 ? 'ok' : response.status}`;
          } catch {
            return `${url} failed`;
          }
        }),
      ),
    urls,
  );
}

test.describe('the offline shell', () => {
  for (const platform of ['android', 'ios'] as PhonePlatform[]) {
    test(`on ${platform}, an offline reload after one visit shows the login page with its pictures`, async ({
      app,
      t,
    }) => {
      const { page, context } = await app({ platform, serviceWorkers: true });
      // The first worker takes the page over once it has kept every file of the build.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
      const online = await drawnFiles(page);

      await context.setOffline(true);
      const failed: string[] = [];
      page.on('requestfailed', (request) => failed.push(request.url()));
      await page.reload();
      await waitForPage(page, 'indexData');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Once the fonts are in, what the page draws offline is settled: read it once.
      const offline = await drawnFiles(page);

      expect(failed).toEqual([]);
      expect(offline.pictures.length).toBeGreaterThan(0);
      expect(offline.pictures.filter((picture) => picture.width === 0)).toEqual([]);
      // The check box's mark is drawn by the icon font.
      expect(offline.fonts).toBeGreaterThan(0);
      expect(offline.fonts).toBe(online.fonts);
      const urls = [...new Set([...online.urls, ...offline.urls])];
      await expect.poll(() => answered(page, urls)).toEqual(urls.map((url) => `${url} ok`));
      await expect(page.getByRole('button', { name: t('connexion') })).toBeVisible();
    });
  }
});
