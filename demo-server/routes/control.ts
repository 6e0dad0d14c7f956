import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family } from '../family.ts';
import { ApiError, requireQuery, requireUserWith } from '../http.ts';
import { RIGHTS } from '../auth/rights.ts';
import type { UserRow } from '../auth/users.ts';
import { pageOf, requireProject } from '../common/answers.ts';
import { CONTROL_SCHEMA, CONTROL_TABLES } from '../control/schema.ts';
import { seedControl } from '../control/seed.ts';
import { consumption } from '../control/statistics.ts';
import {
  changeSetPoint,
  DEVICE_TYPES,
  devicesIn,
  findDevice,
  findScope,
  SET_POINTS,
  switchDevice,
  switchScope,
  type DeviceKind,
  type DeviceRow,
  type Scope,
  type SetPointKey,
} from '../control/devices.ts';

/** The only module these calls serve; the client sends it with every call. */
const MODULAR = '开关';
/** The area label the entries are grouped by. */
const AREA_LABEL = '区域位置';
/** Largest page the list call hands out (the client asks for everything at once). */
const MAX_PAGE_SIZE = 1000;

const MESSAGES = {
  badQuery: 'Invalid request parameters',
  noScope: 'Asset not found',
  noEntity: 'Entity not found',
  offline: 'Device is offline',
} as const;


/** A query value that must be one of a fixed set. */
function oneOf<T extends string>(value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) throw new ApiError(400, MESSAGES.badQuery);
  return value as T;
}

/** The device kind of a `type` value. */
function kindOf(type: string): DeviceKind {
  if (!Object.hasOwn(DEVICE_TYPES, type)) throw new ApiError(400, MESSAGES.badQuery);
  return DEVICE_TYPES[type];
}

/** A whole non-negative number given as decimal digits. */
function wholeNumber(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new ApiError(400, MESSAGES.badQuery);
  return Number(text);
}

/** The project (which the caller must belong to) and the scope inside it. */
function scopeOf(request: FastifyRequest, user: UserRow, projectId: string, assetId: string): Scope {
  requireProject(request.server.ctx.db, user, projectId);
  const scope = findScope(projectId, assetId);
  if (!scope) throw new ApiError(404, MESSAGES.noScope);
  return scope;
}

/** Switched-on devices. */
function openCount(devices: readonly DeviceRow[]): number {
  return devices.filter((d) => d.is_on === 1).length;
}

/** The power a device draws now, in kW. */
function loadPower(device: DeviceRow): number {
  return device.online === 1 && device.is_on === 1 ? device.power : 0;
}

/** A grid entry for a child area, with the counts of its devices of the page's kind. */
function areaEntry(id: string, name: string, devices: readonly DeviceRow[]) {
  return {
    entityId: id,
    entityType: 'ASSET',
    name,
    allSize: devices.length,
    openSize: openCount(devices),
    power: Math.round(devices.reduce((sum, d) => sum + d.power, 0) * 100) / 100,
    loadPower: Math.round(devices.reduce((sum, d) => sum + loadPower(d), 0) * 100) / 100,
  };
}

/** A grid entry for one device: lights carry `entityId` and `entityType`, fan-coil units an `id`. */
function deviceEntry(device: DeviceRow) {
  const common = { name: device.name, active: device.online, power: device.power, loadPower: loadPower(device) };
  if (device.kind === 'light') return { entityId: device.id, entityType: 'DEVICE', ...common, isOpen: device.is_on === 1 };
  return {
    id: device.id,
    ...common,
    RunSign: device.is_on,
    Status: device.mode,
    SetTemperature: device.set_temperature,
    SetAirVolume: device.set_air_volume,
    // A unit that never reported a room temperature has no such member at all.
    ...(device.temperature !== null ? { Temperature: device.temperature } : {}),
  };
}

/** The entries of a scope: its child areas that hold devices of the kind, then the devices placed in it. */
function entriesOf(request: FastifyRequest, scope: Scope, kind: DeviceKind): object[] {
  const { db } = request.server.ctx;
  const devices = devicesIn(db, scope, kind);
  const areas = scope.area.children
    .map((child) => {
      const inside = findScope(scope.projectId, child.id);
      return { child, devices: inside ? devices.filter((d) => inside.areaIds.has(d.area_id)) : [] };
    })
    .filter((a) => a.devices.length > 0)
    .map((a) => areaEntry(a.child.id, a.child.name, a.devices));
  const own = devices.filter((d) => d.area_id === scope.area.id).map(deviceEntry);
  return [...areas, ...own];
}

/** Statistics, the entries of a scope, and the switch and set-point commands. */
export async function controlRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;

  server.get('/api/quvo/airConditioner/getStatisticsData', async (request) => {
    const user = requireUserWith(request, RIGHTS.control);
    const q = requireQuery(request, ['assetId', 'modular', 'type', 'projectId'] as const);
    oneOf(q.modular, [MODULAR]);
    const kind = kindOf(q.type);
    const scope = scopeOf(request, user, q.projectId, q.assetId);
    const devices = devicesIn(ctx.db, scope, kind);
    const used = consumption(devices, ctx.now());
    const offline = devices.filter((d) => d.online !== 1).length;
    return {
      data: {
        assetId: scope.area.id,
        list: [
          { name: '末端开关数量', value: devices.length },
          { name: '开启数量', value: openCount(devices) },
          { name: '离线数量', value: offline },
          { name: '今日用电', value: used.day },
          { name: '本月用电', value: used.month },
          { name: '本年用电', value: used.year },
        ],
      },
    };
  });

  server.get('/api/quvo/airConditioner/getStatisticsPage', async (request) => {
    const user = requireUserWith(request, RIGHTS.control);
    const q = requireQuery(request, ['assetId', 'modular', 'type', 'projectId', 'label', 'page', 'pageSize'] as const);
    oneOf(q.modular, [MODULAR]);
    oneOf(q.label, [AREA_LABEL]);
    const kind = kindOf(q.type);
    const page = wholeNumber(q.page);
    const pageSize = wholeNumber(q.pageSize);
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new ApiError(400, MESSAGES.badQuery);
    const scope = scopeOf(request, user, q.projectId, q.assetId);
    const entries = entriesOf(request, scope, kind);
    const totalPages = Math.ceil(entries.length / pageSize);
    return {
      data: {
        data: pageOf(entries, page, pageSize),
        totalElements: entries.length,
        totalPages,
        hasNext: page + 1 < totalPages,
      },
    };
  });

  server.get('/api/quvo/airConditioner/setDeviceActive', async (request) => {
    const user = requireUserWith(request, RIGHTS.control);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const change = query.controlType === 'CHANGE';
    const q = requireQuery(
      request,
      change
        ? (['entityId', 'modular', 'type', 'projectId', 'controlType', 'key', 'value'] as const)
        : (['entityId', 'modular', 'type', 'projectId', 'controlType', 'key'] as const),
    );
    oneOf(q.modular, [MODULAR]);
    const kind = kindOf(q.type);
    requireProject(ctx.db, user, q.projectId);

    if (!change) {
      const on = oneOf(q.controlType, ['ON', 'OFF'] as const) === 'ON';
      oneOf(q.key, ['RunSign']);
      const scope = findScope(q.projectId, q.entityId);
      // An area, or the whole project through its root area: only the root area's id names the
      // project here, as the statistics report it.
      if (scope && q.entityId !== q.projectId) {
        const switched = switchScope(ctx.db, scope, kind, on);
        return { data: 'success', switched };
      }
      const device = findDevice(ctx.db, q.projectId, q.entityId);
      if (!device) throw new ApiError(404, MESSAGES.noEntity);
      if (device.kind !== kind) throw new ApiError(400, MESSAGES.badQuery);
      if (device.online !== 1) throw new ApiError(409, MESSAGES.offline);
      switchDevice(ctx.db, device.id, on);
      return { data: 'success', switched: 1 };
    }

    const key = oneOf(q.key, Object.keys(SET_POINTS) as SetPointKey[]);
    const value = wholeNumber(q.value);
    const range = SET_POINTS[key];
    if (value < range.min || value > range.max) throw new ApiError(400, MESSAGES.badQuery);
    const device = findDevice(ctx.db, q.projectId, q.entityId);
    if (!device) throw new ApiError(404, MESSAGES.noEntity);
    // Only fan-coil units have set points.
    if (device.kind !== 'fcu' || kind !== 'fcu') throw new ApiError(400, MESSAGES.badQuery);
    if (device.online !== 1) throw new ApiError(409, MESSAGES.offline);
    changeSetPoint(ctx.db, device.id, key, value);
    return { data: 'success' };
  });
}

/** Building-services control: lights and fan-coil units placed in the areas of each project. */
export const controlFamily: Family = {
  name: 'control',
  schema: CONTROL_SCHEMA,
  tables: CONTROL_TABLES,
  seed: (db) => seedControl(db),
  routes: controlRoutes,
};
