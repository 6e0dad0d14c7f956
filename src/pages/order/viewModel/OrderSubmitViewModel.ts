import { markRaw } from 'vue';
import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import type { PictureCell } from '@/baseview/pictureCells';
import type { SendOutcome } from '@/zb_base/utils/outbox/Outbox';
import { isOdooRefusal, odooMessage } from '@/model/answers';
import type { OrderListItembean } from '@/model/OrderListItembean';
import { tr } from '@/language/i18n';
import { SafeWriter, UNREACHABLE_KEPT, askResend, type ActionUpload, type AskResend } from '@/zb_base/utils/safeWrite';
import { feedbackHandler, newFeedbackAction, type FeedbackAction } from './feedbackAction';
import { later, orderApi, type Later, type OrderApi } from './orderDeps';
import { orderListItemToJson } from '@/model/OrderListItembean';
import { orderSubject } from '@/zb_base/utils/outbox/outboxStatus';
import { draftPicture, pictureFromDraft, SAVED_OFFLINE, sendFieldAction, submitToOutbox, type DraftPicture, type SubmitToOutbox } from '@/pages/outbox/fieldOutbox';
import { remarkProblem } from './orderRules';

/** What the feedback page needs from around it. */
export interface OrderSubmitDeps {
  api: Pick<OrderApi, 'updataImageFile' | 'postUpdateWorkOrder' | 'getRecordList'>;
  later: Later;
  /** Asks whether to send again a feedback that did not reach the server. */
  askResend: AskResend;
  /** Closes the page with a result. */
  close(result?: unknown): void;
  /** Keeps the feedback on the phone and sends it (at once when online). */
  outbox: SubmitToOutbox;
}

/** What reopens the feedback page filled in ("重新编辑"): the choice as its key, the remark and the pictures. */
export interface FeedbackDraft {
  choice: string;
  remark: string;
  before: DraftPicture | null;
  after: DraftPicture | null;
  cells: (DraftPicture | null)[];
}

/** The three outcomes: the label key, and the action and state sent. */
export const OUTCOMES = [
  { label: '已处理', action: 'REPAIR', status: 'TOBE_CONFIRMED' },
  { label: '无需处理', action: 'NO_NEED_REPAIR', status: 'TOBE_CONFIRMED' },
  { label: '无法处理', action: 'UNABLE_REPAIR', status: 'TOBE_RE_ASSIGNED' },
] as const;

/** Most characters of the handling description. */
export const REMARK_MAX = 50;
/** Wait between "提交成功" and closing the page. */
export const CLOSE_AFTER_MS = 2000;

/**
 * The feedback of the staff member an order waits on: the outcome, a description of at least
 * five characters, the pictures (a before and an after for "已处理", one or two otherwise),
 * uploaded one after the other, then the update. Every stop keeps what was entered.
 */
export class OrderSubmitViewModel extends BaseViewModel {
  /** The chosen outcome, held as its label in the current language. */
  choice = tr('已处理');
  /** The handling description, sent as `remark`. */
  remark = '';
  /** Set once the user has typed in the field or tried to submit: from then on the field shows its check. */
  checked = false;
  /** The pictures of the pair control. */
  before: PictureCell = null;
  after: PictureCell = null;
  /** The cells of the grid control. */
  cells: PictureCell[] = [null];
  /** The pictures being sent, by shown address, in whole percent. */
  uploadProgress: Record<string, number> = {};
  /** Set while a submission runs (and after it succeeded), so a second tap sends nothing. */
  busy = false;

  private readonly deps: OrderSubmitDeps;
  /** The feedbacks sent from this page, each tap an action of its own. */
  private readonly writer: SafeWriter<FeedbackAction>;

  constructor(
    readonly order: OrderListItembean,
    deps: Partial<OrderSubmitDeps> & Pick<OrderSubmitDeps, 'close'>,
    draft?: FeedbackDraft | null,
    /** The outbox entry this page was reopened from; sending replaces it. */
    private readonly replaces?: string,
  ) {
    super();
    this.deps = markRaw({ api: orderApi, later, askResend, outbox: submitToOutbox, ...deps });
    if (draft) this.fillFrom(draft);
    const api = this.deps.api;
    this.writer = markRaw(new SafeWriter(feedbackHandler(api), (file, options) => api.updataImageFile(file, options), this.deps.askResend));
  }

  /** Fills the page from a kept feedback. */
  private fillFrom(draft: FeedbackDraft): void {
    const outcome = OUTCOMES.find((o) => o.label === draft.choice);
    if (outcome) this.choice = tr(outcome.label);
    this.remark = typeof draft.remark === 'string' ? draft.remark : '';
    this.before = pictureFromDraft(draft.before);
    this.after = pictureFromDraft(draft.after);
    const cells = Array.isArray(draft.cells) ? draft.cells.map(pictureFromDraft) : [];
    this.cells = cells.length > 0 ? cells : [null];
  }

  /** What reopens this page as it is now. */
  private draft(outcome: (typeof OUTCOMES)[number]): Record<string, unknown> {
    const draft: FeedbackDraft = {
      choice: outcome.label,
      remark: this.remark,
      before: draftPicture(this.before),
      after: draftPicture(this.after),
      cells: this.cells.map(draftPicture),
    };
    return { order: orderListItemToJson(this.order), draft };
  }

  /** The choice labels in the current language, in order. */
  get labels(): string[] {
    return OUTCOMES.map((o) => tr(o.label));
  }

  /** Whether the chosen outcome is "已处理" (the pair control shows; otherwise the grid). */
  get isHandled(): boolean {
    return this.choice === tr('已处理');
  }

  /** The field's message, once it is checked. */
  get remarkError(): string | null {
    const problem = this.checked ? remarkProblem(this.remark) : null;
    return problem === null ? null : tr(problem);
  }

  /** A tap on a choice button. */
  chooseOutcome(label: string): void {
    this.choice = label;
  }

  /** Every change of the description. */
  setRemark(text: string): void {
    this.remark = text;
    this.checked = true;
  }

  /** The pair control's change. */
  setPair([before, after]: readonly [PictureCell, PictureCell]): void {
    this.before = before;
    this.after = after;
  }

  /** The grid control's change. */
  setCells(cells: readonly PictureCell[]): void {
    this.cells = [...cells];
  }

  /** "提交": checks, uploads, updates, and closes two seconds after "提交成功" with the result true. */
  async submitButton(): Promise<void> {
    if (this.busy) return;
    this.checked = true;
    if (remarkProblem(this.remark) !== null) return;
    const outcome = OUTCOMES.find((o) => tr(o.label) === this.choice) ?? OUTCOMES[0];
    const pictures = this.picturesToSend(outcome.action === 'REPAIR');
    if (pictures === null) return;
    this.busy = true;
    const body = {
      id: this.order.id ?? '',
      remark: this.remark,
      status: outcome.status,
      action: outcome.action,
      assignStaffIds: (this.order.assignStaffInfo ?? []).flatMap((s) => (s.id !== undefined ? [s.id] : [])),
    };
    this.uploadProgress = {};
    const action = newFeedbackAction(body, pictures);
    const end = await sendFieldAction(
      { kind: 'feedback', action, title: this.order.description ?? '', subjects: [orderSubject(body.id)], draft: this.draft(outcome) },
      { outbox: this.deps.outbox, writer: this.writer, replaces: this.replaces },
      { showIndicator: (text) => BaseToast.show(tr(text)), progress: this.uploadProgress },
    );
    if (end.via === 'outbox') {
      this.afterOutbox(end.kept);
      return;
    }
    const sent = end.sent;
    if (sent.kind === 'applied' || (sent.kind === 'answered' && sent.result.ok && !isOdooRefusal(sent.result.data))) {
      BaseToast.showSuccess(tr('提交成功'));
      this.deps.later(CLOSE_AFTER_MS, () => this.deps.close(true));
      return;
    }
    this.busy = false;
    this.uploadProgress = {};
    if (sent.kind === 'uploadFailed') {
      BaseToast.showError(tr('上传图片失败,请稍后重试'));
    } else if (sent.kind === 'unknown') {
      BaseToast.showError(tr(UNREACHABLE_KEPT));
    } else if (sent.kind === 'answered') {
      // A refusal says why first; the retry hint follows on its own line.
      const reason = sent.result.ok ? odooMessage(sent.result.data, 'codeMsg') : null;
      BaseToast.showError(reason ? `${reason}\n${tr('提交失败，请重试')}` : tr('提交失败，请重试'));
    }
    // `absent`: the user chose not to send again; the page keeps everything entered.
  }

  /**
   * The end of a feedback sent through the outbox: as online for an answer; kept for later when
   * the network is missing ("已保存,联网后自动提交", and the page closes as after a success).
   */
  private afterOutbox(kept: SendOutcome): void {
    // Only a feedback that went through keeps its bars (at 100) while the page closes.
    if (kept.kind !== 'sent') this.uploadProgress = {};
    switch (kept.kind) {
      case 'sent':
        BaseToast.showSuccess(tr('提交成功'));
        this.deps.later(CLOSE_AFTER_MS, () => this.deps.close(true));
        return;
      case 'saved':
        BaseToast.showSuccess(tr(SAVED_OFFLINE));
        // Nothing changed on the server yet: the list keeps what it shows, with "待同步" on the card.
        this.deps.later(CLOSE_AFTER_MS, () => this.deps.close());
        return;
      case 'refused':
        this.busy = false;
        if (kept.during === 'upload') BaseToast.showError(tr('上传图片失败,请稍后重试'));
        else {
          // As online: a refusal says why first (its codeMsg), the retry hint follows on its own line.
          const reason = kept.body !== undefined ? odooMessage(kept.body, 'codeMsg') : kept.message;
          BaseToast.showError(reason ? `${reason}\n${tr('提交失败，请重试')}` : tr('提交失败，请重试'));
        }
        return;
      case 'stopped':
        // The session ended meanwhile: the client has said so and the login screen follows.
        this.busy = false;
    }
  }

  /** The pictures to upload in order, with their type and indicator text; null (after a toast) when some are missing. */
  private picturesToSend(handled: boolean): ActionUpload[] | null {
    if (handled) {
      if (!this.before) return this.missing('请上传处理前的图片');
      if (!this.after) return this.missing('请上传处理后的图片');
      return [
        { file: this.before.file, id: this.before.path, type: 'before', uploading: '正在上传处理前图片' },
        { file: this.after.file, id: this.after.path, type: 'after', uploading: '正在上传处理后图片' },
      ];
    }
    const first = this.cells[0];
    if (!first) return this.missing('请至少上传一张图片');
    const last = this.cells[this.cells.length - 1];
    const second = this.cells.length > 1 && last ? [last] : [];
    // Both pictures of the grid count as taken before handling.
    return [first, ...second].map((picture) => ({ file: picture.file, id: picture.path, type: 'before', uploading: '正在上传图片' }));
  }

  private missing(key: string): null {
    BaseToast.showToast(tr(key));
    return null;
  }
}
