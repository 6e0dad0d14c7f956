import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { RefreshController } from '@/zb_base/utils/RefreshController';
import { Latest } from '@/zb_base/utils/latest';
import { APIService, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { BaseUserInfo } from '@/base/BaseUserInfo';
import { JpushUtils } from '@/utils/JpushUtils';
import { ChartChannel } from '@/charts/chartContract';
import { asArray, asObject } from '@/model/json';
import { homeSliderCard, type HomeSliderModel } from '@/model/HomeSliderModel';
import { pvGenElectricityInfoOfAnswer, type PVGenElectricityInfo } from '@/model/PVGenElectricityInfo';
import { consumptionPointsOfAnswer } from '@/model/EnergyChartModel';
import { whenIdle } from '@/utils/frames';
import { chartDataOf, monthParam } from './energyRules';

/** Where the home page leads. */
export type HomeTarget = 'mine' | 'pv' | 'energy';

/** What the home page needs from around it; the screen wires navigation, the rest has defaults. */
export interface HomeDeps {
  getEnergyConsumptionRanking(query: Params, dateType: string): Promise<ApiResult>;
  getCharts(query: Params): Promise<ApiResult>;
  getPVGenElectricityInfo(query: Params): Promise<ApiResult>;
  /** Clears the application icon's count. */
  setBadge(): void;
  /** Opens a page on top of the home tab. */
  open(target: HomeTarget): void;
  /** Fetches the code of a page the home tab opens, before it is opened. */
  prefetch(target: HomeTarget): void;
  /** The current project's id, the empty text when none. */
  projectId(): string;
  now(): Date;
}

const defaultDeps = (): Omit<HomeDeps, 'open' | 'prefetch'> => ({
  getEnergyConsumptionRanking: (query, dateType) => APIService.getEnergyConsumptionRanking(query, dateType),
  getCharts: (query) => APIService.getCharts(query),
  getPVGenElectricityInfo: (query) => APIService.getPVGenElectricityInfo(query),
  setBadge: () => void JpushUtils.getInstance().setBadge(),
  projectId: () => BaseUserInfo.projectId,
  now: () => new Date(),
});

/** The consumption cards in strip order, with the period each one ranks. */
export const CARDS: readonly (readonly [title: string, dateType: 'DAY' | 'MONTH' | 'YEAR'])[] = [
  ['今日用电', 'DAY'],
  ['本月用电', 'MONTH'],
  ['本年用电', 'YEAR'],
];

/** The tree the consumption cards break down. */
const RANKING_LABEL = '区域位置';

/** The dashboard: consumption cards, the month chart and the PV card. */
export class HomePageViewModel extends BaseViewModel {
  /** The month chart's channel, once its view exists. */
  chartChannel: ChartChannel | null = null;
  /** Whether the PV card is shown. */
  showPV = false;
  /** Data of the PV card. */
  pvInfo: PVGenElectricityInfo = {};
  /** The consumption cards: today, this month, this year. */
  sliderList: HomeSliderModel[] = [];
  /** 0: cards loaded or loading; -1: a ranking call failed. */
  headerState = 0;
  /** Whether the month chart has been drawn at least once. */
  chartDrawn = false;
  /** Whether a month chart request is out. */
  chartLoading = false;
  /** Completes the page's pull-to-refresh. */
  readonly refreshController = new RefreshController();

  private readonly deps: HomeDeps;
  private readonly headerTicket = new Latest();
  private readonly chartTicket = new Latest();
  private readonly pvTicket = new Latest();

  constructor(deps: Partial<HomeDeps> & Pick<HomeDeps, 'open' | 'prefetch'>) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The PV card and the cards load once the page shows; the chart waits for its view. */
  override onReady(): void {
    void this.getPhotovoltaicInfoData();
    void this.getHeaderData();
  }

  /** The strip's first build: zero cards until the data arrives. */
  initSliderList(): void {
    if (this.sliderList.length > 0) return;
    for (const [title] of CARDS) this.sliderList.push(homeSliderCard(title, null));
  }

  /** Pull-to-refresh: the PV card, the chart and the cards, all at once. */
  getData(): void {
    void this.getPhotovoltaicInfoData();
    void this.getMonthChartsData();
    void this.getHeaderData();
  }

  /** Loads the three rankings together and builds the cards when all have answered. */
  async getHeaderData(): Promise<void> {
    this.headerState = 0;
    const isCurrent = this.headerTicket.next();
    const query = { projectId: this.deps.projectId(), label: RANKING_LABEL };
    const results = await Promise.all(CARDS.map(([, dateType]) => this.deps.getEnergyConsumptionRanking({ ...query }, dateType)));
    if (!isCurrent()) return;
    this.formatData(results);
  }

  /** Rebuilds the cards from the three answers, in strip order. */
  formatData(results: readonly ApiResult[]): void {
    this.sliderList = [];
    CARDS.forEach(([title], i) => this.addData(title, results[i]));
  }

  /** Appends the card of one answer; a failed answer (or one without a list) marks the cards failed. */
  addData(title: string, result: ApiResult | undefined): void {
    const entries = result?.ok ? asArray(asObject(result.data)?.data) : null;
    if (entries === null) this.headerState = -1;
    this.sliderList.push(homeSliderCard(title, entries));
  }

  /** The chart view exists: keep its channel and load the chart. */
  onChartCreated(viewId: number): void {
    this.chartChannel = new ChartChannel('columnChartView', viewId);
    void this.getMonthChartsData();
  }

  /** Loads this month's daily consumption and draws it; a failure keeps the chart as it was. */
  async getMonthChartsData(): Promise<void> {
    const isCurrent = this.chartTicket.next();
    this.chartLoading = true;
    const result = await this.deps.getCharts({
      assetId: this.deps.projectId(),
      type: 'MONTH',
      date: monthParam(this.deps.now()),
      energyType: 'power',
    });
    this.refreshController.refreshCompleted();
    if (!isCurrent()) return;
    this.chartLoading = false;
    const points = result.ok ? consumptionPointsOfAnswer(result.data) : null;
    if (points === null) {
      BaseToast.showToast('获取图表失败');
      return;
    }
    if (!this.chartChannel) return;
    this.chartChannel.sendChartData(chartDataOf(points, '月', '用电量'));
    // The energy query is the page most opened from here: once the chart is drawn and the phone
    // is idle, its code is fetched ahead, so that the first tap on its entry does not wait for it.
    if (!this.chartDrawn) whenIdle(() => this.deps.prefetch('energy'));
    this.chartDrawn = true;
  }

  /** Loads the PV summary: shown on success, hidden on failure. */
  async getPhotovoltaicInfoData(): Promise<void> {
    const isCurrent = this.pvTicket.next();
    const result = await this.deps.getPVGenElectricityInfo({ projectId: this.deps.projectId() });
    this.refreshController.refreshCompleted();
    if (!isCurrent()) return;
    const info = result.ok ? pvGenElectricityInfoOfAnswer(result.data) : null;
    if (info) this.pvInfo = info;
    this.showPV = info !== null;
  }

  /** Every build of the page clears the application icon's count. */
  pageBuilt(): void {
    this.deps.setBadge();
  }

  /** Opens the personal centre, the PV overview or the energy query. */
  open(target: HomeTarget): void {
    this.deps.open(target);
  }
}
