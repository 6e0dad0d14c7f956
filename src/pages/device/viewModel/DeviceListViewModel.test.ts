/*
 * Drives a DeviceListViewModel with a mocked request, its own event bus and fake timers, and
 * checks both the queries it sends and the rows, counts and load state it ends up with. `makeVm`
 * hands out the prepared answers in request order, whatever the query asks for. A refresh asked
 * for by a state tap or a search sends its request only after 100 ms, so the cases advance the
 * clock by that much before looking at calls. The first load and a load more need no such wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { Params } from '@/http/APIService';
import { EventBus, SearchAlarmList, SearchDeviceList } from '@/utils/EventBusUtils';
import { DeviceListViewModel, type DeviceListDeps } from './DeviceListViewModel';
import { DEVICE_CATEGORY_TABS } from './deviceRules';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
const failed: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 500 } };

const row = (n: number) => ({ id: `d${n}`, name: `设备${n}`, state: '在线', location: 'A座', type: '电表', label: '量测设备' });
/**
 * The default count stands in only when `count` is left out; each call then builds a new, equal
 * object, which the case about kept counts relies on.
 */
const answer = (rows: number[], count: unknown = { active: 7, inactive: 3, alarm: 1 }) => ok({ data: { count, state: rows.map(row) } });

/**
 * Once the prepared answers run out, further requests get an answer without rows but with the
 * default counts, so a case need only list the answers it cares about.
 */
function makeVm(responses: ApiResult[] = [], labels = DEVICE_CATEGORY_TABS[0].labels, overrides: Partial<DeviceListDeps> = {}) {
  const queue = [...responses];
  const getDeviceStates = vi.fn(async (_query: Params) => queue.shift() ?? answer([]));
  // A new bus for each view model keeps searches from reaching lists that earlier cases left
  // undisposed; the default dependency is one shared bus.
  const base = { getDeviceStates, bus: new EventBus(), openDetails: vi.fn() };
  // The cast keeps the mock types, so cases can read `.mock.calls` even though an override may
  // have replaced a member.
  const deps = { ...base, ...overrides } as typeof base;
  return { vm: new DeviceListViewModel(labels, deps), deps };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without using up any of the refresh delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the requests of a device list', () => {
  it.each(DEVICE_CATEGORY_TABS.map((t) => [t.text, t.labels]))('the %s tab first asks for page 0 of everything', async (_text, labels) => {
    const { vm, deps } = makeVm([answer([1])], labels);
    vm.onInit();
    await flush();
    // The outer list holds the calls and the inner one their arguments, so this also fails if a
    // second request goes out.
    expect(deps.getDeviceStates.mock.calls).toEqual([[{ labels, state: '全部', pageNumber: 0, pageSize: 10, textSearch: '' }]]);
  });

  it('asks for the next page with the current filter and search on a load more', async () => {
    const { vm, deps } = makeVm([answer([1, 2]), answer([1, 2]), answer([3])]);
    vm.onInit();
    await flush();
    vm.selectState('离线');
    await vm.list.loadMore(); // pulled during the requested refresh: the refresh wins
    await vi.advanceTimersByTimeAsync(100);
    // Setting the text directly, unlike `search()`, asks for no refresh, so the next request is
    // still page 1 and shows that the query is built from the fields at that moment.
    vm.searchText = '会议室';
    await vm.list.loadMore();
    expect(deps.getDeviceStates.mock.calls.map(([q]) => q)).toEqual([
      { labels: '量测设备,传感器,用能设备', state: '全部', pageNumber: 0, pageSize: 10, textSearch: '' },
      { labels: '量测设备,传感器,用能设备', state: '离线', pageNumber: 0, pageSize: 10, textSearch: '' },
      { labels: '量测设备,传感器,用能设备', state: '离线', pageNumber: 1, pageSize: 10, textSearch: '会议室' },
    ]);
    // The refresh replaced the first load's rows with d1 and d2, and page 1 then appended d3.
    expect(vm.list.items.map((r) => r.id)).toEqual(['d1', 'd2', 'd3']);
  });

  it('a state tap and then a search keep the state: both load from page 0 after the refresh animation', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await flush();
    vm.selectState('在线');
    // At 99 ms only the request from `onInit` has gone out; the one further millisecond below
    // completes the 100 and sends the refresh.
    await vi.advanceTimersByTimeAsync(99);
    expect(deps.getDeviceStates).toHaveBeenCalledTimes(1);
    expect(vm.list.refresher.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    deps.bus.fire(new SearchDeviceList('冷水机组'));
    await vi.advanceTimersByTimeAsync(100);
    expect(deps.getDeviceStates.mock.calls.slice(1).map(([q]) => [q.state, q.pageNumber, q.textSearch])).toEqual([
      ['在线', 0, ''],
      ['在线', 0, '冷水机组'],
    ]);
    expect(vm.stateFilter).toBe('在线');
  });

  it('an empty search lists everything again', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    // Nothing is awaited after `onInit`, so the expected leading '' means the first query was
    // already built before this search changed the text.
    deps.bus.fire(new SearchDeviceList('B座'));
    await vi.advanceTimersByTimeAsync(100);
    deps.bus.fire(new SearchDeviceList(''));
    await vi.advanceTimersByTimeAsync(100);
    expect(deps.getDeviceStates.mock.calls.map(([q]) => q.textSearch)).toEqual(['', 'B座', '']);
  });

  it('listens only to device searches, and no more once disposed', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    // The view model subscribes by event class, so an alarm search on the same bus must leave both
    // its text and its requests alone.
    deps.bus.fire(new SearchAlarmList('告警'));
    await vi.advanceTimersByTimeAsync(100);
    vm.dispose();
    deps.bus.fire(new SearchDeviceList('A座'));
    await vi.advanceTimersByTimeAsync(100);
    expect(deps.getDeviceStates).toHaveBeenCalledTimes(1);
    expect(vm.searchText).toBe('');
  });
});

describe('reading the answers', () => {
  it('takes the rows and the counts, also the counts of a load more', async () => {
    const { vm } = makeVm([answer([1, 2], { active: 2, inactive: 1 }), answer([3], { active: 5, inactive: 4, alarm: 2 })]);
    vm.onInit();
    await flush();
    expect(vm.list.items).toEqual([row(1), row(2)]);
    // 全部 is the sum of active and inactive: 2 + 1 = 3 here, and 5 + 4 = 9 after the load more,
    // where the 2 alarms are not added.
    expect(vm.cellCounts).toEqual({ 全部: 3, 在线: 2, 离线: 1 });
    await vm.list.loadMore();
    expect(vm.cellCounts).toEqual({ 全部: 9, 在线: 5, 离线: 4 });
    expect(vm.counts).toEqual({ active: 5, inactive: 4, alarm: 2 });
  });

  it('keeps the counts shown when a page brings the same ones, so the strip is not drawn again', async () => {
    const { vm } = makeVm([answer([1, 2]), answer([3]), answer([4], { active: 7, inactive: 2, alarm: 1 })]);
    vm.onInit();
    await flush();
    const shown = vm.counts;
    await vm.list.loadMore();
    // `toBe` checks identity: the second answer carries an equal but separate object, so `toEqual`
    // would pass even if the counts had been replaced.
    expect(vm.counts).toBe(shown);
    await vm.list.loadMore();
    expect(vm.counts).toEqual({ active: 7, inactive: 2, alarm: 1 });
    expect(vm.cellCounts).toEqual({ 全部: 9, 在线: 7, 离线: 2 });
  });

  it.each([
    ['without count', { state: [row(1)] }, [row(1)]],
    ['with a null count and no rows', { count: null }, []],
  ])('an answer %s clears the counts', async (_name, data, rows) => {
    const { vm } = makeVm([answer([1]), ok({ data })]);
    vm.onInit();
    await flush();
    // 全部 is already selected, yet tapping it must still reload; that is what brings in the second
    // answer.
    vm.selectState('全部');
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.list.items).toEqual(rows);
    expect(vm.counts).toBeUndefined();
    expect(vm.cellCounts).toEqual({ 全部: 0, 在线: 0, 离线: 0 });
    // A readable answer ends in load state 1 even when it has no rows; unreadable ones end in -1
    // in the next cases.
    expect(vm.list.loadState).toBe(1);
  });

  it.each([
    ['a failed request', failed],
    ['a body without data', ok({ state: [row(1)] })],
    ['a data member that is a list', ok({ data: [row(1)] })],
    ['a page that is not JSON object', ok('<html>')],
  ])('%s shows the failure view and keeps the counts', async (_name, response) => {
    const { vm } = makeVm([answer([1]), response]);
    vm.onInit();
    await flush();
    vm.selectState('离线');
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.list.loadState).toBe(-1);
    // An unreadable answer makes `fetchPage` return without an `apply`, so the first answer's
    // counts stay.
    expect(vm.counts).toEqual({ active: 7, inactive: 3, alarm: 1 });
  });

  it('an older search never replaces the rows and counts of a newer one', async () => {
    // Collects the resolvers so the case decides the order of the answers: index 0 is the first
    // load, 1 the search for A座, 2 the search for B座.
    const answers: ((r: ApiResult) => void)[] = [];
    const getDeviceStates = vi.fn(() => new Promise<ApiResult>((resolve) => answers.push(resolve)));
    const { vm } = makeVm([], undefined, { getDeviceStates });
    vm.onInit();
    vm.search('A座');
    await vi.advanceTimersByTimeAsync(100);
    vm.search('B座');
    await vi.advanceTimersByTimeAsync(100);
    expect(answers).toHaveLength(3);
    answers[2](answer([3], { active: 1, inactive: 0 }));
    await flush();
    // These late answers are well formed, so only their age can rule them out. Counts must
    // therefore be taken in `apply` rather than while reading the page, or 全部 would end at 18 or
    // 16 instead of 1.
    answers[1](answer([2], { active: 9, inactive: 9 }));
    answers[0](answer([1], { active: 8, inactive: 8 }));
    await flush();
    expect(vm.list.items).toEqual([row(3)]);
    expect(vm.cellCounts).toEqual({ 全部: 1, 在线: 1, 离线: 0 });
    expect(vm.list.refresher.state.refreshing).toBe(false);
  });
});

describe('opening a row', () => {
  // The second row has only an id: missing members must reach the details page as empty strings,
  // not undefined.
  it.each([
    [row(4), { name: '设备4', id: 'd4', type: '电表', label: '量测设备' }],
    [{ id: 'x' }, { name: '', id: 'x', type: '', label: '' }],
  ])('opens the details of %j with its name, id, type and label', (item, expected) => {
    const { vm, deps } = makeVm();
    vm.openDetails(item);
    expect(deps.openDetails).toHaveBeenCalledWith(expected);
  });
});
