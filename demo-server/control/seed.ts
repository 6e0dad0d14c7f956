import type { Db } from '../db.ts';
import { flattenAreas, PROJECT_AREAS } from '../common/building.ts';
import { randomFor, round } from '../common/random.ts';
import type { DeviceRow } from './devices.ts';

/** A device as the seed describes it, before it gets its place in the table. */
type SeedDevice = Omit<DeviceRow, 'project_id' | 'area_id' | 'position'>;

/** Zones without fan-coil units (open or unconditioned spaces). */
const NO_FCU_ZONES = new Set(['停车区', '设备间', '仓库']);

/** Fan speeds the seeded units run at, across the three speed bands. */
const AIR_VOLUMES = [20, 30, 45, 50, 60, 80, 100] as const;

/**
 * Hand-made devices of two zones, so that every state a card can show is there to see: lights on,
 * off and offline; units running and stopped, in each mode, at the temperature limits, offline
 * without a measured temperature, and at a half degree.
 */
const SHOWCASE: Readonly<Record<string, SeedDevice[]>> = {
  'a-hq-a-1f-z1': [
    { id: 'l-hq-a-1f-z1-1', kind: 'light', name: '1F东区办公室照明回路1', online: 1, is_on: 1, mode: null, set_temperature: null, set_air_volume: null, temperature: null, power: 0.36 },
    { id: 'l-hq-a-1f-z1-2', kind: 'light', name: '1F东区办公室照明回路2', online: 1, is_on: 0, mode: null, set_temperature: null, set_air_volume: null, temperature: null, power: 0.36 },
    { id: 'l-hq-a-1f-z1-3', kind: 'light', name: '1F东区办公室照明回路3', online: 0, is_on: 0, mode: null, set_temperature: null, set_air_volume: null, temperature: null, power: 0.24 },
    { id: 'f-hq-a-1f-z1-1', kind: 'fcu', name: '1F东区办公室风机盘管1', online: 1, is_on: 1, mode: 0, set_temperature: 26, set_air_volume: 45, temperature: 27.3, power: 0.12 },
    { id: 'f-hq-a-1f-z1-2', kind: 'fcu', name: '1F东区办公室风机盘管2', online: 0, is_on: 0, mode: 0, set_temperature: 24, set_air_volume: 20, temperature: null, power: 0.12 },
    { id: 'f-hq-a-1f-z1-3', kind: 'fcu', name: '1F东区办公室风机盘管3', online: 1, is_on: 0, mode: 1, set_temperature: 24.5, set_air_volume: 80, temperature: 21.8, power: 0.1 },
  ],
  'a-hq-a-1f-z2': [
    { id: 'l-hq-a-1f-z2-1', kind: 'light', name: '1F西区办公室照明回路1', online: 1, is_on: 0, mode: null, set_temperature: null, set_air_volume: null, temperature: null, power: 0.36 },
    { id: 'l-hq-a-1f-z2-2', kind: 'light', name: '1F西区办公室照明回路2', online: 1, is_on: 0, mode: null, set_temperature: null, set_air_volume: null, temperature: null, power: 0.36 },
    { id: 'f-hq-a-1f-z2-1', kind: 'fcu', name: '1F西区办公室风机盘管1', online: 1, is_on: 1, mode: 2, set_temperature: 35, set_air_volume: 100, temperature: 30.4, power: 0.12 },
    { id: 'f-hq-a-1f-z2-2', kind: 'fcu', name: '1F西区办公室风机盘管2', online: 1, is_on: 1, mode: 1, set_temperature: 17, set_air_volume: 30, temperature: 18.9, power: 0.12 },
  ],
};

/** Devices of an ordinary zone, drawn from the zone's own random sequence. */
function zoneDevices(zoneId: string, label: string, zoneName: string): SeedDevice[] {
  const r = randomFor(`control:${zoneId}`);
  const short = zoneId.replace(/^a-/, '');
  const out: SeedDevice[] = [];
  const lights = 2 + Math.floor(r() * 3);
  for (let i = 1; i <= lights; i++) {
    const online = r() >= 0.1 ? 1 : 0;
    out.push({
      id: `l-${short}-${i}`,
      kind: 'light',
      name: `${label}照明回路${i}`,
      online,
      // An offline device reports nothing, so it counts as off.
      is_on: online === 1 && r() < 0.5 ? 1 : 0,
      mode: null,
      set_temperature: null,
      set_air_volume: null,
      temperature: null,
      power: round(0.2 + r() * 0.4, 2),
    });
  }
  if (NO_FCU_ZONES.has(zoneName)) return out;
  const units = 1 + Math.floor(r() * 2);
  for (let i = 1; i <= units; i++) {
    const online = r() >= 0.15 ? 1 : 0;
    out.push({
      id: `f-${short}-${i}`,
      kind: 'fcu',
      name: `${label}风机盘管${i}`,
      online,
      is_on: online === 1 && r() < 0.6 ? 1 : 0,
      mode: Math.floor(r() * 3),
      set_temperature: 22 + Math.floor(r() * 6),
      set_air_volume: AIR_VOLUMES[Math.floor(r() * AIR_VOLUMES.length)],
      temperature: online === 1 ? round(20 + r() * 9, 1) : null,
      power: round(0.08 + r() * 0.06, 2),
    });
  }
  return out;
}

/** Places lights and fan-coil units in every zone of every seeded project. */
export function seedControl(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO control_devices (id, project_id, area_id, kind, name, position, online, is_on, mode,
       set_temperature, set_air_volume, temperature, power)
     VALUES (@id, @project_id, @area_id, @kind, @name, @position, @online, @is_on, @mode,
       @set_temperature, @set_air_volume, @temperature, @power)`,
  );
  let position = 0;
  for (const [projectId, root] of Object.entries(PROJECT_AREAS)) {
    for (const { area, path } of flattenAreas(root)) {
      if (area.children.length > 0) continue;
      // "1F东区办公室": the floor and the zone; the building is the page the user came through.
      const label = path.slice(-2).join('');
      const devices = SHOWCASE[area.id] ?? zoneDevices(area.id, label, area.name);
      for (const device of devices) insert.run({ ...device, project_id: projectId, area_id: area.id, position: position++ });
    }
  }
}
