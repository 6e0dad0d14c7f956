/**
 * The alarm table: one row per alarm raised by a seeded device. An alarm is converted once a work
 * order has been made from it; `work_order_id` names that order when it was made here (alarms
 * converted before the demo's order history began have none).
 */
export const ALARM_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS alarms (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    level TEXT NOT NULL,
    status TEXT NOT NULL,
    condition TEXT NOT NULL,
    value_range TEXT NOT NULL,
    end_time INTEGER NOT NULL,
    converted INTEGER NOT NULL DEFAULT 0,
    work_order_id TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS alarms_by_project ON alarms (project_id, end_time)',
];

/** The alarm tables, children before parents. */
export const ALARM_TABLES: readonly string[] = ['alarms'];

/** Severities as the device platform writes them; the app names the first three and calls the rest "other". */
export const ALARM_LEVELS = ['CRITICAL', 'MAJOR', 'MINOR', 'WARNING', 'INDETERMINATE'] as const;
export type AlarmLevel = (typeof ALARM_LEVELS)[number];

/** A row of the "alarms" table. */
export interface AlarmRow {
  id: string;
  project_id: string;
  device_id: string;
  type: string;
  level: AlarmLevel;
  status: string;
  condition: string;
  value_range: string;
  end_time: number;
  converted: number;
  work_order_id: string | null;
}
