import type { Db } from '../db.ts';
import { PROJECT_AREAS, type Area } from '../common/building.ts';
import type { MeterSpec, Profile, Season } from './consumption.ts';

/** The three asset trees of a project, by the names the backend gives them. */
export const TREES = ['分项系统', '区域位置', '单位部门'] as const;

/** One of `TREES`. */
export type TreeName = (typeof TREES)[number];

/** Tables of the energy family: the asset trees and the meters placed in them. */
export const ENERGY_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS energy_assets (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    tree TEXT NOT NULL,
    parent_id TEXT REFERENCES energy_assets(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    position INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS energy_assets_parent ON energy_assets (parent_id, position)`,
  `CREATE TABLE IF NOT EXISTS energy_meters (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    area_id TEXT NOT NULL REFERENCES energy_assets(id) ON DELETE CASCADE,
    system_id TEXT NOT NULL REFERENCES energy_assets(id) ON DELETE CASCADE,
    department_id TEXT NOT NULL REFERENCES energy_assets(id) ON DELETE CASCADE,
    profile TEXT NOT NULL,
    load_kw REAL NOT NULL,
    season TEXT NOT NULL
  )`,
];

/** Seeded tables, children first. */
export const ENERGY_TABLES: readonly string[] = ['energy_meters', 'energy_assets'];

/** A node of a tree definition: a key local to its parent, a name and its children. */
interface NodeDef {
  key: string;
  name: string;
  children?: NodeDef[];
}

/** Sub-item systems, the same in every project (a project keeps only those it meters). */
const SYSTEMS: NodeDef[] = [
  { key: 'light', name: '照明插座用电', children: [{ key: 'lamp', name: '照明' }, { key: 'socket', name: '插座' }] },
  { key: 'hvac', name: '空调用电', children: [{ key: 'plant', name: '冷热站' }, { key: 'terminal', name: '空调末端' }] },
  { key: 'power', name: '动力用电', children: [{ key: 'lift', name: '电梯' }, { key: 'pump', name: '水泵' }, { key: 'fan', name: '通风机' }] },
  { key: 'special', name: '特殊用电', children: [{ key: 'it', name: '信息中心' }, { key: 'kitchen', name: '厨房' }, { key: 'production', name: '生产设备' }] },
];

/** Departments of each project. */
const DEPARTMENTS: Readonly<Record<string, NodeDef[]>> = {
  'p-hq': [
    { key: 'admin', name: '行政部', children: [{ key: 'office', name: '综合办公室' }, { key: 'finance', name: '财务室' }] },
    { key: 'market', name: '市场部', children: [{ key: 'sales', name: '销售组' }, { key: 'brand', name: '品牌组' }] },
    { key: 'rd', name: '研发中心', children: [{ key: 'software', name: '软件组' }, { key: 'hardware', name: '硬件组' }, { key: 'test', name: '测试组' }] },
    { key: 'estate', name: '物业部', children: [{ key: 'works', name: '工程组' }, { key: 'security', name: '安保组' }] },
  ],
  'p-park': [
    { key: 'market', name: '市场部', children: [{ key: 'reception', name: '展厅接待组' }, { key: 'service', name: '客户服务组' }] },
    { key: 'production', name: '生产部', children: [{ key: 'workshop', name: '一车间' }, { key: 'stock', name: '仓储组' }] },
    { key: 'support', name: '后勤部', children: [{ key: 'catering', name: '餐饮组' }, { key: 'works', name: '工程组' }] },
  ],
};

/** A meter to place: where it hangs in each of the three trees and how it draws power. */
interface MeterPlan {
  name: string;
  areaId: string;
  /** "light/lamp" style path of keys in the systems tree. */
  system: string;
  /** "admin/office" style path of keys in the departments tree. */
  department: string;
  profile: Profile;
  loadKw: number;
  season: Season;
}

/** What each kind of zone holds: [system, profile, kW, season]. */
const ZONE_LOADS: Readonly<Record<string, [string, Profile, number, Season][]>> = {
  东区办公室: [['light/lamp', 'office', 2.5, 'lighting'], ['light/socket', 'office', 3.5, 'flat'], ['hvac/terminal', 'office', 6, 'hvac']],
  西区办公室: [['light/lamp', 'office', 2.2, 'lighting'], ['light/socket', 'office', 3, 'flat'], ['hvac/terminal', 'office', 5.5, 'hvac']],
  会议室: [['light/lamp', 'meeting', 1.2, 'lighting'], ['light/socket', 'meeting', 0.8, 'flat'], ['hvac/terminal', 'meeting', 4, 'hvac']],
  开放办公区: [['light/lamp', 'office', 3, 'lighting'], ['light/socket', 'office', 5, 'flat'], ['hvac/terminal', 'office', 7, 'hvac']],
  实验室: [['light/lamp', 'lab', 2, 'lighting'], ['light/socket', 'lab', 6, 'flat'], ['hvac/terminal', 'lab', 7, 'hvac']],
  机房: [['light/lamp', 'office', 0.5, 'lighting'], ['special/it', 'server', 18, 'flat'], ['hvac/terminal', 'server', 10, 'hvac']],
  停车区: [['light/lamp', 'parking', 3, 'flat'], ['light/socket', 'parking', 0.3, 'flat']],
  设备间: [['light/lamp', 'storage', 0.3, 'flat'], ['power/pump', 'office', 7.5, 'hvac'], ['power/fan', 'parking', 4, 'flat']],
  办公区: [['light/lamp', 'office', 2, 'lighting'], ['light/socket', 'office', 2.5, 'flat'], ['hvac/terminal', 'office', 5, 'hvac']],
  展厅: [['light/lamp', 'hall', 4, 'flat'], ['light/socket', 'hall', 1.5, 'flat'], ['hvac/terminal', 'hall', 6, 'hvac']],
  车间: [['light/lamp', 'workshop', 3, 'lighting'], ['special/production', 'workshop', 12, 'flat'], ['hvac/terminal', 'workshop', 5, 'hvac']],
  仓库: [['light/lamp', 'storage', 1.5, 'lighting'], ['light/socket', 'storage', 0.8, 'flat']],
  餐厅: [['light/lamp', 'canteen', 2, 'lighting'], ['light/socket', 'canteen', 1, 'flat'], ['hvac/terminal', 'canteen', 5, 'hvac']],
  后厨: [['light/lamp', 'canteen', 1, 'lighting'], ['special/kitchen', 'canteen', 15, 'flat']],
};

/** Whole-building plant: [system, profile, kW, season] by building id. */
const BUILDING_LOADS: Readonly<Record<string, [string, Profile, number, Season][]>> = {
  'a-hq-a': [['power/lift', 'office', 5, 'flat'], ['hvac/plant', 'office', 40, 'hvac']],
  'a-hq-b': [['power/lift', 'office', 3, 'flat'], ['hvac/plant', 'lab', 30, 'hvac']],
  'a-hq-p': [['power/fan', 'parking', 6, 'flat']],
  'a-park-1': [['power/lift', 'office', 2, 'flat'], ['hvac/plant', 'office', 15, 'hvac']],
  'a-park-2': [['hvac/plant', 'workshop', 10, 'hvac']],
  'a-park-c': [['hvac/plant', 'canteen', 8, 'hvac']],
};

/** The department team a zone's meters belong to. */
function departmentOf(buildingId: string, floor: number, zone: number, zoneName: string): string {
  switch (buildingId) {
    case 'a-hq-a':
      return [['admin/office', 'admin/finance', 'admin/office'], ['admin/office', 'admin/finance', 'admin/office'], ['market/sales', 'market/brand', 'market/sales'], ['market/brand', 'market/sales', 'market/brand'], ['rd/test', 'rd/software', 'admin/office']][floor][zone];
    case 'a-hq-b':
      return zoneName === '机房' ? 'rd/software' : zoneName === '实验室' ? 'rd/hardware' : ['rd/software', 'rd/test', 'rd/software'][floor];
    case 'a-hq-p':
      return zoneName === '设备间' ? 'estate/works' : 'estate/security';
    case 'a-park-1':
      return zoneName === '展厅' ? 'market/reception' : 'market/service';
    case 'a-park-2':
      return zoneName === '车间' ? 'production/workshop' : 'production/stock';
    default:
      return 'support/catering';
  }
}

/** The team that runs whole-building plant. */
const PLANT_DEPARTMENT: Readonly<Record<string, string>> = { 'p-hq': 'estate/works', 'p-park': 'support/works' };

/** Every meter of a project, placed by its building's layout. */
function meterPlans(projectId: string, root: Area): MeterPlan[] {
  const plans: MeterPlan[] = [];
  for (const building of root.children) {
    for (const [system, profile, loadKw, season] of BUILDING_LOADS[building.id] ?? []) {
      plans.push({ name: `${building.name} ${system}`, areaId: building.id, system, department: PLANT_DEPARTMENT[projectId], profile, loadKw, season });
    }
    building.children.forEach((floor, f) =>
      floor.children.forEach((zone, z) => {
        for (const [system, profile, loadKw, season] of ZONE_LOADS[zone.name] ?? []) {
          plans.push({ name: `${building.name} ${floor.name} ${zone.name} ${system}`, areaId: zone.id, system, department: departmentOf(building.id, f, z, zone.name), profile, loadKw, season });
        }
      }),
    );
  }
  return plans;
}

/** Id of a node of the systems or departments tree. */
function nodeId(prefix: string, projectId: string, path: string): string {
  return `${prefix}-${projectId.replace(/^p-/, '')}${path === '' ? '' : `-${path.replace(/\//g, '-')}`}`;
}

/** Inserts the asset trees and meters of the seeded projects (inside the seeding transaction). */
export function seedEnergy(db: Db): void {
  const asset = db.prepare(
    'INSERT INTO energy_assets (id, project_id, tree, parent_id, name, type, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const meter = db.prepare(
    `INSERT INTO energy_meters (id, project_id, name, area_id, system_id, department_id, profile, load_kw, season)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [projectId, root] of Object.entries(PROJECT_AREAS)) {
    const plans = meterPlans(projectId, root);
    const areaTypes = ['PROJECT', 'BUILDING', 'FLOOR', 'ZONE'];
    const addArea = (area: Area, parent: string | null, depth: number, position: number) => {
      asset.run(area.id, projectId, '区域位置', parent, area.name, areaTypes[depth] ?? 'ZONE', position);
      area.children.forEach((child, i) => addArea(child, area.id, depth + 1, i));
    };
    addArea(root, null, 0, 0);

    // Only metered branches of the other two trees are kept: the client asks for "HasEUDevice".
    const addTree = (tree: TreeName, prefix: string, rootName: string, type: string, defs: NodeDef[], used: Set<string>) => {
      asset.run(nodeId(prefix, projectId, ''), projectId, tree, null, rootName, 'ROOT', 0);
      let position = 0;
      for (const group of defs) {
        const leaves = (group.children ?? []).filter((leaf) => used.has(`${group.key}/${leaf.key}`));
        if (leaves.length === 0) continue;
        const groupId = nodeId(prefix, projectId, group.key);
        asset.run(groupId, projectId, tree, nodeId(prefix, projectId, ''), group.name, type, position++);
        leaves.forEach((leaf, i) => asset.run(nodeId(prefix, projectId, `${group.key}/${leaf.key}`), projectId, tree, groupId, leaf.name, type, i));
      }
    };
    addTree('分项系统', 'sys', '分项系统', 'SYSTEM', SYSTEMS, new Set(plans.map((p) => p.system)));
    addTree('单位部门', 'dep', '单位部门', 'DEPARTMENT', DEPARTMENTS[projectId] ?? [], new Set(plans.map((p) => p.department)));

    plans.forEach((p, i) =>
      meter.run(
        `m-${projectId.replace(/^p-/, '')}-${String(i + 1).padStart(3, '0')}`,
        projectId,
        p.name,
        p.areaId,
        nodeId('sys', projectId, p.system),
        nodeId('dep', projectId, p.department),
        p.profile,
        p.loadKw,
        p.season,
      ),
    );
  }
}

/** A node of an asset tree as the tree call sends it. */
export interface AssetNode {
  id: string;
  name: string;
  type: string;
  children: AssetNode[];
}

/** A row of `energy_assets`. */
export interface AssetRow {
  id: string;
  project_id: string;
  tree: TreeName;
  parent_id: string | null;
  name: string;
  type: string;
}

/** Every asset of a project, in tree order within each parent. */
function assetRows(db: Db, projectId: string): AssetRow[] {
  return db
    .prepare('SELECT id, project_id, tree, parent_id, name, type FROM energy_assets WHERE project_id = ? ORDER BY parent_id, position')
    .all(projectId) as AssetRow[];
}

/** The three trees of a project, each from its root. */
export function assetTrees(db: Db, projectId: string): Partial<Record<TreeName, AssetNode>> {
  const rows = assetRows(db, projectId);
  const nodes = new Map<string, AssetNode>(rows.map((r) => [r.id, { id: r.id, name: r.name, type: r.type, children: [] }]));
  const out: Partial<Record<TreeName, AssetNode>> = {};
  for (const r of rows) {
    const node = nodes.get(r.id) as AssetNode;
    if (r.parent_id === null) out[r.tree] = node;
    else nodes.get(r.parent_id)?.children.push(node);
  }
  return out;
}

/** An asset by id. */
export function findAsset(db: Db, id: string): AssetRow | undefined {
  return db.prepare('SELECT id, project_id, tree, parent_id, name, type FROM energy_assets WHERE id = ?').get(id) as AssetRow | undefined;
}

/** The root of a project's tree. */
export function treeRoot(db: Db, projectId: string, tree: TreeName): AssetRow | undefined {
  return db
    .prepare('SELECT id, project_id, tree, parent_id, name, type FROM energy_assets WHERE project_id = ? AND tree = ? AND parent_id IS NULL')
    .get(projectId, tree) as AssetRow | undefined;
}

/** The children of an asset, in order. */
export function childrenOf(db: Db, id: string): AssetRow[] {
  return db
    .prepare('SELECT id, project_id, tree, parent_id, name, type FROM energy_assets WHERE parent_id = ? ORDER BY position')
    .all(id) as AssetRow[];
}

/** The meters below an asset (the asset itself included) of its tree. */
export function metersUnder(db: Db, asset: AssetRow): MeterSpec[] {
  const column = asset.tree === '区域位置' ? 'area_id' : asset.tree === '分项系统' ? 'system_id' : 'department_id';
  return db
    .prepare(
      `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT a.id FROM energy_assets a JOIN sub ON a.parent_id = sub.id)
       SELECT m.id, m.profile, m.load_kw AS loadKw, m.season FROM energy_meters m WHERE m.${column} IN (SELECT id FROM sub) ORDER BY m.id`,
    )
    .all(asset.id) as MeterSpec[];
}
