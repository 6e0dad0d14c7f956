import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxRecord } from './outbox/outboxModel';

/** An answer of the backend kept for when it cannot be asked: the body as it came, and when. */
export interface KeptAnswer {
  /** The account, the operation and what it was asked for (see `keptAnswers`). */
  key: string;
  body: unknown;
  /** When the answer came, milliseconds since 1970. */
  time: number;
}

/**
 * The app's own IndexedDB database: what the phone keeps between runs beyond the small
 * key-value store (the field actions waiting to be sent, and what other modules add). One
 * database, one version number: a module that needs a store adds it in `upgrade` under the next
 * version, so a phone that skipped versions runs every step it missed, in order.
 */
export interface AppSchema extends DBSchema {
  /** Field actions made on this phone, waiting to be sent or just sent. */
  outbox: {
    key: string;
    value: OutboxRecord;
    indexes: { byAccount: string };
  };
  /** Backend answers kept for offline use, by key; `time` orders them for pruning. */
  keptAnswers: {
    key: string;
    value: KeptAnswer;
    indexes: { time: number };
  };
}

export type AppDatabase = IDBPDatabase<AppSchema>;

export const APP_DB_NAME = 'solvane-app';
export const APP_DB_VERSION = 2;

/** Opens (and, the first time or after an update, upgrades) the app database. */
export function openAppDatabase(name: string = APP_DB_NAME): Promise<AppDatabase> {
  return openDB<AppSchema>(name, APP_DB_VERSION, {
    upgrade(db, oldVersion) {
      // Each step runs once, for every version the phone had not reached yet.
      if (oldVersion < 1) {
        const outbox = db.createObjectStore('outbox', { keyPath: 'id' });
        outbox.createIndex('byAccount', 'account');
      }
      if (oldVersion < 2) {
        const kept = db.createObjectStore('keptAnswers', { keyPath: 'key' });
        kept.createIndex('time', 'time');
      }
    },
  });
}

let shared: Promise<AppDatabase> | null = null;

/** The database, opened once per run. */
export function appDatabase(): Promise<AppDatabase> {
  shared ??= openAppDatabase().catch((e: unknown) => {
    // A failed open (private mode, quota) is tried again next time rather than remembered.
    shared = null;
    throw e;
  });
  return shared;
}

/** Closes and forgets the shared database (tests that start from a new one). */
export async function closeAppDatabase(): Promise<void> {
  const db = await shared?.catch(() => null);
  db?.close();
  shared = null;
}
