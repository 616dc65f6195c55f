/*
 * Checks how a password moves between the plain remember-me copy and the phone's protected record,
 * from the offer after a login to the unlock, a password change and the forgetting. The
 * controllers run for real against a fake device, while the network call, the dialogs and the
 * toasts are replaced by recorders. A typical test enrols a login, sets the outcome of the next
 * phone check, acts, lets pending work settle, then compares the device's stores and the notices.
 * The device, the held answer, the offer and the notices are shared by the tests and rebuilt
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import catalogue from '../../public/translationNoPage.json?raw';
import { AppState } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';
import { type DialogButton, Utils } from '../../src/common/Utils';
import { BiometricController } from '../../src/controllers/BiometricController';
import { IndexController } from '../../src/controllers/IndexController';
import { WRONG_CREDENTIALS } from '../../src/models/ServicesBasics';
import { createUser } from '../../src/models/User';
import { ConnectionServices } from '../../src/services/ConnectionServices';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';

/**
 * The raw import keeps a leading byte order mark if the JSON has one, and JSON.parse throws on
 * that character, so it is cut off first.
 */
const shipped = JSON.parse(catalogue.replace(/^\uFEFF/, ''));
const english: Record<string, string> = shipped.en;

let device: FakeDevice;
/** The pending answer of the one unlocked connection, when a test holds it. */
let answer: ((code: number) => void) | undefined;
/** The buttons of the offer's dialog, once it was asked. */
let offer: { cancel: DialogButton; confirm: DialogButton } | undefined;
/**
 * Filled by the toast mocks in the order shown, and emptied in place because the array itself is
 * constant.
 */
const notices: string[] = [];

beforeEach(() => {
  device = installFakeDevice();
  device.vaultAvailable = true;
  TemplateData.translation = shipped;
  AppState.preferedLanguage = 'en';
  AppState.user = createUser();
  // Static state outlives a test, and a test may end with its connection still unanswered; without
  // this reset the next attempt could be taken for a second tap.
  IndexController.inConnexion = false;
  answer = undefined;
  offer = undefined;
  notices.length = 0;
  // The callback is kept instead of called, so a test can look at the state while the connection
  // is pending and then choose the code it is answered with.
  vi.spyOn(ConnectionServices, 'sendUnlockedConnection').mockImplementation((_l, _p, cb) => {
    answer = cb;
  });
  vi.spyOn(Utils.dialogs.preloader, 'show').mockImplementation(() => {});
  vi.spyOn(Utils.dialogs.preloader, 'close').mockImplementation(() => {});
  // No dialog opens: the two buttons are kept, and a test presses one by calling its action.
  vi.spyOn(Utils.dialogs.confirm, 'withCustomButtons').mockImplementation(
    (_message, _title, cancel, confirm) => {
      offer = { cancel, confirm };
      return undefined;
    },
  );
  // The three kinds share one list, so a test expecting exactly one notice also proves that no
  // toast of another kind appeared.
  for (const kind of ['error', 'warning', 'success'] as const) {
    vi.spyOn(Utils.toast, kind).mockImplementation((message) => void notices.push(message));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * Promise callbacks that are ready run before a zero timer fires, so awaiting this lets work that
 * nobody awaited move on. It does not wait for longer timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A remembered login whose password is kept under the fingerprint or face, as the offer leaves it. */
async function enrolled(login = 'alice', password = 'secret'): Promise<void> {
  // The plain copy is written first so that the enrolment has something to replace. The offered
  // mark is set too, which matters to the tests that later ask whether the offer may return.
  IndexController.setLogins(login, password);
  IndexController.markOffered(login);
  expect(await IndexController.enrol(login, password)).toBe('enrolled');
  await flush();
}

describe('the password under the fingerprint or face', () => {
  it('replaces the copy remembered before, and is what the login page opens', async () => {
    await enrolled();
    expect(device.secrets.has('password')).toBe(false);
    expect(device.vaultRecord).toEqual({ account: 'alice', secret: 'secret' });
    // The login is still remembered; only the password is missing from the plain copy, hence
    // undefined in second place and not an empty list.
    expect(await IndexController.getLogins()).toEqual(['alice', undefined]);
    expect(await IndexController.canUnlock('alice')).toBe(true);
  });

  it.each(['cancelled', 'unsupported'] as const)(
    'leaves remember-me as it was when the enrolment is %s',
    async (outcome) => {
      // The fake check ends with this outcome, and enrol is expected to hand the same word back
      // while leaving the plain copy readable.
      device.verification = outcome;
      IndexController.setLogins('alice', 'secret');
      expect(await IndexController.enrol('alice', 'secret')).toBe(outcome);
      expect(await IndexController.getLogins()).toEqual(['alice', 'secret']);
      expect(await IndexController.canUnlock('alice')).toBe(false);
    },
  );

  it('gets no plain copy back when the same login is remembered again', async () => {
    await enrolled();
    IndexController.setLogins('alice', 'typed-again');
    await flush();
    expect(device.secrets.has('password')).toBe(false);
    expect(await IndexController.canUnlock('alice')).toBe(true);
  });

  it('goes when another login is remembered on the phone', async () => {
    await enrolled();
    IndexController.setLogins('bob', 'other');
    // No flush is needed before this read, since getLogins answers after the writes asked for
    // earlier. Its await also gives the removal of alice's record time to finish.
    expect(await IndexController.getLogins()).toEqual(['bob', 'other']);
    expect(device.vaultRecord).toBeNull();
  });

  it('goes with the remembered login, and the offer may come again', async () => {
    await enrolled();
    IndexController.removeLogins();
    await flush();
    expect(device.vaultRecord).toBeNull();
    expect(device.storageMap.size).toBe(0);
    // The mark set during enrolment must go with the login, because shouldOffer answers false
    // while it stands.
    expect(await IndexController.shouldOffer('alice')).toBe(true);
  });

  it('follows a password change under the same enrolment, with a new check', async () => {
    await enrolled();
    // Enrolling has already used the phone check, so the count is compared with this starting
    // value and not with a fixed number.
    const checks = device.verifications;
    IndexController.followPasswordChange('alice', 'changed');
    // followPasswordChange is not awaited, so the device is read only after this await, which lets
    // the change reach the record.
    expect(await IndexController.canUnlock('alice')).toBe(true);
    expect(device.vaultRecord).toEqual({ account: 'alice', secret: 'changed' });
    expect(device.verifications).toBe(checks + 1);
    expect(device.secrets.has('password')).toBe(false);
  });

  it('goes, with a notice, when a password change cannot be kept under it', async () => {
    await enrolled();
    // Set only after enrolling, because enrolled itself expects its check to succeed.
    device.verification = 'cancelled';
    IndexController.followPasswordChange('alice', 'changed');
    expect(await IndexController.canUnlock('alice')).toBe(false);
    // The record still held the old password, which no longer fits the account, so it is dropped
    // rather than left to fail at the next unlock.
    expect(device.vaultRecord).toBeNull();
    expect(notices).toEqual([english.biometricstale]);
    expect(await IndexController.shouldOffer('alice')).toBe(true);
  });

  it('is kept when another login changes its password', async () => {
    await enrolled();
    IndexController.followPasswordChange('bob', 'changed');
    expect(await IndexController.canUnlock('alice')).toBe(true);
    expect(device.vaultRecord?.secret).toBe('secret');
  });
});

describe('the offer', () => {
  // Each row gives a name, a preparation and the expected answer for alice. A mark made for bob
  // must not count for her, so that row still expects true.
  it.each<[string, () => Promise<void> | void, boolean]>([
    ['made where the phone can and nothing is set up', () => {}, true],
    [
      'not made where the phone cannot',
      () => {
        device.vaultAvailable = false;
      },
      false,
    ],
    ['not made twice to the same login', () => IndexController.markOffered('alice'), false],
    ['made to another login', () => IndexController.markOffered('bob'), true],
    ['not made once set up', () => enrolled(), false],
  ])('is %s', async (_case, given, offered) => {
    // The preparation may return a promise or nothing; await accepts both.
    await given();
    expect(await IndexController.shouldOffer('alice')).toBe(offered);
  });

  it('asks once, and "Yes" puts the password under the fingerprint or face', async () => {
    IndexController.setLogins('alice', 'secret');
    // This resolves once the question is put, not when it is answered, so the buttons are
    // available on the next line.
    await BiometricController.offerAfterLogin('alice', 'secret');
    offer?.confirm.action?.();
    // The button's action gives no promise to wait for, so two turns of the timer queue let the
    // enrolment and its notice finish.
    await flush();
    await flush();
    expect(device.vaultRecord).toEqual({ account: 'alice', secret: 'secret' });
    expect(device.secrets.has('password')).toBe(false);
    expect(notices).toEqual([english.biometricenrolled]);
    // Cleared so that a value found below could only come from the second call.
    offer = undefined;
    await BiometricController.offerAfterLogin('alice', 'secret');
    expect(offer).toBeUndefined();
  });

  it('"No, thanks" keeps remember-me as it was and is not asked again', async () => {
    IndexController.setLogins('alice', 'secret');
    await BiometricController.offerAfterLogin('alice', 'secret');
    offer?.cancel.action?.();
    await flush();
    expect(await IndexController.getLogins()).toEqual(['alice', 'secret']);
    expect(await IndexController.shouldOffer('alice')).toBe(false);
    // Declining must not bring up the phone's own check.
    expect(device.verifications).toBe(0);
  });

  it('says so when the phone could not set it up', async () => {
    device.verification = 'unsupported';
    IndexController.setLogins('alice', 'secret');
    await BiometricController.offerAfterLogin('alice', 'secret');
    offer?.confirm.action?.();
    await flush();
    expect(notices).toEqual([english.biometricnotenrolled]);
    expect(await IndexController.getLogins()).toEqual(['alice', 'secret']);
  });
});

describe('the unlock', () => {
  it('logs in with the password the check opened, into the user model', async () => {
    await enrolled();
    const success = vi.fn();
    BiometricController.unlock('alice', success, vi.fn());
    // The connection is sent only after the check has opened the password, so the held answer
    // exists only from here on.
    await flush();
    expect(ConnectionServices.sendUnlockedConnection).toHaveBeenCalledWith(
      'alice',
      'secret',
      expect.any(Function),
    );
    // Code 0 means accepted: success runs once and the user model receives both login and
    // password.
    answer?.(0);
    expect(success).toHaveBeenCalledTimes(1);
    expect(AppState.user).toMatchObject({ login: 'alice', password: 'secret' });
  });

  it('sends nothing and tells the user when the check fails', async () => {
    await enrolled();
    device.verification = 'cancelled';
    const failed = vi.fn();
    BiometricController.unlock('alice', vi.fn(), failed);
    await flush();
    expect(ConnectionServices.sendUnlockedConnection).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([english.biometricunlockfailed]);
    // A failed check says nothing about the password itself, so the enrolment stays usable for
    // another try.
    expect(await IndexController.canUnlock('alice')).toBe(true);
  });

  it('asks the phone once for two quick taps', async () => {
    await enrolled();
    const checks = device.verifications;
    BiometricController.unlock('alice', vi.fn(), vi.fn());
    // Called before any flush, so the first unlock is still under way and this one must be
    // dropped, not queued.
    BiometricController.unlock('alice', vi.fn(), vi.fn());
    await flush();
    expect(device.verifications).toBe(checks + 1);
    expect(ConnectionServices.sendUnlockedConnection).toHaveBeenCalledTimes(1);
  });

  it('removes the enrolment and says so when the service refuses the password', async () => {
    await enrolled();
    const failed = vi.fn();
    BiometricController.unlock('alice', vi.fn(), failed);
    await flush();
    // This code is the one that proves the stored password useless. The next test answers with -1
    // and 10, and there the record stays.
    answer?.(WRONG_CREDENTIALS);
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([english.biometricrefused]);
    expect(device.vaultRecord).toBeNull();
    expect(await IndexController.canUnlock('alice')).toBe(false);
    // The login stays remembered; the next login with remember-me may set it up again.
    expect(IndexController.rememberedLogin()).toBe('alice');
    expect(await IndexController.shouldOffer('alice')).toBe(true);
  });

  it.each([
    ['no usable answer', -1],
    ['too many attempts', 10],
  ])('keeps the enrolment after %s', async (_case, code) => {
    await enrolled();
    BiometricController.unlock('alice', vi.fn(), vi.fn());
    await flush();
    answer?.(code);
    await flush();
    expect(notices).toEqual([english.requiredUserErrone]);
    expect(await IndexController.canUnlock('alice')).toBe(true);
  });
});

describe('"Forget this phone"', () => {
  it('removes the enrolment, keeps the login, and the offer does not come back', async () => {
    await enrolled();
    await BiometricController.forgetPhone('alice');
    expect(device.vaultRecord).toBeNull();
    expect(IndexController.rememberedLogin()).toBe('alice');
    expect(notices).toEqual([english.biometricforgotten]);
    // Unlike a password refused by the service, after which the offer may return, forgetting on
    // request keeps the offer away.
    expect(await IndexController.shouldOffer('alice')).toBe(false);
  });
});
