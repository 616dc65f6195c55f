/*
 * Checks how a login is remembered on the device and how a connection request moves from the tap
 * to the service's answer. The login goes to local storage and the password to the secure storage,
 * whose writes are not awaited by the caller, so tests flush or rely on reads waiting for them.
 * The service is replaced by a mock that holds its callback, which lets a test inspect the state
 * before giving true or false. Device, user model and connection flag are renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../src/common/AppState';
import { createUser } from '../../src/common/User';
import { Utils } from '../../src/common/Utils';
import { IndexController } from '../../src/controllers/IndexController';
import { ConnectionServices } from '../../src/services/ConnectionServices';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';
import { useTestCatalogue } from './catalogue';

let device: FakeDevice;
/** The pending answer of the one connection request, when a test holds it. */
let answer: ((connected: boolean) => void) | undefined;

beforeEach(() => {
  device = installFakeDevice();
  useTestCatalogue('en');
  // The flag is static, and a test may leave a connection unanswered; if it stayed set, the next
  // attempt would be ignored.
  IndexController.inConnexion = false;
  AppState.user = createUser();
  answer = undefined;
  vi.spyOn(ConnectionServices, 'sendConnection').mockImplementation((_login, _password, cb) => {
    answer = cb;
  });
  vi.spyOn(Utils.dialogs.preloader, 'show').mockImplementation(() => {});
  vi.spyOn(Utils.dialogs.preloader, 'close').mockImplementation(() => {});
  vi.spyOn(Utils.toast, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('remembered credentials', () => {
  it('keep the login in local storage and the password only in the secure storage', async () => {
    // The quote and the backslash would break a value put together or escaped carelessly, so the
    // password has to come back character for character.
    IndexController.setLogins('alice', 'pa"ss\\word');
    await flush();
    expect(device.storageMap.get('login')).toBe('alice');
    // Looks through the values of local storage, whatever key they are under.
    expect([...device.storageMap.values()]).not.toContain('pa"ss\\word');
    expect(await IndexController.getLogins()).toEqual(['alice', 'pa"ss\\word']);
  });

  it('are read after the writes asked before, however slow the secure storage', async () => {
    IndexController.setLogins('alice', 'first');
    await flush();
    // A slow storage: the next writes answer late, the read is asked at once after them.
    const set = device.secureStorage.set.bind(device.secureStorage);
    // The real method was taken and bound above, before the spy replaces it; calling it through
    // the device here would make the mock call itself.
    vi.spyOn(device.secureStorage, 'set').mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return set(...args);
    });
    // The write now takes at least 20 ms and nobody awaits it. The read asked right after must
    // still give 'second', so it has to queue behind the write.
    IndexController.followPasswordChange('alice', 'second');
    expect(await IndexController.getLogins()).toEqual(['alice', 'second']);
    // A change for another login leaves the remembered one alone.
    IndexController.followPasswordChange('bob', 'third');
    expect(await IndexController.getLogins()).toEqual(['alice', 'second']);
  });

  it('give an empty list when no login is remembered', async () => {
    expect(await IndexController.getLogins()).toEqual([]);
  });

  it('give the login without a password when only the login is known', async () => {
    // Written straight to the map, so no password was ever stored beside it.
    device.storageMap.set('login', 'bob');
    expect(await IndexController.getLogins()).toEqual(['bob', undefined]);
  });

  it('give no password stored for another login', async () => {
    IndexController.setLogins('alice', 'secret');
    await flush();
    // The login is changed without setLogins, while the secure storage still holds alice's
    // password. It must not be handed out under another name.
    device.storageMap.set('login', 'mallory');
    expect(await IndexController.getLogins()).toEqual(['mallory', undefined]);
  });

  it('are forgotten together with the user names', async () => {
    IndexController.setLogins('alice', 'secret');
    device.storageMap.set('usernames', 'Alice Martin');
    await flush();
    IndexController.removeLogins();
    await flush();
    expect(device.storageMap.size).toBe(0);
    expect(device.secrets.size).toBe(0);
  });
});

describe('sendConnection', () => {
  it('with remember-me, remembers the login and password once the service accepts them', async () => {
    const success = vi.fn();
    IndexController.sendConnection('alice', 'secret', true, success);
    await flush();
    // The answer is still held, so nothing may be stored yet; the same read gives both values once
    // the service has accepted.
    expect(await IndexController.getLogins()).toEqual([]);
    answer?.(true);
    await flush();
    expect(await IndexController.getLogins()).toEqual(['alice', 'secret']);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same login', 'alice'],
    ['another login', 'bob'],
  ])(
    'with remember-me, a refused password leaves the one remembered before (%s)',
    async (_l, who) => {
      IndexController.setLogins('alice', 'right');
      device.storageMap.set('usernames', 'Alice Martin');
      await flush();
      // Were the new values stored before the answer, a typing error would overwrite a working
      // password, or bob would replace alice. Both rows must leave alice's data as it was.
      IndexController.sendConnection(who, 'mistyped', true, vi.fn());
      answer?.(false);
      await flush();
      expect(await IndexController.getLogins()).toEqual(['alice', 'right']);
      expect(device.storageMap.get('usernames')).toBe('Alice Martin');
    },
  );

  it('without remember-me, forgets at once, before the answer and whatever it is', async () => {
    IndexController.setLogins('alice', 'right');
    device.storageMap.set('usernames', 'Previous User');
    await flush();
    const success = vi.fn();
    IndexController.sendConnection('alice', 'right', false, success);
    await flush();
    // The answer has not been given yet, so the forgetting depends on the cleared choice alone and
    // not on the outcome.
    expect(await IndexController.getLogins()).toEqual([]);
    expect(device.storageMap.has('usernames')).toBe(false);
    expect(device.secrets.size).toBe(0);
    answer?.(false);
    expect(success).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first connection is under way', () => {
    const success = vi.fn();
    IndexController.sendConnection('alice', 'secret', false, success);
    // The second call is dropped, not queued: after the single answer, success has run once.
    IndexController.sendConnection('alice', 'secret', false, success);
    expect(ConnectionServices.sendConnection).toHaveBeenCalledTimes(1);
    answer?.(true);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('on success fills the user model and keeps the preloader for the next steps', () => {
    const success = vi.fn();
    IndexController.sendConnection('alice', 'secret', false, success);
    // The text comes from the small test catalogue, under sendingconnection.
    expect(Utils.dialogs.preloader.show).toHaveBeenCalledWith('Log in...');
    answer?.(true);
    expect(IndexController.inConnexion).toBe(false);
    expect(AppState.user.login).toBe('alice');
    expect(AppState.user.password).toBe('secret');
    // On success the preloader stays open across the hand-over, so whoever continues from the
    // success callback has to close it.
    expect(Utils.dialogs.preloader.close).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('on failure closes the preloader, says "Incorrect IDs." and allows a new attempt', () => {
    const success = vi.fn();
    IndexController.sendConnection('alice', 'wrong', false, success);
    answer?.(false);
    expect(Utils.dialogs.preloader.close).toHaveBeenCalled();
    expect(Utils.toast.error).toHaveBeenCalledWith('Incorrect IDs.');
    // The user model is filled only after acceptance, so a refused login leaves nothing in it.
    expect(AppState.user.login).toBeUndefined();
    // This goes through only if the failure has cleared the connection flag; otherwise it would be
    // ignored like a second tap and the count would stay at 1.
    IndexController.sendConnection('alice', 'right', false, success);
    expect(ConnectionServices.sendConnection).toHaveBeenCalledTimes(2);
  });
});
