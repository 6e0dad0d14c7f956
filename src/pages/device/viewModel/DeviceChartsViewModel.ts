import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { Latest } from '@/zb_base/utils/latest';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { ChartChannel } from '@/charts/chartContract';
import type { GetbyNameModel } from '@/model/GetbyNameModel';
import { TimeFormarUtils } from '@/utils/TimeFormarUtils';
import { buildHistoryChart, dayWindow, historyRowsFromAnswer, historyTitle, queryTypesFromAnswer } from './historyChart';

/** What the chart tab needs from around it. */
export interface DeviceChartsDeps {
  getByName(name: string): Promise<ApiResult>;
  getHistoryTable(deviceId: string, keys: string, startTs: number, endTs: number, keyNames: string): Promise<ApiResult>;
  showError(text: string): void;
  showInfo(text: string): void;
  /** The current time (today is the first date). */
  now(): number;
}

const defaultDeps = (): DeviceChartsDeps => ({
  getByName: (name) => APIService.getByName(name),
  getHistoryTable: (deviceId, keys, startTs, endTs, keyNames) => APIService.getHistoryTable(deviceId, keys, startTs, endTs, keyNames),
  showError: (text) => BaseToast.showError(text),
  showInfo: (text) => BaseToast.showInfo(text),
  now: () => Date.now(),
});

const CHART_FAILED = '获取图表失败';

/** The chart tab of a details page: the query types of the device type, the day, and the drawn lines. */
export class DeviceChartsViewModel extends BaseViewModel {
  /** The query types offered in the drop-down. */
  queryTypes: GetbyNameModel[] = [];
  /** The chosen query type; an empty name means none is chosen. */
  selected: GetbyNameModel = { name: '' };
  /** The chosen day, "YYYY-MM-DD". */
  date: string;
  /** Whether the newest chart request is still out. */
  chartLoading = false;
  /** Whether the chart shows lines (it keeps them until others replace them). */
  drawn = false;
  /** Whether the newest load found no records while nothing was drawn yet. */
  emptyDay = false;

  private readonly deps: DeviceChartsDeps;
  private channel: ChartChannel | null = null;
  private readonly ticket = new Latest();

  /** Creates the tab for a device and its type text. */
  constructor(
    readonly deviceId: string,
    readonly deviceType: string,
    deps: Partial<DeviceChartsDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.date = TimeFormarUtils.formatDateMillTurnDateString(this.deps.now());
  }

  /** Clears the chosen type and loads the query types. */
  override onInit(): void {
    this.selected = { name: '' };
    void this.loadQueryTypes();
  }

  /** Whether a query type is chosen. */
  get hasType(): boolean {
    return (this.selected.name ?? '') !== '';
  }

  /** The drop-down's text: "请选择" until a type is chosen, then the type's name. */
  get typeTitle(): string {
    return this.hasType ? (this.selected.name ?? '') : '请选择';
  }

  /** The chart view reported itself created: its channel carries the data from now on. */
  onChartCreated(viewId: number): void {
    this.channel = new ChartChannel('lineChartView', viewId);
  }

  /** Loads the query types of the device type; a null `data` leaves them as they are. */
  async loadQueryTypes(): Promise<void> {
    const result = await this.deps.getByName(this.deviceType);
    const answer = result.ok ? queryTypesFromAnswer(result.data) : ({ kind: 'failed' } as const);
    if (answer.kind === 'failed') this.deps.showError(CHART_FAILED);
    else if (answer.kind === 'types') this.queryTypes = answer.types;
  }

  /** A type chosen in the drop-down (also the one already chosen): draw its lines. */
  chooseType(type: GetbyNameModel): void {
    this.selected = type;
    void this.loadChart();
  }

  /** A day confirmed in the picker: it becomes the date; the chart loads when a type is chosen. */
  confirmDate(day: Date): void {
    this.date = TimeFormarUtils.formatDateMillTurnDateString(day.getTime());
    if (!this.hasType) {
      this.deps.showInfo('请选择查询类型');
      return;
    }
    void this.loadChart();
  }

  /** The date as a day of the picker. */
  get pickerDate(): Date {
    const window = dayWindow(this.date);
    return new Date(window ? window.startTs : this.deps.now());
  }

  /**
   * Loads the chosen type's values of the day and draws them. Only the newest request is drawn;
   * a failure or a day without records leaves the chart as it was.
   */
  async loadChart(): Promise<void> {
    const window = dayWindow(this.date);
    if (!window) return;
    const type = this.selected;
    const date = this.date;
    const first = type.child?.[0];
    const isCurrent = this.ticket.next();
    this.chartLoading = true;
    const result = await this.deps.getHistoryTable(this.deviceId, first?.keys ?? '', window.startTs, window.endTs, first?.name ?? '');
    if (!isCurrent()) return;
    this.chartLoading = false;
    const rows = result.ok ? historyRowsFromAnswer(result.data) : null;
    if (rows === null) {
      this.deps.showError(CHART_FAILED);
      return;
    }
    this.emptyDay = rows.length === 0 && !this.drawn;
    if (rows.length === 0 || !this.channel) return;
    const typeName = type.name ?? '';
    const chart = buildHistoryChart(rows, typeName);
    this.channel.sendChartData({ ...chart, title: historyTitle(date, typeName), tooltipValue: '' });
    this.drawn = true;
  }

  /**
   * What the empty chart says before its first lines: choose a type, or, when the chosen day has
   * no records, that there is no data (a Chinese key, looked up by the screen). Empty once drawn.
   */
  get chartHint(): string {
    if (this.drawn) return '';
    return this.emptyDay ? '暂无数据' : this.hasType ? '' : '请选择查询类型';
  }
}
