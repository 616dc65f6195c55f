/*
 * Runs one user's path over HTTPS under a host name that the browser maps to the local service.
 * The secure context comes first because the later steps depend on it: the document's copy in the
 * private file system, then the password filled in again after a reload. The service and the
 * browser get matching HTTPS settings, and the test swaps the host name into the service's address
 * to check where the page landed.
 */
import {
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  hostResolverRule,
  launchOptions,
  login,
  logout,
  test,
  waitForPage,
} from '../fixtures';
import { closeNews, fileRow, openFolder, treeLoaded } from '../safe/screen';

/** A name other than loopback, as a phone reaches the machine: secure by HTTPS alone. */
const HOST = 'coffrelia-host.test';

// Always over HTTPS, whatever E2E_HTTPS says: what a phone on the local network gets.
test.use({
  serviceOptions: { https: true },
  launchOptions: launchOptions([hostResolverRule(HOST)], { https: true }),
});

test.describe('the app served over HTTPS with a self-signed certificate', () => {
  test('logs in, remembers the password and opens a document through the cache folder', async ({
    app,
    service,
    t,
  }) => {
    expect(service.url).toMatch(/^https:/);
    const { page, consoleLines } = await app({ host: HOST });
    await expect(page).toHaveURL(service.url.replace('127.0.0.1', HOST));
    await expect.poll(() => page.evaluate(() => window.isSecureContext)).toBe(true);

    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true });
    await closeNews(page);
    await treeLoaded(page);
    await openFolder(page, 'Bank');
    const statement = 'Relevé de compte mars';
    await fileRow(page, statement).getByRole('button', { name: statement, exact: true }).tap();
    const viewer = page.getByRole('dialog', { name: statement });
    await expect(viewer).toBeVisible();
    const cached = () =>
      page.evaluate(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
        const names: string[] = [];
        // Iterating a directory handle yields pairs of name and handle; only the names are kept,
        // as they can be returned from the page.
        for await (const [name] of folder as unknown as AsyncIterable<[string, unknown]>) {
          names.push(name);
        }
        return names;
      });
    // The cached name is the title without its spaces, accent kept, plus the extension: "Relevé de
    // compte mars" becomes "Relevédecomptemars.pdf".
    await expect.poll(cached).toContain('Relevédecomptemars.pdf');
    await viewer.getByRole('button', { name: t('return') }).tap();
    await expect(viewer).toBeHidden();

    // The remembered password goes through WebCrypto, which a secure origin has.
    await logout(page);
    await page.reload();
    await waitForPage(page, 'indexData');
    await expect(page.getByRole('textbox', { name: t('password') })).toHaveValue(DEMO_PASSWORD);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
