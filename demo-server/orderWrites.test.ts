// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { REFUSALS } from './orders/lifecycle.ts';
import { freshServerPerTest } from './testkit.ts';
import { withQuery } from './testServer.ts';

const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
const KONGZHI = { phone: '13800000001', password: 'Admin@2024' };
const STAFF_ID = '3';
const STAFF2_ID = '7';
const UPDATE = '/api/odoo/workOrder/updateWorkOrder';
const LIST = withQuery('/api/odoo/workOrder/findWorkOrderList', { pageSize: 100, page: 0, projectId: 'p-hq', textSearch: '', planStatus: '', startTs: '', isPhone: 'true' });

const t = freshServerPerTest();

interface Odoo {
  code: string;
  data: unknown;
}

/** Both administrators signed in. */
async function admins(): Promise<[string, string]> {
  return Promise.all([t.backend.login(ADMIN.phone, ADMIN.password), t.backend.login(KONGZHI.phone, KONGZHI.password)]);
}

/** The first seeded order in a state. */
async function orderIn(token: string, status: string): Promise<string> {
  const orders = ((await t.backend.get(LIST, token)).body as { data: { data: { id: string; status: string }[] } }).data.data;
  // The `!` relies on the seed holding an order in the asked state; without one, reading `id` of
  // undefined fails the test right here.
  return orders.find((o) => o.status === status)!.id;
}

/** The actions of an order's records and the id of the newest one. */
async function history(token: string, id: string): Promise<{ actions: string[]; newest: string }> {
  const records = ((await t.backend.get(withQuery('/api/odoo/workOrder/getRecordList', { id }), token)).body as { data: { recordId: string; action: string }[] }).data;
  // The list is oldest first, so the last element is the newest record. An order has at least its
  // CREATE record, which keeps the index valid.
  return { actions: records.map((r) => r.action), newest: records[records.length - 1].recordId };
}

/**
 * Sends a change, with `loaded` as the record the client believes is the newest. Refusals by the
 * order rules still arrive with HTTP 200 and a code in the body, so the status is checked here;
 * tests that expect an HTTP 400 or 422 post directly instead.
 */
async function update(token: string, body: unknown, loaded?: string): Promise<Odoo> {
  const res = await t.backend.post(UPDATE, body, token, loaded === undefined ? {} : { headers: { 'X-Order-Record': loaded } });
  expect(res.status).toBe(200);
  return res.body as Odoo;
}

const dispatch = (id: string, ids = [STAFF_ID]) => ({ id, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ids });
const close = (id: string) => ({ id, remark: '重复上报的工单', status: 'INVALID', action: 'CANCEL' });
const confirm = (id: string) => ({ id, remark: '', status: 'COMPLETED', action: 'CONFIRM' });

describe('a change of an order that moved on since it was loaded', () => {
  it.each([
    ['a dispatch', 'TOBE_ASSIGNED', (id: string) => dispatch(id, [STAFF2_ID])],
    ['a close', 'TOBE_ASSIGNED', close],
    ['a confirmation', 'TOBE_CONFIRMED', confirm],
  ])('refuses %s carrying the record it replaces, and writes nothing', async (_name, status, body) => {
    const [admin, kongzhi] = await admins();
    const id = await orderIn(admin, status);
    // Read before the other administrator acts, so this id is out of date by the time the second
    // change carries it.
    const loaded = (await history(admin, id)).newest;
    // The other administrator dispatches first, from the same screen state.
    expect(await update(kongzhi, dispatch(id), loaded)).toMatchObject({ code: '200' });
    const after = await history(admin, id);

    // An order that has just been dispatched may still be dispatched to other staff or closed, so
    // in those two rows the record id alone causes the refusal. In the confirmation row the state
    // forbids the change as well, and the stale answer is expected to win.
    expect(await update(admin, body(id), loaded)).toEqual({ code: '400', codeMsg: REFUSALS.stale, data: REFUSALS.stale });
    expect(await history(admin, id)).toEqual(after);
  });

  it('accepts a change carrying the newest record, and one carrying none as before', async () => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_ASSIGNED');
    expect(await update(admin, dispatch(id), (await history(admin, id)).newest)).toMatchObject({ code: '200' });
    // Sent without the header, so no staleness check applies. It names other staff than the line
    // before, because a repeat of the same list would write no second ASSIGN.
    expect(await update(admin, dispatch(id, [STAFF2_ID]))).toMatchObject({ code: '200' });
    expect((await history(admin, id)).actions.slice(-2)).toEqual(['ASSIGN', 'ASSIGN']);
  });

  it.each([['an array', ['1-1', '1-2']], ['a long text', 'x'.repeat(65)], ['a text with spaces', '1 1']])('refuses %s as the record with 400', async (_name, loaded) => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_ASSIGNED');
    // Posted directly because a malformed header is answered with HTTP 400, which `update` would
    // reject. The order's single CREATE record afterwards shows that the dispatch was not carried
    // out.
    const res = await t.backend.post(UPDATE, dispatch(id), admin, { headers: { 'X-Order-Record': loaded } });
    expect(res.status).toBe(400);
    expect((await history(admin, id)).actions).toEqual(['CREATE']);
  });
});

describe('a dispatch to the staff already assigned', () => {
  it('writes one record for 50 identical dispatches at once', async () => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_ASSIGNED');
    // Fifty requests overlap, yet one ASSIGN is stored. The 49 repeats are answered with 200 as
    // well, so a client that sends twice sees no error.
    const answers = await Promise.all(Array.from({ length: 50 }, () => update(admin, dispatch(id, [STAFF_ID, STAFF2_ID]))));
    expect(answers.every((a) => a.code === '200')).toBe(true);
    expect((await history(admin, id)).actions).toEqual(['CREATE', 'ASSIGN']);
  });

  // The list is compared in order: after a dispatch to 3 and 7, one to 7 and 3 counts as a change
  // and adds a record, just like a list with a member removed.
  it.each([
    ['other staff', [STAFF2_ID]],
    ['the same staff in another order', [STAFF2_ID, STAFF_ID]],
    ['fewer staff', [STAFF_ID]],
  ])('writes a record for a dispatch to %s', async (_name, ids) => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_ASSIGNED');
    await update(admin, dispatch(id, [STAFF_ID, STAFF2_ID]));
    expect(await update(admin, dispatch(id, ids))).toMatchObject({ code: '200' });
    expect((await history(admin, id)).actions).toEqual(['CREATE', 'ASSIGN', 'ASSIGN']);
  });
});

describe('a write with an Idempotency-Key', () => {
  const key = (value: string) => ({ headers: { 'Idempotency-Key': value } });

  it('answers the same key twice with the first answer and changes nothing the second time', async () => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_ASSIGNED');
    const first = await t.backend.post(UPDATE, close(id), admin, key('close-1'));
    expect(first.body).toMatchObject({ code: '200' });
    const again = await t.backend.post(UPDATE, close(id), admin, key('close-1'));
    expect(again).toMatchObject({ status: first.status, body: first.body, headers: { 'idempotent-replayed': 'true' } });
    // Without the key the same close is refused: the order is closed already.
    expect((await t.backend.post(UPDATE, close(id), admin)).body).toMatchObject({ code: '400', data: REFUSALS.notAllowed });
    expect((await history(admin, id)).actions).toEqual(['CREATE', 'CANCEL']);
  });

  it('serves parallel requests with one key once', async () => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_ASSIGNED');
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.backend.post(UPDATE, close(id), admin, key('close-2'))));
    // An order can be closed once, so without the key one request would succeed and nine would be
    // refused, giving two different bodies. One distinct body means that all ten got the answer of
    // the single run.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect((await history(admin, id)).actions).toEqual(['CREATE', 'CANCEL']);
  });

  it('gives a refusal again too, and serves the key anew after 24 hours', async () => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_CONFIRMED');
    // Closing is not allowed while an order waits for confirmation, which gives a refusal to store
    // under the key.
    const refused = await t.backend.post(UPDATE, close(id), admin, key('k'));
    expect(refused.body).toMatchObject({ code: '400', data: REFUSALS.notAllowed });
    expect((await t.backend.post(UPDATE, close(id), admin, key('k'))).body).toEqual(refused.body);
    // One millisecond past 24 hours on the server's clock. The same key then carries a
    // confirmation instead of a close and is served; within the period a different request under a
    // used key gets 422.
    t.clock += 24 * 3600_000 + 1;
    const fresh = await t.backend.login(ADMIN.phone, ADMIN.password);
    expect((await t.backend.post(UPDATE, confirm(id), fresh, key('k'))).body).toMatchObject({ code: '200' });
  });

  it('keeps keys apart by account, refuses a key used for another request, and serves a request without a key as always', async () => {
    const [admin, kongzhi] = await admins();
    const [a, b] = await Promise.all(['TOBE_ASSIGNED', 'TOBE_CONFIRMED'].map((s) => orderIn(admin, s)));
    expect((await t.backend.post(UPDATE, dispatch(a), admin, key('same'))).body).toMatchObject({ code: '200' });
    expect((await t.backend.post(UPDATE, confirm(b), kongzhi, key('same'))).body).toMatchObject({ code: '200' });
    // A dispatched order may be closed, so the state would permit this request. It fails because
    // this account has already used the key for the dispatch, and the history below shows that no
    // CANCEL was written.
    expect(await t.backend.post(UPDATE, close(a), admin, key('same'))).toMatchObject({ status: 422 });
    expect((await history(admin, a)).actions).toEqual(['CREATE', 'ASSIGN']);
  });

  it.each([['an empty key', ''], ['a key with a space', 'a b'], ['a key of 201 characters', 'k'.repeat(201)]])('refuses %s with 400', async (_name, value) => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_ASSIGNED');
    expect((await t.backend.post(UPDATE, close(id), admin, key(value))).status).toBe(400);
    expect((await history(admin, id)).actions).toEqual(['CREATE']);
  });

  it('does not keep an answer that asks for a new session', async () => {
    const [admin] = await admins();
    const id = await orderIn(admin, 'TOBE_ASSIGNED');
    // The 401 must not be stored under the key: the client signs in again and repeats the same
    // request with the same key, and that repeat has to do the work.
    expect((await t.backend.post(UPDATE, close(id), 'expired', key('retry'))).status).toBe(401);
    expect((await t.backend.post(UPDATE, close(id), admin, key('retry'))).body).toMatchObject({ code: '200' });
  });

  it('covers the control command, sent as a GET', async () => {
    const kongzhi = await t.backend.login(KONGZHI.phone, KONGZHI.password);
    const command = withQuery('/api/quvo/airConditioner/setDeviceActive', { entityId: 'l-hq-a-1f-z1-1', modular: '开关', type: '照明设备', projectId: 'p-hq', controlType: 'OFF', key: 'RunSign' });
    const first = await t.backend.get(command, kongzhi, key('light-off'));
    expect(first).toMatchObject({ status: 200, body: { data: 'success' } });
    // Keys are honoured for this GET because it changes a device. The replay header tells a
    // repeated answer from a second switching command, which the body alone would not.
    expect((await t.backend.get(command, kongzhi, key('light-off'))).headers['idempotent-replayed']).toBe('true');
  });
});
