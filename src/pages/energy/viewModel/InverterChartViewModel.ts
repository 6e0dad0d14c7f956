import { APIService } from '@/http/APIService';
import { GenerationChartViewModel, type GenerationChartDeps } from '@/viewmodel/GenerationChartViewModel';

const defaultDeps = (): GenerationChartDeps => ({
  getfindGenAndPeriodEC: (query) => APIService.getfindGenAndPeriodEC(query),
  now: () => new Date(),
});

/** One tab of an inverter's generation chart. Failures are silent: the chart keeps its last drawing. */
export class InverterChartViewModel extends GenerationChartViewModel {
  /** A tab of a unit ("天", "月" or "年") for one inverter. */
  constructor(
    timeUnit: string,
    readonly inverterId: string,
    deps: Partial<GenerationChartDeps> = {},
  ) {
    super(timeUnit, { ...defaultDeps(), ...deps });
  }

  /** The first load, once the chart view exists. */
  protected override chartCreated(): void {
    void this.getData();
  }

  /** Sets the window from `date` and loads the inverter's chart of it. */
  async getData(): Promise<void> {
    this.windowFromDate();
    await this.loadChart(this.chartQuery({ inverterId: this.inverterId }));
  }

  /** A date was picked: its period, then the chart again. */
  dateChosen(date: Date): void {
    this.pickDate(date);
    void this.getData();
  }
}
