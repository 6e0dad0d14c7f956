/*
 * Exercises the scan result view model with fake requests and hand-run timers, from loading a
 * point to clocking in. Tests load through getData before they act, because the asset id and the
 * devices it stores are what the later clock-in, edit and repair report calls read. Assertions
 * follow the outgoing calls, the toasts, the view state and the delayed closing, so a change in
 * the order of these steps shows up here. The last two groups cover a lost network answer, once
 * for the clock-in and once for the loading, where kept data may stand in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { ViewState } from '@/zb_base/utils/ViewState';
import { formatDateMillTurnDateString } from '@/utils/TimeFormarUtils';
import { CLOSE_AFTER_MS, ScanResultViewModel, type ScanResultDeps } from './ScanResultViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
/**
 * An HTTP error is still an answer from the server, so loading with it must not fall back to the
 * kept point.
 */
const failed: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 500 } };

/**
 * Formatted with the same function the read-back uses for the tap's date, because a task counts
 * only when its beginAndEndTime starts with that date text.
 */
const TODAY = formatDateMillTurnDateString(Date.now());
/**
 * Kind 'network' is the one failure the view model takes as no answer at all; it leads to the kept
 * point on loading and to the read-back on clocking in.
 */
const LOST: ApiResult = { ok: false, error: { kind: 'network' } };
const SERVER_ERROR: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 500, message: '服务器错误' } };

const POINT = ok({ code: '200', data: { pointId: 'IP-HQ-07', assetId: 'a-b1' } });
/**
 * Mixed on purpose: the bare string must be dropped while reading, the note has neither value nor
 * unit, and the second device has no items. Three elements therefore give two devices, at indexes
 * 0 and 1.
 */
const ITEMS = ok({
  code: '200',
  data: [
    {
      deviceId: 'ID-PUMP',
      deviceName: '生活水泵',
      inspectionItems: [
        { key: 'current', name: '运行电流', value: '7.500', unit: 'A' },
        { key: 'note', name: '备注' },
      ],
    },
    'not a device',
    { deviceId: 'ID-EF', deviceName: '排风机' },
  ],
});

/**
 * The outbox is not replaced here, so the view model keeps its default one; the assertions on
 * postPunchTheClock hold only on the path where that outbox returns null and the writer sends the
 * clock-in itself. Overrides are spread last and win over the defaults.
 */
function makeVm(overrides: Partial<ScanResultDeps> = {}, args = { pointId: 'IP-HQ-07', tenantId: 'solvane', version: '1' }) {
  // Delayed steps are collected instead of run, so a test can check the delay and the moment
  // before closing without waiting.
  const timers: { fn: () => void; ms: number }[] = [];
  const deps = {
    getFindPointInfo: vi.fn(async () => POINT),
    inspectionItems: vi.fn(async () => ITEMS),
    postPunchTheClock: vi.fn(async () => ok({ code: '200', data: '打卡成功' })),
    findPlansPage: vi.fn(async () => ok({ code: '200', data: { data: [{ id: 'plan-1' }] } })),
    getScheduled: vi.fn(async () => ok({ code: '200', data: [{ taskId: 't-1', beginAndEndTime: `${TODAY} 00:00-23:59` }] })),
    getPointDetails: vi.fn(async () => ok({ code: '200', data: [{ pointId: 'IP-HQ-07', actTime: 0 }] })),
    askResend: vi.fn(async () => false),
    keptPoint: vi.fn(async () => null),
    toast: vi.fn(),
    closePage: vi.fn(),
    openReportOrderPage: vi.fn(),
    later: vi.fn((fn: () => void, ms: number) => void timers.push({ fn, ms })),
    ...overrides,
  };
  const vm = new ScanResultViewModel(args, deps);
  /** Runs the delayed steps as the 2 s pass. */
  const elapse = () => timers.splice(0).forEach((t) => t.fn());
  return { vm, deps, timers, elapse };
}

describe('loading the point', () => {
  it('asks for the point of the code, then its asset\'s devices, and shows them', async () => {
    const { vm, deps } = makeVm();
    await vm.getData();
    expect(deps.getFindPointInfo).toHaveBeenCalledWith({ pointId: 'IP-HQ-07', tenantId: 'solvane', version: '1' });
    expect(deps.inspectionItems).toHaveBeenCalledWith({ assetId: 'a-b1' });
    expect(vm.assetId).toBe('a-b1');
    expect(vm.viewState).toBe(ViewState.success);
    expect(vm.devices.map((d) => d.deviceName)).toEqual(['生活水泵', '排风机']);
    expect(vm.devices[1].inspectionItems).toBeUndefined();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('sends empty texts for arguments that were not given', async () => {
    // An explicit empty object keeps makeVm's default arguments from applying; the constructor
    // then turns each missing one into ''.
    const { vm, deps } = makeVm({}, {} as never);
    await vm.getData();
    expect(deps.getFindPointInfo).toHaveBeenCalledWith({ pointId: '', tenantId: '', version: '' });
  });

  // A non-text id such as 42 is read as missing, not converted to '42'. The empty view comes from
  // the empty device list, not from the missing asset, and the report is blocked by the check for
  // an empty assetId.
  it.each([
    ['an empty asset id', { code: '200', data: { assetId: '' } }],
    ['no asset id', { code: '200', data: { pointId: 'P' } }],
    ['an asset id that is no text', { code: '200', data: { assetId: 42 } }],
  ])('with %s hides the report and still loads the items of the empty asset', async (_name, body) => {
    const { vm, deps } = makeVm({ getFindPointInfo: vi.fn(async () => ok(body)), inspectionItems: vi.fn(async () => ok({ code: '200', data: [] })) });
    await vm.getData();
    expect(vm.assetId).toBe('');
    expect(deps.inspectionItems).toHaveBeenCalledWith({ assetId: '' });
    expect(vm.viewState).toBe(ViewState.empty);
    vm.pushReportOrderPage();
    expect(deps.openReportOrderPage).not.toHaveBeenCalled();
  });

  // A refusal only toasts and leaves the state at loading until the page closes, while a failed
  // request or an unreadable body such as '<html>' also sets the failure view. Every row still
  // schedules the closing.
  it.each<[string, ApiResult, string, ViewState]>([
    ['a refused point: its message', ok({ code: '500', data: '二维码已失效,请扫描最新二维码' }), '二维码已失效,请扫描最新二维码', ViewState.loading],
    ['a refusal that explains itself in codeMsg', ok({ code: '403', codeMsg: '无权访问该点位', data: null }), '无权访问该点位', ViewState.loading],
    ['a refusal without a message', ok({ code: '500' }), '获取信息失败', ViewState.loading],
    ['a failed request', failed, '获取信息失败', ViewState.failure],
    ['an answer that is no point record', ok('<html>'), '获取信息失败', ViewState.failure],
  ])('closes the page 2 s after %s', async (_name, answer, toast, state) => {
    const { vm, deps, timers, elapse } = makeVm({ getFindPointInfo: vi.fn(async () => answer) });
    await vm.getData();
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(vm.viewState).toBe(state);
    expect(deps.inspectionItems).not.toHaveBeenCalled();
    // Exactly one closing may be scheduled, and it must not have run before the delay passes.
    expect(timers.map((t) => t.ms)).toEqual([CLOSE_AFTER_MS]);
    expect(deps.closePage).not.toHaveBeenCalled();
    elapse();
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });

  // The toast depends on whether the request itself failed: an answer that arrives but holds no
  // device list sets the failure view silently. No closing is scheduled, unlike a failure of the
  // point.
  it.each<[string, ApiResult, boolean]>([
    ['a refused item list', ok({ code: '500', data: '资产不存在' }), false],
    ['an item list that is no list', ok({ code: '200', data: { list: [] } }), false],
    ['a failed item request', failed, true],
  ])('shows the failure view for %s and stays open', async (_name, answer, toasted) => {
    const { vm, deps, timers } = makeVm({ inspectionItems: vi.fn(async () => answer) });
    await vm.getData();
    expect(vm.viewState).toBe(ViewState.failure);
    expect(deps.toast).toHaveBeenCalledTimes(toasted ? 1 : 0);
    if (toasted) expect(deps.toast).toHaveBeenCalledWith('获取信息失败');
    expect(timers).toEqual([]);
  });
});

describe('clocking in', () => {
  it('sends the point id and every device as written, with the values as edited', async () => {
    const { vm, deps } = makeVm();
    await vm.getData();
    vm.setItemValue(0, 0, '8.1');
    vm.setItemValue(0, 1, '轴承有异响');
    // The second device has no item list, so the optional chain finds nothing to write to and the
    // edit is dropped without an error.
    vm.setItemValue(1, 0, 'ignored: the device has no items');
    await vm.submitPatrol();
    // The untouched unit of the note goes out as null, and the stray string from the answer is
    // gone. The key is matched by shape only, since each tap makes a new one.
    expect(deps.postPunchTheClock).toHaveBeenCalledExactlyOnceWith({
      id: 'IP-HQ-07',
      inspectionItemDevices: [
        {
          deviceId: 'ID-PUMP',
          deviceName: '生活水泵',
          inspectionItems: [
            { key: 'current', name: '运行电流', value: '8.1', unit: 'A' },
            { key: 'note', name: '备注', value: '轴承有异响', unit: null },
          ],
        },
        { deviceId: 'ID-EF', deviceName: '排风机' },
      ],
    }, { idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('toasts the success, closes the page 2 s later and takes no second clock-in meanwhile', async () => {
    const { vm, deps, elapse } = makeVm();
    await vm.getData();
    await vm.submitPatrol();
    expect(deps.toast).toHaveBeenCalledWith('打卡成功');
    // By now the running flag is cleared again, so it is the flag set on success that stops this
    // call.
    await vm.submitPatrol();
    expect(deps.postPunchTheClock).toHaveBeenCalledTimes(1);
    elapse();
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });

  // An answer without a code is neither success nor refusal, so it ends in the fallback text; so
  // does a refusal whose data is an object instead of text.
  it.each<[string, ApiResult, string]>([
    ['a refusal: its message', ok({ code: '500', data: '该点位本时段已打卡' }), '该点位本时段已打卡'],
    ['a refusal without a message', ok({ code: '500', data: { reason: 1 } }), '打卡失败'],
    ['a failed request', failed, '打卡失败'],
    ['an answer without a code', ok({}), '打卡失败'],
  ])('on %s toasts and stays, ready to try again', async (_name, answer, toast) => {
    const { vm, deps, timers } = makeVm({ postPunchTheClock: vi.fn(async () => answer) });
    await vm.getData();
    await vm.submitPatrol();
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(timers).toEqual([]);
    // A second request proves that the running flag was cleared and that the failure did not mark
    // the point as clocked in.
    await vm.submitPatrol();
    expect(deps.postPunchTheClock).toHaveBeenCalledTimes(2);
  });

  it('clocks in at a point without devices with an empty list', async () => {
    const { vm, deps } = makeVm({ inspectionItems: vi.fn(async () => ok({ code: '200', data: [] })) });
    await vm.getData();
    expect(vm.viewState).toBe(ViewState.empty);
    await vm.submitPatrol();
    expect(deps.postPunchTheClock).toHaveBeenCalledWith({ id: 'IP-HQ-07', inspectionItemDevices: [] }, expect.anything());
  });

  // The first row's promise never settles, which holds the page in loading for as long as the test
  // runs.
  it.each<[string, () => Promise<ApiResult>, ViewState]>([
    ['while the items are loading', () => new Promise<ApiResult>(() => undefined), ViewState.loading],
    ['after the items failed', async () => failed, ViewState.failure],
    ['after the items were refused', async () => ok({ code: '500', data: '资产不存在' }), ViewState.failure],
  ])('clocks in %s with the records as read (none), with the usual toasts', async (_name, items, state) => {
    const toast = vi.fn();
    const { vm, deps, elapse } = makeVm({ inspectionItems: vi.fn(items), toast });
    // Not awaited, because in the first row getData never finishes.
    void vm.getData();
    // One turn of the event loop lets the promise steps of the other rows finish before the state
    // is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.viewState).toBe(state);
    // The failed row has already toasted its loading error; clearing leaves only the clock-in's
    // toast to count.
    toast.mockClear();
    await vm.submitPatrol();
    expect(deps.postPunchTheClock).toHaveBeenCalledExactlyOnceWith({ id: 'IP-HQ-07', inspectionItemDevices: [] }, expect.anything());
    expect(toast).toHaveBeenCalledExactlyOnceWith('打卡成功');
    elapse();
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });
});

describe('repair report', () => {
  it('opens the report for the point\'s asset', async () => {
    const { vm, deps } = makeVm();
    await vm.getData();
    vm.pushReportOrderPage();
    expect(deps.openReportOrderPage).toHaveBeenCalledWith('a-b1');
  });
});

describe('a clock-in whose answer is lost', () => {
  // After the description come the points answer read back, the reply to the resend question, the
  // expected toast and the number of sends. In the first row actTime is taken when the table is
  // built, slightly before the tap, and still matches because the read-back accepts times up to
  // five minutes earlier.
  it.each<[string, ApiResult, boolean, string | null, number]>([
    ['saved by the server: "打卡成功" and the page closes', ok({ code: '200', data: [{ pointId: 'IP-HQ-07', actTime: Date.now() }] }), false, '打卡成功', 1],
    ['not saved, sent again on the question with the same key', ok({ code: '200', data: [{ pointId: 'IP-HQ-07', actTime: 0 }] }), true, '打卡成功', 2],
    ['not saved, and not sent again: the values stay', ok({ code: '200', data: [{ pointId: 'IP-HQ-07', actTime: 0 }] }), false, null, 1],
    ['the server out of reach: says so and stays', LOST, false, '无法连接服务器,已保留填写的内容', 1],
  ])('%s', async (_name, points, resend, toast, punches) => {
    // The first send loses its answer; the second entry is used only when the user agrees to send
    // again.
    const answers: ApiResult[] = [LOST, ok({ code: '200', data: '打卡成功' })];
    const { vm, deps, timers } = makeVm({
      postPunchTheClock: vi.fn(async () => answers.shift()!),
      getPointDetails: vi.fn(async () => points),
      askResend: vi.fn(async () => resend),
    });
    await vm.getData();
    vm.setItemValue(0, 0, '8.1');
    await vm.submitPatrol();
    // Read back after the user's tap: not quiet.
    expect(deps.findPlansPage).toHaveBeenCalledWith({ pageSize: 10, page: 0, name: '', date: TODAY }, undefined);
    expect(deps.getScheduled).toHaveBeenCalledWith('plan-1', undefined);
    expect(deps.getPointDetails).toHaveBeenCalledWith('t-1', undefined);
    expect(deps.postPunchTheClock).toHaveBeenCalledTimes(punches);
    const calls = vi.mocked(deps.postPunchTheClock).mock.calls as unknown as [unknown, { idempotencyKey: string }][];
    // One distinct key over all sends: the resend repeats the same action instead of making a new
    // one.
    expect(new Set(calls.map((c) => c[1].idempotencyKey)).size).toBe(1);
    if (toast === null) expect(deps.toast).not.toHaveBeenCalled();
    else expect(deps.toast).toHaveBeenCalledExactlyOnceWith(toast);
    // Only a confirmed clock-in schedules the closing; otherwise the page stays with the typed
    // values.
    expect(timers.length).toBe(toast === '打卡成功' ? 1 : 0);
    expect(vm.devices[0].inspectionItems?.[0].value).toBe('8.1');
  });
});

describe('a point scanned without a signal', () => {
  // Items hold the whole answer body, code included, because the kept copy goes through the same
  // check as a live one. The ok test is there to narrow the type before data is read.
  const KEPT = { assetId: 'a-b1', items: ITEMS.ok ? ITEMS.data : null, time: 1_700_000_000_000 };

  // With the point unanswered any kept asset is accepted; once the point has answered, the kept
  // asset must equal the one it named, here 'a-b1'.
  it.each<[string, Partial<ScanResultDeps>]>([
    ['the point cannot be asked', { getFindPointInfo: vi.fn(async () => LOST) }],
    ['the point answers, its devices cannot be asked', { inspectionItems: vi.fn(async () => LOST) }],
  ])('%s: shows the devices kept with the day\'s round, marked offline, and stays', async (_name, over) => {
    const keptPoint = vi.fn(async () => KEPT);
    const { vm, deps, timers } = makeVm({ ...over, keptPoint });
    await vm.getData();
    expect(keptPoint).toHaveBeenCalledWith('IP-HQ-07', 'solvane', '1');
    expect(vm.viewState).toBe(ViewState.success);
    expect(vm.devices.map((d) => d.deviceName)).toEqual(['生活水泵', '排风机']);
    expect(vm.assetId).toBe('a-b1');
    expect(vm.offlineTime).toBe(KEPT.time);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(timers).toEqual([]);
  });

  // The first two rows reach the kept copy and reject it; in the server error rows it is available
  // but must not be used. The toast is the general loading text even where the error carries its
  // own message.
  it.each<[string, Partial<ScanResultDeps>]>([
    ['nothing kept for the point', { getFindPointInfo: vi.fn(async () => LOST), keptPoint: vi.fn(async () => null) }],
    ['the kept point names another asset', { inspectionItems: vi.fn(async () => LOST), keptPoint: vi.fn(async () => ({ ...KEPT, assetId: 'a-other' })) }],
    ['the point answers with a server error', { getFindPointInfo: vi.fn(async () => SERVER_ERROR), keptPoint: vi.fn(async () => KEPT) }],
    ['the devices answer with a server error', { inspectionItems: vi.fn(async () => SERVER_ERROR), keptPoint: vi.fn(async () => KEPT) }],
  ])('%s: the failure as before', async (_name, over) => {
    const { vm, deps } = makeVm(over);
    await vm.getData();
    expect(vm.viewState).toBe(ViewState.failure);
    expect(vm.offlineTime).toBeNull();
    expect(deps.toast).toHaveBeenCalledWith('获取信息失败');
  });

  // A refusal arrives as a successful request, so it does not count as a missing signal.
  it('a refused point is not replaced by a kept one', async () => {
    const keptPoint = vi.fn(async () => KEPT);
    const { vm, deps } = makeVm({ getFindPointInfo: vi.fn(async () => ok({ code: '500', data: '二维码已失效' })), keptPoint });
    await vm.getData();
    expect(keptPoint).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('二维码已失效');
    expect(vm.devices).toEqual([]);
  });
});
