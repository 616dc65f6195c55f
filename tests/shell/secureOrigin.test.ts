// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import catalogueFile from '../../public/translationNoPage.json?raw';
import { AppState } from '../../src/common/AppState';
import { text } from '../../src/common/Catalogue';
import { SecureOrigin } from '../../src/common/SecureOrigin';
import { TemplateData } from '../../src/common/TemplateData';
import { Utils } from '../../src/common/Utils';
import { Application } from '../../src/controllers/Application';
import { FileViewer } from '../../src/controllers/FileViewer';
import { Tree } from '../../src/controllers/Tree';
import { UpdateNotice } from '../../src/controllers/UpdateNotice';
import type { PlatformName } from '../../src/platform/device';
import { IndexView } from '../../src/views/IndexView';
import template from '../../src/views/IndexView.html?raw';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';

/**
 * JSON.parse throws on a leading byte order mark, hence the replacement.
 */
const catalogue = JSON.parse(catalogueFile.replace(/^\uFEFF/, ''));

let device: FakeDevice;

beforeEach(() => {
  device = installFakeDevice();
  TemplateData.translation = catalogue;
  AppState.preferedLanguage = 'en';
  // Both notices remember on their class that they were shown, so the two flags are cleared or
  // only the first test of each would see a dialog.
  SecureOrigin.told = false;
  UpdateNotice.asked = false;
  AppState.isLogged = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The login page is put into the document itself; emptying the body keeps its ids from being
  // found by a later test.
  document.body.replaceChildren();
});

function onAddress(secure: boolean, platform: PlatformName = 'android'): void {
  // The checks read the device at the time they are called, so this has to run before them, and
  // may run again within a test to change the address.
  device.secureContext = secure;
  device.platformName = platform;
}

describe('what an insecure address turns off', () => {
  it.each<[boolean, PlatformName, boolean, boolean, string]>([
    [true, 'android', true, true, ''],
    [true, 'ios', true, true, ''],
    // The Android path saves a document in the private file system before showing it.
    [false, 'android', false, false, 'insecureorigin'],
    // The iOS path shows the downloaded content as it is: only the password suffers.
    [false, 'ios', false, true, 'insecureoriginpassword'],
  ])(
    'secure %s on %s: remember %s, documents %s, reason %s',
    (secure, platform, remember, docs, key) => {
      onAddress(secure, platform);
      expect(SecureOrigin.canRemember()).toBe(remember);
      expect(SecureOrigin.canOpenDocuments()).toBe(docs);
      expect(SecureOrigin.reason()).toBe(key ? text(key) : '');
    },
  );

  it.each(['es', 'fr'] as const)('gives the reason in %s', (language) => {
    // The platform defaults to Android, which is why the full reason is expected and not the one
    // about the password alone.
    onAddress(false);
    AppState.preferedLanguage = language;
    expect(SecureOrigin.reason()).toBe(catalogue[language].insecureorigin);
    expect(SecureOrigin.reason()).toContain('https://');
  });

  it('tells it once per run at start, and never on a secure address', () => {
    const alert = vi.spyOn(Utils.dialogs.alert, 'information').mockReturnValue(undefined);
    // The secure address comes first on purpose: a call that has nothing to tell must not use up
    // the one notice of the run, or the count below would be 0.
    onAddress(true);
    SecureOrigin.tellOnce();
    expect(alert).not.toHaveBeenCalled();

    onAddress(false);
    SecureOrigin.tellOnce();
    SecureOrigin.tellOnce();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(text('insecureorigin'), 'Secure address needed');
  });

  // The second value is the number of error toasts expected, and the viewer must open in the
  // opposite case: 1 - 0 = 1 time on a secure address, 1 - 1 = 0 times on an insecure one.
  it.each([
    [true, 0],
    [false, 1],
  ])('a document row on a secure address %s: the reason instead of the viewer', (secure, told) => {
    onAddress(secure);
    const view = vi.spyOn(FileViewer, 'showFileOrImage').mockImplementation(() => {});
    const error = vi.spyOn(Utils.toast, 'error').mockImplementation(() => {});
    const row = document.createElement('li');
    // The row carries what the tree needs to know about the document in its attributes, so a bare
    // list item is enough.
    row.setAttribute('file-id', '42');
    row.setAttribute('file-extension', 'pdf');
    Tree.showFile(row);
    expect(error).toHaveBeenCalledTimes(told);
    if (told) expect(error).toHaveBeenCalledWith(text('insecureorigin'));
    expect(view).toHaveBeenCalledTimes(1 - told);
  });

  /** The login page shown, with the login of the last user remembered. */
  async function loginPage(secure: boolean): Promise<HTMLElement> {
    onAddress(secure);
    // The stored login must be there before the page asks for the logins below.
    device.storageMap.set('login', 'alice');
    // No template engine runs here: each name in double braces is replaced by its catalogue text.
    // Only plain names are matched, not expressions.
    document.body.innerHTML = template.replace(/\{\{(\w+)\}\}/g, (_, key) => text(key));
    const page = document.body.firstElementChild as HTMLElement;
    IndexView.index(page);
    // The remembered login is filled in asynchronously, and after the page's own set-up. Awaiting
    // it means the checks see the final state of the box, not an early one.
    await Application.getLogins();
    return page;
  }

  it('turns remember-me off with its reason, even for a remembered login', async () => {
    const page = await loginPage(false);

    const box = page.querySelector<HTMLInputElement>('#checkbox-remember-me');
    const reason = page.querySelector<HTMLElement>('#remember-me-unavailable');
    expect(box?.disabled).toBe(true);
    // The stored login would tick the box on a secure address, as the next test shows; here it
    // must stay clear as well as disabled.
    expect(box?.checked).toBe(false);
    // The link by id lets a screen reader speak the reason together with the disabled box.
    expect(box?.getAttribute('aria-describedby')).toBe('remember-me-unavailable');
    expect(reason?.hidden).toBe(false);
    expect(reason?.textContent).toBe(text('insecureorigin'));
    // Only the remembering is turned off: the login already stored still fills its field.
    expect(page.querySelector<HTMLInputElement>('#user-login-conn')?.value).toBe('alice');
  });

  it('offers remember-me on a secure address, with no reason line', async () => {
    const page = await loginPage(true);
    expect(page.querySelector<HTMLInputElement>('#checkbox-remember-me')?.checked).toBe(true);
    expect(page.querySelector<HTMLElement>('#remember-me-unavailable')?.hidden).toBe(true);
  });
});

describe('the notice of a new version', () => {
  const ready = 'A new version of the application is ready. Reload now to use it?';
  it.each([
    [false, ready],
    [true, `${ready} Reloading logs you out: what you have not sent yet is lost.`],
  ])('logged in %s: asks once, and only "reload" takes the new version', (logged, message) => {
    AppState.isLogged = logged;
    const confirm = vi.spyOn(Utils.dialogs.confirm, 'withCustomButtons').mockReturnValue(undefined);
    const apply = vi.fn();
    UpdateNotice.show(apply);
    // The second call comes while the first question is still unanswered, and must not open
    // another dialog.
    UpdateNotice.show(apply);

    expect(confirm).toHaveBeenCalledTimes(1);
    const [shown, title, later, reload] = confirm.mock.calls[0];
    expect([shown, title, later.text, reload.text]).toEqual([
      message,
      'New version',
      'Later',
      'Reload',
    ]);
    // Choosing "Later" has no action at all, so putting it off cannot trigger the reload.
    expect(later.action).toBeUndefined();
    expect(apply).not.toHaveBeenCalled();
    // The dialog is a mock, so the test presses the button by running its action. Until then the
    // new version must not have been applied.
    reload.action?.();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
