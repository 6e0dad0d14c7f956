/*
 * Fills the work order tables from a fixed list of histories whose times are relative to a given
 * instant. seedOrders looks up the accounts, sorts the list oldest first, then for one order after
 * another resolves the zone, inserts the row with its final state, writes the CREATE record and
 * replays the steps. The accounts and the projects of the zones must exist beforehand, as the
 * order rows refer to both. Nothing checks for earlier rows, so a second call adds the orders
 * again.
 */
import type { Db } from '../db.ts';
import type { UserRow } from '../auth/users.ts';
import { findUserByPhone } from '../auth/users.ts';
import { fileUri } from '../files/store.ts';
import { seedPhotoName, type SeedPhoto } from '../files/photos.ts';
import {
  addRecord,
  insertOrder,
  placeOfAsset,
  setAssignedStaff,
  staffText,
  type ImgInfo,
  type OrderStatus,
  type OrderType,
  type Priority,
  type RecordAction,
} from './store.ts';

/** The people of the seeded histories (accounts of the account seed). */
const PEOPLE = {
  tenantAdmin: '13800000001',
  admin: '13800000002',
  staff: '13800000003',
  staff2: '13800000007',
} as const;
type Person = keyof typeof PEOPLE;

/** One change in a seeded history, some minutes after the one before it. */
interface Step {
  /**
   * CREATE is left out because seedOrders writes that record itself, ahead of the steps.
   */
  action: Exclude<RecordAction, 'CREATE'>;
  by: Person;
  /**
   * 0 gives the step the same instant as the one before, as in the garage repair made on the spot.
   */
  after: number;
  /**
   * Replaces the whole assignment when present. Without it the assigned staff stay as they are,
   * which is why a repair or a confirmation leaves it out.
   */
  to?: Person[];
  remark?: string;
  before?: SeedPhoto[];
  afterPhoto?: SeedPhoto;
}

/** A seeded order: what was reported, where, when, and what happened to it since. */
interface SeedOrder {
  description: string;
  /**
   * Without a name the order gets an empty device id too; with one, the id is dev- followed by the
   * zone.
   */
  deviceName?: string;
  /**
   * Must be an area id that placeOfAsset finds, since the project and the location text both come
   * from it.
   */
  zone: string;
  priority: Priority;
  type: OrderType;
  /**
   * Stored twice, on the order row and on its CREATE record.
   */
  remark: string;
  hoursAgo: number;
  reporter: Person;
  photos?: SeedPhoto[];
  steps: Step[];
}

/**
 * Only the last action of a history is looked up here: ASSIGN, UNABLE_REPAIR, ASSIGN ends in
 * TOBE_REPAIR. CREATE serves the orders without steps. The table is keyed by RecordAction, so a
 * new action without a state fails type checking.
 */
const STATUS_AFTER: Readonly<Record<RecordAction, OrderStatus>> = {
  CREATE: 'TOBE_ASSIGNED',
  ASSIGN: 'TOBE_REPAIR',
  RE_ASSIGN: 'TOBE_REPAIR',
  REPAIR: 'TOBE_CONFIRMED',
  NO_NEED_REPAIR: 'TOBE_CONFIRMED',
  UNABLE_REPAIR: 'TOBE_RE_ASSIGNED',
  CONFIRM: 'COMPLETED',
  CANCEL: 'INVALID',
};

/**
 * Writes ASSIGN even after an UNABLE_REPAIR; a history that needs RE_ASSIGN spells the step out.
 */
const assign = (to: Person[], after = 30, by: Person = 'admin'): Step => ({ action: 'ASSIGN', by, to, after });
const confirm = (after = 90): Step => ({ action: 'CONFIRM', by: 'admin', after });

/** Orders in every state, from every source, with their photographs. */
const ORDERS: readonly SeedOrder[] = [
  { description: '会议室吸顶灯不亮', deviceName: '吸顶灯-A3-07', zone: 'a-hq-a-3f-z3', priority: 'MEDIUM', type: 'WEB_REPAIR', remark: '3楼大会议室两盏吸顶灯不亮,影响下午会议', hoursAgo: 2, reporter: 'admin', photos: ['lamp-before'], steps: [] },
  { description: 'B1设备间排水管漏水', zone: 'a-hq-p-b1-z2', priority: 'HIGH', type: 'INSPECTION_REPAIRED', remark: '排水管接口处持续滴水,地面有积水', hoursAgo: 5, reporter: 'staff', photos: ['pipe-before'], steps: [] },
  { description: '新风机组滤网堵塞', deviceName: '新风机组-B3-01', zone: 'a-hq-b-3f-z2', priority: 'MEDIUM', type: 'DEVICE_ALARM', remark: '滤网压差超限告警', hoursAgo: 1, reporter: 'admin', steps: [] },
  { description: '车库设备间地面破损', zone: 'a-hq-p-b2-z2', priority: 'LOW', type: 'INSPECTION_REPAIRED', remark: '设备间入口处地砖破损,有绊倒风险', hoursAgo: 30, reporter: 'staff2', photos: ['floor-before'], steps: [] },
  { description: '2F西区空调不制冷', deviceName: '风机盘管-A2-12', zone: 'a-hq-a-2f-z2', priority: 'HIGH', type: 'DEVICE_ALARM', remark: '回风温度持续高于设定温度', hoursAgo: 26, reporter: 'admin', steps: [assign(['staff'])] },
  { description: '研发楼机房配电箱跳闸', deviceName: '配电箱-B1-02', zone: 'a-hq-b-1f-z2', priority: 'HIGH', type: 'DEVICE_ALARM', remark: '配电箱主开关跳闸,机房部分设备断电', hoursAgo: 8, reporter: 'admin', steps: [assign(['staff', 'staff2'], 20)] },
  { description: '东区办公室闭门器损坏', zone: 'a-hq-a-1f-z1', priority: 'LOW', type: 'WEB_REPAIR', remark: '闭门器连杆断裂,门无法自动关闭', hoursAgo: 50, reporter: 'admin', photos: ['door-before'], steps: [assign(['staff2'], 60)] },
  { description: '实验室地砖开裂', zone: 'a-hq-b-2f-z1', priority: 'LOW', type: 'INSPECTION_REPAIRED', remark: '实验台旁两块地砖开裂翘起', hoursAgo: 72, reporter: 'staff', photos: ['floor-before'], steps: [assign(['staff'], 120)] },
  { description: '3F会议室门锁损坏', zone: 'a-hq-a-3f-z3', priority: 'MEDIUM', type: 'WEB_REPAIR', remark: '门锁锁芯卡死,钥匙无法转动', hoursAgo: 18, reporter: 'admin', photos: ['door-before'], steps: [assign(['staff'], 40)] },
  { description: '东区办公室空调漏水', deviceName: '风机盘管-A5-03', zone: 'a-hq-a-5f-z1', priority: 'HIGH', type: 'WEB_REPAIR', remark: '空调出风口滴水,下方工位已用桶接水', hoursAgo: 3, reporter: 'admin', photos: ['aircon-before', 'pipe-before'], steps: [assign(['staff'], 15)] },
  {
    description: '配电室温度过高', deviceName: '温湿度传感器-B1-04', zone: 'a-hq-b-1f-z2', priority: 'MEDIUM', type: 'DEVICE_ALARM', remark: '配电室温度达到38℃', hoursAgo: 60, reporter: 'admin',
    steps: [assign(['staff']), { action: 'UNABLE_REPAIR', by: 'staff', after: 200, remark: '排风机电机烧毁,需采购备件后更换', before: ['panel-before'] }, assign(['staff2'], 60)],
  },
  {
    description: '走廊照明灯闪烁', deviceName: '照明回路-A4-02', zone: 'a-hq-a-4f-z1', priority: 'MEDIUM', type: 'WEB_REPAIR', remark: '4楼东侧走廊灯管频繁闪烁', hoursAgo: 30, reporter: 'admin',
    steps: [assign(['staff'], 45), { action: 'REPAIR', by: 'staff', after: 180, remark: '更换镇流器和灯管,测试正常', before: ['lamp-before'], afterPhoto: 'lamp-after' }],
  },
  {
    description: '会议室空调异响', deviceName: '风机盘管-A5-09', zone: 'a-hq-a-5f-z3', priority: 'MEDIUM', type: 'DEVICE_ALARM', remark: '空调运行时有明显异响', hoursAgo: 40, reporter: 'admin',
    steps: [assign(['staff']), { action: 'NO_NEED_REPAIR', by: 'staff', after: 150, remark: '风口挡板松动,已紧固,设备运行正常', before: ['aircon-before'] }],
  },
  {
    description: '开放办公区插座无电', zone: 'a-hq-b-3f-z3', priority: 'HIGH', type: 'WEB_REPAIR', remark: '靠窗一排工位插座全部无电', hoursAgo: 20, reporter: 'admin',
    steps: [assign(['staff'], 25), { action: 'UNABLE_REPAIR', by: 'staff', after: 120, remark: '线路老化需更换整段电缆,需电工班处理', before: ['panel-before', 'panel-after'] }],
  },
  {
    description: '车库停车区照明损坏', zone: 'a-hq-p-b2-z1', priority: 'LOW', type: 'INSPECTION_NEED_REPAIR', remark: '停车区C排两盏灯不亮', hoursAgo: 10, reporter: 'staff',
    steps: [{ action: 'REPAIR', by: 'staff', after: 0, remark: '现场更换损坏灯管,已恢复照明', before: ['lamp-before'], afterPhoto: 'lamp-after' }],
  },
  {
    description: '卫生间水管渗水', zone: 'a-hq-a-2f-z1', priority: 'HIGH', type: 'WEB_REPAIR', remark: '男卫生间洗手台下方水管渗水', hoursAgo: 120, reporter: 'admin',
    steps: [assign(['staff']), { action: 'REPAIR', by: 'staff', after: 240, remark: '更换老化软管和密封圈,无渗漏', before: ['pipe-before'], afterPhoto: 'pipe-after' }, confirm()],
  },
  {
    description: '机房空调告警', deviceName: '精密空调-B1-01', zone: 'a-hq-b-1f-z2', priority: 'HIGH', type: 'DEVICE_ALARM', remark: '精密空调高压告警', hoursAgo: 200, reporter: 'admin',
    steps: [
      assign(['staff2']),
      { action: 'UNABLE_REPAIR', by: 'staff2', after: 90, remark: '压缩机故障,需厂家技术人员处理', before: ['aircon-before'] },
      { action: 'RE_ASSIGN', by: 'tenantAdmin', to: ['staff'], after: 60 },
      { action: 'REPAIR', by: 'staff', after: 600, remark: '配合厂家更换压缩机,运行恢复正常', before: ['aircon-before'], afterPhoto: 'aircon-after' },
      confirm(120),
    ],
  },
  {
    description: '应急照明不亮', deviceName: '应急灯-B2-05', zone: 'a-hq-b-2f-z3', priority: 'HIGH', type: 'DEVICE_ALARM', remark: '应急照明自检失败', hoursAgo: 300, reporter: 'admin',
    steps: [assign(['staff']), { action: 'REPAIR', by: 'staff', after: 300, remark: '更换应急灯电池,自检通过', before: ['lamp-before'], afterPhoto: 'lamp-after' }, confirm()],
  },
  {
    description: '茶水间水龙头漏水', zone: 'a-hq-a-4f-z2', priority: 'LOW', type: 'WEB_REPAIR', remark: '水龙头关闭后仍有滴水', hoursAgo: 100, reporter: 'admin',
    steps: [assign(['staff']), { action: 'NO_NEED_REPAIR', by: 'staff', after: 100, remark: '阀芯有异物,清理后不再滴水', before: ['pipe-before'] }, confirm()],
  },
  { description: '会议室窗帘电机故障', zone: 'a-hq-a-3f-z3', priority: 'LOW', type: 'WEB_REPAIR', remark: '电动窗帘无法关闭', hoursAgo: 90, reporter: 'admin', steps: [{ action: 'CANCEL', by: 'admin', after: 30, remark: '重复上报,已合并至其他工单' }] },
  {
    description: '西区办公室灯具松动', zone: 'a-hq-a-1f-z2', priority: 'LOW', type: 'WEB_REPAIR', remark: '吊灯有晃动', hoursAgo: 150, reporter: 'admin',
    steps: [assign(['staff']), { action: 'CANCEL', by: 'admin', after: 60, remark: '现场核实无此问题,关闭工单' }],
  },
  { description: '展厅射灯损坏', deviceName: '射灯-P1-21', zone: 'a-park-1-1f-z2', priority: 'MEDIUM', type: 'WEB_REPAIR', remark: '展厅入口三盏射灯不亮', hoursAgo: 12, reporter: 'admin', photos: ['lamp-before'], steps: [] },
  { description: '车间配电柜异响', deviceName: '配电柜-P2-01', zone: 'a-park-2-1f-z1', priority: 'HIGH', type: 'DEVICE_ALARM', remark: '配电柜内有放电声', hoursAgo: 36, reporter: 'admin', steps: [] },
];

/** The project and readable place of a seeded order's zone. */
function zone(id: string): { projectId: string; location: string } {
  const place = placeOfAsset(id);
  if (!place) throw new Error(`seeded order in unknown zone ${id}`);
  return place;
}

const photo = (key: SeedPhoto, type: ImgInfo['type']): ImgInfo => ({ type, imgUrl: fileUri(seedPhotoName(key)) });

/** Fills the order tables with histories that end around `now`, oldest order first. */
export function seedOrders(db: Db, now: number): void {
  // The accounts are looked up before the first insert, so a missing one fails with no order
  // written. Object.fromEntries widens the keys to string, hence the cast.
  const people = Object.fromEntries(
    Object.entries(PEOPLE).map(([key, phone]) => {
      const user = findUserByPhone(db, phone);
      if (!user) throw new Error(`seeded orders need the account ${phone}`);
      return [key, user];
    }),
  ) as Record<Person, UserRow>;
  // sort works in place, so it gets a copy of the readonly list. Inserting from 300 hours ago down
  // to 1 makes ids rise with the report time; equal entries, such as the two at 30, keep their
  // list order.
  const oldestFirst = [...ORDERS].sort((a, b) => b.hoursAgo - a.hoursAgo);
  for (const o of oldestFirst) {
    const place = zone(o.zone);
    const created = now - o.hoursAgo * 3_600_000;
    let last: RecordAction = 'CREATE';
    // The row is inserted with its final state, so the last action must be known before the steps
    // are replayed. With no steps it stays CREATE, which gives TOBE_ASSIGNED.
    for (const s of o.steps) last = s.action;
    // alarmId is null even for type DEVICE_ALARM; the unique index on alarm_id skips nulls, so
    // many such orders can be stored. The returned id ties the records and staff to the row.
    const id = insertOrder(db, {
      projectId: place.projectId,
      assetId: o.zone,
      deviceId: o.deviceName ? `dev-${o.zone}` : '',
      deviceName: o.deviceName ?? '',
      alarmId: null,
      description: o.description,
      priority: o.priority,
      remark: o.remark,
      location: place.location,
      status: STATUS_AFTER[last],
      type: o.type,
      creator: people[o.reporter],
      createdTime: created,
    });
    // Has to come before the steps: addRecord numbers records in call order, so this one gets seq
    // 1 and the last step ends up as the newest record.
    addRecord(db, id, { action: 'CREATE', by: people[o.reporter], remark: o.remark, imgInfo: (o.photos ?? []).map((p) => photo(p, 'before')), time: created });
    let time = created;
    for (const s of o.steps) {
      // The minutes add up: the order of 200 hours ago has steps of 30, 90, 60, 600 and 120, so
      // their records lie 30, 120, 180, 780 and 900 minutes after the report.
      time += s.after * 60_000;
      const staff = s.to?.map((p) => people[p]);
      // Earlier assignees are removed, so after two assignments only the second group remains
      // here; the first stays readable in the assignStaffInfo of its record.
      if (staff) setAssignedStaff(db, id, staff);
      const images = [...(s.before ?? []).map((p) => photo(p, 'before')), ...(s.afterPhoto ? [photo(s.afterPhoto, 'after')] : [])];
      // The cap keeps a record out of the future: a 90-minute step on an order 1 hour old would be
      // stored at now, not 30 minutes ahead. The running time itself is not capped, so later steps
      // would land on now as well.
      addRecord(db, id, {
        action: s.action,
        by: people[s.by],
        assignStaffInfo: staff ? staffText(staff) : undefined,
        remark: s.remark,
        imgInfo: images,
        time: Math.min(time, now),
      });
    }
  }
}
