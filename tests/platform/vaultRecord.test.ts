/*
 * Checks how a remembered password is sealed under a key derived from an authenticator's secret,
 * and how the sealed record is written to text and read back. Sealing yields a record of
 * credential id, salt, IV and ciphertext; opening derives the key again from the secret and the
 * record's salt, and needs the same account name. Secrets and salts are arrays filled with one
 * number, so another number means another key. Opening a wrong record rejects, whereas reading a
 * malformed text returns null.
 */
import { hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  type Bytes,
  decodeRecord,
  deriveVaultKey,
  encodeRecord,
  IV_BYTES,
  openSecret,
  SALT_BYTES,
  sealSecret,
  type VaultRecord,
} from '../../src/platform/web/vaultRecord';

const prfOutput = (fill: number): Bytes => new Uint8Array(32).fill(fill);
const salt = (fill: number): Bytes => new Uint8Array(SALT_BYTES).fill(fill);
/**
 * The last three bytes are picked for their encoding: 250, 251, 252 give the six-bit values 62,
 * 47, 47, 60, hence "-vv8". Plain base64 would write 62 as "+", so the test of the stored text can
 * tell the two alphabets apart.
 */
const credentialId = Uint8Array.from([1, 2, 3, 250, 251, 252]);

function seal(password = 'Demo1234', account = 'demo', secret = prfOutput(7)) {
  return sealSecret(secret, { credentialId, salt: salt(9) }, account, password);
}

describe('the key derived from the authenticator’s secret', () => {
  it('is HKDF-SHA-256 of that secret with the record’s salt, as an AES-GCM key', async () => {
    const record = await seal('pa"ss\\wörd');
    // The same derivation done apart, by Node's own HKDF.
    const raw = hkdfSync(
      'sha256',
      prfOutput(7),
      salt(9),
      new TextEncoder().encode('Coffrelia remembered password 1'),
      32,
    );
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    // The account name goes in as additional data: it is not stored in the record, but decryption
    // fails unless the same name is given again.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode('demo') },
      key,
      record.ciphertext,
    );
    expect(new TextDecoder().decode(plain)).toBe('pa"ss\\wörd');
  });

  it('cannot be exported, and serves for AES-GCM with 256 bits only', async () => {
    const key = await deriveVaultKey(prfOutput(1), salt(2));
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
  });

  it('refuses a secret too short to be a key’s material', async () => {
    await expect(deriveVaultKey(new Uint8Array(16), salt(2))).rejects.toThrow();
  });
});

describe('a sealed password', () => {
  it('opens with the same secret for the same account', async () => {
    expect(await openSecret(prfOutput(7), await seal(), 'demo')).toBe('Demo1234');
  });

  // Each row departs in one point from a record sealed with secret 7, salt 9 and account "demo",
  // so a rejection can be put down to that point alone.
  it.each<[string, (record: VaultRecord) => [Bytes, VaultRecord, string]]>([
    ['another secret (no check, or another credential)', (r) => [prfOutput(8), r, 'demo']],
    ['another account', (r) => [prfOutput(7), r, 'mallory']],
    ['another salt', (r) => [prfOutput(7), { ...r, salt: salt(10) }, 'demo']],
    ['a changed IV', (r) => [prfOutput(7), { ...r, iv: new Uint8Array(IV_BYTES) }, 'demo']],
    [
      'a changed ciphertext',
      (r) => {
        const ciphertext = Uint8Array.from(r.ciphertext);
        // One flipped bit is enough, since the AES-GCM tag covers the whole ciphertext. The copy
        // above leaves the sealed record itself untouched.
        ciphertext[0] ^= 1;
        return [prfOutput(7), { ...r, ciphertext }, 'demo'];
      },
    ],
  ])('does not open with %s', async (_case, change) => {
    const [secret, record, account] = change(await seal());
    await expect(openSecret(secret, record, account)).rejects.toThrow();
  });

  it('takes a fresh IV each time and holds no trace of the password', async () => {
    // Secret, salt, account and password are the same in both, so only the IV can make the
    // ciphertexts differ. Repeating an IV under one key would break AES-GCM.
    const [first, second] = [await seal(), await seal()];
    expect(first.iv).not.toEqual(second.iv);
    expect(first.ciphertext).not.toEqual(second.ciphertext);
    // Latin-1 turns every byte into a character, so no byte is lost to a decoding error that could
    // hide the password.
    expect(new TextDecoder('latin1').decode(first.ciphertext)).not.toContain('Demo1234');
  });
});

describe('the stored record', () => {
  it('holds the credential id, the salt, the IV and the ciphertext, and nothing else', async () => {
    const record = await seal();
    const stored = JSON.parse(encodeRecord(record)) as Record<string, string>;
    expect(Object.keys(stored).sort()).toEqual(['ciphertext', 'credentialId', 'iv', 'salt']);
    for (const value of Object.values(stored)) expect(value).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(encodeRecord(record)).not.toContain('Demo1234');
    expect(decodeRecord(encodeRecord(record))).toEqual(record);
    expect(stored.credentialId).toBe('AQID-vv8');
  });

  it('is read back whole, so that the password opens from it', async () => {
    const read = decodeRecord(encodeRecord(await seal()));
    if (!read) throw new Error('The record was not read back');
    expect(await openSecret(prfOutput(7), read, 'demo')).toBe('Demo1234');
  });

  // Unpadded lengths: 43 characters hold 32 bytes, 16 hold 12 and 24 hold 18, which is more than
  // the 16 bytes of an AES-GCM tag.
  const whole = {
    credentialId: 'AQID',
    salt: 'A'.repeat(43),
    iv: 'A'.repeat(16),
    ciphertext: 'A'.repeat(24),
  };
  // JSON.stringify leaves out a field that is undefined, so that row really lacks its ciphertext.
  // The salt ending in "+" has the right 43 characters and fails for its alphabet alone.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['not an object', '"text"'],
    ['null', 'null'],
    ['without a ciphertext', JSON.stringify({ ...whole, ciphertext: undefined })],
    ['with an empty credential id', JSON.stringify({ ...whole, credentialId: '' })],
    ['with a short salt', JSON.stringify({ ...whole, salt: 'AAAA' })],
    ['with a long IV', JSON.stringify({ ...whole, iv: 'A'.repeat(22) })],
    ['with a ciphertext shorter than its tag', JSON.stringify({ ...whole, ciphertext: 'AAAA' })],
    ['with characters outside base64url', JSON.stringify({ ...whole, salt: `${'A'.repeat(42)}+` })],
    ['with a number for a field', JSON.stringify({ ...whole, iv: 12 })],
  ])('is refused when %s', (_case, text) => {
    expect(decodeRecord(text)).toBeNull();
  });

  it('accepts the smallest whole record', () => {
    // Without this check the rows above could all be refused for a fault in the common fields
    // rather than for the one field that each changes.
    expect(decodeRecord(JSON.stringify(whole))).not.toBeNull();
  });
});
