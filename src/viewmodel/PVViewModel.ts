import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { APIService, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { BaseUserInfo } from '@/base/BaseUserInfo';
import { pvGenElectricityInfoOfAnswer, type PVGenElectricityInfo } from '@/model/PVGenElectricityInfo';
import { invertersOfAnswer, type PVListModel } from '@/model/PVListModel';
import { installedPowerOfAnswer } from '@/model/PVEntityInfo';

/** What the station overview needs from around it; the screen wires navigation. */
export interface PVDeps {
  getPvEntityInfo(query: Params): Promise<ApiResult>;
  getPVGenElectricityInfo(query: Params): Promise<ApiResult>;
  getPvList(projectId: string): Promise<ApiResult>;
  /** The current project's id, the empty text when none. */
  projectId(): string;
  /** Opens an inverter's page. */
  openInverter(title: string, inverterId: string): void;
}

const defaultDeps = (): Omit<PVDeps, 'openInverter'> => ({
  getPvEntityInfo: (query) => APIService.getPvEntityInfo(query),
  getPVGenElectricityInfo: (query) => APIService.getPVGenElectricityInfo(query),
  getPvList: (projectId) => APIService.getPvList(projectId),
  projectId: () => BaseUserInfo.projectId,
});

/** The PV station overview: installed power, generation summary and the inverters. All failures are silent. */
export class PVViewModel extends BaseViewModel {
  /** Installed capacity, as received. */
  installedPower = '0';
  /** Generation summary of the station. */
  pvInfo: PVGenElectricityInfo = {};
  /** The station's inverters. */
  pvList: PVListModel[] = [];

  private readonly deps: PVDeps;

  constructor(deps: Partial<PVDeps> & Pick<PVDeps, 'openInverter'>) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The three loads start together once the page shows. */
  override onReady(): void {
    void this.getPowerData();
    void this.getPVData();
    void this.getPVList();
  }

  /** Loads the installed capacity. */
  async getPowerData(): Promise<void> {
    const result = await this.deps.getPvEntityInfo({ projectId: this.deps.projectId() });
    const power = result.ok ? installedPowerOfAnswer(result.data) : null;
    if (power !== null) this.installedPower = power;
  }

  /** Loads the generation summary. */
  async getPVData(): Promise<void> {
    const result = await this.deps.getPVGenElectricityInfo({ projectId: this.deps.projectId() });
    const info = result.ok ? pvGenElectricityInfoOfAnswer(result.data) : null;
    if (info) this.pvInfo = info;
  }

  /** Loads the station list and keeps its inverters. */
  async getPVList(): Promise<void> {
    const result = await this.deps.getPvList(this.deps.projectId());
    const inverters = result.ok ? invertersOfAnswer(result.data) : null;
    if (inverters) this.pvList = inverters;
  }

  /** Opens the page of a listed inverter. */
  openInverter(item: PVListModel): void {
    this.deps.openInverter(item.name ?? '', item.id ?? '');
  }
}
