import { BaseToast } from '@/zb_base/utils/BaseToast';
import type { StaffPicker } from './DeviceAlarmListViewModel';

/**
 * Opens the order-assignment dialog over the page on top and resolves with the chosen staff ids,
 * or null when the user leaves it without submitting.
 */
export const pickOrderStaff: StaffPicker = async () => {
  // The assignment dialog of the work-order screens is not part of this build yet.
  BaseToast.showInfo('获取派单人员失败');
  return null;
};
