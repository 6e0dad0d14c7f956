import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { ViewState } from '@/zb_base/utils/ViewState';
import { markRaw } from 'vue';
import { APIService, type Body, type Params, type WriteOptions } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { isOdooRefusal, isOdooSuccess, odooMessage } from '@/model/answers';
import { asArray, asObject, readText } from '@/model/json';
import { inspectionModelFromJson, inspectionModelToJson, type InspectionModel } from '@/model/InspectionModel';
import { navigatorKey } from '@/utils/Global';
import { tr } from '@/language/i18n';
import { SafeWriter, UNREACHABLE_KEPT, askResend, noUploads, type AskResend } from '@/zb_base/utils/safeWrite';
import { reportOrderPage } from '../pageLoaders';
import { clockInHandler, newClockInAction, type ClockInAction } from './clockInAction';
import { keptPoint, type KeptPoint } from '../../patrol/viewModel/dayRound';

/**
 * No answer at all (no signal, a time-out): only then is the point shown as kept. A server that
 * answers with an error keeps its failure view.
 */
function noAnswer(result: ApiResult): boolean {
  return !result.ok && result.error.kind === 'network';
}
import type { SendOutcome } from '@/zb_base/utils/outbox/Outbox';
import { pointSubject } from '@/zb_base/utils/outbox/outboxStatus';
import { SAVED_OFFLINE, submitToOutbox, type SubmitToOutbox } from '@/pages/outbox/fieldOutbox';

/** How long a toast stays before the page closes after a failed point or a clock-in. */
export const CLOSE_AFTER_MS = 2000;

const LOAD_FAILED = '获取信息失败';
const CLOCK_IN_DONE = '打卡成功';
const CLOCK_IN_FAILED = '打卡失败';

/** The navigation arguments of the scan result page. */
export interface ScanResultArgs {
  pointId?: string;
  tenantId?: string;
  version?: string;
}

/** What the scan result needs from around it; the page wires the real ones. */
export interface ScanResultDeps {
  getFindPointInfo(query: Params): Promise<ApiResult>;
  inspectionItems(query: Params): Promise<ApiResult>;
  postPunchTheClock(body: Body, options?: WriteOptions): Promise<ApiResult>;
  /** The day's plans, their tasks and the tasks' points: where a clock-in whose answer was lost would show. */
  findPlansPage(query: Params): Promise<ApiResult>;
  getScheduled(planId: string): Promise<ApiResult>;
  getPointDetails(taskId: string): Promise<ApiResult>;
  /** Asks whether to send again a clock-in that did not reach the server. */
  askResend: AskResend;
  /** The point as kept on the phone with the day's round, for a scan without a signal. */
  keptPoint(pointId: string, tenantId: string, version: string): Promise<KeptPoint | null>;
  toast(text: string): void;
  /** Closes the scan result page. */
  closePage(): void;
  /** Opens the repair report of an asset. */
  openReportOrderPage(addrId: string): void;
  /** Runs a function after a delay. */
  later(fn: () => void, ms: number): void;
  /** Keeps the clock-in on the phone and sends it (at once when online). */
  outbox: SubmitToOutbox;
}

/** What reopens the page of a kept clock-in ("重新编辑"): the point's asset and name, and the devices with the values typed. */
export interface ClockInDraft {
  assetId: string;
  pointName: string;
  devices: unknown[];
}

const defaultDeps = (): Omit<ScanResultDeps, 'closePage'> => ({
  getFindPointInfo: (query) => APIService.getFindPointInfo(query),
  inspectionItems: (query) => APIService.inspectionItems(query),
  postPunchTheClock: (body, options) => APIService.postPunchTheClock(body, options),
  findPlansPage: (query) => APIService.findPlansPage(query),
  getScheduled: (planId) => APIService.getScheduled(planId),
  getPointDetails: (taskId) => APIService.getPointDetails(taskId),
  askResend,
  keptPoint: (pointId, tenantId, version) => keptPoint(pointId, tenantId, version),
  toast: (text) => BaseToast.showToast(text),
  openReportOrderPage: (addrId) => void navigatorKey.push(reportOrderPage, { addrId }),
  later: (fn, ms) => void setTimeout(fn, ms),
  outbox: submitToOutbox,
});

/** The message of a refusal, or the fallback when it carries none. */
function refusalText(body: unknown, fallback: string): string {
  return odooMessage(body, 'data') ?? fallback;
}

/** One scanned point: its devices with the values to read, the clock-in and the repair report. */
export class ScanResultViewModel extends BaseViewModel {
  /** The point, its tenant and the code's print version, from the navigation arguments. */
  readonly pointId: string;
  readonly tenantId: string;
  readonly version: string;
  /** Loading, then success, empty or failure. */
  viewState: ViewState = ViewState.loading;
  /** The point's asset; the report button shows only when it is not empty. */
  assetId = '';
  /** The devices of the point; their item values are edited in place. */
  devices: InspectionModel[] = [];
  /** When the point and its devices shown were kept, while they come from the phone for want of a signal; null otherwise. */
  offlineTime: number | null = null;
  /** The point's name as the point answer gives it (what the outbox lists a kept clock-in as). */
  pointName = '';
  /** Set once the clock-in succeeded and the page is about to close. */
  private clockedIn = false;

  /** Set while a clock-in runs. */
  private clockingIn = false;

  private readonly deps: ScanResultDeps;
  /** The clock-ins sent from this page, each tap an action of its own. */
  private readonly writer: SafeWriter<ClockInAction>;

  constructor(
    args: ScanResultArgs,
    deps: Partial<ScanResultDeps> & Pick<ScanResultDeps, 'closePage'>,
    /** A kept clock-in this page was reopened with: shown as kept, nothing loaded. */
    private readonly draft?: ClockInDraft | null,
    /** The outbox entry this page was reopened from; clocking in replaces it. */
    private readonly replaces?: string,
  ) {
    super();
    this.pointId = args.pointId ?? '';
    this.tenantId = args.tenantId ?? '';
    this.version = args.version ?? '';
    this.deps = { ...defaultDeps(), ...deps };
    this.writer = markRaw(new SafeWriter(clockInHandler(this.deps), noUploads, this.deps.askResend));
  }

  /** Loads the point as soon as the page is made (a reopened clock-in shows what it kept). */
  override onInit(): void {
    if (this.draft) {
      this.assetId = typeof this.draft.assetId === 'string' ? this.draft.assetId : '';
      this.pointName = typeof this.draft.pointName === 'string' ? this.draft.pointName : '';
      this.devices = (Array.isArray(this.draft.devices) ? this.draft.devices : []).flatMap((json) => inspectionModelFromJson(json) ?? []);
      this.viewState = this.devices.length > 0 ? ViewState.success : ViewState.empty;
      return;
    }
    void this.getData();
  }

  /** Loads the point: its asset, then the asset's devices. A refused or failed point closes the page after 2 s. */
  async getData(): Promise<void> {
    const result = await this.deps.getFindPointInfo({ pointId: this.pointId, tenantId: this.tenantId, version: this.version });
    if (result.ok && isOdooSuccess(result.data)) {
      // A point without an asset has nothing to report a repair for; its items are still asked for.
      this.assetId = readText(asObject(result.data)?.data, 'assetId') ?? '';
      this.pointName = readText(asObject(result.data)?.data, 'pointName') ?? '';
      await this.getInspectionItems();
      return;
    }
    if (noAnswer(result) && (await this.showKept())) return;
    if (result.ok && isOdooRefusal(result.data)) {
      this.deps.toast(refusalText(result.data, LOAD_FAILED));
    } else {
      // No answer, or an answer that is no point record at all.
      this.viewState = ViewState.failure;
      this.deps.toast(LOAD_FAILED);
    }
    this.deps.later(() => this.deps.closePage(), CLOSE_AFTER_MS);
  }

  /** Loads the devices of the asset with their items. */
  async getInspectionItems(): Promise<void> {
    const result = await this.deps.inspectionItems({ assetId: this.assetId });
    if (result.ok && this.showDevices(result.data)) return;
    if (noAnswer(result) && (await this.showKept(this.assetId))) return;
    this.viewState = ViewState.failure;
    if (!result.ok) this.deps.toast(LOAD_FAILED);
  }

  /** Shows the devices of an items answer; false for an answer that is no device list. */
  private showDevices(body: unknown): boolean {
    const list = isOdooSuccess(body) ? asArray(asObject(body)?.data) : null;
    if (list === null) return false;
    this.devices = list.map(inspectionModelFromJson).filter((d): d is InspectionModel => d !== null);
    this.viewState = this.devices.length > 0 ? ViewState.success : ViewState.empty;
    return true;
  }

  /** Without a signal: the point as kept with the day's round (of the asset named, where one is), marked offline. */
  private async showKept(assetId?: string): Promise<boolean> {
    const kept = await this.deps.keptPoint(this.pointId, this.tenantId, this.version);
    if (kept === null || (assetId !== undefined && kept.assetId !== assetId)) return false;
    this.assetId = kept.assetId;
    if (!this.showDevices(kept.items)) return false;
    this.offlineTime = kept.time;
    return true;
  }

  /**
   * Clocks in at the point with every device and the values as edited, whatever the items load did
   * (a point whose items could not be read clocks in with no records); a success closes the page after 2 s.
   */
  async submitPatrol(): Promise<void> {
    if (this.clockedIn || this.clockingIn) return;
    this.clockingIn = true;
    try {
      const body = { id: this.pointId, inspectionItemDevices: this.devices.map(inspectionModelToJson) };
      const action = newClockInAction(body);
      const kept = await this.deps.outbox(
        {
          kind: 'clockIn',
          action,
          title: this.pointName !== '' ? this.pointName : this.pointId,
          subjects: [pointSubject(this.pointId)],
          draft: {
            pointId: this.pointId,
            tenantId: this.tenantId,
            version: this.version,
            draft: { assetId: this.assetId, pointName: this.pointName, devices: body.inspectionItemDevices } satisfies ClockInDraft,
          },
        },
        {},
        this.replaces,
      );
      if (kept !== null) {
        this.afterOutbox(kept);
        return;
      }
      // Without the outbox (no database on this phone) the clock-in goes out as it always did.
      const sent = await this.writer.submit(() => action);
      const result = sent.kind === 'answered' ? sent.result : null;
      if (sent.kind === 'applied' || (result?.ok && isOdooSuccess(result.data))) {
        this.clockedIn = true;
        this.deps.toast(CLOCK_IN_DONE);
        this.deps.later(() => this.deps.closePage(), CLOSE_AFTER_MS);
      } else if (result?.ok && isOdooRefusal(result.data)) {
        this.deps.toast(refusalText(result.data, CLOCK_IN_FAILED));
      } else if (sent.kind === 'unknown') {
        this.deps.toast(tr(UNREACHABLE_KEPT));
      } else if (result !== null) {
        this.deps.toast(CLOCK_IN_FAILED);
      }
      // `absent`: the user chose not to send again; the values stay as typed.
    } finally {
      this.clockingIn = false;
    }
  }

  /** The end of a clock-in sent through the outbox: as online for an answer; kept for later when the network is missing. */
  private afterOutbox(kept: SendOutcome): void {
    if (kept.kind === 'sent' || kept.kind === 'saved') {
      this.clockedIn = true;
      this.deps.toast(kept.kind === 'sent' ? CLOCK_IN_DONE : tr(SAVED_OFFLINE));
      this.deps.later(() => this.deps.closePage(), CLOSE_AFTER_MS);
    } else if (kept.kind === 'refused') {
      this.deps.toast(kept.body !== undefined ? refusalText(kept.body, CLOCK_IN_FAILED) : CLOCK_IN_FAILED);
    }
  }

  /** Stores the text typed into one item (the record the clock-in sends). */
  setItemValue(deviceIndex: number, itemIndex: number, text: string): void {
    const item = this.devices[deviceIndex]?.inspectionItems?.[itemIndex];
    if (item) item.value = text;
  }

  /** Opens the repair report for the point's asset. */
  pushReportOrderPage(): void {
    if (this.assetId === '') return;
    this.deps.openReportOrderPage(this.assetId);
  }
}
