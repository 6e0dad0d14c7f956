/*
 * Runs the order detail view model against scripted record answers, a real event bus, a fixed
 * present time and fake timers. Loading tests check what the page derives from the records and
 * that a bad or late answer leaves it alone. Action tests check the body sent, the toast shown and
 * the reload event fired a second later. The last group checks that a change carries the newest
 * record the page had loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { Body } from '@/http/DioClient';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { EventBus, RequestDetailOrder } from '@/utils/EventBusUtils';
import { userInfoFromJson } from '@/model/UserInfoModel';
import type { OrderRecordbean } from '@/model/OrderRecordbean';
import { OrderDetailViewModel, type OrderDetailDeps } from './OrderDetailViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
const FAILED: ApiResult = { ok: false, error: { kind: 'network' } };
const NOW = 1_736_154_000_000;
const H = 3_600_000;

/**
 * Builds records an hour apart, the newest one hour before NOW, with their index as id. For
 * 'CREATE', 'ASSIGN' the create times are NOW - 2 H and NOW - 1 H, the ids '0' and '1', and ts
 * 60,000 and 120,000. Distinct ts values show which record a figure was taken from.
 */
const records = (...actions: string[]): OrderRecordbean[] =>
  actions.map((action, i) => ({ recordId: String(i), action, createTime: NOW - (actions.length - i) * H, ts: 60_000 * (i + 1) }));

function makeVm(answers: ApiResult[], overrides: Partial<OrderDetailDeps> = {}) {
  const bus = new EventBus();
  const sent: Body[] = [];
  // Answers are handed out in order and the last one repeats, so a test with a single answer can
  // load as often as it likes.
  const getRecordList = vi.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0]));
  const postUpdateWorkOrder = vi.fn(async (body: Body) => {
    sent.push(body);
    return ok({ code: '200', data: 'success' });
  });
  const deps = {
    api: { getRecordList, postUpdateWorkOrder },
    readUser: async () => userInfoFromJson({ tenantId: 'solvane' }),
    bus,
    // Looks up setTimeout when called, so the delay runs on the fake clock.
    later: (ms: number, fn: () => void) => void setTimeout(fn, ms),
    now: () => NOW,
    confirm: vi.fn(async () => true),
    pickStaff: vi.fn(async () => ['3', '7'] as string[] | undefined),
    closeOrder: vi.fn(),
    comment: vi.fn(),
    ...overrides,
  };
  const vm = new OrderDetailViewModel({ id: '1017', type: 'WEB_REPAIR' }, deps);
  return { vm, deps, bus, sent, getRecordList };
}

const recordAnswer = (list: OrderRecordbean[]) => ok({ code: '200', data: list });

beforeEach(() => {
  vi.useFakeTimers();
  for (const kind of ['showToast', 'showSuccess', 'showError', 'closeIndicator', 'close'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('loading the records', () => {
  // The total runs up to now while an order is open and stops at its last record once it is
  // confirmed or closed. Dispatched: NOW - (NOW - 2 H) = 2 H. Confirmed, with four records: from
  // NOW - 4 H to NOW - 1 H, which is 3 H. Closed: from NOW - 2 H to NOW - 1 H, which is 1 H.
  it.each([
    ['dispatched', records('CREATE', 'ASSIGN'), false, 2 * H, ['上报', '派单', '反馈', '完成'], 2],
    ['confirmed', records('CREATE', 'ASSIGN', 'REPAIR', 'CONFIRM'), true, 3 * H, ['上报', '派单', '反馈', '完成'], 4],
    ['closed', records('CREATE', 'CANCEL'), true, H, ['上报', '关闭'], 2],
  ])('an order %s: comment %s, total, steps', async (_name, list, canComment, total, steps, reached) => {
    const { vm } = makeVm([recordAnswer(list)]);
    await vm.getData();
    expect(vm.canComment).toBe(canComment);
    expect(vm.totalTime).toBe(total);
    expect(vm.dwellTime).toBe(list[list.length - 1].ts);
    expect(vm.view.strip.steps).toEqual(steps);
    expect(vm.view.strip.reached).toBe(reached);
    expect(vm.view.lastAction).toBe(list[list.length - 1].action);
    // Goes up with a load that was drawn; the test of unusable answers below expects it to stay
    // put.
    expect(vm.revision).toBe(1);
  });

  it('asks for the records of the order by its id', async () => {
    const { vm, getRecordList } = makeVm([recordAnswer(records('CREATE'))]);
    await vm.getData();
    expect(getRecordList).toHaveBeenCalledWith('1017');
  });

  // Three ways for a second load to bring nothing usable: no answer at all, an answer whose data
  // is no list, and a list with no records.
  it.each([
    ['a failed request', FAILED],
    ['a body without a record list', ok({ code: '404', data: '工单不存在' })],
    ['an empty record list', recordAnswer([])],
  ])('keeps the page as it was after %s', async (_name, second) => {
    const { vm } = makeVm([recordAnswer(records('CREATE', 'ASSIGN')), second]);
    await vm.getData();
    const before = { view: vm.view, total: vm.totalTime, dwell: vm.dwellTime, revision: vm.revision };
    await vm.getData();
    expect({ view: vm.view, total: vm.totalTime, dwell: vm.dwellTime, revision: vm.revision }).toEqual(before);
  });

  // Nothing is loaded here, so this is the state the view model has from its construction.
  it('shows 反馈 and 完成 unreached and no dwell line before the records arrive', () => {
    const { vm } = makeVm([recordAnswer([])]);
    expect(vm.view.strip).toMatchObject({ steps: ['反馈', '完成'], reached: 0 });
    expect(vm.dwellTime).toBeUndefined();
    expect(vm.totalTime).toBe(0);
  });

  it('reloads on RequestDetailOrder until disposed, and then takes down the indicator', async () => {
    const { vm, bus, getRecordList } = makeVm([recordAnswer(records('CREATE'))]);
    vm.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // With onInit's own load this makes two requests. The same event after dispose must not add a
    // third.
    bus.fire(new RequestDetailOrder());
    await vi.advanceTimersByTimeAsync(0);
    expect(getRecordList).toHaveBeenCalledTimes(2);
    vm.dispose();
    bus.fire(new RequestDetailOrder());
    await vi.advanceTimersByTimeAsync(0);
    expect(getRecordList).toHaveBeenCalledTimes(2);
    expect(BaseToast.close).toHaveBeenCalled();
  });

  it('draws only the newest of two overlapping loads', async () => {
    let answer: (r: ApiResult) => void = () => undefined;
    // Keeps the resolver outside the promise, so the first load can be answered after the second
    // has finished.
    const slow = new Promise<ApiResult>((resolve) => (answer = resolve));
    const getRecordList = vi.fn().mockReturnValueOnce(slow).mockResolvedValueOnce(recordAnswer(records('CREATE', 'ASSIGN')));
    const { vm } = makeVm([], { api: { getRecordList, postUpdateWorkOrder: vi.fn() } });
    const first = vm.getData();
    await vm.getData();
    // The late answer ends in CREATE. Were it drawn, the page would fall back to an older state
    // than the one it already shows.
    answer(recordAnswer(records('CREATE')));
    await first;
    expect(vm.view.lastAction).toBe('ASSIGN');
  });

  it('gives picture addresses only once the tenant is known', async () => {
    const { vm } = makeVm([recordAnswer([])]);
    // The address needs the tenant id for its query, and that is only read once onInit has run;
    // until then there is no address to give.
    expect(vm.pictureUrl('api/quvo/filesvc/file/a.png')).toBeNull();
    vm.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.pictureUrl('api/quvo/filesvc/file/a.png')).toMatch(/api\/quvo\/filesvc\/file\/a\.png\?tenant_id=solvane$/);
    expect(vm.pictureUrl(undefined)).toBeNull();
  });
});

describe('dispatch and re-dispatch', () => {
  it('sends the picked ids in order and reloads a second after "派单成功"', async () => {
    const { vm, sent, bus } = makeVm([recordAnswer([])]);
    const heard = vi.fn();
    bus.on(RequestDetailOrder, heard);
    await vm.getUsersByPermission();
    expect(sent).toEqual([{ id: '1017', status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ['3', '7'] }]);
    // toEqual ignores the order of an object's keys, so the order of the fields in the body is
    // checked on its own.
    expect(Object.keys(sent[0])).toEqual(['id', 'status', 'action', 'assignStaffIds']);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('派单成功');
    // Nothing after 999 ms and one event at 1000 ms pin the delay at exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('sends an empty list when nobody was picked, and nothing when the picker was cancelled', async () => {
    // The first call stands for a cancelled picker and the second for one confirmed with nobody
    // picked. Undefined and an empty list must therefore not be treated alike.
    const pickStaff = vi.fn<() => Promise<string[] | undefined>>().mockResolvedValueOnce(undefined).mockResolvedValueOnce([]);
    const { vm, sent } = makeVm([recordAnswer([])], { pickStaff });
    await vm.getUsersByPermission();
    expect(sent).toEqual([]);
    await vm.getUsersByPermission();
    expect(sent[0].assignStaffIds).toEqual([]);
  });

  // The refusal's data is 'other', so the row shows that a dispatch takes its message from
  // codeMsg. A failed request has no body to quote and gets a fixed text.
  it.each<[string, ApiResult, 'showToast' | 'showError', string]>([
    ['a refusal: its codeMsg', ok({ code: '400', codeMsg: '请选择处理人员', data: 'other' }), 'showToast', '请选择处理人员'],
    ['a failed request', FAILED, 'showError', '提交失败'],
  ])('shows %s and reloads nothing', async (_name, answer, kind, text) => {
    const { vm, bus } = makeVm([recordAnswer([])], { api: { getRecordList: vi.fn(), postUpdateWorkOrder: vi.fn(async () => answer) } });
    const heard = vi.fn();
    bus.on(RequestDetailOrder, heard);
    await vm.getUsersByPermission();
    expect(BaseToast[kind]).toHaveBeenCalledWith(text);
    // Twice the delay of a successful change, so a reload set by mistake would have been heard.
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('confirming and closing', () => {
  it('asks "是否确认?" and confirms with an empty remark, reloading a second after "操作成功"', async () => {
    const { vm, deps, sent, bus } = makeVm([recordAnswer([])]);
    const heard = vi.fn();
    bus.on(RequestDetailOrder, heard);
    vm.pushCloseOrder('确认');
    // pushCloseOrder is not awaited, so the pending promises of the question and the request are
    // run here before anything is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.confirm).toHaveBeenCalledWith({ title: '是否确认?', cancelText: '取消', confirmText: '确认' });
    expect(sent).toEqual([{ id: '1017', remark: '', status: 'COMPLETED', action: 'CONFIRM' }]);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('操作成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the question is cancelled', async () => {
    const { vm, sent } = makeVm([recordAnswer([])], { confirm: vi.fn(async () => false) });
    await vm.confirmOrder();
    expect(sent).toEqual([]);
  });

  it('shows the data of a refused confirmation', async () => {
    // Here the message is expected from data, not from codeMsg as with a dispatch; the 'x' would
    // give away a mix-up.
    const refused = ok({ code: '400', codeMsg: 'x', data: '当前工单状态不允许此操作' });
    const { vm } = makeVm([recordAnswer([])], { api: { getRecordList: vi.fn(), postUpdateWorkOrder: vi.fn(async () => refused) } });
    await vm.requestOrder();
    expect(BaseToast.showToast).toHaveBeenCalledWith('当前工单状态不允许此操作');
  });

  it('opens the closing dialog for "关闭", and the comment dialog for "写评价"', () => {
    const { vm, deps } = makeVm([recordAnswer([])]);
    vm.pushCloseOrder('关闭');
    vm.clickComment();
    // No records were loaded in this test, so there is no newest record to hand over.
    expect(deps.closeOrder).toHaveBeenCalledWith('1017', undefined);
    expect(deps.comment).toHaveBeenCalledWith('1017');
  });
});

describe('what a change replaces', () => {
  it.each([
    ['a dispatch', (vm: OrderDetailViewModel) => vm.getUsersByPermission()],
    ['a confirmation', (vm: OrderDetailViewModel) => vm.requestOrder()],
  ])('%s carries the newest record the page loaded, and the one of the latest load', async (_name, act) => {
    // The first load ends with record '1' and the second with record '2'. Acting after each shows
    // that the id is taken at the time of the action and not kept from the first load.
    const { vm, deps } = makeVm([recordAnswer(records('CREATE', 'ASSIGN')), recordAnswer(records('CREATE', 'ASSIGN', 'REPAIR'))]);
    await vm.getData();
    await act(vm);
    await vm.getData();
    await act(vm);
    // The loaded record travels as the second argument, beside the body, which is why the calls
    // are read here and not the collected bodies.
    expect(vi.mocked(deps.api.postUpdateWorkOrder).mock.calls.map((call) => call[1])).toEqual([{ loadedRecord: '1' }, { loadedRecord: '2' }]);
  });

  it('hands the closing dialog the newest record loaded, and nothing before the records came', async () => {
    const { vm, deps } = makeVm([recordAnswer(records('CREATE', 'ASSIGN', 'UNABLE_REPAIR'))]);
    vm.pushCloseOrder('关闭');
    await vm.getData();
    vm.pushCloseOrder('关闭');
    // '2' is the id of the UNABLE_REPAIR record, the last of the three.
    expect(vi.mocked(deps.closeOrder).mock.calls).toEqual([['1017', undefined], ['1017', '2']]);
  });
});
