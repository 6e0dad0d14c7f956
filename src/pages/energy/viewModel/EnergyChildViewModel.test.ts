/*
 * Drives the energy tab's view model with a fixed clock, a stored user record and chart queries
 * that the tests answer themselves. Most tests start from an opened tab, which has already sent
 * two queries, then change the unit, date or asset. They compare the last query sent with the
 * messages that reached the chart view. Answers held back as deferred promises let a test choose
 * the order in which they arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { userInfoFromJson, type UserInfoModel } from '@/model/UserInfoModel';
import { chartView, deferred, failed, flush, local, ok } from '@/viewmodel/testing';
import { EnergyChildViewModel, type EnergyChildDeps } from './EnergyChildViewModel';

// Tuesday 5 March 2024, 14:30.
const NOW = new Date(2024, 2, 5, 14, 30);
/**
 * The first project is the one the tests expect as current; the second has no name.
 */
const RECORD = userInfoFromJson({ projects: [{ projectId: 'p-hq', projectName: 'Solvane 总部大楼' }, { projectId: 'p-park' }] });
/**
 * An answer with one point per given time, valued 0.5, 1.5, 2.5 and so on by position. The months
 * passed to local count from 1, unlike those of Date.
 */
const points = (...times: number[]) => ok({ data: { chartParamsList: times.map((time, i) => ({ time, assets: [{ data: i + 0.5 }] })) } });

function makeVm(overrides: Partial<EnergyChildDeps> = {}, record: UserInfoModel = RECORD) {
  const mocks = {
    getCharts: vi.fn(async (_q: Record<string, unknown>): Promise<ApiResult> => points(local(2024, 3, 5, 8))),
    getUserInfo: vi.fn(async () => record),
    // Fixes "today" at 2024-03-05, so the expected dates hold whenever the tests run.
    now: () => NOW,
  };
  // Overrides replace mocks of the same name; the test then holds its own.
  const deps = { ...mocks, ...overrides } as typeof mocks;
  return { vm: new EnergyChildViewModel('区域', deps), deps };
}

/** A tab opened as the screen opens it: created, then its chart view reports itself. */
async function openTab(overrides: Partial<EnergyChildDeps> = {}, record?: UserInfoModel) {
  // An omitted record arrives here as undefined, so the default RECORD of makeVm applies.
  const made = makeVm(overrides, record);
  made.vm.onInit();
  const view = chartView();
  made.vm.onChartCreated(view.id);
  // Lets the pending record and chart promises settle, so that callers see the opening finished
  // unless they hold an answer back.
  await flush();
  return { ...made, view };
}

const query = (assetId: string, type: string, date: string) => ({ assetId, type, date, energyType: 'power' });

describe('opening a tab', () => {
  // Two queries go out but one message arrives: the point at 8 o'clock with value 0.5 becomes the
  // label 08时 and a single entry of 用电量.
  it('queries the current project for today, once for the stored record and once for the chart view; the same answer twice is drawn once', async () => {
    const { vm, deps, view } = await openTab();
    expect([vm.assetName, vm.assetId, vm.date, vm.timeUnit]).toEqual(['Solvane 总部大楼', 'p-hq', '2024-03-05', '天']);
    expect(deps.getCharts.mock.calls).toEqual([[query('p-hq', 'DAY', '2024-03-05')], [query('p-hq', 'DAY', '2024-03-05')]]);
    const drawn = { xData: ['08时'], yData: [{ name: '用电量', datalist: [0.5] }] };
    expect(view.messages).toEqual([drawn]);
  });

  // The numbers give the order in which the answers are resolved. With [1, 0] the second query's
  // answer is drawn as 09时, and the older one, arriving late, must not replace it.
  it.each([
    ['in order, both are drawn, the second replacing the first', [0, 1], ['08时', '09时']],
    ['the second first, the first is then dropped', [1, 0], ['09时']],
  ])('of the two answers of an opening, arriving %s', async (_name, order, drawn) => {
    const answers = [deferred<ApiResult>(), deferred<ApiResult>()];
    const getCharts = vi.fn().mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);
    const { view } = await openTab({ getCharts });
    const hours = [points(local(2024, 3, 5, 8)), points(local(2024, 3, 5, 9))];
    for (const i of order) {
      answers[i].resolve(hours[i]);
      // Settling after each answer keeps the arrivals apart, so the order under test is the order
      // the view model sees.
      await flush();
    }
    expect(view.messages.map((m) => m.xData[0])).toEqual(drawn);
  });

  it('a failed first answer of an opening says nothing while the second is out; the second is drawn', async () => {
    const toast = vi.spyOn(BaseToast, 'showToast').mockImplementation(() => undefined);
    const second = deferred<ApiResult>();
    const getCharts = vi.fn().mockResolvedValueOnce(failed).mockReturnValueOnce(second.promise);
    const { view } = await openTab({ getCharts });
    // Checked while the second answer is still pending, since that is the moment at which the
    // failure must stay silent.
    expect(toast).not.toHaveBeenCalled();
    second.resolve(points(local(2024, 3, 5, 9)));
    await flush();
    expect(view.messages.map((m) => m.xData[0])).toEqual(['09时']);
  });

  // A record without projects does not stop the query; it goes out with an empty asset id.
  it('without a stored project queries an empty asset', async () => {
    const { vm, deps } = await openTab({}, userInfoFromJson({}));
    expect([vm.assetName, vm.assetId]).toEqual(['', '']);
    expect(deps.getCharts).toHaveBeenLastCalledWith(query('', 'DAY', '2024-03-05'));
  });

  it('does not ask before the stored record is read, even when the chart view is quicker', async () => {
    const record = deferred<UserInfoModel>();
    const { vm, deps } = makeVm({ getUserInfo: () => record.promise });
    vm.onInit();
    vm.onChartCreated(chartView().id);
    await flush();
    // The chart view has reported itself by now, so only the unread record holds the query back.
    // Asking earlier would send a query without the project's id.
    expect(deps.getCharts).not.toHaveBeenCalled();
    record.resolve(RECORD);
    await flush();
    for (const [q] of deps.getCharts.mock.calls) expect(q).toEqual(query('p-hq', 'DAY', '2024-03-05'));
  });

  it('an answer before the chart view exists is not drawn', async () => {
    const { vm } = makeVm();
    await vm.getInit();
    const view = chartView();
    expect(view.messages).toEqual([]);
  });
});

describe('granularity and date', () => {
  // Each unit sets both the form of the date sent and the label of a point: a month query sends
  // 2024-03 and labels by day, a year query sends 2024 and labels by month, a day query labels by
  // hour.
  it.each<[string, string, string, string, number]>([
    ['month', '月', 'MONTH', '2024-03', local(2024, 3, 5)],
    ['year', '年', 'YEAR', '2024', local(2024, 3, 1)],
    ['day', '天', 'DAY', '2024-03-05', local(2024, 3, 5, 8)],
  ])('the %s pill queries the present period with its labels', async (_name, unit, type, date, time) => {
    const getCharts = vi.fn(async (): Promise<ApiResult> => points(time));
    const { vm, view } = await openTab({ getCharts });
    vm.checkTime(unit);
    await flush();
    expect(getCharts).toHaveBeenLastCalledWith(query('p-hq', type, date));
    expect(view.messages.at(-1)?.xData).toEqual([{ 月: '05日', 年: '03月', 天: '08时' }[unit]]);
  });

  it('going back from a chosen month to the day pill returns to today', async () => {
    const { vm, deps } = await openTab();
    vm.checkTime('月');
    // Month 10 is November, and the day is dropped because the month unit is chosen.
    vm.dateChosen(new Date(2023, 10, 20));
    expect(vm.date).toBe('2023-11');
    vm.checkTime('天');
    // Read before anything settles: the date changes at once and does not wait for the chart
    // answer.
    expect(vm.date).toBe('2024-03-05');
    await flush();
    expect(deps.getCharts).toHaveBeenLastCalledWith(query('p-hq', 'DAY', '2024-03-05'));
  });

  it('the pill already chosen reloads and goes back to the present period', async () => {
    const { vm, deps } = await openTab();
    vm.dateChosen(new Date(2023, 0, 2));
    await flush();
    // Counted after the chosen date's own query has gone out, so the one extra call belongs to the
    // pill.
    const before = deps.getCharts.mock.calls.length;
    vm.checkTime('天');
    await flush();
    expect(deps.getCharts.mock.calls.length).toBe(before + 1);
    expect(vm.date).toBe('2024-03-05');
  });

  it('a confirmed date is written for the unit; cancelling changes nothing', async () => {
    const { vm, deps } = await openTab();
    vm.checkTime('年');
    vm.showTimeDialog();
    vm.closeDatePicker();
    expect([vm.datePickerOpen, vm.date]).toEqual([false, '2024']);
    vm.showTimeDialog();
    // With the year unit chosen, 30 June 2022 is written as 2022.
    vm.dateChosen(new Date(2022, 5, 30));
    await flush();
    expect([vm.datePickerOpen, vm.date]).toEqual([false, '2022']);
    expect(deps.getCharts).toHaveBeenLastCalledWith(query('p-hq', 'YEAR', '2022'));
  });
});

describe('assets', () => {
  const root = { id: 'a-hq', name: 'Solvane 总部大楼' };
  const building = { id: 'a-hq-b', name: 'B座研发楼' };

  it('the picker works on a copy; a confirmed path queries its last asset', async () => {
    const { vm, deps } = await openTab();
    vm.showAssets();
    expect(vm.treeOpen).toBe(true);
    // Changes the picker's working list directly, as a choice not yet confirmed; the confirmed
    // path must stay empty.
    vm.treeSelection.push(root);
    expect(vm.selectedAssets).toEqual([]);
    vm.assetsChosen([root, building]);
    await flush();
    expect(vm.treeOpen).toBe(false);
    expect([vm.assetName, vm.assetId]).toEqual(['B座研发楼', 'a-hq-b']);
    // The path runs from root to building, and only its last element is queried.
    expect(deps.getCharts).toHaveBeenLastCalledWith(query('a-hq-b', 'DAY', '2024-03-05'));
  });

  it('closing the picker leaves the confirmed path', async () => {
    const { vm } = await openTab();
    vm.assetsChosen([root]);
    vm.showAssets();
    vm.treeSelection.push(building);
    vm.closeAssets();
    // The unconfirmed building must not appear here, or leaving the picker would alter the
    // confirmed choice.
    expect(vm.selectedAssets).toEqual([root]);
    expect(vm.treeOpen).toBe(false);
  });

  it('an asset without name or id reads as empty texts', async () => {
    const { vm, deps } = await openTab();
    vm.assetsChosen([{}]);
    await flush();
    expect([vm.assetName, vm.assetId]).toEqual(['', '']);
    expect(deps.getCharts).toHaveBeenLastCalledWith(query('', 'DAY', '2024-03-05'));
  });
});

describe('answers', () => {
  // The second case is a successful call whose data is not of the expected shape; it must be
  // treated like a failed one.
  it.each([
    ['a failed call', failed],
    ['an answer without points', ok({ data: [] })],
  ])('%s says "获取图表失败", keeps the chart and shows the new date anyway', async (_name, answer) => {
    const toast = vi.spyOn(BaseToast, 'showToast').mockImplementation(() => undefined);
    const { vm, deps, view } = await openTab();
    const drawn = view.messages.length;
    // Replaces only the next answer, that of the month pill; the opening has already used the
    // default ones.
    deps.getCharts.mockResolvedValueOnce(answer);
    vm.checkTime('月');
    await flush();
    expect(toast).toHaveBeenCalledWith('获取图表失败');
    expect(view.messages).toHaveLength(drawn);
    expect(vm.date).toBe('2024-03');
  });

  // Unlike an answer without chartParamsList, an empty list is valid: it replaces the old chart,
  // and the line keeps its name with no values.
  it('an empty list draws a chart without columns', async () => {
    const { vm, deps, view } = await openTab();
    deps.getCharts.mockResolvedValueOnce(ok({ data: { chartParamsList: [] } }));
    vm.checkTime('年');
    await flush();
    expect(view.messages.at(-1)).toEqual({ xData: [], yData: [{ name: '用电量', datalist: [] }] });
  });

  it('quick changes draw only the newest answer', async () => {
    const month = deferred<ApiResult>();
    const { vm, deps, view } = await openTab();
    // Holds back the month answer only. The year query gets the default answer, whose point on 5
    // March reads 03月.
    deps.getCharts.mockReturnValueOnce(month.promise);
    vm.checkTime('月');
    vm.checkTime('年');
    await flush();
    month.resolve(points(local(2024, 3, 5)));
    await flush();
    expect(view.messages.at(-1)?.xData).toEqual(['03月']);
    // The month answer would have been labelled 05日, so no message with that label may exist, not
    // even one drawn over later.
    expect(view.messages.every((m) => !m.xData.includes('05日'))).toBe(true);
  });
});
