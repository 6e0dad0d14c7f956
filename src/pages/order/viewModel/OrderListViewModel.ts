import { markRaw } from 'vue';
import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { ListController, type PageAnswer } from '@/zb_base/utils/ListController';
import { PAGE_SIZE } from '@/zb_base/utils/ViewState';
import { readAnswer } from '@/model/answers';
import { orderPageFromJson, type OrderListItembean } from '@/model/OrderListItembean';
import { currentProject } from '@/model/UserInfoModel';
import { EventBusUtils, SearchOrderList, type EventBus } from '@/utils/EventBusUtils';
import { fileUrl } from '@/utils/Settings';
import { navigatorKey } from '@/utils/Global';
import { orderApi, readStoredUser, type OrderApi, type ReadUser } from './orderDeps';
import type { FilterOption } from '@/model/FilterOption';
import { ALL_OPTION, orderRole, periodOptions, stateOptions, type OrderRole } from './orderRules';
import { showRecordDialog } from '../dialog/orderDialogs';
import { firstPageOrKept, keptAnswers, keptKey, type AnswerStore } from '@/zb_base/utils/keptAnswers';
import { isWaitingAbout, orderSubject } from '@/zb_base/utils/outbox/outboxStatus';

/** Refresh animation after a filter change. */
export const FILTER_REFRESH_MS = 200;

/** What the order list needs from around it. */
export interface OrderListDeps {
  api: Pick<OrderApi, 'getFindWorkOrderList'>;
  readUser: ReadUser;
  bus: EventBus;
  /** The moment the period choices start from. */
  now: () => Date;
  /** Opens an order's detail page (administrators). */
  openDetail(order: OrderListItembean): void;
  /** Opens the feedback page for an order; resolves with its result (true after a submission). */
  openSubmit(order: OrderListItembean): Promise<unknown>;
  /** Shows an order's records as a bottom sheet. */
  openRecords(orderId: string): void;
  /** Where the last answer of the list is kept. */
  store: AnswerStore;
}

const defaults = (): OrderListDeps => ({
  api: orderApi,
  readUser: readStoredUser,
  bus: EventBusUtils.eventBus,
  now: () => new Date(),
  openDetail: (order) => void navigatorKey.push(() => import('../pages/OrderDetailPage.vue'), { order }),
  openSubmit: (order) => navigatorKey.push(() => import('../pages/OrderSubmitPage.vue'), { order }),
  openRecords: (orderId) => void showRecordDialog(orderId),
  store: keptAnswers,
});

/** The order list: filters by role, search, paging, and what a card's buttons open. */
export class OrderListViewModel extends BaseViewModel {
  /** The current project's id; null until the user record is read (or when it has none). */
  projectId: string | null = null;
  /** The tenant of the stored user record; pictures wait for it. */
  tenantId: string | null = null;
  /** The stored `appRole` ("" when absent). */
  role = '';
  /** Sent as `textSearch`. */
  searchText = '';
  /** The state drop-down's choices for the role. */
  statusOptions: FilterOption[] = [];
  statusFilter: FilterOption = { ...ALL_OPTION };
  /** The period choices, their starts taken once when the page is made. */
  readonly timeOptions: FilterOption[];
  timeFilter: FilterOption = { ...ALL_OPTION };
  /** The orders, page by page. */
  readonly list = new ListController<OrderListItembean>((page) => this.fetchPage(page));
  /** When the orders shown were kept, while the list shows its last answer because it could not load; null otherwise. */
  keptTime: number | null = null;

  private readonly deps: OrderListDeps;
  private unsubscribe: (() => void) | null = null;

  constructor(deps: Partial<OrderListDeps> = {}) {
    super();
    this.deps = markRaw({ ...defaults(), ...deps });
    this.timeOptions = periodOptions(this.deps.now());
  }

  /** Which card the orders get: the summary card (admin), the handling card (logistic) or none. */
  get cardRole(): OrderRole {
    return orderRole(this.role);
  }

  /** Listens to the search bar, then loads. */
  override onInit(): void {
    this.unsubscribe = this.deps.bus.on(SearchOrderList, (e) => this.search(e.keyword));
    void this.getInit();
  }

  /** Stops listening (the page is gone). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Reads project, tenant and role from the stored user record, builds the state choices, loads the first page. */
  async getInit(): Promise<void> {
    const user = await this.deps.readUser();
    this.projectId = currentProject(user)?.projectId ?? null;
    this.tenantId = user.tenantId;
    this.role = user.appRole ?? '';
    this.statusOptions = stateOptions(this.cardRole);
    await this.list.getData();
  }

  private async fetchPage(page: number): Promise<PageAnswer<OrderListItembean>> {
    const query = {
      pageSize: PAGE_SIZE,
      page,
      projectId: this.projectId ?? '',
      textSearch: this.searchText,
      planStatus: this.statusFilter.value,
      startTs: this.timeFilter.value,
      isPhone: 'true',
    };
    const result = await this.deps.api.getFindWorkOrderList(query);
    if (page === 0) {
      const first = await firstPageOrKept(keptKey('findWorkOrderList', query), result, orderPageFromJson, this.deps.store);
      if (first === null) return { ok: false };
      return { ok: true, items: first.items.map((o) => markRaw(o)), apply: () => (this.keptTime = first.keptTime) };
    }
    const read = readAnswer(result, orderPageFromJson);
    // An order on the list is never changed in place (every change reloads), so it needs no deep
    // reactivity: a long list stays cheap to draw and to extend.
    return read.ok ? { ok: true, items: read.value.map((o) => markRaw(o)) } : { ok: false };
  }

  /** A search from the search bar: the list starts again from its first page with the text. */
  search(keyword: string): void {
    this.searchText = keyword;
    void this.list.requestRefresh();
  }

  /** A state choice. */
  chooseStatus(option: FilterOption): void {
    this.statusFilter = option;
    void this.list.requestRefresh(FILTER_REFRESH_MS);
  }

  /** A period choice. */
  chooseTime(option: FilterOption): void {
    this.timeFilter = option;
    void this.list.requestRefresh(FILTER_REFRESH_MS);
  }

  /** The address of a stored picture, or null while the tenant is not known. */
  pictureUrl(path: string): string | null {
    return this.tenantId ? fileUrl(path, this.tenantId) : null;
  }

  /** A tap on a summary card: administrators open the detail. */
  pushOrderDetailPage(order: OrderListItembean): void {
    if (this.cardRole === 'admin') this.deps.openDetail(order);
  }

  /** "去反馈": the feedback page; any result it closes with refreshes the list from its first page. */
  async pushSubmitPage(order: OrderListItembean): Promise<void> {
    const result = await this.deps.openSubmit(order);
    if (result !== undefined) void this.list.requestRefresh();
  }

  /** Whether a feedback on the order waits to be sent ("待同步" on its card). */
  isWaiting(order: OrderListItembean): boolean {
    return order.id !== undefined && isWaitingAbout(orderSubject(order.id));
  }

  /** "处理进度": the order's records. */
  showRecordDialog(order: OrderListItembean): void {
    this.deps.openRecords(order.id ?? '');
  }
}
