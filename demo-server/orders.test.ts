// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer, multipart } from './testServer.ts';
import { REFUSALS } from './orders/lifecycle.ts';
import { ALARM_ORDER_TEXTS } from './orders/bodies.ts';
import { MALFORMED_TEXT } from './jsonBody.ts';
import { workOrderIdOfAlarm } from './orders/store.ts';
import { SEED_PHOTOS, seedPhotoName } from './files/photos.ts';

const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
const STAFF = { phone: '13800000003', password: 'Staff@2024' };
const STAFF2 = { phone: '13800000007', password: 'Staff@2024' };
const VIEWER = { phone: '13800000004', password: 'Viewer@2024' };
const STAFF_ID = '3';
const STAFF2_ID = '7';

const LIST = '/api/odoo/workOrder/findWorkOrderList';
const RECORDS = '/api/odoo/workOrder/getRecordList';
const USERS = '/api/quvo/user/getUsersByPermission?permission=houqinguanli:worksheets:edit';
const SAVE = '/api/odoo/workOrder/saveWorkOrder';
const UPDATE = '/api/odoo/workOrder/updateWorkOrder';
const COMMENT = '/api/odoo/workOrder/commentWorkOrder';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 9)]);

/**
 * The part of a listed order that the tests read. The server sends 17 keys, and the first list
 * test checks the complete set.
 */
interface Order {
  id: string;
  status: string;
  description: string;
  location: string;
  deviceName: string;
  createdTime: number;
  /**
   * A duration in milliseconds, not a point in time: how long the order has been in its current
   * state by the server's clock.
   */
  ts: number;
  type: string;
  priority: string;
  /**
   * Pictures gathered over the whole history, oldest first, whereas a record carries just its own.
   */
  imgInfo: { type: string; imgUrl: string }[];
  assignStaffInfo: { id: string; name: string; phone: string; department: string }[];
  assignStaffNames: string[];
}
interface OrderRecord {
  recordId: string;
  action: string;
  handleStaffInfo: string;
  /**
   * The names of the staff chosen in this step, joined with commas. The key is absent, not empty,
   * on records that assign nobody.
   */
  assignStaffInfo?: string;
  remark: string;
  imgInfo: { type: string; imgUrl: string }[];
  createTime: number;
  /**
   * Milliseconds until the next record, or until now for the newest one.
   */
  ts: number;
}
/**
 * The envelope of the order routes. A refusal by the order rules has HTTP status 200 and puts its
 * code here as text, with the message in both `codeMsg` and `data`; a malformed request gets a
 * real HTTP 400 instead. Tests must therefore look at the right one of the two.
 */
interface Odoo<T = unknown> {
  code: string;
  codeMsg?: string;
  data: T;
}

/**
 * Replaced before each test together with the three tokens, so orders made in one test are not
 * seen by the next. Helpers read these variables when called, not when defined.
 */
let t: TestServer;
let admin: string;
let staff: string;
let staff2: string;

beforeEach(async () => {
  t = await TestServer.start();
  // The logins go through `t`, so the server has to be up first; among themselves they are
  // independent and run together.
  [admin, staff, staff2] = await Promise.all([
    t.login(ADMIN.phone, ADMIN.password),
    t.login(STAFF.phone, STAFF.password),
    t.login(STAFF2.phone, STAFF2.password),
  ]);
});

afterEach(async () => {
  await t.close();
});

/** The list query the client sends, with overrides. */
function listQuery(over: Record<string, string> = {}): string {
  // `over` is spread last so that its values win over the defaults.
  const q = { pageSize: '10', page: '0', projectId: 'p-hq', textSearch: '', planStatus: '', startTs: '', isPhone: 'true', ...over };
  return new URLSearchParams(q).toString();
}

/** Every order of the list a user sees (all pages), for a filter. */
async function allOrders(token: string, over: Record<string, string> = {}): Promise<Order[]> {
  // One request with a page of 100, which covers the list as long as it holds no more orders than
  // that. Orders added to the seed count towards this limit.
  const res = await t.get(`${LIST}?${listQuery({ pageSize: '100', ...over })}`, token);
  expect(res.status).toBe(200);
  return (res.body as Odoo<{ data: Order[] }>).data.data;
}

/**
 * Does not check the answer's code. For a refused request `data` is the message text, so callers
 * use this with an order the token may see.
 */
async function records(id: string, token = admin): Promise<OrderRecord[]> {
  const res = await t.get(`${RECORDS}?id=${id}`, token);
  return (res.body as Odoo<OrderRecord[]>).data;
}

/**
 * Reads the order through the administrator's list, so the result is what a client would be shown,
 * including the computed `ts`. It throws when the order is missing, to fail with the id and not
 * with an undefined value later.
 */
async function order(id: string): Promise<Order> {
  const found = (await allOrders(admin)).find((o) => o.id === id);
  if (!found) throw new Error(`order ${id} not listed`);
  return found;
}

/**
 * Gives the uri to use as `imgUrl`. The token matters: an order change accepts just those pictures
 * that its own sender uploaded, so a body sent by `staff2` needs pictures uploaded with the token
 * of `staff2`.
 */
async function uploadPicture(token = staff): Promise<string> {
  const { payload, contentType } = multipart('file', 'site.png', 'image/png', PNG);
  const res = await t.call({ method: 'POST', url: '/api/quvo/filesvc/upload', payload, headers: { 'content-type': contentType, 'X-Authorization': `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return (res.body as { uri: string }).uri;
}

/** A repair report left for dispatch, made by the staff member as the report page sends it; gives its id. */
async function reportOrder(): Promise<string> {
  const uri = await uploadPicture();
  const res = await t.post(
    SAVE,
    { description: '走廊灯不亮了', addrId: 'a-hq-a-2f-z1', type: 'INSPECTION_REPAIRED', status: 'TOBE_ASSIGNED', action: 'CREATE', remark: '两盏灯不亮需要更换', imgInfo: [{ type: 'before', imgUrl: uri }] },
    staff,
  );
  expect(res.body).toMatchObject({ code: '200' });
  return (res.body as Odoo<{ id: string }>).data.id;
}

/**
 * The same body serves the first dispatch and later ones; the server tells them apart by the
 * order's history.
 */
const dispatchBody = (id: string, ids = [STAFF_ID]) => ({ id, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ids });
/**
 * A reason must have 5 to 50 characters; the default has seven.
 */
const closeBody = (id: string, remark = '重复上报的工单') => ({ id, remark, status: 'INVALID', action: 'CANCEL' });
const confirmBody = (id: string) => ({ id, remark: '', status: 'COMPLETED', action: 'CONFIRM' });
/**
 * The state that must accompany each feedback action in the body. A pair that does not match, such
 * as REPAIR with TOBE_RE_ASSIGNED, is refused as malformed.
 */
const FEEDBACK = { REPAIR: 'TOBE_CONFIRMED', NO_NEED_REPAIR: 'TOBE_CONFIRMED', UNABLE_REPAIR: 'TOBE_RE_ASSIGNED' } as const;
type Feedback = keyof typeof FEEDBACK;

/** A feedback as the page sends it, with pictures uploaded by `sender` (who sends it). */
async function feedbackBody(id: string, action: Feedback, ids = [STAFF_ID], sender = staff) {
  const before = await uploadPicture(sender);
  // A handled repair needs a "before" and an "after" picture, in that order. The other two actions
  // get by with a single "before" picture.
  const imgInfo = action === 'REPAIR' ? [{ type: 'before', imgUrl: before }, { type: 'after', imgUrl: await uploadPicture(sender) }] : [{ type: 'before', imgUrl: before }];
  return { id, remark: '已更换损坏的灯管', status: FEEDBACK[action], action, assignStaffIds: ids, imgInfo };
}

async function update(body: unknown, token = admin): Promise<Odoo> {
  const res = await t.post(UPDATE, body, token);
  expect(res.status).toBe(200);
  return res.body as Odoo;
}

/** Drives a new order to a last action through the routes the client uses. */
async function orderAfter(last: string): Promise<string> {
  const id = await reportOrder();
  // Each entry is a function, so no request is sent while the table is built; just the chosen
  // entry runs.
  const steps: Record<string, () => Promise<unknown>[]> = {
    CREATE: () => [],
    ASSIGN: () => [update(dispatchBody(id))],
    CANCEL: () => [update(closeBody(id))],
  };
  // CREATE, ASSIGN and CANCEL can be reached without feedback and end here. The remaining actions
  // need a dispatched order first.
  if (last in steps) {
    for (const step of steps[last]()) expect(await step).toMatchObject({ code: '200' });
    return id;
  }
  expect(await update(dispatchBody(id))).toMatchObject({ code: '200' });
  // A confirmation needs a handled order, so CONFIRM goes through REPAIR: the history becomes
  // CREATE, ASSIGN, REPAIR, CONFIRM. For the other values the last action is itself the feedback.
  const feedback = last === 'CONFIRM' ? 'REPAIR' : (last as Feedback);
  expect(await update(await feedbackBody(id, feedback), staff)).toMatchObject({ code: '200' });
  if (last === 'CONFIRM') expect(await update(confirmBody(id))).toMatchObject({ code: '200' });
  return id;
}

describe('order list', () => {
  it('answers in the odoo envelope with complete order records, newest first', async () => {
    const res = await t.get(`${LIST}?${listQuery()}`, admin);
    expect(res.status).toBe(200);
    const body = res.body as Odoo<{ data: Order[] }>;
    expect(body.code).toBe('200');
    expect(body.data.data).toHaveLength(10);
    const first = body.data.data[0];
    // Compares the exact set of keys, so a field that is added or dropped fails the test too.
    expect(Object.keys(first).sort()).toEqual(
      ['assetId', 'assignStaffInfo', 'assignStaffNames', 'createName', 'createPhone', 'createdTime', 'description', 'deviceId', 'deviceName', 'id', 'imgInfo', 'location', 'priority', 'remark', 'status', 'ts', 'type'].sort(),
    );
    const times = body.data.data.map((o) => o.createdTime);
    // Sorts a copy, because sorting `times` in place would compare the array with itself and pass
    // for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('holds orders in every state, each with records; photographs are stored files', async () => {
    const orders = await allOrders(admin);
    const states = new Set(orders.map((o) => o.status));
    expect([...states].sort()).toEqual(['COMPLETED', 'INVALID', 'TOBE_ASSIGNED', 'TOBE_CONFIRMED', 'TOBE_REPAIR', 'TOBE_RE_ASSIGNED']);
    const withPhotos = orders.filter((o) => o.imgInfo.length > 0);
    expect(withPhotos.length).toBeGreaterThan(5);
    for (const o of withPhotos.slice(0, 3)) {
      // Fetched without a token, with the tenant in the query, so a stored path must work as a
      // plain picture address.
      expect((await t.get(`/${o.imgInfo[0].imgUrl}?tenant_id=solvane`)).status).toBe(200);
      expect((await records(o.id)).length).toBeGreaterThan(0);
    }
    const types = new Set(orders.map((o) => o.type));
    expect([...types].sort()).toEqual(['DEVICE_ALARM', 'INSPECTION_NEED_REPAIR', 'INSPECTION_REPAIRED', 'WEB_REPAIR']);
  });

  it('pages by ten and gives an empty page past the end', async () => {
    const all = await allOrders(admin);
    const page = async (n: number) => ((await t.get(`${LIST}?${listQuery({ page: String(n) })}`, admin)).body as Odoo<{ data: Order[] }>).data.data;
    // Pages count from 0, so page 1 holds the orders at positions 10 to 19.
    expect((await page(1)).map((o) => o.id)).toEqual(all.slice(10, 20).map((o) => o.id));
    // The first page past the end: with 43 orders, pages 0 to 4 have content and page 5 is empty;
    // with 40, page 4 is the empty one.
    expect(await page(Math.ceil(all.length / 10))).toEqual([]);
  });

  it.each(['TOBE_ASSIGNED', 'TOBE_RE_ASSIGNED', 'TOBE_REPAIR', 'TOBE_CONFIRMED', 'COMPLETED', 'INVALID'])('filters by planStatus %s', async (status) => {
    const orders = await allOrders(admin, { planStatus: status });
    expect(orders.length).toBeGreaterThan(0);
    expect(orders.every((o) => o.status === status)).toBe(true);
  });

  it('keeps orders reported at or after startTs', async () => {
    // Taken from the server's clock, which the tests control, and not from the machine's time.
    const since = t.clock - 24 * 3_600_000;
    const recent = await allOrders(admin, { startTs: String(since) });
    const all = await allOrders(admin);
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.length).toBeLessThan(all.length);
    expect(recent.map((o) => o.id)).toEqual(all.filter((o) => o.createdTime >= since).map((o) => o.id));
  });

  it.each([
    ['description', '吸顶灯', '会议室吸顶灯不亮'],
    ['location', 'B座研发楼 1F 机房', '研发楼机房配电箱跳闸'],
    ['device name, in any case', '风机盘管-a2', '2F西区空调不制冷'],
  ])('searches the text in the %s', async (_field, text, description) => {
    // In the rows for the place and the device name the expected description does not contain the
    // search text, so the hit has to come from the other field. The length check below rules out a
    // search that ignores the text.
    const found = await allOrders(admin, { textSearch: text });
    expect(found.map((o) => o.description)).toContain(description);
    expect(found.length).toBeLessThan((await allOrders(admin)).length);
  });

  it('shows staff only the orders they are assigned to, handled or reported', async () => {
    const mine = await allOrders(staff);
    const theirs = await allOrders(staff2);
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.map((o) => o.description)).not.toContain('东区办公室闭门器损坏');
    expect(theirs.map((o) => o.description)).toContain('东区办公室闭门器损坏');
    expect(mine.map((o) => o.description)).not.toContain('会议室吸顶灯不亮');
    // Dispatched elsewhere after this member of staff could not handle it: still in their history.
    const handedOn = mine.find((o) => o.description === '配电室温度过高');
    expect(handedOn?.assignStaffInfo.map((s) => s.id)).toEqual([STAFF2_ID]);
  });

  it.each([
    ['isPhone missing', { isPhone: undefined }, 400],
    ['isPhone other than "true"', { isPhone: 'false' }, 400],
    ['an extra key', { status: 'TOBE_REPAIR' }, 400],
    ['an unknown planStatus', { planStatus: 'DONE' }, 400],
    ['a planStatus in lower case', { planStatus: 'tobe_repair' }, 400],
    ['startTs that is no integer', { startTs: '2025-01-01' }, 400],
    ['pageSize 0', { pageSize: '0' }, 400],
    ['a negative page', { page: '-1' }, 400],
    ['textSearch missing', { textSearch: undefined }, 400],
    ['a project the user is not in', { projectId: 'p-other' }, 403],
  ])('refuses a query with %s', async (_name, over, status) => {
    // An override of undefined means that the key is left out. It has to be filtered away here,
    // since URLSearchParams would otherwise send the word "undefined" as the value.
    const q = Object.fromEntries(Object.entries({ ...Object.fromEntries(new URLSearchParams(listQuery())), ...over }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    expect((await t.get(`${LIST}?${new URLSearchParams(q)}`, admin)).status).toBe(status);
  });

  it('requires a token, and refuses a user without order rights in the envelope', async () => {
    // A missing token is an HTTP 401, while a signed-in user without the right gets code 403
    // inside the envelope.
    expect((await t.get(`${LIST}?${listQuery()}`)).status).toBe(401);
    const viewer = await t.login(VIEWER.phone, VIEWER.password);
    const res = await t.get(`${LIST}?${listQuery()}`, viewer);
    expect(res.body).toMatchObject({ code: '403', codeMsg: REFUSALS.noRight, data: REFUSALS.noRight });
  });
});

describe('records', () => {
  it('lists a history oldest first with the time spent in each state', async () => {
    const reassigned = (await allOrders(admin)).find((o) => o.description === '机房空调告警')!;
    const list = await records(reassigned.id);
    // This seeded history names the second dispatch RE_ASSIGN. A dispatch sent through the update
    // route is recorded as ASSIGN, even after UNABLE_REPAIR.
    expect(list.map((r) => r.action)).toEqual(['CREATE', 'ASSIGN', 'UNABLE_REPAIR', 'RE_ASSIGN', 'REPAIR', 'CONFIRM']);
    expect(list[1]).toMatchObject({ handleStaffInfo: '王建华', assignStaffInfo: '张国栋' });
    expect(list[3]).toMatchObject({ handleStaffInfo: '孔智远', assignStaffInfo: '李立强' });
    // Checks for the key itself, because a comparison with undefined would not notice a key sent
    // without a useful value.
    expect('assignStaffInfo' in list[2]).toBe(false);
    // Six records give five gaps, each measured to the following record. The newest has no
    // successor and is measured against the clock in the next line.
    for (let i = 0; i < list.length - 1; i++) expect(list[i].ts).toBe(list[i + 1].createTime - list[i].createTime);
    expect(list[5].ts).toBe(t.clock - list[5].createTime);
    // Two "before" photographs and one "after" over the history; the newest handling record has two of them.
    expect(reassigned.imgInfo.map((i) => i.type)).toEqual(['before', 'before', 'after']);
    expect(list[4].imgInfo.map((i) => i.type)).toEqual(['before', 'after']);
  });

  it('gives the order its time in the current state', async () => {
    const id = await reportOrder();
    t.clock += 65_000;
    expect((await order(id)).ts).toBe(65_000);
  });

  it.each([
    ['an unknown order', '999999', REFUSALS.noOrder],
  ])('refuses %s in the envelope', async (_name, id, message) => {
    // An unknown order has code 404 when its history is read but 400 when a change is sent for it.
    expect((await t.get(`${RECORDS}?id=${id}`, admin)).body).toMatchObject({ code: '404', codeMsg: message, data: message });
  });

  it('refuses the history of an order to staff who have nothing to do with it', async () => {
    const id = (await allOrders(admin)).find((o) => o.description === '会议室吸顶灯不亮')!.id;
    expect((await t.get(`${RECORDS}?id=${id}`, staff)).body).toMatchObject({ code: '403', data: REFUSALS.noRight });
  });

  it.each([['id=abc'], ['id=1&x=2'], ['']])('refuses the query "%s" with 400', async (query) => {
    expect((await t.get(`${RECORDS}?${query}`, admin)).status).toBe(400);
  });
});

describe('staff who may receive orders', () => {
  it('lists the logistics staff of the current project', async () => {
    const res = await t.get(USERS, admin);
    // An exact comparison, so an administrator or viewer appearing in the list would fail the
    // test, as would a different order of the two.
    expect(res.body).toEqual({
      code: '200',
      codeMsg: 'success',
      data: [
        { userId: STAFF_ID, phone: '13800000003', userName: '李立强', department: '后勤部', isReal: true, isBaseDepartment: false },
        { userId: STAFF2_ID, phone: '13800000007', userName: '张国栋', department: '后勤部', isReal: true, isBaseDepartment: false },
      ],
    });
  });

  it.each([
    ['no permission', '/api/quvo/user/getUsersByPermission'],
    ['another permission', '/api/quvo/user/getUsersByPermission?permission=houqinguanli:worksheets:view'],
    ['the colons encoded twice', '/api/quvo/user/getUsersByPermission?permission=houqinguanli%253Aworksheets%253Aedit'],
  ])('refuses a query with %s', async (_name, url) => {
    // In the last row `%253A` decodes once to `%3A`, which is still not a colon, so the value
    // differs from the permission the route expects.
    expect((await t.get(url, admin)).status).toBe(400);
  });

  it('refuses staff in the envelope, with the message in codeMsg', async () => {
    expect((await t.get(USERS, staff)).body).toMatchObject({ code: '403', codeMsg: REFUSALS.noRight });
  });
});

describe('life cycle', () => {
  // Which change each last action allows (the client sends "ASSIGN" for dispatch and re-dispatch).
  const LAST_ACTIONS = ['CREATE', 'ASSIGN', 'REPAIR', 'NO_NEED_REPAIR', 'UNABLE_REPAIR', 'CONFIRM', 'CANCEL'];
  // For each change, the last actions after which it is accepted. CONFIRM and CANCEL appear in
  // none of the lists, so a confirmed or closed order takes no further change. A handled order can
  // be dispatched again but not closed.
  const ALLOWED: Record<string, string[]> = {
    dispatch: ['CREATE', 'ASSIGN', 'REPAIR', 'NO_NEED_REPAIR', 'UNABLE_REPAIR'],
    close: ['CREATE', 'ASSIGN', 'UNABLE_REPAIR'],
    confirm: ['REPAIR', 'NO_NEED_REPAIR'],
    REPAIR: ['ASSIGN'],
    NO_NEED_REPAIR: ['ASSIGN'],
    UNABLE_REPAIR: ['ASSIGN'],
  };
  const STATUS_AFTER: Record<string, string> = {
    dispatch: 'TOBE_REPAIR',
    close: 'INVALID',
    confirm: 'COMPLETED',
    ...FEEDBACK,
  };
  // Six changes times seven last actions make 42 cases, 13 of them allowed. Deriving the refused
  // ones from the same table means that no combination is left out.
  const cases = Object.keys(ALLOWED).flatMap((change) => LAST_ACTIONS.map((last) => [change, last, ALLOWED[change].includes(last)] as const));

  it.each(cases)('%s after %s: allowed %s', async (change, last, allowed) => {
    const id = await orderAfter(last);
    // Taken after the setup and before the change, so that a refusal can be shown to leave the
    // state alone.
    const before = await order(id);
    // The dispatch goes to the second staff member because the setup has already assigned the
    // first; repeating the same staff would be answered with 200 but write no record.
    const body =
      change === 'dispatch' ? dispatchBody(id, [STAFF2_ID]) : change === 'close' ? closeBody(id) : change === 'confirm' ? confirmBody(id) : await feedbackBody(id, change as Feedback);
    // Feedback has to come from assigned staff, and everything else here from an administrator.
    // After CREATE nobody is assigned yet, and the expected refusal is still the one about the
    // state, so the state is judged before the assignment.
    const isFeedback = change in FEEDBACK;
    const answer = await update(body, isFeedback ? staff : admin);
    const history = await records(id);
    if (allowed) {
      expect(answer).toMatchObject({ code: '200' });
      expect((await order(id)).status).toBe(STATUS_AFTER[change]);
      expect(history[history.length - 1].action).toBe(change === 'dispatch' ? 'ASSIGN' : change === 'close' ? 'CANCEL' : change === 'confirm' ? 'CONFIRM' : change);
    } else {
      expect(answer).toMatchObject({ code: '400', codeMsg: REFUSALS.notAllowed, data: REFUSALS.notAllowed });
      expect((await order(id)).status).toBe(before.status);
      expect(history[history.length - 1].action).toBe(last);
    }
  });

  it('runs a whole order: report, dispatch, handled with pictures, confirm, comment', async () => {
    const id = await reportOrder();
    expect(await update(dispatchBody(id, [STAFF_ID, STAFF2_ID]))).toMatchObject({ code: '200' });
    let o = await order(id);
    expect(o.assignStaffNames).toEqual(['李立强', '张国栋']);
    expect(o.assignStaffInfo[0]).toEqual({ id: STAFF_ID, name: '李立强', phone: '13800000003', department: '后勤部' });

    // This hour lies between the dispatch and the feedback, so it shows up below as the `ts` of
    // the ASSIGN record. The clock then stands still, which gives the REPAIR record a `ts` of 0.
    t.clock += 3_600_000;
    // The second staff member answers for both, so one of the assigned staff is enough. The
    // pictures are uploaded with the same token that sends the feedback.
    const feedback = await feedbackBody(id, 'REPAIR', [STAFF_ID, STAFF2_ID], staff2);
    expect(await update(feedback, staff2)).toMatchObject({ code: '200' });
    o = await order(id);
    expect(o.status).toBe('TOBE_CONFIRMED');
    // One picture from the report and two from the feedback; the next line skips the first to
    // compare the rest.
    expect(o.imgInfo).toHaveLength(3);
    expect(o.imgInfo.slice(1)).toEqual(feedback.imgInfo);

    const beforeConfirm = await t.post(COMMENT, { id, comment: '处理及时', tenantId: 'solvane' }, admin);
    expect(beforeConfirm.body).toMatchObject({ code: '400', data: REFUSALS.notFinished });
    expect(await update(confirmBody(id))).toMatchObject({ code: '200' });
    expect(await t.post(COMMENT, { id, comment: '处理及时', tenantId: 'solvane' }, admin)).toMatchObject({ body: { code: '200' } });

    const history = await records(id);
    expect(history.map((r) => r.action)).toEqual(['CREATE', 'ASSIGN', 'REPAIR', 'CONFIRM']);
    expect(history[1]).toMatchObject({ handleStaffInfo: '王建华', assignStaffInfo: '李立强,张国栋' });
    expect(history[2]).toMatchObject({ handleStaffInfo: '张国栋', remark: '已更换损坏的灯管', imgInfo: feedback.imgInfo, ts: 0 });
    expect(history[1].ts).toBe(3_600_000);
    // A comment is no change of state.
    expect((await order(id)).status).toBe('COMPLETED');
  });

  it('lets an order that could not be handled be dispatched again and handled', async () => {
    const id = await orderAfter('UNABLE_REPAIR');
    expect((await order(id)).status).toBe('TOBE_RE_ASSIGNED');
    expect(await update(dispatchBody(id, [STAFF2_ID]))).toMatchObject({ code: '200' });
    // A new dispatch replaces the assigned staff and does not add to them.
    expect((await order(id)).assignStaffNames).toEqual(['张国栋']);
    // The first member of staff is no longer assigned.
    expect(await update(await feedbackBody(id, 'REPAIR', [STAFF2_ID]), staff)).toMatchObject({ code: '400', data: REFUSALS.noRight });
    expect(await update(await feedbackBody(id, 'REPAIR', [STAFF2_ID], staff2), staff2)).toMatchObject({ code: '200' });
  });

  // Acts outside one's role are refused as forbidden (403); staff not assigned to this order as refused (400).
  it.each([
    ['staff dispatching', '403', async (id: string) => update(dispatchBody(id), staff)],
    ['staff closing', '403', async (id: string) => update(closeBody(id), staff)],
    ['an administrator giving feedback', '403', async (id: string) => update(await feedbackBody(id, 'REPAIR'), admin)],
    ['staff who are not assigned giving feedback', '400', async (id: string) => update(await feedbackBody(id, 'REPAIR', [STAFF_ID], staff2), staff2)],
  ])('refuses %s', async (_name, code, act) => {
    const id = await orderAfter('ASSIGN');
    expect(await act(id)).toMatchObject({ code, data: REFUSALS.noRight });
    expect((await records(id)).map((r) => r.action)).toEqual(['CREATE', 'ASSIGN']);
  });

  // Another account's upload, or a seeded photograph, is no picture the sender took.
  const foreignPicture: Record<string, () => Promise<string>> = {
    "the second staff member's upload": () => uploadPicture(staff2),
    'a seeded photograph': async () => `api/quvo/filesvc/file/${seedPhotoName(SEED_PHOTOS[0])}`,
  };
  it.each(Object.keys(foreignPicture))('refuses a feedback that attaches %s and writes nothing', async (which) => {
    const id = await orderAfter('ASSIGN');
    // Starts from a valid feedback and swaps just the second picture, so one foreign picture is
    // enough to refuse the whole change.
    const body = await feedbackBody(id, 'REPAIR');
    body.imgInfo[1] = { type: 'after', imgUrl: await foreignPicture[which]() };
    // An existing picture of somebody else is refused in the envelope. A path that was never
    // uploaded counts as a malformed body and gets HTTP 400.
    expect(await update(body, staff)).toMatchObject({ code: '400', data: REFUSALS.notOwnPicture });
    expect((await records(id)).map((r) => r.action)).toEqual(['CREATE', 'ASSIGN']);
    expect((await order(id)).status).toBe('TOBE_REPAIR');
  });

  it.each(Object.keys(foreignPicture))('refuses a repair report that attaches %s and makes no order', async (which) => {
    // Counts the rows in the table itself, so an order stored but not listed for some user would
    // still be noticed.
    const orderCount = () => (t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n;
    const before = orderCount();
    const imgUrl = await foreignPicture[which]();
    const res = await t.post(
      SAVE,
      { description: '走廊灯不亮了', addrId: 'a-hq-a-2f-z1', type: 'INSPECTION_REPAIRED', status: 'TOBE_ASSIGNED', action: 'CREATE', remark: '两盏灯不亮需要更换', imgInfo: [{ type: 'before', imgUrl }] },
      staff,
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: '400', data: REFUSALS.notOwnPicture });
    expect(orderCount()).toBe(before);
  });

  it.each([
    ['nobody', [], REFUSALS.noStaff],
    ['an unknown user', ['999'], REFUSALS.unknownStaff],
    ['a user who is not staff', ['4'], REFUSALS.unknownStaff],
  ])('refuses a dispatch to %s, with the message in codeMsg', async (_name, ids, message) => {
    const id = await orderAfter('CREATE');
    // The code is the same in all three rows, so the message is what separates an empty list from
    // an id that cannot receive orders.
    expect(await update(dispatchBody(id, ids))).toMatchObject({ code: '400', codeMsg: message });
    expect((await order(id)).status).toBe('TOBE_ASSIGNED');
  });

  it('refuses a change of an unknown order in the envelope', async () => {
    expect(await update(closeBody('424242'))).toMatchObject({ code: '400', data: REFUSALS.noOrder });
  });

  it('takes a reason of five spaces as typed', async () => {
    const id = await orderAfter('CREATE');
    // The length of a closing reason is taken with its spaces, and the text is stored unchanged.
    // The remark of a feedback is different: "  abc  " has seven characters and is still refused.
    expect(await update(closeBody(id, '     '))).toMatchObject({ code: '200' });
    expect((await records(id))[1]).toMatchObject({ action: 'CANCEL', remark: '     ' });
  });

  // Each row spoils one thing in a feedback that would otherwise be accepted, so the refusal can
  // be put down to that change alone. A new rule for the body needs its own row here, and
  // `feedbackBody` must keep satisfying it.
  it.each<[string, (id: string, good: Record<string, unknown>) => unknown]>([
    ['the id as a number', (id, good) => ({ ...good, id: Number(id) })],
    ['a missing key', (_id, good) => Object.fromEntries(Object.entries(good).filter(([k]) => k !== 'assignStaffIds'))],
    ['an extra key', (_id, good) => ({ ...good, projectId: 'p-hq' })],
    ['a status that does not go with the action', (_id, good) => ({ ...good, status: 'TOBE_RE_ASSIGNED' })],
    ['a remark of three letters between spaces', (_id, good) => ({ ...good, remark: '  abc  ' })],
    ['a remark of 51 characters', (_id, good) => ({ ...good, remark: 'a'.repeat(51) })],
    ['the after picture first', (_id, good) => ({ ...good, imgInfo: [...(good.imgInfo as unknown[])].reverse() })],
    ['the after picture missing', (_id, good) => ({ ...good, imgInfo: (good.imgInfo as unknown[]).slice(0, 1) })],
    ['a picture that was never uploaded', (_id, good) => ({ ...good, imgInfo: [{ type: 'before', imgUrl: 'api/quvo/filesvc/file/0123456789abcdef0123456789abcdef.png' }, (good.imgInfo as unknown[])[1]] })],
    ['a picture elsewhere on the web', (_id, good) => ({ ...good, imgInfo: [{ type: 'before', imgUrl: 'https://example.com/a.png' }, (good.imgInfo as unknown[])[1]] })],
    ['a picture with an extra member', (_id, good) => ({ ...good, imgInfo: [{ ...((good.imgInfo as object[])[0]), name: 'a' }, (good.imgInfo as unknown[])[1]] })],
    ['staff ids as numbers', (_id, good) => ({ ...good, assignStaffIds: [3] })],
  ])('refuses a handled feedback with %s as a malformed body and changes nothing', async (_name, spoil) => {
    // The order is dispatched to the sender, so neither the state nor the sender's rights can be
    // the reason for the 400.
    const id = await orderAfter('ASSIGN');
    const good = await feedbackBody(id, 'REPAIR');
    const res = await t.post(UPDATE, spoil(id, good), staff);
    expect(res.status).toBe(400);
    expect((await records(id)).map((r) => r.action)).toEqual(['CREATE', 'ASSIGN']);
  });

  it.each<[string, (id: string) => unknown]>([
    ['a reason of four characters', (id) => closeBody(id, '1234')],
    ['a reason of 51 characters', (id) => closeBody(id, '理'.repeat(51))],
    ['a confirmation with a remark', (id) => ({ ...confirmBody(id), remark: '好' })],
    ['an unknown action', (id) => ({ id, status: 'TOBE_REPAIR', action: 'RE_ASSIGN', assignStaffIds: [STAFF_ID] })],
    ['two pictures for "cannot handle", one of them "after"', (id) => ({ id, remark: '需要更换配件', status: 'TOBE_RE_ASSIGNED', action: 'UNABLE_REPAIR', assignStaffIds: [], imgInfo: [{ type: 'after', imgUrl: 'x' }] })],
    ['a body that is a list', () => []],
  ])('refuses %s with 400', async (_name, make) => {
    const id = await orderAfter('CREATE');
    expect((await t.post(UPDATE, make(id), admin)).status).toBe(400);
  });

  it('takes "no need" and "cannot handle" with two pictures, both before', async () => {
    // Each action gets its own order, because an order that has received feedback takes no second
    // one until it is dispatched again.
    for (const action of ['NO_NEED_REPAIR', 'UNABLE_REPAIR'] as const) {
      const id = await orderAfter('ASSIGN');
      const imgInfo = [{ type: 'before', imgUrl: await uploadPicture() }, { type: 'before', imgUrl: await uploadPicture() }];
      const body = { id, remark: '现场检查设备正常', status: FEEDBACK[action], action, assignStaffIds: [STAFF_ID], imgInfo };
      expect(await update(body, staff)).toMatchObject({ code: '200' });
      // Index 2 is the feedback, after CREATE and ASSIGN. The comparison also fixes the order of
      // the pictures.
      expect((await records(id))[2].imgInfo).toEqual(imgInfo);
    }
  });
});

describe('creating orders', () => {
  // A valid alarm order that the tests vary through `over`. It relies on the seeded alarm not
  // having been converted yet and on the device belonging to the current project.
  const alarmBody = (over: Record<string, unknown> = {}) => ({
    description: 'A座4F会议室温度传感器',
    deviceId: 'dev-hq-029',
    level: 'HIGH',
    type: 'WEB_REPAIR',
    status: 'TOBE_REPAIR',
    action: 'ASSIGN',
    remark: '温度过高',
    alarmId: 'alarm-hq-019',
    location: 'A座办公楼 4F 会议室',
    assignStaffIds: [STAFF_ID],
    ...over,
  });

  it('turns an alarm into an order dispatched to the chosen staff, once', async () => {
    const res = await t.post(SAVE, alarmBody(), admin);
    expect(res.body).toMatchObject({ code: '200' });
    const id = (res.body as Odoo<{ id: string }>).data.id;
    expect(await order(id)).toMatchObject({ status: 'TOBE_REPAIR', priority: 'HIGH', type: 'WEB_REPAIR', description: 'A座4F会议室温度传感器', deviceName: 'A座4F会议室温度传感器', location: 'A座办公楼 4F 会议室', assignStaffNames: ['李立强'] });
    // One request writes two records: the order is created first, without staff, and then
    // dispatched.
    expect((await records(id)).map((r) => [r.action, r.assignStaffInfo])).toEqual([['CREATE', undefined], ['ASSIGN', '李立强']]);
    expect(workOrderIdOfAlarm(t.server.ctx.db, 'alarm-hq-019')).toBe(id);
    expect((await allOrders(staff)).map((o) => o.id)).toContain(id);

    // The alarm is tied to its first order, so choosing other staff does not make a second one.
    expect((await t.post(SAVE, alarmBody({ assignStaffIds: [STAFF2_ID] }), admin)).body).toMatchObject({ code: '400', data: REFUSALS.converted });
  });

  it('leaves an alarm order for dispatch when nobody was chosen', async () => {
    // The body still asks for TOBE_REPAIR and ASSIGN. The empty staff list decides, so the order
    // is stored as TOBE_ASSIGNED with a CREATE record alone. On an existing order, a dispatch to
    // nobody is refused instead.
    const id = ((await t.post(SAVE, alarmBody({ assignStaffIds: [] }), admin)).body as Odoo<{ id: string }>).data.id;
    expect((await order(id)).status).toBe('TOBE_ASSIGNED');
    expect((await records(id)).map((r) => r.action)).toEqual(['CREATE']);
  });

  it.each([
    ['a description of 21 characters', { description: '传'.repeat(21) }, 'text'],
    ['a blank description', { description: '   ' }, 'text'],
    ['a remark of 51 characters', { remark: '温'.repeat(51) }, 'text'],
    ['a place of 51 characters', { location: '座'.repeat(51) }, 'text'],
    ['900 KB in the remark', { remark: 'x'.repeat(900_000) }, 'text'],
    ['a NUL in the remark', { remark: '温度\u0000过高' }, 'malformed'],
    ['a lone surrogate in the place', { location: 'A座\ud800' }, 'malformed'],
    ['an unknown alarm', { alarmId: 'no-such-alarm' }, REFUSALS.noAlarm],
    ['no alarm', { alarmId: '' }, REFUSALS.noAlarm],
    ['an alarm of the park', { alarmId: 'alarm-park-004' }, REFUSALS.noAlarm],
    ['an alarm already converted', { alarmId: 'alarm-hq-009' }, REFUSALS.converted],
    ['an unknown device', { deviceId: 'dev-x' }, REFUSALS.noDevice],
    ['a device of the park', { deviceId: 'dev-pk-001' }, REFUSALS.noDevice],
  ])('refuses an alarm order with %s and stores nothing', async (_name, over, refusal) => {
    const before = (await allOrders(admin)).length;
    const res = await t.post(SAVE, alarmBody(over), admin);
    // The words "text" and "malformed" in the table select an HTTP 400 with a fixed message; any
    // other value is the refusal text expected in the envelope. The 900 KB remark belongs to the
    // first kind, so it must be answered by the length rule and not by a limit on the body's size.
    if (refusal === 'text') expect(res).toMatchObject({ status: 400, body: { message: ALARM_ORDER_TEXTS } });
    else if (refusal === 'malformed') expect(res).toMatchObject({ status: 400, body: { message: MALFORMED_TEXT } });
    else expect(res.body).toMatchObject({ code: '400', data: refusal });
    expect((await allOrders(admin)).length).toBe(before);
  });

  it('takes an alarm order at the bounds: a description of 20 characters, remark and place of 50', async () => {
    // Together with the rows of 21 and 51 characters above, this fixes the limits from both sides.
    // The characters are Chinese, so a limit counted in UTF-8 bytes would fail here.
    const res = await t.post(SAVE, alarmBody({ description: '传'.repeat(20), remark: '温'.repeat(50), location: '座'.repeat(50) }), admin);
    expect(res.body).toMatchObject({ code: '200' });
  });

  it('refuses an alarm order from staff', async () => {
    expect((await t.post(SAVE, alarmBody(), staff)).body).toMatchObject({ code: '403', data: REFUSALS.noRight });
  });

  it('records a repair handled on the spot, waiting for confirmation at the reported place', async () => {
    const imgInfo = [{ type: 'before', imgUrl: await uploadPicture() }, { type: 'after', imgUrl: await uploadPicture() }];
    const res = await t.post(
      SAVE,
      { description: '会议室插座松动', addrId: 'a-hq-a-3f-z3', type: 'INSPECTION_NEED_REPAIR', status: 'TOBE_CONFIRMED', action: 'REPAIR', remark: '已紧固插座面板', imgInfo },
      staff,
    );
    const id = (res.body as Odoo<{ id: string }>).data.id;
    // The place is looked up from `addrId`; the body holds no readable location. The order lists
    // exactly the two pictures sent, although two records are written.
    expect(await order(id)).toMatchObject({ status: 'TOBE_CONFIRMED', location: 'A座办公楼 3F 会议室', type: 'INSPECTION_NEED_REPAIR', imgInfo });
    const history = await records(id);
    expect(history.map((r) => r.action)).toEqual(['CREATE', 'REPAIR']);
    expect(history[1]).toMatchObject({ handleStaffInfo: '李立强', remark: '已紧固插座面板', imgInfo });
    // The order can be confirmed although it was never dispatched, since its last action is
    // REPAIR.
    expect(await update(confirmBody(id))).toMatchObject({ code: '200' });
  });

  it('records a repair report left for dispatch', async () => {
    const id = await reportOrder();
    expect(await order(id)).toMatchObject({ status: 'TOBE_ASSIGNED', type: 'INSPECTION_REPAIRED', location: 'A座办公楼 2F 东区办公室' });
    // The photograph of the report belongs to the CREATE record, which is why later feedback
    // pictures follow it in the order's list.
    expect((await records(id)).map((r) => [r.action, r.imgInfo.length])).toEqual([['CREATE', 1]]);
  });

  // The row about a picture never uploaded overrides nothing, because this base body already names
  // such a picture.
  const report = (over: Record<string, unknown>) => ({
    description: '会议室插座松动',
    addrId: 'a-hq-a-3f-z3',
    type: 'INSPECTION_REPAIRED',
    status: 'TOBE_ASSIGNED',
    action: 'CREATE',
    remark: '插座面板脱落',
    imgInfo: [{ type: 'before', imgUrl: 'api/quvo/filesvc/file/0123456789abcdef0123456789abcdef.png' }],
    ...over,
  });
  it.each<[string, Record<string, unknown>]>([
    ['the handled type with the unhandled state', { type: 'INSPECTION_NEED_REPAIR' }],
    ['a repair name of four characters', { description: '  插座松动  ' }],
    ['a repair name of 21 characters', { description: '插'.repeat(21) }],
    ['a remark of four characters', { remark: '面板脱落' }],
    ['no pictures', { imgInfo: [] }],
    ['three pictures', { imgInfo: [1, 2, 3].map(() => ({ type: 'before', imgUrl: 'x' })) }],
    ['an empty place', { addrId: '' }],
    ['a picture never uploaded', {}],
    ['an alarm level on a report', { level: 'LOW' }],
  ])('refuses a report with %s', async (_name, over) => {
    expect((await t.post(SAVE, report(over), staff)).status).toBe(400);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an alarm level not mapped', { level: 'CRITICAL' }],
    ['staff ids as numbers', { assignStaffIds: [3] }],
    ['no alarm id key', { alarmId: undefined }],
    ['the source of a patrol', { type: 'DEVICE_ALARM' }],
  ])('refuses an alarm order with %s', async (_name, over) => {
    // Removes keys overridden with undefined, which makes "no alarm id key" a malformed body with
    // HTTP 400. An `alarmId` that is present but blank passes this check and is refused in the
    // envelope as an unknown alarm.
    const body = Object.fromEntries(Object.entries(alarmBody(over)).filter(([, v]) => v !== undefined));
    expect((await t.post(SAVE, body, admin)).status).toBe(400);
  });
});

describe('comments', () => {
  it.each([
    ['after closing', 'CANCEL', '200'],
    ['after confirming', 'CONFIRM', '200'],
    ['while waiting for confirmation', 'REPAIR', '400'],
    ['while waiting for dispatch', 'CREATE', '400'],
  ])('are taken %s: code %s', async (_name, last, code) => {
    const id = await orderAfter(last);
    const res = await t.post(COMMENT, { id, comment: '处理及时,服务很好', tenantId: 'solvane' }, admin);
    expect(res.body).toMatchObject({ code });
    // Reads the table directly, because the comment does not appear in the order's records. The id
    // is text in the API and is turned into a number for the query.
    const count = t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM work_order_comments WHERE order_id = ?').get(Number(id)) as { n: number };
    // A refused comment must leave no row behind, and an accepted one exactly one.
    expect(count.n).toBe(code === '200' ? 1 : 0);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an empty comment', { comment: '' }, 400],
    ['101 characters', { comment: '好'.repeat(101) }, 400],
    ['no tenant', { tenantId: undefined }, 400],
    ['another tenant', { tenantId: 'other' }, 403],
  ])('refuse %s', async (_name, over, status) => {
    const id = await orderAfter('CONFIRM');
    // Starts from a comment that would be accepted and replaces one value, or drops the key when
    // the override is undefined. A foreign tenant gets HTTP 403, unlike a missing one, which is a
    // malformed body.
    const body = Object.fromEntries(Object.entries({ id, comment: '很好', tenantId: 'solvane', ...over }).filter(([, v]) => v !== undefined));
    expect((await t.post(COMMENT, body, admin)).status).toBe(status);
  });

  it('take 100 characters, and refuse staff', async () => {
    const id = await orderAfter('CONFIRM');
    expect((await t.post(COMMENT, { id, comment: '好'.repeat(100), tenantId: 'solvane' }, admin)).body).toMatchObject({ code: '200' });
    // The order is finished and the comment is short enough, so the sender's role is what causes
    // this refusal.
    expect((await t.post(COMMENT, { id, comment: '好', tenantId: 'solvane' }, staff)).body).toMatchObject({ code: '403', data: REFUSALS.noRight });
  });
});
