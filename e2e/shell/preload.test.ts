/*
 * Checks through the browser's resource timing entries that the text catalogue is loaded a single
 * time, by the page's preload link, with no console line about preloading.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import { openApp, startService } from '../fixtures';

let service: RunningServer;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

it('downloads the text catalogue once, through the preload of the start page', async () => {
  const app = await openApp(service);
  try {
    const loads = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/translationNoPage.json'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    // A preload that the start-up fetch did not match would show as a second entry.
    expect(loads).toEqual(['link']);
    // Chromium warns in the console, using this word, when a preloaded file goes unused.
    expect(app.consoleLines.filter((line) => line.includes('preload'))).toEqual([]);
  } finally {
    await app.close();
  }
});
