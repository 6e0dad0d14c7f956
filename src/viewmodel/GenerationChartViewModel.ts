import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { Latest } from '@/zb_base/utils/latest';
import type { ApiResult } from '@/http/ApiResult';
import type { Params } from '@/http/APIService';
import { ChartChannel } from '@/charts/chartContract';
import { generationPointsOfAnswer } from '@/model/EnergyChartModel';
import { chartDataOf, chartPeriodOf, dateForUnit, windowOf, windowOfText } from './energyRules';

/** How a generation chart tab draws: the chart call (with the scope it is about) and the time. */
export interface GenerationChartDeps {
  getfindGenAndPeriodEC(query: Params): Promise<ApiResult>;
  now(): Date;
}

/** What became of a chart load. */
export type ChartLoad = 'drawn' | 'failed' | 'superseded';

/**
 * One tab of a generation chart ("天", "月" or "年"): its chosen period and the window it covers,
 * the chart view's channel, and the load that draws the buckets of that window. Of overlapping
 * loads only the newest answer is drawn.
 */
export abstract class GenerationChartViewModel extends BaseViewModel {
  /** The chart view's channel, once the view exists. */
  chartChannel: ChartChannel | null = null;
  /** The chosen period as shown: yyyy-MM-dd, yyyy-MM or yyyy. */
  date: string;
  /** First millisecond of the chosen period. */
  startTime: number;
  /** Last millisecond of the chosen period. */
  endTime: number;
  /** Whether the date picker is open. */
  datePickerOpen = false;

  private readonly chartTicket = new Latest();

  /** Starts at the present period of the tab's unit. */
  constructor(
    readonly timeUnit: string,
    protected readonly chartDeps: GenerationChartDeps,
  ) {
    super();
    const now = chartDeps.now();
    this.date = dateForUnit(now, timeUnit);
    this.startTime = now.getTime();
    this.endTime = now.getTime();
  }

  /** The chart view exists: keep its channel and load. */
  onChartCreated(viewId: number): void {
    this.chartChannel = new ChartChannel('columnChartView', viewId);
    this.chartCreated();
  }

  /** What the tab loads once its chart view exists. */
  protected abstract chartCreated(): void;

  /** A date was picked: its period, then the loads of the tab. */
  abstract dateChosen(date: Date): void;

  /** Opens the date picker. */
  showTimeDialog(): void {
    this.datePickerOpen = true;
  }

  /** Closes the date picker without a choice. */
  closeDatePicker(): void {
    this.datePickerOpen = false;
  }

  /** Takes a picked date: the period holding it and its window. */
  protected pickDate(date: Date): void {
    this.datePickerOpen = false;
    this.date = dateForUnit(date, this.timeUnit);
    this.setWindow(windowOf(date, this.timeUnit));
  }

  /** Sets the window from the chosen period's text. */
  protected windowFromDate(): void {
    this.setWindow(windowOfText(this.date, this.timeUnit) ?? windowOf(this.chartDeps.now(), this.timeUnit));
  }

  private setWindow(window: { startTime: number; endTime: number }): void {
    this.startTime = window.startTime;
    this.endTime = window.endTime;
  }

  /** The chart query of the current window for a scope ("projectId" or "inverterId"). */
  protected chartQuery(scope: Params): Params {
    return { period: chartPeriodOf(this.timeUnit), ...scope, startTime: this.startTime, endTime: this.endTime };
  }

  /** Loads the chart of a query and draws it (values to two decimals); a failure leaves the chart as it was. */
  protected async loadChart(query: Params): Promise<ChartLoad> {
    const isCurrent = this.chartTicket.next();
    const result = await this.chartDeps.getfindGenAndPeriodEC(query);
    if (!isCurrent()) return 'superseded';
    const points = result.ok ? generationPointsOfAnswer(result.data) : null;
    if (points === null) return 'failed';
    this.chartChannel?.sendChartData(chartDataOf(points, this.timeUnit, '发电量', true));
    return 'drawn';
  }
}
