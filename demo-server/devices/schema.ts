import type { Db } from '../db.ts';

/** Tables of the device family: the devices of each project and the devices each one relates to. */
export const DEVICE_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS devices (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    label TEXT NOT NULL,
    type TEXT NOT NULL,
    zone_id TEXT NOT NULL,
    location TEXT NOT NULL,
    upper_asset_name TEXT NOT NULL,
    upper_asset_type TEXT NOT NULL,
    online INTEGER NOT NULL,
    offline_since INTEGER,
    alarm INTEGER NOT NULL,
    switch_state TEXT,
    num TEXT,
    encode TEXT NOT NULL,
    qr_code TEXT NOT NULL,
    install_time TEXT NOT NULL,
    installed_at INTEGER NOT NULL,
    multiple INTEGER NOT NULL,
    rated REAL NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS devices_by_project ON devices (project_id, position)',
  // A relation either points at another device (related_id) or names an entry the app does not
  // open (a gateway or cabinet, device_type "default"), which is not a device of its own.
  `CREATE TABLE IF NOT EXISTS device_relations (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    related_id TEXT REFERENCES devices(id) ON DELETE CASCADE,
    entry_id TEXT,
    name TEXT,
    label TEXT,
    device_type TEXT,
    PRIMARY KEY (device_id, position)
  )`,
];

/** The device tables, children before parents. */
export const DEVICE_TABLES: readonly string[] = ['device_relations', 'devices'];

/** A row of the "devices" table. */
export interface DeviceRow {
  id: string;
  project_id: string;
  position: number;
  name: string;
  label: string;
  type: string;
  zone_id: string;
  location: string;
  upper_asset_name: string;
  upper_asset_type: string;
  online: number;
  offline_since: number | null;
  alarm: number;
  switch_state: string | null;
  num: string | null;
  encode: string;
  qr_code: string;
  install_time: string;
  installed_at: number;
  multiple: number;
  rated: number;
}

/** Whether a device belongs to a project. */
export function isDeviceOfProject(db: Db, deviceId: string, projectId: string): boolean {
  return db.prepare('SELECT 1 AS found FROM devices WHERE id = ? AND project_id = ?').get(deviceId, projectId) !== undefined;
}
