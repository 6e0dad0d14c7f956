/*
 * Checks the backend operations against a replaced fetch: what is sent, what comes back and what
 * the user sees of it. A test opens an in-memory store with a chosen login time, replaces fetch,
 * calls an operation and then reads the recorded requests in sending order. The login time steers
 * the token exchange: 0 makes the operations that refresh send one ahead of their own request,
 * while NOW prevents it. Clock, base address and toast records are set afresh before each test, so
 * the expected times, addresses and call counts are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService, REFRESH_AFTER_MS } from './APIService';
import type { ApiResult } from './ApiResult';
import { SPUtils } from '@/base/SPUtils';
import { MemoryBackend } from '@/base/KeyValueBackend';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { applySettings } from '@/utils/Settings';

// Vitest hoists this call above the imports, so APIService already receives the mocked toast when
// it loads.
vi.mock('@/zb_base/utils/BaseToast', () => ({
  BaseToast: { show: vi.fn(), showToast: vi.fn(), closeIndicator: vi.fn(), close: vi.fn() },
}));

/**
 * Ends in a slash while the catalogue paths start without one, so `B + path` is the full address.
 */
const B = 'http://backend.test/';
const NOW = 1_750_000_000_000;
const TOKEN_URL = `${B}api/auth/token`;

/**
 * What one request looked like on the wire. A header that was not sent is null, which keeps it
 * apart from one sent with a text.
 */
interface Seen {
  method: string;
  url: string;
  auth: string | null;
  key: string | null;
  record: string | null;
  body: string;
}

/** Replaces fetch: the token exchange answers a new pair, everything else `{}`. Returns what was sent. */
function stubBackend(tokenAnswer: () => Response = () => Response.json({ token: 'tok-new', refreshToken: 'ref-new' })): Seen[] {
  const seen: Seen[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (request: Request) => {
      // Only JSON bodies are read as text; a GET, which has no content type, is recorded with an
      // empty body.
      const body = request.headers.get('content-type')?.startsWith('application/json') ? await request.text() : '';
      seen.push({
        method: request.method,
        url: request.url,
        auth: request.headers.get('X-Authorization'),
        key: request.headers.get('Idempotency-Key'),
        record: request.headers.get('X-Order-Record'),
        body,
      });
      // The token address is matched exactly, so only the exchange gets `tokenAnswer`. Since this
      // function is async, an answer that is a rejected promise makes fetch itself reject, which
      // is how the "no answer" case works.
      return request.url === TOKEN_URL ? tokenAnswer() : Response.json({ code: '200' });
    }),
  );
  // The live array, not a copy: requests sent after this return are added to it, so tests can read
  // it at the end.
  return seen;
}

async function openStore(time: number | null): Promise<void> {
  // With null the `time` key is absent altogether, the state of a user who never logged in; a
  // number is stored as text.
  const plain: Record<string, string> = time === null ? {} : { time: String(time) };
  // The login time goes into the first backend and the two tokens into the second. The old token
  // values differ from those the stub hands out, so a request's header tells whether it went out
  // before or after the exchange.
  await SPUtils.open(new MemoryBackend(plain), new MemoryBackend({ token: 'tok-old', refreshToken: 'ref-old' }));
}

beforeEach(() => {
  // The toast mocks are created once for the whole module, so calls recorded in one test would
  // otherwise count in the next.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A frozen clock makes the age of a login exact to the millisecond, which the boundary cases of
  // the refresh rule depend on.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  applySettings({ backendBaseUrl: B });
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The expectations for one operation. An undefined `body` means no JSON body, `refresh` that a
 * token exchange goes first, and `loading` that the '请求中' indicator is shown.
 */
type Row = [name: string, call: () => Promise<ApiResult<unknown>>, method: string, url: string, body: unknown, refresh: boolean, loading: boolean];

const P = { projectId: 'p1' };
/**
 * The addresses are compared character by character, so they also pin the encoding. A space
 * becomes %20, the commas in `keys` become %2C, the colons of the permission stay as they are, and
 * a null keyword is sent as a bare `keyword` without an equals sign. In getHistoryTable the start
 * time 1000.7 is cut to 1000, so no fraction reaches the backend.
 */
const CATALOGUE: Row[] = [
  // Account and authentication
  ['login', () => APIService.login({ phone: '13800000000', smsCode: '1234' }), 'POST', 'api/auth/login', { phone: '13800000000', smsCode: '1234' }, false, true],
  ['getUserInfo', () => APIService.getUserInfo(), 'GET', 'api/quvo/user/settings', undefined, false, true],
  ['getCaptcha', () => APIService.getCaptcha(), 'GET', 'api/quvo/noauth/captcha', undefined, false, false],
  ['sendSms', () => APIService.sendSms({ phone: '1', captchaKey: 'k', captcha: 'c' }), 'GET', 'api/quvo/sms/noauth/captcha?phone=1&captchaKey=k&captcha=c', undefined, false, false],
  ['sendSmsOldPhone', () => APIService.sendSmsOldPhone(), 'GET', 'api/quvo/sms/captcha/self', undefined, false, false],
  ['sendSmsNewPhone', () => APIService.sendSmsNewPhone('139'), 'GET', 'api/quvo/sms/captcha/new?phone=139', undefined, false, false],
  ['repeatPassword', () => APIService.repeatPassword({ phone: '1', password: 'x', smsCode: '2' }), 'POST', 'api/quvo/noauth/changePassword', { phone: '1', password: 'x', smsCode: '2' }, false, false],
  ['changePassword', () => APIService.changePassword({ currentPassword: 'a', newPassword: 'b' }), 'POST', 'api/auth/changePassword', { currentPassword: 'a', newPassword: 'b' }, false, false],
  ['changePhone', () => APIService.changePhone({ newPhone: '2' }), 'POST', 'api/quvo/auth/changePhone', { newPhone: '2' }, false, false],
  // Energy and photovoltaics
  ['getEnergyConsumptionRanking', () => APIService.getEnergyConsumptionRanking({ projectId: 'p1', label: '区域位置' }, 'MONTH'), 'GET', 'api/report/energyConsumption/getEnergyConsumptionRanking?projectId=p1&label=%E5%8C%BA%E5%9F%9F%E4%BD%8D%E7%BD%AE&dateType=MONTH', undefined, true, false],
  ['getCharts', () => APIService.getCharts(P), 'GET', 'api/quvo/additionalEnergyDevice/getEnergyCharts?projectId=p1', undefined, true, true],
  ['getAssetsCascade', () => APIService.getAssetsCascade('p1', 'A B'), 'GET', 'api/quvo/assets/tree?projectId=p1&projectName=A%20B&option=HasEUDevice', undefined, true, true],
  ['getPvList', () => APIService.getPvList('p1'), 'GET', 'api/quvo/photovoltaic/getPvList?projectId=p1', undefined, true, false],
  ['getPVGenElectricityInfo', () => APIService.getPVGenElectricityInfo(P), 'GET', 'api/quvo/photovoltaic/getPVGenElectricityInfo?projectId=p1', undefined, true, false],
  ['getPvEntityInfo', () => APIService.getPvEntityInfo(P), 'GET', 'api/quvo/photovoltaic/getPvEntityInfo?projectId=p1', undefined, true, false],
  ['getfindGenAndPeriodEC', () => APIService.getfindGenAndPeriodEC(P), 'GET', 'api/quvo/photovoltaic/findGenAndPeriodEC?projectId=p1', undefined, true, true],
  ['getEnergySaveInfo', () => APIService.getEnergySaveInfo(P), 'GET', 'api/quvo/photovoltaic/getEnergySaveInfo?projectId=p1', undefined, true, true],
  // Devices and alarms
  ['getDeviceStates', () => APIService.getDeviceStates({ page: 0, pageSize: 10 }), 'GET', 'api/quvo/deviceManage/getDeviceStates?page=0&pageSize=10', undefined, true, false],
  ['getDeviceInfo', () => APIService.getDeviceInfo('d-1'), 'GET', 'api/quvo/deviceManage/deviceInfo/d-1', undefined, true, true],
  ['getEquipmentMonitoring', () => APIService.getEquipmentMonitoring('a1'), 'GET', 'api/plugins/statistics/getEquipmentMonitoring?assetId=a1', undefined, true, false],
  ['getAlarmsPageList', () => APIService.getAlarmsPageList({ keyword: null }), 'GET', 'api/quvo/alarm/getAlarmsPageList?keyword', undefined, true, false],
  ['getByName', () => APIService.getByName('电表'), 'GET', 'api/deviceProfileExtra/getByName?name=%E7%94%B5%E8%A1%A8', undefined, true, false],
  ['getHistoryTable', () => APIService.getHistoryTable('d1', 'Ua,Ub', 1000.7, 2000, 'A,B'), 'GET', 'api/quvo/deviceManage/analysisData/history/table?deviceId=d1&keys=Ua%2CUb&pageSize=100000&page=0&startTs=1000&endTs=2000&keyNames=A%2CB', undefined, true, false],
  // Building services control
  ['getStatisticsData', () => APIService.getStatisticsData('a1', 'p1', 'LIGHT'), 'GET', 'api/quvo/airConditioner/getStatisticsData?assetId=a1&modular=%E5%BC%80%E5%85%B3&type=LIGHT&projectId=p1', undefined, true, false],
  ['getStatisticsPage', () => APIService.getStatisticsPage(P), 'GET', 'api/quvo/airConditioner/getStatisticsPage?projectId=p1', undefined, true, false],
  ['setDeviceActive', () => APIService.setDeviceActive({ id: 'd1', active: true }), 'GET', 'api/quvo/airConditioner/setDeviceActive?id=d1&active=true', undefined, true, false],
  // Work orders and repair reports
  ['getFindWorkOrderList', () => APIService.getFindWorkOrderList(P), 'GET', 'api/odoo/workOrder/findWorkOrderList?projectId=p1', undefined, true, false],
  ['getRecordList', () => APIService.getRecordList(42), 'GET', 'api/odoo/workOrder/getRecordList?id=42', undefined, true, false],
  ['getUsersByPermission', () => APIService.getUsersByPermission(), 'GET', 'api/quvo/user/getUsersByPermission?permission=houqinguanli:worksheets:edit', undefined, true, true],
  ['postSaveWorkOrder', () => APIService.postSaveWorkOrder({ name: 'n', pictures: [{ imgUrl: 'u' }] }), 'POST', 'api/odoo/workOrder/saveWorkOrder', { name: 'n', pictures: [{ imgUrl: 'u' }] }, true, true],
  ['postUpdateWorkOrder', () => APIService.postUpdateWorkOrder({ id: 1, status: 'TOBE_CONFIRMED' }), 'POST', 'api/odoo/workOrder/updateWorkOrder', { id: 1, status: 'TOBE_CONFIRMED' }, true, true],
  ['commentWorkOrder', () => APIService.commentWorkOrder({ id: 1, comment: 'ok' }), 'POST', 'api/odoo/workOrder/commentWorkOrder', { id: 1, comment: 'ok' }, true, false],
  ['getAssetName', () => APIService.getAssetName('a1'), 'GET', 'api/asset/info/a1', undefined, true, false],
  ['getFindPointInfo', () => APIService.getFindPointInfo({ pointId: 'x' }), 'GET', 'api/quvo/repairReport/point/findPointInfo?pointId=x', undefined, true, false],
  // Patrol inspections
  ['findPlansPage', () => APIService.findPlansPage({ date: '2025-06-15' }), 'GET', 'api/odoo/inspectionPlan/plan/findAppPlansPage?date=2025-06-15', undefined, true, false],
  ['changePlanState', () => APIService.changePlanState({ id: 3, state: 'START' }), 'POST', 'api/odoo/inspectionPlan/plan/changePlanState', { id: 3, state: 'START' }, true, true],
  ['getScheduled', () => APIService.getScheduled('pl1'), 'GET', 'api/odoo/inspectionTask/plan/getScheduled?planId=pl1', undefined, true, false],
  ['getPointDetails', () => APIService.getPointDetails('t1'), 'GET', 'api/odoo/inspectionTask/plan/pointDetails?taskId=t1', undefined, true, false],
  ['inspectionItems', () => APIService.inspectionItems({ pointId: 'x' }), 'GET', 'api/odoo/inspectionTask/plan/inspectionItems?pointId=x', undefined, true, false],
  ['postPunchTheClock', () => APIService.postPunchTheClock({ pointId: 'x' }), 'POST', 'api/odoo/inspectionTask/plan/punchTheClock', { pointId: 'x' }, true, true],
];

/** The operations that change something for a user action: each carries an idempotency key. */
const WRITES = new Set([
  'repeatPassword',
  'changePassword',
  'changePhone',
  'setDeviceActive',
  'postSaveWorkOrder',
  'postUpdateWorkOrder',
  'commentWorkOrder',
  'changePlanState',
  'postPunchTheClock',
]);
/**
 * The form of a random (version 4) UUID in lower case: the third group starts with 4, the fourth
 * with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('catalogue', () => {
  it.each(CATALOGUE)('%s', async (name, call, method, path, body, refresh, loading) => {
    // A login time of 0 is as old as it gets: every operation that refreshes does so first.
    await openStore(0);
    const seen = stubBackend();
    const result = await call();
    // The stub's answer must come back unchanged as `data`, wrapped in the ok result.
    expect(result).toEqual({ ok: true, data: { code: '200' } });

    // The operation's own request is the last one, because a token exchange is sent before it.
    const own = seen.at(-1)!;
    expect(own.method).toBe(method);
    expect(own.url).toBe(B + path);
    // An empty recorded body is turned into undefined to match the rows without one; JSON.parse
    // would throw on the empty text.
    expect(own.body === '' ? undefined : JSON.parse(own.body)).toEqual(body);
    // The row's name is the link to WRITES, so both must be spelled alike. The HTTP method can't
    // decide this: setDeviceActive is a GET and carries a key, while login is a POST and carries
    // none.
    if (WRITES.has(name)) expect(own.key).toMatch(UUID);
    else expect(own.key).toBeNull();
    if (refresh) {
      // Checks number and order at once: exactly one exchange, then the operation. The exchange
      // still carries the old token, and the operation must already use the new one.
      expect(seen.map((s) => s.url)).toEqual([TOKEN_URL, B + path]);
      expect(seen[0].auth).toBe('Bearer tok-old');
      expect(own.auth).toBe('Bearer tok-new');
    } else {
      // Although the login time is 0, these operations send nothing ahead of their own request and
      // go out with the stored token. Login is the exception: it sends no token even though one is
      // stored.
      expect(seen).toHaveLength(1);
      expect(own.auth).toBe(path === 'api/auth/login' ? null : 'Bearer tok-old');
    }
    // Compares the complete call list, so an indicator shown twice fails, and so does one shown by
    // a row that expects none.
    expect(vi.mocked(BaseToast.show).mock.calls).toEqual(loading ? [['请求中']] : []);
  });

  it('sends the caller\'s key when a write repeats an action, and a new key for each other call', async () => {
    // A fresh login time keeps the exchange out of the record, so `seen` holds just the four
    // writes at indexes 0 to 3.
    await openStore(NOW);
    const seen = stubBackend();
    await APIService.postUpdateWorkOrder({ id: 1 }, { idempotencyKey: 'k-1' });
    await APIService.postUpdateWorkOrder({ id: 1 }, { idempotencyKey: 'k-1' });
    await APIService.postUpdateWorkOrder({ id: 1 });
    await APIService.postUpdateWorkOrder({ id: 1 });
    expect(seen.map((s) => s.key).slice(0, 2)).toEqual(['k-1', 'k-1']);
    expect(seen[2].key).toMatch(UUID);
    // The third and fourth calls have the same body, so the key can't be derived from the content;
    // two equal changes made on purpose stay two actions.
    expect(seen[3].key).not.toBe(seen[2].key);
  });

  it('names the record an order change replaces in its own header, beside the key, and sends none when not told', async () => {
    await openStore(NOW);
    const seen = stubBackend();
    await APIService.postUpdateWorkOrder({ id: 1 }, { loadedRecord: '1-2', idempotencyKey: 'k-2' });
    await APIService.postUpdateWorkOrder({ id: 1 }, { loadedRecord: '1-3' });
    await APIService.postUpdateWorkOrder({ id: 1 });
    // The third call names no record, and its header must be absent (null), not empty.
    expect(seen.map((s) => s.record)).toEqual(['1-2', '1-3', null]);
    expect(seen[0].key).toBe('k-2');
    expect(seen[1].key).toMatch(UUID);
    // Record and key travel in headers only. The body stays `{"id":1}` in all three calls, so the
    // options must not leak into it.
    expect(seen.map((s) => s.body)).toEqual(Array(3).fill('{"id":1}'));
  });

  it('uploads a picture as the part "file" under its own name, after the refresh rule', async () => {
    await openStore(0);
    const requests: Request[] = [];
    // Keeps the Request objects themselves instead of using stubBackend, because the multipart
    // body has to be read below as form data, and a request body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (request: Request) => {
        requests.push(request);
        // The exchange answers without a refresh token here, and the upload must still go out with
        // the new access token.
        return request.url === TOKEN_URL ? Response.json({ token: 'tok-new' }) : Response.json({ uri: '/f/1.jpg' });
      }),
    );
    const picture = new File([new Uint8Array([1, 2, 3])], 'before.jpg', { type: 'image/jpeg' });
    expect(await APIService.updataImageFile(picture)).toEqual({ ok: true, data: { uri: '/f/1.jpg' } });
    expect(requests.map((r) => r.url)).toEqual([TOKEN_URL, `${B}api/quvo/filesvc/upload`]);
    const upload = requests[1];
    expect(upload.method).toBe('POST');
    expect(upload.headers.get('X-Authorization')).toBe('Bearer tok-new');
    expect(upload.headers.get('Idempotency-Key')).toMatch(UUID);
    const form = await upload.formData();
    const part = form.get('file');
    expect(part).toBeInstanceOf(Blob);
    // The file name travels inside the multipart part, so this fails if the picture is appended as
    // a nameless blob.
    expect((part as File).name).toBe('before.jpg');
    expect(new Uint8Array(await (part as File).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(BaseToast.show).not.toHaveBeenCalled();
  });
});

describe('token refresh rule', () => {
  // The limit itself is still fresh: an age equal to REFRESH_AFTER_MS sends no exchange, and one
  // millisecond more sends one. A missing time counts as stale.
  it.each([
    ['exactly 2 h 30 min old', NOW - REFRESH_AFTER_MS, 0],
    ['one millisecond older', NOW - REFRESH_AFTER_MS - 1, 1],
    ['never logged in', null, 1],
    ['just logged in', NOW, 0],
  ])('%s (stored time %s) → %i exchanges', async (_, time, exchanges) => {
    await openStore(time);
    const seen = stubBackend();
    // getLogin resolves true whether or not an exchange was needed, so only the number of token
    // requests tells the cases apart.
    expect(await APIService.getLogin()).toBe(true);
    expect(seen.filter((s) => s.url === TOKEN_URL)).toHaveLength(exchanges);
  });

  it('sends the stored refresh token and stores the new pair and the time', async () => {
    await openStore(1);
    const seen = stubBackend();
    // The first clock reading is NOW and later ones are NOW + 5. The stored time must be NOW + 5,
    // so it has to come from a new reading and not from the one that judged the age.
    vi.mocked(Date.now).mockReturnValueOnce(NOW).mockReturnValue(NOW + 5);
    await APIService.getLogin();
    // The exchange needs both old tokens: the access token in the header and the refresh token in
    // the body.
    expect(seen[0]).toMatchObject({ method: 'POST', auth: 'Bearer tok-old', body: '{"refreshToken":"ref-old"}' });
    expect(await SPUtils.getToken()).toBe('tok-new');
    expect(await SPUtils.getRefreshToken()).toBe('ref-new');
    expect(await SPUtils.getLoginTime()).toBe(NOW + 5);
  });

  it.each([
    ['a refused exchange', () => Response.json({ message: 'Token has expired', status: 401 }, { status: 401 })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s stores nothing and still resolves true', async (_, answer) => {
    await openStore(1);
    // The cast hides that the "no answer" row returns a rejected promise instead of a Response.
    stubBackend(answer as () => Response);
    expect(await APIService.getLogin()).toBe(true);
    expect(await SPUtils.getToken()).toBe('tok-old');
    expect(await SPUtils.getRefreshToken()).toBe('ref-old');
    // The old time stays, so the login still counts as stale and the next call that refreshes
    // tries the exchange again.
    expect(await SPUtils.getLoginTime()).toBe(1);
  });

  it('keeps a stored token that the answer leaves out or gives as a non-text', async () => {
    await openStore(1);
    // An empty text and a number both count as left out, so neither may overwrite a stored token.
    stubBackend(() => Response.json({ token: '', refreshToken: 7 }));
    await APIService.getLogin();
    expect(await SPUtils.getToken()).toBe('tok-old');
    expect(await SPUtils.getRefreshToken()).toBe('ref-old');
    // The time moves on although both tokens were kept: an exchange that was answered counts as
    // done, and the next one waits until this time is stale.
    expect(await SPUtils.getLoginTime()).toBe(NOW);
  });

  it('calls that meet a running refresh share it', async () => {
    await openStore(0);
    const seen = stubBackend();
    // All three start in the same turn, so the exchange begun by the first is still running when
    // the other two ask for it.
    const results = await Promise.all([APIService.getPvList('p1'), APIService.getLogin(), APIService.getCharts(P)]);
    // getLogin resolves to plain true and the two reads to a result object, so the check accepts
    // either form.
    expect(results.every((r) => r === true || (typeof r === 'object' && r.ok))).toBe(true);
    expect(seen.filter((s) => s.url === TOKEN_URL)).toHaveLength(1);
    // Both reads must have waited for the shared exchange; one sent early would carry 'Bearer
    // tok-old'.
    expect(seen.filter((s) => s.url !== TOKEN_URL).map((s) => s.auth)).toEqual(['Bearer tok-new', 'Bearer tok-new']);
    // Once it has finished, a later stale time starts a new one.
    await SPUtils.setLoginTime(0);
    await APIService.getLogin();
    expect(seen.filter((s) => s.url === TOKEN_URL)).toHaveLength(2);
  });
});

describe('quiet reads (read-backs the app makes on its own)', () => {
  type ReadCall = [name: string, call: (options?: { quiet?: boolean }) => Promise<ApiResult<unknown>>];
  const READ_BACKS: ReadCall[] = [
    ['getRecordList', (o) => APIService.getRecordList('o1', o)],
    ['getFindWorkOrderList', (o) => APIService.getFindWorkOrderList({ page: 0 }, o)],
    ['findPlansPage', (o) => APIService.findPlansPage({ page: 0 }, o)],
    ['getScheduled', (o) => APIService.getScheduled('plan-1', o)],
    ['getPointDetails', (o) => APIService.getPointDetails('task-1', o)],
    ['getAlarmsPageList', (o) => APIService.getAlarmsPageList({ page: 0 }, o)],
  ];
  // Makes each request fail the way fetch reports a lost connection, with a TypeError; the token
  // exchange is hit as well.
  const unreachable = () => vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));

  it.each(READ_BACKS)('%s, quiet, with the server unreachable (its token refresh too): no toast, no indicator, nothing closed', async (_, call) => {
    // A stale login time: the refresh before the read goes out (and fails) first.
    await openStore(0);
    unreachable();
    // The caller still gets the network error as a value. Quiet silences only what the user sees,
    // not the result.
    expect(await call({ quiet: true })).toEqual({ ok: false, error: { kind: 'network' } });
    // One call is the failed exchange, the other the read itself: a failed refresh must not stop
    // the read from being tried.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(BaseToast.showToast).not.toHaveBeenCalled();
    expect(BaseToast.show).not.toHaveBeenCalled();
    // An indicator open at this moment would belong to another call, so closing it here would hide
    // that call's progress.
    expect(BaseToast.closeIndicator).not.toHaveBeenCalled();
    expect(BaseToast.close).not.toHaveBeenCalled();
  });

  it.each(READ_BACKS)('%s, started by a tap, with the server unreachable: the toast shows as before', async (_, call) => {
    // With a fresh login time no exchange goes out, so the single toast expected below can come
    // only from the read.
    await openStore(NOW);
    unreachable();
    expect(await call()).toEqual({ ok: false, error: { kind: 'network' } });
    expect(BaseToast.showToast).toHaveBeenCalledTimes(1);
  });

  it('a quiet read sends the same request as a tap does', async () => {
    await openStore(NOW);
    const seen = stubBackend();
    await APIService.getRecordList('o1', { quiet: true });
    await APIService.getRecordList('o1');
    // Compares all recorded fields, headers included, so the quiet option must leave no trace in
    // the request.
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0]).toMatchObject({ method: 'GET', url: `${B}api/odoo/workOrder/getRecordList?id=o1`, key: null });
  });
});
