import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { APIService, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { pvGenElectricityInfoOfAnswer, type PVGenElectricityInfo } from '@/model/PVGenElectricityInfo';
import { installedPowerOfAnswer } from '@/model/PVEntityInfo';

/** The calls of the inverter page's header. */
export interface InverterDeps {
  getPVGenElectricityInfo(query: Params): Promise<ApiResult>;
  getPvEntityInfo(query: Params): Promise<ApiResult>;
}

const defaultDeps = (): InverterDeps => ({
  getPVGenElectricityInfo: (query) => APIService.getPVGenElectricityInfo(query),
  getPvEntityInfo: (query) => APIService.getPvEntityInfo(query),
});

/** The header of an inverter's page: its generation and installed capacity. Failures are silent. */
export class InverterViewModel extends BaseViewModel {
  /** The inverter's generation summary, once loaded. */
  pvInfo: PVGenElectricityInfo | null = null;
  /** Installed capacity, as received. */
  installedPower = '';

  private readonly deps: InverterDeps;

  /** The header of one inverter (its id may be empty; the calls then go out with it empty). */
  constructor(
    readonly inverterId: string,
    deps: Partial<InverterDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Both loads start with the page. */
  override onInit(): void {
    void this.getData();
    void this.getpowerData();
  }

  /** Loads the generation summary. */
  async getData(): Promise<void> {
    const result = await this.deps.getPVGenElectricityInfo({ inverterId: this.inverterId });
    const info = result.ok ? pvGenElectricityInfoOfAnswer(result.data) : null;
    if (info) this.pvInfo = info;
  }

  /** Loads the installed capacity. */
  async getpowerData(): Promise<void> {
    const result = await this.deps.getPvEntityInfo({ inverterId: this.inverterId });
    const power = result.ok ? installedPowerOfAnswer(result.data) : null;
    if (power !== null) this.installedPower = power;
  }
}
