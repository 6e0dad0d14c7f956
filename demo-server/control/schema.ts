/** Tables of the building-services control family: the lights and fan-coil units of each project. */
export const CONTROL_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS control_devices (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    area_id TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('light', 'fcu')),
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    online INTEGER NOT NULL,
    is_on INTEGER NOT NULL,
    mode INTEGER,
    set_temperature REAL,
    set_air_volume REAL,
    temperature REAL,
    power REAL NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS control_devices_scope ON control_devices (project_id, kind, area_id, position)',
];

/** The control tables, children before parents. */
export const CONTROL_TABLES: readonly string[] = ['control_devices'];
