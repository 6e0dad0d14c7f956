import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';

/** The device a details page shows, shared by the page and its information tab (registered under the device name). */
export class DeviceDetailViewModel extends BaseViewModel {
  /** The device id. */
  deviceId = '';
  /** The device name shown in the header. */
  deviceName = '';
  /** The device type text shown in the "类型" row. */
  deviceType = '';

  /** Sets the device from the page's inputs. */
  setDevice(id: string, name: string, type: string): void {
    this.deviceId = id;
    this.deviceName = name;
    this.deviceType = type;
  }
}
