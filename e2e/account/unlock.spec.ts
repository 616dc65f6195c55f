/*
 * Logs in to the app in Chromium, answers the offer to enrol a passkey, restarts or logs out, and
 * checks what the login page then gives back: the password, the Unlock button or neither. Most
 * tests open the app with `openOnLocalhost`, which adds the authenticator before the login, then
 * go through `loginAndAnswer` and use `page.reload()` as the restart. Two stores outlive that
 * reload: the browser's own, read by `readableStorage`, and the authenticator's credentials, read
 * through `phone`. The tests compare the two with what the screen shows.
 */
import type { CDPSession, Page } from '@playwright/test';
import {
  type App,
  callService,
  currentPage,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  goToTab,
  logout,
  type PhonePlatform,
  submitLogin,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';

/**
 * The unlock with the fingerprint or face, in Chromium with a virtual authenticator of the phone
 * itself (the DevTools protocol's WebAuthn domain) on a page served from `localhost`: WebAuthn
 * takes no IP address as a relying party.
 */

const NEW_PASSWORD = 'Changed2024';

/**
 * A field left out counts as true, so `{}` is a phone that verifies its user and supports PRF. A
 * phone with no authenticator is null, not an empty object.
 */
interface AuthenticatorOptions {
  hasPrf?: boolean;
  isUserVerified?: boolean;
}

/** The phone's own authenticator: internal, with user verification and, unless told, PRF. */
async function addAuthenticator(page: Page, options: AuthenticatorOptions = {}) {
  // The session stays open: the functions returned below send through it, and the tests need the
  // authenticator to answer after a reload too.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Must come before the authenticator is added. From here on the page's WebAuthn requests go to
  // virtual authenticators, without the browser's own dialog.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // Presence is simulated, so no request waits for a touch. `??` keeps an explicit false: `{
  // hasPrf: false }` gives false, `{}` gives true.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.isUserVerified ?? true,
      hasPrf: options.hasPrf ?? true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    /** The next checks of the fingerprint or face pass, or fail. */
    setUserVerified: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    // Asks the authenticator at each call and keeps no list, so that `expect.poll` can see a
    // passkey appear or go.
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
  };
}

/** The app on `localhost`, with the phone's authenticator added before anything asks for it. */
async function openOnLocalhost(
  app: (options?: object) => Promise<App>,
  platform: PhonePlatform = 'android',
  authenticator: AuthenticatorOptions | null = {},
) {
  const opened = await app({ host: 'localhost', platform });
  // Only an explicit null skips the authenticator; a missing argument becomes `{}`, which is
  // truthy. Hence `phone?.` in the tests: without a phone the count is undefined, which equals
  // neither 0 nor 1, so the check fails.
  const phone = authenticator ? await addAuthenticator(opened.page, authenticator) : null;
  return { ...opened, phone };
}

/**
 * Does not check that the login page is the one showing: wait for `indexData` first when a
 * navigation is under way.
 */
function loginPage(page: Page) {
  return currentPage(page);
}

/**
 * Without `exact`, the name would match as a substring and take in longer labels that contain the
 * same word.
 */
function unlockButton(page: Page, t: (key: string) => string) {
  return loginPage(page).getByRole('button', { name: t('unlock'), exact: true });
}

/**
 * Looks for an open dialog with the text of the offer, so another dialog does not count as one.
 */
function offerDialog(page: Page, t: (key: string) => string) {
  return page.locator('.dialog.modal-in').filter({ hasText: t('biometricoffer') });
}

/**
 * Logs in with remember-me ticked and answers the offer, by a tap or by the keyboard alone (the
 * focus is in the dialog once it opens); waits for the documents screen.
 */
async function loginAndAnswer(
  page: Page,
  t: (key: string) => string,
  answer: 'biometricaccept' | 'nothanksbutton',
  { password = DEMO_PASSWORD, by = 'tap' }: { password?: string; by?: 'tap' | 'keyboard' } = {},
): Promise<void> {
  // Remember-me is always ticked here, because without it no offer comes and the wait below would
  // time out.
  await submitLogin(page, DEMO_LOGIN, password, { remember: true });
  const dialog = offerDialog(page, t);
  await expect(dialog).toBeVisible();
  // Has to run before the answer, which closes the dialog.
  await expectAccessible(page, 'the offer to unlock with the fingerprint or face');
  const button = dialog.getByRole('button', { name: t(answer) });
  if (by === 'tap') {
    await button.tap();
  } else {
    // The refusal has the focus first, so Enter pressed at once declines and accepting takes one
    // Tab. For `nothanksbutton` no Tab is pressed and both focus checks look at the same button.
    await expect(dialog.getByRole('button', { name: t('nothanksbutton') })).toBeFocused();
    if (answer === 'biometricaccept') await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await page.keyboard.press('Enter');
  }
  // Follows either answer, and a failed enrolment as well, so arriving here does not prove that a
  // passkey exists.
  await waitForPage(page, 'documents');
}

/** Closes the news of the login when it shows. */
async function intoSafe(page: Page): Promise<void> {
  // `count()` reads the page as it stands and does not wait, so a login without news costs no
  // timeout.
  const news = page.locator('#popup-dashboard.modal-in');
  if ((await news.count()) > 0) {
    await news.locator('.popup-close').first().tap();
    // The popup must have left the document before the next tap, which it could otherwise cover.
    await news.waitFor({ state: 'detached' });
  }
}

/**
 * Starts from a logged-in page; the callers close the news with `intoSafe` first.
 */
async function openParameters(page: Page, t: (key: string) => string): Promise<void> {
  await goToTab(page, 'profil');
  await currentPage(page)
    .getByRole('link', { name: t('parameters') })
    .tap();
  await waitForPage(page, 'parameters');
}

/** After a restart: the login is there, the password is not, and Unlock stands beside Log in. */
async function expectUnlockOffered(page: Page, t: (key: string) => string): Promise<void> {
  await waitForPage(page, 'indexData');
  const form = loginPage(page);
  await expect(form.getByRole('textbox', { name: t('login') })).toHaveValue(DEMO_LOGIN);
  // The empty field sets this state apart from plain remember-me, which fills the password in
  // again.
  await expect(form.getByRole('textbox', { name: t('password') })).toHaveValue('');
  await expect(form.getByRole('checkbox', { name: t('rememberlogs') })).toBeChecked();
  await expect(unlockButton(page, t)).toBeVisible();
  await expect(form.getByRole('button', { name: t('connexion') })).toBeVisible();
}

/**
 * Every text that local storage and the IndexedDB databases of the page hold, values of every
 * store included; bytes as Latin-1, so that any clear or Base64 copy would show.
 */
function readableStorage(page: Page): Promise<string[]> {
  // The function runs inside the page: it can use nothing declared in this file, and its result
  // comes back serialised, hence a flat list of strings.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const collect = (value: unknown): void => {
      // Null has the type 'object' too, and `Object.values(null)` would throw further down.
      if (value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length go along; otherwise
        // bytes outside the stored value would be read.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // One character for each byte: 80, 97, 115, 115 becomes "Pass", so a password stored as
        // raw bytes reads as itself.
        texts.push(String.fromCharCode(...bytes));
      } else if (typeof value === 'object' && !(value instanceof CryptoKey)) {
        // Objects and arrays are walked to any depth. A CryptoKey does not show its key material
        // as members, so it goes to the last branch and leaves only its type name.
        for (const member of Object.values(value)) collect(member);
      } else texts.push(String(value));
    };
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    // Goes through the databases by what the browser lists, so the check does not depend on where
    // the app keeps its data.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade
        // starts.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        // A transaction ends by itself once no request is pending, so each store gets its own,
        // read-only by default.
        const all = db.transaction(store).objectStore(store).getAll();
        await new Promise((resolve) => {
          all.onsuccess = resolve;
        });
        collect(all.result);
      }
      // A connection left open could hold up a later upgrade or deletion of the database.
      db.close();
    }
    return texts;
  });
}

async function expectNoPasswordStored(page: Page, password: string): Promise<void> {
  const stored = (await readableStorage(page)).join('\n');
  // With nothing read, the checks below would pass without proving anything.
  expect(stored.length).toBeGreaterThan(0);
  // The clear text, its Base64 form and the same without padding. "Changed2024" has 11 bytes, so
  // Base64 gives 16 characters ending in one "="; the third form is the first 15.
  for (const form of [password, btoa(password), btoa(password).replace(/=+$/, '')]) {
    expect(stored).not.toContain(form);
  }
}

test.describe('unlock with the fingerprint or face', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`enrols after a remembered login, then unlocks after a restart (${platform})`, async ({
      app,
      t,
    }) => {
      const { page, phone, consoleLines } = await openOnLocalhost(app, platform);
      // One platform answers by keyboard and the other by tap, so both ways are covered without
      // doubling the tests.
      await loginAndAnswer(page, t, 'biometricaccept', {
        by: platform === 'ios' ? 'keyboard' : 'tap',
      });
      await waitForToast(page, t('biometricenrolled'));
      await expect.poll(async () => (await phone?.credentials())?.length).toBe(1);
      await expectNoPasswordStored(page, DEMO_PASSWORD);

      // The reload drops what the page held in memory; what follows can only come from storage and
      // the authenticator.
      await page.reload();
      await expectUnlockOffered(page, t);
      await expectNoPasswordStored(page, DEMO_PASSWORD);
      await unlockButton(page, t).tap();
      // No password was typed since the restart, so this screen proves that the unlock supplied
      // it.
      await waitForPage(page, 'documents');
      await intoSafe(page);

      // The log-out keeps it; the offer is not made again at the next remembered login.
      await logout(page);
      await expectUnlockOffered(page, t);
      await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true });
      await waitForPage(page, 'documents');
      // Checked after the documents screen has come up; earlier, a count of zero would say little.
      await expect(offerDialog(page, t)).toHaveCount(0);
      expect(consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);
    });

    test(`a failed check is refused and leaves the form to type the password (${platform})`, async ({
      app,
      t,
    }) => {
      const { page, phone } = await openOnLocalhost(app, platform);
      await loginAndAnswer(page, t, 'biometricaccept');
      await page.reload();
      await expectUnlockOffered(page, t);

      // Comes after the enrolment, which needs a check that passes, so that only the unlock fails.
      await phone?.setUserVerified(false);
      if (platform === 'ios') {
        await unlockButton(page, t).focus();
        await page.keyboard.press('Enter');
      } else {
        await unlockButton(page, t).tap();
      }
      await waitForToast(page, t('biometricunlockfailed'));
      const password = loginPage(page).getByRole('textbox', { name: t('password') });
      await expect(password).toHaveValue('');
      await expect(password).toBeFocused();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'indexData');
      // A failed check keeps the enrolment, unlike a password the service refuses, which removes
      // it.
      await expect(unlockButton(page, t)).toBeVisible();

      // Only the password is typed: the login is still in the form from the remembered login.
      await password.fill(DEMO_PASSWORD);
      await loginPage(page)
        .getByRole('button', { name: t('connexion') })
        .tap();
      await waitForPage(page, 'documents');
    });
  }

  test('an authenticator without PRF keeps remember-me as it was, and is asked once', async ({
    app,
    t,
  }) => {
    const { page, phone } = await openOnLocalhost(app, 'android', { hasPrf: false });
    await loginAndAnswer(page, t, 'biometricaccept');
    await waitForToast(page, t('biometricnotenrolled'));
    // The passkey that cannot derive a key is of no use: the authenticator is asked to forget it.
    await expect.poll(async () => (await phone?.credentials())?.length).toBe(0);
    await intoSafe(page);
    await logout(page);
    const form = loginPage(page);
    // The fallback is plain remember-me: the password is filled in again and no Unlock button
    // shows.
    await expect(form.getByRole('textbox', { name: t('password') })).toHaveValue(DEMO_PASSWORD);
    await expect(unlockButton(page, t)).toBeHidden();
    // A second remembered login, since the first one has already made the offer; this one must go
    // straight through.
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true });
    await waitForPage(page, 'documents');
    await expect(offerDialog(page, t)).toHaveCount(0);
  });

  test.describe('is never offered', () => {
    // Each case is a title, an authenticator or null for none, and a host. The second has a
    // complete authenticator, so the host alone rules the offer out.
    const cases: Array<[string, AuthenticatorOptions | null, string]> = [
      ['without an authenticator of the phone itself', null, 'localhost'],
      ['on an IP address, which cannot be a relying party', {}, '127.0.0.1'],
    ];
    for (const [name, authenticator, host] of cases) {
      test(name, async ({ app, t }) => {
        // Calls `app` directly because `openOnLocalhost` fixes the host.
        const opened = await app({ host });
        if (authenticator) await addAuthenticator(opened.page, authenticator);
        await submitLogin(opened.page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true });
        await waitForPage(opened.page, 'documents');
        await expect(offerDialog(opened.page, t)).toHaveCount(0);
      });
    }

    test('without remember-me', async ({ app, t }) => {
      // Host and authenticator are both fit for the offer here, so the unticked box alone keeps it
      // away.
      const { page } = await openOnLocalhost(app);
      await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: false });
      await waitForPage(page, 'documents');
      await expect(offerDialog(page, t)).toHaveCount(0);
    });
  });

  test('"No, thanks" keeps the password remembered as before', async ({ app, t }) => {
    const { page, phone } = await openOnLocalhost(app);
    await loginAndAnswer(page, t, 'nothanksbutton', { by: 'keyboard' });
    // `toHaveLength` fails on undefined, so a missing phone cannot pass for an empty one.
    expect(await phone?.credentials()).toHaveLength(0);
    await page.reload();
    await waitForPage(page, 'indexData');
    await expect(loginPage(page).getByRole('textbox', { name: t('password') })).toHaveValue(
      DEMO_PASSWORD,
    );
    await expect(unlockButton(page, t)).toBeHidden();
  });

  test('unticking remember-me at the next login removes it', async ({ app, t }) => {
    const { page } = await openOnLocalhost(app);
    await loginAndAnswer(page, t, 'biometricaccept');
    await page.reload();
    await expectUnlockOffered(page, t);
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: false });
    await expect(unlockButton(page, t)).toBeHidden();
    await waitForPage(page, 'documents');
    // Shows that the removal reached storage and did not just hide the button on the page.
    await page.reload();
    await waitForPage(page, 'indexData');
    // The login goes as well here, whereas forgetting the phone on the parameters screen keeps it.
    await expect(loginPage(page).getByRole('textbox', { name: t('login') })).toHaveValue('');
    await expect(unlockButton(page, t)).toBeHidden();
  });

  test('"Forget this phone" on the parameters screen removes it', async ({ app, t }) => {
    const { page, phone } = await openOnLocalhost(app);
    await loginAndAnswer(page, t, 'biometricaccept');
    await intoSafe(page);
    await openParameters(page, t);
    const forget = currentPage(page).getByRole('button', { name: t('biometricforget') });
    await forget.focus();
    await page.keyboard.press('Enter');
    await waitForToast(page, t('biometricforgotten'));
    await expect(forget).toBeHidden();
    // The browser passes the word on: the phone's authenticator forgets the passkey too.
    await expect.poll(async () => (await phone?.credentials())?.length).toBe(0);
    // The button that had the focus is gone; the focus has to land on a control that remains, or
    // keyboard users lose their place.
    await expect(
      currentPage(page).getByRole('button', { name: t('passwordupdate') }),
    ).toBeFocused();
    await page.reload();
    await waitForPage(page, 'indexData');
    await expect(loginPage(page).getByRole('textbox', { name: t('login') })).toHaveValue(
      DEMO_LOGIN,
    );
    // Forgetting does not bring back the remembered password: it has to be typed, unlike after
    // "No, thanks".
    await expect(loginPage(page).getByRole('textbox', { name: t('password') })).toHaveValue('');
    await expect(unlockButton(page, t)).toBeHidden();
  });

  test.describe('when the password changes', () => {
    // These tests change the demo password; a service of their own keeps that from tests that log
    // in with the usual one.
    test.use({ freshService: true });

    test('a change on the parameters screen re-encrypts it for the next unlock', async ({
      app,
      t,
    }) => {
      const { page, phone } = await openOnLocalhost(app);
      await loginAndAnswer(page, t, 'biometricaccept');
      await intoSafe(page);
      await openParameters(page, t);
      await currentPage(page)
        .getByRole('button', { name: t('passwordupdate') })
        .tap();
      const popup = page.locator('#update-password-popup.modal-in');
      await popup.getByLabel(t('passwordprevious')).fill(DEMO_PASSWORD);
      await popup.getByLabel(t('passwordnew'), { exact: true }).fill(NEW_PASSWORD);
      await popup.getByLabel(t('passwordnewconfirm')).fill(NEW_PASSWORD);
      await popup.getByRole('button', { name: t('updatepasswordsubmit') }).tap();
      await waitForToast(page, t('updatedpassword'));
      // Still exactly one passkey: the change neither drops it nor leaves a second one behind.
      await expect.poll(async () => (await phone?.credentials())?.length).toBe(1);

      await page.reload();
      await expectUnlockOffered(page, t);
      await expectNoPasswordStored(page, NEW_PASSWORD);
      await unlockButton(page, t).tap();
      // The service now takes only the new password, so getting in shows that the unlock holds
      // that one.
      await waitForPage(page, 'documents');
    });

    test('a refused remembered password removes it and says so', async ({ app, service, t }) => {
      const { page } = await openOnLocalhost(app);
      await loginAndAnswer(page, t, 'biometricaccept');
      // The password changes elsewhere, on another device.
      const sessionId = await callService(service, 'Authenticate', 'getSession', {
        login: DEMO_LOGIN,
        password: DEMO_PASSWORD,
      });
      // Goes straight to the service, so the app in the page learns nothing of it and still holds
      // the old password for the unlock.
      await callService(service, 'UserInformations', 'updatePassword', {
        sessionId,
        actualPassword: DEMO_PASSWORD,
        newPassword: NEW_PASSWORD,
      });

      await page.reload();
      await expectUnlockOffered(page, t);
      // The fingerprint check itself passes here; it is the service that turns the password down.
      await unlockButton(page, t).tap();
      await waitForToast(page, t('biometricrefused'));
      await expect(unlockButton(page, t)).toBeHidden();
      const password = loginPage(page).getByRole('textbox', { name: t('password') });
      await expect(password).toHaveValue('');
      // After the reload only storage counts, so the button staying away shows that the removal
      // was saved.
      await page.reload();
      await waitForPage(page, 'indexData');
      await expect(unlockButton(page, t)).toBeHidden();
      // The new password, typed with remember-me, may set it up again.
      await loginAndAnswer(page, t, 'biometricaccept', { password: NEW_PASSWORD });
      // Getting this far needs the offer to appear again, so the removal also lifted the rule that
      // it is made once.
      await waitForToast(page, t('biometricenrolled'));
    });
  });
});
