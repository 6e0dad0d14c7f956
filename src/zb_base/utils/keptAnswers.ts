import { SPUtils } from '@/base/SPUtils';
import type { ApiResult } from '@/http/ApiResult';
import { appDatabase, type AppDatabase, type KeptAnswer } from './appDatabase';

/** The database, or null where IndexedDB is missing or refused: nothing is kept then. */
async function database(): Promise<AppDatabase | null> {
  if (typeof indexedDB === 'undefined') return null;
  return appDatabase().catch(() => null);
}

/** The most answers kept on the device; the oldest go first. */
export const MAX_KEPT_ANSWERS = 400;

/**
 * Whose answers these are: the tenant and the account of the stored user record, so that one
 * account never sees what was kept for another on the same phone. Null when nobody is logged in.
 */
async function accountScope(): Promise<string | null> {
  const user = await SPUtils.getUserInfo();
  const who = user.phone ?? user.email;
  return who ? `${user.tenantId ?? ''}/${who}` : null;
}

/** A stable text of what an answer was asked for (keys in the order given). */
export function keptKey(operation: string, ...parts: readonly unknown[]): string {
  return `${operation}|${JSON.stringify(parts)}`;
}

/**
 * Backend answers kept on the device for when they cannot be had: the last answer of a list, the
 * day's round of the patrol. Keeping never fails a screen: without a database nothing is kept.
 */
export const keptAnswers = {
  /** Keeps an answer under a key of the current account. */
  async put(key: string, body: unknown, now = Date.now()): Promise<void> {
    const [db, scope] = await Promise.all([database(), accountScope()]);
    if (!db || scope === null) return;
    try {
      await db.put('keptAnswers', { key: `${scope}|${key}`, body, time: now });
      await prune();
    } catch {
      // A full disk or a closed database: the answer is simply not kept.
    }
  },

  /** The answer kept under a key of the current account, or null. */
  async get(key: string): Promise<KeptAnswer | null> {
    const [db, scope] = await Promise.all([database(), accountScope()]);
    if (!db || scope === null) return null;
    try {
      return (await db.get('keptAnswers', `${scope}|${key}`)) ?? null;
    } catch {
      return null;
    }
  },
};

/** Drops the oldest answers beyond the limit. */
async function prune(): Promise<void> {
  const db = await database();
  if (!db) return;
  const count = await db.count('keptAnswers');
  if (count <= MAX_KEPT_ANSWERS) return;
  const tx = db.transaction('keptAnswers', 'readwrite');
  let cursor = await tx.store.index('time').openCursor();
  for (let over = count - MAX_KEPT_ANSWERS; cursor && over > 0; over--) {
    await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

/** Where a list keeps its last answer (tests pass their own). */
export interface AnswerStore {
  put(key: string, body: unknown): Promise<void>;
  get(key: string): Promise<{ body: unknown; time: number } | null>;
}

/** A list's first page: fresh (`keptTime` null), or the last one kept when the list could not be asked. */
export interface FirstPage<T> {
  items: T[];
  keptTime: number | null;
}

/**
 * The first page of a list with its last answer kept: a fresh answer of the right shape is kept
 * (in the background) and read; a failed request reads the answer kept under the same key, if
 * any. Null when neither is there (the list shows its failure).
 */
export async function firstPageOrKept<T>(
  key: string,
  result: ApiResult,
  read: (body: unknown) => T[] | null,
  store: AnswerStore = keptAnswers,
): Promise<FirstPage<T> | null> {
  if (result.ok) {
    const items = read(result.data);
    if (items === null) return null;
    void store.put(key, result.data);
    return { items, keptTime: null };
  }
  const kept = await store.get(key);
  const items = kept ? read(kept.body) : null;
  return kept && items ? { items, keptTime: kept.time } : null;
}
