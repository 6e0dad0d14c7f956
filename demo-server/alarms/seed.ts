import type { Db } from '../db.ts';
import { noise } from '../common/random.ts';
import type { AlarmLevel, AlarmRow } from './schema.ts';

/** What a device of a type raises: the alarm type, the rule that fired and the normal range. */
interface AlarmKind {
  type: string;
  condition: string;
  range: string;
}

const kind = (type: string, condition: string, range: string): AlarmKind => ({ type, condition, range });

/** The alarms each device type raises; a type not listed only reports losing its connection. */
const KINDS_BY_DEVICE_TYPE: Readonly<Record<string, readonly AlarmKind[]>> = {
  电表: [kind('电流过载', 'A相电流 > 80A', '0~80A'), kind('电压过高', 'A相电压 > 242V', '198~242V')],
  计量空开: [kind('线缆温度过高', '线缆温度 > 70℃', '≤ 70℃'), kind('漏电告警', '剩余电流 > 30mA', '≤ 30mA')],
  气表: [kind('燃气流量异常', '瞬时流量 > 40m³/h', '0~40m³/h')],
  温度传感器: [kind('温度过高', '温度 > 30℃', '16~30℃'), kind('温度过低', '温度 < 5℃', '5~30℃')],
  流量传感器: [kind('流量过低', '瞬时流量 < 20m³/h', '20~120m³/h')],
  压力传感器: [kind('管网压力过低', '压力 < 0.2MPa', '0.2~0.6MPa')],
  水位传感器: [kind('水位过高', '水位 > 1.5m', '≤ 1.5m')],
  开度传感器: [kind('风阀开度异常', '开度偏差 > 15%', '≤ 15%')],
  照明设备: [kind('回路断电', '回路电流 = 0A', '> 0A')],
  分体式空调: [kind('制冷异常', '出风温度 > 20℃', '≤ 20℃')],
  风机盘管: [kind('回风温度过高', '回风温度 > 28℃', '≤ 28℃')],
  中央空调主机: [kind('冷冻水出水温度过高', '出水温度 > 12℃', '5~12℃'), kind('高压告警', '冷凝压力 > 1.6MPa', '≤ 1.6MPa')],
  储热水箱: [kind('水温过低', '水温 < 45℃', '45~65℃')],
  智能插座: [kind('功率过载', '功率 > 2.2kW', '≤ 2.2kW')],
};
const OFFLINE = kind('设备离线', '通讯中断 > 10min', '在线');

/** Levels in the order they are handed out: mostly the three the app names, now and then another. */
const LEVEL_CYCLE: readonly AlarmLevel[] = ['CRITICAL', 'MAJOR', 'MINOR', 'MAJOR', 'WARNING', 'MINOR', 'CRITICAL', 'INDETERMINATE', 'MINOR'];

/** How long ago the alarms lie, in the order they are handed out: today, this week, this month, this year, last year. */
const PERIOD_CYCLE = [0, 1, 0, 2, 3, 1, 0, 2, 3, 4] as const;

/**
 * The windows of the periods the app filters by, newest first, around `now` in local time: today,
 * earlier this week (from Monday), earlier this month, earlier this year, last year. A window
 * can be empty (on a Monday nothing is "this week but not today").
 */
export function periodWindows(now: number): [number, number][] {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const dayStart = today.getTime();
  const monday = new Date(today);
  monday.setDate(today.getDate() - ((today.getDay() + 6) % 7));
  const weekStart = monday.getTime();
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  const yearStart = new Date(today.getFullYear(), 0, 1).getTime();
  const lastYearStart = new Date(today.getFullYear() - 1, 0, 1).getTime();
  // Each window ends where the newer ones begin, so an alarm counts in exactly one of them.
  const week: [number, number] = [weekStart, dayStart];
  const month: [number, number] = [monthStart, Math.min(dayStart, weekStart)];
  const year: [number, number] = [yearStart, Math.min(dayStart, weekStart, monthStart)];
  return [[dayStart, now], week, month, year, [lastYearStart, yearStart]];
}

/** An instant inside the period of `index`, or inside the nearest older period when that one is empty. */
function timeIn(windows: [number, number][], index: number, fraction: number): number {
  for (let i = index; i < windows.length; i++) {
    const [from, to] = windows[i];
    if (to > from) return from + Math.floor(fraction * (to - from));
  }
  return windows[windows.length - 1][0];
}

/** The seeded alarms of the seeded devices, with times around `now`. */
export function seedAlarmRows(db: Db, now: number): AlarmRow[] {
  const devices = db.prepare('SELECT id, project_id, type, online FROM devices ORDER BY project_id, position').all() as {
    id: string;
    project_id: string;
    type: string;
    online: number;
  }[];
  const windows = periodWindows(now);
  const rows: AlarmRow[] = [];
  const perProject = new Map<string, number>();
  for (const device of devices) {
    // About half the devices have raised something, a few of them twice.
    const draw = noise(`alarms|${device.id}`);
    const count = draw < 0.45 ? 0 : draw < 0.85 ? 1 : 2;
    const kinds = device.online ? (KINDS_BY_DEVICE_TYPE[device.type] ?? [OFFLINE]) : [OFFLINE];
    for (let i = 0; i < count; i++) {
      const seq = (perProject.get(device.project_id) ?? 0) + 1;
      perProject.set(device.project_id, seq);
      const alarmKind = kinds[i % kinds.length];
      const period = PERIOD_CYCLE[seq % PERIOD_CYCLE.length];
      // About one alarm in four has already become a work order; today's are mostly still open.
      const converted = seq % 4 === 1 && period > 0;
      rows.push({
        id: `alarm-${device.project_id.slice(2)}-${String(seq).padStart(3, '0')}`,
        project_id: device.project_id,
        device_id: device.id,
        type: alarmKind.type,
        level: LEVEL_CYCLE[seq % LEVEL_CYCLE.length],
        status: period === 0 ? 'ACTIVE_UNACK' : converted || period > 2 ? 'CLEARED_ACK' : 'ACTIVE_ACK',
        condition: alarmKind.condition,
        value_range: alarmKind.range,
        end_time: timeIn(windows, period, noise(`alarm-time|${device.id}|${i}`)),
        converted: converted ? 1 : 0,
        work_order_id: null,
      });
    }
  }
  return rows;
}

/** Inserts the seeded alarms (the caller runs it inside a transaction, after the devices). */
export function seedAlarmsInto(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO alarms (id, project_id, device_id, type, level, status, condition, value_range, end_time, converted, work_order_id)
     VALUES (@id, @project_id, @device_id, @type, @level, @status, @condition, @value_range, @end_time, @converted, @work_order_id)`,
  );
  for (const row of seedAlarmRows(db, now)) insert.run(row);
}
