import { markRaw } from 'vue';
import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { confirm as appConfirm, type Confirm } from '@/zb_base/utils/confirm';
import { Latest } from '@/zb_base/utils/latest';
import { readAnswer } from '@/model/answers';
import type { OrderListItembean } from '@/model/OrderListItembean';
import { orderRecordsFromJson, type OrderRecordbean } from '@/model/OrderRecordbean';
import { EventBusUtils, RequestDetailOrder, type EventBus } from '@/utils/EventBusUtils';
import { fileUrl } from '@/utils/Settings';
import type { WriteOptions } from '@/http/DioClient';
import { changeAnswer, later, loadedRecordOption, orderApi, readStoredUser, type Later, type OrderApi, type ReadUser } from './orderDeps';
import { buildSteps, recordFigures, type StepStrip } from './orderProgress';
import { AFTER_SUCCESS_MS } from './OrderTextDialogViewModel';
import { showCloseOrderDialog, showCommentDialog, showHandleOrderDialog } from '../dialog/orderDialogs';

/** What the order detail needs from around it. */
export interface OrderDetailDeps {
  api: Pick<OrderApi, 'getRecordList' | 'postUpdateWorkOrder'>;
  readUser: ReadUser;
  bus: EventBus;
  later: Later;
  now: () => number;
  confirm: Confirm;
  /** The staff picker: the chosen ids, or undefined when cancelled. */
  pickStaff(): Promise<string[] | undefined>;
  /** The closing dialog of an order, with the newest record the detail showed. */
  closeOrder(orderId: string, loadedRecord: string | undefined): void;
  /** The comment dialog of an order. */
  comment(orderId: string): void;
}

const defaults = (): OrderDetailDeps => ({
  api: orderApi,
  readUser: readStoredUser,
  bus: EventBusUtils.eventBus,
  later,
  now: () => Date.now(),
  confirm: appConfirm,
  pickStaff: showHandleOrderDialog,
  closeOrder: (id, loaded) => void showCloseOrderDialog(id, loaded),
  comment: (id) => void showCommentDialog(id),
});

/** What the page and its tabs draw, taken anew at each redraw. */
export interface DetailView {
  /** The records, oldest first. */
  records: OrderRecordbean[];
  /** The same records, newest first (the progress tab). */
  newestFirst: OrderRecordbean[];
  /** The newest record, when there is one. */
  newest: OrderRecordbean | undefined;
  /** The newest record's action ("" when there is none). */
  lastAction: string;
  strip: StepStrip;
}

/**
 * The administrator's view of one order: its records, the step strip, the dwell and total
 * times, the comment button, and the actions of the tabs (dispatch, re-dispatch, close, confirm).
 * It reloads whenever a change reports success through `RequestDetailOrder`.
 */
export class OrderDetailViewModel extends BaseViewModel {
  /** The records as last loaded, oldest first (refilled in place). */
  readonly records: OrderRecordbean[] = [];
  /** Total handling time in milliseconds. */
  totalTime = 0;
  /** Time in the current state (the newest record's `ts`); absent until known. */
  dwellTime: number | undefined = undefined;
  /** Whether "写评价" shows. */
  canComment = false;
  /** The tenant of the stored user record; pictures wait for it. */
  tenantId = '';
  /** What is drawn; it changes only when the page redraws. */
  view: DetailView = { records: [], newestFirst: [], newest: undefined, lastAction: '', strip: buildSteps([]) };
  /** Counts the redraws: the tabs are made again on each. */
  revision = 0;

  private readonly deps: OrderDetailDeps;
  private readonly ticket = markRaw(new Latest());
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly order: OrderListItembean,
    deps: Partial<OrderDetailDeps> = {},
  ) {
    super();
    this.deps = markRaw({ ...defaults(), ...deps });
  }

  private get orderId(): string {
    return this.order.id ?? '';
  }

  /** Listens for changes, reads the tenant, loads the records. */
  override onInit(): void {
    this.unsubscribe = this.deps.bus.on(RequestDetailOrder, () => void this.getData());
    void this.deps.readUser().then((user) => {
      this.tenantId = user.tenantId ?? '';
    });
    void this.getData();
  }

  /** Stops listening and takes down any blocking indicator (the page is gone). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    BaseToast.close();
  }

  /** Loads the records; a failure leaves the page as it was. An empty answer or one without times keeps the figures. */
  async getData(): Promise<void> {
    const isCurrent = this.ticket.next();
    const result = await this.deps.api.getRecordList(this.orderId);
    if (!isCurrent()) return;
    const read = readAnswer(result, orderRecordsFromJson);
    if (!read.ok) return;
    this.records.splice(0, this.records.length, ...read.value);
    const figures = recordFigures(this.records, this.deps.now());
    if (figures.canComment !== null) this.canComment = figures.canComment;
    if (figures.times === null) return;
    this.totalTime = figures.times.total;
    this.dwellTime = figures.times.dwell;
    this.redraw();
  }

  private redraw(): void {
    const records = [...this.records];
    const newest = records[records.length - 1];
    this.view = { records, newestFirst: [...records].reverse(), newest, lastAction: newest?.action ?? '', strip: buildSteps(records) };
    this.revision += 1;
  }

  /** The address of a stored picture, or null while the tenant is not known. */
  pictureUrl(path: string | undefined): string | null {
    return this.tenantId !== '' && path ? fileUrl(path, this.tenantId) : null;
  }

  /** "写评价". */
  clickComment(): void {
    this.deps.comment(this.orderId);
  }

  /** "派单" and "重新派单": pick the staff, dispatch, and reload a second after "派单成功". */
  async getUsersByPermission(): Promise<void> {
    const ids = await this.deps.pickStaff();
    if (ids === undefined) return;
    const result = await this.deps.api.postUpdateWorkOrder(
      { id: this.orderId, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ids },
      this.replacing(),
    );
    const answer = changeAnswer(result, 'codeMsg');
    if (answer.kind === 'accepted') this.succeeded('派单成功');
    else if (answer.kind === 'refused') BaseToast.showToast(answer.message ?? '提交失败');
    else BaseToast.showError('提交失败');
  }

  /** The left buttons of the tabs: "关闭" opens the closing dialog, "确认" asks and confirms. */
  pushCloseOrder(label: '关闭' | '确认'): void {
    if (label === '关闭') this.deps.closeOrder(this.orderId, this.view.newest?.recordId);
    else void this.confirmOrder();
  }

  /** "是否确认?": on "确认" the confirmation goes out and the question closes at once. */
  async confirmOrder(): Promise<void> {
    const yes = await this.deps.confirm({ title: '是否确认?', cancelText: '取消', confirmText: '确认' });
    if (yes) void this.requestOrder();
  }

  /** Confirms the handled order. */
  async requestOrder(): Promise<void> {
    const result = await this.deps.api.postUpdateWorkOrder({ id: this.orderId, remark: '', status: 'COMPLETED', action: 'CONFIRM' }, this.replacing());
    const answer = changeAnswer(result, 'data');
    if (answer.kind === 'accepted') this.succeeded('操作成功');
    else if (answer.kind === 'refused') BaseToast.showToast(answer.message ?? '操作失败');
  }

  /** What a change replaces: the newest record as loaded (a change of an order that moved on since is refused). */
  private replacing(): WriteOptions {
    return loadedRecordOption(this.view.newest?.recordId);
  }

  private succeeded(text: string): void {
    BaseToast.showSuccess(text);
    this.deps.later(AFTER_SUCCESS_MS, () => this.deps.bus.fire(new RequestDetailOrder()));
  }
}
