/*
 * Drives DeviceControlViewModel over faked calls and checks what it shows, what it sends and when.
 * makeVm builds the view model, started also awaits its first loads, and entry looks up a card so
 * that a test acts on the object the grid holds. Commands are read back from the setDeviceActive
 * mock, in full through sent or member by member. Tests of delayed set points turn on fake timers
 * before the view model starts, and settle works with either clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import type { ApiResult } from '@/http/ApiResult';
import type { Params } from '@/http/APIService';
import { userInfoFromJson } from '@/model/UserInfoModel';
import { listControlItemFromJson, type ListControlItemModel } from '@/model/ListControlItemModel';
import { DeviceControlViewModel, PENDING_WAIT_MS, type DeviceControlArgs, type DeviceControlDeps } from './DeviceControlViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
/**
 * A failure here is an answer with ok false, not a rejected promise, so tests that use it exercise
 * the branch on the result rather than an exception.
 */
const failed: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 409, message: 'Device is offline', status: 409 } };

/**
 * Header values are picked by name: "开启数量" gives active 3 and "末端开关数量" gives all 10. The assetId
 * "a-hq" differs from the project id "p-hq", so a test can tell which of the two a command
 * carries.
 */
const STATS = {
  data: {
    assetId: 'a-hq',
    list: [
      { name: '末端开关数量', value: 10 },
      { name: '开启数量', value: 3 },
      { name: '离线数量', value: 1 },
      { name: '今日用电', value: 12.5 },
      { name: '本月用电', value: 300 },
      { name: '本年用电', value: 4000.25 },
    ],
  },
};

/**
 * f-1 is online and stopped, f-2 online and running, f-3 offline. These units carry only an id,
 * while the areas and lights in MIXED carry only an entityId. The air volume 45 of f-1 is none of
 * the values the fan steps to (20, 50, 100).
 */
const AIR = [
  { id: 'f-1', name: '风机盘管1', active: 1, RunSign: 0, Status: 0, SetTemperature: 24, SetAirVolume: 45, Temperature: 27.3 },
  { id: 'f-2', name: '风机盘管2', active: 1, RunSign: 1, Status: 1, SetTemperature: 26, SetAirVolume: 20 },
  { id: 'f-3', name: '风机盘管3', active: 0, RunSign: 0, Status: 0, SetTemperature: 24, SetAirVolume: 20 },
];
/**
 * The area has 2 of 5 switches open, so switching it on adds 3 to the header's count. One light is
 * online and the other is not.
 */
const MIXED = [
  { entityId: 'a-1', entityType: 'ASSET', name: 'A座办公楼', allSize: 5, openSize: 2 },
  { entityId: 'l-1', entityType: 'DEVICE', name: '照明回路1', active: 1, isOpen: false },
  { entityId: 'l-2', entityType: 'DEVICE', name: '照明回路2', active: 0, isOpen: false },
];

/**
 * No ids are given here, so the scope has to come from the stored user record; the nested-page
 * test passes them and expects no read of that record.
 */
const PROJECT_ARGS: DeviceControlArgs = { title: '照明控制', deviceType: '照明设备', requestAssetId: true };

/** Fake calls answering with the statistics and this list. */
function fakeDeps(list: unknown[]) {
  // By default each call succeeds, the confirmation is accepted and wait resolves at once, so the
  // pause after a failed command costs no test time. Tests change single answers with the mocks'
  // "once" methods or pass overrides.
  return {
    getStatisticsData: vi.fn(async (_assetId: string, _projectId: string, _type: string) => ok(STATS)),
    getStatisticsPage: vi.fn(async (_query: Params) => ok({ data: { data: list } })),
    setDeviceActive: vi.fn(async (_query: Params) => ok({ data: 'success' })),
    userInfo: vi.fn(async () => userInfoFromJson({ projects: [{ projectId: 'p-hq', projectName: 'Solvane 总部大楼' }, { projectId: 'p-park' }] })),
    confirm: vi.fn(async () => true),
    openControlPage: vi.fn((_args: DeviceControlArgs) => undefined),
    wait: vi.fn(async (_ms: number) => undefined),
  };
}

/** A view model over fake calls; `list` is the body of the entries answer. */
function makeVm(args: DeviceControlArgs = PROJECT_ARGS, list: unknown[] = MIXED, overrides: Partial<ReturnType<typeof fakeDeps>> = {}) {
  const deps = { ...fakeDeps(list), ...overrides };
  // The assignment makes the type checker compare the fakes with DeviceControlDeps, while deps
  // keeps its mock type, so tests can still read calls and queue answers.
  const real: DeviceControlDeps = deps;
  return { vm: new DeviceControlViewModel(args, real), deps };
}

/** A started view model whose first loads have answered. */
async function started(...params: Parameters<typeof makeVm>) {
  const made = makeVm(...params);
  // This waits for the first loads, so a fake that never answers must go through makeVm instead,
  // as the test of an unanswered statistics call does.
  await made.vm.start();
  return made;
}

/** The entry of the grid with this id or entityId. */
function entry(vm: DeviceControlViewModel, id: string): ListControlItemModel {
  const found = vm.entries.find((e) => e.id === id || e.entityId === id);
  // Throwing names the missing id at the lookup, rather than letting a later assertion fail on
  // undefined.
  if (!found) throw new Error(`no entry ${id}`);
  return found;
}

/** The commands sent so far, as parameter lists in order. */
const sent = (deps: ReturnType<typeof fakeDeps>) => deps.setDeviceActive.mock.calls.map(([q]) => Object.entries(q));

/** Lets answered calls and what follows them run. */
const settle = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  // The toasts draw nothing but still record their calls, which is how the tests read the
  // messages.
  for (const kind of ['showInfo', 'showError', 'showSuccess', 'showToast'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});

afterEach(() => {
  // settle asks which clock is active, so fake timers left on by one test would also change how
  // the next one waits.
  vi.useRealTimers();
});

describe('starting', () => {
  it('takes the current project of the stored record as scope and sends both loads with their parameters in order', async () => {
    const { vm, deps } = await started();
    expect([vm.assetId, vm.projectId, vm.screenTitle, vm.assetName, vm.deviceType]).toEqual(['p-hq', 'p-hq', 'Solvane 总部大楼', 'Solvane 总部大楼', '照明设备']);
    expect(deps.getStatisticsData).toHaveBeenCalledWith('p-hq', 'p-hq', '照明设备');
    // Comparing entry lists checks the order of the parameters too; toEqual on two objects would
    // ignore it.
    expect(Object.entries(deps.getStatisticsPage.mock.calls[0][0])).toEqual([
      ['assetId', 'p-hq'],
      ['modular', '开关'],
      ['type', '照明设备'],
      ['projectId', 'p-hq'],
      ['label', '区域位置'],
      ['page', 0],
      ['pageSize', 1000],
    ]);
  });

  it('takes the scope from the arguments of a nested page and does not read the store', async () => {
    const { vm, deps } = await started({ title: '空调控制', deviceType: '风机盘管', assetId: 'a-1', projectId: 'p-hq', assetName: 'A座', screenTitle: 'HQ/A座' }, AIR);
    expect(deps.userInfo).not.toHaveBeenCalled();
    expect([vm.assetId, vm.projectId, vm.screenTitle, vm.assetName]).toEqual(['a-1', 'p-hq', 'HQ/A座', 'A座']);
    expect(deps.getStatisticsData).toHaveBeenCalledWith('a-1', 'p-hq', '风机盘管');
  });

  // With an empty project list the ids and the title become empty strings, and starting still
  // completes without an exception.
  it('leaves the scope empty when the stored record has no project', async () => {
    const { vm } = await started(PROJECT_ARGS, MIXED, { userInfo: vi.fn(async () => userInfoFromJson({ projects: [] })) });
    expect([vm.assetId, vm.projectId, vm.screenTitle]).toEqual(['', '', '']);
  });

  // The view model is built but not started, so these are its initial values; loadState 0 is the
  // loading view, 1 the loaded grid and -1 the failure view.
  it('shows 0 and 0.0 before the first answer', () => {
    const { vm } = makeVm();
    expect(vm.statistics).toEqual({ active: 0, all: 0, day: '0.0', month: '0.0', year: '0.0', assetId: '' });
    expect(vm.loadState).toBe(0);
  });
});

describe('loading', () => {
  it('fills the header from the named values and the grid from data.data', async () => {
    const { vm } = await started();
    expect(vm.statistics).toEqual({ active: 3, all: 10, day: '12.5', month: '300', year: '4000.25', assetId: 'a-hq' });
    expect(vm.entries.map((e) => e.entityId)).toEqual(['a-1', 'l-1', 'l-2']);
    expect([vm.loadState, vm.columns]).toEqual([1, 2]);
  });

  // A single air conditioner is enough for one column, even after an area; areas and lights alone
  // get two.
  it.each([
    ['air conditioners only', AIR, 1],
    ['areas and lights', MIXED, 2],
    ['areas then an air conditioner', [MIXED[0], AIR[0]], 1],
  ])('sets the columns for %s', async (_name, list, columns) => {
    expect((await started(PROJECT_ARGS, list)).vm.columns).toBe(columns);
  });

  it('leaves out list elements that are not objects', async () => {
    const { vm } = await started(PROJECT_ARGS, [MIXED[1], 'x', null, 3, MIXED[2]]);
    expect(vm.entries.map((e) => e.entityId)).toEqual(['l-1', 'l-2']);
  });

  it.each<[string, ApiResult]>([
    ['a failed call', failed],
    ['a body without data', ok({ list: [] })],
    ['data without a list', ok({ data: { assetId: 'x' } })],
    ['a body that is no object', ok('maintenance')],
  ])('keeps the header and shows "获取数据失败" on %s', async (_name, answer) => {
    const { vm, deps } = await started();
    deps.getStatisticsData.mockResolvedValueOnce(answer);
    // 7 is a value no answer contains. If the failed load had rewritten the header from STATS,
    // active would be back at 3.
    vm.statistics.active = 7;
    await vm.getData();
    expect(BaseToast.showError).toHaveBeenCalledWith('获取数据失败');
    expect(vm.statistics).toMatchObject({ active: 7, all: 10, assetId: 'a-hq' });
  });

  it.each<[string, ApiResult]>([
    ['a failed call', failed],
    ['data.data that is no list', ok({ data: { data: {} } })],
    ['a body without data', ok({})],
  ])('keeps the grid, fails the refresh and shows "获取列表失败" on %s', async (_name, answer) => {
    const { vm, deps } = await started();
    deps.getStatisticsPage.mockResolvedValueOnce(answer);
    // The pull-down is begun by hand because getListData is called directly; without it there
    // would be no running refresh for the failed answer to end.
    vm.refresher.beginRefresh();
    await vm.getListData();
    expect(BaseToast.showError).toHaveBeenCalledWith('获取列表失败');
    expect(vm.entries).toHaveLength(3);
    expect(vm.refresher.state).toMatchObject({ refreshing: false, refreshFailed: true });
    expect(vm.loadState).toBe(1);
  });

  it('shows the failure view when the first list load fails, and the loading view again on retry', async () => {
    const { vm, deps } = makeVm();
    deps.getStatisticsPage.mockResolvedValueOnce(failed);
    await vm.start();
    expect(vm.loadState).toBe(-1);
    const retry = vm.reload();
    // Read before awaiting the retry: the loading view has to return as soon as reload is called,
    // not once the answer arrives.
    expect(vm.loadState).toBe(0);
    await retry;
    expect([vm.loadState, vm.entries.length]).toEqual([1, 3]);
  });

  it('draws only the newest of overlapping loads', async () => {
    const { vm, deps } = await started();
    let answerOld: (r: ApiResult) => void = () => undefined;
    // The first of two overlapping loads is held open through its resolver, and the second answers
    // with AIR. When the older answer finally comes with one area, it must be dropped, so the grid
    // keeps the three units.
    deps.getStatisticsPage.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    const old = vm.getListData();
    deps.getStatisticsPage.mockResolvedValueOnce(ok({ data: { data: AIR } }));
    await vm.getListData();
    answerOld(ok({ data: { data: [MIXED[0]] } }));
    await old;
    expect(vm.entries.map((e) => e.id)).toEqual(['f-1', 'f-2', 'f-3']);
  });

  it('completes the pull-down indicator when the list arrives', async () => {
    const { vm } = await started();
    const reload = vm.reload();
    expect(vm.refresher.state.refreshing).toBe(true);
    await reload;
    expect(vm.refresher.state).toMatchObject({ refreshing: false, refreshFailed: false });
  });
});

describe('switching', () => {
  it('"全开" asks with the scope name, then shows all switched on and sends the scope id of the statistics', async () => {
    const { vm, deps } = await started();
    // The third argument addresses the whole scope instead of one entry. The count goes from 3 to
    // all 10, the area from 2 to its allSize 5, and the command carries "a-hq" from the
    // statistics, not the project id.
    await vm.clickSwitch(true, undefined, true);
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '该操作会开启 Solvane 总部大楼 照明', closeOnOverlay: true }));
    expect(vm.statistics.active).toBe(10);
    expect(vm.entries.map((e) => e.isOpen)).toEqual([true, true, true]);
    expect(entry(vm, 'a-1').openSize).toBe(5);
    expect(sent(deps)).toEqual([
      [
        ['entityId', 'a-hq'],
        ['modular', '开关'],
        ['type', '照明设备'],
        ['projectId', 'p-hq'],
        ['controlType', 'ON'],
        ['key', 'RunSign'],
      ],
    ]);
  });

  it.each([
    ['"全关" on the header', (vm: DeviceControlViewModel) => vm.clickSwitch(false, undefined, true), '该操作会关闭 Solvane 总部大楼 照明'],
    ['"全开" on an area', (vm: DeviceControlViewModel) => vm.clickSwitch(true, entry(vm, 'a-1')), '该操作会开启 A座办公楼 照明'],
  ])('%s, cancelled, changes nothing and sends nothing', async (_name, act, message) => {
    const { vm, deps } = await started(PROJECT_ARGS, MIXED, { confirm: vi.fn(async () => false) });
    // The state is kept as text because the view model changes its entries in place; a kept
    // reference would change along with them and the comparison would prove nothing.
    const before = JSON.stringify([vm.statistics, vm.entries]);
    await act(vm);
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ message }));
    expect(JSON.stringify([vm.statistics, vm.entries])).toBe(before);
    expect(deps.setDeviceActive).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<ReturnType<typeof fakeDeps>>]>([
    ['before the statistics answer', { getStatisticsData: vi.fn(() => new Promise<ApiResult>(() => undefined)) }],
    ['after the statistics failed', { getStatisticsData: vi.fn(async () => failed) }],
    ['after statistics without a scope id', { getStatisticsData: vi.fn(async () => ok({ data: { ...STATS.data, assetId: '' } })) }],
  ])('"全开" and "全关" %s are unusable: no dialog, no change, no command with an empty scope', async (_name, overrides) => {
    const { vm, deps } = makeVm(PROJECT_ARGS, MIXED, overrides);
    // The start is not awaited, since in the first row the statistics call never answers and the
    // await would not end. settle lets the other answers arrive.
    void vm.start();
    await settle();
    expect(vm.canSwitchAll).toBe(false);
    const before = JSON.stringify([vm.statistics, vm.entries]);
    await vm.clickSwitch(true, undefined, true);
    await vm.clickSwitch(false, undefined, true);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(JSON.stringify([vm.statistics, vm.entries])).toBe(before);
    expect(deps.setDeviceActive).not.toHaveBeenCalled();
  });

  // From 3 active, switching the area on adds 5 − 2 and gives 6; switching it off then subtracts
  // the 5 now open and gives 1. The second step depends on openSize having been updated by the
  // first.
  it('an area switched on adds allSize − openSize, off subtracts openSize, each with its entityId', async () => {
    const { vm, deps } = await started();
    const area = entry(vm, 'a-1');
    await vm.clickSwitch(true, area);
    expect([vm.statistics.active, area.openSize]).toEqual([6, 5]);
    await vm.clickSwitch(false, area);
    expect([vm.statistics.active, area.openSize]).toEqual([1, 0]);
    expect(deps.setDeviceActive.mock.calls.map(([q]) => [q.entityId, q.controlType])).toEqual([
      ['a-1', 'ON'],
      ['a-1', 'OFF'],
    ]);
  });

  it('a light switches without asking, by its entityId', async () => {
    const { vm, deps } = await started();
    vm.toggleLight(entry(vm, 'l-1'));
    await settle();
    expect(deps.confirm).not.toHaveBeenCalled();
    expect([vm.statistics.active, entry(vm, 'l-1').isOpen]).toEqual([4, true]);
    expect(deps.setDeviceActive.mock.calls[0][0]).toMatchObject({ entityId: 'l-1', controlType: 'ON', key: 'RunSign' });
  });

  // f-1 goes from stopped to running and f-2 the other way, so the count goes 3, 4, 3. The command
  // names the unit by its id, where a light uses its entityId.
  it('an air conditioner switches without asking, by its id, and back', async () => {
    const { vm, deps } = await started({ ...PROJECT_ARGS, deviceType: '风机盘管' }, AIR);
    vm.toggleAir(entry(vm, 'f-1'));
    await settle();
    vm.toggleAir(entry(vm, 'f-2'));
    await settle();
    expect(deps.confirm).not.toHaveBeenCalled();
    expect([entry(vm, 'f-1').RunSign, entry(vm, 'f-2').RunSign, vm.statistics.active]).toEqual([1, 0, 3]);
    expect(deps.setDeviceActive.mock.calls.map(([q]) => [q.entityId, q.type, q.controlType])).toEqual([
      ['f-1', '风机盘管', 'ON'],
      ['f-2', '风机盘管', 'OFF'],
    ]);
  });

  it('reloads the header and the grid after a failed command, once the error toast has had its time', async () => {
    const { vm, deps } = await started();
    vm.toggleLight(entry(vm, 'l-1'));
    await settle();
    expect(deps.getStatisticsPage).toHaveBeenCalledTimes(1);
    expect(deps.wait).not.toHaveBeenCalled();
    // The failure is queued after the first toggle has used up its own successful answer. That
    // first toggle also sets the baseline: a successful command causes no reload and no wait.
    deps.setDeviceActive.mockResolvedValueOnce(failed);
    vm.toggleLight(entry(vm, 'l-1'));
    await settle();
    await settle();
    expect(deps.wait).toHaveBeenCalledWith(2000);
    expect(deps.getStatisticsData).toHaveBeenCalledTimes(2);
    expect(deps.getStatisticsPage).toHaveBeenCalledTimes(2);
    // The backend's state replaces the optimistic one.
    expect(entry(vm, 'l-1').isOpen).toBe(false);
    expect(vm.statistics.active).toBe(3);
  });
});

describe('offline devices', () => {
  it.each([
    ['the running switch', (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.toggleAir(e)],
    ['a mode button', (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.chooseMode(e, 1)],
    ['temperature plus', (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.stepTemperature(e, true)],
    ['temperature minus', (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.stepTemperature(e, false)],
    ['fan plus', (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.stepFanSpeed(e, true)],
    ['fan minus', (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.stepFanSpeed(e, false)],
  ])('an offline unit refuses %s with "该设备离线" and sends nothing', async (_name, act) => {
    vi.useFakeTimers();
    const { vm, deps } = await started({ ...PROJECT_ARGS, deviceType: '风机盘管' }, AIR);
    const unit = entry(vm, 'f-3');
    // A copy, because the action receives the live entry; comparing the entry with itself would
    // hold even after a change.
    const before = { ...unit };
    act(vm, unit);
    // Twice the wait covers the temperature and fan steps as well, whose commands would be sent
    // only after the delay.
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS * 2);
    expect(BaseToast.showError).toHaveBeenCalledWith('该设备离线');
    expect({ ...unit }).toEqual(before);
    expect(deps.setDeviceActive).not.toHaveBeenCalled();
    expect(vm.statistics.active).toBe(3);
  });

  // A missing active member counts as offline, just like 0.
  it.each([
    ['active 0', { active: 0 }],
    ['no active member', {}],
  ])('a light with %s refuses and stays off', async (_name, json) => {
    const { vm, deps } = await started(PROJECT_ARGS, [{ entityId: 'l-9', entityType: 'DEVICE', isOpen: false, ...json }]);
    vm.toggleLight(entry(vm, 'l-9'));
    await settle();
    expect(BaseToast.showError).toHaveBeenCalledWith('该设备离线');
    expect(entry(vm, 'l-9').isOpen).toBe(false);
    expect(deps.setDeviceActive).not.toHaveBeenCalled();
  });
});

describe('set points', () => {
  const airArgs = { ...PROJECT_ARGS, deviceType: '风机盘管' };

  // The steps fall at 0, 300 and 600 ms and the loop ends at 900. The wait restarts with each
  // step, so the command is due at 1400: nothing has gone out at 1399, and one more millisecond
  // sends it. The shown pending value is the text "27.0", the sent one the number 27.
  it('three quick plus steps from 24 show 27 and send one command with value 27, 800 ms after the last', async () => {
    vi.useFakeTimers();
    const { vm, deps } = await started(airArgs, AIR);
    const unit = entry(vm, 'f-1');
    for (let i = 0; i < 3; i++) {
      vm.stepTemperature(unit, true);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(unit.SetTemperature).toBe(27);
    expect(vm.pendingValue).toBe('27.0');
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS - 300 - 1);
    expect(deps.setDeviceActive).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(deps)).toEqual([
      [
        ['entityId', 'f-1'],
        ['modular', '开关'],
        ['type', '风机盘管'],
        ['projectId', 'p-hq'],
        ['controlType', 'CHANGE'],
        ['key', 'SetTemperature'],
        ['value', 27],
      ],
    ]);
  });

  // One wait serves all cards. The temperature step would be due at 800 ms, but the fan step at
  // 500 replaces it and is sent at 1300, for f-2 alone, with its volume raised from 20 to 50.
  it('two steps on two cards within 800 ms send one command, for the second card', async () => {
    vi.useFakeTimers();
    const { vm, deps } = await started(airArgs, AIR);
    vm.stepTemperature(entry(vm, 'f-1'), true);
    await vi.advanceTimersByTimeAsync(500);
    vm.stepFanSpeed(entry(vm, 'f-2'), true);
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS * 3);
    expect(deps.setDeviceActive.mock.calls.map(([q]) => [q.entityId, q.key, q.value])).toEqual([['f-2', 'SetAirVolume', 50]]);
    // The first card still shows its step: only the command was superseded.
    expect(entry(vm, 'f-1').SetTemperature).toBe(25);
  });

  it('a step to the value already pending, on another card, still restarts the wait and is sent for that card', async () => {
    vi.useFakeTimers();
    // Both units start at 24, so both steps lead to 25 and the pending value does not change. A
    // wait that restarted only on a changed value would send at 800 ms; the check at 1200 finds
    // nothing, and the command for f-2 goes out at 1400.
    const { vm, deps } = await started(airArgs, [AIR[0], { ...AIR[1], SetTemperature: 24 }]);
    vm.stepTemperature(entry(vm, 'f-1'), true);
    await vi.advanceTimersByTimeAsync(600);
    vm.stepTemperature(entry(vm, 'f-2'), true);
    await vi.advanceTimersByTimeAsync(600);
    expect(deps.setDeviceActive).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(deps.setDeviceActive.mock.calls.map(([q]) => [q.entityId, q.value])).toEqual([['f-2', 25]]);
    // Down to 24 and up again ends at the value f-1 already had. It is still sent, once, because
    // the two steps share one wait.
    vm.stepTemperature(entry(vm, 'f-1'), false);
    vm.stepTemperature(entry(vm, 'f-1'), true);
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS);
    expect(deps.setDeviceActive.mock.calls.map(([q]) => [q.entityId, q.value])).toEqual([
      ['f-2', 25],
      ['f-1', 25],
    ]);
  });

  // The card keeps the fraction while the command carries the whole part: 24.5 steps to 25.5 and
  // is sent as 25, where rounding would give 26. The last two rows show that the limits 16 and 36
  // can themselves be reached.
  it.each([
    [24.5, true, 25.5, 25],
    [25.5, true, 26.5, 26],
    [17, false, 16, 16],
    [35, true, 36, 36],
  ])('a set temperature of %d stepped (up: %s) shows %d and is sent as %d', async (from, up, shown, value) => {
    vi.useFakeTimers();
    const { vm, deps } = await started(airArgs, [{ ...AIR[0], SetTemperature: from }]);
    vm.stepTemperature(entry(vm, 'f-1'), up);
    expect(entry(vm, 'f-1').SetTemperature).toBe(shown);
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS);
    expect(deps.setDeviceActive.mock.calls[0][0].value).toBe(value);
  });

  // A volume of 30 already counts as low, so minus is refused instead of stepping down to 20. A
  // limit is reported through showInfo, whereas an offline unit uses showError.
  it.each([
    ['temperature plus at 36', { SetTemperature: 36 }, (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.stepTemperature(e, true), '已达到最高温度'],
    ['temperature minus at 16', { SetTemperature: 16 }, (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.stepTemperature(e, false), '已达到最低温度'],
    ['fan plus at high', { SetAirVolume: 100 }, (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.stepFanSpeed(e, true), '已达到最大风速'],
    ['fan minus at low', { SetAirVolume: 30 }, (vm: DeviceControlViewModel, e: ListControlItemModel) => vm.stepFanSpeed(e, false), '已达到最低风速'],
  ])('refuses %s with its message and sends nothing', async (_name, json, act, message) => {
    vi.useFakeTimers();
    const { vm, deps } = await started(airArgs, [{ ...AIR[0], ...json }]);
    const unit = entry(vm, 'f-1');
    const before = { ...unit };
    act(vm, unit);
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS * 2);
    expect(BaseToast.showInfo).toHaveBeenCalledWith(message);
    expect({ ...unit }).toEqual(before);
    expect(deps.setDeviceActive).not.toHaveBeenCalled();
  });

  // The steps lead to 20, 50 and 100. A volume between them is first taken as one of the levels:
  // 45 counts as the middle one, so plus gives 100 and minus gives 20, not 50.
  it.each([
    [45, true, 100],
    [45, false, 20],
    [20, true, 50],
    [100, false, 50],
  ])('a fan value of %d stepped (up: %s) becomes %d and is sent so', async (from, up, to) => {
    vi.useFakeTimers();
    const { vm, deps } = await started(airArgs, [{ ...AIR[0], SetAirVolume: from }]);
    vm.stepFanSpeed(entry(vm, 'f-1'), up);
    expect([entry(vm, 'f-1').SetAirVolume, vm.pendingValue]).toEqual([to, `${to}.0`]);
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS);
    expect(deps.setDeviceActive.mock.calls[0][0]).toMatchObject({ key: 'SetAirVolume', value: to, controlType: 'CHANGE' });
  });

  // The unit has neither set point, and the steps must not invent one: the entry still equals the
  // two members it was built from.
  it('does nothing for a step on a unit without the set point', async () => {
    vi.useFakeTimers();
    const { vm, deps } = await started(airArgs, [{ id: 'f-9', active: 1 }]);
    vm.stepTemperature(entry(vm, 'f-9'), true);
    vm.stepFanSpeed(entry(vm, 'f-9'), false);
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS * 2);
    expect(deps.setDeviceActive).not.toHaveBeenCalled();
    expect(entry(vm, 'f-9')).toEqual({ id: 'f-9', active: 1 });
  });

  it('tapping "制热" twice sends two Status commands with value 1 at once', async () => {
    const { vm, deps } = await started(airArgs, AIR);
    vm.chooseMode(entry(vm, 'f-1'), 1);
    vm.chooseMode(entry(vm, 'f-1'), 1);
    expect(entry(vm, 'f-1').Status).toBe(1);
    // Checked without any waiting in between: unlike the set points, a mode is sent within the tap
    // itself, and repeating the current mode is neither dropped nor merged with the first.
    expect(deps.setDeviceActive.mock.calls.map(([q]) => [q.key, q.value, q.controlType])).toEqual([
      ['Status', 1, 'CHANGE'],
      ['Status', 1, 'CHANGE'],
    ]);
  });

  it('sends a waiting step at once when the page closes, and sends nothing more after', async () => {
    vi.useFakeTimers();
    const { vm, deps } = await started(airArgs, AIR);
    vm.stepTemperature(entry(vm, 'f-1'), true);
    // Closing the page cuts the wait short. The step from 24 to 25 goes out during dispose, and
    // passing the original due time afterwards must not send it a second time.
    vm.dispose();
    expect(deps.setDeviceActive.mock.calls.map(([q]) => q.value)).toEqual([25]);
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS * 2);
    expect(deps.setDeviceActive).toHaveBeenCalledTimes(1);
  });

  it('does not reload a closed page after a failed command', async () => {
    const { vm, deps } = await started(airArgs, AIR);
    deps.setDeviceActive.mockResolvedValueOnce(failed);
    vm.toggleAir(entry(vm, 'f-1'));
    // The page closes while the command is still unanswered, so the failure arrives at a disposed
    // view model. The list count stays at 1, the load made by starting.
    vm.dispose();
    await settle();
    await settle();
    expect(deps.getStatisticsPage).toHaveBeenCalledTimes(1);
  });

  it('keeps a waiting step on the reloaded card and sends it', async () => {
    vi.useFakeTimers();
    const { vm, deps } = await started(airArgs, AIR);
    vm.stepTemperature(entry(vm, 'f-1'), true);
    // The reload answers with the backend's 24 while the step to 25 is still waiting. The new
    // entry has to take over the pending value, or the card would jump back to 24 just before 25
    // is sent.
    await vm.getListData();
    expect(entry(vm, 'f-1').SetTemperature).toBe(25);
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS);
    expect(deps.setDeviceActive.mock.calls.map(([q]) => [q.entityId, q.value])).toEqual([['f-1', 25]]);
  });
});

describe('areas', () => {
  it('opens a nested page scoped to the area under the joined title', async () => {
    const { vm, deps } = await started();
    vm.openArea(entry(vm, 'a-1'));
    // The area's entityId becomes the nested page's assetId and the project stays the same. Its
    // name is appended to the current screen title after a slash, so deeper pages show the path
    // that led to them.
    expect(deps.openControlPage).toHaveBeenCalledWith({
      title: '照明控制',
      deviceType: '照明设备',
      assetId: 'a-1',
      projectId: 'p-hq',
      assetName: 'A座办公楼',
      screenTitle: 'Solvane 总部大楼/A座办公楼',
    });
  });

  it('does not open an area without an id', async () => {
    const { vm, deps } = await started(PROJECT_ARGS, [{ entityType: 'ASSET', name: 'x' }]);
    vm.openArea(vm.entries[0]);
    expect(deps.openControlPage).not.toHaveBeenCalled();
  });

  it('asks about an area without a name with an empty name', async () => {
    // This device type turns the last word of the question into "空调". The missing name leaves two
    // spaces in the message, and the missing openSize subtracts nothing, so the count stays at 3.
    const { vm, deps } = await started({ ...PROJECT_ARGS, deviceType: '风机盘管' }, [{ entityType: 'ASSET', entityId: 'a-2' }]);
    await vm.clickSwitch(false, vm.entries[0]);
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '该操作会关闭  空调' }));
    expect(vm.statistics.active).toBe(3);
  });
});

describe('the entries are the reactive state the cards draw', () => {
  it('a switch writes into the entry the grid holds', async () => {
    const { vm } = await started();
    // The entry is taken from the grid once and then read again by position after the switch,
    // which shows that the change reached the list the cards draw from and not just a copy.
    const item = vm.entries[1];
    vm.toggleLight(item);
    await settle();
    expect(vm.entries[1].isOpen).toBe(true);
    // The trip through JSON and back shows that isOpen is stored as an ordinary data member of the
    // entry.
    expect(listControlItemFromJson(JSON.parse(JSON.stringify(vm.entries[1])))).toMatchObject({ isOpen: true });
  });
});
