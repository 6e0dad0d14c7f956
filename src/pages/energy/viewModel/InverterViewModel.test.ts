import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { chartView, failed, flush, local, ok } from '@/viewmodel/testing';
import { InverterViewModel } from './InverterViewModel';
import { InverterChartViewModel } from './InverterChartViewModel';

describe('InverterViewModel', () => {
  // An empty id is not filtered out: both calls still go out, carrying it as it is.
  it.each(['pv-hq-inv1', ''])('loads the header of inverter %j by its id', async (id) => {
    const getPVGenElectricityInfo = vi.fn(async (_q: Record<string, unknown>): Promise<ApiResult> => ok({ data: { day: 5, total: 9 } }));
    const getPvEntityInfo = vi.fn(async (_q: Record<string, unknown>): Promise<ApiResult> => ok({ data: { InstalledPower: 110 } }));
    const vm = new InverterViewModel(id, { getPVGenElectricityInfo, getPvEntityInfo });
    vm.onInit();
    await flush();
    expect(getPVGenElectricityInfo).toHaveBeenCalledWith({ inverterId: id });
    expect(getPvEntityInfo).toHaveBeenCalledWith({ inverterId: id });
    expect(vm.pvInfo).toMatchObject({ day: 5, total: 9 });
    // The capacity arrives as the number 110 and is held as text.
    expect(vm.installedPower).toBe('110');
  });

  // A failure becomes null inside each loader and null is never assigned, so the fields keep their
  // initial values: null for the summary and an empty string for the capacity.
  it('keeps zeros and an empty capacity when both calls fail', async () => {
    const vm = new InverterViewModel('x', { getPVGenElectricityInfo: async () => failed, getPvEntityInfo: async () => failed });
    vm.onInit();
    await flush();
    expect([vm.pvInfo, vm.installedPower]).toEqual([null, '']);
  });
});

describe('InverterChartViewModel', () => {
  const NOW = new Date(2024, 2, 5, 14, 30);
  // February is listed before January, so the expected January-first chart proves that the points
  // are sorted. The value 1.005 must come out as 1.01, which a plain toFixed(2) would miss because
  // the stored double lies slightly below 1.005.
  const answer = ok({ data: { tsValue: { [String(local(2022, 2, 1))]: { EC_Hour: 1.005 }, [String(local(2022, 1, 1))]: { EC_Hour: 3 } } } });

  it('asks for its inverter instead of the project, and the year 2022 as a whole', async () => {
    const getfindGenAndPeriodEC = vi.fn(async (_q: Record<string, unknown>): Promise<ApiResult> => answer);
    const vm = new InverterChartViewModel('年', 'pv-hq-inv3', { getfindGenAndPeriodEC, now: () => NOW });
    const view = chartView();
    vm.onChartCreated(view.id);
    // No flush is needed here, since the request leaves before the first wait. The window closes
    // one millisecond before the next year starts, so neighbouring years do not overlap.
    expect(getfindGenAndPeriodEC).toHaveBeenLastCalledWith({ period: 'month', inverterId: 'pv-hq-inv3', startTime: local(2024, 1, 1), endTime: local(2025, 1, 1) - 1 });
    vm.dateChosen(new Date(2022, 4, 9));
    expect(vm.date).toBe('2022');
    expect(getfindGenAndPeriodEC).toHaveBeenLastCalledWith({ period: 'month', inverterId: 'pv-hq-inv3', startTime: local(2022, 1, 1), endTime: local(2022, 12, 31, 23, 59, 59, 999) });
    await flush();
    // The last message is read because two loads were started and each may draw.
    expect(view.messages.at(-1)).toEqual({ xData: ['01月', '02月'], yData: [{ name: '发电量', datalist: [3, 1.01] }] });
  });

  it('fails silently and keeps the chart', async () => {
    const toasts = [vi.spyOn(BaseToast, 'showError'), vi.spyOn(BaseToast, 'showToast')];
    const getfindGenAndPeriodEC = vi.fn(async (): Promise<ApiResult> => answer);
    const vm = new InverterChartViewModel('天', 'i1', { getfindGenAndPeriodEC, now: () => NOW });
    const view = chartView();
    vm.onChartCreated(view.id);
    await flush();
    // Only the next call fails; the first load has already drawn the chart.
    getfindGenAndPeriodEC.mockResolvedValueOnce(failed);
    vm.dateChosen(new Date(2024, 2, 1));
    await flush();
    expect(vm.date).toBe('2024-03-01');
    // The single message is the first load's drawing. The date has moved on to the picked day even
    // though the chart has not.
    expect(view.messages).toHaveLength(1);
    for (const t of toasts) expect(t).not.toHaveBeenCalled();
  });
});
