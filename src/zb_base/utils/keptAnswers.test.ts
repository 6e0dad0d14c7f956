/*
 * Checks that backend answers are kept per account in IndexedDB and read again when a request
 * fails. Each test starts with a new in-memory factory and a logged-in account, and closes the app
 * database at the end, so that no connection outlives the factory it was opened on. The first
 * group calls put and get directly; the second goes through firstPageOrKept, which uses the same
 * store by default.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { SPUtils } from '@/base/SPUtils';
import { MAX_KEPT_ANSWERS, firstPageOrKept, keptAnswers, keptKey } from './keptAnswers';
import { closeAppDatabase } from './appDatabase';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
const LOST: ApiResult = { ok: false, error: { kind: 'network' } };
/**
 * Returns null for a body without a data array, which is how firstPageOrKept learns that the shape
 * is wrong.
 */
const readNames = (body: unknown): string[] | null => {
  const list = (body as { data?: unknown })?.data;
  return Array.isArray(list) ? list.map(String) : null;
};

/**
 * Phone and tenant together make up the account scope put before every key, so changing the phone
 * alone is enough to change accounts.
 */
const logIn = (phone: string, tenantId = 'solvane') => SPUtils.setUserInfo({ phone, tenantId, appRole: 'logistic_staff' });

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  await logIn('13800000003');
});
afterEach(() => closeAppDatabase());

describe('keptAnswers', () => {
  it('keeps an answer per account: another account on the phone never reads it', async () => {
    await keptAnswers.put('k', { data: ['a'] }, 1000);
    expect(await keptAnswers.get('k')).toMatchObject({ body: { data: ['a'] }, time: 1000 });
    await logIn('13800000007');
    expect(await keptAnswers.get('k')).toBeNull();
    // A record with neither phone nor email gives a null scope, and get returns null before it
    // reads the store.
    await SPUtils.setUserInfo({});
    expect(await keptAnswers.get('k')).toBeNull();
  });

  it('keeps the newest answers only, beyond the limit the oldest go', async () => {
    // Each put prunes after writing, and the rising times fix which answer is oldest. With a limit
    // of 400, 403 puts drop k0, k1 and k2, and k3 is the oldest left.
    for (let i = 0; i < MAX_KEPT_ANSWERS + 3; i++) await keptAnswers.put(`k${i}`, i, 1000 + i);
    expect(await keptAnswers.get('k0')).toBeNull();
    expect(await keptAnswers.get('k2')).toBeNull();
    expect(await keptAnswers.get('k3')).toMatchObject({ body: 3 });
    expect(await keptAnswers.get(`k${MAX_KEPT_ANSWERS + 2}`)).not.toBeNull();
  });

  it('keys by operation and query in order', () => {
    expect(keptKey('list', { a: 1, b: '' })).toBe('list|[{"a":1,"b":""}]');
    // JSON.stringify writes properties in the order they were added, so the same query built in
    // another order has another key.
    expect(keptKey('list', { b: '', a: 1 })).not.toBe(keptKey('list', { a: 1, b: '' }));
  });

  it('keeps nothing and fails nothing without IndexedDB', async () => {
    await closeAppDatabase();
    // @ts-expect-error: a platform without IndexedDB
    delete globalThis.indexedDB;
    await keptAnswers.put('k', 1);
    expect(await keptAnswers.get('k')).toBeNull();
  });
});

describe('firstPageOrKept', () => {
  it.each<[string, ApiResult, unknown, { items: string[]; keptTime: number | null } | null]>([
    ['a fresh answer is read (and kept)', ok({ data: ['new'] }), { data: ['old'] }, { items: ['new'], keptTime: null }],
    ['a failed request reads the kept answer with its time', LOST, { data: ['old'] }, { items: ['old'], keptTime: 500 }],
    ['a failed request with nothing kept fails', LOST, undefined, null],
    ['a fresh answer of the wrong shape fails, kept or not', ok({ nope: 1 }), { data: ['old'] }, null],
    ['a kept answer of the wrong shape is not shown', LOST, { nope: 1 }, null],
  ])('%s', async (_name, result, kept, expected) => {
    // The fixed time 500 is what a case served from the store must return as keptTime; undefined
    // leaves the store empty.
    if (kept !== undefined) await keptAnswers.put('page0', kept, 500);
    expect(await firstPageOrKept('page0', result, readNames)).toEqual(expected);
  });

  it('keeps a fresh answer for the next time the list cannot load', async () => {
    await firstPageOrKept('page0', ok({ data: ['x', 'y'] }), readNames);
    // firstPageOrKept does not wait for its put, so the test polls until the answer has landed.
    await expect.poll(async () => (await keptAnswers.get('page0'))?.body).toEqual({ data: ['x', 'y'] });
    expect(await firstPageOrKept('page0', LOST, readNames)).toMatchObject({ items: ['x', 'y'] });
  });
});
