import { showHandleOrderDialog } from '@/pages/order/dialog/orderDialogs';
import type { StaffPicker } from './DeviceAlarmListViewModel';

/**
 * Opens the order-assignment dialog over the page on top and resolves with the chosen staff ids,
 * or null when the user leaves it without submitting.
 */
export const pickOrderStaff: StaffPicker = async () => (await showHandleOrderDialog()) ?? null;
