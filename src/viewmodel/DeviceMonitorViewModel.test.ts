/*
 * Checks the monitor's load cycle by feeding prepared API answers to the view model and reading
 * back its rows, load state, refresher and error text. Most tests build the view model through
 * `makeVm`, whose mock hands out one queued answer per request. Where the timing of an answer
 * matters, the request is instead a promise that the test resolves by hand. The rule behind most
 * cases is that only a well-formed answer to the newest load replaces the rows, while a failure
 * leaves them alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { SPUtils } from '@/base/SPUtils';
import { DeviceMonitorViewModel, type DeviceMonitorDeps } from './DeviceMonitorViewModel';

/**
 * The payload nests twice: `data` here is the whole response body, and the body has its own `data`
 * member holding `deviceTypes`.
 */
const ok = (data: unknown): ApiResult => ({ ok: true, data });
const failed: ApiResult = { ok: false, error: { kind: 'network' } };

const METERS = { name: '电表', total: 9, active: 7, notActive: 2, alarmNum: 1 };
const SENSORS = { name: '温度传感器', total: 8, active: 8, notActive: 0, alarmNum: 0 };

function makeVm(responses: ApiResult[], overrides: Partial<DeviceMonitorDeps> = {}) {
  const queue = [...responses];
  // Once the queue is empty the mock answers `failed`, so a test has to queue one answer for each
  // load it expects to succeed.
  const deps = {
    getEquipmentMonitoring: vi.fn(async (_assetId: string) => queue.shift() ?? failed),
    readProjectId: vi.fn(async () => 'p-hq'),
    showError: vi.fn(),
    ...overrides,
  };
  // A dependency given as undefined falls back to the real one.
  const given = Object.fromEntries(Object.entries(deps).filter(([, v]) => v !== undefined)) as Partial<DeviceMonitorDeps>;
  // The constructor spreads its argument over the defaults, so a key left in with the value
  // undefined would overwrite the real function instead of falling back to it.
  return { vm: new DeviceMonitorViewModel(given), deps };
}

describe('DeviceMonitorViewModel', () => {
  it('asks for the current project and shows its rows in order', async () => {
    const { vm, deps } = makeVm([ok({ data: { deviceTypes: [METERS, SENSORS] } })]);
    // Puts the refresher into its refreshing state first, so that the later `false` shows that the
    // load ended it.
    vm.refresher.beginRefresh();
    await vm.start();
    expect(deps.getEquipmentMonitoring).toHaveBeenCalledWith('p-hq');
    expect(vm.projectId).toBe('p-hq');
    expect(vm.rows).toEqual([METERS, SENSORS]);
    expect(vm.refresher.state.refreshing).toBe(false);
    expect(vm.refresher.state.refreshFailed).toBe(false);
    expect(deps.showError).not.toHaveBeenCalled();
  });

  it.each([
    ['the first project of the stored record', { projects: [{ projectId: 'p-park' }, { projectId: 'p-hq' }] }, 'p-park'],
    ['nothing without a project list', { appRole: 'admin' }, ''],
  ])('reads %s as the project', async (_name, record, projectId) => {
    await SPUtils.setUserInfo(record);
    const { vm, deps } = makeVm([ok({ data: { deviceTypes: [] } })], { readProjectId: undefined });
    await vm.start();
    expect(deps.getEquipmentMonitoring).toHaveBeenCalledWith(projectId);
  });

  it('an empty list leaves only the header: no rows', async () => {
    const { vm } = makeVm([ok({ data: { deviceTypes: [METERS] } }), ok({ data: { deviceTypes: [] } })]);
    await vm.start();
    await vm.load();
    expect(vm.rows).toEqual([]);
  });

  it.each([
    ['a failed request', failed],
    ['a body without deviceTypes', ok({ data: {} })],
    ['deviceTypes that are no list', ok({ data: { deviceTypes: { name: '电表' } } })],
    ['a body that is no object', ok('<html>')],
  ])('%s keeps the rows of the last load and says "获取数据失败"', async (_name, response) => {
    const { vm, deps } = makeVm([ok({ data: { deviceTypes: [METERS, SENSORS] } }), response]);
    await vm.start();
    vm.refresher.beginRefresh();
    await vm.load();
    expect(vm.rows).toEqual([METERS, SENSORS]);
    expect(deps.showError).toHaveBeenCalledWith('获取数据失败');
    expect(vm.refresher.state.refreshing).toBe(false);
    expect(vm.refresher.state.refreshFailed).toBe(true);
  });

  it('shows the loading view until the first answer, the failure view after a failed first load, and loading again on its reload', async () => {
    const answers: ((r: ApiResult) => void)[] = [];
    const { vm, deps } = makeVm([], { getEquipmentMonitoring: vi.fn(() => new Promise<ApiResult>((resolve) => answers.push(resolve))) });
    const first = vm.start();
    // `start` awaits the project id before it sends the request, so `answers[0]` exists only after
    // pending promise callbacks have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.loadState).toBe(0);
    answers[0](failed);
    await first;
    expect([vm.loadState, vm.rows]).toEqual([-1, []]);
    expect(deps.showError).toHaveBeenCalledWith('获取数据失败');
    const retried = vm.retry();
    // `retry` sets the state and sends its request before its first wait, so both the loading
    // state and `answers[1]` are there at once.
    expect(vm.loadState).toBe(0);
    answers[1](ok({ data: { deviceTypes: [METERS] } }));
    await retried;
    expect([vm.loadState, vm.rows]).toEqual([1, [METERS]]);
  });

  it.each([
    ['rows', [METERS]],
    ['no rows', []],
  ])('a failed reload after a load with %s keeps the table, not the failure view', async (_name, rows) => {
    // With no rows the state is still 1 after the first load, so it is the earlier success, not
    // the row count, that keeps the failure view away.
    const { vm } = makeVm([ok({ data: { deviceTypes: rows } }), failed]);
    await vm.start();
    await vm.load();
    expect([vm.loadState, vm.rows]).toEqual([1, rows]);
  });

  it('reads rows of the wrong type defensively', async () => {
    const { vm } = makeVm([ok({ data: { deviceTypes: [{ name: 5, total: '9', active: 1 }, null] } })]);
    await vm.start();
    // The numeric name and the text '9' are dropped rather than converted, and null becomes an
    // empty row, so two entries still give two rows.
    expect(vm.rows).toEqual([{ active: 1 }, {}]);
  });

  it('draws only the answer of the newest load', async () => {
    const answers: ((r: ApiResult) => void)[] = [];
    const { vm } = makeVm([], { getEquipmentMonitoring: vi.fn(() => new Promise<ApiResult>((resolve) => answers.push(resolve))) });
    const first = vm.load();
    const second = vm.load();
    // Answers arrive in reverse order: the second load draws SENSORS, then the first finds its
    // ticket outdated and returns before touching the rows.
    answers[1](ok({ data: { deviceTypes: [SENSORS] } }));
    await second;
    answers[0](ok({ data: { deviceTypes: [METERS] } }));
    await first;
    expect(vm.rows).toEqual([SENSORS]);
  });
});
