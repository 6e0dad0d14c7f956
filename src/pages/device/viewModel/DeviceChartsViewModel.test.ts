/*
 * Checks the device chart's view model from loading its query types to the data handed to the
 * chart view. Choosing a type or confirming a day requests that day's history, and the answer is
 * turned from rows per time into lines per name and sent to a registered view, whose calls the
 * tests record in `drawn`. Requests can overlap, so several cases answer them out of order to show
 * that the newest one decides both the drawing and the loading state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { registerChartView } from '@/charts/chartContract';
import { DeviceChartsViewModel, type DeviceChartsDeps } from './DeviceChartsViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
const failed: ApiResult = { ok: false, error: { kind: 'network' } };

/**
 * An afternoon moment, so a range starting at `MARCH_5` shows that the view model went back to
 * local midnight.
 */
const NOW = new Date(2024, 2, 5, 14, 30).getTime();
const MARCH_5 = new Date(2024, 2, 5).getTime();
/**
 * One child can describe several lines, with names and keys as comma-separated lists in the same
 * order; `POWER` has a single line.
 */
const VOLTAGE = { name: '电压', keys: 'voltage', child: [{ name: 'A相电压,B相电压', keys: 'Ua,Ub' }] };
const POWER = { name: '有功功率', keys: 'activePower', child: [{ name: '总有功功率', keys: 'P' }] };
const TYPES = ok({ data: [{ name: '电表', child: [VOLTAGE, POWER] }] });

/**
 * Days are in March 2024, the month of `NOW`; built from local fields, so the expected clock
 * labels hold in any time zone.
 */
const at = (day: number, h: number, m = 0) => new Date(2024, 2, day, h, m).getTime();
const table = (...rows: { time: number; tskvList: { name: string; value: unknown }[] }[]) => ok({ data: { tableDataList: rows } });

const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no view is disposed twice by a
  // later test.
  for (const d of disposers.splice(0)) d();
});

/**
 * Builds a view model with a chart view already attached. Each history request takes the next
 * answer from `history`, and once they run out the request fails.
 */
function makeVm(history: ApiResult[] = [], overrides: Partial<DeviceChartsDeps> = {}) {
  const queue = [...history];
  const base = {
    getByName: vi.fn(async (_name: string) => TYPES),
    getHistoryTable: vi.fn(async (..._args: [string, string, number, number, string]) => queue.shift() ?? failed),
    showError: vi.fn(),
    showInfo: vi.fn(),
    now: () => NOW,
  };
  // The cast keeps the mock types, so tests can read `.mock.calls` on the deps even when an
  // override was passed.
  const deps = { ...base, ...overrides } as typeof base;
  const vm = new DeviceChartsViewModel('dev-1', '电表', deps);
  const drawn: unknown[] = [];
  const view = registerChartView('lineChartView', (method, arg) => drawn.push([method, arg]));
  disposers.push(view.dispose);
  // Comes after the registration because the view model needs the id of an existing view to send
  // its data to.
  vm.onChartCreated(view.id);
  return { vm, deps, drawn };
}

/**
 * Real timers are in use here: a zero timeout runs after the promise callbacks already waiting,
 * which is enough for the fakes to answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('query types', () => {
  it('loads the types of the device type from the first element, and starts with none chosen', async () => {
    const { vm, deps } = makeVm();
    vm.onInit();
    await settle();
    expect(deps.getByName).toHaveBeenCalledWith('电表');
    expect(vm.queryTypes).toEqual([VOLTAGE, POWER]);
    expect(vm.typeTitle).toBe('请选择');
    expect(vm.date).toBe('2024-03-05');
    vm.chooseType(vm.queryTypes[1]);
    expect(vm.typeTitle).toBe('有功功率');
  });

  it('a null data leaves the offered types as they are; a failure or another shape says "获取图表失败"', async () => {
    // Four answers for four loads: the first fills the types, null leaves them without a message,
    // and the last two each report an error and still keep the types.
    const answers = [TYPES, ok({ data: null }), failed, ok({ data: 'x' })];
    const { vm, deps } = makeVm([], { getByName: vi.fn(async () => answers.shift() ?? failed) });
    await vm.loadQueryTypes();
    await vm.loadQueryTypes();
    expect(vm.queryTypes).toEqual([VOLTAGE, POWER]);
    expect(deps.showError).not.toHaveBeenCalled();
    await vm.loadQueryTypes();
    await vm.loadQueryTypes();
    expect(deps.showError.mock.calls).toEqual([['获取图表失败'], ['获取图表失败']]);
    expect(vm.queryTypes).toEqual([VOLTAGE, POWER]);
  });

  it('asks with an empty name for a device without a type', async () => {
    const getByName = vi.fn(async () => ok({ data: null }));
    const vm = new DeviceChartsViewModel('dev-1', '', { getByName, showError: vi.fn() });
    await vm.loadQueryTypes();
    expect(getByName).toHaveBeenCalledWith('');
    expect(vm.queryTypes).toEqual([]);
  });
});

describe('drawing the chart', () => {
  it('asks for the first child of the chosen type over the whole day and draws the lines', async () => {
    const { vm, deps, drawn } = makeVm([
      table(
        { time: at(5, 8, 15), tskvList: [{ name: 'A相电压', value: 220.5 }, { name: 'B相电压', value: '221' }] },
        { time: at(5, 8, 30), tskvList: [{ name: 'A相电压', value: 219 }, { name: 'B相电压', value: 222.25 }] },
      ),
    ]);
    vm.chooseType(VOLTAGE);
    await settle();
    // The range runs from 00:00:00 to 23:59:59: 86,399,000 ms is 24 hours less one second.
    expect(deps.getHistoryTable.mock.calls).toEqual([['dev-1', 'Ua,Ub', MARCH_5, MARCH_5 + 86_399_000, 'A相电压,B相电压']]);
    // Two rows of two values become two lines of two points, and the text '221' arrives as the
    // number 221.
    expect(drawn).toEqual([
      [
        'chartData',
        {
          xData: ['08:15:00', '08:30:00'],
          yData: [
            { name: 'A相电压', datalist: [220.5, 219] },
            { name: 'B相电压', datalist: [221, 222.25] },
          ],
          title: '2024-03-05 日 电压',
          tooltipValue: '',
        },
      ],
    ]);
  });

  it('names a single line after the type; choosing the same type again reloads', async () => {
    const rows = table({ time: at(5, 9), tskvList: [{ name: '总有功功率', value: 12 }] });
    const { vm, deps, drawn } = makeVm([rows, rows]);
    vm.chooseType(POWER);
    await settle();
    vm.chooseType(POWER);
    await settle();
    expect(deps.getHistoryTable).toHaveBeenCalledTimes(2);
    expect(drawn).toHaveLength(2);
    // The record calls the line "总有功功率", but a single line takes the name of the chosen type,
    // "有功功率".
    expect(drawn[1]).toEqual(['chartData', { xData: ['09:00:00'], yData: [{ name: '有功功率', datalist: [12] }], title: '2024-03-05 日 有功功率', tooltipValue: '' }]);
  });

  it('a day confirmed before any type is chosen only changes the date and asks to choose', async () => {
    const { vm, deps, drawn } = makeVm();
    // The hour of the confirmed date is dropped from `date`; with no type chosen there is nothing
    // to request yet.
    vm.confirmDate(new Date(2024, 1, 29, 10));
    expect(vm.date).toBe('2024-02-29');
    expect(deps.showInfo).toHaveBeenCalledWith('请选择查询类型');
    await settle();
    expect(deps.getHistoryTable).not.toHaveBeenCalled();
    expect(drawn).toEqual([]);
  });

  it('a day confirmed with a type loads that day', async () => {
    const { vm, deps, drawn } = makeVm([table({ time: at(5, 9), tskvList: [{ name: 'x', value: 1 }] }), table({ time: at(1, 23, 45), tskvList: [{ name: 'x', value: 2 }] })]);
    vm.chooseType(POWER);
    await settle();
    vm.confirmDate(new Date(2024, 2, 1));
    await settle();
    const march1 = new Date(2024, 2, 1).getTime();
    // The start and end follow the confirmed day, not the clock, which still stands at 5 March.
    expect(deps.getHistoryTable.mock.calls[1]).toEqual(['dev-1', 'P', march1, march1 + 86_399_000, '总有功功率']);
    expect(drawn[1]).toEqual(['chartData', { xData: ['23:45:00'], yData: [{ name: '有功功率', datalist: [2] }], title: '2024-03-01 日 有功功率', tooltipValue: '' }]);
    expect(vm.pickerDate.getTime()).toBe(march1);
  });

  it.each([
    ['a day without records keeps the chart silently', table(), false],
    ['a failed request keeps the chart and says so', failed, true],
    ['a body without tableDataList keeps the chart and says so', ok({ data: {} }), true],
  ])('%s', async (_name, second, toast) => {
    const { vm, deps, drawn } = makeVm([table({ time: at(5, 9), tskvList: [{ name: 'x', value: 1 }] }), second]);
    vm.chooseType(POWER);
    await settle();
    vm.chooseType(VOLTAGE);
    await settle();
    // One drawing after two requests: the second answer, whether empty or failed, must not replace
    // the lines of the first.
    expect(drawn).toHaveLength(1);
    expect(deps.showError.mock.calls).toEqual(toast ? [['获取图表失败']] : []);
  });

  it('sends empty keys and names for a type without values', async () => {
    const { vm, deps } = makeVm([table()]);
    // Without a `child` there are no keys or names to read, yet the request still goes out, with
    // empty texts in their place.
    vm.chooseType({ name: '空类型' });
    await settle();
    expect(deps.getHistoryTable).toHaveBeenCalledWith('dev-1', '', MARCH_5, MARCH_5 + 86_399_000, '');
  });

  it('draws only the answer of the newest request', async () => {
    const answers: ((r: ApiResult) => void)[] = [];
    const { vm, drawn } = makeVm([], { getHistoryTable: vi.fn(() => new Promise<ApiResult>((resolve) => answers.push(resolve))) });
    vm.chooseType(VOLTAGE);
    vm.chooseType(POWER);
    // Answers the second request first. The late answer to the first must then be dropped, or
    // voltage lines would appear under the power type.
    answers[1](table({ time: at(5, 10), tskvList: [{ name: 'p', value: 5 }] }));
    await settle();
    answers[0](table({ time: at(5, 9), tskvList: [{ name: 'a', value: 1 }, { name: 'b', value: 2 }] }));
    await settle();
    expect(drawn).toEqual([['chartData', { xData: ['10:00:00'], yData: [{ name: '有功功率', datalist: [5] }], title: '2024-03-05 日 有功功率', tooltipValue: '' }]]);
  });

  it('sends nothing before the chart view exists', async () => {
    const getHistoryTable = vi.fn(async () => table({ time: at(5, 9), tskvList: [{ name: 'x', value: 1 }] }));
    // `onChartCreated` is not called here, so the view model has no chart view; choosing a type
    // still requests the history once.
    const vm = new DeviceChartsViewModel('dev-1', '电表', { getHistoryTable, now: () => NOW, showError: vi.fn() });
    vm.chooseType(POWER);
    await settle();
    expect(getHistoryTable).toHaveBeenCalledTimes(1);
  });
});

describe('the empty chart', () => {
  it('asks for a type first, shows the loading while the newest request is out, and says nothing once drawn', async () => {
    const answers: ((r: ApiResult) => void)[] = [];
    const { vm } = makeVm([], { getHistoryTable: vi.fn(() => new Promise<ApiResult>((resolve) => answers.push(resolve))) });
    expect(vm.chartHint).toBe('请选择查询类型');
    vm.chooseType(POWER);
    expect(vm.chartLoading).toBe(true);
    expect(vm.chartHint).toBe('');
    answers[0](table());
    await settle();
    expect(vm.chartLoading).toBe(false);
    // The request succeeded without records and nothing has been drawn so far, so the hint says
    // there is no data.
    expect(vm.chartHint).toBe('暂无数据');
    vm.chooseType(VOLTAGE);
    vm.chooseType(POWER);
    // This answers the older of two open requests, so the loading must go on until `answers[2]`
    // arrives.
    answers[1](table({ time: at(5, 9), tskvList: [{ name: 'x', value: 1 }] }));
    await settle();
    expect(vm.chartLoading).toBe(true);
    answers[2](table({ time: at(5, 9), tskvList: [{ name: 'x', value: 1 }] }));
    await settle();
    expect(vm.chartLoading).toBe(false);
    expect(vm.chartHint).toBe('');
    // A later day without records keeps the lines and says nothing.
    vm.confirmDate(new Date(2024, 2, 1));
    answers[3](table());
    await settle();
    expect(vm.chartHint).toBe('');
  });

  it('a failed load ends the loading and keeps the hint', async () => {
    const { vm } = makeVm([failed]);
    vm.chooseType(POWER);
    await settle();
    expect(vm.chartLoading).toBe(false);
    // Unlike an answer without records, a failure does not claim "暂无数据"; the hint stays empty and
    // `drawn` stays false.
    expect(vm.chartHint).toBe('');
    expect(vm.drawn).toBe(false);
  });
});
