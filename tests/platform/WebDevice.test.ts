// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecretStore } from '../../src/platform/web/secureStorage';
import { createWebDevice } from '../../src/platform/web/WebDevice';

/**
 * happy-dom offers its own way to change the page address without loading anything. The cast is
 * needed because the standard Window type does not know that property.
 */
function setAddress(url: string) {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}

// The tests of this file share one window, so an address query or stored text left by one of them
// would otherwise reach the next device created.
beforeEach(() => {
  setAddress('http://localhost:3000/');
  localStorage.clear();
});

// replaceChildren() without arguments empties the body, which removes the closed screen that the
// exit test adds.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the browser device', () => {
  it('takes the Android path on a desktop and reads the browser language', async () => {
    // The secret store is passed in, so the test decides where secrets go and needs no browser
    // database for them.
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    expect(device.platform()).toBe('android');
    expect(await device.preferredLanguage()).toBe(navigator.language);
  });

  it('calls back at once when the page is already loaded', () => {
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    const ready = vi.fn();
    device.onReady(ready);
    // Nothing is awaited between registering and checking, so a callback put off to a later task
    // would still count 0 here.
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('keeps texts in local storage under their own keys', () => {
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    device.storage.setItem('isFirstConnexion', 'true');
    expect(localStorage.getItem('isFirstConnexion')).toBe('true');
    expect(device.storage.getItem('isFirstConnexion')).toBe('true');
    device.storage.removeItem('isFirstConnexion');
    expect(device.storage.getItem('isFirstConnexion')).toBeNull();
  });

  it('never puts the remembered password in local storage', async () => {
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    await device.secureStorage.set('password', 'demo', 'Demo1234');
    expect(await device.secureStorage.get('password', 'demo')).toBe('Demo1234');
    // Spreading local storage copies its entries into a plain object, so the search covers keys
    // and values alike, whatever name the password might have been stored under.
    expect(JSON.stringify({ ...localStorage })).not.toContain('Demo1234');
  });

  it('says the biometric vault is not available where the browser has no WebAuthn', async () => {
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    // This pins the premise of the test: the environment has no WebAuthn class. The vault must
    // then answer false and null, not throw on the missing global.
    expect(typeof globalThis.PublicKeyCredential).toBe('undefined');
    expect(await device.biometricVault.available()).toBe(false);
    expect(await device.biometricVault.unlock('demo')).toBeNull();
  });

  it('reports connectivity changes', () => {
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    const heard: boolean[] = [];
    device.onConnectivityChange((online) => heard.push(online));
    // Dispatching the event by hand does not change navigator.onLine, so the value that listeners
    // hear has to follow from the kind of event.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true]);
  });

  it('hands over the app address that opened it, once, and takes it off the address bar', async () => {
    // The encoding keeps the inner address in one parameter. Without it, "&total=2" would be read
    // as a second parameter of the page itself and be lost from the result.
    setAddress(
      `http://localhost:3000/?url=${encodeURIComponent('web+coffrelia://retrievePhoto?/p/&total=2')}`,
    );
    const device = createWebDevice({ secretStore: createMemorySecretStore() });

    // The "web+" in front, which browsers require of custom schemes that a page registers, is
    // taken off, so the app sees the same address as on a phone.
    expect(await device.startingUrl()).toBe('coffrelia://retrievePhoto?/p/&total=2');
    // With the query gone from the address bar, a reload does not hand over the same address
    // again.
    expect(window.location.search).toBe('');
    expect(await device.startingFiles()).toEqual([]);
  });

  it('answers no starting address and no files on an ordinary start', async () => {
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    expect(await device.startingUrl()).toBeNull();
    expect(await device.startingFiles()).toEqual([]);
  });

  it('keeps one history entry of its own, without stacking more on a reload', () => {
    createWebDevice({ secretStore: createMemorySecretStore() });
    expect(history.state).toEqual({ coffreliaBackGuard: true });
    // The length is read after the first device exists, so entries left by earlier tests do not
    // matter. The second device finds the guard as the current state and adds nothing.
    const length = history.length;
    createWebDevice({ secretStore: createMemorySecretStore() });
    expect(history.length).toBe(length);
  });

  it('resolves picked locations and refuses unknown ones', async () => {
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    // Two ways to be unknown: a scheme that the browser device does not serve, and a picked
    // location whose number was not handed out.
    await expect(device.resolveFile('file:///sdcard/x.pdf')).rejects.toThrow();
    await expect(device.resolveFile('picked:999999')).rejects.toThrow();
  });

  it('leaves the app on a closed screen', () => {
    // The real close is replaced because the window has to stay usable for the check that follows.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    device.exitApp();
    expect(document.getElementById('device-closed')?.textContent).toContain('closed');
  });

  it('grants permissions, leaving the asking to the browser', async () => {
    const device = createWebDevice({ secretStore: createMemorySecretStore() });
    // The answer is true without any prompt, so a refusal by the user can only surface later, when
    // the browser itself asks.
    expect(await device.requestPermission('camera')).toBe(true);
    expect(await device.requestPermission('storage')).toBe(true);
  });
});
