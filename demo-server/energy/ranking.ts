import type { Db } from '../db.ts';
import { bucketsBetween, dayStart, nextStep, periodSoFar, stepStart } from './calendar.ts';
import { meterSeries, type MeterSpec } from './consumption.ts';
import { amountIn, partOfHour } from './series.ts';
import { childrenOf, treeRoot, type AssetRow, type TreeName } from './assets.ts';

/** The period a ranking covers, up to now. */
export type RankingPeriod = 'DAY' | 'MONTH' | 'YEAR';

/** One part of a tree's first level in the ranking answer. */
export interface RankingEntry {
  assetId: string;
  name: string;
  ecValue: number;
  percent: string;
  /** The part's children as a JSON text: `assetId`, `name`, `ecValue` each. */
  energyAssetVOs: string;
}

/**
 * The ranking of a project's tree over one period, as far as the start of one hour: each part's and
 * child's total up to that hour, and each meter's amount of the whole running hour with the part
 * and child it counts for (the running hour is rounded down meter by meter).
 */
interface RankingBase {
  parts: AssetRow[];
  children: AssetRow[][];
  /** Hundredths of a kWh from the period's start to the running hour, by part and by child. */
  partsBefore: number[];
  childrenBefore: number[][];
  /** By meter: the running hour's whole amount, the index of its part, and of its child within the part (-1: on the part itself). */
  hourAmount: Float64Array;
  meterPart: Int32Array;
  meterChild: Int32Array;
  /** The running hour: the bucket of today's hours that holds the instant the base was made at. */
  hourStart: number;
  hourEnd: number;
}

/** Every meter of a project with the asset it hangs on in a tree. */
function metersOfTree(db: Db, projectId: string, tree: TreeName) {
  const column = tree === '区域位置' ? 'area_id' : tree === '分项系统' ? 'system_id' : 'department_id';
  return db
    .prepare(`SELECT id, profile, load_kw AS loadKw, season, ${column} AS assetId FROM energy_meters WHERE project_id = ? ORDER BY id`)
    .all(projectId) as (MeterSpec & { assetId: string })[];
}

/** The parent of every asset of a project's tree. */
function parentsOfTree(db: Db, projectId: string, tree: TreeName): Map<string, string | null> {
  const rows = db.prepare('SELECT id, parent_id FROM energy_assets WHERE project_id = ? AND tree = ?').all(projectId, tree) as {
    id: string;
    parent_id: string | null;
  }[];
  return new Map(rows.map((r) => [r.id, r.parent_id]));
}

/** Works out the totals of every meter up to the start of the hour running at `now`. */
function rankingBase(db: Db, projectId: string, tree: TreeName, period: RankingPeriod, now: number): RankingBase {
  const today = { start: dayStart(now), end: nextStep('day', dayStart(now)) };
  const hoursOfToday = bucketsBetween('hour', today.start, today.end - 1);
  const runningHour = hoursOfToday.findIndex((h) => h.start <= now && now < h.end);
  const { start: hourStart, end: hourEnd } = hoursOfToday[runningHour];
  const root = treeRoot(db, projectId, tree);
  const parts = root ? childrenOf(db, root.id) : [];
  const children = parts.map((part) => childrenOf(db, part.id));
  const partIndex = new Map(parts.map((p, i) => [p.id, i]));
  const childIndex = new Map(children.flatMap((list) => list.map((c, j) => [c.id, j] as const)));
  const parents = parentsOfTree(db, projectId, tree);

  // The ancestors of the meter's asset (itself included): the last before the root is its part.
  const placeOf = (assetId: string): { part: number; child: number } | null => {
    const path: string[] = [];
    for (let id: string | null | undefined = assetId; id != null && !path.includes(id); id = parents.get(id)) path.push(id);
    const top = path.findIndex((id) => partIndex.has(id));
    if (top < 0) return null;
    return { part: partIndex.get(path[top]) as number, child: top > 0 ? (childIndex.get(path[top - 1]) ?? -1) : -1 };
  };

  const span = periodSoFar(period, now);
  const partsBefore = parts.map(() => 0);
  const childrenBefore = children.map((list) => list.map(() => 0));
  const hours: number[] = [];
  const meterPart: number[] = [];
  const meterChild: number[] = [];
  for (const meter of metersOfTree(db, projectId, tree)) {
    const place = placeOf(meter.assetId);
    if (!place) continue;
    const series = meterSeries(meter);
    const before = amountIn(series, { start: span.start, end: hourStart }, now);
    partsBefore[place.part] += before;
    if (place.child >= 0) childrenBefore[place.part][place.child] += before;
    hours.push(series.hoursOf(today, now)[runningHour] ?? 0);
    meterPart.push(place.part);
    meterChild.push(place.child);
  }
  return {
    parts,
    children,
    partsBefore,
    childrenBefore,
    hourAmount: Float64Array.from(hours),
    meterPart: Int32Array.from(meterPart),
    meterChild: Int32Array.from(meterChild),
    hourStart,
    hourEnd,
  };
}

/** The ranking at `now` from its base: the running hour counts for the part that has passed. */
function rankAt(base: RankingBase, now: number): RankingEntry[] {
  const elapsed = now - base.hourStart;
  const length = base.hourEnd - base.hourStart;
  const partTotals = [...base.partsBefore];
  const childTotals = base.childrenBefore.map((list) => [...list]);
  if (elapsed > 0) {
    for (let m = 0; m < base.hourAmount.length; m++) {
      const amount = partOfHour(base.hourAmount[m], elapsed, length);
      partTotals[base.meterPart[m]] += amount;
      if (base.meterChild[m] >= 0) childTotals[base.meterPart[m]][base.meterChild[m]] += amount;
    }
  }
  const ranked = base.parts
    .map((part, i) => ({
      part,
      ecValue: Math.round(partTotals[i] / 100),
      children: base.children[i].map((child, j) => ({ assetId: child.id, name: child.name, ecValue: Math.round(childTotals[i][j] / 100) })),
    }))
    .sort((a, b) => b.ecValue - a.ecValue);
  const total = ranked.reduce((sum, r) => sum + r.ecValue, 0);
  return ranked.map((r) => ({
    assetId: r.part.id,
    name: r.part.name,
    ecValue: r.ecValue,
    // The backend's own share, to two decimals; the app works out its own from the values.
    percent: `${total === 0 ? '0.00' : ((r.ecValue / total) * 100).toFixed(2)}%`,
    energyAssetVOs: JSON.stringify(r.children),
  }));
}

/** How many bases a server keeps: a few projects × three trees × three periods, for the current hour. */
const BASE_LIMIT = 64;

/**
 * The consumption ranking of a tree's first level, largest first, over the current day, month or
 * year so far. The totals up to the running hour are worked out once per project, tree, period and
 * hour; each answer adds the running hour's elapsed part, so it is the same as summing every hour
 * afresh. Meter readings depend only on the hour they fall in, and the trees and meters are seeded
 * data that no request changes.
 */
export class RankingCache {
  private readonly bases = new Map<string, RankingBase>();

  constructor(private readonly db: Db) {}

  ranking(projectId: string, tree: TreeName, period: RankingPeriod, now: number): RankingEntry[] {
    const key = `${projectId}\n${tree}\n${period}\n${stepStart('hour', now)}`;
    let base = this.bases.get(key);
    // Where the clocks change, a clock hour and the hour bucket holding now may part: work it out afresh.
    if (base && !(base.hourStart <= now && now < base.hourEnd)) return rankAt(rankingBase(this.db, projectId, tree, period, now), now);
    if (!base) {
      base = rankingBase(this.db, projectId, tree, period, now);
      if (this.bases.size >= BASE_LIMIT) this.bases.delete(this.bases.keys().next().value as string);
      this.bases.set(key, base);
    }
    return rankAt(base, now);
  }
}
