/*
 * Starts one HTTPS service for the file, opens the app under a mapped host name and follows a user
 * from login to a cached document and a remembered password. The service and the app session live
 * in module variables, so that the closing hook can reach them even when the test stops halfway.
 * The steps build on each other: the password is remembered at the first login and looked for only
 * after logout and reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  type AppSession,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  login,
  logout,
  openApp,
  startService,
  waitForPage,
} from '../fixtures';
import { closeNews, fileRow, openFolder, treeLoaded } from '../safe/screen';

// Always over HTTPS, whatever E2E_HTTPS says: what a phone on the local network gets.
let service: RunningServer;
/**
 * Stays undefined until the test has opened the app, hence the optional call when closing.
 */
let app: AppSession | undefined;

beforeAll(async () => {
  service = await startService({ https: true });
});
afterAll(async () => {
  // The app goes first, so that the page does not outlive the service it talks to.
  await app?.close();
  await service.close();
});

describe('the app served over HTTPS with a self-signed certificate', () => {
  it('logs in, remembers the password and opens a document through the cache folder', async () => {
    expect(service.url).toMatch(/^https:/);
    // A name other than loopback, as a phone reaches the machine: secure by HTTPS alone.
    const url = service.url.replace('127.0.0.1', 'coffrelia-host.test');
    app = await openApp(
      { url },
      { browserArgs: ['--host-resolver-rules=MAP coffrelia-host.test 127.0.0.1'] },
    );
    const { page } = app;
    expect(page.url()).toBe(url);
    // The private file system and WebCrypto's subtle API exist only in a secure context, so the
    // steps below rest on this.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);

    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true });
    await closeNews(page);
    await treeLoaded(page);
    await openFolder(page, 'Bank');
    await fileRow(page, 'Relevé de compte mars').locator('.item-title').tap();
    await page.locator('#device-viewer').waitFor();
    // Read once, without polling: the copy must already be in the folder when the viewer shows.
    const cached = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      const names: string[] = [];
      for await (const [name] of folder as unknown as AsyncIterable<[string, unknown]>) {
        names.push(name);
      }
      return names;
    });
    expect(cached).toContain('Relevédecomptemars.pdf');
    await page.locator('#device-viewer .device-viewer-close').tap();

    // The remembered password goes through WebCrypto, which a secure origin has.
    await logout(page);
    await page.reload();
    await waitForPage(page, 'indexData');
    await expect.poll(() => page.locator('#user-password-conn').inputValue()).toBe(DEMO_PASSWORD);
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
