import { asArray, asObject, readBool, readInt, readText, type JsonObject } from './json';
import { dataObject } from './answers';
import { formatDateWithSSMillTurnDateString } from '@/utils/TimeFormarUtils';
import { ALL_OPTION_NAME, periodOptions, type FilterOption } from './FilterOption';

/** One device alarm of the alarm list; every member is optional, as the backend may leave any out. */
export interface AlarmListModel {
  /** When the alarm ended (or was last updated), in milliseconds since 1970. */
  endTime?: number;
  alarmId?: string;
  deviceName?: string;
  location?: string;
  /** The alarm type ("温度过高"). */
  type?: string;
  condition?: string;
  status?: string;
  range?: string;
  /** "CRITICAL", "MAJOR", "MINOR" or any other severity. */
  level?: string;
  deviceId?: string;
  workOrderId?: string;
  /** True once a work order exists for the alarm (the backend spells it so). */
  toWOrkOrder?: boolean;
}

/** Reads one alarm; null when the element is not an object. */
export function alarmListModelFromJson(json: unknown): AlarmListModel | null {
  if (asObject(json) === null) return null;
  return {
    endTime: readInt(json, 'endTime'),
    alarmId: readText(json, 'alarmId'),
    deviceName: readText(json, 'deviceName'),
    location: readText(json, 'location'),
    type: readText(json, 'type'),
    condition: readText(json, 'condition'),
    status: readText(json, 'status'),
    range: readText(json, 'range'),
    level: readText(json, 'level'),
    deviceId: readText(json, 'deviceId'),
    workOrderId: readText(json, 'workOrderId'),
    toWOrkOrder: readBool(json, 'toWOrkOrder'),
  };
}

/** Writes an alarm back with the backend's keys, absent members as null. */
export function alarmListModelToJson(m: AlarmListModel): JsonObject {
  return {
    endTime: m.endTime ?? null,
    alarmId: m.alarmId ?? null,
    deviceName: m.deviceName ?? null,
    location: m.location ?? null,
    type: m.type ?? null,
    condition: m.condition ?? null,
    status: m.status ?? null,
    range: m.range ?? null,
    level: m.level ?? null,
    deviceId: m.deviceId ?? null,
    workOrderId: m.workOrderId ?? null,
    toWOrkOrder: m.toWOrkOrder ?? null,
  };
}

/** The alarms of a list answer (`data.data`); null when the body does not hold that array. */
export function alarmPageFromJson(body: unknown): AlarmListModel[] | null {
  const list = asArray(dataObject(body)?.data);
  if (list === null) return null;
  return list.map(alarmListModelFromJson).filter((a): a is AlarmListModel => a !== null);
}

/** A work order's priority. */
export type OrderLevel = 'HIGH' | 'MEDIUM' | 'LOW';

/** How a severity shows on the card and what priority its work order gets. */
export interface AlarmLevelStyle {
  /** Badge text (shown in Chinese in every language). */
  text: string;
  /** Badge text colour. */
  color: string;
  /** Badge fill. */
  fill: string;
  orderLevel: OrderLevel;
}

const LEVELS: Readonly<Record<string, AlarmLevelStyle>> = {
  CRITICAL: { text: '高危', color: '#FF4E3E', fill: '#FFEEEE', orderLevel: 'HIGH' },
  MAJOR: { text: '危险', color: '#FF7100', fill: '#FFF1E3', orderLevel: 'MEDIUM' },
  MINOR: { text: '警告', color: '#FF9F00', fill: '#FFF5E1', orderLevel: 'LOW' },
};
const OTHER_LEVEL: AlarmLevelStyle = { text: '其他', color: '#999999', fill: '#FFFFFF', orderLevel: 'LOW' };

/** The badge and work-order priority of a severity; any other or absent severity is "其他" and LOW. */
export function alarmLevelStyle(level: string | undefined): AlarmLevelStyle {
  return level !== undefined && Object.hasOwn(LEVELS, level) ? LEVELS[level] : OTHER_LEVEL;
}

/** The card's title: device name and alarm type joined by "/", each empty when absent. */
export function alarmTitle(alarm: AlarmListModel): string {
  return `${alarm.deviceName ?? ''}/${alarm.type ?? ''}`;
}

/** The card's time row: `endTime` as local "YYYY-MM-DD hh:mm:ss"; empty when absent. */
export function alarmTimeText(alarm: AlarmListModel): string {
  return alarm.endTime === undefined ? '' : formatDateWithSSMillTurnDateString(alarm.endTime);
}

/**
 * The body that turns an alarm into a repair work order dispatched to the chosen staff, with its
 * keys in the order the backend has always received them.
 */
export function alarmWorkOrderBody(alarm: AlarmListModel, assignStaffIds: readonly string[]): JsonObject {
  return {
    description: alarm.deviceName ?? '',
    deviceId: alarm.deviceId ?? '',
    level: alarmLevelStyle(alarm.level).orderLevel,
    type: 'WEB_REPAIR',
    status: 'TOBE_REPAIR',
    action: 'ASSIGN',
    remark: alarm.type ?? '',
    alarmId: alarm.alarmId ?? '',
    location: alarm.location ?? '',
    assignStaffIds: [...assignStaffIds],
  };
}

/** The conversion drop-down: sent as `status`. */
export const CONVERSION_OPTIONS: readonly FilterOption[] = [
  { name: ALL_OPTION_NAME, value: '' },
  { name: '已转工单', value: 'true' },
  { name: '未转工单', value: 'false' },
];

/** The value of the time option "全部": every alarm, whenever it happened. */
export const ALL_TIMES = '0';

/** The time drop-down, sent as `beginTs`: "全部" ("0"), then the starts of today, this week (Monday), this month and this year at `now`. */
export function timeOptions(now: Date = new Date()): FilterOption[] {
  return periodOptions(ALL_TIMES, now);
}
