// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, multipart, withQuery } from './testServer.ts';

/**
 * What every signed-in role may do, route by route: one server for the whole table, each write
 * sent with a body that the roles allowed to send it would have accepted, so that a refusal is
 * the right's and nothing else. The outcome is the HTTP status, or the `code` of the work-order
 * and patrol services, which answer refusals in their envelope.
 */

const ROLES = ['kongzhi', 'admin', 'staff', 'viewer'] as const;
/**
 * Derived from the ROLES tuple, so a role added there fails type checking until ACCOUNTS and each
 * case's expected outcomes name it too.
 */
type Role = (typeof ROLES)[number];
const ACCOUNTS: Record<Role, { phone: string; password: string }> = {
  kongzhi: { phone: '13800000001', password: 'Admin@2024' },
  admin: { phone: '13800000002', password: 'Admin@2024' },
  staff: { phone: '13800000003', password: 'Staff@2024' },
  viewer: { phone: '13800000004', password: 'Viewer@2024' },
};
/**
 * Kept as text because it is compared with === against the assignee ids in the order list and sent
 * as is in assignStaffIds; a number would match no order.
 */
const STAFF_ID = '3';

/**
 * Forty bytes in all: eight leading ones, then 32 bytes of value 7. No real image data follows,
 * yet the staff upload has to answer 200 with it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)]);

/**
 * Set in beforeAll, while the case table is built earlier, when the module loads. Anything in the
 * table may therefore touch t, tokens or fx only inside a function that runs with the test.
 */
let t: TestServer;
const tokens = {} as Record<Role, string>;

/** Orders, alarms and pictures the writes act on, found once the server runs. */
interface Fixtures {
  /**
   * At least three, each index with its own use: 0 is closed by kongzhi, 1 by admin, and 2 is
   * dispatched, so closing never takes away the order that dispatching needs.
   */
  waiting: string[];
  /**
   * Index 0 is confirmed by kongzhi and 1 by admin. Staff and viewer also name index 0, but are
   * expected to be refused.
   */
  toConfirm: string[];
  completed: string;
  /**
   * An order in TOBE_REPAIR whose single assignee is STAFF_ID. Its records are read first; the
   * feedback case then moves it on, and only staff succeeds there, so one order is enough.
   */
  staffAssigned: string;
  /**
   * Alarms not yet converted to a work order when read. Index 0 goes to kongzhi and 1 to admin,
   * since a successful write converts the alarm it names.
   */
  alarms: string[];
  /**
   * Four uploads made by the staff account: 0 and 1 are the before and after pictures of the
   * feedback, 2 and 3 those of the repair report, so no picture serves two writes.
   */
  staffPictures: string[];
  /**
   * The items the server listed for the asset of point IP-HQ-02, posted back unchanged when
   * clocking in at that same point.
   */
  pointDevices: unknown[];
}
let fx: Fixtures;

interface Answer {
  status: number;
  body: unknown;
}

/** The outcome a case compares: the envelope's code for the odoo services, the HTTP status otherwise. */
function outcome(res: Answer): number {
  // HTTP 200 with {"code": "403"} counts as 403, while HTTP 200 without a text code stays 200.
  // That is why the phone change with wrong codes expects 200 for every role: its refusal is only
  // a text in "data".
  const body = res.body as { code?: unknown } | null;
  // The null test is needed because typeof null is also 'object'. A code that is no number becomes
  // NaN, which equals no expected outcome, so the case fails rather than passing by accident.
  if (res.status === 200 && body !== null && typeof body === 'object' && typeof body.code === 'string') return Number(body.code);
  return res.status;
}

/**
 * The URL is fixed while the table is built, but the server and the token are looked up when the
 * case runs. A URL that needs fx must be built inside a function of its own, as the order records
 * case does.
 */
const get = (url: string) => (role: Role) => t.get(url, tokens[role]);
/**
 * The body is a function so that fx is read at sending time, when it is filled. It receives the
 * role, which lets own() pick a different order or alarm for admin than for the others.
 */
const post = (url: string, body: (role: Role) => unknown) => (role: Role) => t.post(url, body(role), tokens[role]);

async function upload(role: Role): Promise<Answer> {
  const form = multipart('file', 'photo.png', 'image/png', PNG);
  // Sent through call() because the payload is multipart, not JSON. The content type has to come
  // from the same form as the payload, since it names the boundary that separates the parts.
  return t.call({
    method: 'POST',
    url: '/api/quvo/filesvc/upload',
    payload: form.payload,
    headers: { 'content-type': form.contentType, 'X-Authorization': `Bearer ${tokens[role]}` },
  });
}

/**
 * Used only during setup. Checking the status here makes a failed upload stop beforeAll at its
 * cause, instead of surfacing later as a refused feedback or repair report.
 */
async function uploadedUri(role: Role): Promise<string> {
  const res = await upload(role);
  expect(res.status).toBe(200);
  return (res.body as { uri: string }).uri;
}

/** Each administrator acts on an order of its own, so that one's write leaves the other's valid. */
const own = (list: () => string[]) => (role: Role) => list()[role === 'admin' ? 1 : 0];

/**
 * Both a case of its own and the source of the order fixtures, so an order beyond the first 100
 * would not be found by beforeAll.
 */
const ORDER_LIST = withQuery('/api/odoo/workOrder/findWorkOrderList', {
  pageSize: 100, page: 0, projectId: 'p-hq', textSearch: '', planStatus: '', startTs: '', isPhone: 'true',
});
/**
 * Months count from zero, so this is 6 January 2025 in the local time zone of the test process,
 * from midnight to the last millisecond before the 7th.
 */
const day = { startTime: new Date(2025, 0, 6).getTime(), endTime: new Date(2025, 0, 7).getTime() - 1 };

/** Route, request, and the outcome for kongzhi, admin, staff and viewer. */
const CASES: [string, (role: Role) => Promise<Answer>, Record<Role, number>][] = [
  // Account: every signed-in role.
  ['GET user settings', get('/api/quvo/user/settings'), { kongzhi: 200, admin: 200, staff: 200, viewer: 200 }],
  ['POST change password (wrong current one)', post('/api/auth/changePassword', () => ({ currentPassword: 'Wrong@2024', newPassword: 'Next@2025' })), { kongzhi: 400, admin: 400, staff: 400, viewer: 400 }],
  ['POST change phone (wrong codes)', post('/api/quvo/auth/changePhone', () => ({ currentPhoneSmsCode: '000000', newPhone: '13900000000', newPhoneSmsCode: '000000' })), { kongzhi: 200, admin: 200, staff: 200, viewer: 200 }],
  // Dashboard: administrators and viewers.
  ['GET energy ranking', get(withQuery('/api/report/energyConsumption/getEnergyConsumptionRanking', { projectId: 'p-hq', label: '区域位置', dateType: 'DAY' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 200 }],
  ['GET energy charts', get(withQuery('/api/quvo/additionalEnergyDevice/getEnergyCharts', { assetId: 'p-hq', type: 'DAY', date: '2025-01-06', energyType: 'power' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 200 }],
  ['GET asset tree', get(withQuery('/api/quvo/assets/tree', { projectId: 'p-hq', projectName: 'Solvane 总部大楼', option: 'HasEUDevice' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 200 }],
  ['GET PV list', get(withQuery('/api/quvo/photovoltaic/getPvList', { projectId: 'p-hq' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 200 }],
  ['GET PV generation', get(withQuery('/api/quvo/photovoltaic/getPVGenElectricityInfo', { projectId: 'p-hq' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 200 }],
  ['GET PV entities', get(withQuery('/api/quvo/photovoltaic/getPvEntityInfo', { projectId: 'p-hq' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 200 }],
  ['GET PV chart', get(withQuery('/api/quvo/photovoltaic/findGenAndPeriodEC', { period: 'hour', projectId: 'p-hq', ...day })), { kongzhi: 200, admin: 200, staff: 403, viewer: 200 }],
  ['GET PV savings', get(withQuery('/api/quvo/photovoltaic/getEnergySaveInfo', { period: 'day', projectId: 'p-hq', ...day })), { kongzhi: 200, admin: 200, staff: 403, viewer: 200 }],
  // Devices and alarms: administrators.
  ['GET device list', get(withQuery('/api/quvo/deviceManage/getDeviceStates', { labels: '量测设备', state: '全部', pageNumber: 0, pageSize: 10, textSearch: '' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['GET device details', get('/api/quvo/deviceManage/deviceInfo/dev-hq-001'), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['GET device monitor', get(withQuery('/api/plugins/statistics/getEquipmentMonitoring', { assetId: 'p-hq' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['GET device profile', get(withQuery('/api/deviceProfileExtra/getByName', { name: '智能插座' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['GET device history', get(withQuery('/api/quvo/deviceManage/analysisData/history/table', { deviceId: 'dev-hq-001', keys: '', pageSize: 100000, page: 0, startTs: day.startTime, endTs: day.endTime, keyNames: '' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['GET alarms', get(withQuery('/api/quvo/alarm/getAlarmsPageList', { page: 0, pageSize: 10, beginTs: 0, endTs: Date.UTC(2025, 0, 6, 9), assetId: 'p-hq', key: '', status: '' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  // Building control: the control account only.
  ['GET control statistics', get(withQuery('/api/quvo/airConditioner/getStatisticsData', { assetId: 'p-hq', modular: '开关', type: '照明设备', projectId: 'p-hq' })), { kongzhi: 200, admin: 403, staff: 403, viewer: 403 }],
  ['GET control entries', get(withQuery('/api/quvo/airConditioner/getStatisticsPage', { assetId: 'p-hq', modular: '开关', type: '照明设备', projectId: 'p-hq', label: '区域位置', page: 0, pageSize: 1000 })), { kongzhi: 200, admin: 403, staff: 403, viewer: 403 }],
  ['GET switch a light', get(withQuery('/api/quvo/airConditioner/setDeviceActive', { entityId: 'l-hq-a-1f-z1-1', modular: '开关', type: '照明设备', projectId: 'p-hq', controlType: 'ON', key: 'RunSign' })), { kongzhi: 200, admin: 403, staff: 403, viewer: 403 }],
  ['GET switch a floor', get(withQuery('/api/quvo/airConditioner/setDeviceActive', { entityId: 'a-hq-a-1f', modular: '开关', type: '照明设备', projectId: 'p-hq', controlType: 'OFF', key: 'RunSign' })), { kongzhi: 200, admin: 403, staff: 403, viewer: 403 }],
  // Work orders: reads for administrators and staff; each write for its role.
  ['GET order list', get(ORDER_LIST), { kongzhi: 200, admin: 200, staff: 200, viewer: 403 }],
  ['GET order records', (role) => get(withQuery('/api/odoo/workOrder/getRecordList', { id: fx.staffAssigned }))(role), { kongzhi: 200, admin: 200, staff: 200, viewer: 403 }],
  ['GET staff to dispatch to', get('/api/quvo/user/getUsersByPermission?permission=houqinguanli:worksheets:edit'), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['POST dispatch', post('/api/odoo/workOrder/updateWorkOrder', () => ({ id: fx.waiting[2], status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: [STAFF_ID] })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['POST close', post('/api/odoo/workOrder/updateWorkOrder', (role) => ({ id: own(() => fx.waiting)(role), remark: '现场核实无此问题', status: 'INVALID', action: 'CANCEL' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['POST confirm', post('/api/odoo/workOrder/updateWorkOrder', (role) => ({ id: own(() => fx.toConfirm)(role), remark: '', status: 'COMPLETED', action: 'CONFIRM' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['POST feedback', post('/api/odoo/workOrder/updateWorkOrder', () => ({
    id: fx.staffAssigned, remark: '已更换损坏的灯管', status: 'TOBE_CONFIRMED', action: 'REPAIR', assignStaffIds: [STAFF_ID],
    imgInfo: [{ type: 'before', imgUrl: fx.staffPictures[0] }, { type: 'after', imgUrl: fx.staffPictures[1] }],
  })), { kongzhi: 403, admin: 403, staff: 200, viewer: 403 }],
  ['POST comment', post('/api/odoo/workOrder/commentWorkOrder', () => ({ id: fx.completed, comment: '处理及时', tenantId: 'solvane' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['POST order from an alarm', post('/api/odoo/workOrder/saveWorkOrder', (role) => ({
    description: '空调不制冷', deviceId: 'dev-hq-001', level: 'HIGH', type: 'WEB_REPAIR', status: 'TOBE_REPAIR', action: 'ASSIGN',
    remark: '请尽快处理', alarmId: own(() => fx.alarms)(role), location: '1F东区', assignStaffIds: [STAFF_ID],
  })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['POST repair report', post('/api/odoo/workOrder/saveWorkOrder', () => ({
    description: '照明灯管损坏', addrId: 'a-hq-a-1f-z1', type: 'INSPECTION_NEED_REPAIR', status: 'TOBE_CONFIRMED', action: 'REPAIR',
    remark: '现场更换灯管,恢复照明', imgInfo: [{ type: 'before', imgUrl: fx.staffPictures[2] }, { type: 'after', imgUrl: fx.staffPictures[3] }],
  })), { kongzhi: 403, admin: 403, staff: 200, viewer: 403 }],
  ['POST upload', upload, { kongzhi: 403, admin: 403, staff: 200, viewer: 403 }],
  // Patrol: plans for administrators and staff, switching them for administrators, the scan and clock-in for staff.
  ['GET patrol plans', get(withQuery('/api/odoo/inspectionPlan/plan/findAppPlansPage', { pageSize: 10, page: 0, name: '', date: '2025-01-06' })), { kongzhi: 200, admin: 200, staff: 200, viewer: 403 }],
  ['GET plan tasks', get(withQuery('/api/odoo/inspectionTask/plan/getScheduled', { planId: 'plan-hq-01' })), { kongzhi: 200, admin: 200, staff: 200, viewer: 403 }],
  ['GET task points', get(withQuery('/api/odoo/inspectionTask/plan/pointDetails', { taskId: 'plan-hq-01-20250106-1' })), { kongzhi: 200, admin: 200, staff: 200, viewer: 403 }],
  ['POST switch a plan', post('/api/odoo/inspectionPlan/plan/changePlanState', () => ({ id: 'plan-hq-01', state: 'ENABLE' })), { kongzhi: 200, admin: 200, staff: 403, viewer: 403 }],
  ['GET scanned point', get(withQuery('/api/quvo/repairReport/point/findPointInfo', { pointId: 'IP-HQ-02', tenantId: 'solvane', version: '' })), { kongzhi: 403, admin: 403, staff: 200, viewer: 403 }],
  ['GET point items', get(withQuery('/api/odoo/inspectionTask/plan/inspectionItems', { assetId: 'a-hq-a-1f-z1' })), { kongzhi: 403, admin: 403, staff: 200, viewer: 403 }],
  ['GET asset name', get('/api/asset/info/a-hq-a-1f-z1'), { kongzhi: 403, admin: 403, staff: 200, viewer: 403 }],
  ['POST clock in', post('/api/odoo/inspectionTask/plan/punchTheClock', () => ({ id: 'IP-HQ-02', inspectionItemDevices: fx.pointDevices })), { kongzhi: 403, admin: 403, staff: 200, viewer: 403 }],
];

// The fixtures are gathered before any case writes, so the ids reflect the state the server starts
// with. The order matters: logins need the server, and each read below needs a token.
beforeAll(async () => {
  t = await TestServer.start();
  const logged = await Promise.all(ROLES.map((r) => t.login(ACCOUNTS[r].phone, ACCOUNTS[r].password)));
  // Promise.all keeps the order of its input, so logged[i] belongs to ROLES[i] whichever login
  // finishes first.
  ROLES.forEach((r, i) => (tokens[r] = logged[i]));
  const orders = ((await t.get(ORDER_LIST, tokens.admin)).body as { data: { data: { id: string; status: string; assignStaffInfo: { id: string }[] }[] } }).data.data;
  // Filtering keeps the order of the list, and the result is stored once in fx, so waiting[0]
  // names the same order in every case even after its status has changed.
  const ids = (status: string) => orders.filter((o) => o.status === status).map((o) => o.id);
  // The status 'false' asks for alarms not yet converted to a work order, and beginTs 0 with the
  // server's own clock as the end covers all times up to now.
  const alarmPage = await t.get(
    withQuery('/api/quvo/alarm/getAlarmsPageList', { page: 0, pageSize: 10, beginTs: 0, endTs: t.clock, assetId: 'p-hq', key: '', status: 'false' }),
    tokens.admin,
  );
  // Read as staff, because the table expects administrators to be refused on this route and on the
  // item list below. The answer supplies the asset id for that next request.
  const point = await t.get(withQuery('/api/quvo/repairReport/point/findPointInfo', { pointId: 'IP-HQ-02', tenantId: 'solvane', version: '' }), tokens.staff);
  const items = await t.get(
    withQuery('/api/odoo/inspectionTask/plan/inspectionItems', { assetId: (point.body as { data: { assetId: string } }).data.assetId }),
    tokens.staff,
  );
  // The four uploads run side by side, and fx is assigned only when all have succeeded. If no
  // order suits staffAssigned, reading its id throws and setup ends here.
  fx = {
    waiting: ids('TOBE_ASSIGNED'),
    toConfirm: ids('TOBE_CONFIRMED'),
    completed: ids('COMPLETED')[0],
    staffAssigned: orders.find((o) => o.status === 'TOBE_REPAIR' && o.assignStaffInfo.length === 1 && o.assignStaffInfo[0].id === STAFF_ID)!.id,
    alarms: (alarmPage.body as { data: { data: { alarmId: string }[] } }).data.data.map((a) => a.alarmId),
    staffPictures: await Promise.all([0, 1, 2, 3].map(() => uploadedUri('staff'))),
    pointDevices: (items.body as { data: unknown[] }).data,
  };
  // These minimums match the highest indexes used by the table. A missing entry would send an
  // undefined id, and the failure would look like a matter of rights rather than of fixtures.
  expect(fx.waiting.length).toBeGreaterThanOrEqual(3);
  expect(fx.toConfirm.length).toBeGreaterThanOrEqual(2);
  expect(fx.alarms.length).toBeGreaterThanOrEqual(2);
}, 60_000);

afterAll(async () => {
  await t.close();
});

// Each row becomes four tests, one per role: 'POST close' runs as kongzhi, admin, staff and
// viewer, expecting 200, 200, 403 and 403. The first two tuple members fill the test name.
describe('rights by route and role', () => {
  // Roles in a fixed order per route, so each write meets the state the one before it left.
  it.each(CASES.flatMap(([route, send, expected]) => ROLES.map((role) => [route, role, send, expected[role]] as const)))(
    '%s as %s',
    async (route, role, send, expected) => {
      const res = await send(role);
      expect(outcome(res)).toBe(expected);
    },
  );
});

describe('a refused write', () => {
  it('changes nothing: the light stays on and the point has no clock-in', async () => {
    // A second server is needed because the table has already switched this light and its floor
    // and clocked in on the shared one, so the starting state is gone there.
    const fresh = await TestServer.start();
    // afterAll closes only the shared server, so this one has to be closed in the finally block
    // even when an expectation throws.
    try {
      const [kongzhi, admin, viewer] = await Promise.all(
        (['kongzhi', 'admin', 'viewer'] as const).map((r) => fresh.login(ACCOUNTS[r].phone, ACCOUNTS[r].password)),
      );
      // Switching is a GET that writes. OFF is chosen because the light starts on: a request that
      // got through would show as isOpen false in the read below.
      const off = withQuery('/api/quvo/airConditioner/setDeviceActive', { entityId: 'l-hq-a-1f-z1-1', modular: '开关', type: '照明设备', projectId: 'p-hq', controlType: 'OFF', key: 'RunSign' });
      for (const token of [admin, viewer]) {
        const res = await fresh.get(off, token);
        // This route refuses with a real HTTP 403 and repeats the status in the body, unlike the
        // patrol call further down, which puts a text code in its envelope.
        expect(res).toMatchObject({ status: 403, body: { status: 403, message: "You don't have permission to perform this operation!" } });
      }
      // Read as kongzhi, the only role the table lets see control entries, and only after both
      // refused attempts, so one read covers both.
      const entries = await fresh.get(
        withQuery('/api/quvo/airConditioner/getStatisticsPage', { assetId: 'a-hq-a-1f-z1', modular: '开关', type: '照明设备', projectId: 'p-hq', label: '区域位置', page: 0, pageSize: 1000 }),
        kongzhi,
      );
      expect((entries.body as { data: { data: { entityId: string; isOpen: boolean }[] } }).data.data).toContainEqual(
        expect.objectContaining({ entityId: 'l-hq-a-1f-z1-1', isOpen: true }),
      );

      // The done counts of today's tasks, over every plan.
      const plans = withQuery('/api/odoo/inspectionPlan/plan/findAppPlansPage', { pageSize: 100, page: 0, name: '', date: '2025-01-06' });
      // The whole answer is kept rather than single counts, so a change to any field of the listed
      // plans would break the comparison after the refused clock-in.
      const before = (await fresh.get(plans, admin)).body;
      const punch = await fresh.post('/api/odoo/inspectionTask/plan/punchTheClock', { id: 'IP-HQ-04', inspectionItemDevices: [] }, viewer);
      expect(punch.body).toMatchObject({ code: '403', data: '无权进行此操作' });
      // Read again with the same account and the same query, so that only a stored change could
      // make the two answers differ.
      expect((await fresh.get(plans, admin)).body).toEqual(before);
    } finally {
      await fresh.close();
    }
  });
});
