import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { ListController, type PageAnswer } from '@/zb_base/utils/ListController';
import { SPUtils } from '@/base/SPUtils';
import { markRaw } from 'vue';
import { APIService, type Body, type Params, type WriteOptions } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { isOdooRefusal, readAnswer } from '@/model/answers';
import { currentProject } from '@/model/UserInfoModel';
import {
  ALL_TIMES,
  CONVERSION_OPTIONS,
  alarmPageFromJson,
  alarmWorkOrderBody,
  timeOptions,
  type AlarmListModel,
} from '@/model/AlarmListModel';
import type { FilterOption } from '@/model/FilterOption';
import { EventBusUtils, SearchAlarmList, type EventBus } from '@/utils/EventBusUtils';
import { tr } from '@/language/i18n';
import { SafeWriter, askResend, noUploads, type AskResend } from '@/zb_base/utils/safeWrite';
import { alarmConversionHandler, newAlarmConversionAction, type AlarmConversionAction } from './alarmConversionAction';

/** What the card says when neither the conversion's answer nor the alarm list came through. */
export const CONVERSION_UNREACHABLE = '无法连接服务器,请稍后刷新查看';

/** Alarms a page. */
export const ALARM_PAGE_SIZE = 10;

/** Shows the staff dialog; resolves with the chosen user ids (maybe none), or null when left without submitting. */
export type StaffPicker = () => Promise<string[] | null>;

/** What the alarm page needs from around it; the screen wires the staff dialog. */
export interface DeviceAlarmListDeps {
  getAlarmsPageList(query: Params): Promise<ApiResult>;
  postSaveWorkOrder(body: Body, options?: WriteOptions): Promise<ApiResult>;
  pickStaff: StaffPicker;
  /** Asks whether to send again a conversion that did not reach the server. */
  askResend: AskResend;
  /** The current project of the stored user record; empty when it lists none. */
  readProjectId(): Promise<string>;
  /** The clock in milliseconds: `endTs` and the time filter's starts. */
  now(): number;
  bus: EventBus;
}

const defaultDeps = (): Omit<DeviceAlarmListDeps, 'pickStaff'> => ({
  getAlarmsPageList: (query) => APIService.getAlarmsPageList(query),
  postSaveWorkOrder: (body, options) => APIService.postSaveWorkOrder(body, options),
  askResend,
  readProjectId: async () => currentProject(await SPUtils.getUserInfo())?.projectId ?? '',
  now: () => Date.now(),
  bus: EventBusUtils.eventBus,
});

/**
 * The filter bar's state: its two drop-downs and the option chosen in each. The time starts are
 * computed once, when the bar is made, and kept while the page stays open. A choice is kept by
 * position, since two options can carry the same value (on a Monday "本天" and "本周").
 */
export class AlarmFilterBar {
  /** The conversion drop-down. */
  readonly conversionOptions: readonly FilterOption[] = CONVERSION_OPTIONS;
  /** The time drop-down. */
  readonly timeOptions: readonly FilterOption[];
  /** Position of the chosen conversion option ("全部" at start). */
  conversionIndex = 0;
  /** Position of the chosen time option ("全部" at start). */
  timeIndex = 0;

  /** Makes the bar at a moment. */
  constructor(now: Date) {
    this.timeOptions = timeOptions(now);
  }

  /** The chosen conversion option. */
  get conversion(): FilterOption | undefined {
    return this.conversionOptions[this.conversionIndex];
  }

  /** The chosen time option. */
  get time(): FilterOption | undefined {
    return this.timeOptions[this.timeIndex];
  }
}

/** The device alarm page: the project's alarms by search text, conversion and time, and their conversion to work orders. */
export class DeviceAlarmListViewModel extends BaseViewModel {
  /** The search text, sent as `key`. */
  searchText = '';
  /** The project, sent as `assetId`. */
  projectId = '';
  /** The conversion filter, sent as `status`: empty, "true" or "false". */
  conversion = '';
  /** The time filter, sent as `beginTs`: "0" or the start of a period. */
  beginTs = ALL_TIMES;
  /** The drop-downs above the list. */
  readonly filters: AlarmFilterBar;
  /** The alarms received since the last refresh, with their load state and paging. */
  readonly list = new ListController<AlarmListModel>((pageIndex) => this.fetchPage(pageIndex));

  private readonly deps: DeviceAlarmListDeps;
  /** Alarms whose work order is being made (a second tap meanwhile does nothing). */
  private readonly converting = new Set<AlarmListModel>();
  /** The conversions sent, by alarm: one whose outcome is unknown is read back before the alarm is converted again. */
  private readonly writers = markRaw(new Map<string, SafeWriter<AlarmConversionAction>>());
  private unsubscribe: (() => void) | null = null;

  /** Creates the page's state; nothing is asked for until `onInit`. */
  constructor(deps: Partial<DeviceAlarmListDeps> & Pick<DeviceAlarmListDeps, 'pickStaff'>) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.filters = new AlarmFilterBar(new Date(this.deps.now()));
  }

  /** Listens for searches, reads the project and loads the first page. */
  override onInit(): void {
    this.unsubscribe = this.deps.bus.on(SearchAlarmList, (event) => this.onSearch(event.keyword));
    void this.deps.readProjectId().then((projectId) => {
      this.projectId = projectId;
      void this.list.getData();
    });
  }

  /** Stops listening for searches (the page has closed). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** A search from the search bar: the list reloads from the first page with the text. */
  onSearch(keyword: string): void {
    this.searchText = keyword;
    void this.list.requestRefresh();
  }

  /** An option chosen in the conversion drop-down. */
  chooseConversion(index: number): void {
    this.filters.conversionIndex = index;
    this.setFilters(this.filters.conversion?.value, this.filters.time?.value);
  }

  /** An option chosen in the time drop-down. */
  chooseTime(index: number): void {
    this.filters.timeIndex = index;
    this.setFilters(this.filters.conversion?.value, this.filters.time?.value);
  }

  /** Takes both selections of the filter bar (a missing one lets everything through) and reloads. */
  setFilters(conversion: string | undefined, time: string | undefined): void {
    this.conversion = conversion ?? '';
    this.beginTs = time ?? ALL_TIMES;
    void this.list.requestRefresh();
  }

  /** The query of one page, keys in the order the backend has always received them. */
  pageQuery(pageIndex: number): Params {
    return {
      page: pageIndex,
      pageSize: ALARM_PAGE_SIZE,
      beginTs: this.beginTs,
      endTs: this.deps.now(),
      assetId: this.projectId,
      key: this.searchText,
      status: this.conversion,
    };
  }

  /** Loads one page; an answer without the alarm array is a failed load. */
  private async fetchPage(pageIndex: number): Promise<PageAnswer<AlarmListModel>> {
    const read = readAnswer(await this.deps.getAlarmsPageList(this.pageQuery(pageIndex)), alarmPageFromJson);
    return read.ok ? { ok: true, items: read.value } : { ok: false };
  }

  /**
   * "去反馈": the staff dialog, then the work order. On success the card shows itself converted
   * until the next refresh brings the backend's word; a failure or refusal leaves it as it was.
   */
  async toWorkOrder(alarm: AlarmListModel): Promise<void> {
    if (alarm.toWOrkOrder === true || this.converting.has(alarm)) return;
    this.converting.add(alarm);
    try {
      const writer = this.writerOf(alarm);
      const earlier = await writer.resolvePending();
      if (earlier === 'applied') return this.converted(alarm);
      if (earlier === 'unknown') return void BaseToast.showError(tr(CONVERSION_UNREACHABLE));
      const staffIds = await this.deps.pickStaff();
      if (staffIds === null) return;
      const body = alarmWorkOrderBody(alarm, staffIds);
      const sent = await writer.submit(() => newAlarmConversionAction(body, this.projectId));
      if (sent.kind === 'applied') return this.converted(alarm);
      if (sent.kind === 'unknown') return void BaseToast.showError(tr(CONVERSION_UNREACHABLE));
      // `absent`: the user chose not to send again; the card stays as it was.
      if (sent.kind !== 'answered') return;
      if (!sent.result.ok || isOdooRefusal(sent.result.data)) {
        BaseToast.showError('操作失败');
        return;
      }
      this.converted(alarm);
    } finally {
      this.converting.delete(alarm);
    }
  }

  /** "操作成功", and the card (and any card of the same alarm a refresh put on screen) shows "已转工单". */
  private converted(alarm: AlarmListModel): void {
    BaseToast.showSuccess('操作成功');
    alarm.toWOrkOrder = true;
    // A refresh may have replaced the card meanwhile; the one on screen shows the change too.
    for (const item of this.list.items) {
      if (alarm.alarmId !== undefined && item.alarmId === alarm.alarmId) item.toWOrkOrder = true;
    }
  }

  private writerOf(alarm: AlarmListModel): SafeWriter<AlarmConversionAction> {
    const id = alarm.alarmId ?? '';
    let writer = this.writers.get(id);
    if (!writer) {
      const handler = alarmConversionHandler(this.deps, () => this.deps.now());
      writer = new SafeWriter(handler, noUploads, this.deps.askResend);
      this.writers.set(id, writer);
    }
    return writer;
  }
}
