/*
 * Drives the order list's view model against a fake endpoint that records the queries it gets, so
 * a test can check what was asked for as well as what the list holds. The user record, clock,
 * event bus and page openers are passed in too, and a test can replace them. Filter choices,
 * searches and a closed feedback page refresh the list after a delay, so the timers are fake and
 * have to be advanced before the next query can be read. Queries count from the first load, which
 * makes `queries[1]` the first refresh or further page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { Params } from '@/http/url';
import { applySettings, DEFAULT_SETTINGS } from '@/utils/Settings';
import { EventBus, SearchOrderList } from '@/utils/EventBusUtils';
import { userInfoFromJson } from '@/model/UserInfoModel';
import { OrderListViewModel, type OrderListDeps } from './OrderListViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
const FAILED: ApiResult = { ok: false, error: { kind: 'network' } };
/**
 * Rows sit under `data.data`; called without ids it gives an empty page, which is still a
 * well-formed answer.
 */
const page = (...ids: string[]) => ok({ code: '200', data: { data: ids.map((id) => ({ id, status: 'TOBE_REPAIR' })) } });

const ADMIN = { appRole: 'admin', tenantId: 'solvane', projects: [{ projectId: 'p-hq' }, { projectId: 'p-park' }] };

/**
 * Answers are used up in turn and the last one stays, so `[page('1'), page('2')]` gives order 2 to
 * the second request and to any later one. Overrides are spread last and win over the fakes.
 */
function makeVm(user: unknown = ADMIN, answers: ApiResult[] = [page('1', '2')], overrides: Partial<OrderListDeps> = {}) {
  const queries: Params[] = [];
  const getFindWorkOrderList = vi.fn(async (query: Params) => {
    queries.push(query);
    return answers.length > 1 ? answers.shift()! : answers[0];
  });
  const bus = new EventBus();
  const deps = {
    api: { getFindWorkOrderList },
    readUser: async () => userInfoFromJson(user),
    bus,
    // Months count from 0: this is Wednesday 8 January 2025 in the afternoon, so the start of the
    // day and the start of the week differ from this moment and from each other.
    now: () => new Date(2025, 0, 8, 15, 30),
    openDetail: vi.fn(),
    openSubmit: vi.fn(async () => true as unknown),
    openRecords: vi.fn(),
    ...overrides,
  };
  const vm = new OrderListViewModel(deps);
  return { vm, deps, queries, bus };
}

beforeEach(() => vi.useFakeTimers());
// Settings outlive a test, so the base URL that one of them sets has to be put back for the next.
afterEach(() => {
  vi.useRealTimers();
  applySettings(DEFAULT_SETTINGS);
});

describe('loading', () => {
  it('asks for page 0 of the first project with every key the backend expects', async () => {
    const { vm, queries } = makeVm();
    await vm.getInit();
    expect(queries).toEqual([{ pageSize: 10, page: 0, projectId: 'p-hq', textSearch: '', planStatus: '', startTs: '', isPhone: 'true' }]);
    expect(vm.list.items.map((o) => o.id)).toEqual(['1', '2']);
    expect(vm.list.loadState).toBe(1);
  });

  // The first two requests succeed as transport and fail only when the body is read; the third
  // brings no body.
  it.each([
    ['a body without data.data', ok({ code: '200', data: {} })],
    ['a text body', ok('gateway')],
    ['a failed request', FAILED],
  ])('shows the failure view for %s', async (_name, answer) => {
    const { vm } = makeVm(ADMIN, [answer]);
    await vm.getInit();
    expect(vm.list.loadState).toBe(-1);
    expect(vm.list.items).toEqual([]);
  });

  it('asks for the next page on a load more', async () => {
    const { vm, queries } = makeVm(ADMIN, [page('1'), page('2')]);
    await vm.getInit();
    await vm.list.loadMore();
    expect(queries.map((q) => q.page)).toEqual([0, 1]);
    expect(vm.list.items.map((o) => o.id)).toEqual(['1', '2']);
  });
});

describe('roles', () => {
  // A missing role is treated like an unknown one: no card and no state choices.
  it.each([
    ['admin', 'admin', 7],
    ['admin_logistic', 'admin', 7],
    ['logistic_staff', 'logistic', 5],
    ['viewer', 'other', 0],
    [undefined, 'other', 0],
  ])('%s gets the %s cards and %i state choices', async (appRole, card, count) => {
    const { vm } = makeVm({ ...ADMIN, appRole });
    await vm.getInit();
    expect(vm.cardRole).toBe(card);
    expect(vm.statusOptions).toHaveLength(count);
  });

  it('opens the detail for administrators only', async () => {
    for (const appRole of ['tenant_admin', 'logistic_staff']) {
      const { vm, deps } = makeVm({ ...ADMIN, appRole });
      await vm.getInit();
      vm.pushOrderDetailPage({ id: '1' });
      expect(deps.openDetail).toHaveBeenCalledTimes(appRole === 'tenant_admin' ? 1 : 0);
    }
  });
});

describe('filters and search', () => {
  it('sends the chosen state and period after a 200 ms refresh, and the empty text for "全部"', async () => {
    const { vm, queries } = makeVm();
    await vm.getInit();
    vm.chooseStatus(vm.statusOptions.find((o) => o.value === 'TOBE_REPAIR')!);
    // One millisecond short of the delay nothing has gone out yet; the next one sends it.
    await vi.advanceTimersByTimeAsync(199);
    expect(queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries[1]).toMatchObject({ page: 0, planStatus: 'TOBE_REPAIR', startTs: '' });

    // Wednesday 8 January goes back to Monday the 6th at midnight, and the state chosen before
    // stays in the query.
    vm.chooseTime(vm.timeOptions[2]);
    await vi.advanceTimersByTimeAsync(200);
    expect(queries[2]).toMatchObject({ planStatus: 'TOBE_REPAIR', startTs: String(new Date(2025, 0, 6).getTime()) });

    vm.chooseStatus(vm.statusOptions[0]);
    vm.chooseTime(vm.timeOptions[0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(queries[queries.length - 1]).toMatchObject({ planStatus: '', startTs: '' });
  });

  it('takes the period starts once, when the page is made', async () => {
    let now = new Date(2025, 0, 8, 15, 30);
    const { vm, queries } = makeVm(ADMIN, [page()], { now: () => now });
    await vm.getInit();
    // The clock moves on to 1 June, yet the start sent is still midnight of 8 January, since the
    // choices were built in the constructor.
    now = new Date(2025, 5, 1);
    vm.chooseTime(vm.timeOptions[1]);
    await vi.advanceTimersByTimeAsync(200);
    expect(queries[1].startTs).toBe(String(new Date(2025, 0, 8).getTime()));
  });

  it('refreshes with the text of a search event, also the empty one, and stops listening when disposed', async () => {
    const { vm, queries, bus } = makeVm();
    vm.onInit();
    // `onInit` starts the first load without waiting for it; advancing by 0 lets it finish, so
    // that it is `queries[0]`.
    await vi.advanceTimersByTimeAsync(0);
    bus.fire(new SearchOrderList('灯'));
    await vi.advanceTimersByTimeAsync(100);
    expect(queries[1]).toMatchObject({ page: 0, textSearch: '灯' });
    bus.fire(new SearchOrderList(''));
    await vi.advanceTimersByTimeAsync(100);
    expect(queries[2]).toMatchObject({ textSearch: '' });
    vm.dispose();
    bus.fire(new SearchOrderList('x'));
    await vi.advanceTimersByTimeAsync(200);
    expect(queries).toHaveLength(3);
  });
});

describe('cards', () => {
  it('refreshes from the first page after the feedback page closes with a result, not after a plain back', async () => {
    // Read when the fake page closes, so changing it later changes the next visit's result.
    let result: unknown = true;
    const { vm, queries } = makeVm(ADMIN, [page('1')], { openSubmit: vi.fn(async () => result) });
    await vm.getInit();
    await vm.list.loadMore();
    await vm.pushSubmitPage({ id: '1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(queries.map((q) => q.page)).toEqual([0, 1, 0]);
    result = undefined;
    await vm.pushSubmitPage({ id: '1' });
    await vi.advanceTimersByTimeAsync(200);
    expect(queries).toHaveLength(3);
  });

  it('builds picture addresses from the base URL and the tenant, and none while the tenant is unknown', async () => {
    applySettings({ backendBaseUrl: 'https://api.example.cn/' });
    const { vm } = makeVm();
    // The tenant comes with the user record, which `getInit` has not read yet.
    expect(vm.pictureUrl('api/quvo/filesvc/file/a.png')).toBeNull();
    await vm.getInit();
    expect(vm.pictureUrl('api/quvo/filesvc/file/a.png')).toBe('https://api.example.cn/api/quvo/filesvc/file/a.png?tenant_id=solvane');
  });

  it('opens the record sheet of the order', async () => {
    const { vm, deps } = makeVm();
    vm.showRecordDialog({ id: '42' });
    expect(deps.openRecords).toHaveBeenCalledWith('42');
  });
});
