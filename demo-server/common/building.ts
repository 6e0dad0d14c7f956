/**
 * The physical layout of the seeded projects: buildings, floors and zones. Every family that
 * places something (meters, devices, lights, fan-coil units, inspection points, work orders)
 * places it in one of these areas, so the same names show up everywhere in the app.
 */

/** One area of a project, with the areas inside it. */
export interface Area {
  /** Stable id, unique across projects. */
  id: string;
  name: string;
  children: Area[];
}

/** Floors of a building: "B1", "1F", "2F", … with the zones of each floor. */
function floors(prefix: string, names: readonly string[], zones: readonly string[]): Area[] {
  return names.map((floor) => ({
    id: `${prefix}-${floor.toLowerCase()}`,
    name: floor,
    children: zones.map((zone, i) => ({ id: `${prefix}-${floor.toLowerCase()}-z${i + 1}`, name: zone, children: [] })),
  }));
}

const HQ: Area = {
  id: 'a-hq',
  name: 'Solvane 总部大楼',
  children: [
    { id: 'a-hq-a', name: 'A座办公楼', children: floors('a-hq-a', ['1F', '2F', '3F', '4F', '5F'], ['东区办公室', '西区办公室', '会议室']) },
    { id: 'a-hq-b', name: 'B座研发楼', children: floors('a-hq-b', ['1F', '2F', '3F'], ['实验室', '机房', '开放办公区']) },
    { id: 'a-hq-p', name: '地下车库', children: floors('a-hq-p', ['B1', 'B2'], ['停车区', '设备间']) },
  ],
};

const PARK: Area = {
  id: 'a-park',
  name: 'Solvane 科技园',
  children: [
    { id: 'a-park-1', name: '1号楼', children: floors('a-park-1', ['1F', '2F'], ['办公区', '展厅']) },
    { id: 'a-park-2', name: '2号楼', children: floors('a-park-2', ['1F', '2F'], ['车间', '仓库']) },
    { id: 'a-park-c', name: '员工食堂', children: floors('a-park-c', ['1F'], ['餐厅', '后厨']) },
  ],
};

/** The root area of each seeded project, by project id. */
export const PROJECT_AREAS: Readonly<Record<string, Area>> = { 'p-hq': HQ, 'p-park': PARK };

/** Every area of a project, parents before children, with its path of names from the root. */
export function flattenAreas(root: Area): { area: Area; path: string[]; depth: number }[] {
  const out: { area: Area; path: string[]; depth: number }[] = [];
  const walk = (area: Area, path: string[]) => {
    const here = [...path, area.name];
    out.push({ area, path: here, depth: here.length - 1 });
    for (const child of area.children) walk(child, here);
  };
  walk(root, []);
  return out;
}

/** The zones (leaf areas) of a project, in order. */
export function zonesOf(projectId: string): { area: Area; path: string[] }[] {
  const root = PROJECT_AREAS[projectId];
  return root ? flattenAreas(root).filter((a) => a.area.children.length === 0) : [];
}

/** A readable location of a zone: "A座办公楼 3F 会议室". */
export function locationText(path: readonly string[]): string {
  return path.slice(1).join(' ');
}
