import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { APIService, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { SPUtils } from '@/base/SPUtils';
import { ChartChannel } from '@/charts/chartContract';
import { currentProject, type UserInfoModel } from '@/model/UserInfoModel';
import type { AssetTreeModel } from '@/model/AssetTreeModel';
import { consumptionPointsOfAnswer } from '@/model/EnergyChartModel';
import { chartDataOf, chartTypeOf, dateForUnit } from '@/viewmodel/energyRules';

/** What a tab of the energy query needs; every member has a default. */
export interface EnergyChildDeps {
  getCharts(query: Params): Promise<ApiResult>;
  /** The stored user record. */
  getUserInfo(): Promise<UserInfoModel>;
  now(): Date;
}

const defaultDeps = (): EnergyChildDeps => ({
  getCharts: (query) => APIService.getCharts(query),
  getUserInfo: () => SPUtils.getUserInfo(),
  now: () => new Date(),
});

/**
 * One tab of the energy query ("区域", "系统" or "部门"): its own granularity, period and asset,
 * and the consumption chart of them. Of overlapping chart loads only the newest answer is drawn.
 */
export class EnergyChildViewModel extends BaseViewModel {
  /** Granularity: "天", "月" or "年". */
  timeUnit = '天';
  /** Name on the asset button. */
  assetName = '';
  /** Id of the asset queried. */
  assetId = '';
  /** The chosen period as shown and sent: yyyy-MM-dd, yyyy-MM or yyyy. */
  date = '';
  /** The path chosen in the asset tree, root first. */
  selectedAssets: AssetTreeModel[] = [];
  /** The chart view's channel, once the view exists. */
  chartChannel: ChartChannel | null = null;
  /** Whether the date picker is open. */
  datePickerOpen = false;
  /** Whether the asset tree picker is open. */
  treeOpen = false;
  /** The copy of the path the open tree picker works on. */
  treeSelection: AssetTreeModel[] = [];

  private readonly deps: EnergyChildDeps;
  /** How many chart requests this tab has made; each one's number is its ticket. */
  private asked = 0;
  /** The ticket of the chart drawn last, and what the newest request asks (once it knows). */
  private drawnTicket = 0;
  private newestQuery = '';
  /** What the chart view shows, as sent; an answer equal to it needs no new drawing. */
  private shown = '';
  /** Settles when the stored project and today's date are known; no chart is asked for before. */
  private ready: Promise<void> = Promise.resolve();

  /** A tab by its text, which also names the asset tree it offers. */
  constructor(
    readonly label: string,
    deps: Partial<EnergyChildDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The tab's first creation reads the project and loads the chart. */
  override onInit(): void {
    void this.getInit();
  }

  /** The current project becomes the asset, today the period; then the chart loads. */
  async getInit(): Promise<void> {
    this.ready = this.deps.getUserInfo().then((record) => {
      const project = currentProject(record);
      this.assetName = project?.projectName ?? '';
      this.assetId = project?.projectId ?? '';
      this.date = dateForUnit(this.deps.now(), this.timeUnit);
    });
    await this.ready;
    await this.getData();
  }

  /** The chart view exists: keep its channel and load. */
  onChartCreated(viewId: number): void {
    this.chartChannel = new ChartChannel('columnChartView', viewId);
    this.shown = '';
    void this.getData();
  }

  /** A granularity pill: that unit, back at the present period. */
  checkTime(unit: string): void {
    this.timeUnit = unit;
    this.date = dateForUnit(this.deps.now(), unit);
    void this.getData();
  }

  /** Opens the date picker. */
  showTimeDialog(): void {
    this.datePickerOpen = true;
  }

  /** Closes the date picker without a choice. */
  closeDatePicker(): void {
    this.datePickerOpen = false;
  }

  /** A confirmed date: its period, then the chart. */
  dateChosen(date: Date): void {
    this.datePickerOpen = false;
    this.date = dateForUnit(date, this.timeUnit);
    void this.getData();
  }

  /** Opens the asset tree picker on a copy of the path, so an unconfirmed walk changes nothing here. */
  showAssets(): void {
    this.treeSelection = [...this.selectedAssets];
    this.treeOpen = true;
  }

  /** The picker confirmed a path: keep a copy of it and load its last asset. */
  assetsChosen(path: readonly AssetTreeModel[]): void {
    this.treeOpen = false;
    this.selectedAssets = [...path];
    void this.getData();
  }

  /** The picker closed without confirming. */
  closeAssets(): void {
    this.treeOpen = false;
  }

  /**
   * Loads the chart of the chosen asset and period and draws it; a failure says "获取图表失败".
   * Latest answer wins: an answer is drawn while its request is the newest, and also when it asked
   * exactly what the newest asks and no newer answer is drawn yet (opening a tab asks twice; the
   * first answer shows as it comes, the second replaces it). An older answer of another period or
   * asset is dropped, and so is an older failure: the newest request speaks for itself.
   */
  async getData(): Promise<void> {
    const ticket = ++this.asked;
    await this.ready;
    const last = this.selectedAssets[this.selectedAssets.length - 1];
    if (last) {
      this.assetName = last.name ?? '';
      this.assetId = last.id ?? '';
    }
    const query = { assetId: this.assetId, type: chartTypeOf(this.timeUnit), date: this.date, energyType: 'power' };
    const asks = JSON.stringify(query);
    if (ticket === this.asked) this.newestQuery = asks;
    const result = await this.deps.getCharts(query);
    const points = result.ok ? consumptionPointsOfAnswer(result.data) : null;
    const asFresh = points !== null && asks === this.newestQuery && ticket > this.drawnTicket;
    if (ticket !== this.asked && !asFresh) return;
    if (points === null) {
      BaseToast.showToast('获取图表失败');
      return;
    }
    if (!this.chartChannel) return;
    this.drawnTicket = ticket;
    const data = chartDataOf(points, this.timeUnit, '用电量');
    // The opening's second answer is most often the first one again: the chart already shows it.
    const sent = JSON.stringify(data);
    if (sent === this.shown) return;
    this.shown = sent;
    this.chartChannel.sendChartData(data);
  }
}
