import type { Db } from '../db.ts';
import type { InverterSpec } from './solar.ts';

/** Tables of the photovoltaic family: one station per project and the devices on its list. */
export const PV_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS pv_stations (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL UNIQUE REFERENCES projects(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    commissioned_on TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS pv_devices (
    id TEXT PRIMARY KEY,
    station_id TEXT NOT NULL REFERENCES pv_stations(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    capacity_kwp REAL NOT NULL,
    position INTEGER NOT NULL
  )`,
];

/** Seeded tables, children first. */
export const PV_TABLES: readonly string[] = ['pv_devices', 'pv_stations'];

/** The device type of an inverter on the station list. */
export const INVERTER = '逆变器';

/** The device type of a meter on the station list. */
export const METER = '电表';

type DeviceSeed = [id: string, name: string, type: string, status: string, capacityKwp: number];

/** The stations: every inverter state occurs, and meters stand between the inverters. */
const STATIONS: readonly { id: string; projectId: string; name: string; commissioned: string; devices: DeviceSeed[] }[] = [
  {
    id: 'pv-hq',
    projectId: 'p-hq',
    name: '总部屋顶光伏电站',
    commissioned: '2021-06-18',
    devices: [
      ['pv-hq-m1', '并网计量电表', METER, 'active', 0],
      ['pv-hq-inv1', '1#逆变器', INVERTER, 'active', 110],
      ['pv-hq-inv2', '2#逆变器', INVERTER, 'active', 110],
      ['pv-hq-m2', '关口电表', METER, 'active', 0],
      ['pv-hq-inv3', '3#逆变器', INVERTER, 'alarm', 80],
      ['pv-hq-inv4', '4#逆变器', INVERTER, 'offline', 60],
      ['pv-hq-inv5', '5#逆变器', INVERTER, 'standby', 40],
    ],
  },
  {
    id: 'pv-park',
    projectId: 'p-park',
    name: '科技园车棚光伏电站',
    commissioned: '2022-03-01',
    devices: [
      ['pv-park-inv1', '1#逆变器', INVERTER, 'active', 50],
      ['pv-park-m1', '并网计量电表', METER, 'active', 0],
      ['pv-park-inv2', '2#逆变器', INVERTER, 'alarm', 50],
    ],
  },
];

/** Inserts the stations and their devices (inside the seeding transaction). */
export function seedStations(db: Db): void {
  const station = db.prepare('INSERT INTO pv_stations (id, project_id, name, commissioned_on) VALUES (?, ?, ?, ?)');
  const device = db.prepare(
    'INSERT INTO pv_devices (id, station_id, name, type, status, capacity_kwp, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const s of STATIONS) {
    station.run(s.id, s.projectId, s.name, s.commissioned);
    s.devices.forEach(([id, name, type, status, capacity], i) => device.run(id, s.id, name, type, status, capacity, i));
  }
}

/** A device of a station list, with its station's project and service date. */
export interface PvDevice extends InverterSpec {
  name: string;
  type: string;
  projectId: string;
}

interface DeviceRow {
  id: string;
  station_id: string;
  name: string;
  type: string;
  status: string;
  capacity_kwp: number;
  project_id: string;
  commissioned_on: string;
}

/** A local date "yyyy-MM-dd" as its first instant. */
function localDate(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

function toDevice(r: DeviceRow): PvDevice {
  return {
    id: r.id,
    stationId: r.station_id,
    name: r.name,
    type: r.type,
    status: r.status,
    capacityKwp: r.capacity_kwp,
    projectId: r.project_id,
    commissioned: localDate(r.commissioned_on),
  };
}

const DEVICE_SELECT = `SELECT d.id, d.station_id, d.name, d.type, d.status, d.capacity_kwp, s.project_id, s.commissioned_on
  FROM pv_devices d JOIN pv_stations s ON s.id = d.station_id`;

/** The devices of a project's station, in list order (none when the project has no station). */
export function stationDevices(db: Db, projectId: string): PvDevice[] {
  return (db.prepare(`${DEVICE_SELECT} WHERE s.project_id = ? ORDER BY d.position`).all(projectId) as DeviceRow[]).map(toDevice);
}

/** An inverter by id. */
export function findInverter(db: Db, id: string): PvDevice | undefined {
  const row = db.prepare(`${DEVICE_SELECT} WHERE d.id = ? AND d.type = ?`).get(id, INVERTER) as DeviceRow | undefined;
  return row && toDevice(row);
}
