/**
 * A phone on the local network over plain http: the page is not a secure context, so the app
 * says at start what cannot work there and turns it off, instead of failing later.
 */
import type { Page } from '@playwright/test';
import pngjs from 'pngjs';
import {
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  goToTab,
  hostResolverRule,
  INSECURE_HOST,
  type Locale,
  launchOptions,
  login,
  type PhonePlatform,
  seenToasts,
  shownDialog,
  test,
  waitForToast,
} from '../fixtures';
import { fileRow, openFolder, treeLoaded } from '../safe/screen';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// Plain http whatever E2E_HTTPS says. The browser takes the insecure name for another machine
// and reaches the service through it.
test.use({
  serviceOptions: { https: false },
  launchOptions: launchOptions([hostResolverRule(INSECURE_HOST)], { https: false }),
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

const STATEMENT = 'Relevé de compte mars';

/**
 * The start notice, checked by axe: its title and text, then closed with its button, by a tap
 * or by the keyboard alone (the focus is in the notice; Enter presses its button).
 */
async function readStartNotice(
  page: Page,
  [title, reason]: readonly [string, string],
  by: 'tap' | 'keyboard' = 'tap',
): Promise<void> {
  const dialog = shownDialog(page);
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'insecure-address notice');
  // A dialog without a role has no name: its title and text by the framework's classes.
  await expect(dialog.locator('.dialog-title')).toHaveText(title);
  await expect(dialog.locator('.dialog-text')).toHaveText(reason);
  if (by === 'tap') await dialog.getByRole('button').tap();
  else {
    await expect
      .poll(() => dialog.evaluate((layer) => layer.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Enter');
  }
  await expect(dialog).toHaveCount(0);
}

/** Opens the March statement of the bank's folder by a tap on its row. */
async function tapStatement(page: Page, bank: string): Promise<void> {
  await treeLoaded(page);
  await openFolder(page, bank);
  await fileRow(page, STATEMENT).getByRole('button', { name: STATEMENT, exact: true }).tap();
}

test.describe('an insecure address', () => {
  for (const locale of Object.keys(NOTICES) as Locale[]) {
    test(`in ${locale}: says so once at start, turns remember-me off, and refuses documents and photos with the reason`, async ({
      app,
      t,
    }) => {
      const { page } = await app({ locale, host: INSECURE_HOST });
      await expect.poll(() => page.evaluate(() => window.isSecureContext)).toBe(false);
      const [, reason] = NOTICES[locale];
      await readStartNotice(page, NOTICES[locale]);

      const remember = currentPage(page).getByRole('checkbox', { name: t('rememberlogs') });
      await expect(remember).toBeDisabled();
      await expect(remember).not.toBeChecked();
      await expect(remember).toHaveAccessibleDescription(reason);

      // The news shows on the first login to a service only: closed when it does.
      await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
      await tapStatement(page, BANK[locale]);
      await waitForToast(page, reason);
      await expect(page.getByRole('dialog', { name: STATEMENT })).toHaveCount(0);
      // A profile photo is kept in the cache folder before it goes: the same reason.
      await goToTab(page, 'profil');
      await currentPage(page)
        .getByRole('button', { name: t('changephoto') })
        .tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t('photoopengalery') }).tap();
      const png = pngjs.PNG.sync.write(new pngjs.PNG({ width: 4, height: 4 }));
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
      await expect.poll(() => seenToasts(page)).toEqual([reason, reason]);
      // Nothing blames the retrieval of the documents, and the notice came once only.
      await expect
        .poll(async () => (await seenToasts(page)).filter((toast) => toast !== reason))
        .toEqual([]);
      await expect(shownDialog(page)).toHaveCount(0);
    });
  }

  for (const [platform, reason] of [
    [
      'ios',
      'This address is not secure: remembering your password needs an https:// address (or localhost).',
    ],
  ] as Array<[PhonePlatform, string]>) {
    test(`on ${platform}, where documents need no private file system, only the password is off`, async ({
      app,
      t,
    }) => {
      const { page } = await app({ platform, host: INSECURE_HOST });
      await readStartNotice(page, [NOTICES['en-US'][0], reason], 'keyboard');
      await expect(
        currentPage(page).getByRole('checkbox', { name: t('rememberlogs') }),
      ).toBeDisabled();
      // The news shows on the first login to a service only: closed when it does.
      await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
      await tapStatement(page, BANK['en-US']);
      await expect(page.getByRole('dialog', { name: STATEMENT })).toBeVisible();
    });
  }
});
