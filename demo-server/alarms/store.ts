import type { Db } from '../db.ts';
import type { AlarmRow } from './schema.ts';

/** An alarm with the name and place of its device, as the list answers it. */
export interface AlarmWithDevice extends AlarmRow {
  device_name: string;
  location: string;
}

/** What the alarm list is narrowed by. */
export interface AlarmFilter {
  projectId: string;
  /** Alarms that ended in this window, both ends included. */
  from: number;
  to: number;
  /** Matched in the device name and the alarm type, ignoring case; empty matches every alarm. */
  text: string;
  /** true: converted to a work order only; false: not converted only; null: both. */
  converted: boolean | null;
}

/** Whether an alarm matches a search text. */
function matches(alarm: AlarmWithDevice, text: string): boolean {
  if (text === '') return true;
  const needle = text.toLowerCase();
  return alarm.device_name.toLowerCase().includes(needle) || alarm.type.toLowerCase().includes(needle);
}

/** The alarms of a project that pass the filter, newest first. */
export function listAlarms(db: Db, filter: AlarmFilter): AlarmWithDevice[] {
  const rows = db
    .prepare(
      `SELECT a.*, d.name AS device_name, d.location AS location
       FROM alarms a JOIN devices d ON d.id = a.device_id
       WHERE a.project_id = ? AND a.end_time BETWEEN ? AND ?
       ORDER BY a.end_time DESC, a.id`,
    )
    .all(filter.projectId, filter.from, filter.to) as AlarmWithDevice[];
  return rows.filter((a) => matches(a, filter.text) && (filter.converted === null || (a.converted === 1) === filter.converted));
}

/** One alarm as the app reads it. */
export function alarmJson(a: AlarmWithDevice) {
  return {
    endTime: a.end_time,
    alarmId: a.id,
    deviceName: a.device_name,
    location: a.location,
    type: a.type,
    condition: a.condition,
    status: a.status,
    range: a.value_range,
    level: a.level,
    deviceId: a.device_id,
    workOrderId: a.work_order_id,
    toWOrkOrder: a.converted === 1,
  };
}

/** The alarm with that id in a project, or undefined (also for another project's alarm). */
export function findAlarmOfProject(db: Db, alarmId: string, projectId: string): AlarmRow | undefined {
  return db.prepare('SELECT * FROM alarms WHERE id = ? AND project_id = ?').get(alarmId, projectId) as AlarmRow | undefined;
}

/**
 * Marks the alarm converted by the work order just made from it, so the next list shows it so.
 * Called by the work-order family when it creates an order from an alarm; an unknown id changes nothing.
 */
export function markAlarmConverted(db: Db, alarmId: string, orderId: number | string): void {
  db.prepare('UPDATE alarms SET converted = 1, work_order_id = ? WHERE id = ?').run(String(orderId), alarmId);
}
