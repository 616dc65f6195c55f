/*
 * Exercises encrypted storage of secrets over an in-memory store whose records and keys the tests
 * can open and alter. A secret is written with an entry name and an account, and reading it back
 * needs both to match. The recurring rule is that a failed read gives null: a wrong account,
 * altered bytes, a misplaced record and a broken store all look the same to the caller.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecretStore, createSecureStorage } from '../../src/platform/web/secureStorage';

function setUp() {
  const store = createMemorySecretStore();
  return { store, secure: createSecureStorage(store) };
}

/**
 * Throws when the entry is absent, so a test stops with a clear message instead of failing later
 * on undefined.
 */
function recordOf(store: ReturnType<typeof createMemorySecretStore>, entry: string) {
  const record = store.records.get(entry);
  if (!record) throw new Error(`No record for ${entry}`);
  return record;
}

/**
 * Returns a view over the same memory, not a copy; the tampering tests rely on this to change the
 * stored record itself. For a view, its offset and length must be passed on, or bytes outside it
 * would be included.
 */
const bytesOf = (data: ArrayBuffer | ArrayBufferView) =>
  data instanceof ArrayBuffer
    ? new Uint8Array(data)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);

describe('secure storage', () => {
  it('gives the secret back to the account it was stored for', async () => {
    const { secure } = setUp();
    await secure.set('password', 'demo', 'Demo1234');
    expect(await secure.get('password', 'demo')).toBe('Demo1234');
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const { store, secure } = setUp();
    await secure.set('password', 'demo', 'Demo1234');
    const record = recordOf(store, 'password');
    const key = store.keys.get('password');

    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM' });
    expect(record.iv.byteLength).toBe(12);
    // Latin-1 turns each byte into one character, so arbitrary ciphertext decodes without loss and
    // the search for the plain text is meaningful.
    const stored = new TextDecoder('latin1').decode(bytesOf(record.data));
    expect(stored).not.toContain('Demo1234');
  });

  // AES-GCM loses its protection when an IV is repeated under one key, so storing the same secret
  // twice must still give different IVs.
  it('takes a fresh IV each time, even for the same secret', async () => {
    const { store, secure } = setUp();
    await secure.set('password', 'demo', 'Demo1234');
    // Copied with `slice`, so the comparison holds even if the second write were to reuse the
    // array.
    const first = recordOf(store, 'password').iv.slice();
    await secure.set('password', 'demo', 'Demo1234');
    const second = recordOf(store, 'password').iv;
    expect([...second]).not.toEqual([...first]);
    expect(await secure.get('password', 'demo')).toBe('Demo1234');
  });

  it.each([
    ['another account', 'newterms'],
    ['an account differing only in case', 'Demo'],
    ['no account', ''],
  ])('fails closed for %s', async (_label, account) => {
    const { secure } = setUp();
    await secure.set('password', 'demo', 'Demo1234');
    expect(await secure.get('password', account)).toBeNull();
  });

  // Web Crypto appends the authentication tag to the ciphertext, so the first byte belongs to the
  // ciphertext and the last to the tag. Each case flips a single bit.
  it.each([
    ['a flipped ciphertext byte', (data: Uint8Array, _iv: Uint8Array) => (data[0] ^= 1)],
    ['a flipped tag byte', (data: Uint8Array, _iv: Uint8Array) => (data[data.length - 1] ^= 0x80)],
    ['a changed IV', (_data: Uint8Array, iv: Uint8Array) => (iv[3] ^= 1)],
  ])('fails closed for a record with %s', async (_label, tamper) => {
    const { store, secure } = setUp();
    await secure.set('password', 'demo', 'Demo1234');
    const record = recordOf(store, 'password');
    tamper(bytesOf(record.data), record.iv);
    expect(await secure.get('password', 'demo')).toBeNull();
  });

  it('fails closed for a record that is not one', async () => {
    const { store, secure } = setUp();
    await secure.set('password', 'demo', 'Demo1234');
    // Malformed in both parts: the IV has 4 bytes instead of 12, and 8 bytes of data are too few
    // even for a 16-byte tag.
    store.records.set('password', { iv: new Uint8Array(4), data: new ArrayBuffer(8) });
    expect(await secure.get('password', 'demo')).toBeNull();
  });

  it("fails closed for a record moved under another entry's key", async () => {
    const { store, secure } = setUp();
    await secure.set('password', 'demo', 'Demo1234');
    await secure.set('other', 'demo', 'Other567');
    // Both entries use the account 'demo', so the refusal has to come from what ties a record to
    // its own entry, not from the account check.
    store.records.set('password', recordOf(store, 'other'));
    expect(await secure.get('password', 'demo')).toBeNull();
  });

  it('answers null when nothing is stored', async () => {
    const { secure } = setUp();
    expect(await secure.get('password', 'demo')).toBeNull();
  });

  it('forgets both the record and its key on remove, and only that entry', async () => {
    const { store, secure } = setUp();
    await secure.set('password', 'demo', 'Demo1234');
    await secure.set('other', 'demo', 'Other567');
    await secure.remove('password');

    expect(store.records.has('password')).toBe(false);
    expect(store.keys.has('password')).toBe(false);
    expect(await secure.get('password', 'demo')).toBeNull();
    // The second entry must stay readable, which shows that removal does not touch another entry's
    // key.
    expect(await secure.get('other', 'demo')).toBe('Other567');
  });

  it('keeps secrets with any characters', async () => {
    const { secure } = setUp();
    // The escape is a character outside the basic plane, two UTF-16 units long, so encoding has to
    // treat it as one character. The account name has an accent too.
    const secret = 'pä$$ wörd "\u{1F512}" <&>';
    await secure.set('password', 'démo', secret);
    expect(await secure.get('password', 'démo')).toBe(secret);
  });

  it('fails closed when the store cannot be read', async () => {
    // A rejected read must come out as null, so callers of `get` need no separate handling for a
    // store that fails.
    const secure = createSecureStorage({
      read: () => Promise.reject(new Error('disk gone')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    });
    expect(await secure.get('password', 'demo')).toBeNull();
  });
});
