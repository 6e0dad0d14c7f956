import { markRaw } from 'vue';
import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import type { ApiResult } from '@/http/ApiResult';
import { EventBusUtils, RequestDetailOrder, type EventBus } from '@/utils/EventBusUtils';
import { changeAnswer, later, loadedRecordOption, orderApi, readStoredUser, type Later, type OrderApi, type ReadUser } from './orderDeps';
import { charCount, reasonTooShort } from './orderRules';

/** What the closing and comment dialogs need. */
export interface TextDialogDeps {
  api: Pick<OrderApi, 'postUpdateWorkOrder' | 'commentWorkOrder'>;
  readUser: ReadUser;
  bus: EventBus;
  later: Later;
  /** Closes the dialog. */
  close(): void;
}

/** Wait between the success toast and what follows. */
export const AFTER_SUCCESS_MS = 1000;

/**
 * A dialog with one text and a submit button that acts on an order (closing reason, comment):
 * the check, the request, and on "200" the success toast and, a second later, what follows.
 */
abstract class OrderTextDialogViewModel extends BaseViewModel {
  /** The typed text. */
  text = '';
  /** Set while the request is out or the dialog is about to close, so a second tap sends nothing. */
  busy = false;
  /** Most characters the field takes. */
  abstract readonly maxLength: number;

  protected readonly deps: TextDialogDeps;

  constructor(
    readonly orderId: string,
    deps: Partial<TextDialogDeps> & Pick<TextDialogDeps, 'close'>,
  ) {
    super();
    this.deps = markRaw({ api: orderApi, readUser: readStoredUser, bus: EventBusUtils.eventBus, later, ...deps });
  }

  /** Every change of the field (never more than the field takes). */
  setText(text: string): void {
    this.text = charCount(text) > this.maxLength ? [...text].slice(0, this.maxLength).join('') : text;
  }

  /** The check's message, or null when the text may be sent. */
  protected abstract problem(): string | null;
  /** Sends the text. */
  protected abstract send(): Promise<ApiResult>;
  /** What follows a success, a second after the toast. */
  protected abstract afterSuccess(): void;

  /** "确认": check, send, and close a second after "操作成功"; a refusal shows its message and keeps the dialog. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const problem = this.problem();
    if (problem !== null) {
      BaseToast.showToast(problem);
      return;
    }
    this.busy = true;
    const answer = changeAnswer(await this.send(), 'data');
    if (answer.kind === 'accepted') {
      BaseToast.showSuccess('操作成功');
      this.deps.later(AFTER_SUCCESS_MS, () => this.afterSuccess());
      return;
    }
    this.busy = false;
    if (answer.kind === 'refused') BaseToast.showToast(answer.message ?? '操作失败');
  }

  /** "取消". */
  cancel(): void {
    this.deps.close();
  }
}

/** The closing dialog: a reason of at least five characters as typed, at most 50. */
export class CloseOrderViewModel extends OrderTextDialogViewModel {
  readonly maxLength = 50;

  /** `loadedRecord`: the newest record of the order as the detail showed it, sent with the close. */
  constructor(
    orderId: string,
    deps: Partial<TextDialogDeps> & Pick<TextDialogDeps, 'close'>,
    private readonly loadedRecord?: string,
  ) {
    super(orderId, deps);
  }

  protected problem(): string | null {
    return reasonTooShort(this.text) ? '至少输入5个字' : null;
  }

  protected send(): Promise<ApiResult> {
    return this.deps.api.postUpdateWorkOrder({ id: this.orderId, remark: this.text, status: 'INVALID', action: 'CANCEL' }, loadedRecordOption(this.loadedRecord));
  }

  /** The detail reloads, then the dialog closes. */
  protected afterSuccess(): void {
    this.deps.bus.fire(new RequestDetailOrder());
    this.deps.close();
  }
}

/** The comment dialog: not empty, at most 100 characters; a comment changes nothing, so nothing reloads. */
export class CommentViewModel extends OrderTextDialogViewModel {
  readonly maxLength = 100;

  protected problem(): string | null {
    return this.text === '' ? '请输入评价' : null;
  }

  protected async send(): Promise<ApiResult> {
    const { tenantId } = await this.deps.readUser();
    return this.deps.api.commentWorkOrder({ id: this.orderId, comment: this.text, tenantId: tenantId ?? '' });
  }

  protected afterSuccess(): void {
    this.deps.close();
  }
}
