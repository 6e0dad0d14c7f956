// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, withQuery } from '../testServer.ts';
import { multiplySeed } from '../bench/scale.ts';
import { odooOk, pageOf } from '../common/answers.ts';
import { findUserByPhone } from '../auth/users.ts';
import { ORDER_STATUSES, orderJson, type OrderRow } from './store.ts';
import type { Db } from '../db.ts';

const LIST = '/api/odoo/workOrder/findWorkOrderList';

/** Who asks: the account, its password and the project it lists. */
const ASKERS = [
  { who: 'an administrator, headquarters', phone: '13800000002', password: 'Admin@2024', projectId: 'p-hq' },
  { who: 'an administrator, the park', phone: '13800000002', password: 'Admin@2024', projectId: 'p-park' },
  { who: 'a member of staff', phone: '13800000003', password: 'Staff@2024', projectId: 'p-hq' },
  { who: 'another member of staff', phone: '13800000007', password: 'Staff@2024', projectId: 'p-hq' },
] as const;
type Asker = (typeof ASKERS)[number];

interface Query {
  textSearch: string;
  planStatus: string;
  startTs: string;
  page: number;
  pageSize: number;
}

/** The list as it was worked out before the database paged it: every matching row read, searched and sliced here. */
function straightAnswer(db: Db, asker: Asker, q: Query, now: number) {
  // The account is read from the database on each call, so the rights compared are those stored
  // there; the query fields alone never decide who sees what.
  const user = findUserByPhone(db, asker.phone);
  if (!user) throw new Error(`no account ${asker.phone}`);
  const staff = !(user.app_role ?? '').includes('admin');
  // There is no LIMIT because the filter has to see the whole project before rows.length can be
  // the total. The id settles ties in created_time; without it, orders of one instant could swap
  // places between pages.
  const rows = (db.prepare('SELECT * FROM work_orders WHERE project_id = ? ORDER BY created_time DESC, id DESC').all(asker.projectId) as OrderRow[]).filter((o) => {
    // The record check keeps an order in view for someone who handled it but lost the assignment,
    // since setAssignedStaff drops the earlier rows.
    if (staff) {
      const involved =
        o.create_user_id === user.id ||
        db.prepare('SELECT 1 FROM work_order_staff WHERE order_id = ? AND user_id = ?').get(o.id, user.id) !== undefined ||
        db.prepare('SELECT 1 FROM work_order_records WHERE order_id = ? AND handle_user_id = ?').get(o.id, user.id) !== undefined;
      if (!involved) return false;
    }
    if (q.planStatus !== '' && o.status !== q.planStatus) return false;
    if (q.startTs !== '' && o.created_time < Number(q.startTs)) return false;
    const needle = q.textSearch.trim().toLowerCase();
    // A text found only in the remark does not match. The lower-casing is JavaScript's, and
    // includes takes % and _ literally, so plain LIKE rules would give other rows.
    return needle === '' || [o.description, o.location, o.device_name].some((t) => t.toLowerCase().includes(needle));
  });
  return odooOk({ data: pageOf(rows, q.page, q.pageSize).map((o) => orderJson(db, o, now)), total: rows.length, page: q.page, pageSize: q.pageSize });
}

describe.each([1, 10])('the order list paged by the database, with %i× the seeded orders, answers as before', (factor) => {
  let backend: TestServer;
  const tokens = new Map<string, string>();
  let times: number[] = [];

  beforeAll(async () => {
    backend = await TestServer.start();
    multiplySeed(backend.server.ctx.db, factor);
    // Both administrator entries share a phone, so the four askers need three logins.
    for (const a of ASKERS) if (!tokens.has(a.phone)) tokens.set(a.phone, await backend.login(a.phone, a.password));
    // Read after multiplySeed, so that the reporting periods fit the enlarged table. The ascending
    // order lets starts pick the middle and the newest time by index.
    times = (backend.server.ctx.db.prepare('SELECT created_time AS t FROM work_orders ORDER BY created_time').all() as { t: number }[]).map((r) => r.t);
  });
  afterAll(async () => {
    await backend.close();
  });

  /** Asks for a page and compares it with the straightforward answer; gives how many orders it held. */
  async function expectSame(asker: Asker, q: Query): Promise<number> {
    const res = await backend.get(withQuery(LIST, { ...q, projectId: asker.projectId, isPhone: 'true' }), tokens.get(asker.phone));
    expect(res.status).toBe(200);
    // An order's ts is measured up to now, so both sides must use the server's clock for the
    // bodies to be equal.
    const expected = straightAnswer(backend.server.ctx.db, asker, q, backend.clock);
    expect(res.body, `${asker.who} ${JSON.stringify(q)}`).toEqual(expected);
    return (expected.data as { data: unknown[] }).data.length;
  }

  /** Walks every page of a query up to the first empty one, which must come right after the last order. */
  async function expectSamePages(asker: Asker, q: Omit<Query, 'page'>): Promise<void> {
    for (let page = 0; ; page++) {
      const held = await expectSame(asker, { ...q, page });
      // A page that is not full ends the walk: 10 orders at 7 a page stop on page 1 with 3, while
      // 14 stop on page 2, which is empty.
      if (held < q.pageSize) break;
    }
  }

  const starts = (): string[] => {
    // With times 10, 20 and 30 the starts are none, 20, 21 and 31. 20 checks that the bound is
    // inclusive, 21 drops the orders of that instant, and 31 matches none.
    const middle = times[Math.floor(times.length / 2)];
    return ['', String(middle), String(middle + 1), String(times[times.length - 1] + 1)];
  };

  const byState = ASKERS.flatMap((asker) => ['', ...ORDER_STATUSES].map((planStatus) => ({ ...asker, planStatus })));
  it.each(byState)('$who, state "$planStatus": every reporting period, page by page', { timeout: 30_000 }, async (c) => {
    for (const startTs of starts()) await expectSamePages(c, { textSearch: '', planStatus: c.planStatus, startTs, pageSize: 7 });
  });

  it.each(ASKERS)('$who: search texts, page by page', { timeout: 30_000 }, async (asker) => {
    // Padded text must be trimmed, P1 and A座 come in both cases, wildcards must match only
    // themselves, and a single blank trims to no filter.
    const texts = ['灯', '  灯  ', '展厅射灯', 'P1', 'p1', 'a座', 'A座', '%', '_', '射灯-P1-21', 'no such text', ' '];
    for (const textSearch of texts) await expectSamePages(asker, { textSearch, planStatus: '', startTs: '', pageSize: 10 });
  });

  // The last row's offset is about 1e17, beyond the integers a number holds exactly. A page past
  // the end must still answer with no rows and the full total.
  it.each([
    ['the first page of ten', 0, 10],
    ['a page of the largest size', 0, 100],
    ['a page far beyond the last', 1_000_000, 10],
    ['the largest page index there is', 999_999_999_999_999, 100],
  ])('%s', async (_name, page, pageSize) => {
    for (const asker of ASKERS) await expectSame(asker, { textSearch: '', planStatus: '', startTs: '', page, pageSize });
  });
});
