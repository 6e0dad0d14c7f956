// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer, withQuery } from './testServer.ts';

/**
 * Logged in before each test; the shared `token` belongs to this account, and the tests use it to
 * read project p-hq.
 */
const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
/**
 * Used in the 403 cases, which hold as long as this account may not read p-park.
 */
const VIEWER = { phone: '13800000004', password: 'Viewer@2024' };

const RANKING = '/api/report/energyConsumption/getEnergyConsumptionRanking';
const CHARTS = '/api/quvo/additionalEnergyDevice/getEnergyCharts';
const TREE = '/api/quvo/assets/tree';

// Tuesday 5 March 2024, 14:30 local time.
const NOW = new Date(2024, 2, 5, 14, 30).getTime();

/**
 * Replaced before each test, so a clock moved by one test does not leak into the next. The helpers
 * below read `backend` and `token` at call time and so always use the current pair.
 */
let backend: TestServer;
let token: string;

beforeEach(async () => {
  backend = await TestServer.start();
  // Must come before the login, so that the token is issued at the test's own time. It also fixes
  // what "so far" means: 14 full hours of 5 March and half of the next.
  backend.clock = NOW;
  token = await backend.login(ADMIN.phone, ADMIN.password);
});

/** Moves the server clock and logs in again (the token would have expired). */
async function moveTo(ms: number): Promise<void> {
  backend.clock = ms;
  // Overwrites the shared token instead of returning one, so `ranking` and `chart` work after a
  // move without further care.
  token = await backend.login(ADMIN.phone, ADMIN.password);
}

afterEach(async () => {
  await backend.close();
});

interface RankingEntry {
  assetId: string;
  name: string;
  ecValue: number;
  /**
   * Text with two decimals and a percent sign, "0.00%" when nothing was consumed.
   */
  percent: string;
  /**
   * JSON in a string, not an array; it has to be parsed before its assets can be read.
   */
  energyAssetVOs: string;
}

interface ChartPoint {
  /**
   * Start of the hour, day or month in epoch milliseconds. The tests compare it with local `Date`
   * values, so server and tests must share a time zone.
   */
  time: number;
  assets: { assetId: string; name: string; data: number }[];
}

interface TreeNode {
  id: string;
  name: string;
  type: string;
  children: TreeNode[];
}

/**
 * Insists on status 200, so tests of refused calls go to `backend.get` directly. The defaults rank
 * the buildings of p-hq.
 */
async function ranking(dateType: string, label = '区域位置', projectId = 'p-hq'): Promise<RankingEntry[]> {
  const res = await backend.get(withQuery(RANKING, { projectId, label, dateType }), token);
  expect(res.status).toBe(200);
  return (res.body as { data: RankingEntry[] }).data;
}

/**
 * The form of `date` depends on `type`: 2024-03-05 for DAY, 2024-3 or 2024-03 for MONTH, 2024 for
 * YEAR. Another pairing is answered with 400 and fails the status check here.
 */
async function chart(assetId: string, type: string, date: string): Promise<ChartPoint[]> {
  const res = await backend.get(withQuery(CHARTS, { assetId, type, date, energyType: 'power' }), token);
  expect(res.status).toBe(200);
  return (res.body as { data: { chartParamsList: ChartPoint[] } }).data.chartParamsList;
}

async function trees(): Promise<Record<string, TreeNode>> {
  const res = await backend.get(withQuery(TREE, { projectId: 'p-hq', projectName: 'Solvane 总部大楼', option: 'HasEUDevice' }), token);
  expect(res.status).toBe(200);
  return (res.body as { assets: Record<string, TreeNode> }).assets;
}

/** Values of a chart in hundredths, so that sums are exact. */
const cents = (points: ChartPoint[]) => points.map((p) => Math.round(p.assets[0].data * 100));
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
/**
 * A leaf counts 1. The 0 is needed because `Math.max()` of no arguments is -Infinity; a root with
 * building, floor and zone below it gives 4.
 */
const depth = (node: TreeNode): number => 1 + Math.max(0, ...node.children.map(depth));
const leaves = (node: TreeNode): TreeNode[] => (node.children.length === 0 ? [node] : node.children.flatMap(leaves));

describe('access', () => {
  it.each([
    ['ranking', withQuery(RANKING, { projectId: 'p-hq', label: '区域位置', dateType: 'DAY' })],
    ['chart', withQuery(CHARTS, { assetId: 'p-hq', type: 'DAY', date: '2024-03-05', energyType: 'power' })],
    ['tree', withQuery(TREE, { projectId: 'p-hq', projectName: 'Solvane 总部大楼', option: 'HasEUDevice' })],
  ])('the %s call needs a token', async (_name, url) => {
    const res = await backend.get(url);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ status: 401, message: 'Authentication failed' });
  });

  it.each([
    ['ranking of another project', withQuery(RANKING, { projectId: 'p-park', label: '区域位置', dateType: 'DAY' })],
    ['chart of another project', withQuery(CHARTS, { assetId: 'p-park', type: 'DAY', date: '2024-03-05', energyType: 'power' })],
    ['chart of an asset of another project', withQuery(CHARTS, { assetId: 'a-park-1', type: 'DAY', date: '2024-03-05', energyType: 'power' })],
    ['tree of another project', withQuery(TREE, { projectId: 'p-park', projectName: 'Solvane 科技园', option: 'HasEUDevice' })],
  ])('refuses the %s with 403', async (_name, url) => {
    // Kept in a local variable, so the shared admin token stays as it was.
    const viewer = await backend.login(VIEWER.phone, VIEWER.password);
    const res = await backend.get(url, viewer);
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ message: "You don't have permission to perform this operation!" });
  });
});

describe('parameters are checked strictly', () => {
  // Hides the `ranking` helper within this block. Like the two objects below it is a complete,
  // valid query, so a row that spreads it fails for the value it changes.
  const ranking = { projectId: 'p-hq', label: '区域位置', dateType: 'DAY' };
  const charts = { assetId: 'p-hq', type: 'MONTH', date: '2024-3', energyType: 'power' };
  const tree = { projectId: 'p-hq', projectName: 'Solvane 总部大楼', option: 'HasEUDevice' };
  // 2023-02-29 and month 13 are well formed but do not exist. `Date` would silently roll them over
  // to 1 March 2023 and January 2025, so a check of the pattern alone would let them through.
  it.each<[string, string, Record<string, string>]>([
    ['ranking without label', RANKING, { projectId: 'p-hq', dateType: 'DAY' }],
    ['ranking with an unknown tree', RANKING, { ...ranking, label: '区域' }],
    ['ranking with a lower-case period', RANKING, { ...ranking, dateType: 'day' }],
    ['ranking with an extra key', RANKING, { ...ranking, page: '0' }],
    ['chart with another energy type', CHARTS, { ...charts, energyType: 'water' }],
    ['chart without energy type', CHARTS, { assetId: 'p-hq', type: 'MONTH', date: '2024-3' }],
    ['chart with an unknown type', CHARTS, { ...charts, type: 'WEEK' }],
    ['day chart with an unpadded date', CHARTS, { ...charts, type: 'DAY', date: '2024-3-5' }],
    ['day chart with an impossible date', CHARTS, { ...charts, type: 'DAY', date: '2023-02-29' }],
    ['month chart with month 13', CHARTS, { ...charts, date: '2024-13' }],
    ['month chart with a day date', CHARTS, { ...charts, date: '2024-03-05' }],
    ['year chart with a month date', CHARTS, { ...charts, type: 'YEAR', date: '2024-03' }],
    ['chart with an empty asset', CHARTS, { ...charts, assetId: '' }],
    ['tree without option', TREE, { projectId: 'p-hq', projectName: 'Solvane 总部大楼' }],
    ['tree with another option', TREE, { ...tree, option: 'All' }],
    ['tree with the project id as name', TREE, { ...tree, projectName: 'p-hq' }],
  ])('%s → 400', async (_name, path, query) => {
    const res = await backend.get(withQuery(path, query), token);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 400, message: 'Invalid request parameters' });
  });

  // The second `dateType` is appended by hand because an object cannot hold the same key twice.
  it('refuses a repeated key', async () => {
    const res = await backend.get(`${withQuery(RANKING, ranking)}&dateType=MONTH`, token);
    expect(res.status).toBe(400);
  });

  // The same status for both cases keeps the reply from telling whether an asset id exists.
  it('refuses an unknown asset as it refuses a stranger\'s (403)', async () => {
    const res = await backend.get(withQuery(CHARTS, { ...charts, assetId: 'a-nowhere' }), token);
    expect(res.status).toBe(403);
  });
});

describe('asset trees', () => {
  it('sends the three trees of the project, each at least three levels deep', async () => {
    const assets = await trees();
    expect(Object.keys(assets).sort()).toEqual(['分项系统', '区域位置', '单位部门'].sort());
    expect(assets['区域位置']).toMatchObject({ id: 'a-hq', name: 'Solvane 总部大楼' });
    // Compared without sorting, because the order of the children is part of the contract.
    expect(assets['区域位置'].children.map((c) => c.name)).toEqual(['A座办公楼', 'B座研发楼', '地下车库']);
    for (const root of Object.values(assets)) expect(depth(root)).toBeGreaterThanOrEqual(3);
    // Project, building, floor and zone make four levels; the other two trees have a root, groups
    // and leaves.
    expect(depth(assets['区域位置'])).toBe(4);
  });

  it('offers only metered assets: every leaf has consumption', async () => {
    const assets = await trees();
    for (const root of Object.values(assets)) {
      for (const leaf of leaves(root)) {
        // February 2024 is over at the test's clock, so a zero here means a missing meter and not
        // a period yet to come.
        const points = await chart(leaf.id, 'MONTH', '2024-02');
        expect(sum(cents(points)), `${leaf.name} consumes`).toBeGreaterThan(0);
      }
    }
    // The headquarters has no kitchen, so the sub-system is left out.
    expect(JSON.stringify(assets['分项系统'])).not.toContain('厨房');
  });
});

describe('consumption charts', () => {
  // The last column is the distance between points in milliseconds, null for YEAR because months
  // differ in length. February 2024 has 29 points as a leap month.
  it.each([
    ['DAY', '2024-03-05', 24, new Date(2024, 2, 5).getTime(), 3_600_000],
    ['MONTH', '2024-02', 29, new Date(2024, 1, 1).getTime(), 86_400_000],
    ['YEAR', '2023', 12, new Date(2023, 0, 1).getTime(), null],
  ])('a %s chart of %s has %i points from the first instant of the period', async (type, date, count, first, step) => {
    const points = await chart('p-hq', type, date);
    expect(points).toHaveLength(count);
    expect(points[0].time).toBe(first);
    if (step !== null) expect(points[1].time - points[0].time).toBe(step);
    // The request names the project, but the points carry the id of the area tree's root.
    expect(points[0].assets[0]).toMatchObject({ assetId: 'a-hq', name: 'Solvane 总部大楼' });
  });

  it('reads a month with or without its leading zero', async () => {
    expect(await chart('p-hq', 'MONTH', '2024-3')).toEqual(await chart('p-hq', 'MONTH', '2024-03'));
  });

  it('the project id stands for the root of the area tree', async () => {
    expect(cents(await chart('p-hq', 'MONTH', '2024-02'))).toEqual(cents(await chart('a-hq', 'MONTH', '2024-02')));
  });

  it('hours add up to their day, days to their month and months to their year', async () => {
    const january = await chart('a-hq-a', 'MONTH', '2024-01');
    const jan15 = await chart('a-hq-a', 'DAY', '2024-01-15');
    // Index 14 is 15 January. Exact equality needs figures rounded at the finest level and then
    // added up; rounding each level by itself could leave them a hundredth apart.
    expect(sum(cents(jan15))).toBe(cents(january)[14]);
    const year = await chart('a-hq-a', 'YEAR', '2023');
    const june = await chart('a-hq-a', 'MONTH', '2023-06');
    expect(sum(cents(june))).toBe(cents(year)[5]);
  });

  // Each meter has one area, one system and one department, so each root must count every meter
  // exactly once.
  it('the three trees share the project total', async () => {
    const assets = await trees();
    const totals = await Promise.all(Object.values(assets).map(async (root) => sum(cents(await chart(root.id, 'MONTH', '2024-02')))));
    expect(new Set(totals).size).toBe(1);
  });

  it('counts nothing after now: the running hour in part, later hours and days as 0', async () => {
    const today = cents(await chart('p-hq', 'DAY', '2024-03-05'));
    // At 14:30 the hours 15 to 23 have not begun, which leaves nine zeros; index 14 is the running
    // hour.
    expect(today.slice(15)).toEqual(Array(9).fill(0));
    expect(today[14]).toBeGreaterThan(0);
    expect(today[14]).toBeLessThan(today[13]);
    const month = cents(await chart('p-hq', 'MONTH', '2024-03'));
    // Index 4 is 5 March, and the 26 days after it are still empty.
    expect(month[4]).toBe(sum(today));
    expect(month.slice(5)).toEqual(Array(26).fill(0));
    // A period wholly in the future is answered with zeros and not refused.
    expect(sum(cents(await chart('p-hq', 'YEAR', '2025')))).toBe(0);
  });

  it('follows working hours, the week and the seasons', async () => {
    const tuesday = cents(await chart('a-hq-a', 'DAY', '2024-02-27'));
    expect(tuesday[10]).toBeGreaterThan(3 * tuesday[3]);
    const february = cents(await chart('a-hq-a', 'MONTH', '2024-02'));
    // 24 and 25 February 2024 are a weekend.
    expect(february[23] + february[24]).toBeLessThan(february[26]);
    // Index 7 is August, 0 is January and 3 is April: both the hot and the cold month must exceed
    // the mild one.
    const year = cents(await chart('p-hq', 'YEAR', '2023'));
    expect(year[7]).toBeGreaterThan(year[3]);
    expect(year[0]).toBeGreaterThan(year[3]);
  });

  it('is the same for the same date on another day', async () => {
    const first = await chart('a-hq-b-2f', 'DAY', '2024-02-27');
    // Moves to 1 June 2024, 09:00. 27 February is past at both clocks, so its figures may depend
    // on the date asked for but not on now.
    await moveTo(new Date(2024, 5, 1, 9).getTime());
    expect(await chart('a-hq-b-2f', 'DAY', '2024-02-27')).toEqual(first);
  });
});

describe('consumption ranking', () => {
  it('ranks the buildings, largest first, over the day so far', async () => {
    const entries = await ranking('DAY');
    expect(entries.map((e) => e.name).sort()).toEqual(['A座办公楼', 'B座研发楼', '地下车库'].sort());
    const values = entries.map((e) => e.ecValue);
    // Sorts a copy; sorting `values` in place would compare the array with itself and always pass.
    expect(values).toEqual([...values].sort((a, b) => b - a));
    for (const e of entries) {
      expect(Number.isInteger(e.ecValue)).toBe(true);
      expect(e.percent).toMatch(/^\d+\.\d{2}%$/);
      expect(JSON.parse(e.energyAssetVOs)).toEqual(expect.arrayContaining([expect.objectContaining({ assetId: expect.any(String) })]));
    }
  });

  // Each period contains the test's clock, so ranking and chart must both stop at the same
  // instant.
  it.each([
    ['DAY', 'DAY', '2024-03-05'],
    ['MONTH', 'MONTH', '2024-03'],
    ['YEAR', 'YEAR', '2024'],
  ])('the %s value of each building is its chart total so far, in whole kWh', async (dateType, type, date) => {
    for (const entry of await ranking(dateType)) {
      const total = sum(cents(await chart(entry.assetId, type, date)));
      // The total is rounded once, after adding: 12345 hundredths are 123.45 kWh and give 123.
      // Rounding the points first could drift from this.
      expect(entry.ecValue, entry.name).toBe(Math.round(total / 100));
    }
  });

  it.each([
    ['分项系统', ['照明插座用电', '空调用电', '动力用电', '特殊用电']],
    ['单位部门', ['行政部', '市场部', '研发中心', '物业部']],
  ])('ranks the first level of the %s tree too', async (label, names) => {
    // 特殊用电 is listed although this project has no kitchen, since one metered leaf is enough to
    // keep a group.
    expect((await ranking('MONTH', label)).map((e) => e.name).sort()).toEqual([...names].sort());
  });

  // The total is 0 at this instant, so a share computed by plain division would be NaN. The
  // buildings must still be listed, each with 0 and "0.00%".
  it('gives zeros at the first minute of a year', async () => {
    await moveTo(new Date(2025, 0, 1, 0, 0).getTime());
    const entries = await ranking('YEAR');
    expect(entries.map((e) => e.ecValue)).toEqual([0, 0, 0]);
    expect(entries.map((e) => e.percent)).toEqual(['0.00%', '0.00%', '0.00%']);
  });
});
