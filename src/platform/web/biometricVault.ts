import type { BiometricVault, DeviceBridge, EnrolOutcome } from '../device';
import {
  type Bytes,
  credentialIdText,
  decodeRecord,
  encodeRecord,
  openSecret,
  randomBytes,
  SALT_BYTES,
  sealSecret,
  type VaultRecord,
} from './vaultRecord';

/**
 * The biometric vault of the browser: a passkey of the phone's own authenticator, created with
 * user verification required, whose PRF extension gives the secret from which the record's key
 * is derived. The record lives in the device's secure storage; the authenticator is asked at
 * each use, so nothing stored opens without the fingerprint or face.
 */

/** The one entry of the secure storage that the vault keeps. */
export const VAULT_ENTRY = 'biometricVault';
const TIMEOUT_MS = 60_000;
/** The user-verified bit of the flags of the authenticator's data. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

/** The static members of `PublicKeyCredential` that the vault asks; the last two are recent. */
export interface CredentialStatics {
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  getClientCapabilities?(): Promise<PublicKeyCredentialClientCapabilities>;
  signalUnknownCredential?(options: { rpId: string; credentialId: string }): Promise<void>;
}

/** What the vault needs of the browser; the page's own in the app. */
export interface VaultEnvironment {
  secrets: DeviceBridge['secureStorage'];
  secureContext: boolean;
  hostname: string;
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  publicKeyCredential?: CredentialStatics;
}

/** WebAuthn refuses IP addresses as relying parties: the host has to be a name. */
export function isNamedHost(hostname: string): boolean {
  // The address parser writes every IPv4 form as dotted digits and IPv6 in brackets.
  return hostname !== '' && !hostname.includes(':') && !/^[\d.]+$/.test(hostname);
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.byteLength > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

function prfFirst(credential: PublicKeyCredential): Bytes | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (!first) return null;
  const view =
    first instanceof ArrayBuffer
      ? new Uint8Array(first)
      : new Uint8Array(first.buffer, first.byteOffset, first.byteLength);
  // A copy of our own: the browser's buffer may be reused.
  return Uint8Array.from(view);
}

export function createBiometricVault(env: VaultEnvironment): BiometricVault {
  const rpId = env.hostname;
  /** The last record read or written, so that a tap reaches the authenticator at once. */
  let known: { account: string; record: VaultRecord } | null = null;

  async function read(account: string): Promise<VaultRecord | null> {
    if (known?.account === account) return known.record;
    const text = await env.secrets.get(VAULT_ENTRY, account).catch(() => null);
    const record = text === null ? null : decodeRecord(text);
    known = record ? { account, record } : null;
    return record;
  }

  async function write(account: string, record: VaultRecord): Promise<void> {
    await env.secrets.set(VAULT_ENTRY, account, encodeRecord(record));
    known = { account, record };
  }

  /** The authenticator's secret for the salt, after a check of the user; null otherwise. */
  async function evaluate(credentialId: Bytes, salt: Bytes): Promise<Bytes | null> {
    if (!env.credentials) return null;
    let assertion: Credential | null;
    try {
      assertion = await env.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId,
          allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } },
        },
      });
    } catch {
      // Cancelled, timed out, or the check failed.
      return null;
    }
    if (!(assertion instanceof PublicKeyCredential)) return null;
    const { response } = assertion;
    if (!(response instanceof AuthenticatorAssertionResponse)) return null;
    if (!userVerified(response.authenticatorData)) return null;
    return prfFirst(assertion);
  }

  function signalForgotten(credentialId: Bytes): void {
    const signal = env.publicKeyCredential?.signalUnknownCredential;
    if (!signal) return;
    signal
      .call(env.publicKeyCredential, { rpId, credentialId: credentialIdText({ credentialId }) })
      .catch(() => {
        // The authenticator keeps it: it is useless without the record, which is gone.
      });
  }

  async function create(account: string, salt: Bytes): Promise<PublicKeyCredential | null> {
    if (!env.credentials) return null;
    try {
      const created = await env.credentials.create({
        publicKey: {
          rp: { id: rpId, name: 'Coffrelia' },
          // The handle is random: nothing on the authenticator links it to the login.
          user: { id: randomBytes(32), name: account, displayName: account },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } },
        },
      });
      return created instanceof PublicKeyCredential ? created : null;
    } catch {
      return null;
    }
  }

  return {
    async available() {
      const pkc = env.publicKeyCredential;
      if (!env.secureContext || !isNamedHost(rpId) || !env.credentials || !pkc) return false;
      try {
        if (!(await pkc.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
        // Browsers that cannot list their capabilities cannot promise PRF either.
        if (typeof pkc.getClientCapabilities !== 'function') return false;
        const capabilities = await pkc.getClientCapabilities();
        return capabilities['extension:prf'] === true;
      } catch {
        return false;
      }
    },

    async enrolled(account) {
      return (await read(account)) !== null;
    },

    async enrol(account, password): Promise<EnrolOutcome> {
      // The authenticator is asked first, while the tap that asked for it still counts.
      const salt = randomBytes(SALT_BYTES);
      const created = await create(account, salt);
      if (!created) return 'cancelled';
      const credentialId = new Uint8Array(created.rawId);
      const prf = created.getClientExtensionResults().prf;
      if (!prf?.enabled) {
        signalForgotten(credentialId);
        return 'unsupported';
      }
      // Some authenticators give the secret only when asked for it afterwards.
      const secret = prfFirst(created) ?? (await evaluate(credentialId, salt));
      if (!secret) {
        signalForgotten(credentialId);
        return 'cancelled';
      }
      await write(account, await sealSecret(secret, { credentialId, salt }, account, password));
      return 'enrolled';
    },

    async unlock(account) {
      const record = await read(account);
      if (!record) return null;
      const secret = await evaluate(record.credentialId, record.salt);
      if (!secret) return null;
      try {
        return await openSecret(secret, record, account);
      } catch {
        // Verified, yet it does not open: it never will. Gone, so that it is not offered again.
        known = null;
        await env.secrets.remove(VAULT_ENTRY).catch(() => undefined);
        return null;
      }
    },

    async replace(account, password) {
      const record = await read(account);
      if (!record) return false;
      const secret = await evaluate(record.credentialId, record.salt);
      if (!secret) return false;
      try {
        // The same credential and salt: only the IV and the ciphertext change.
        await openSecret(secret, record, account);
        await write(account, await sealSecret(secret, record, account, password));
        return true;
      } catch {
        return false;
      }
    },

    async forget(account) {
      const record = await read(account);
      known = null;
      await env.secrets.remove(VAULT_ENTRY);
      if (record) signalForgotten(record.credentialId);
    },
  };
}

/** The vault of this page. */
export function createBrowserBiometricVault(
  secrets: DeviceBridge['secureStorage'],
): BiometricVault {
  return createBiometricVault({
    secrets,
    secureContext: window.isSecureContext,
    hostname: window.location.hostname,
    credentials: typeof navigator.credentials === 'undefined' ? undefined : navigator.credentials,
    publicKeyCredential:
      typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential,
  });
}
