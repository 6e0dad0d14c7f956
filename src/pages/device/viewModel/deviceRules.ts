import type { Params } from '@/http/APIService';
import type { DeviceCount } from '@/model/DeviceListbean';

/** The category tabs of the device list: tab text and the `labels` its list sends. */
export const DEVICE_CATEGORY_TABS: readonly { text: string; labels: string }[] = [
  { text: '全部设备', labels: '量测设备,传感器,用能设备' },
  { text: '量测设备', labels: '量测设备' },
  { text: '传感器', labels: '传感器' },
  { text: '用能设备', labels: '用能设备' },
];

/** The cells of the state strip, sent as `state` when chosen. */
export const DEVICE_STATE_FILTERS = ['全部', '在线', '离线'] as const;

/** One of `DEVICE_STATE_FILTERS`. */
export type DeviceStateFilter = (typeof DEVICE_STATE_FILTERS)[number];

/** Devices a list page asks for at a time. */
export const DEVICE_PAGE_SIZE = 10;

/** The query of one list page, keys in the order the backend documents them. */
export function deviceListQuery(labels: string, state: string, pageNumber: number, textSearch: string): Params {
  return { labels, state, pageNumber, pageSize: DEVICE_PAGE_SIZE, textSearch };
}

/** The position shown in a row: 1-based, at least two digits ("01", "09", "10", "100"). */
export function rowNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** The counts each cell of the state strip shows; a missing count counts as 0. */
export function stateCounts(count: DeviceCount | undefined): Record<DeviceStateFilter, number> {
  const active = count?.active ?? 0;
  const inactive = count?.inactive ?? 0;
  return { 全部: active + inactive, 在线: active, 离线: inactive };
}

const ICON_DIR = 'images/deviceIcon/';

/** The picture of each device type the app knows. */
const DEVICE_ICONS: Readonly<Record<string, string>> = {
  照明设备: 'device_lighting.png',
  电表: 'device_electricity.png',
  分体式空调: 'device_air_conditioning.png',
  开度传感器: 'device_opening_sensor.png',
  风机盘管: 'device_fan_coil.png',
  中央空调主机: 'device_air_conditioning_host.png',
  温度传感器: 'device_temperature_sensor.png',
  流量传感器: 'device_flow_sensor.png',
  储热水箱: 'device_water_tank.png',
  压力传感器: 'device_pressure_sensor.png',
  气表: 'device_gas_meter.png',
  水位传感器: 'device_level_sensor.png',
  计量空开: 'device_metering_air_switch.png',
};

/** The picture of a device type; any other text (empty or absent too) gets the generic one. */
export function deviceIcon(type: string | null | undefined): string {
  const file = type !== null && type !== undefined && Object.hasOwn(DEVICE_ICONS, type) ? DEVICE_ICONS[type] : 'device_no_type.png';
  return ICON_DIR + file;
}

/** Every picture `deviceIcon` can give. */
export const ALL_DEVICE_ICONS: readonly string[] = [...Object.values(DEVICE_ICONS), 'device_no_type.png'].map((f) => ICON_DIR + f);

/** The activity badge over the picture: active only when `active` is true. */
export function activityBadge(active: boolean | null | undefined): string {
  return active === true ? 'images/device_active.png' : 'images/device_unactive.png';
}

/** The category whose devices can be switched, and show their switching state. */
export const SWITCHABLE_LABEL = '用能设备';

/** Whether the header shows the "当前状态" line: only for energy-using devices. */
export function showsSwitchState(label: string | null | undefined): boolean {
  return label === SWITCHABLE_LABEL;
}

/** Whether a switching state means on: exactly "1". */
export function isSwitchedOn(state: string | null | undefined): boolean {
  return state === '1';
}

/** The type that marks a related device the details page does not open. */
export const DEFAULT_RELATED_TYPE = 'default';

/** Whether a related-device chip opens a details page. */
export function opensRelated(deviceType: string | null | undefined): boolean {
  return deviceType !== DEFAULT_RELATED_TYPE;
}

/** A count of the monitor table as text; an absent count shows as "--" rather than a made-up 0. */
export function countText(count: number | null | undefined): string {
  return count === null || count === undefined ? '--' : String(count);
}
