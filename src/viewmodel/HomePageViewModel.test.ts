/*
 * Exercises the three independent flows of the dashboard, namely consumption cards, month chart
 * and PV card, and what they share: the pull-to-refresh and the project id. Answers come from
 * mocks built by `makeVm`; `deferred` promises hold an answer back where order matters, and
 * `flush` lets settled ones take effect. The chart tests need `onChartCreated` first, since
 * drawing goes through the channel made there, and the fake view records what was sent to it. Each
 * flow has its own ticket, so an outdated answer is dropped without affecting the other two.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { chartView, deferred, failed, flush, ok } from './testing';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { HomePageViewModel, type HomeDeps } from './HomePageViewModel';

/**
 * Keyed by the date type passed to the ranking call. The '90%' is there to be ignored, since the
 * share is computed from the values, and the empty year list stands for a successful answer with
 * nothing in it.
 */
const RANKINGS: Record<string, unknown> = {
  DAY: { data: [{ assetId: 'a', name: 'A座', ecValue: 1 }, { assetId: 'b', name: 'B座', ecValue: 2 }] },
  MONTH: { data: [{ assetId: 'a', name: 'A座', ecValue: 30 }, { assetId: 'b', name: 'B座', ecValue: 10, percent: '90%' }] },
  YEAR: { data: [] },
};

// 5 January 2025: the chart asks for "2025-1".
const NOW = new Date(2025, 0, 5, 10, 0);
/**
 * Local midnight of a day in January 2025, because the chart labels are expected as local days.
 */
const day = (d: number) => new Date(2025, 0, d).getTime();
/**
 * Only days 1 and 5 have a point, and the second value is not a number, so the drawn series is
 * expected to be 5.5 and 0.
 */
const CHART = { data: { chartParamsList: [{ time: day(1), assets: [{ data: 5.5 }] }, { time: day(5), assets: [{ data: 'n/a' }] }] } };
const PV = { data: { day: 12.345, month: 300, year: 4000, total: 9e4, power: 3 } };

function makeVm(overrides: Partial<HomeDeps> = {}) {
  const mocks = {
    getEnergyConsumptionRanking: vi.fn(async (_q: Record<string, unknown>, dateType: string) => ok(RANKINGS[dateType])),
    getCharts: vi.fn(async () => ok(CHART)),
    getPVGenElectricityInfo: vi.fn(async () => ok(PV)),
    setBadge: vi.fn(),
    open: vi.fn(),
    prefetch: vi.fn(),
    projectId: () => 'p-hq',
    now: () => NOW,
  };
  // Overrides replace mocks of the same name; the test then holds its own.
  const deps = { ...mocks, ...overrides } as typeof mocks;
  // `deps` holds the same functions the view model calls, so assertions on it also cover a mock
  // passed as an override.
  return { vm: new HomePageViewModel(deps), deps };
}

/**
 * Flattens each card to title, total and formatted items. An undefined list means no usable
 * answer, whereas an empty array means an answer with no entries.
 */
const cards = (vm: HomePageViewModel) => vm.sliderList.map((c) => [c.name, c.total, c.itemList?.map((i) => `${i.name} ${i.ecValue} ${i.percent}`)]);

describe('consumption cards', () => {
  it('start as three zero cards without lists', () => {
    const { vm } = makeVm();
    vm.initSliderList();
    // The second call finds the list filled and returns at once; without that check there would be
    // six cards.
    vm.initSliderList();
    expect(cards(vm)).toEqual([
      ['今日用电', 0, undefined],
      ['本月用电', 0, undefined],
      ['本年用电', 0, undefined],
    ]);
  });

  it('load the three rankings at once with the project and the area tree', async () => {
    const first = deferred<ApiResult>();
    const ranking = vi.fn((_q: Record<string, unknown>, _t: string) => first.promise);
    const { vm } = makeVm({ getEnergyConsumptionRanking: ranking });
    // Not awaited, as the promise never settles. All three calls are still recorded, because they
    // are made before the method first waits; sending them one after another would show only
    // 'DAY'.
    void vm.getHeaderData();
    expect(ranking.mock.calls).toEqual([
      [{ projectId: 'p-hq', label: '区域位置' }, 'DAY'],
      [{ projectId: 'p-hq', label: '区域位置' }, 'MONTH'],
      [{ projectId: 'p-hq', label: '区域位置' }, 'YEAR'],
    ]);
  });

  it('show the totals and the shares worked out here', async () => {
    const { vm } = makeVm();
    vm.initSliderList();
    await vm.getHeaderData();
    expect(vm.headerState).toBe(0);
    // Day: 1 + 2 = 3, so the shares are 1/3 = 33% and 2/3 = 67%. Month: 30 + 10 = 40, giving 75%
    // and 25%.
    expect(cards(vm)).toEqual([
      ['今日用电', 3, ['A座 1 33%', 'B座 2 67%']],
      ['本月用电', 40, ['A座 30 75%', 'B座 10 25%']],
      ['本年用电', 0, []],
    ]);
  });

  it.each([
    ['fails', failed],
    ['answers without a list', ok({ data: { items: [] } })],
  ])('one call that %s marks all cards failed; the others keep their totals', async (_name, monthAnswer) => {
    const { vm } = makeVm({
      getEnergyConsumptionRanking: vi.fn(async (_q: Record<string, unknown>, t: string) => (t === 'MONTH' ? monthAnswer : ok(RANKINGS[t]))),
    });
    await vm.getHeaderData();
    expect(vm.headerState).toBe(-1);
    // The month card falls back to 0 without a list, while the year card keeps its empty list. One
    // bad answer sets the shared state to -1 but does not stop the other cards from being built.
    expect(cards(vm)).toEqual([
      ['今日用电', 3, ['A座 1 33%', 'B座 2 67%']],
      ['本月用电', 0, undefined],
      ['本年用电', 0, []],
    ]);
  });

  it('a reload after a failure shows the lists again', async () => {
    const ranking = vi.fn(async (_q: Record<string, unknown>, _t: string): Promise<ApiResult> => failed);
    const { vm } = makeVm({ getEnergyConsumptionRanking: ranking });
    await vm.getHeaderData();
    expect(vm.headerState).toBe(-1);
    ranking.mockImplementation(async (_q, t) => ok(RANKINGS[t]));
    const reload = vm.getHeaderData();
    // The state returns to 0 before the new answers arrive, because the method resets it ahead of
    // its requests.
    expect(vm.headerState).toBe(0);
    await reload;
    expect(vm.headerState).toBe(0);
    expect(vm.sliderList.map((c) => c.total)).toEqual([3, 40, 0]);
  });

  it('only the newest set of rankings is shown', async () => {
    const slow = deferred<ApiResult>();
    let calls = 0;
    const { vm } = makeVm({
      getEnergyConsumptionRanking: vi.fn(async (_q: Record<string, unknown>, t: string) => (calls++ < 3 ? slow.promise : ok(RANKINGS[t]))),
    });
    const older = vm.getHeaderData();
    await vm.getHeaderData();
    // The older set now completes with failures, but its ticket is outdated, so it returns before
    // rebuilding the cards or setting the state to -1.
    slow.resolve(failed);
    await older;
    expect(vm.headerState).toBe(0);
    expect(vm.sliderList.map((c) => c.total)).toEqual([3, 40, 0]);
  });
});

describe('month chart', () => {
  it('loads only when its view exists, then draws the days of the month', async () => {
    const { vm, deps } = makeVm();
    // `onReady` starts the PV card and the rankings only; a chart request at this point would have
    // no channel to draw on.
    vm.onReady();
    await flush();
    expect(deps.getCharts).not.toHaveBeenCalled();
    const view = chartView();
    vm.onChartCreated(view.id);
    // The loading flag is set before the request is awaited, so it can be read straight after the
    // view is created.
    expect([vm.chartLoading, vm.chartDrawn]).toEqual([true, false]);
    await flush();
    expect(vm.chartLoading).toBe(false);
    expect(deps.getCharts).toHaveBeenCalledWith({ assetId: 'p-hq', type: 'MONTH', date: '2025-1', energyType: 'power' });
    // The date is sent as '2025-1' without a leading zero, while the day labels are padded to two
    // digits.
    expect(view.messages).toEqual([{ xData: ['01日', '05日'], yData: [{ name: '用电量', datalist: [5.5, 0] }] }]);
    expect(vm.chartDrawn).toBe(true);
  });

  it.each([
    ['a failed call', failed],
    ['an answer without points', ok({ data: {} })],
  ])('%s keeps the chart and says "获取图表失败"', async (_name, answer) => {
    const toast = vi.spyOn(BaseToast, 'showToast').mockImplementation(() => undefined);
    const getCharts = vi.fn(async () => ok(CHART));
    const { vm } = makeVm({ getCharts });
    const view = chartView();
    vm.onChartCreated(view.id);
    await flush();
    // Applies to the next call only, so the first load has drawn its chart and just the reload
    // gets the bad answer.
    getCharts.mockResolvedValueOnce(answer);
    vm.refreshController.beginRefresh();
    await vm.getMonthChartsData();
    expect(toast).toHaveBeenCalledWith('获取图表失败');
    // Still the one message of the first load: a failure returns before anything is sent to the
    // chart, and `chartDrawn` is left as it was.
    expect(view.messages).toHaveLength(1);
    expect(vm.chartDrawn).toBe(true);
    expect(vm.refreshController.state.refreshing).toBe(false);
  });

  it('a first load that fails stops loading and leaves the chart empty', async () => {
    vi.spyOn(BaseToast, 'showToast').mockImplementation(() => undefined);
    const { vm, deps } = makeVm({ getCharts: vi.fn(async () => failed) });
    vm.onChartCreated(chartView().id);
    await flush();
    // Loading ends on failure too, and since the prefetch is scheduled only after a drawn chart,
    // none is requested.
    expect([vm.chartLoading, vm.chartDrawn]).toEqual([false, false]);
    expect(deps.prefetch).not.toHaveBeenCalled();
  });

  it('fetches the energy query ahead once its first chart is drawn and the phone is idle, and only then', async () => {
    const { vm, deps } = makeVm();
    vm.onChartCreated(chartView().id);
    await flush();
    expect(vm.chartDrawn).toBe(true);
    // Drawing only schedules the prefetch through `whenIdle`, so right after the draw it has not
    // run yet.
    expect(deps.prefetch).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(deps.prefetch).toHaveBeenCalledExactlyOnceWith('energy'));
    // Draws the chart a second time. `chartDrawn` is already true, so no further prefetch is
    // scheduled.
    vm.getData();
    await flush();
    // Gives a wrongly scheduled second prefetch time to run; without the pause the count below
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(deps.prefetch).toHaveBeenCalledTimes(1);
  });

  it('draws only the newest answer, and an older one still ends the refresh', async () => {
    const older = deferred<ApiResult>();
    // The first request stays open until the test resolves it, and the second answers at once.
    const getCharts = vi.fn().mockReturnValueOnce(older.promise).mockResolvedValueOnce(ok(CHART));
    const { vm } = makeVm({ getCharts });
    const view = chartView();
    vm.onChartCreated(view.id);
    vm.refreshController.beginRefresh();
    await vm.getMonthChartsData();
    expect(view.messages).toHaveLength(1);
    // Starts another refresh after the newest load has finished, so that only the older answer is
    // left to end it.
    vm.refreshController.beginRefresh();
    older.resolve(ok({ data: { chartParamsList: [] } }));
    await flush();
    expect(view.messages).toHaveLength(1);
    // `refreshCompleted` is called before the ticket check, so an outdated answer still stops the
    // spinner although it draws nothing.
    expect(vm.refreshController.state.refreshing).toBe(false);
  });
});

describe('PV card', () => {
  it('shows the summary after a successful call', async () => {
    const { vm, deps } = makeVm();
    await vm.getPhotovoltaicInfoData();
    expect(deps.getPVGenElectricityInfo).toHaveBeenCalledWith({ projectId: 'p-hq' });
    expect(vm.showPV).toBe(true);
    expect(vm.pvInfo).toEqual({ day: 12.345, month: 300, year: 4000, total: 9e4, power: 3 });
  });

  it.each([
    ['fails', failed],
    ['answers without a summary', ok({ data: null })],
  ])('is hidden again when the call %s after it once succeeded', async (_name, answer) => {
    const pv = vi.fn(async () => ok(PV));
    const { vm } = makeVm({ getPVGenElectricityInfo: pv });
    await vm.getPhotovoltaicInfoData();
    // Only the second call gets the bad answer, so the card goes from shown to hidden.
    pv.mockResolvedValueOnce(answer);
    await vm.getPhotovoltaicInfoData();
    expect(vm.showPV).toBe(false);
  });

  it('reads a member that is not a number as absent', async () => {
    const { vm } = makeVm({ getPVGenElectricityInfo: vi.fn(async () => ok({ data: { day: '12', month: 5 } })) });
    await vm.getPhotovoltaicInfoData();
    // The text '12' is not converted to a number, and one bad member does not discard the rest of
    // the summary.
    expect(vm.pvInfo.day).toBeUndefined();
    expect(vm.pvInfo.month).toBe(5);
  });
});

describe('pull to refresh', () => {
  it('starts the PV card, the chart and the cards without waiting', () => {
    const order: string[] = [];
    // Never settles, so each flow stops at its first wait. The other flows can then appear in
    // `order` only if they are started without waiting for it.
    const never = () => new Promise<ApiResult>(() => undefined);
    const { vm } = makeVm({
      getPVGenElectricityInfo: vi.fn(() => (order.push('pv'), never())),
      getCharts: vi.fn(() => (order.push('chart'), never())),
      getEnergyConsumptionRanking: vi.fn(() => (order.push('ranking'), never())),
    });
    vm.getData();
    expect(order).toEqual(['pv', 'chart', 'ranking', 'ranking', 'ranking']);
  });

  it('stops with the first of the PV and chart flows; the rankings do not touch it', async () => {
    const pv = deferred<ApiResult>();
    const chart = deferred<ApiResult>();
    const { vm } = makeVm({ getPVGenElectricityInfo: vi.fn(() => pv.promise), getCharts: vi.fn(() => chart.promise) });
    vm.refreshController.beginRefresh();
    vm.getData();
    // The rankings use the default mocks and have answered by now, yet the refresh is still
    // running because PV and chart are both open.
    await flush();
    expect(vm.refreshController.state.refreshing).toBe(true);
    pv.resolve(ok(PV));
    await flush();
    // The chart request is still open here, so the PV answer alone ended the refresh.
    expect(vm.refreshController.state.refreshing).toBe(false);
  });
});

describe('the page', () => {
  it.each(['mine', 'pv', 'energy'] as const)('opens %s', (target) => {
    const { vm, deps } = makeVm();
    vm.open(target);
    expect(deps.open).toHaveBeenCalledWith(target);
  });

  it('clears the badge on every build', () => {
    const { vm, deps } = makeVm();
    vm.pageBuilt();
    vm.pageBuilt();
    expect(deps.setBadge).toHaveBeenCalledTimes(2);
  });
});
