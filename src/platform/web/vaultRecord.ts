/**
 * The remembered password of the biometric vault, encrypted with AES-GCM under a key derived
 * with HKDF-SHA-256 from the secret that the phone's authenticator gives for the record's salt
 * once it has checked the user (the PRF output). The key is derived again at each use and never
 * stored: what is stored opens only through the authenticator.
 */

export type Bytes = Uint8Array<ArrayBuffer>;

/** What is kept: nothing in it opens without the authenticator. */
export interface VaultRecord {
  /** The phone's credential that derives the key. */
  credentialId: Bytes;
  /** Random, made once at enrolment: the authenticator's input and HKDF's salt. */
  salt: Bytes;
  /** Fresh for each encryption. */
  iv: Bytes;
  ciphertext: Bytes;
}

export const SALT_BYTES = 32;
export const IV_BYTES = 12;
/** The least the authenticator's secret may hold to be a key's material. */
const MIN_SECRET_BYTES = 32;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
/** Binds the derived key to this one use. */
const KEY_INFO = encoder.encode('Coffrelia remembered password 1');

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('WebCrypto is not available');
  return api;
}

export function randomBytes(length: number): Bytes {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** The AES-GCM key for this salt from the authenticator's secret; it cannot be exported. */
export async function deriveVaultKey(secret: Bytes, salt: Bytes): Promise<CryptoKey> {
  if (secret.byteLength < MIN_SECRET_BYTES) throw new Error('The authenticator gave too little');
  const material = await subtle().importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: KEY_INFO },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Encrypts the password for the account (its additional data: a record does not open for
 * another login) under the credential and salt given, with a fresh IV.
 */
export async function sealSecret(
  secret: Bytes,
  under: Pick<VaultRecord, 'credentialId' | 'salt'>,
  account: string,
  password: string,
): Promise<VaultRecord> {
  const key = await deriveVaultKey(secret, under.salt);
  const iv = randomBytes(IV_BYTES);
  const ciphertext = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(account) },
    key,
    encoder.encode(password),
  );
  return {
    credentialId: under.credentialId,
    salt: under.salt,
    iv,
    ciphertext: new Uint8Array(ciphertext),
  };
}

/** The password back; rejects when the secret, the account or the record is not the one sealed. */
export async function openSecret(
  secret: Bytes,
  record: VaultRecord,
  account: string,
): Promise<string> {
  const key = await deriveVaultKey(secret, record.salt);
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(account) },
    key,
    record.ciphertext,
  );
  return decoder.decode(plain);
}

function toBase64Url(bytes: Bytes): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: unknown): Bytes | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

export function credentialIdText(record: Pick<VaultRecord, 'credentialId'>): string {
  return toBase64Url(record.credentialId);
}

/** The record as one text, for the device's secure storage. */
export function encodeRecord(record: VaultRecord): string {
  return JSON.stringify({
    credentialId: toBase64Url(record.credentialId),
    salt: toBase64Url(record.salt),
    iv: toBase64Url(record.iv),
    ciphertext: toBase64Url(record.ciphertext),
  });
}

/** The record read back; null for anything that is not a whole, well-formed record. */
export function decodeRecord(text: string): VaultRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const credentialId = fromBase64Url(fields.credentialId);
  const salt = fromBase64Url(fields.salt);
  const iv = fromBase64Url(fields.iv);
  const ciphertext = fromBase64Url(fields.ciphertext);
  if (!credentialId || !salt || !iv || !ciphertext) return null;
  // An AES-GCM ciphertext holds at least its 16-byte tag.
  if (credentialId.byteLength === 0 || salt.byteLength !== SALT_BYTES) return null;
  if (iv.byteLength !== IV_BYTES || ciphertext.byteLength < 16) return null;
  return { credentialId, salt, iv, ciphertext };
}
