/*
 * Drives the alarm page's view model with fakes for its requests, staff dialog, resend question,
 * project and clock, and checks the queries sent, the toasts shown and the cards marked. A typical
 * case runs `onInit`, lets `settle` pass, acts, settles again and reads a request by its position,
 * where 0 is the first page load. Timers are faked because a requested refresh waits before it
 * loads. The later groups follow a conversion from the staff dialog to the posted work order,
 * including refusals, double taps and an answer lost on the way, which is cleared up by reading
 * the alarm list back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { Body, WriteOptions, Params } from '@/http/APIService';
import { SPUtils } from '@/base/SPUtils';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { EventBus, SearchAlarmList, SearchDeviceList } from '@/utils/EventBusUtils';
import { DeviceAlarmListViewModel, type DeviceAlarmListDeps } from './DeviceAlarmListViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
/**
 * The server did answer here, so a conversion ending this way is a plain failure with "操作失败";
 * compare `LOST` below, where the outcome stays unknown.
 */
const failed: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 500 } };

// Built from local fields, so the expectations hold in any time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Midweek and mid-March, so day, week, month and year start on four different dates: 12 March, 10
 * March, 1 March and 1 January.
 */
const WEDNESDAY = local(2025, 3, 12, 15, 30);
const MONDAY = local(2025, 3, 10, 9, 0);

/**
 * `over` is spread last, so a test can replace any default, such as `toWOrkOrder` for a card that
 * is already converted.
 */
const alarm = (id: string, over: Record<string, unknown> = {}) => ({
  endTime: WEDNESDAY - 60_000,
  alarmId: id,
  deviceName: `设备${id}`,
  location: 'A座办公楼 1F 东区办公室',
  type: '温度过高',
  level: 'CRITICAL',
  deviceId: `dev-${id}`,
  toWOrkOrder: false,
  ...over,
});
/**
 * The alarm array sits two levels down in the body, `data.data`; without arguments this is a valid
 * page with no alarms, not a failure.
 */
const pageOf = (...alarms: unknown[]) => ok({ data: { data: alarms, totalElements: alarms.length } });

/** The fakes a test may replace. */
interface Fakes {
  getAlarmsPageList: Mock<(query: Params) => Promise<ApiResult>>;
  /**
   * The options carry the `idempotencyKey` that the resend test compares between two calls.
   */
  postSaveWorkOrder: Mock<(body: Body, options?: WriteOptions) => Promise<ApiResult>>;
  /**
   * Null stands for a dialog left without submitting, while an empty array is a confirmed choice
   * of nobody.
   */
  pickStaff: Mock<() => Promise<string[] | null>>;
  askResend: Mock<() => Promise<boolean>>;
  readProjectId: Mock<() => Promise<string>>;
}

/**
 * Builds the view model on working defaults: two unconverted alarms, an accepted work order, staff
 * 3 and 7, and a user who declines to resend. `overrides` replaces single fakes, and the returned
 * `clock` lets a test move time after construction.
 */
function makeVm(overrides: Partial<Fakes> = {}, start = WEDNESDAY, { storedProject = false } = {}) {
  const clock = { now: start };
  const deps = {
    getAlarmsPageList: vi.fn(async (_query: Params) => pageOf(alarm('a1'), alarm('a2'))),
    postSaveWorkOrder: vi.fn(async (_body: Body) => ok({ code: '200', codeMsg: 'success', data: { id: '31' } })),
    pickStaff: vi.fn(async (): Promise<string[] | null> => ['3', '7']),
    askResend: vi.fn(async () => false),
    readProjectId: vi.fn(async () => 'p-hq'),
    ...overrides,
    // Reads `clock.now` at each call, so moving the clock changes the `endTs` of the next request,
    // while the time options computed in the constructor stay as they were.
    now: () => clock.now,
    bus: new EventBus(),
  };
  // With `storedProject` the project comes from the stored user record, as in the app.
  const given: Partial<DeviceAlarmListDeps> & Pick<DeviceAlarmListDeps, 'pickStaff'> = { ...deps };
  // The key has to be removed, not set to undefined: the view model spreads the given deps over
  // its defaults, and an undefined value would overwrite the default reader.
  if (storedProject) delete given.readProjectId;
  return { vm: new DeviceAlarmListViewModel(given), deps, clock };
}

/** The query of the n-th list request (from 0). */
const query = (deps: Fakes, n: number) => deps.getAlarmsPageList.mock.calls[n][0];

beforeEach(() => {
  // Only these three are faked; promises still settle by themselves, and `settle` moves the clock
  // past the refresh delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Replaces both toasts with silent recorders, so the tests can check the messages without
  // drawing anything.
  for (const kind of ['showError', 'showSuccess'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the pending answers and the 100 ms of a requested refresh pass. */
const settle = () => vi.advanceTimersByTimeAsync(150);

describe('loading the alarms', () => {
  it('asks for the first page of the current project with every filter open, keys in order', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await settle();
    // Compared as entries because `toEqual` on two objects ignores key order. `beginTs` is text
    // while `endTs` is a number.
    expect(Object.entries(query(deps, 0))).toEqual([
      ['page', 0],
      ['pageSize', 10],
      ['beginTs', '0'],
      ['endTs', WEDNESDAY],
      ['assetId', 'p-hq'],
      ['key', ''],
      ['status', ''],
    ]);
    expect(vm.list.loadState).toBe(1);
    expect(vm.list.items.map((a) => a.alarmId)).toEqual(['a1', 'a2']);
  });

  it('reads the project from the stored user record, empty when it lists none', async () => {
    // Two projects are stored, and the first of them is the one the query must carry.
    await SPUtils.setUserInfo({ projects: [{ projectId: 'p-park' }, { projectId: 'p-hq' }] });
    const first = makeVm({}, WEDNESDAY, { storedProject: true });
    first.vm.onInit();
    await settle();
    expect(query(first.deps, 0).assetId).toBe('p-park');

    await SPUtils.setUserInfo({ appRole: 'admin' });
    const second = makeVm({}, WEDNESDAY, { storedProject: true });
    second.vm.onInit();
    await settle();
    expect(query(second.deps, 0).assetId).toBe('');
  });

  it('takes the current time as endTs when each request is built', async () => {
    const { vm, deps, clock } = makeVm();
    vm.onInit();
    await settle();
    clock.now = WEDNESDAY + 5_000;
    // Refreshes without rebuilding the view model, so the later `endTs` can come only from reading
    // the clock again.
    void vm.list.refresh();
    await settle();
    expect(query(deps, 1).endTs).toBe(WEDNESDAY + 5_000);
  });

  // The last three answers succeed as requests but hold no alarm array; they must end in the
  // failure view, not in an empty list.
  it.each([
    ['a failed request', failed],
    ['a body without data', ok({ message: 'ok' })],
    ['data without the alarm array', ok({ data: { total: 3 } })],
    ['a text body', ok('busy')],
  ])('shows the failure view after %s', async (_name, answer) => {
    const { vm } = makeVm({ getAlarmsPageList: vi.fn(async () => answer) });
    vm.onInit();
    await settle();
    expect(vm.list.loadState).toBe(-1);
    expect(vm.list.items).toEqual([]);
  });

  it('asks for the next page by index when pulled up', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await settle();
    void vm.list.loadMore();
    await settle();
    expect(query(deps, 1)).toMatchObject({ page: 1, pageSize: 10 });
  });
});

describe('searching', () => {
  it('reloads from the first page with the text of an alarm search, and ignores other searches', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await settle();
    // Moves on to page 1 first, so the later `page: 0` proves that a search starts over instead of
    // continuing the paging.
    void vm.list.loadMore();
    await settle();
    // Both kinds of search travel over the same bus. The count stays at two, the first page and
    // the pull-up, because the view model subscribes to `SearchAlarmList` alone.
    deps.bus.fire(new SearchDeviceList('照明'));
    await settle();
    expect(deps.getAlarmsPageList).toHaveBeenCalledTimes(2);

    deps.bus.fire(new SearchAlarmList('冷水机组'));
    await settle();
    expect(query(deps, 2)).toMatchObject({ page: 0, key: '冷水机组' });
    // Empty text is a search as well: it reloads and clears the earlier `key`.
    deps.bus.fire(new SearchAlarmList(''));
    await settle();
    expect(query(deps, 3)).toMatchObject({ page: 0, key: '' });
  });

  it('stops listening once disposed', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await settle();
    vm.dispose();
    deps.bus.fire(new SearchAlarmList('冷水机组'));
    await settle();
    expect(deps.getAlarmsPageList).toHaveBeenCalledTimes(1);
  });
});

describe('the filter bar', () => {
  it('sends each conversion choice as status and "全部" as empty again, keeping the time', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await settle();
    vm.chooseTime(3);
    await settle();
    const sent: unknown[] = [];
    // Ends on 0 so that "全部" is tested as a step back from a set filter, which must empty `status`
    // and not leave "false" behind.
    for (const index of [1, 2, 0]) {
      vm.chooseConversion(index);
      await settle();
      // Takes the newest request, since every choice adds one to the list of calls.
      sent.push([query(deps, deps.getAlarmsPageList.mock.calls.length - 1).status, query(deps, deps.getAlarmsPageList.mock.calls.length - 1).beginTs]);
    }
    const monthStart = String(local(2025, 3, 1));
    expect(sent).toEqual([['true', monthStart], ['false', monthStart], ['', monthStart]]);
    expect(vm.filters.conversion?.name).toBe('全部');
  });

  it.each([
    ['全部', 0, '0'],
    ['本天', 1, String(local(2025, 3, 12))],
    ['本周', 2, String(local(2025, 3, 10))],
    ['本月', 3, String(local(2025, 3, 1))],
    ['本年', 4, String(local(2025, 1, 1))],
  ])('sends "%s" as beginTs %s on a Wednesday', async (name, index, beginTs) => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await settle();
    // From another choice first, so each option is a change ("全部" included).
    vm.chooseTime(index === 4 ? 0 : 4);
    await settle();
    vm.chooseTime(index);
    await settle();
    expect(vm.filters.time?.name).toBe(name);
    // Request 0 is the first page, 1 comes from the preparing choice and 2 from the option under
    // test.
    expect(query(deps, 2)).toMatchObject({ page: 0, beginTs, status: '' });
  });

  it('sends the start of that same day for "本周" on a Monday, and keeps showing "本周"', async () => {
    const { vm, deps } = makeVm({}, MONDAY);
    vm.onInit();
    await settle();
    vm.chooseTime(2);
    await settle();
    // On a Monday positions 1 and 2 both yield 10 March, so the value alone could not tell which
    // name to show; the stored index does.
    expect(query(deps, 1).beginTs).toBe(String(local(2025, 3, 10)));
    expect(vm.filters.time?.name).toBe('本周');
  });

  it('keeps the time starts of the moment the page opened', async () => {
    const { vm, deps, clock } = makeVm();
    vm.onInit();
    await settle();
    // The clock is now on Thursday 13 March, yet "本天" still sends the start of the 12th, because
    // the options were computed when the bar was made.
    clock.now = local(2025, 3, 13, 10, 0);
    vm.chooseTime(1);
    await settle();
    expect(query(deps, 1).beginTs).toBe(String(local(2025, 3, 12)));
  });

  it('lets everything through for a missing selection', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await settle();
    // Sets real filters first, so that the undefined pair afterwards has something to clear.
    vm.setFilters('true', String(local(2025, 3, 1)));
    await settle();
    vm.setFilters(undefined, undefined);
    await settle();
    expect(query(deps, 2)).toMatchObject({ status: '', beginTs: '0' });
  });
});

describe('turning an alarm into a work order', () => {
  async function loaded(overrides: Partial<Fakes> = {}) {
    const made = makeVm(overrides);
    made.vm.onInit();
    await settle();
    return made;
  }

  it('sends the alarm with the chosen staff and marks the card converted', async () => {
    const { vm, deps } = await loaded();
    await vm.toWorkOrder(vm.list.items[0]);
    expect(deps.postSaveWorkOrder).toHaveBeenCalledTimes(1);
    // Fixes the key order of the body as well as its mapping: the device name becomes
    // `description`, the alarm type becomes `remark`, and the level CRITICAL is sent as HIGH.
    expect(Object.entries(deps.postSaveWorkOrder.mock.calls[0][0])).toEqual([
      ['description', '设备a1'],
      ['deviceId', 'dev-a1'],
      ['level', 'HIGH'],
      ['type', 'WEB_REPAIR'],
      ['status', 'TOBE_REPAIR'],
      ['action', 'ASSIGN'],
      ['remark', '温度过高'],
      ['alarmId', 'a1'],
      ['location', 'A座办公楼 1F 东区办公室'],
      ['assignStaffIds', ['3', '7']],
    ]);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('操作成功');
    expect(vm.list.items.map((a) => a.toWOrkOrder)).toEqual([true, false]);
  });

  // A body without any `code` is not a refusal, so the card is marked for it too.
  it.each([
    ['the code "200"', ok({ code: '200', data: 'success' })],
    ['a body without a code', ok({ data: { id: '31' } })],
  ])('counts an answer with %s as done', async (_name, answer) => {
    const { vm } = await loaded({ postSaveWorkOrder: vi.fn(async () => answer) });
    await vm.toWorkOrder(vm.list.items[1]);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('操作成功');
    expect(vm.list.items[1].toWOrkOrder).toBe(true);
  });

  // Only the text "200" passes as a success code: the number 200 is treated as a refusal, like 400
  // and 500.
  it.each([
    ['a failed request', failed],
    ['a refusal', ok({ code: '400', codeMsg: '该告警已转工单', data: '该告警已转工单' })],
    ['a numeric code', ok({ code: 500, data: 'error' })],
    ['the number 200 in place of the text', ok({ code: 200 })],
  ])('shows "操作失败" and leaves the card after %s, and the user can try again', async (_name, answer) => {
    const post = vi.fn(async (_body: Body) => answer);
    const { vm } = await loaded({ postSaveWorkOrder: post });
    await vm.toWorkOrder(vm.list.items[0]);
    expect(BaseToast.showError).toHaveBeenCalledWith('操作失败');
    expect(BaseToast.showSuccess).not.toHaveBeenCalled();
    expect(vm.list.items[0].toWOrkOrder).toBe(false);
    // A second attempt works because the alarm leaves the `converting` set in the `finally` block,
    // whatever the outcome. An answered failure also leaves nothing to read back first.
    await vm.toWorkOrder(vm.list.items[0]);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the staff dialog is left without submitting', async () => {
    const { vm, deps } = await loaded({ pickStaff: vi.fn(async () => null) });
    await vm.toWorkOrder(vm.list.items[0]);
    expect(deps.postSaveWorkOrder).not.toHaveBeenCalled();
    expect(vm.list.items[0].toWOrkOrder).toBe(false);
    expect(BaseToast.showError).not.toHaveBeenCalled();
  });

  it('sends an empty staff list when the dialog is confirmed with nobody chosen', async () => {
    const { vm, deps } = await loaded({ pickStaff: vi.fn(async () => []) });
    await vm.toWorkOrder(vm.list.items[0]);
    expect(deps.postSaveWorkOrder.mock.calls[0][0].assignStaffIds).toEqual([]);
  });

  it('does nothing for an alarm already converted', async () => {
    const { vm, deps } = await loaded({ getAlarmsPageList: vi.fn(async () => pageOf(alarm('a1', { toWOrkOrder: true }))) });
    // The guard at the top of `toWorkOrder` returns before the dialog opens, so neither fake is
    // reached.
    await vm.toWorkOrder(vm.list.items[0]);
    expect(deps.pickStaff).not.toHaveBeenCalled();
    expect(deps.postSaveWorkOrder).not.toHaveBeenCalled();
  });

  it('opens one dialog for a card tapped twice', async () => {
    // A placeholder until the dialog opens; the promise's executor then puts the real resolver
    // here, so calling it earlier would have no effect.
    let choose: (ids: string[] | null) => void = () => undefined;
    const pickStaff = vi.fn(() => new Promise<string[] | null>((resolve) => (choose = resolve)));
    const { vm, deps } = await loaded({ pickStaff });
    const first = vm.toWorkOrder(vm.list.items[0]);
    // The first call added the alarm to `converting` before its first await, so this one returns
    // at once while the dialog is still open.
    await vm.toWorkOrder(vm.list.items[0]);
    choose(['3']);
    await first;
    expect(pickStaff).toHaveBeenCalledTimes(1);
    expect(deps.postSaveWorkOrder).toHaveBeenCalledTimes(1);
  });

  it('marks the card of the same alarm when a refresh replaced the list meanwhile', async () => {
    let answer: (result: ApiResult) => void = () => undefined;
    const post = vi.fn(() => new Promise<ApiResult>((resolve) => (answer = resolve)));
    const { vm } = await loaded({ postSaveWorkOrder: post });
    const tapped = vm.list.items[0];
    const pending = vm.toWorkOrder(tapped);
    // Lets the pending promises run until the work order has been posted; only then does `answer`
    // hold the real resolver.
    await vi.advanceTimersByTimeAsync(0);
    void vm.list.refresh();
    await settle();
    // Confirms that the refresh built new objects. Marking the tapped alarm alone would no longer
    // show on screen, so the view model also looks for its `alarmId` in the current list.
    expect(vm.list.items[0]).not.toBe(tapped);
    answer(ok({ code: '200' }));
    await pending;
    expect(vm.list.items.map((a) => a.toWOrkOrder)).toEqual([true, false]);
  });

  it('keeps the mark only until the next refresh brings the backend word', async () => {
    const { vm, deps } = await loaded();
    await vm.toWorkOrder(vm.list.items[0]);
    // The backend still reports a1 as unconverted, and its word replaces the local mark, because a
    // refresh brings in new items.
    deps.getAlarmsPageList.mockResolvedValueOnce(pageOf(alarm('a1'), alarm('a2')));
    void vm.list.refresh();
    await settle();
    expect(vm.list.items[0].toWOrkOrder).toBe(false);
  });
});

describe('a conversion whose answer is lost', () => {
  // No answer came back, so the work order may or may not exist. The view model must find out
  // before it reports a result or sends again.
  const LOST: ApiResult = { ok: false, error: { kind: 'network' } };

  // The first post is lost and a second one would succeed. `readBacks` are the answers to the list
  // requests that check what happened, in order; they are queued after the first page has loaded,
  // or that load would use them up.
  async function lostOnce(readBacks: ApiResult[], askResend = vi.fn(async () => false)) {
    const answers: ApiResult[] = [LOST, ok({ code: '200', data: { id: '31' } })];
    const made = makeVm({ postSaveWorkOrder: vi.fn(async () => answers.shift()!), askResend });
    made.vm.onInit();
    await settle();
    // After the first page, the list requests are the read-backs.
    for (const answer of readBacks) made.deps.getAlarmsPageList.mockResolvedValueOnce(answer);
    return made;
  }

  it('that the server made: "操作成功" and the card converted, nothing sent again', async () => {
    const { vm, deps } = await lostOnce([pageOf(alarm('a9', { toWOrkOrder: true }), alarm('a1', { toWOrkOrder: true }))]);
    await vm.toWorkOrder(vm.list.items[0]);
    // The read-back looks for converted alarms under the device's name, hence `key` and the status
    // "true"; a1 among the results means the work order was made.
    expect(query(deps, 1)).toEqual({ page: 0, pageSize: 10, beginTs: '0', endTs: WEDNESDAY, assetId: 'p-hq', key: '设备a1', status: 'true' });
    expect(deps.postSaveWorkOrder).toHaveBeenCalledTimes(1);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('操作成功');
    expect(vm.list.items[0].toWOrkOrder).toBe(true);
  });

  it('that never arrived: asked, then sent again with the same key', async () => {
    const askResend = vi.fn(async () => true);
    // An empty read-back means a1 is not among the converted alarms, so the user is asked, and
    // agrees here, to send it again.
    const { vm, deps } = await lostOnce([pageOf()], askResend);
    await vm.toWorkOrder(vm.list.items[0]);
    expect(askResend).toHaveBeenCalledTimes(1);
    const [first, second] = deps.postSaveWorkOrder.mock.calls;
    // An equal key marks both posts as one conversion, not two separate work orders.
    expect(second[1]?.idempotencyKey).toBe(first[1]?.idempotencyKey);
    expect(vm.list.items[0].toWOrkOrder).toBe(true);
  });

  it('with the alarm list out of reach too: says so; the next tap reads back before the staff dialog', async () => {
    // The first read-back fails, which leaves the outcome unknown; the second one answers the next
    // tap and shows a1 converted.
    const { vm, deps } = await lostOnce([LOST, pageOf(alarm('a1', { toWOrkOrder: true }))]);
    await vm.toWorkOrder(vm.list.items[0]);
    expect(BaseToast.showError).toHaveBeenCalledWith('无法连接服务器,请稍后刷新查看');
    expect(BaseToast.showError).not.toHaveBeenCalledWith('操作失败');
    expect(vm.list.items[0].toWOrkOrder).toBe(false);
    await vm.toWorkOrder(vm.list.items[0]);
    // Still one dialog and one post after two taps: `resolvePending` found the earlier conversion
    // applied, and `toWorkOrder` returned before asking for staff.
    expect(deps.pickStaff).toHaveBeenCalledTimes(1);
    expect(deps.postSaveWorkOrder).toHaveBeenCalledTimes(1);
    expect(vm.list.items[0].toWOrkOrder).toBe(true);
  });
});

