import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { RefreshController } from '@/zb_base/utils/RefreshController';
import { Latest } from '@/zb_base/utils/latest';
import { ListLoadState } from '@/zb_base/utils/ViewState';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { SPUtils } from '@/base/SPUtils';
import { asArray } from '@/model/json';
import { dataObject, readAnswer } from '@/model/answers';
import { currentProject } from '@/model/UserInfoModel';
import { deviceMonitorModelFromJson, type DeviceMonitorModel } from '@/model/DeviceMonitorModel';

/** What the device monitor needs from around it. */
export interface DeviceMonitorDeps {
  getEquipmentMonitoring(assetId: string): Promise<ApiResult>;
  /** The current project's id from the stored user record; empty when it has none. */
  readProjectId(): Promise<string>;
  showError(text: string): void;
}

const defaultDeps = (): DeviceMonitorDeps => ({
  getEquipmentMonitoring: (assetId) => APIService.getEquipmentMonitoring(assetId),
  readProjectId: async () => currentProject(await SPUtils.getUserInfo())?.projectId ?? '',
  showError: (text) => BaseToast.showError(text),
});

/** Reads the rows of a monitor answer (`data.deviceTypes`); another shape is no answer. */
function readMonitorRows(body: unknown): DeviceMonitorModel[] | null {
  const rows = asArray(dataObject(body)?.deviceTypes);
  return rows ? rows.map(deviceMonitorModelFromJson) : null;
}

/** The device monitor: the counts of the current project's devices by type. */
export class DeviceMonitorViewModel extends BaseViewModel {
  /** The project the counts are asked for, sent as `assetId`. */
  projectId = '';
  /** The pull-to-refresh table. */
  readonly refresher = new RefreshController();
  /** The table rows of the last successful load. */
  rows: DeviceMonitorModel[] = [];
  /**
   * 0 until the first answer, 1 once a load succeeded, -1 while no load has succeeded and the last
   * one failed (the page shows the failure view with its reload; a failed reload keeps its rows).
   */
  loadState: ListLoadState = ListLoadState.loading;

  private readonly deps: DeviceMonitorDeps;
  private readonly ticket = new Latest();

  /** Creates the monitor; the real API and store unless a test passes its own. */
  constructor(deps: Partial<DeviceMonitorDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Reads the project and loads the table. */
  override onInit(): void {
    void this.start();
  }

  /** Reads the current project, then loads. */
  async start(): Promise<void> {
    this.projectId = await this.deps.readProjectId();
    await this.load();
  }

  /** Loads the table; a failure keeps the rows of the last successful load. */
  async load(): Promise<void> {
    const isCurrent = this.ticket.next();
    const read = readAnswer(await this.deps.getEquipmentMonitoring(this.projectId), readMonitorRows);
    if (!isCurrent()) return;
    if (!read.ok) {
      if (this.loadState !== ListLoadState.loaded) this.loadState = ListLoadState.failed;
      this.refresher.refreshFailed();
      this.deps.showError('获取数据失败');
      return;
    }
    this.refresher.refreshCompleted();
    this.rows = read.value;
    this.loadState = ListLoadState.loaded;
  }

  /** The reload of the failure view: shows the loading view again while the table is asked for. */
  async retry(): Promise<void> {
    if (this.loadState === ListLoadState.failed) this.loadState = ListLoadState.loading;
    await this.load();
  }
}
