import { markRaw } from 'vue';
import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import type { SendOutcome } from '@/zb_base/utils/outbox/Outbox';
import { draftPicture, pictureFromDraft, SAVED_OFFLINE, sendFieldAction, submitToOutbox, type DraftPicture, type SubmitToOutbox } from '@/pages/outbox/fieldOutbox';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { APIService, type Body, type Params, type WriteOptions } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { isOdooRefusal, odooMessage } from '@/model/answers';
import { readText } from '@/model/json';
import type { PickedImage, PictureCell } from '@/baseview/pictureCells';
import { tr } from '@/language/i18n';
import { SafeWriter, UNREACHABLE_KEPT, askResend, type ActionUpload, type AskResend } from '@/zb_base/utils/safeWrite';
import { SPUtils } from '@/base/SPUtils';
import { currentProject } from '@/model/UserInfoModel';
import { scanPoint } from './pointScan';
import { newReportAction, reportHandler, type ReportAction } from './reportAction';

/** The two answers of "是否处理", held as their untranslated keys whatever the language. */
export const REPORT_CHOICES = ['已处理', '未处理'] as const;
export type ReportChoice = (typeof REPORT_CHOICES)[number];

/** What a report of each choice creates. */
export const REPORT_OUTCOMES: Readonly<Record<ReportChoice, { action: string; status: string; type: string }>> = {
  // Handled on the spot: waits for confirmation.
  已处理: { action: 'REPAIR', status: 'TOBE_CONFIRMED', type: 'INSPECTION_NEED_REPAIR' },
  // Not handled: waits for dispatch.
  未处理: { action: 'CREATE', status: 'TOBE_ASSIGNED', type: 'INSPECTION_REPAIRED' },
};

/** Longest repair name and handling method. */
export const DESCRIPTION_MAX = 20;
export const REMARK_MAX = 50;
/** Shortest repair name and handling method, spaces around them aside. */
const MIN_CHARS = 5;

const TEXT = {
  placeFailed: '获取地址失败',
  needBefore: '请上传处理前图片',
  needAfter: '请上传处理后图片',
  needOne: '请至少上传一张图片',
  uploadingBefore: '正在上传处理前图片',
  uploadingAfter: '正在上传处理后图片',
  uploading: '正在上传图片',
  uploadFailed: '上传图片失败,请稍后重试',
  submitted: '提交成功',
  submitFailed: '提交失败,请重试',
} as const;

/** The check of the repair name and the handling method: the message, or null when the text passes. */
export function textCheck(text: string): string | null {
  return [...text.trim()].length < MIN_CHARS ? tr('至少输入5个字') : null;
}

/** What the report needs from around it; the page wires the real ones. */
export interface ReportOrderDeps {
  getAssetName(assetId: string): Promise<ApiResult>;
  updataImageFile(file: Blob & { name?: string }, options?: WriteOptions): Promise<ApiResult>;
  postSaveWorkOrder(body: Body, options?: WriteOptions): Promise<ApiResult>;
  /** Reads the order list, to tell whether a report whose answer was lost was saved. */
  getFindWorkOrderList(query: Params): Promise<ApiResult>;
  /** The current project of the stored user record. */
  readProjectId(): Promise<string>;
  /** Asks whether to send again a report that did not reach the server. */
  askResend: AskResend;
  toast(text: string): void;
  /** Shows the blocking indicator with a text (the next request closes it). */
  showIndicator(text: string): void;
  /** Closes the report page. */
  closePage(): void;
  /** Scans a point code from the asset-number row. */
  pushScanPage(): Promise<void>;
  /** Keeps the report on the phone and sends it (at once when online). */
  outbox: SubmitToOutbox;
}

/** What reopens a kept report filled in ("重新编辑"). */
export interface ReportDraft {
  choice: string;
  description: string;
  assetNumber: string;
  remark: string;
  before: DraftPicture | null;
  after: DraftPicture | null;
  cells: (DraftPicture | null)[];
}

const defaultDeps = (): Omit<ReportOrderDeps, 'closePage'> => ({
  getAssetName: (assetId) => APIService.getAssetName(assetId),
  updataImageFile: (file, options) => APIService.updataImageFile(file, options),
  postSaveWorkOrder: (body, options) => APIService.postSaveWorkOrder(body, options),
  getFindWorkOrderList: (query) => APIService.getFindWorkOrderList(query),
  readProjectId: async () => currentProject(await SPUtils.getUserInfo())?.projectId ?? '',
  askResend,
  toast: (text) => BaseToast.showToast(text),
  showIndicator: (text) => BaseToast.show(text),
  pushScanPage: () => scanPoint(),
  outbox: submitToOutbox,
});

/** The repair report of an asset: handled on the spot or waiting for dispatch, with pictures. */
export class ReportOrderViewModel extends BaseViewModel {
  /** The asset reported, sent as `addrId`. */
  readonly addrId: string;
  /** "已处理" or "未处理". */
  choice: ReportChoice = '已处理';
  /** The repair name, sent as `description`. */
  description = '';
  /** The asset's name, shown as the place. */
  placeName = '';
  /** Text of the asset-number field (kept on the page, not sent). */
  assetNumber = '';
  /** The handling method, sent as `remark`. */
  remark = '';
  /** The pictures of the pair control. */
  before: PickedImage | null = null;
  after: PickedImage | null = null;
  /** The cells of the grid control. */
  cells: PictureCell[] = [null];
  /** Which fields show their check: each one after its first edit, all after a submission. */
  touched = { description: false, remark: false };
  /** The pictures being sent, by shown address, in whole percent. */
  uploadProgress: Record<string, number> = {};
  /** Set while the uploads and the creation run. */
  submitting = false;

  private readonly deps: ReportOrderDeps;
  /** The reports sent from this page, each tap an action of its own. */
  private readonly writer: SafeWriter<ReportAction>;

  constructor(
    addrId: string,
    deps: Partial<ReportOrderDeps> & Pick<ReportOrderDeps, 'closePage'>,
    draft?: ReportDraft | null,
    /** The outbox entry this page was reopened from; sending replaces it. */
    private readonly replaces?: string,
  ) {
    super();
    this.addrId = addrId;
    if (draft) this.fillFrom(draft);
    this.deps = { ...defaultDeps(), ...deps };
    const d = this.deps;
    this.writer = markRaw(new SafeWriter(reportHandler(d), (file, options) => d.updataImageFile(file, options), d.askResend));
  }

  /** Loads the place as soon as the page is made. */
  override onInit(): void {
    void this.getData();
  }

  /** Reads the asset's name as the place; a failure leaves it empty. */
  async getData(): Promise<void> {
    const result = await this.deps.getAssetName(this.addrId);
    if (!result.ok) {
      this.deps.toast(TEXT.placeFailed);
      return;
    }
    this.placeName = readText(result.data, 'name') ?? '';
  }

  /** Makes an option the choice. */
  radioOrderTitle(choice: ReportChoice): void {
    this.choice = choice;
  }

  /** Stores the repair name as typed. */
  setDescription(text: string): void {
    this.description = text;
    this.touched.description = true;
  }

  /** Stores the handling method as typed. */
  setRemark(text: string): void {
    this.remark = text;
    this.touched.remark = true;
  }

  /** The message shown under the repair name, or null. */
  get descriptionError(): string | null {
    return this.touched.description ? textCheck(this.description) : null;
  }

  /** The message shown under the handling method, or null. */
  get remarkError(): string | null {
    return this.touched.remark ? textCheck(this.remark) : null;
  }

  /** The pair control's pictures [before, after]. */
  setPair([before, after]: readonly [PictureCell, PictureCell]): void {
    this.before = before;
    this.after = after;
  }

  /** The grid control's cells. */
  setCells(cells: readonly PictureCell[]): void {
    this.cells = [...cells];
  }

  /** Scans a point code from the asset-number row. */
  pushScanPage(): Promise<void> {
    return this.deps.pushScanPage();
  }

  /** The pictures to send, in order with their indicator texts; null when one is missing (toast shown). */
  private picturesToSend(): ActionUpload[] | null {
    if (this.choice === '已处理') {
      if (!this.before) return this.refuse(TEXT.needBefore);
      if (!this.after) return this.refuse(TEXT.needAfter);
      return [
        { file: this.before.file, id: this.before.path, type: 'before', uploading: TEXT.uploadingBefore },
        { file: this.after.file, id: this.after.path, type: 'after', uploading: TEXT.uploadingAfter },
      ];
    }
    const first = this.cells[0];
    if (!first) return this.refuse(TEXT.needOne);
    const last = this.cells.length > 1 ? this.cells[this.cells.length - 1] : null;
    return [first, ...(last ? [last] : [])].map((p) => ({ file: p.file, id: p.path, type: 'before', uploading: TEXT.uploading }));
  }

  /** Fills the form from a kept report. */
  private fillFrom(draft: ReportDraft): void {
    this.choice = REPORT_CHOICES.find((c) => c === draft.choice) ?? '已处理';
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    this.description = text(draft.description);
    this.assetNumber = text(draft.assetNumber);
    this.remark = text(draft.remark);
    this.before = pictureFromDraft(draft.before);
    this.after = pictureFromDraft(draft.after);
    const cells = Array.isArray(draft.cells) ? draft.cells.map(pictureFromDraft) : [];
    this.cells = cells.length > 0 ? cells : [null];
  }

  /** What reopens this report as it is now. */
  private draft(): Record<string, unknown> {
    const draft: ReportDraft = {
      choice: this.choice,
      description: this.description,
      assetNumber: this.assetNumber,
      remark: this.remark,
      before: draftPicture(this.before),
      after: draftPicture(this.after),
      cells: this.cells.map(draftPicture),
    };
    return { addrId: this.addrId, draft };
  }

  /** The end of a report sent through the outbox: as online for an answer; kept for later when the network is missing. */
  private afterOutbox(kept: SendOutcome): void {
    if (kept.kind === 'sent') return this.succeeded();
    // Nothing more is being sent from this page.
    this.uploadProgress = {};
    if (kept.kind === 'saved') {
      this.deps.toast(tr(SAVED_OFFLINE));
      this.deps.closePage();
    } else if (kept.kind === 'refused') {
      if (kept.during === 'upload') this.deps.toast(TEXT.uploadFailed);
      else this.deps.toast(kept.body !== undefined ? (odooMessage(kept.body, 'data') ?? TEXT.submitFailed) : TEXT.submitFailed);
    }
  }

  private succeeded(): void {
    this.deps.toast(TEXT.submitted);
    this.deps.closePage();
  }

  private refuse(text: string): null {
    this.deps.toast(text);
    return null;
  }

  /**
   * Checks the form, uploads the pictures and creates the order. A refusal or a failure keeps the
   * page and everything entered; a success closes the page at once.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.touched = { description: true, remark: true };
    if (this.descriptionError !== null || this.remarkError !== null) return;
    const outcome = REPORT_OUTCOMES[this.choice];
    const uploads = this.picturesToSend();
    if (uploads === null) return;
    const body = {
      description: this.description,
      addrId: this.addrId,
      type: outcome.type,
      status: outcome.status,
      action: outcome.action,
      remark: this.remark,
    };
    this.submitting = true;
    try {
      this.uploadProgress = {};
      const action = newReportAction(body, uploads);
      const end = await sendFieldAction(
        { kind: 'report', action, title: this.description, subjects: [`asset:${this.addrId}`], draft: this.draft() },
        { outbox: this.deps.outbox, writer: this.writer, replaces: this.replaces },
        { showIndicator: (text) => this.deps.showIndicator(text), progress: this.uploadProgress },
      );
      if (end.via === 'outbox') {
        this.afterOutbox(end.kept);
        return;
      }
      const sent = end.sent;
      const result = sent.kind === 'answered' ? sent.result : null;
      if (sent.kind === 'applied' || (result?.ok && !isOdooRefusal(result.data))) {
        this.succeeded();
        return;
      }
      this.uploadProgress = {};
      if (sent.kind === 'uploadFailed') {
        this.deps.toast(TEXT.uploadFailed);
      } else if (sent.kind === 'unknown') {
        this.deps.toast(tr(UNREACHABLE_KEPT));
      } else if (result?.ok) {
        // The service said no: its reason, and the report stays as entered.
        this.deps.toast(odooMessage(result.data, 'data') ?? TEXT.submitFailed);
      } else if (result !== null) {
        this.deps.toast(TEXT.submitFailed);
      }
      // `absent`: the user chose not to send again; the report stays as entered.
    } finally {
      this.submitting = false;
    }
  }
}
