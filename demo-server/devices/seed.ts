/*
 * Builds the demo's device rows and the relations between them, then writes both to the database.
 * A fixed list of devices is laid out first; each entry then gets a sequence number within its
 * project, and its id, dates, states and codes come from that number or from noise keyed by the
 * id. Relations name their targets, so they are resolved in a second pass once every id exists.
 * List order is therefore data: inserting an entry in the middle renumbers the later devices of
 * that project and changes their derived values.
 */
import type { Db } from '../db.ts';
import { locationText, zonesOf } from '../common/building.ts';
import { noise, round } from '../common/random.ts';
import { deviceType } from './catalogue.ts';

const DAY_MS = 86_400_000;

/** A relation as seeded: another seeded device by name, or an entry the app does not open. */
type SeedRelation = { device: string } | { fixed: { name: string; deviceId: string } };

/** A device as seeded, before it gets its id and position. */
interface SeedDevice {
  projectId: string;
  type: string;
  /**
   * Must be unique within the project, because relations find their target by project and name;
   * with a duplicate, the later device would take over the links.
   */
  name: string;
  /** Names of the zone's path below the project: building, floor, zone. */
  zone: readonly [string, string, string];
  /**
   * Array order becomes the relation's `position`, which together with the device id is the
   * primary key of the relation row.
   */
  related: SeedRelation[];
}

/** Short project codes used in the device codes. */
const PROJECT_CODES: Readonly<Record<string, string>> = { 'p-hq': 'HQ', 'p-park': 'PK' };

/** An entry for a gateway or cabinet: shown as a related device, never opened. */
function gateway(name: string, deviceId: string): SeedRelation {
  // The `deviceId` given here ends up in `entry_id`, not `related_id`, so it needs no row in the
  // devices table.
  return { fixed: { name, deviceId } };
}

/** The devices of both projects, in list order. */
function seedDevices(): SeedDevice[] {
  const out: SeedDevice[] = [];
  // Appends in call order, which fixes both the list position and the per-project sequence number
  // of each device.
  const add = (projectId: string, type: string, name: string, zone: SeedDevice['zone'], related: SeedRelation[] = []) => {
    out.push({ projectId, type, name, zone, related });
  };
  const hq = (type: string, name: string, zone: SeedDevice['zone'], related: SeedRelation[] = []) => add('p-hq', type, name, zone, related);
  const park = (type: string, name: string, zone: SeedDevice['zone'], related: SeedRelation[] = []) => add('p-park', type, name, zone, related);

  for (const floor of ['1F', '2F', '3F', '4F', '5F']) {
    const at = (zone: string) => ['A座办公楼', floor, zone] as const;
    const gw = gateway(`A座${floor}采集网关`, `gw-hq-a-${floor.toLowerCase()}`);
    const prefix = `A座${floor}`;
    // The breaker named here is only added by the next call; such forward references work because
    // names are looked up after the whole list is built. Links are one-way, so the breaker names
    // this meter again in its own list.
    hq('电表', `${prefix}照明电表`, at('东区办公室'), [{ device: `${prefix}照明配电空开` }, gw]);
    hq('计量空开', `${prefix}照明配电空开`, at('东区办公室'), [
      { device: `${prefix}照明电表` },
      { device: `${prefix}东区照明` },
      { device: `${prefix}西区照明` },
    ]);
    hq('照明设备', `${prefix}东区照明`, at('东区办公室'), [{ device: `${prefix}照明配电空开` }]);
    hq('照明设备', `${prefix}西区照明`, at('西区办公室'), [{ device: `${prefix}照明配电空开` }]);
    hq('分体式空调', `${prefix}西区空调`, at('西区办公室'));
    hq('风机盘管', `${prefix}会议室风机盘管`, at('会议室'), [{ device: `${prefix}会议室温度传感器` }]);
    hq('温度传感器', `${prefix}会议室温度传感器`, at('会议室'), [{ device: `${prefix}会议室风机盘管` }, gw]);
    // Adds an eighth device to the first floor only, so 2F starts at sequence number 9 and each
    // later floor of this building adds seven.
    if (floor === '1F') hq('智能插座', 'A座1F饮水机智能插座', at('东区办公室'));
  }
  for (const floor of ['1F', '2F', '3F']) {
    const at = (zone: string) => ['B座研发楼', floor, zone] as const;
    const gw = gateway(`B座${floor}采集网关`, `gw-hq-b-${floor.toLowerCase()}`);
    const prefix = `B座${floor}`;
    hq('电表', `${prefix}动力电表`, at('机房'), [gw]);
    hq('分体式空调', `${prefix}机房空调`, at('机房'), [{ device: `${prefix}机房温度传感器` }]);
    hq('温度传感器', `${prefix}机房温度传感器`, at('机房'), [{ device: `${prefix}机房空调` }, gw]);
    hq('开度传感器', `${prefix}实验室风阀开度传感器`, at('实验室'), [gw]);
    hq('照明设备', `${prefix}开放办公区照明`, at('开放办公区'));
  }
  for (const floor of ['B1', 'B2']) {
    const at = (zone: string) => ['地下车库', floor, zone] as const;
    const gw = gateway(`车库${floor}采集网关`, `gw-hq-p-${floor.toLowerCase()}`);
    hq('照明设备', `车库${floor}停车区照明`, at('停车区'));
    hq('水位传感器', `车库${floor}集水井水位传感器`, at('设备间'), [gw]);
    hq('压力传感器', `车库${floor}给水管网压力传感器`, at('设备间'), [gw]);
  }
  const plant = ['地下车库', 'B1', '设备间'] as const;
  // Both chillers share this one array, which works because the relations are only read later on.
  const chillers = [{ device: '冷冻水总管流量传感器' }, { device: '冷却水总管流量传感器' }];
  hq('中央空调主机', '1号冷水机组', plant, chillers);
  hq('中央空调主机', '2号冷水机组', plant, chillers);
  hq('流量传感器', '冷冻水总管流量传感器', plant, [{ device: '1号冷水机组' }, { device: '2号冷水机组' }]);
  hq('流量传感器', '冷却水总管流量传感器', plant, [{ device: '1号冷水机组' }, { device: '2号冷水机组' }]);
  hq('储热水箱', '生活热水储热水箱', plant, [gateway('热水系统控制柜', 'cab-hq-hot-water')]);
  hq('气表', '燃气总表', plant);
  hq('电表', '地下车库总电表', ['地下车库', 'B2', '设备间'], [{ device: '车库充电桩空开' }]);
  hq('计量空开', '车库充电桩空开', ['地下车库', 'B2', '设备间'], [{ device: '地下车库总电表' }]);

  for (const floor of ['1F', '2F']) {
    park('电表', `1号楼${floor}办公电表`, ['1号楼', floor, '办公区'], [gateway(`1号楼${floor}采集网关`, `gw-pk-1-${floor.toLowerCase()}`)]);
    park('照明设备', `1号楼${floor}办公区照明`, ['1号楼', floor, '办公区']);
  }
  park('分体式空调', '1号楼展厅空调', ['1号楼', '1F', '展厅']);
  park('电表', '2号楼车间动力电表', ['2号楼', '1F', '车间'], [{ device: '2号楼车间配电空开' }]);
  park('计量空开', '2号楼车间配电空开', ['2号楼', '1F', '车间'], [{ device: '2号楼车间动力电表' }]);
  park('温度传感器', '2号楼仓库温湿度传感器', ['2号楼', '2F', '仓库']);
  park('气表', '食堂燃气表', ['员工食堂', '1F', '后厨']);
  park('储热水箱', '食堂热水箱', ['员工食堂', '1F', '后厨'], [{ device: '食堂燃气表' }]);
  park('温度传感器', '后厨温度传感器', ['员工食堂', '1F', '后厨']);
  return out;
}

/** Nominal size of a device type for its value models (kW for consumers and meters): least, spread, decimals. */
const RATED: Readonly<Record<string, readonly [number, number, number]>> = {
  电表: [20, 60, 1],
  计量空开: [5, 15, 1],
  照明设备: [1.2, 2.4, 1],
  分体式空调: [2.5, 2.5, 1],
  风机盘管: [0.08, 0.1, 2],
  中央空调主机: [280, 120, 0],
  智能插座: [0.4, 1.6, 1],
};

/** The nominal size of one device; sensors get a scale factor near 1. */
function ratedOf(type: string, id: string): number {
  // Types missing from the table, such as gas meters and water tanks, fall back to 0.8 to 1.2. For
  // an electricity meter, a noise of 0.25 gives 20 + 0.25 * 60 = 35.
  const [least, spread, decimals] = RATED[type] ?? [0.8, 0.4, 2];
  return round(least + noise(`rated|${id}`) * spread, decimals);
}

/** The seeded rows: devices in list order, then their relations. */
export function seedDeviceRows(now: number) {
  const devices = seedDevices();
  const idOf = new Map<string, string>();
  const perProject = new Map<string, number>();
  const rows = devices.map((d, index) => {
    // Counts from 1 within each project, whereas `position` below is the index over both projects:
    // the first park device is `dev-pk-001` but has position 65.
    const seq = (perProject.get(d.projectId) ?? 0) + 1;
    perProject.set(d.projectId, seq);
    const projectCode = PROJECT_CODES[d.projectId];
    const id = `dev-${projectCode.toLowerCase()}-${String(seq).padStart(3, '0')}`;
    idOf.set(`${d.projectId}|${d.name}`, id);
    // The path's first element is dropped before comparing, since seeded zones start at the
    // building; all three names must match exactly.
    const zone = zonesOf(d.projectId).find((z) => z.path.slice(1).join('|') === d.zone.join('|'));
    if (!zone) throw new Error(`no zone ${d.zone.join(' ')} in ${d.projectId}`);
    const kind = deviceType(d.type);
    if (!kind) throw new Error(`unknown device type ${d.type}`);
    // About one device in six is offline, since a day or more, so it has no values today.
    const online = seq % 6 !== 4;
    const year = 2021 + (seq % 3);
    const month = 1 + Math.floor(noise(`month|${id}`) * 12);
    // Stops at 28 so that the date exists in every month, February included.
    const day = 1 + Math.floor(noise(`day|${id}`) * 28);
    const installTime = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    const isConsumer = kind.category === '用能设备';
    // Sequence number 1 of the first project, an electricity meter, gets code `HQ-DB-001`, year
    // 2022 and multiple 40. Offline devices are numbers 4, 10, 16 and so on, where `seq % 3` is 1,
    // so `offline_since` lies two days plus 0 to 5 whole hours before `now`. Alarms fall on 2, 11,
    // 20 and so on, where `seq % 3` is 2, so no offline device has one. `installed_at` is local
    // midnight of the `install_time` date, and history records start there.
    return {
      id,
      project_id: d.projectId,
      position: index,
      name: d.name,
      label: kind.category,
      type: d.type,
      zone_id: zone.area.id,
      location: locationText(zone.path),
      upper_asset_name: `${d.zone[0]} ${d.zone[1]}`,
      upper_asset_type: '楼层',
      online: online ? 1 : 0,
      offline_since: online ? null : now - (1 + (seq % 3)) * DAY_MS - Math.floor(noise(`off|${id}`) * 6) * 3_600_000,
      alarm: seq % 9 === 2 ? 1 : 0,
      switch_state: isConsumer ? (online && noise(`switch|${id}`) < 0.65 ? '1' : '0') : null,
      num: kind.category === '量测设备' ? `${kind.code}${year}${String(month).padStart(2, '0')}${String(seq).padStart(4, '0')}` : null,
      encode: `${projectCode}-${kind.code}-${String(seq).padStart(3, '0')}`,
      qr_code: `QR${projectCode}${kind.code}${String(seq).padStart(5, '0')}`,
      install_time: installTime,
      installed_at: new Date(year, month - 1, day).getTime(),
      multiple: d.type === '电表' ? [1, 40, 80][seq % 3] : 1,
      rated: ratedOf(d.type, id),
    };
  });
  const relations: {
    device_id: string;
    position: number;
    related_id: string | null;
    entry_id: string | null;
    name: string | null;
    label: string | null;
    device_type: string | null;
  }[] = [];
  // Runs after the map above has finished, because `idOf` must hold every device before any name
  // is looked up. `rows` has the same order as `devices`, so one index serves both.
  devices.forEach((d, index) => {
    d.related.forEach((rel, position) => {
      const deviceId = rows[index].id;
      if ('device' in rel) {
        // The key includes the device's own project, so a relation cannot reach into the other
        // project; a name found only there throws.
        const related = idOf.get(`${d.projectId}|${rel.device}`);
        if (!related) throw new Error(`unknown related device ${rel.device}`);
        relations.push({ device_id: deviceId, position, related_id: related, entry_id: null, name: null, label: null, device_type: null });
      } else {
        relations.push({
          device_id: deviceId,
          position,
          related_id: null,
          entry_id: rel.fixed.deviceId,
          name: rel.fixed.name,
          label: '',
          device_type: 'default',
        });
      }
    });
  });
  return { devices: rows, relations };
}

/** Inserts the seeded devices (the caller runs it inside a transaction, after the projects). */
export function seedDevicesInto(db: Db, now: number): void {
  // All rows are computed before the first insert, so an unknown zone, type or related name throws
  // with nothing written yet.
  const { devices, relations } = seedDeviceRows(now);
  const insertDevice = db.prepare(
    `INSERT INTO devices (id, project_id, position, name, label, type, zone_id, location, upper_asset_name, upper_asset_type,
       online, offline_since, alarm, switch_state, num, encode, qr_code, install_time, installed_at, multiple, rated)
     VALUES (@id, @project_id, @position, @name, @label, @type, @zone_id, @location, @upper_asset_name, @upper_asset_type,
       @online, @offline_since, @alarm, @switch_state, @num, @encode, @qr_code, @install_time, @installed_at, @multiple, @rated)`,
  );
  // Devices go in first because `device_id` and `related_id` of a relation both reference them.
  // These are plain inserts with fixed ids, so seeding a table that already holds these devices
  // fails on the primary key.
  for (const d of devices) insertDevice.run(d);
  const insertRelation = db.prepare(
    `INSERT INTO device_relations (device_id, position, related_id, entry_id, name, label, device_type)
     VALUES (@device_id, @position, @related_id, @entry_id, @name, @label, @device_type)`,
  );
  for (const r of relations) insertRelation.run(r);
}
