import { navigatorKey } from '@/utils/Global';

/** What opens a device details page: the texts a list row or a related-device chip hands over. */
export interface DeviceRef {
  name: string;
  id: string;
  type: string;
  label: string;
}

/** Opens a device details page on top (also when one for the same device is already open). */
export type OpenDeviceDetails = (device: DeviceRef) => void;

/** Pushes the details page of a device. */
export const openDeviceDetails: OpenDeviceDetails = (device) => {
  void navigatorKey.push(() => import('@/pages/device/pages/DeviceDetailsPage.vue'), { ...device });
};
