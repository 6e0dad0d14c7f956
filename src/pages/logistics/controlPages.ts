import { navigatorKey } from '@/utils/Global';
import type { DeviceControlArgs } from '@/viewmodel/DeviceControlViewModel';

/** The control page, in the area's own chunk. */
export const DeviceControlPage = () => import('./pages/DeviceControlPage.vue');

/** Opens a new control page on top, also when an identical one is already on the stack. */
export function openDeviceControlPage(args: DeviceControlArgs): void {
  void navigatorKey.push(DeviceControlPage, { ...args });
}
