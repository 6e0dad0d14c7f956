/*
 * Checks what the patrol view models do with backend answers, stored data and user actions, with
 * every dependency passed in as a stub and the clock fixed at one moment. A test usually builds a
 * view model, starts it with `onInit` or `getData`, lets the pending promises finish, then reads
 * the public state and the calls the stubs recorded. Answers come in two layers: `ok` or `failed`
 * says whether the request got through, and the `code` in the body says whether the backend
 * accepted it. Plan records are shared objects, so several tests check that the very record handed
 * in is passed on or changed.
 */
import { formatDateMillTurnDateString } from '@/utils/TimeFormarUtils';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { EventBus, SearchOrderList, SearchPatrolList } from '@/utils/EventBusUtils';
import type { PatrolListModel } from '@/model/PatrolListModel';
import { PatrolViewModel } from './PatrolViewModel';
import { PatrolListViewModel } from './PatrolListViewModel';
import { ClockInDetailViewModel, PatrolDetailViewModel } from './PatrolDetailViewModel';
import { changePlanState } from './planState';
import { TASK_COLORS, type WaitingClockIn } from './patrolRules';

/**
 * A delivered answer, not necessarily an accepted one: `ok({ code: '500' })` is a request that got
 * through and was refused in its body.
 */
const ok = (data: unknown): ApiResult => ({ ok: true, data });
const failed: ApiResult = { ok: false, error: { kind: 'network' } };
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. One `await flush()` therefore carries a chain of resolved stubs to its end, but
 * not work that waits on a longer timer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Months count from zero, so 11 is December: 29 December 2024, 10:00 local time. Three days before
 * the year ends, seven day tabs have to cross into January.
 */
const NOW = new Date(2024, 11, 29, 10, 0).getTime();

describe('PatrolViewModel', () => {
  it('offers the scan until the stored role has been read, then the switches to an admin', async () => {
    // The promise executor below puts its `resolve` here as soon as `readAppRole` is called, so
    // `onInit` has to run before `answer`; until then this placeholder does nothing.
    let answer: (role: string) => void = () => undefined;
    const vm = new PatrolViewModel({ readAppRole: () => new Promise((r) => (answer = r)), now: () => NOW });
    vm.onInit();
    expect(vm.isAdmin).toBe(false);
    // The role is matched by containing "admin", so a longer name such as this one counts too.
    answer('tenant_admin');
    // `readRole` resumes in a later microtask, so without this wait `isAdmin` would still read
    // false.
    await flush();
    expect(vm.isAdmin).toBe(true);
  });

  it.each([
    ['logistic_staff', false],
    ['admin', true],
    ['viewer', false],
    ['', false],
  ])('role %j: admin %s', async (role, admin) => {
    const vm = new PatrolViewModel({ readAppRole: async () => role, now: () => NOW });
    await vm.readRole();
    expect(vm.isAdmin).toBe(admin);
  });

  it('builds the day tabs from the present moment, across a year end', () => {
    const vm = new PatrolViewModel({ now: () => NOW, readAppRole: async () => '' });
    expect(vm.dayTabs.map((t) => t.label)).toEqual(['12-29', '12-30', '12-31', '01-01', '01-02', '01-03', '01-04']);
    // The label leaves the year out, so the date is checked as well: index 4 is four days after 29
    // December, which is 2 January of the next year.
    expect(vm.dayTabs[4].date).toBe('2025-01-02');
  });

  it('makes a day list when its tab is first shown, and keeps it', () => {
    const vm = new PatrolViewModel({ now: () => NOW, readAppRole: async () => '' });
    // Index 0 counts as shown from the start, before any `selectTab` call.
    expect([0, 1, 6].map((i) => vm.isShown(i))).toEqual([true, false, false]);
    vm.selectTab(6);
    vm.selectTab(0);
    expect(vm.selectedTab).toBe(0);
    // Tab 6 stays made after going back to 0, and tab 1, never selected, is still not made.
    expect([0, 1, 6].map((i) => vm.isShown(i))).toEqual([true, false, true]);
  });

  it('opens the detail with the plan record itself and the role', async () => {
    const openDetail = vi.fn();
    const vm = new PatrolViewModel({ now: () => NOW, readAppRole: async () => 'admin', openDetail });
    await vm.readRole();
    const plan: PatrolListModel = { id: 'p1' };
    vm.openDetail(plan);
    expect(openDetail).toHaveBeenCalledWith(plan, true);
    // `toHaveBeenCalledWith` compares by content and would accept a copy. `toBe` requires the same
    // object, which is what lets a switch made in the detail show on the card.
    expect(openDetail.mock.calls[0][0]).toBe(plan);
  });
});

describe('changePlanState', () => {
  // Each row gives the name, the wanted switch position, the answer, the expected toast and the
  // plan's state afterwards. A refusal's `data` is toasted only when it is text: the number 5
  // falls back to the general message, as do a lost request and a body without a `code`.
  it.each<[string, boolean, ApiResult, string, string]>([
    ['switching off, accepted', false, ok({ code: '200', data: { id: 'p1' } }), '修改成功', 'DISABLE'],
    ['switching on, accepted', true, ok({ code: '200' }), '修改成功', 'ENABLE'],
    ['a refusal: its message, the plan unchanged', false, ok({ code: '500', data: '该计划由集团统一下发,不能停用' }), '该计划由集团统一下发,不能停用', 'START'],
    ['a refusal without a message', false, ok({ code: '403', data: 5 }), '修改失败,请重试', 'START'],
    ['a failed request', false, failed, '修改失败,请重试', 'START'],
    ['an answer without a code', false, ok({ data: 'ok' }), '修改失败,请重试', 'START'],
  ])('%s', async (_name, on, answer, toast, state) => {
    const deps = { changePlanState: vi.fn(async () => answer), toast: vi.fn() };
    // START is neither of the two values that can be sent, so a plan left alone can be told from
    // one written with ENABLE or DISABLE.
    const plan: PatrolListModel = { id: 'p1', state: 'START' };
    await changePlanState(plan, on, deps);
    expect(deps.changePlanState).toHaveBeenCalledWith({ id: 'p1', state: on ? 'ENABLE' : 'DISABLE' });
    // Exactly one toast: a refusal must not show both its own message and the general one.
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(plan.state).toBe(state);
  });

  it('sends the empty id for a plan without one', async () => {
    const deps = { changePlanState: vi.fn(async () => failed), toast: vi.fn() };
    await changePlanState({}, true, deps);
    expect(deps.changePlanState).toHaveBeenCalledWith({ id: '', state: 'ENABLE' });
  });
});

describe('PatrolListViewModel', () => {
  // The outer `data` belongs to the backend's answer and the inner one is the page's list. The
  // task's window opens one hour after `NOW` (3,600,000 ms) and closes two hours after it, so from
  // 11:00 to 12:00.
  const PAGE = ok({ code: '200', data: { data: [{ id: 'p1', name: 'A座早间巡检', taskInfo: [{ beginTs: NOW + 3_600_000, endTs: NOW + 7_200_000, done: 0, all: 3 }] }] } });

  // Builds a list view model with its own bus, so an event fired in one test reaches no other
  // model. The default date is not the day of `NOW`; tests about today's round pass today's date
  // themselves. `kept` is what the store holds, null for nothing.
  function makeVm(findPlansPage = vi.fn(async () => PAGE), date = '2025-01-02', kept: { body: unknown; time: number } | null = null) {
    const bus = new EventBus();
    // By default `keep` reports no task points and nothing is kept, so a test has to supply points
    // before they can influence a task line.
    const round = {
      keep: vi.fn(async (_plans: readonly PatrolListModel[], _date: string, _onTaskPoints?: (taskId: string, pointIds: string[]) => void): Promise<void> => undefined),
      keptTaskPoints: vi.fn(async (_taskIds: readonly string[]): Promise<Record<string, string[]>> => ({})),
      stop: vi.fn(),
    };
    // `get` returns the same entry whatever key it is asked for, so a test that cares about the
    // key has to check the recorded call.
    const store = { put: vi.fn(async (_key: string, _body: unknown) => undefined), get: vi.fn(async (_key: string) => kept) };
    const waitingClockIns = vi.fn((): WaitingClockIn[] => []);
    const vm = new PatrolListViewModel({ label: date.slice(5), date }, { findPlansPage, bus, now: () => NOW, round, store, waitingClockIns });
    return { vm, bus, findPlansPage, round, store, waitingClockIns };
  }

  describe('a task waiting for a clock-in made on this phone, by the points the day\'s round kept', () => {
    // The task's window is still ahead: only its kept points can tie the waiting clock-in to it.
    const TASK_PAGE = ok({ code: '200', data: { data: [{ id: 'p1', taskInfo: [{ taskId: 't1', beginTs: NOW + 3_600_000, endTs: NOW + 7_200_000, done: 0, all: 3 }] }] } });
    // Made at 10:00, an hour before the task's window opens, so its time alone cannot match it to
    // the task.
    const CLOCK_IN: WaitingClockIn = { createdAt: NOW, subjects: ['point:IP-HQ-07'] };

    it.each<[string, string[], boolean]>([
      ['a clock-in at one of its points', ['IP-HQ-01', 'IP-HQ-07'], true],
      ['a clock-in at a point of another task', ['IP-HQ-01'], false],
    ])('fresh list, %s', async (_label, points, waits) => {
      // The round is kept only for the current day, so the tab's date is derived from the same
      // `NOW` that the view model gets as its clock.
      const { vm, round, waitingClockIns } = makeVm(vi.fn(async () => TASK_PAGE), formatDateMillTurnDateString(NOW));
      waitingClockIns.mockReturnValue([CLOCK_IN]);
      // Calls the callback while `keep` is still running, as the real round does after each task's
      // points are stored.
      round.keep.mockImplementation(async (_plans, _date, onTaskPoints) => onTaskPoints?.('t1', points));
      vm.onInit();
      await flush();
      expect(vm.taskLines(vm.list.items[0]).map((line) => line.waiting)).toEqual([waits]);
    });

    it('a list shown as kept reads the kept points of its tasks', async () => {
      // The store holds the whole body, `code` included, not just the list. The `ok` test only
      // narrows the result type so that `data` can be read.
      const { vm, round, waitingClockIns } = makeVm(vi.fn(async () => failed), formatDateMillTurnDateString(NOW), { body: TASK_PAGE.ok ? TASK_PAGE.data : null, time: 1 });
      waitingClockIns.mockReturnValue([CLOCK_IN]);
      round.keptTaskPoints.mockResolvedValue({ t1: ['IP-HQ-07'] });
      vm.onInit();
      await flush();
      expect(round.keptTaskPoints).toHaveBeenCalledWith(['t1']);
      // A list shown from the store comes from a failed load, so the round must not be fetched;
      // the points are read from what was kept earlier.
      expect(round.keep).not.toHaveBeenCalled();
      expect(vm.taskLines(vm.list.items[0]).map((line) => line.waiting)).toEqual([true]);
    });

    it('without kept points, the task window decides (a window still ahead waits for nothing)', async () => {
      // Neither `keep` nor the store supplies points here, leaving the times to decide: 10:00 lies
      // before 11:00, so the line does not wait.
      const { vm, waitingClockIns } = makeVm(vi.fn(async () => TASK_PAGE), formatDateMillTurnDateString(NOW));
      waitingClockIns.mockReturnValue([CLOCK_IN]);
      vm.onInit();
      await flush();
      expect(vm.taskLines(vm.list.items[0]).map((line) => line.waiting)).toEqual([false]);
    });
  });

  it('keeps today\'s round once today\'s first page is on screen, and no other day\'s', async () => {
    const today = makeVm(undefined, formatDateMillTurnDateString(NOW));
    today.vm.onInit();
    await flush();
    expect(today.round.keep).toHaveBeenCalledExactlyOnceWith(today.vm.list.items, formatDateMillTurnDateString(NOW), expect.any(Function));
    // A further page must not start the round again, since a new keeping would cancel the one
    // under way and ask for everything anew.
    await today.vm.list.loadMore();
    expect(today.round.keep).toHaveBeenCalledTimes(1);
    today.vm.dispose();
    expect(today.round.stop).toHaveBeenCalled();
    const tomorrow = makeVm(undefined, '2099-01-01');
    tomorrow.vm.onInit();
    await flush();
    expect(tomorrow.round.keep).not.toHaveBeenCalled();
  });

  it('keeps the first page\'s answer, and shows it with its time when the list cannot load', async () => {
    const fresh = makeVm();
    fresh.vm.onInit();
    await flush();
    expect(fresh.store.put).toHaveBeenCalledWith(expect.stringContaining('findAppPlansPage'), PAGE.ok ? PAGE.data : null);
    // Null marks a list fresh from the backend; a number is the time at which the shown list was
    // kept.
    expect(fresh.vm.keptTime).toBeNull();
    const offline = makeVm(vi.fn(async () => failed), '2025-01-02', { body: PAGE.ok ? PAGE.data : null, time: 1234 });
    offline.vm.onInit();
    await flush();
    // Both models stand for the same day and search text, so the key read offline has to equal the
    // key written online, or the kept page would never be found.
    expect(offline.store.get).toHaveBeenCalledWith(fresh.store.put.mock.calls[0][0]);
    // Showing a kept page counts as loaded (1) although the request failed; -1 is left for when
    // there is nothing to show.
    expect(offline.vm.list.loadState).toBe(1);
    expect(offline.vm.list.items.map((p) => p.id)).toEqual(['p1']);
    expect(offline.vm.keptTime).toBe(1234);
    expect(offline.round.keep).not.toHaveBeenCalled();
  });

  it('asks for its own day, ten a page, with the search text', async () => {
    const { vm, findPlansPage } = makeVm();
    vm.onInit();
    await flush();
    expect(findPlansPage).toHaveBeenCalledWith({ pageSize: 10, page: 0, name: '', date: '2025-01-02' });
    expect(vm.list.items.map((p) => p.id)).toEqual(['p1']);
    await vm.list.loadMore();
    // Pages count from zero, so the second page is number 1; day, size and search text stay the
    // same.
    expect(findPlansPage).toHaveBeenLastCalledWith({ pageSize: 10, page: 1, name: '', date: '2025-01-02' });
  });

  it('refreshes from the first page with the text of a patrol search, and ignores other searches', async () => {
    // Fake timers go in before the view model is made, so that whatever it schedules can be run at
    // once instead of waited for.
    vi.useFakeTimers();
    try {
      const { vm, bus, findPlansPage } = makeVm();
      vm.onInit();
      await vi.runAllTimersAsync();
      await vm.list.loadMore();
      bus.fire(new SearchOrderList('工单'));
      bus.fire(new SearchPatrolList('车库'));
      await vi.runAllTimersAsync();
      expect(vm.keyword).toBe('车库');
      expect(findPlansPage).toHaveBeenLastCalledWith({ pageSize: 10, page: 0, name: '车库', date: '2025-01-02' });
      // Three requests: the first load, the second page and one refresh for the patrol search. A
      // fourth would mean the order search had also triggered a load.
      expect(findPlansPage).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation fails, because `flush` in the tests after this one would
      // never resolve on a fake `setTimeout`.
      vi.useRealTimers();
    }
  });

  it('stops listening when disposed', async () => {
    const { vm, bus, findPlansPage } = makeVm();
    vm.onInit();
    await flush();
    vm.dispose();
    bus.fire(new SearchPatrolList('车库'));
    // A refresh after a search may come with a delay, so checking at once could pass too early;
    // the pause gives a leftover listener time to show itself.
    await new Promise((r) => setTimeout(r, 150));
    expect(findPlansPage).toHaveBeenCalledTimes(1);
    expect(vm.keyword).toBe('');
  });

  // Nothing is kept in these cases, so there is no list to fall back on. The last row has an
  // accepted code but null in place of the list, which has to count as a failure and not as an
  // empty day.
  it.each<[string, ApiResult]>([
    ['a failed request', failed],
    ['a refusal', ok({ code: '500', data: '服务异常' })],
    ['a page that is no list', ok({ code: '200', data: { data: null } })],
  ])('shows the failure view after %s', async (_name, answer) => {
    const { vm } = makeVm(vi.fn(async () => answer));
    vm.onInit();
    await flush();
    expect(vm.list.loadState).toBe(-1);
  });

  it('draws a card\'s task lines as of now', async () => {
    const { vm } = makeVm();
    vm.onInit();
    await flush();
    // With `NOW` at 10:00 the window reads 11:00 to 12:00 on the same day. `waiting` is false
    // because the stub holds no clock-ins.
    expect(vm.taskLines(vm.list.items[0])).toEqual([{ label: '限时01', text: '12-29 11:00-12-29 12:00  待巡更', color: TASK_COLORS.open, waiting: false }]);
    expect(vm.taskLines({})).toEqual([]);
  });
});

describe('PatrolDetailViewModel', () => {
  // Unlike the plan page, this answer carries its array directly in `data`, without a page object
  // around it.
  const TASKS = ok({ code: '200', data: [{ taskId: 't1', beginAndEndTime: '2025-01-06 06:00-08:00', donePoint: 2, notDoPoint: 1, completeness: 67 }] });

  it('loads the plan\'s tasks', async () => {
    const getScheduled = vi.fn(async () => TASKS);
    const vm = new PatrolDetailViewModel({ id: 'plan-hq-01' }, false, { getScheduled, toast: vi.fn() });
    await vm.getData();
    expect(getScheduled).toHaveBeenCalledWith('plan-hq-01');
    expect(vm.loadState).toBe(1);
    expect(vm.scheduleList.map((t) => t.taskId)).toEqual(['t1']);
  });

  it.each<[string, ApiResult]>([
    ['a failed request', failed],
    ['a refusal carrying text', ok({ code: '500', data: '巡更计划不存在' })],
  ])('after %s toasts, fails, and a reload appends to what it holds', async (_name, answer) => {
    const getScheduled = vi.fn(async (): Promise<ApiResult> => answer);
    const toast = vi.fn();
    const vm = new PatrolDetailViewModel({}, false, { getScheduled, toast });
    await vm.getData();
    expect(getScheduled).toHaveBeenCalledWith('');
    // The toast is fixed: even when the refusal carries its own text, the general message is
    // shown.
    expect(toast).toHaveBeenCalledExactlyOnceWith('获取数据失败');
    expect(vm.loadState).toBe(-1);
    getScheduled.mockResolvedValue(TASKS);
    await vm.getData();
    await vm.getData();
    expect(vm.loadState).toBe(1);
    // The failed load adds nothing and each of the two good loads adds the one task, giving 2.
    expect(vm.scheduleList).toHaveLength(2);
  });

  it('switches the shared plan record, so the card shows it', async () => {
    const plan: PatrolListModel = { id: 'plan-hq-01', state: 'ENABLE' };
    const planState = { changePlanState: vi.fn(async () => ok({ code: '200' })), toast: vi.fn() };
    // The switch gets its own toast stub, separate from the one used for loading the tasks.
    const vm = new PatrolDetailViewModel(plan, true, { getScheduled: vi.fn(async () => TASKS), toast: vi.fn(), planState });
    await vm.changePlanState(false);
    // Reads the object made in this test, so it passes only if the view model writes into the
    // record it was given.
    expect(plan.state).toBe('DISABLE');
    expect(vm.plan).toStrictEqual(plan);
  });
});

describe('ClockInDetailViewModel', () => {
  it('loads the task\'s points', async () => {
    const getPointDetails = vi.fn(async () => ok({ code: '200', data: [{ pointId: 'IP-1', actTime: 0 }, { pointId: 'IP-2' }] }));
    const vm = new ClockInDetailViewModel('t1', { getPointDetails });
    await vm.getData();
    expect(getPointDetails).toHaveBeenCalledWith('t1');
    expect(vm.loadState).toBe(1);
    expect(vm.clockInList.map((p) => p.pointId)).toEqual(['IP-1', 'IP-2']);
  });

  it('fails without a toast and reloads into the empty list', async () => {
    const getPointDetails = vi.fn(async (): Promise<ApiResult> => failed);
    const vm = new ClockInDetailViewModel('t1', { getPointDetails });
    await vm.getData();
    expect(vm.loadState).toBe(-1);
    // An accepted answer with no points is a success: the state turns from -1 to 1 and the list
    // stays empty.
    getPointDetails.mockResolvedValue(ok({ code: '200', data: [] }));
    await vm.getData();
    expect(vm.loadState).toBe(1);
    expect(vm.clockInList).toEqual([]);
  });
});
