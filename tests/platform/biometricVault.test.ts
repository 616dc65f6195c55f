/*
 * Tests the biometric vault against an authenticator kept in memory. Enrolling creates a
 * credential, derives a secret from it through the PRF extension and stores the password encrypted
 * as one record in the device's secure storage; unlocking asks the credential for the same secret
 * and decrypts the record. The fake authenticator's state can be changed between two calls, so a
 * test can enrol successfully and then let the check fail. Its request counters show when the user
 * would have been asked.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type CredentialStatics,
  createBiometricVault,
  isNamedHost,
  VAULT_ENTRY,
  type VaultEnvironment,
} from '../../src/platform/web/biometricVault';
import { decodeRecord } from '../../src/platform/web/vaultRecord';
import { fakeDevice } from '../fakes/FakeDevice';

/** What the browser hands back, made in the test: the vault checks these by their classes. */
class FakeCredential {
  readonly id = '';
  readonly type = 'public-key';
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: unknown,
    private readonly extensions: AuthenticationExtensionsClientOutputs,
  ) {}
  /**
   * The PRF result travels in the extension results and not in the response, so this is where the
   * vault finds the secret.
   */
  getClientExtensionResults() {
    return this.extensions;
  }
}
class FakeAssertionResponse {
  constructor(readonly authenticatorData: ArrayBuffer) {}
}

// The global names must point to the fake classes before the vault runs, or its class checks would
// not accept the objects made here.
beforeAll(() => {
  vi.stubGlobal('PublicKeyCredential', FakeCredential);
  vi.stubGlobal('AuthenticatorAssertionResponse', FakeAssertionResponse);
});
afterAll(() => vi.unstubAllGlobals());

interface AuthenticatorSteering {
  /** The authenticator derives secrets (PRF). */
  prf: boolean;
  /** It gives the secret at creation already (some give it only when asked afterwards). */
  prfAtCreation: boolean;
  /** The user's check passes; when false, the request is refused as browsers refuse it. */
  verified: boolean;
  /** The assertion's flags say the user was verified. */
  uvFlag: boolean;
}

/**
 * Accepts both forms of a WebAuthn byte source. For a view, offset and length must be respected: a
 * view of 4 bytes into a 16-byte buffer has to give those 4 and not the whole buffer.
 */
function bytesOf(source: BufferSource | undefined): Uint8Array {
  if (!source) return new Uint8Array();
  return source instanceof ArrayBuffer
    ? new Uint8Array(source)
    : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
}

/** A phone authenticator in memory: its PRF is an HMAC of the salt under the credential's key. */
function fakeAuthenticator(steering: Partial<AuthenticatorSteering> = {}) {
  // The defaults describe an authenticator on which everything works. The object is returned to
  // the test, and the methods read it at each call, so later changes take effect.
  const state: AuthenticatorSteering = {
    prf: true,
    prfAtCreation: true,
    verified: true,
    uvFlag: true,
    ...steering,
  };
  const keys = new Map<string, Buffer>();
  const asked = { create: 0, get: 0 };
  const lastOptions: { create?: PublicKeyCredentialCreationOptions } = {};
  // The same credential and salt give the same 32 bytes, which is what lets an unlock repeat the
  // secret of the enrolment. The digest is copied because a Node Buffer may be a window into a
  // larger shared one, whose whole memory would otherwise be returned.
  const prfOf = (id: string, salt: BufferSource | undefined) =>
    Uint8Array.from(
      createHmac('sha256', keys.get(id) ?? '')
        .update(bytesOf(salt))
        .digest(),
    ).buffer;
  // Browsers use this same error name for a cancelled and for a failed check, so the vault cannot
  // tell the two apart.
  const refuse = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
  const credentials: Pick<CredentialsContainer, 'create' | 'get'> = {
    async create(options) {
      // The request is counted before the check, so refused ones are included.
      asked.create += 1;
      lastOptions.create = options?.publicKey;
      if (!state.verified) return refuse();
      // Numbering by the count of keys gives cred-0, then cred-1; entries are not deleted, so an
      // id does not come back.
      const id = `cred-${keys.size}`;
      keys.set(id, Buffer.from(`key of ${id}`));
      const first = options?.publicKey?.extensions?.prf?.eval?.first;
      // Three answers are possible: no PRF, PRF with the secret, or PRF enabled without a result.
      // The last one forces the vault to ask again with get().
      const prf = state.prf
        ? {
            enabled: true,
            ...(state.prfAtCreation ? { results: { first: prfOf(id, first) } } : {}),
          }
        : { enabled: false };
      return new FakeCredential(new TextEncoder().encode(id).buffer, {}, { prf });
    },
    async get(options) {
      asked.get += 1;
      if (!state.verified) return refuse();
      // Only the first allowed credential is looked at, which is enough for a vault that keeps one
      // record.
      const id = new TextDecoder().decode(bytesOf(options?.publicKey?.allowCredentials?.[0]?.id));
      // Authenticator data starts with a 32-byte hash of the relying party id, then one byte of
      // flags and a 4-byte counter, 37 in all. The flags are therefore at index 32.
      const flags = new Uint8Array(37);
      // Bit 0x01 says that the user was present and 0x04 that the user was verified. So 0x05
      // carries both, and 0x01 is presence without verification.
      flags[32] = state.uvFlag ? 0x05 : 0x01;
      const first = options?.publicKey?.extensions?.prf?.eval?.first;
      // An unknown id gets an assertion without a PRF result instead of a made-up secret.
      const prf = state.prf && keys.has(id) ? { results: { first: prfOf(id, first) } } : {};
      return new FakeCredential(
        new TextEncoder().encode(id).buffer,
        new FakeAssertionResponse(flags.buffer),
        { prf },
      );
    },
  };
  return { state, credentials, asked, lastOptions, keys };
}

/**
 * The overrides are spread last, so an explicit undefined removes a method. This is how a browser
 * without getClientCapabilities is imitated.
 */
function statics(overrides: Partial<CredentialStatics> = {}): CredentialStatics {
  return {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => true,
    getClientCapabilities: async () => ({ 'extension:prf': true }),
    ...overrides,
  };
}

function setUp(steering: Partial<AuthenticatorSteering> = {}, env: Partial<VaultEnvironment> = {}) {
  // The reset empties the secure storage, so a record enrolled by an earlier test is not found
  // here.
  const device = fakeDevice().reset();
  const authenticator = fakeAuthenticator(steering);
  // The vault takes its surroundings as arguments, which lets a test change one of them, such as
  // the host name, and leave the others working.
  const vault = createBiometricVault({
    secrets: device.secureStorage,
    secureContext: true,
    hostname: 'localhost',
    credentials: authenticator.credentials,
    publicKeyCredential: statics(),
    ...env,
  });
  return { device, authenticator, vault };
}

describe('the host of the page', () => {
  // A relying party id has to be a domain name, so IP addresses are turned down, including IPv6
  // ones, which a page's host name shows in brackets. An empty host has no name to offer either.
  it.each([
    ['localhost', true],
    ['coffrelia.example', true],
    ['my-laptop.local', true],
    ['192.168.1.20', false],
    ['127.0.0.1', false],
    ['[::1]', false],
    ['[fe80::1]', false],
    ['', false],
  ])('%s can be a relying party: %s', (host, named) => {
    expect(isNamedHost(host)).toBe(named);
  });
});

describe('whether the vault is available', () => {
  it('is yes with a verifying platform authenticator and PRF, on a secure named host', async () => {
    expect(await setUp().vault.available()).toBe(true);
  });

  // Each case spoils one condition of a setup that otherwise answers yes, so the false can be
  // traced to it. The last one checks that a rejected query is answered with false as well, and
  // does not escape to the caller.
  it.each<[string, Partial<VaultEnvironment>]>([
    ['an insecure address', { secureContext: false }],
    ['an IP address', { hostname: '192.168.1.20' }],
    ['no WebAuthn', { credentials: undefined, publicKeyCredential: undefined }],
    [
      'no verifying platform authenticator',
      {
        publicKeyCredential: statics({
          isUserVerifyingPlatformAuthenticatorAvailable: async () => false,
        }),
      },
    ],
    [
      'a browser that cannot list its capabilities',
      { publicKeyCredential: statics({ getClientCapabilities: undefined }) },
    ],
    [
      'a browser without PRF',
      { publicKeyCredential: statics({ getClientCapabilities: async () => ({}) }) },
    ],
    [
      'a browser whose check fails',
      {
        publicKeyCredential: statics({ getClientCapabilities: () => Promise.reject(new Error()) }),
      },
    ],
  ])('is no on %s', async (_case, env) => {
    expect(await setUp({}, env).vault.available()).toBe(false);
  });
});

describe('an enrolment', () => {
  it('asks for a platform passkey with user verification, a random handle and PRF', async () => {
    const { vault, authenticator } = setUp();
    expect(await vault.enrol('demo', 'Demo1234')).toBe('enrolled');
    const options = authenticator.lastOptions.create;
    // The relying party id is the host name given to the vault in the setup.
    expect(options?.rp.id).toBe('localhost');
    expect(options?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    });
    // The user handle is stored with the passkey, so it must not reveal the account name. It is 32
    // bytes long and does not contain "demo".
    const handle = bytesOf(options?.user.id);
    expect(new TextDecoder().decode(handle)).not.toContain('demo');
    expect(handle.byteLength).toBe(32);
    expect(options?.extensions?.prf?.eval?.first).toBeInstanceOf(Uint8Array);
  });

  it('keeps one record in the secure storage, for the account, without the password', async () => {
    const { vault, device } = setUp();
    await vault.enrol('demo', 'Demo1234');
    // The entry is read straight from the device's map, past the vault, to see what would really
    // be stored.
    const stored = device.secrets.get(VAULT_ENTRY);
    expect(stored?.account).toBe('demo');
    expect(stored?.secret).not.toContain('Demo1234');
    expect(decodeRecord(stored?.secret ?? '')).not.toBeNull();
    expect(await vault.enrolled('demo')).toBe(true);
    // The record names its account, so another account is not reported as enrolled although a
    // record exists.
    expect(await vault.enrolled('mallory')).toBe(false);
  });

  it.each<[string, Partial<AuthenticatorSteering>, string]>([
    ['the user cancels', { verified: false }, 'cancelled'],
    ['the authenticator has no PRF', { prf: false }, 'unsupported'],
  ])('keeps nothing when %s', async (_case, steering, outcome) => {
    const { vault, device } = setUp(steering);
    expect(await vault.enrol('demo', 'Demo1234')).toBe(outcome);
    // The whole secret store is checked, not just the vault's entry, so a half-finished enrolment
    // under another name would be noticed too.
    expect(device.secrets.size).toBe(0);
    expect(await vault.enrolled('demo')).toBe(false);
  });

  it('asks for the secret afterwards when the creation did not give it', async () => {
    const { vault, authenticator } = setUp({ prfAtCreation: false });
    expect(await vault.enrol('demo', 'Demo1234')).toBe('enrolled');
    // One get during enrolment fetches the secret that the creation withheld. The unlock below
    // then proves that this secret was the one used to encrypt.
    expect(authenticator.asked.get).toBe(1);
    expect(await vault.unlock('demo')).toBe('Demo1234');
  });
});

describe('an unlock', () => {
  it('gives the password back after the check, and asks for it each time', async () => {
    const { vault, authenticator } = setUp();
    await vault.enrol('demo', 'Demo1234');
    expect(await vault.unlock('demo')).toBe('Demo1234');
    expect(await vault.unlock('demo')).toBe('Demo1234');
    // Creation gave the secret directly, so both requests come from the two unlocks: neither the
    // secret nor the password is kept for the second one.
    expect(authenticator.asked.get).toBe(2);
  });

  it.each<[string, Partial<AuthenticatorSteering>]>([
    ['the check fails', { verified: false }],
    ['the assertion does not say the user was verified', { uvFlag: false }],
  ])('gives nothing when %s, and keeps the enrolment', async (_case, steering) => {
    const { vault, authenticator } = setUp();
    await vault.enrol('demo', 'Demo1234');
    // The steering changes after a successful enrolment, so the record is good and just the later
    // check fails.
    Object.assign(authenticator.state, steering);
    expect(await vault.unlock('demo')).toBeNull();
    // A failed check says nothing about the record, so it has to survive and the user can try
    // again.
    expect(await vault.enrolled('demo')).toBe(true);
  });

  it('gives nothing for another account, without asking the authenticator', async () => {
    const { vault, authenticator } = setUp();
    await vault.enrol('demo', 'Demo1234');
    expect(await vault.unlock('mallory')).toBeNull();
    // The account is compared with the record before the authenticator is called, so the user sees
    // no prompt for an enrolment that is not theirs.
    expect(authenticator.asked.get).toBe(0);
  });

  it('drops a record that a verified secret does not open', async () => {
    const { vault, authenticator } = setUp();
    await vault.enrol('demo', 'Demo1234');
    // The credential's key changed on the phone: its secret is another one now.
    for (const id of authenticator.keys.keys()) authenticator.keys.set(id, Buffer.from('new'));
    expect(await vault.unlock('demo')).toBeNull();
    // Here the user was verified and the record still did not open, so trying again cannot help.
    // This differs from a failed check, after which the record is kept.
    expect(await vault.enrolled('demo')).toBe(false);
  });
});

describe('the life cycle', () => {
  it('re-encrypts a new password under the same credential and salt', async () => {
    const { vault, device, authenticator } = setUp();
    await vault.enrol('demo', 'Demo1234');
    // The record is decoded before the change, since the replacement overwrites the same entry.
    const before = decodeRecord(device.secrets.get(VAULT_ENTRY)?.secret ?? '');
    expect(await vault.replace('demo', 'Newpass99')).toBe(true);
    const after = decodeRecord(device.secrets.get(VAULT_ENTRY)?.secret ?? '');
    expect(after?.credentialId).toEqual(before?.credentialId);
    expect(after?.salt).toEqual(before?.salt);
    // The unchanged credential and salt lead to the same secret, so a new iv is what keeps the two
    // encryptions from sharing all their inputs.
    expect(after?.iv).not.toEqual(before?.iv);
    // Still the one creation from the enrolment: changing the password makes no second passkey.
    expect(authenticator.asked.create).toBe(1);
    expect(await vault.unlock('demo')).toBe('Newpass99');
  });

  it('keeps the former password when the check for a change fails', async () => {
    const { vault, authenticator } = setUp();
    await vault.enrol('demo', 'Demo1234');
    authenticator.state.verified = false;
    expect(await vault.replace('demo', 'Newpass99')).toBe(false);
    // Verification is switched on again so that the unlock can show which password the record
    // holds.
    authenticator.state.verified = true;
    expect(await vault.unlock('demo')).toBe('Demo1234');
  });

  it('forgets the record and asks the authenticator to forget the credential', async () => {
    // Browsers offer this signal as an optional method, so it is added here and absent from the
    // default statics.
    const signalUnknownCredential = vi.fn(async () => {});
    const { vault, device } = setUp(
      {},
      { publicKeyCredential: statics({ signalUnknownCredential }) },
    );
    await vault.enrol('demo', 'Demo1234');
    await vault.forget('demo');
    expect(device.secrets.size).toBe(0);
    expect(await vault.enrolled('demo')).toBe(false);
    // The first credential of a fresh authenticator is cred-0. The signal takes its id as
    // base64url text, not as the raw bytes used in the other requests.
    expect(signalUnknownCredential).toHaveBeenCalledWith({
      rpId: 'localhost',
      credentialId: 'Y3JlZC0w',
    });
  });

  it('forgets where the browser cannot signal the authenticator too', async () => {
    // The default statics have no signal method, so forgetting must remove the record without
    // calling it.
    const { vault, device } = setUp();
    await vault.enrol('demo', 'Demo1234');
    await vault.forget('demo');
    expect(device.secrets.size).toBe(0);
  });
});
