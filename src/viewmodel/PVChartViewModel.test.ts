/*
 * Follows one PV chart tab from construction through its first load, failures and date picking.
 * Creating the chart view is what sends the first two requests, one for the generation chart and
 * one for the savings; picking a date sends both again for the new window. The clock is fixed
 * through `now`, so the expected windows can be written out exactly. The two requests fail
 * differently: a failed chart load shows an error, while a failed savings load is silent, and both
 * keep what was shown before.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { PVChartViewModel, type PVChartDeps } from './PVChartViewModel';
import { chartView, deferred, failed, flush, local, ok } from './testing';

// Tuesday 5 March 2024, 14:30.
const NOW = new Date(2024, 2, 5, 14, 30);

/**
 * The buckets are out of time order on purpose. Millisecond keys are too large to count as array
 * indexes, so the object keeps them as written (10, 8, 9) and the sorted result has to come from
 * the code under test.
 */
const CHART = {
  data: {
    tsValue: {
      [String(local(2024, 3, 5, 10))]: { EC_Hour: 2 },
      [String(local(2024, 3, 5, 8))]: { EC_Hour: 12.345 },
      [String(local(2024, 3, 5, 9))]: { EC_Hour: 'x' },
    },
  },
};
const SAVE = { data: { KGCERage: 1.234, CO2Rate: 0.004, CarbonRate: 2 } };

/**
 * `now` is a parameter of its own because it decides the period the tab starts with.
 */
function makeVm(unit: string, overrides: Partial<PVChartDeps> = {}, now = NOW) {
  const mocks = {
    getfindGenAndPeriodEC: vi.fn(async (_q: Record<string, unknown>): Promise<ApiResult> => ok(CHART)),
    getEnergySaveInfo: vi.fn(async (_q: Record<string, unknown>): Promise<ApiResult> => ok(SAVE)),
    projectId: () => 'p-hq',
    now: () => now,
  };
  // Overrides replace mocks of the same name; the test then holds its own.
  const deps = { ...mocks, ...overrides } as typeof mocks;
  return { vm: new PVChartViewModel(unit, deps), deps };
}

describe('the first load of a tab', () => {
  // Windows include their last millisecond: the day ends 86,399,999 ms after midnight, one short
  // of 24 hours. February 2024 ends on the 29th, which covers the leap year.
  it.each<[string, Date, string, string, string, number, number]>([
    ['day tab on 5 March 2024', NOW, '2024-03-05', 'hour', 'day', local(2024, 3, 5), local(2024, 3, 5) + 86_399_999],
    ['month tab in February 2024', new Date(2024, 1, 10, 9), '2024-02', 'day', 'month', local(2024, 2, 1), local(2024, 2, 29, 23, 59, 59, 999)],
    ['year tab in 2024', NOW, '2024', 'month', 'year', local(2024, 1, 1), local(2024, 12, 31, 23, 59, 59, 999)],
  ])('%s asks for the window of the present period', async (_name, now, date, chartPeriod, savePeriod, start, end) => {
    // Works back from the expected chart period to the unit the tab is built with.
    const unit = { hour: '天', day: '月', month: '年' }[chartPeriod]!;
    const { vm, deps } = makeVm(unit, {}, now);
    expect(vm.date).toBe(date);
    // Construction alone fixes the shown date but sends nothing; the requests wait for the chart
    // view.
    expect(deps.getfindGenAndPeriodEC).not.toHaveBeenCalled();
    vm.onChartCreated(chartView().id);
    // Both requests are out before either answers.
    expect(deps.getfindGenAndPeriodEC).toHaveBeenCalledWith({ period: chartPeriod, projectId: 'p-hq', startTime: start, endTime: end });
    // Both requests share one window but not the period: the day tab charts by 'hour' and asks for
    // savings by 'day'.
    expect(deps.getEnergySaveInfo).toHaveBeenCalledWith({ period: savePeriod, projectId: 'p-hq', startTime: start, endTime: end });
    expect([vm.chartPeriod, vm.savePeriod]).toEqual([chartPeriod, savePeriod]);
  });

  it('draws the buckets in time order with two decimals, and shows the savings', async () => {
    const { vm } = makeVm('天');
    const view = chartView();
    vm.onChartCreated(view.id);
    await flush();
    // The labels come out sorted, 12.345 is rounded to 12.35, and the bucket holding 'x' is drawn
    // as 0 instead of being left out.
    expect(view.messages).toEqual([{ xData: ['08时', '09时', '10时'], yData: [{ name: '发电量', datalist: [12.35, 0, 2] }] }]);
    expect(vm.energySaveInfo).toMatchObject({ kGCERage: 1.234, cO2Rate: 0.004, carbonRate: 2 });
  });
});

describe('failures', () => {
  it.each([
    ['a failed call', failed],
    ['an answer without buckets', ok({ data: { tsValue: null } })],
  ])('%s says "获取数据失败" and keeps the chart', async (_name, answer) => {
    const error = vi.spyOn(BaseToast, 'showError').mockImplementation(() => undefined);
    const { vm, deps } = makeVm('月');
    const view = chartView();
    vm.onChartCreated(view.id);
    await flush();
    // The first load has already used the default answer, so this one goes to the reload below.
    deps.getfindGenAndPeriodEC.mockResolvedValueOnce(answer);
    await vm.getECChart();
    expect(error).toHaveBeenCalledWith('获取数据失败');
    // The single message is the chart from the first load; the failed reload sent nothing.
    expect(view.messages).toHaveLength(1);
  });

  it('a failed savings call keeps the boxes, silently', async () => {
    const toasts = [vi.spyOn(BaseToast, 'showError'), vi.spyOn(BaseToast, 'showToast')];
    const { vm, deps } = makeVm('天');
    vm.onChartCreated(chartView().id);
    await flush();
    deps.getEnergySaveInfo.mockResolvedValueOnce(failed);
    await vm.getSaveInfo();
    // The value from the first savings answer is still there, so a failure does not clear the
    // boxes.
    expect(vm.energySaveInfo.kGCERage).toBe(1.234);
    for (const t of toasts) expect(t).not.toHaveBeenCalled();
  });
});

describe('picking a date', () => {
  it('in the year tab sets the year alone and its whole window; the periods stay', async () => {
    const { vm, deps } = makeVm('年');
    vm.onChartCreated(chartView().id);
    vm.showTimeDialog();
    // JavaScript months count from 0, so this is 15 July 2023; month and day are dropped in the
    // year tab.
    vm.dateChosen(new Date(2023, 6, 15));
    expect(vm.datePickerOpen).toBe(false);
    expect(vm.date).toBe('2023');
    const window = { startTime: local(2023, 1, 1), endTime: local(2023, 12, 31, 23, 59, 59, 999) };
    // Checks the last call because creating the view already sent a request for the 2024 window.
    expect(deps.getfindGenAndPeriodEC).toHaveBeenLastCalledWith({ period: 'month', projectId: 'p-hq', ...window });
    expect(deps.getEnergySaveInfo).toHaveBeenLastCalledWith({ period: 'year', projectId: 'p-hq', ...window });
  });

  it('draws only the answer to the newest request', async () => {
    const older = deferred<ApiResult>();
    const { vm, deps } = makeVm('天');
    // Must be set before the view is created, so that the first chart request is the one held back
    // and the picked date gets the default answer.
    deps.getfindGenAndPeriodEC.mockReturnValueOnce(older.promise);
    const view = chartView();
    vm.onChartCreated(view.id);
    vm.dateChosen(new Date(2024, 2, 1));
    await flush();
    older.resolve(failed);
    await flush();
    // The one message belongs to the picked date; the late failure adds nothing to the chart.
    expect(view.messages).toHaveLength(1);
  });

  it('cancelling changes nothing', () => {
    const { vm, deps } = makeVm('月');
    vm.showTimeDialog();
    vm.closeDatePicker();
    // The date is still the month set at construction, and closing the picker sends no chart
    // request.
    expect([vm.datePickerOpen, vm.date]).toEqual([false, '2024-03']);
    expect(deps.getfindGenAndPeriodEC).not.toHaveBeenCalled();
  });
});
