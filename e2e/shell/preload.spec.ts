import { expect, test } from '../fixtures';

test('downloads the text catalogue once, through the preload of the start page', async ({
  app,
}) => {
  const { page, consoleLines } = await app();
  const catalogueLoads = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/translationNoPage.json'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
  // A preload that the start-up fetch did not match would show as a second entry.
  await expect.poll(catalogueLoads).toEqual(['link']);
  expect(consoleLines.filter((line) => line.includes('preload'))).toEqual([]);
});
