/**
 * A phone and the service's self-signed certificate: past the browser's warning the app opens
 * online only and says why; the plain-http page gives the authority, and once the browser trusts
 * it (as the phone's settings would, here through Chromium's certificate database) the app keeps
 * its offline shell and starts without a connection.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildCaPage } from '../../server/caPage';
import { type MadeCertificate, selfSignedCertificate } from '../../server/tls';
import {
  addressAt,
  test as base,
  catalogueText,
  expect,
  expectAccessible,
  hostResolverRule,
  launchOptions,
  nextFrames,
  openPage,
  phoneContext,
  shownDialog,
  waitForPage,
} from '../fixtures';

/** The machine's name as the phone reaches it, which the certificate covers. */
const HOST = 'coffrelia-phone.test';

/** A folder of the test's own, the certificate made in it, and the phone's page beside the service. */
const test = base.extend<{ folder: string; authority: MadeCertificate; caPageUrl: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter.
  folder: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'coffrelia-phone-ca-'));
    await use(folder);
    rmSync(folder, { recursive: true, force: true });
  },
  authority: async ({ folder }, use) => {
    const names = { dns: ['localhost', HOST], ips: ['127.0.0.1', '::1'] };
    await use(await selfSignedCertificate(join(folder, 'tls'), names));
  },
  serviceOptions: async ({ authority }, use) => {
    await use({ tls: authority });
  },
  caPageUrl: async ({ service, authority }, use) => {
    const page = buildCaPage({
      authority: {
        pem: readFileSync(authority.authorityFile, 'utf8'),
        fingerprint: authority.fingerprint,
      },
      httpsPort: Number(new URL(service.url).port),
      names: [HOST, 'localhost', '127.0.0.1'],
    });
    await page.listen({ port: 0, host: '127.0.0.1' });
    await use(`http://${HOST}:${(page.server.address() as AddressInfo).port}/`);
    await page.close();
  },
});

// No switch that accepts any certificate: the browser judges this one as a phone's would.
const phoneBrowser = launchOptions([hostResolverRule(HOST)], { https: false });
test.use({ launchOptions: phoneBrowser });

/** A home folder whose certificate database trusts `authorityFile` to sign servers' names. */
function trustingHome(folder: string, authorityFile: string): string {
  const home = join(folder, 'home');
  const database = `sql:${join(home, '.pki', 'nssdb')}`;
  mkdirSync(join(home, '.pki', 'nssdb'), { recursive: true });
  try {
    execFileSync('certutil', ['-N', '-d', database, '--empty-password']);
    execFileSync('certutil', [
      '-A',
      '-d',
      database,
      '-t',
      'C,,',
      '-n',
      'Coffrelia',
      '-i',
      authorityFile,
    ]);
  } catch (err) {
    throw new Error(`certutil (Debian's libnss3-tools) is needed: ${(err as Error).message}`);
  }
  return home;
}

test.describe("a phone and the service's self-signed certificate", () => {
  test('past the warning, the app opens online and the login page says once why it cannot be offline', async ({
    app,
    t,
  }) => {
    const { page } = await app({ host: HOST, serviceWorkers: true, locale: 'fr-FR' });
    const notice = shownDialog(page).filter({ hasText: t('offlinecertificate') });
    await expect(notice).toBeVisible();
    await expect(notice.locator('.dialog-title')).toHaveText(t('offlinetitle'));
    await expectAccessible(page, 'offline app unavailable');
    await notice.getByRole('button', { name: t('ok') }).tap();
    await expect(notice).toHaveCount(0);
    await nextFrames(page);
    await expect(shownDialog(page)).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      )
      .toBe(0);
    // The app itself works online.
    await expect(page.getByRole('button', { name: t('connexion') })).toBeVisible();
  });

  test('the plain-http page gives the authority; trusted, the app keeps its offline shell', async ({
    app,
    authority,
    caPageUrl,
    folder,
    service,
  }) => {
    const appUrl = addressAt(service.url, HOST);
    const { page } = await app({ url: caPageUrl });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      "Trust this computer's Coffrelia service",
    );
    await expect(page.getByText(authority.fingerprint)).toBeVisible();
    await expect(page.getByRole('link', { name: appUrl })).toHaveAttribute('href', appUrl);
    await expectAccessible(page, "the phone's certificate page");

    const downloading = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download the certificate authority' }).tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('coffrelia-local-ca.crt');
    const saved = join(folder, download.suggestedFilename());
    await download.saveAs(saved);
    expect(new X509Certificate(readFileSync(saved)).fingerprint256).toBe(authority.fingerprint);

    const browser = await chromium.launch({
      ...phoneBrowser,
      env: { ...process.env, HOME: trustingHome(folder, saved) },
    });
    try {
      const context = await browser.newContext({
        ...phoneContext({ serviceWorkers: true }, appUrl),
        // Trust, not an exception: a certificate error would stop the page.
        ignoreHTTPSErrors: false,
      });
      const { page: phone, consoleLines } = await openPage(context, appUrl);
      await waitForPage(phone, 'indexData');
      await phone.waitForFunction(() => navigator.serviceWorker?.controller !== null);
      await context.setOffline(true);
      await phone.reload();
      await waitForPage(phone, 'indexData');
      const connect = catalogueText('en-US', 'connexion');
      await expect(phone.getByRole('button', { name: connect })).toBeVisible();
      await nextFrames(phone);
      await expect(shownDialog(phone)).toHaveCount(0);
      expect(consoleLines.filter((line) => line.includes('offline shell'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
