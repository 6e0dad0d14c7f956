import type { FastifyInstance } from 'fastify';
import type { Family } from '../family.ts';
import type { Db } from '../db.ts';
import type { UserRow } from '../auth/users.ts';
import { ApiError, requireQuery, requireUserWith } from '../http.ts';
import { RIGHTS } from '../auth/rights.ts';
import { currentProjectOf, pageOf, requireProject } from '../common/answers.ts';
import { CATEGORIES, DEVICE_TYPES, deviceType, keysOfType } from '../devices/catalogue.ts';
import { historyRows } from '../devices/history.ts';
import { DEVICE_SCHEMA, DEVICE_TABLES, type DeviceRow } from '../devices/schema.ts';
import { seedDevicesInto } from '../devices/seed.ts';

const INVALID_PARAMS = 'Invalid request parameters';
const DEVICE_NOT_FOUND = 'Device not found';

/** The connection-state filters of the list. */
const STATES = ['全部', '在线', '离线'] as const;

/** Largest page the list hands out. */
const MAX_PAGE_SIZE = 100;

/** Longest window of one history query (a month and a day); the app asks for one day. */
const MAX_HISTORY_WINDOW_MS = 32 * 86_400_000;


/** A non-negative decimal integer (an instant in ms fits), or a 400 refusal. */
function integer(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(400, INVALID_PARAMS);
  return Number(text);
}

/** A device of one of the user's projects, or a refusal (404 when unknown, 403 when not the user's). */
function deviceOfUser(db: Db, user: UserRow, id: string): DeviceRow {
  const device = db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  if (!device) throw new ApiError(404, DEVICE_NOT_FOUND);
  requireProject(db, user, device.project_id);
  return device;
}

/** Whether a device matches a search text: in its name or its area, ignoring case. */
function matchesSearch(device: DeviceRow, text: string): boolean {
  if (text === '') return true;
  const needle = text.toLowerCase();
  return device.name.toLowerCase().includes(needle) || device.location.toLowerCase().includes(needle);
}

/** A row of the device list. */
function listRow(d: DeviceRow) {
  return { id: d.id, name: d.name, state: d.online ? '在线' : '离线', location: d.location, type: d.type, label: d.label };
}

/** The related devices of a device, in order; null when it has none. */
function relatedOf(db: Db, device: DeviceRow) {
  const rows = db
    .prepare(
      `SELECT r.related_id, r.entry_id, r.name, r.label, r.device_type, d.name AS d_name, d.label AS d_label, d.type AS d_type
       FROM device_relations r LEFT JOIN devices d ON d.id = r.related_id
       WHERE r.device_id = ? ORDER BY r.position`,
    )
    .all(device.id) as {
    related_id: string | null;
    entry_id: string | null;
    name: string | null;
    label: string | null;
    device_type: string | null;
    d_name: string | null;
    d_label: string | null;
    d_type: string | null;
  }[];
  if (rows.length === 0) return null;
  return rows.map((r) =>
    r.related_id === null
      ? { deviceType: r.device_type, name: r.name, label: r.label, deviceId: r.entry_id }
      : { deviceType: r.d_type, name: r.d_name, label: r.d_label, deviceId: r.related_id },
  );
}

/** The details record of a device, as the details page reads it (the body itself). */
function deviceInfo(db: Db, d: DeviceRow) {
  return {
    id: d.id,
    name: d.name,
    label: d.label,
    type: d.type,
    upperAssetName: d.upper_asset_name,
    upperAssetType: d.upper_asset_type,
    relatedDevice: relatedOf(db, d),
    location: d.location,
    time: d.install_time,
    qrCode: d.qr_code,
    num: d.num,
    encode: d.encode,
    online: d.online ? '在线' : '离线',
    active: d.online === 1,
    image: '',
    // Only consumers have a switch; the others carry no state at all.
    ...(d.switch_state !== null ? { state: d.switch_state } : {}),
    multiple: d.multiple,
  };
}

/** The device list, details, monitor counts, profiles and recorded values. */
export async function deviceRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;

  server.get('/api/quvo/deviceManage/getDeviceStates', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDevices);
    const q = requireQuery(request, ['labels', 'state', 'pageNumber', 'pageSize', 'textSearch'] as const);
    const labels = q.labels.split(',');
    if (labels.some((l) => !(CATEGORIES as readonly string[]).includes(l))) throw new ApiError(400, INVALID_PARAMS);
    if (!(STATES as readonly string[]).includes(q.state)) throw new ApiError(400, INVALID_PARAMS);
    const page = integer(q.pageNumber);
    const size = integer(q.pageSize);
    if (size < 1 || size > MAX_PAGE_SIZE) throw new ApiError(400, INVALID_PARAMS);
    const projectId = currentProjectOf(ctx.db, user);
    const all = ctx.db.prepare('SELECT * FROM devices WHERE project_id = ? ORDER BY position').all(projectId) as DeviceRow[];
    // The counts cover the category and the search; the state filter only picks the rows.
    const matching = all.filter((d) => labels.includes(d.label) && matchesSearch(d, q.textSearch));
    const rows = matching.filter((d) => q.state === '全部' || (q.state === '在线') === (d.online === 1));
    const active = matching.filter((d) => d.online === 1).length;
    return {
      data: {
        count: { active, inactive: matching.length - active, alarm: matching.filter((d) => d.alarm === 1).length },
        state: pageOf(rows, page, size).map(listRow),
      },
    };
  });

  server.get<{ Params: { id: string } }>('/api/quvo/deviceManage/deviceInfo/:id', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDevices);
    return deviceInfo(ctx.db, deviceOfUser(ctx.db, user, request.params.id));
  });

  server.get('/api/plugins/statistics/getEquipmentMonitoring', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDevices);
    const { assetId } = requireQuery(request, ['assetId'] as const);
    const projectId = requireProject(ctx.db, user, assetId);
    const counts = ctx.db
      .prepare(
        `SELECT type, COUNT(*) AS total, SUM(online) AS active, SUM(alarm) AS alarms
         FROM devices WHERE project_id = ? GROUP BY type`,
      )
      .all(projectId) as { type: string; total: number; active: number; alarms: number }[];
    const byType = new Map(counts.map((c) => [c.type, c]));
    const deviceTypes = DEVICE_TYPES.flatMap((t) => {
      const c = byType.get(t.type);
      return c ? [{ name: t.type, total: c.total, active: c.active, notActive: c.total - c.active, alarmNum: c.alarms }] : [];
    });
    return { data: { deviceTypes } };
  });

  server.get('/api/deviceProfileExtra/getByName', async (request) => {
    requireUserWith(request, RIGHTS.readDevices);
    const { name } = requireQuery(request, ['name'] as const);
    const type = deviceType(name);
    // A device type without a profile has no extra description at all.
    if (!type || type.queryTypes.length === 0) return { data: null };
    return { data: [{ name: type.type, keys: type.queryTypes.map((q) => q.keys).join(','), child: type.queryTypes }] };
  });

  server.get('/api/quvo/deviceManage/analysisData/history/table', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDevices);
    const q = requireQuery(request, ['deviceId', 'keys', 'pageSize', 'page', 'startTs', 'endTs', 'keyNames'] as const);
    const pageSize = integer(q.pageSize);
    const page = integer(q.page);
    const startTs = integer(q.startTs);
    const endTs = integer(q.endTs);
    if (pageSize < 1 || endTs < startTs || endTs - startTs > MAX_HISTORY_WINDOW_MS) throw new ApiError(400, INVALID_PARAMS);
    const device = deviceOfUser(ctx.db, user, q.deviceId);
    const keys = q.keys === '' ? [] : q.keys.split(',');
    const names = q.keyNames === '' ? [] : q.keyNames.split(',');
    const known = keysOfType(device.type);
    if (names.length !== keys.length || keys.some((k) => !known.has(k))) throw new ApiError(400, INVALID_PARAMS);
    const rows = historyRows(device, keys, names, startTs, endTs, ctx.now());
    return { data: { tableDataList: pageOf(rows, page, pageSize), total: rows.length } };
  });
}

/** The device family: devices placed in the building zones, their relations and recorded values. */
export const deviceFamily: Family = {
  name: 'devices',
  schema: DEVICE_SCHEMA,
  tables: DEVICE_TABLES,
  seed: (db, now) => seedDevicesInto(db, now),
  routes: deviceRoutes,
};

