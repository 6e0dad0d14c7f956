/*
 * Drives PVViewModel with mocked backend calls, so a test decides each answer and then reads what
 * the view model shows. makeVm builds the view model and returns the mocks next to it. A test
 * programs those mocks, starts one load or the page's onReady, and compares the public fields. The
 * mocks belong to one makeVm call, so answers and call records do not carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { PVViewModel, type PVDeps } from './PVViewModel';
import { failed, flush, ok } from './testing';

/**
 * The meter m1 must be dropped while i3 stays despite its alarm status, so the tests expect two
 * entries from these three.
 */
const LIST = {
  data: [
    { id: 'm1', name: '并网计量电表', type: '电表', status: 'active' },
    { id: 'i1', name: '1#逆变器', type: '逆变器', status: 'active', Power: 41.2, EacToday: 296.9 },
    { id: 'i3', name: '3#逆变器', type: '逆变器', status: 'alarm' },
  ],
};

/**
 * PVViewModel copies deps into its own object, so after construction a test must reprogram the
 * returned mock functions; assigning a new function to a deps property would not reach the view
 * model.
 */
function makeVm(overrides: Partial<PVDeps> = {}) {
  const mocks = {
    getPvEntityInfo: vi.fn(async (_q: Record<string, unknown>): Promise<ApiResult> => ok({ data: { InstalledPower: 400 } })),
    getPVGenElectricityInfo: vi.fn(async (_q: Record<string, unknown>): Promise<ApiResult> => ok({ data: { day: 731.192, power: 101.38 } })),
    getPvList: vi.fn(async (_id: string): Promise<ApiResult> => ok(LIST)),
    projectId: () => 'p-hq',
    openInverter: vi.fn(),
  };
  // Overrides replace mocks of the same name; the test then holds its own.
  const deps = { ...mocks, ...overrides } as typeof mocks;
  return { vm: new PVViewModel(deps), deps };
}

describe('PVViewModel', () => {
  it('loads the capacity, the summary and the list of the project, once ready', async () => {
    const order: string[] = [];
    const { vm, deps } = makeVm();
    deps.getPvEntityInfo.mockImplementation(async () => (order.push('entity'), ok({ data: { InstalledPower: 400 } })));
    deps.getPVGenElectricityInfo.mockImplementation(async () => (order.push('summary'), ok({ data: { day: 1 } })));
    deps.getPvList.mockImplementation(async () => (order.push('list'), ok(LIST)));
    vm.onReady();
    // Each load calls its mock before its first await, so the order is complete as soon as onReady
    // returns.
    expect(order).toEqual(['entity', 'summary', 'list']);
    expect(deps.getPvEntityInfo).toHaveBeenCalledWith({ projectId: 'p-hq' });
    expect(deps.getPVGenElectricityInfo).toHaveBeenCalledWith({ projectId: 'p-hq' });
    expect(deps.getPvList).toHaveBeenCalledWith('p-hq');
    // onReady drops the promises of its loads, so the test has none to await before reading the
    // fields.
    await flush();
    expect(vm.installedPower).toBe('400');
    expect(vm.pvInfo).toEqual({ day: 1, month: undefined, year: undefined, total: undefined, power: undefined });
    expect(vm.pvList.map((i) => i.id)).toEqual(['i1', 'i3']);
  });

  it.each<[string, ApiResult, string]>([
    ['a number', ok({ data: { InstalledPower: 399.6 } }), '399.6'],
    ['text', ok({ data: { InstalledPower: '399.60' } }), '399.60'],
    ['no value', ok({ data: {} }), '0'],
    ['a failure', failed, '0'],
  ])('shows the installed power as received: %s', async (_name, answer, shown) => {
    const { vm } = makeVm({ getPvEntityInfo: vi.fn(async () => answer) });
    await vm.getPowerData();
    expect(vm.installedPower).toBe(shown);
  });

  // The first round gives the fields something to keep. The second fails in two ways: a result
  // that is not ok, and an ok answer whose data is a text instead of a list.
  it('keeps what it shows when a call fails', async () => {
    const { vm, deps } = makeVm();
    await Promise.all([vm.getPVData(), vm.getPVList()]);
    deps.getPVGenElectricityInfo.mockResolvedValueOnce(failed);
    deps.getPvList.mockResolvedValueOnce(ok({ data: 'down' }));
    await Promise.all([vm.getPVData(), vm.getPVList()]);
    expect(vm.pvInfo.day).toBe(731.192);
    expect(vm.pvList).toHaveLength(2);
  });

  it('opens an inverter with its name and id, empty texts when absent', () => {
    const { vm, deps } = makeVm();
    vm.openInverter({ name: '1#逆变器', id: 'i1' });
    vm.openInverter({});
    expect(deps.openInverter.mock.calls).toEqual([
      ['1#逆变器', 'i1'],
      ['', ''],
    ]);
  });
});
