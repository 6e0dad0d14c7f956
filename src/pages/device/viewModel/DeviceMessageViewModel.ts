import { BaseViewModel, viewModels } from '@/zb_base/utils/BaseViewModel';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { asObject } from '@/model/json';
import { readAnswer } from '@/model/answers';
import { deviceInfobeanFromJson, type DeviceInfobean, type RelatedDevice } from '@/model/DeviceInfobean';
import { DeviceDetailViewModel } from '@/viewmodel/DeviceDetailViewModel';
import { isSwitchedOn, opensRelated } from './deviceRules';
import { openDeviceDetails, type OpenDeviceDetails } from './deviceNavigation';

/** What the information tab needs from around it. */
export interface DeviceMessageDeps {
  getDeviceInfo(deviceId: string): Promise<ApiResult>;
  /** The details page's view model, registered under the device name. */
  findDetail(name: string): DeviceDetailViewModel | undefined;
  openDetails: OpenDeviceDetails;
}

const defaultDeps = (): DeviceMessageDeps => ({
  getDeviceInfo: (deviceId) => APIService.getDeviceInfo(deviceId),
  findDetail: (name) => viewModels.find(DeviceDetailViewModel, name),
  openDetails: openDeviceDetails,
});

/** The body of a details answer is the record itself; a body that is not an object is none. */
function readDeviceInfo(body: unknown): DeviceInfobean | null {
  return asObject(body) ? deviceInfobeanFromJson(body) : null;
}

/** The information tab of a details page: the device record, loaded once, and its related devices. */
export class DeviceMessageViewModel extends BaseViewModel {
  /** The device record; empty until the answer arrives, and after a failed one. */
  info: DeviceInfobean = {};
  /** Whether the device is switched on. */
  switchOn = false;
  /** The details page's id, name and type. */
  detail: DeviceDetailViewModel;

  private readonly deps: DeviceMessageDeps;

  /** Creates the tab for the device the details page was opened with. */
  constructor(
    readonly name: string,
    readonly deviceId: string,
    readonly type: string,
    readonly label: string,
    deps: Partial<DeviceMessageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.detail = this.deps.findDetail(name) ?? new DeviceDetailViewModel();
    if (this.detail.deviceId === '' && this.detail.deviceName === '') this.detail.setDevice(deviceId, name, type);
  }

  /** Loads the record once. */
  override onInit(): void {
    void this.load();
  }

  /** Asks for the record; on failure every value stays empty and the device off. */
  async load(): Promise<void> {
    const read = readAnswer(await this.deps.getDeviceInfo(this.detail.deviceId), readDeviceInfo);
    if (read.ok) this.info = read.value;
    this.switchOn = isSwitchedOn(this.info.state);
  }

  /** A tapped related-device chip: a "default" one does nothing, others open their details page. */
  openRelated(device: RelatedDevice): void {
    if (!opensRelated(device.deviceType)) return;
    this.deps.openDetails({ name: device.name ?? '', id: device.deviceId ?? '', type: device.deviceType ?? '', label: device.label ?? '' });
  }
}
