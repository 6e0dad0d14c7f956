import { BaseToast } from '@/zb_base/utils/BaseToast';
import { Latest } from '@/zb_base/utils/latest';
import { APIService, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { BaseUserInfo } from '@/base/BaseUserInfo';
import { energySaveInfoOfAnswer, type EnergySaveInfo } from '@/model/EnergySaveInfo';
import { chartPeriodOf, savePeriodOf } from './energyRules';
import { GenerationChartViewModel, type GenerationChartDeps } from './GenerationChartViewModel';

/** What a station chart tab needs; every member has a default. */
export interface PVChartDeps extends GenerationChartDeps {
  getEnergySaveInfo(query: Params): Promise<ApiResult>;
  /** The current project's id, the empty text when none. */
  projectId(): string;
}

const defaultDeps = (): PVChartDeps => ({
  getfindGenAndPeriodEC: (query) => APIService.getfindGenAndPeriodEC(query),
  getEnergySaveInfo: (query) => APIService.getEnergySaveInfo(query),
  projectId: () => BaseUserInfo.projectId,
  now: () => new Date(),
});

/** One tab of the station's generation chart, with the savings of its period. */
export class PVChartViewModel extends GenerationChartViewModel {
  /** Savings of the chosen period (zeros until loaded). */
  energySaveInfo: EnergySaveInfo = {};
  /** Bucket size sent with the chart request: "hour", "day" or "month". */
  chartPeriod = '';
  /** Period sent with the savings request: "day", "month" or "year". */
  savePeriod = '';

  private readonly deps: PVChartDeps;
  private readonly saveTicket = new Latest();

  /** A tab of a unit ("天", "月" or "年"). */
  constructor(timeUnit: string, deps: Partial<PVChartDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    super(timeUnit, all);
    this.deps = all;
  }

  /** The first load: the periods of the unit and the window of the present period. */
  protected override chartCreated(): void {
    this.getUpdateChartData();
  }

  /** Sets the periods and the window from `date`, then loads the chart and the savings. */
  getUpdateChartData(): void {
    this.chartPeriod = chartPeriodOf(this.timeUnit);
    this.savePeriod = savePeriodOf(this.timeUnit);
    this.windowFromDate();
    void this.getECChart();
    void this.getSaveInfo();
  }

  /** Loads and draws the chart; a failure says "获取数据失败" and keeps the chart. */
  async getECChart(): Promise<void> {
    const outcome = await this.loadChart({ ...this.chartQuery({ projectId: this.deps.projectId() }), period: this.chartPeriod });
    if (outcome === 'failed') BaseToast.showError('获取数据失败');
  }

  /** Loads the savings; a failure keeps what is shown, silently. */
  async getSaveInfo(): Promise<void> {
    const isCurrent = this.saveTicket.next();
    const result = await this.deps.getEnergySaveInfo({
      period: this.savePeriod,
      projectId: this.deps.projectId(),
      startTime: this.startTime,
      endTime: this.endTime,
    });
    if (!isCurrent()) return;
    const info = result.ok ? energySaveInfoOfAnswer(result.data) : null;
    if (info) this.energySaveInfo = info;
  }

  /** A date was picked: its period and window, then the chart and the savings again. */
  dateChosen(date: Date): void {
    this.pickDate(date);
    void this.getECChart();
    void this.getSaveInfo();
  }
}
