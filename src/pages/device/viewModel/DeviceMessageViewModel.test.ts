/*
 * Checks how DeviceMessageViewModel finds its device, loads the record and opens related devices,
 * with the request and the navigation mocked. The constructor takes the details view model found
 * under the device name, or fills a new one from its own arguments; `load` then asks for the id
 * held there. Most cases pass a `findDetail` that finds nothing, which keeps them independent of
 * the shared registry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { viewModels } from '@/zb_base/utils/BaseViewModel';
import { DeviceDetailViewModel } from '@/viewmodel/DeviceDetailViewModel';
import { DeviceMessageViewModel, type DeviceMessageDeps } from './DeviceMessageViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
const failed: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 404 } };

/**
 * The record is the whole body, with no `data` member around it.
 */
const INFO = {
  id: 'dev-hq-003',
  name: 'A座1F东区照明',
  label: '用能设备',
  type: '照明设备',
  upperAssetName: 'A座办公楼 1F',
  upperAssetType: '楼层',
  relatedDevice: [
    { deviceType: '计量空开', name: 'A座1F照明配电空开', label: '量测设备', deviceId: 'dev-hq-002' },
    { deviceType: 'default', name: 'A座1F采集网关', label: '', deviceId: 'gw-1' },
  ],
  location: 'A座办公楼 1F 东区办公室',
  active: true,
  state: '1',
};

function makeVm(response: ApiResult, overrides: Partial<DeviceMessageDeps> = {}) {
  const base = { getDeviceInfo: vi.fn(async (_id: string) => response), openDetails: vi.fn() };
  const deps = { ...base, ...overrides } as typeof base & Partial<DeviceMessageDeps>;
  // A dependency given as undefined falls back to the real one.
  const given = Object.fromEntries(Object.entries(deps).filter(([, v]) => v !== undefined)) as Partial<DeviceMessageDeps>;
  // The constructor spreads these over its defaults, so a key present with the value undefined
  // would overwrite the real function; that is why such keys are filtered out first.
  return { vm: new DeviceMessageViewModel('A座1F东区照明', 'dev-hq-003', '照明设备', '用能设备', given), deps };
}

describe('DeviceMessageViewModel', () => {
  it('uses the details view model registered under the device name and loads its device', async () => {
    // This goes into the real registry, which the default `findDetail` searches by class and name.
    const { vm: detail } = viewModels.register(new DeviceDetailViewModel(), 'A座1F东区照明');
    detail.setDevice('dev-hq-003', 'A座1F东区照明', '照明设备');
    const { vm, deps } = makeVm(ok(INFO), { findDetail: undefined });
    expect(vm.detail).toBe(detail);
    await vm.load();
    expect(deps.getDeviceInfo).toHaveBeenCalledWith('dev-hq-003');
    expect(vm.info).toMatchObject({ upperAssetName: 'A座办公楼 1F', active: true, relatedDevice: INFO.relatedDevice });
    expect(vm.switchOn).toBe(true);
  });

  it('works from its own inputs when no details view model is registered', async () => {
    const { vm, deps } = makeVm(ok(INFO), { findDetail: () => undefined });
    await vm.load();
    // The new details view model starts with an empty id and name, which is the condition for the
    // constructor to call `setDevice`.
    expect(vm.detail).toMatchObject({ deviceId: 'dev-hq-003', deviceName: 'A座1F东区照明', deviceType: '照明设备' });
    expect(deps.getDeviceInfo).toHaveBeenCalledWith('dev-hq-003');
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    [1, false],
  ])('state %j switches the device on: %s', async (state, on) => {
    // `active` stays true in each case, so the switch follows `state` alone, and only the text '1'
    // turns it on; the number 1 does not.
    const { vm } = makeVm(ok({ ...INFO, state }), { findDetail: () => undefined });
    await vm.load();
    expect(vm.switchOn).toBe(on);
  });

  it.each([
    ['a failed request', failed],
    ['a body that is a list', ok([INFO])],
    ['a body that is text', ok('<html>')],
  ])('%s leaves every value empty and the device off', async (_name, response) => {
    const { vm } = makeVm(response, { findDetail: () => undefined });
    await vm.load();
    // `info` keeps its initial empty object, and the switch is then worked out from its missing
    // `state`, which gives off.
    expect(vm.info).toEqual({});
    expect(vm.switchOn).toBe(false);
  });

  it('opens a related device, also the one already shown, but never a "default" entry', () => {
    const { vm, deps } = makeVm(ok(INFO), { findDetail: () => undefined });
    vm.openRelated(INFO.relatedDevice[1]);
    expect(deps.openDetails).not.toHaveBeenCalled();
    vm.openRelated(INFO.relatedDevice[0]);
    vm.openRelated({ deviceType: '照明设备', name: 'A座1F东区照明', label: '用能设备', deviceId: 'dev-hq-003' });
    // A missing type is not "default", so this entry opens too, with empty strings for what it
    // lacks.
    vm.openRelated({ name: '无类型' });
    // Three calls for four taps: the "default" entry added none.
    expect(deps.openDetails.mock.calls).toEqual([
      [{ name: 'A座1F照明配电空开', id: 'dev-hq-002', type: '计量空开', label: '量测设备' }],
      [{ name: 'A座1F东区照明', id: 'dev-hq-003', type: '照明设备', label: '用能设备' }],
      [{ name: '无类型', id: '', type: '', label: '' }],
    ]);
  });
});
