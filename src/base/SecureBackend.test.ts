/*
 * Runs the web backend against an in-memory IndexedDB, which this import installs as the global
 * one. Each test starts with a new factory and therefore no database. A backend caches its
 * connection and key per instance, so creating another one over the same factory stands for a
 * restart. A separate helper connection shows what is really stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSecureBackend } from './SecureBackend';

const KEYS = ['token', 'refreshToken', 'password'];

/** Every record of one store of the secure database, as stored (made, as the app makes it, when missing). */
async function storedRecords(storeName: 'keys' | 'values'): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('solvane-secure', 1);
    // Runs only when the database does not exist yet, so calling this helper on a fresh factory
    // creates both stores, empty.
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction(storeName).objectStore(storeName).getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return all;
}

describe('the web secure store', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('reads nothing on a first start and makes neither the database nor a key until something is stored', async () => {
    expect(await createSecureBackend(KEYS).loadAll()).toEqual({});
    // Asks for the list of databases because storedRecords would create the one whose absence is
    // being checked.
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual([]);
  });

  it('makes the database and the key when asked to get ready, and the first write then uses that key', async () => {
    const backend = createSecureBackend(KEYS);
    expect(await backend.loadAll()).toEqual({});
    await backend.prepare?.();
    const [key] = await storedRecords('keys');
    expect(key).toBeInstanceOf(CryptoKey);
    await backend.set('token', 'tok');
    // Still one record: set reuses the key that prepare cached instead of generating a second.
    expect(await storedRecords('keys')).toHaveLength(1);
    expect(await createSecureBackend(KEYS).loadAll()).toEqual({ token: 'tok' });
  });

  it('reads nothing from a database without a key, and makes none', async () => {
    // Called for its side effect: the empty database gets loadAll past its existence check, so the
    // missing key is what stops it.
    await storedRecords('keys');
    expect(await createSecureBackend(KEYS).loadAll()).toEqual({});
    expect(await storedRecords('keys')).toEqual([]);
  });

  it('gives back after a restart what was stored, kept only as ciphertext; a removed value is gone', async () => {
    const first = createSecureBackend(KEYS);
    await first.loadAll();
    await first.set('token', 'tok-123');
    await first.set('password', 'Admin@2024');
    await first.set('refreshToken', 'ref-9');
    await first.remove('refreshToken');

    expect(await createSecureBackend(KEYS).loadAll()).toEqual({ token: 'tok-123', password: 'Admin@2024' });
    expect(await storedRecords('keys')).toHaveLength(1);
    const sealed = JSON.stringify(await storedRecords('values'), (_k, v: unknown) => (v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v));
    expect(sealed).not.toContain('tok-123');
    expect(sealed).not.toContain('Admin@2024');
  });

  it('treats values sealed under a lost key as absent, and stores again under a new one', async () => {
    const first = createSecureBackend(KEYS);
    await first.set('token', 'old');
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('solvane-secure', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        // Drops the key but leaves the sealed token in the values store.
        tx.objectStore('keys').clear();
        // Waits for the commit, so the second backend cannot still find the old key.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });

    const second = createSecureBackend(KEYS);
    expect(await second.loadAll()).toEqual({});
    // Finding no key, set generates one and overwrites the unreadable record under the same name,
    // which a third instance can then decrypt.
    await second.set('token', 'new');
    expect(await createSecureBackend(KEYS).loadAll()).toEqual({ token: 'new' });
  });
});
