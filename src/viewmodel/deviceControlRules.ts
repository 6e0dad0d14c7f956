import type { Params } from '@/http/APIService';
import type { ListControlItemModel } from '@/model/ListControlItemModel';

/** The `deviceType` of lighting pages. */
export const LIGHTING_TYPE = '照明设备';
/** The `deviceType` of air-conditioning pages (fan-coil units). */
export const AIR_TYPE = '风机盘管';
/** The module every control call names. */
export const MODULAR = '开关';
/** The area label the entries of a scope are grouped by. */
export const AREA_LABEL = '区域位置';

/** The data point that switches a device. */
export const RUN_SIGN = 'RunSign';
/** The set points of an air conditioner. */
export type SetPointKey = 'SetTemperature' | 'SetAirVolume' | 'Status';

/** Which card shows an entry. */
export type EntryKind = 'area' | 'light' | 'air' | 'none';

/** The card of an entry: by `entityType`, an air conditioner when it has none, nothing for other types. */
export function entryKind(item: ListControlItemModel): EntryKind {
  if (item.entityType === undefined) return 'air';
  if (item.entityType === 'ASSET') return 'area';
  if (item.entityType === 'DEVICE') return 'light';
  return 'none';
}

/**
 * The grid's column count after reading a list: two for an area or a light, then one for an
 * entry with an `id`; what the last entry decides stands, and an empty list keeps the current one.
 */
export function gridColumns(items: readonly ListControlItemModel[], current: number): number {
  let columns = current;
  for (const item of items) {
    if (item.entityType === 'DEVICE' || item.entityType === 'ASSET') columns = 2;
    if (item.id !== undefined) columns = 1;
  }
  return columns;
}

/** A number in its shortest decimal text with at least one digit after the point: 26 → "26.0", 26.5 → "26.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The `value` of a set-point command: the text read as a number and cut to its whole part; undefined when it is no number. */
export function commandValue(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) + 0 : undefined;
}

/** The outcome of a plus or minus step: the new value, or the refusal to show. */
export type Step = { ok: true; value: number } | { ok: false; message: string };

/** A temperature step of 1 °C: refused above 35 going up and below 17 going down, so 16 to 36 is reachable. */
export function temperatureStep(current: number, up: boolean): Step {
  if (up) return current > 35 ? { ok: false, message: '已达到最高温度' } : { ok: true, value: current + 1 };
  return current < 17 ? { ok: false, message: '已达到最低温度' } : { ok: true, value: current - 1 };
}

/** The fan-speed label of a fan value. */
export type FanSpeed = '小风' | '中风' | '大风';

/** 30 or less is low, above 30 up to 60 medium, above 60 high. */
export function fanSpeedLabel(volume: number): FanSpeed {
  if (volume <= 30) return '小风';
  return volume <= 60 ? '中风' : '大风';
}

/** A fan-speed step: low → 50 → 100 going up, high → 50 → 20 going down, refused past either end. */
export function fanSpeedStep(volume: number, up: boolean): Step {
  const label = fanSpeedLabel(volume);
  if (up) {
    if (label === '大风') return { ok: false, message: '已达到最大风速' };
    return { ok: true, value: label === '小风' ? 50 : 100 };
  }
  if (label === '小风') return { ok: false, message: '已达到最低风速' };
  return { ok: true, value: label === '大风' ? 50 : 20 };
}

/** The mode buttons of an air conditioner and the `Status` each one writes. */
export const MODES: readonly { label: string; value: number }[] = [
  { label: '制冷', value: 0 },
  { label: '制热', value: 1 },
  { label: '送风', value: 2 },
];

/** "该操作会开启 A座办公楼 照明": the question asked before switching an area or a whole scope. */
export function confirmText(on: boolean, name: string, deviceType: string): string {
  return `该操作会${on ? '开启' : '关闭'} ${name} ${deviceType === LIGHTING_TYPE ? '照明' : '空调'}`;
}

/** Scope and device type every command carries. */
export interface CommandScope {
  deviceType: string;
  projectId: string;
}

/** A switch command, parameters in the order the backend documents them. */
export function switchCommand(scope: CommandScope, entityId: string | undefined, on: boolean): Params {
  return {
    entityId,
    modular: MODULAR,
    type: scope.deviceType,
    projectId: scope.projectId,
    controlType: on ? 'ON' : 'OFF',
    key: RUN_SIGN,
  };
}

/** A set-point command; `value` is the whole part of the value text (a bare key when it is no number). */
export function setPointCommand(scope: CommandScope, entityId: string | undefined, key: string, valueText: string): Params {
  return {
    entityId,
    modular: MODULAR,
    type: scope.deviceType,
    projectId: scope.projectId,
    controlType: 'CHANGE',
    key,
    value: commandValue(valueText),
  };
}

/** The header values of a control page. */
export interface ControlStatistics {
  /** Devices switched on; null when the backend sent no number. */
  active: number | null;
  /** Devices in the scope; null when the backend sent no number. */
  all: number | null;
  /** Consumption today, this month and this year, as shown. */
  day: string;
  month: string;
  year: string;
  /** The scope id the backend reports; the header buttons switch it. */
  assetId: string;
}

/** The header before the first answer: counts 0, consumption 0.0. */
export function initialStatistics(): ControlStatistics {
  return { active: 0, all: 0, day: '0.0', month: '0.0', year: '0.0', assetId: '' };
}

/** Statistic names the backend uses, and the header value each one fills. */
const STATISTIC_NAMES: Readonly<Record<string, 'all' | 'active' | 'day' | 'month' | 'year'>> = {
  末端开关数量: 'all',
  开启数量: 'active',
  今日用电: 'day',
  本月用电: 'month',
  本年用电: 'year',
};

/** A count as a number: a number or a text holding one; anything else is unknown. */
function countValue(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** A consumption value as shown: a number in its decimal text, a text as sent, anything else "-". */
function consumptionText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return '-';
}

/** Applies one statistic of the answer's list; other names are ignored. */
export function applyStatistic(stats: ControlStatistics, name: unknown, value: unknown): void {
  if (typeof name !== 'string' || !Object.hasOwn(STATISTIC_NAMES, name)) return;
  const key = STATISTIC_NAMES[name];
  if (key === 'all' || key === 'active') stats[key] = countValue(value);
  else stats[key] = consumptionText(value);
}

/** What a switch acts on: the whole scope (header buttons), or one entry. */
export type SwitchTarget = { header: true } | { header: false; item: ListControlItemModel };

/**
 * The optimistic update of a switch, applied before the command is sent: the header count and the
 * switched entries change at once. Unknown counts count as 0.
 */
export function applySwitch(stats: ControlStatistics, entries: readonly ListControlItemModel[], target: SwitchTarget, on: boolean): void {
  const active = stats.active ?? 0;
  if (target.header) {
    stats.active = on ? stats.all : 0;
    for (const entry of entries) {
      if (entry.entityType === undefined) {
        entry.RunSign = on ? 1 : 0;
      } else {
        entry.isOpen = on;
        // An area's own count follows too, or its card would contradict the header until a reload.
        if (entry.entityType === 'ASSET') entry.openSize = on ? (entry.allSize ?? 0) : 0;
      }
    }
    return;
  }
  const { item } = target;
  switch (entryKind(item)) {
    case 'light':
      stats.active = active + (on ? 1 : -1);
      item.isOpen = on;
      break;
    case 'area': {
      const all = item.allSize ?? 0;
      const open = item.openSize ?? 0;
      stats.active = on ? active + (all - open) : active - open;
      item.openSize = on ? all : 0;
      break;
    }
    case 'air':
      stats.active = active + (on ? 1 : -1);
      item.RunSign = on ? 1 : 0;
      break;
    case 'none':
      break;
  }
}

/** Rough heights of the cards, for packing the grid (an air-conditioner card is the tallest). */
const CARD_HEIGHT: Readonly<Record<EntryKind, number>> = { area: 150, light: 130, air: 290, none: 0 };

/**
 * Packs the entries into columns as a masonry grid does: each entry, in order, goes to the column
 * that is shortest so far (the leftmost of equals). Gives the indices of the entries per column.
 */
export function packColumns(items: readonly ListControlItemModel[], columns: number): number[][] {
  const count = Math.max(1, Math.floor(columns));
  const out: number[][] = Array.from({ length: count }, () => []);
  const heights: number[] = new Array<number>(count).fill(0);
  items.forEach((item, index) => {
    const column = heights.indexOf(Math.min(...heights));
    out[column].push(index);
    heights[column] += CARD_HEIGHT[entryKind(item)];
  });
  return out;
}
