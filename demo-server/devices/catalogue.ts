/**
 * The device types the demo knows: their category, and the query types of their profile (the
 * groups of measured values the history chart offers). Every key a query type names has a value
 * model in history.ts.
 */

/** The three categories a device belongs to (the list's `labels`). */
export const CATEGORIES = ['量测设备', '传感器', '用能设备'] as const;

/** One of `CATEGORIES`. */
export type Category = (typeof CATEGORIES)[number];

/** The measured values one history query asks for: keys and their display names, both comma-joined. */
export interface ProfileChild {
  name: string;
  keys: string;
}

/** A query type of a profile. Its own `keys` name the group; the values are those of its first child. */
export interface QueryType {
  name: string;
  keys: string;
  child: ProfileChild[];
}

/** A device type with its category and profile. */
export interface DeviceType {
  type: string;
  category: Category;
  /** Short code used in the seeded meter numbers and codes. */
  code: string;
  queryTypes: QueryType[];
}

/** A query type over one or more measured values; the child's names may differ from the type's name. */
function query(name: string, group: string, values: readonly (readonly [key: string, name: string])[]): QueryType {
  return {
    name,
    keys: group,
    child: [{ name: values.map(([, n]) => n).join(','), keys: values.map(([k]) => k).join(',') }],
  };
}

/** Every device type of the demo, in the order the monitor lists them. */
export const DEVICE_TYPES: readonly DeviceType[] = [
  {
    type: '电表',
    category: '量测设备',
    code: 'DB',
    queryTypes: [
      query('电压', 'voltage', [['Ua', 'A相电压'], ['Ub', 'B相电压'], ['Uc', 'C相电压']]),
      query('电流', 'current', [['Ia', 'A相电流'], ['Ib', 'B相电流'], ['Ic', 'C相电流']]),
      query('有功功率', 'activePower', [['P', '总有功功率']]),
      query('正向有功电能', 'energy', [['EP', '正向有功总电能']]),
      query('功率因数', 'powerFactor', [['PF', '总功率因数']]),
    ],
  },
  {
    type: '计量空开',
    category: '量测设备',
    code: 'KK',
    queryTypes: [
      query('电流', 'current', [['I', '线路电流']]),
      query('电压', 'voltage', [['U', '线路电压']]),
      query('有功功率', 'activePower', [['P', '线路功率']]),
      query('线缆温度', 'lineTemperature', [['lineTemp', '线缆温度']]),
    ],
  },
  {
    type: '气表',
    category: '量测设备',
    code: 'QB',
    queryTypes: [
      query('瞬时流量', 'gasFlow', [['gasFlow', '燃气瞬时流量']]),
      query('累计用气量', 'gasTotal', [['gasTotal', '燃气累计流量']]),
    ],
  },
  {
    type: '温度传感器',
    category: '传感器',
    code: 'WD',
    queryTypes: [
      query('温度', 'temperature', [['temperature', '环境温度']]),
      query('湿度', 'humidity', [['humidity', '相对湿度']]),
    ],
  },
  {
    type: '流量传感器',
    category: '传感器',
    code: 'LL',
    queryTypes: [
      query('瞬时流量', 'flow', [['flow', '瞬时流量']]),
      query('累计流量', 'totalFlow', [['totalFlow', '累计流量']]),
    ],
  },
  {
    type: '压力传感器',
    category: '传感器',
    code: 'YL',
    queryTypes: [query('压力', 'pressure', [['pressure', '管网压力']])],
  },
  {
    type: '水位传感器',
    category: '传感器',
    code: 'SW',
    queryTypes: [query('水位', 'waterLevel', [['waterLevel', '液位高度']])],
  },
  {
    type: '开度传感器',
    category: '传感器',
    code: 'KD',
    queryTypes: [query('开度', 'opening', [['opening', '开度']])],
  },
  {
    type: '照明设备',
    category: '用能设备',
    code: 'ZM',
    queryTypes: [
      query('开关状态', 'switch', [['switch', '开关状态']]),
      query('功率', 'lightPower', [['lightPower', '照明功率']]),
    ],
  },
  {
    type: '分体式空调',
    category: '用能设备',
    code: 'KT',
    queryTypes: [
      query('温度', 'acTemperature', [['roomTemp', '室内温度'], ['setTemp', '设定温度']]),
      query('功率', 'acPower', [['acPower', '运行功率']]),
    ],
  },
  {
    type: '风机盘管',
    category: '用能设备',
    code: 'FP',
    queryTypes: [
      query('温度', 'fcuTemperature', [['returnTemp', '回风温度'], ['setTemp', '设定温度']]),
      query('风速', 'fanSpeed', [['fanSpeed', '风速档位']]),
    ],
  },
  {
    type: '中央空调主机',
    category: '用能设备',
    code: 'ZJ',
    queryTypes: [
      query('冷冻水温度', 'chilledWater', [['supplyTemp', '供水温度'], ['backTemp', '回水温度']]),
      query('功率', 'chillerPower', [['chillerPower', '主机功率']]),
      query('负载率', 'loadRate', [['loadRate', '负载率']]),
    ],
  },
  {
    type: '储热水箱',
    category: '用能设备',
    code: 'SX',
    queryTypes: [
      query('水温', 'tankTemperature', [['tankTemp', '水箱温度'], ['outletTemp', '出水温度']]),
      query('水位', 'tankLevel', [['tankLevel', '水箱水位']]),
    ],
  },
  // A type without a profile: the app shows its generic picture and offers no query types.
  { type: '智能插座', category: '用能设备', code: 'CZ', queryTypes: [] },
];

/** The type record of a type text, or undefined. */
export function deviceType(type: string): DeviceType | undefined {
  return DEVICE_TYPES.find((t) => t.type === type);
}

/** Every measured-value key a device of this type has. */
export function keysOfType(type: string): Set<string> {
  const keys = new Set<string>();
  for (const q of deviceType(type)?.queryTypes ?? []) for (const c of q.child) for (const k of c.keys.split(',')) keys.add(k);
  return keys;
}
