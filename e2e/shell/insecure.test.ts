/**
 * A phone on the local network over plain http: the page is not a secure context, so the app
 * says at start what cannot work there and turns it off, instead of failing later.
 */
import type { Page } from 'playwright-core';
import pngjs from 'pngjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  type AppSession,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expectAccessible,
  goToTab,
  type Locale,
  login,
  openAppInsecure,
  type PhonePlatform,
  seenToasts,
  startService,
  waitForToast,
} from '../fixtures';
import { fileRow, openFolder, treeLoaded } from '../safe/screen';

let service: RunningServer;
let app: AppSession | undefined;
beforeAll(async () => {
  service = await startService();
  return () => service.close();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const NOTICES = {
  'en-US': [
    'Secure address needed',
    'This address is not secure: opening documents and remembering your password need an https:// address (or localhost).',
  ],
  'es-ES': [
    'Se necesita una dirección segura',
    'Esta dirección no es segura: para abrir documentos y recordar su contraseña se necesita una dirección https:// (o localhost).',
  ],
  'fr-FR': [
    'Adresse sécurisée nécessaire',
    "Cette adresse n'est pas sécurisée : ouvrir les documents et mémoriser votre mot de passe nécessitent une adresse https:// (ou localhost).",
  ],
} as const;

/** The bank's category folder, which the service names in the request's language. */
const BANK: Record<string, string> = { 'en-US': 'Bank', 'es-ES': 'Banco', 'fr-FR': 'Banque' };

/**
 * The start notice, checked by axe: its title and text, then closed with its button, by a tap
 * or by the keyboard alone (the focus is in the notice; Enter presses its button).
 */
async function readStartNotice(page: Page, by: 'tap' | 'keyboard' = 'tap'): Promise<string[]> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  await expectAccessible(page, 'insecure-address notice');
  const shown = [
    (await dialog.locator('.dialog-title').textContent()) ?? '',
    (await dialog.locator('.dialog-text').textContent()) ?? '',
  ];
  if (by === 'tap') await dialog.locator('.dialog-button').tap();
  else {
    await expect
      .poll(() => dialog.evaluate((layer) => layer.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Enter');
  }
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

describe('an insecure address', () => {
  it.each(Object.keys(NOTICES) as Locale[])(
    'in %s: says so once at start, turns remember-me off, and refuses documents and photos with the reason',
    async (locale) => {
      app = await openAppInsecure(service, { locale });
      const { page } = app;
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const [title, reason] = NOTICES[locale as keyof typeof NOTICES];
      expect(await readStartNotice(page)).toEqual([title, reason]);

      const remember = page.locator('#checkbox-remember-me');
      expect(await remember.isDisabled()).toBe(true);
      expect(await remember.isChecked()).toBe(false);
      expect(await page.locator('#remember-me-unavailable').textContent()).toBe(reason);

      // One service for the file: the news shows on the first login only.
      await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
      await treeLoaded(page);
      await openFolder(page, BANK[locale]);
      await fileRow(page, 'Relevé de compte mars').locator('.item-title').tap();
      await waitForToast(page, reason);
      expect(await page.locator('#device-viewer').count()).toBe(0);
      // A profile photo is kept in the cache folder before it goes: the same reason.
      await goToTab(page, 'profil');
      await currentPage(page).locator('#profil-avatar').tap();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.actions-modal .actions-button').nth(1).tap();
      const png = pngjs.PNG.sync.write(new pngjs.PNG({ width: 4, height: 4 }));
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
      await expect.poll(() => seenToasts(page)).toEqual([reason, reason]);
      // Nothing blames the retrieval of the documents, and the notice came once only.
      expect((await seenToasts(page)).filter((toast) => toast !== reason)).toEqual([]);
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    },
  );

  it.each<[PhonePlatform, string]>([
    [
      'ios',
      'This address is not secure: remembering your password needs an https:// address (or localhost).',
    ],
  ])(
    'on %s, where documents need no private file system, only the password is off',
    async (platform, reason) => {
      app = await openAppInsecure(service, { platform });
      const { page } = app;
      expect((await readStartNotice(page, 'keyboard'))[1]).toBe(reason);
      expect(await page.locator('#checkbox-remember-me').isDisabled()).toBe(true);
      // One service for the file: the news shows on the first login only.
      await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
      await treeLoaded(page);
      await openFolder(page, BANK['en-US']);
      await fileRow(page, 'Relevé de compte mars').locator('.item-title').tap();
      await page.locator('#device-viewer').waitFor();
    },
  );
});
