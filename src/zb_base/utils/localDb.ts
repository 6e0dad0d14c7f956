import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * The app's one database on the device (IndexedDB through `idb`). Every store is made by the
 * upgrade step of the version that brought it: a new store raises `LOCAL_DB_VERSION` by one,
 * adds itself to `LocalDbSchema` and adds an `if (oldVersion < N)` step below.
 */
export const LOCAL_DB_NAME = 'solvane';
export const LOCAL_DB_VERSION = 1;

/** An answer of the backend kept for when it cannot be asked: the body as it came, and when. */
export interface KeptAnswer {
  /** The account, the operation and what it was asked for (see `keptAnswers`). */
  key: string;
  body: unknown;
  /** When the answer came, milliseconds since 1970. */
  time: number;
}

/** The stores of the database. */
export interface LocalDbSchema extends DBSchema {
  /** Answers kept for offline use, by key; `time` orders them for pruning. */
  keptAnswers: { key: string; value: KeptAnswer; indexes: { time: number } };
}

export type LocalDb = IDBPDatabase<LocalDbSchema>;

let opening: Promise<LocalDb | null> | null = null;

/**
 * The database, opened once. Null where IndexedDB is missing or refused (a private window, a full
 * disk): what would be kept is then not kept, and nothing else changes.
 */
export function localDb(): Promise<LocalDb | null> {
  opening ??= open();
  return opening;
}

async function open(): Promise<LocalDb | null> {
  if (typeof indexedDB === 'undefined') return null;
  return openDB<LocalDbSchema>(LOCAL_DB_NAME, LOCAL_DB_VERSION, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        const kept = db.createObjectStore('keptAnswers', { keyPath: 'key' });
        kept.createIndex('time', 'time');
      }
    },
    blocking(_current, _next, event) {
      // A newer version of the app wants to upgrade the database: let it.
      (event.target as IDBDatabase | null)?.close();
      opening = null;
    },
    terminated() {
      opening = null;
    },
  }).catch(() => null);
}

/** Closes and forgets the open database (tests). */
export async function closeLocalDb(): Promise<void> {
  const db = await opening;
  db?.close();
  opening = null;
}
