import type { Db } from '../db.ts';
import { flattenAreas, PROJECT_AREAS, type Area } from '../common/building.ts';

/** What a control page is about: lighting circuits or fan-coil units. */
export type DeviceKind = 'light' | 'fcu';

/** The `type` texts the client sends, and the kind each one stands for. */
export const DEVICE_TYPES: Readonly<Record<string, DeviceKind>> = { 照明设备: 'light', 风机盘管: 'fcu' };

/** A row of "control_devices". */
export interface DeviceRow {
  id: string;
  project_id: string;
  area_id: string;
  kind: DeviceKind;
  name: string;
  position: number;
  /** 1 while the device reports to the platform. */
  online: number;
  is_on: number;
  /** Fan-coil mode: 0 cooling, 1 heating, 2 fan only. */
  mode: number | null;
  set_temperature: number | null;
  set_air_volume: number | null;
  /** Measured room temperature; null when the unit has not reported one. */
  temperature: number | null;
  /** Rated power in kW. */
  power: number;
}

/** An area of a project found by id, with the ids of every area inside it (itself included). */
export interface Scope {
  projectId: string;
  area: Area;
  /** Ids of the area and all its descendants. */
  areaIds: Set<string>;
}

/** Ids of an area and everything below it. */
function subtreeIds(area: Area): Set<string> {
  return new Set(flattenAreas(area).map((a) => a.area.id));
}

/**
 * The scope a request names: the project itself (its root area) or one of its areas; undefined
 * when the id belongs to no area of that project.
 */
export function findScope(projectId: string, assetId: string): Scope | undefined {
  const root = PROJECT_AREAS[projectId];
  if (!root) return undefined;
  if (assetId === projectId) return { projectId, area: root, areaIds: subtreeIds(root) };
  const found = flattenAreas(root).find((a) => a.area.id === assetId);
  return found ? { projectId, area: found.area, areaIds: subtreeIds(found.area) } : undefined;
}

/** The devices of a kind inside a scope, in their order. */
export function devicesIn(db: Db, scope: Scope, kind: DeviceKind): DeviceRow[] {
  const rows = db
    .prepare('SELECT * FROM control_devices WHERE project_id = ? AND kind = ? ORDER BY position')
    .all(scope.projectId, kind) as DeviceRow[];
  return rows.filter((d) => scope.areaIds.has(d.area_id));
}

/** A device of a project by id. */
export function findDevice(db: Db, projectId: string, id: string): DeviceRow | undefined {
  return db.prepare('SELECT * FROM control_devices WHERE project_id = ? AND id = ?').get(projectId, id) as DeviceRow | undefined;
}

/** Switches the online devices of a kind inside a scope; offline ones cannot take a command. */
export function switchScope(db: Db, scope: Scope, kind: DeviceKind, on: boolean): number {
  const ids = devicesIn(db, scope, kind)
    .filter((d) => d.online === 1)
    .map((d) => d.id);
  const update = db.prepare('UPDATE control_devices SET is_on = ? WHERE id = ?');
  db.transaction(() => {
    for (const id of ids) update.run(on ? 1 : 0, id);
  })();
  return ids.length;
}

/** Switches one device. */
export function switchDevice(db: Db, id: string, on: boolean): void {
  db.prepare('UPDATE control_devices SET is_on = ? WHERE id = ?').run(on ? 1 : 0, id);
}

/** The set points a fan-coil unit takes, with the column each one is stored in and its range. */
export const SET_POINTS = {
  SetTemperature: { column: 'set_temperature', min: 16, max: 36 },
  SetAirVolume: { column: 'set_air_volume', min: 0, max: 100 },
  Status: { column: 'mode', min: 0, max: 2 },
} as const;

/** The name of a set point. */
export type SetPointKey = keyof typeof SET_POINTS;

/** Changes a set point of a fan-coil unit. */
export function changeSetPoint(db: Db, id: string, key: SetPointKey, value: number): void {
  // The column name comes from the fixed table above, never from the request.
  db.prepare(`UPDATE control_devices SET ${SET_POINTS[key].column} = ? WHERE id = ?`).run(value, id);
}
