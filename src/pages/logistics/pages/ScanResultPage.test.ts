/*
 * Mounts two scan result pages for different points at the same time and checks that they stay
 * apart: each shows its own device, and a clock-in on the second sends the second's data. The API
 * spies answer by the id they are asked for, so a page that mixed up its point would show or send
 * the other device.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { APIService } from '@/http/APIService';
import ScanResultPage from './ScanResultPage.vue';

/** The backend of two points, each with its own device. */
function twoPoints() {
  // Chained as the requests are: P2 leads to a-2, and a-2 to 风机 P2.
  const assets: Record<string, string> = { P1: 'a-1', P2: 'a-2' };
  const devices: Record<string, string> = { 'a-1': '水泵 P1', 'a-2': '风机 P2' };
  vi.spyOn(APIService, 'getFindPointInfo').mockImplementation(async (query) => ({
    ok: true,
    data: { code: '200', data: { assetId: assets[String(query.pointId)] } },
  }));
  vi.spyOn(APIService, 'inspectionItems').mockImplementation(async (query) => ({
    ok: true,
    data: { code: '200', data: [{ deviceId: String(query.assetId), deviceName: devices[String(query.assetId)], inspectionItems: [] }] },
  }));
  // Returned so that the test can inspect the body of the clock-in.
  return vi.spyOn(APIService, 'postPunchTheClock').mockResolvedValue({ ok: true, data: { code: '500', data: 'no window' } });
}

describe('ScanResultPage', () => {
  it('loads and clocks in at its own point while the scan result of another point is still open below', async () => {
    const punch = twoPoints();
    const first = mount(ScanResultPage, { props: { pointId: 'P1', tenantId: 'solvane', version: '1' } });
    await flushPromises();
    const second = mount(ScanResultPage, { props: { pointId: 'P2', tenantId: 'solvane', version: '' } });
    await flushPromises();

    expect(first.find('.device-card__name').text()).toBe('水泵 P1');
    expect(second.find('.device-card__name').text()).toBe('风机 P2');
    expect(APIService.getFindPointInfo).toHaveBeenLastCalledWith({ pointId: 'P2', tenantId: 'solvane', version: '' });

    const clockIn = second.findAll('.scan-result__button').at(-1)!;
    await clockIn.trigger('click');
    await flushPromises();
    expect(punch).toHaveBeenCalledWith({ id: 'P2', inspectionItemDevices: [{ deviceId: 'a-2', deviceName: '风机 P2', inspectionItems: [] }] }, expect.anything());
    first.unmount();
    // Both pages stay mounted until here, as their overlap is the case tested.
    second.unmount();
  });
});
