import { Capacitor } from '@capacitor/core';
import type { KeyValueBackend } from './KeyValueBackend';

/**
 * Protected storage for the token pair and the password.
 *
 * Native: the Keychain / Keystore plugin. Web: each value is encrypted with AES-GCM under a
 * non-extractable key that lives in IndexedDB; only the ciphertext is stored, so a copy of the
 * browser's storage files does not give the secrets away in the clear.
 */
export function createSecureBackend(keys: readonly string[]): KeyValueBackend {
  return Capacitor.isNativePlatform() ? new NativeSecureBackend(keys) : new WebCryptoBackend(keys);
}

class NativeSecureBackend implements KeyValueBackend {
  constructor(private readonly keys: readonly string[]) {}

  private async plugin() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage;
  }

  async loadAll(): Promise<Record<string, string>> {
    const storage = await this.plugin();
    const out: Record<string, string> = {};
    for (const key of this.keys) {
      const value = await storage.getItem(key);
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

const DB_NAME = 'solvane-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEY_STORE);
      open.result.createObjectStore(VALUE_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * Whether the database was ever made. Asking costs the start about half of what making an empty
 * one does on a first start; a browser that cannot tell is taken to have it.
 */
async function databaseExists(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((info) => info.name === DB_NAME);
  } catch {
    return true;
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

class WebCryptoBackend implements KeyValueBackend {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keys: readonly string[]) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(created, MASTER_KEY_ID));
      return created;
    })();
    return this.key;
  }

  /**
   * One read-only transaction for the key and every value, so a start waits for one round trip
   * to the database. No database or no key means nothing was ever stored: neither is made until
   * the first write.
   */
  async loadAll(): Promise<Record<string, string>> {
    if (!(await databaseExists())) return {};
    const db = await this.database();
    const tx = db.transaction([KEY_STORE, VALUE_STORE]);
    const values = tx.objectStore(VALUE_STORE);
    const [existing, ...sealed] = await Promise.all([
      request(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID)),
      ...this.keys.map((name) => request(values.get(name)) as Promise<Sealed | undefined>),
    ]);
    const out: Record<string, string> = {};
    if (!(existing instanceof CryptoKey)) return out;
    this.key ??= Promise.resolve(existing);
    await Promise.all(
      this.keys.map(async (name, i) => {
        const box = sealed[i] as Sealed | undefined;
        if (!box || !(box.iv instanceof Uint8Array)) return;
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: box.iv as BufferSource }, existing, box.data);
          out[name] = new TextDecoder().decode(plain);
        } catch {
          // A value sealed under a lost key cannot be read: it is absent.
        }
      }),
    );
    return out;
  }

  /** Makes the database and the key, which a first start leaves for later, so the first write need not. */
  async prepare(): Promise<void> {
    await this.masterKey();
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, new TextEncoder().encode(value));
    const db = await this.database();
    await request(db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put({ iv, data } satisfies Sealed, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(name));
  }
}
