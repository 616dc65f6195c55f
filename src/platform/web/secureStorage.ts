import type { DeviceBridge } from '../device';

/**
 * The remembered password, encrypted with AES-GCM under a non-extractable key of its own. The
 * account goes in as additional data, so a record cannot be replayed for another login, and any
 * change to the record makes decryption fail: both resolve null (nothing is filled).
 *
 * This keeps the secret off the disk in the clear; it cannot protect it from script running in
 * the page, which is why no script but ours may run.
 */

export interface SecretRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where keys and records live: IndexedDB in the browser, memory in tests. */
export interface SecretStore {
  read(entry: string): Promise<{ key?: CryptoKey; record?: SecretRecord }>;
  write(entry: string, key: CryptoKey, record: SecretRecord): Promise<void>;
  delete(entry: string): Promise<void>;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('WebCrypto is not available');
  return api;
}

function isRecord(value: unknown): value is SecretRecord {
  const record = value as SecretRecord | null;
  return (
    !!record &&
    record.iv instanceof Uint8Array &&
    record.iv.byteLength === IV_BYTES &&
    (record.data instanceof ArrayBuffer || ArrayBuffer.isView(record.data))
  );
}

export function createSecureStorage(store: SecretStore): DeviceBridge['secureStorage'] {
  return {
    async get(entry, account) {
      try {
        const { key, record } = await store.read(entry);
        if (!key || !isRecord(record)) return null;
        const plain = await subtle().decrypt(
          {
            name: 'AES-GCM',
            iv: record.iv as Uint8Array<ArrayBuffer>,
            additionalData: encoder.encode(account),
          },
          key,
          record.data,
        );
        return decoder.decode(plain);
      } catch {
        // Tampered, another account's, or unreadable: fail closed.
        return null;
      }
    },

    async set(entry, account, secret) {
      const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(account) },
        key,
        encoder.encode(secret),
      );
      await store.write(entry, key, { iv, data });
    },

    async remove(entry) {
      await store.delete(entry);
    },
  };
}

/** Keys and records in memory: for tests, and for browsers without IndexedDB. */
export function createMemorySecretStore() {
  const keys = new Map<string, CryptoKey>();
  const records = new Map<string, SecretRecord>();
  const store: SecretStore & { keys: typeof keys; records: typeof records } = {
    keys,
    records,
    async read(entry) {
      return { key: keys.get(entry), record: records.get(entry) };
    },
    async write(entry, key, record) {
      keys.set(entry, key);
      records.set(entry, record);
    },
    async delete(entry) {
      keys.delete(entry);
      records.delete(entry);
    },
  };
  return store;
}

const DATABASE = 'coffrelia-secure';
const KEYS = 'keys';
const RECORDS = 'records';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

/** Keys and records in two IndexedDB stores, written and deleted in one transaction. */
export function createIndexedDbSecretStore(factory: IDBFactory = indexedDB): SecretStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DATABASE, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(RECORDS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
      open.onblocked = () => reject(new Error('Secure storage is blocked by another tab'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  return {
    async read(entry) {
      const db = await database();
      const transaction = db.transaction([KEYS, RECORDS], 'readonly');
      const [key, record] = await Promise.all([
        request(transaction.objectStore(KEYS).get(entry)),
        request(transaction.objectStore(RECORDS).get(entry)),
      ]);
      return { key: key as CryptoKey | undefined, record: record as SecretRecord | undefined };
    },
    async write(entry, key, record) {
      const db = await database();
      const transaction = db.transaction([KEYS, RECORDS], 'readwrite');
      transaction.objectStore(KEYS).put(key, entry);
      transaction.objectStore(RECORDS).put(record, entry);
      await done(transaction);
    },
    async delete(entry) {
      const db = await database();
      const transaction = db.transaction([KEYS, RECORDS], 'readwrite');
      transaction.objectStore(KEYS).delete(entry);
      transaction.objectStore(RECORDS).delete(entry);
      await done(transaction);
    },
  };
}

/** IndexedDB where the browser has it; memory otherwise (nothing outlives the page then). */
export function createBrowserSecretStore(): SecretStore {
  return typeof indexedDB === 'undefined'
    ? createMemorySecretStore()
    : createIndexedDbSecretStore();
}
