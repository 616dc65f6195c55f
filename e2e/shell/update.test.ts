/**
 * A new version of the installed app: its worker waits, the app asks, and only the user's yes
 * makes it take over, with one reload. The new version is the same build with a changed worker.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import { type AppSession, expectAccessible, openApp, startService, waitForPage } from '../fixtures';

let folder: string;
let service: RunningServer;
let app: AppSession | undefined;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'coffrelia-update-'));
  cpSync('dist', folder, { recursive: true });
  service = await startService({ staticDir: folder });
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The next build: another worker script (its compressed copies go, so the new one is sent). */
function publishNewVersion(): void {
  rmSync(join(folder, 'sw.js.br'), { force: true });
  rmSync(join(folder, 'sw.js.gz'), { force: true });
  appendFileSync(join(folder, 'sw.js'), '\n// the next version\n');
}

/** Opens the app once controlled by the first version, then loads it again after a release. */
async function runningWhenNewVersionArrives(): Promise<Page> {
  app = await openApp(service, { serviceWorkers: true });
  const { page } = app;
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  // What the hand-written worker of earlier versions kept.
  await page.evaluate(() => caches.open('coffrelia-shell-v1'));
  publishNewVersion();
  await page.reload();
  await waitForPage(page, 'indexData');
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  return page;
}

const notice = (page: Page) => page.locator('.dialog.modal-in');
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

describe('a new version of the app', () => {
  it('asks, and on "Reload" the new worker takes over with one reload', async () => {
    const page = await runningWhenNewVersionArrives();
    await notice(page).waitFor();
    expect(await notice(page).locator('.dialog-text').textContent()).toBe(
      'A new version of the application is ready. Reload now to use it?',
    );
    expect(await sameDocument(page)).toBe(true);
    await expectAccessible(page, 'update notice');

    const reloaded = page.waitForEvent('load');
    await notice(page).locator('.dialog-button', { hasText: 'Reload' }).tap();
    await reloaded;
    await waitForPage(page, 'indexData');
    expect(await sameDocument(page)).toBe(false);
    const workers = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting !== null, active: registration?.active?.state };
    });
    expect(workers).toEqual({ waiting: false, active: 'activated' });
    const kept = await page.evaluate(() => caches.keys());
    expect(kept).not.toContain('coffrelia-shell-v1');
    expect(kept.filter((name) => name.startsWith('coffrelia-precache-'))).toHaveLength(1);
    // The new version runs: nothing left to ask.
    await page.waitForTimeout(1500);
    expect(await notice(page).count()).toBe(0);
  });

  it('on "Later", keeps the page as it is and the new worker waiting', async () => {
    const page = await runningWhenNewVersionArrives();
    await notice(page).waitFor();
    await notice(page).locator('.dialog-button', { hasText: 'Later' }).tap();
    await notice(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    expect(await sameDocument(page)).toBe(true);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state;
      }),
    ).toBe('installed');
  });
});
