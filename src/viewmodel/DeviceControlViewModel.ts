import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast, TOAST_DURATION } from '@/zb_base/utils/BaseToast';
import { RefreshController } from '@/zb_base/utils/RefreshController';
import { Latest } from '@/zb_base/utils/latest';
import { ListLoadState } from '@/zb_base/utils/ViewState';
import { confirm as appConfirm, type Confirm } from '@/zb_base/utils/confirm';
import { SPUtils } from '@/base/SPUtils';
import { APIService, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { currentProject, type UserInfoModel } from '@/model/UserInfoModel';
import { asObject, readList, readText } from '@/model/json';
import { dataObject, readAnswer } from '@/model/answers';
import { emptyListControlItem, listControlItemFromJson, type ListControlItemModel } from '@/model/ListControlItemModel';
import {
  AREA_LABEL,
  MODULAR,
  applyStatistic,
  applySwitch,
  confirmText,
  decimalText,
  entryKind,
  fanSpeedStep,
  gridColumns,
  initialStatistics,
  setPointCommand,
  switchCommand,
  temperatureStep,
  type ControlStatistics,
  type SetPointKey,
  type Step,
} from './deviceControlRules';

/** The navigation arguments of a control page. */
export interface DeviceControlArgs {
  /** App bar title. */
  title?: string;
  /** "照明设备" or "风机盘管". */
  deviceType?: string;
  /** True: the scope is the current project of the stored user record. */
  requestAssetId?: boolean;
  /** Scope id when `requestAssetId` is not true; also the view model's registry tag. */
  assetId?: string;
  projectId?: string;
  assetName?: string;
  screenTitle?: string;
}

/** What the control page needs from around it; the real ones by default, fakes in tests. */
export interface DeviceControlDeps {
  getStatisticsData(assetId: string, projectId: string, type: string): Promise<ApiResult>;
  getStatisticsPage(query: Params): Promise<ApiResult>;
  setDeviceActive(query: Params): Promise<ApiResult>;
  /** The stored user record. */
  userInfo(): Promise<UserInfoModel>;
  confirm: Confirm;
  /** Opens a new control page with these arguments on top. */
  openControlPage(args: DeviceControlArgs): void;
  /** Resolves after a while (the reload after a failed command waits for the error toast). */
  wait(ms: number): Promise<void>;
}

/** How long the set-point slot waits after the last step before it sends. */
export const PENDING_WAIT_MS = 800;

/** Entries of a list answer: `data.data`, its objects read as entries (anything else is left out). */
function entriesFromBody(body: unknown): ListControlItemModel[] | null {
  const data = dataObject(body);
  if (!data) return null;
  return readList(data, 'data', (value) => (asObject(value) ? listControlItemFromJson(value) : null)) ?? null;
}

/** The statistics answer: `data` with its scope id and the list of named values. */
function statisticsFromBody(body: unknown): { assetId: string; list: unknown[] } | null {
  const data = dataObject(body);
  const list = data?.list;
  if (!data || !Array.isArray(list)) return null;
  return { assetId: readText(data, 'assetId') ?? '', list };
}

/**
 * One control page: the scope (a project or one of its areas) of one kind of device, its
 * statistics header and its grid of entries, the switch commands with their optimistic updates,
 * and the set-point slot that sends the last of several quick steps.
 */
export class DeviceControlViewModel extends BaseViewModel {
  /** App bar title. */
  readonly title: string;
  /** The device type, sent as `type`. */
  deviceType = '';
  /** The scope, sent as `assetId`. */
  assetId = '';
  /** Sent as `projectId`. */
  projectId = '';
  /** Name of the scope, in the confirmation of the header buttons. */
  assetName = '';
  /** Shown in the scope bar. */
  screenTitle = '';
  /** Columns of the grid. */
  columns = 1;
  /** Header values. */
  statistics: ControlStatistics = initialStatistics();
  /** The grid entries. */
  entries: ListControlItemModel[] = [];
  /** 0 until the first list answer, 1 once a list arrived, -1 while the first list load has failed. */
  loadState: ListLoadState = ListLoadState.loading;
  /** The pull-to-refresh indicator of the grid. */
  readonly refresher = new RefreshController();
  /** Value text of the last set-point step. */
  pendingValue = '0';
  /** Entry of the last set-point step. */
  pendingItem: ListControlItemModel = emptyListControlItem();
  /** Data-point key of the last set-point step. */
  pendingKey = '';

  private readonly args: DeviceControlArgs;
  private readonly deps: DeviceControlDeps;
  private readonly statisticsTicket = new Latest();
  private readonly listTicket = new Latest();
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  /** Takes the page's arguments; dependencies default to the real backend, store, dialog and navigator. */
  constructor(args: DeviceControlArgs, deps: Partial<DeviceControlDeps> = {}) {
    super();
    this.args = args;
    this.title = args.title ?? '';
    this.deps = {
      getStatisticsData: (assetId, projectId, type) => APIService.getStatisticsData(assetId, projectId, type),
      getStatisticsPage: (query) => APIService.getStatisticsPage(query),
      setDeviceActive: (query) => APIService.setDeviceActive(query),
      userInfo: () => SPUtils.getUserInfo(),
      confirm: appConfirm,
      openControlPage: () => undefined,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      ...deps,
    };
  }

  /** Takes the scope from the arguments or the stored record, then loads the header and the grid. */
  override onInit(): void {
    void this.start();
  }

  /** The scope, then both loads side by side. */
  async start(): Promise<void> {
    const args = this.args;
    if (args.requestAssetId === true) {
      const project = currentProject(await this.deps.userInfo());
      this.projectId = project?.projectId ?? '';
      this.assetId = this.projectId;
      this.screenTitle = project?.projectName ?? '';
      this.assetName = this.screenTitle;
    } else {
      this.assetId = args.assetId ?? '';
      this.projectId = args.projectId ?? '';
      this.screenTitle = args.screenTitle ?? '';
      this.assetName = args.assetName ?? '';
    }
    this.deviceType = args.deviceType ?? '';
    await this.getUpDateData();
  }

  /** Loads the statistics header; a failure keeps the values shown. */
  async getData(): Promise<void> {
    const isCurrent = this.statisticsTicket.next();
    const result = await this.deps.getStatisticsData(this.assetId, this.projectId, this.deviceType);
    if (!isCurrent()) return;
    const read = readAnswer(result, statisticsFromBody);
    if (!read.ok) {
      BaseToast.showError('获取数据失败');
      return;
    }
    const stats = { ...this.statistics, assetId: read.value.assetId };
    for (const element of read.value.list) applyStatistic(stats, readText(element, 'name'), asObject(element)?.value);
    this.statistics = stats;
    this.update(['itemHeaderView']);
  }

  /** Loads the grid entries (all in one page); a failure keeps the entries shown. */
  async getListData(): Promise<void> {
    const isCurrent = this.listTicket.next();
    const result = await this.deps.getStatisticsPage({
      assetId: this.assetId,
      modular: MODULAR,
      type: this.deviceType,
      projectId: this.projectId,
      label: AREA_LABEL,
      page: 0,
      pageSize: 1000,
    });
    if (!isCurrent()) return;
    const read = readAnswer(result, entriesFromBody);
    if (!read.ok) {
      BaseToast.showError('获取列表失败');
      this.refresher.refreshFailed();
      if (this.loadState !== ListLoadState.loaded) this.loadState = ListLoadState.failed;
      return;
    }
    this.refresher.refreshCompleted();
    this.columns = gridColumns(read.value, this.columns);
    this.entries = read.value;
    this.keepPendingStep();
    this.loadState = ListLoadState.loaded;
    this.update(['listView']);
  }

  /** Reloads the header and the grid side by side; the backend's entries replace the optimistic state. */
  async getUpDateData(): Promise<void> {
    await Promise.all([this.getData(), this.getListData()]);
  }

  /** The refresh button and the retry of the failure view: the indicator shows while both reload. */
  reload(): Promise<void> {
    if (this.loadState === ListLoadState.failed) this.loadState = ListLoadState.loading;
    else this.refresher.beginRefresh();
    return this.getUpDateData();
  }

  /**
   * Switches an entry, or with `isHeader` the whole scope: areas and the scope ask first; the page
   * changes at once and the command is sent.
   */
  async clickSwitch(on: boolean, itemModel?: ListControlItemModel, isHeader = false): Promise<void> {
    if (!isHeader && !itemModel) return;
    if (isHeader && !this.canSwitchAll) return;
    const kind = itemModel ? entryKind(itemModel) : 'none';
    if (isHeader || kind === 'area') {
      const name = isHeader ? this.assetName : (itemModel?.name ?? '');
      const confirmed = await this.deps.confirm({ message: confirmText(on, name, this.deviceType), closeOnOverlay: true });
      if (!confirmed) return;
    }
    const entityId = isHeader ? this.statistics.assetId : kind === 'air' ? itemModel?.id : itemModel?.entityId;
    const command = switchCommand(this, entityId, on);
    applySwitch(this.statistics, this.entries, isHeader || !itemModel ? { header: true } : { header: false, item: itemModel }, on);
    this.update(['listView', 'itemHeaderView']);
    void this.send(command);
  }

  /**
   * Whether "全开" and "全关" can be used: they switch the scope the statistics answer names, so
   * until it has named one (and after an answer without one) a command would have no scope.
   */
  get canSwitchAll(): boolean {
    return this.statistics.assetId !== '';
  }

  /** Sends a set-point command for an entry at once. */
  setChangeValue(value: string, key: string, itemModel: ListControlItemModel): void {
    const command = setPointCommand(this, itemModel.id, key, value);
    this.update(['listView']);
    void this.send(command);
  }

  /**
   * A set-point step into the pending slot: every step restarts the 800 ms wait, also one whose
   * value equals the value already pending (the same temperature chosen on a second unit must
   * still reach that unit), and the slot as it stands when the wait ends is sent.
   */
  setPending(value: string, key: SetPointKey, itemModel: ListControlItemModel): void {
    this.pendingValue = value;
    this.pendingKey = key;
    this.pendingItem = itemModel;
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingTimer = setTimeout(() => this.sendPending(), PENDING_WAIT_MS);
  }

  /** The page is closing: a step still waiting is sent rather than lost, and nothing reloads any more. */
  dispose(): void {
    if (this.pendingTimer !== null) this.sendPending();
    this.closed = true;
  }

  /** Whether a set-point step is waiting to be sent. */
  get hasPendingStep(): boolean {
    return this.pendingTimer !== null;
  }

  // ---- The cards' gestures ----

  /** The running switch of an air conditioner. */
  toggleAir(item: ListControlItemModel): void {
    if (!this.isOnline(item)) return;
    void this.clickSwitch(item.RunSign !== 1, item);
  }

  /** A mode button: written and sent at once, also when already selected. */
  chooseMode(item: ListControlItemModel, mode: number): void {
    if (!this.isOnline(item)) return;
    item.Status = mode;
    this.update(['listView']);
    this.setChangeValue(decimalText(mode), 'Status', item);
  }

  /** A temperature step through the pending slot. */
  stepTemperature(item: ListControlItemModel, up: boolean): void {
    if (!this.isOnline(item) || item.SetTemperature === undefined) return;
    this.applyStep(item, 'SetTemperature', temperatureStep(item.SetTemperature, up));
  }

  /** A fan-speed step through the pending slot. */
  stepFanSpeed(item: ListControlItemModel, up: boolean): void {
    if (!this.isOnline(item) || item.SetAirVolume === undefined) return;
    this.applyStep(item, 'SetAirVolume', fanSpeedStep(item.SetAirVolume, up));
  }

  /** The switch of a light card. */
  toggleLight(item: ListControlItemModel): void {
    if (!this.isOnline(item)) return;
    void this.clickSwitch(!(item.isOpen ?? false), item);
  }

  /** Opens a control page scoped to an area, under the joined screen title. */
  openArea(item: ListControlItemModel): void {
    // Without an id there is no scope to open (and no tag of its own to register under).
    if (item.entityId === undefined || item.entityId === '') return;
    this.deps.openControlPage({
      title: this.title,
      deviceType: this.deviceType,
      assetId: item.entityId,
      projectId: this.projectId,
      assetName: item.name ?? '',
      screenTitle: `${this.screenTitle}/${item.name ?? ''}`,
    });
  }

  // ---- Internals ----

  /** Every control of a device starts here: an offline device refuses with "该设备离线". */
  private isOnline(item: ListControlItemModel): boolean {
    if (item.active === 1) return true;
    BaseToast.showError('该设备离线');
    return false;
  }

  /** Writes an accepted step into the entry and the slot, or shows why it was refused. */
  private applyStep(item: ListControlItemModel, key: 'SetTemperature' | 'SetAirVolume', step: Step): void {
    if (!step.ok) {
      BaseToast.showInfo(step.message);
      return;
    }
    item[key] = step.value;
    this.setPending(decimalText(step.value), key, item);
    this.update(['listView']);
  }

  /** Sends the slot's contents as they are now. */
  private sendPending(): void {
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.setChangeValue(this.pendingValue, this.pendingKey, this.pendingItem);
  }

  /** A reload while a step waits would show the old set point: the new entry keeps the step. */
  private keepPendingStep(): void {
    if (this.pendingTimer === null || this.pendingItem.id === undefined) return;
    const entry = this.entries.find((e) => e.id === this.pendingItem.id);
    const value = Number(this.pendingValue);
    if (!entry || !Number.isFinite(value)) return;
    if (this.pendingKey === 'SetTemperature' || this.pendingKey === 'SetAirVolume') entry[this.pendingKey] = value;
    this.pendingItem = entry;
  }

  /**
   * Sends a command. When it fails the page shows a state the building does not have, so it
   * reloads, once the client's error toast has had its time (a new request would close it).
   */
  private async send(command: Params): Promise<void> {
    const result = await this.deps.setDeviceActive(command);
    if (result.ok) return;
    await this.deps.wait(TOAST_DURATION);
    if (!this.closed) await this.getUpDateData();
  }
}
