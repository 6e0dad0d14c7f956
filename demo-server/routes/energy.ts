import type { FastifyInstance } from 'fastify';
import type { Family } from '../family.ts';
import type { Db } from '../db.ts';
import { ApiError, badQuery, readQuery, requireUserWith } from '../http.ts';
import { RIGHTS } from '../auth/rights.ts';
import { requireProject } from '../common/answers.ts';
import { bucketsBetween, chartPeriod, periodSoFar, type Span } from '../energy/calendar.ts';
import { meterSeries } from '../energy/consumption.ts';
import { totalIn } from '../energy/series.ts';
import {
  ENERGY_SCHEMA,
  ENERGY_TABLES,
  TREES,
  assetTrees,
  childrenOf,
  findAsset,
  metersUnder,
  seedEnergy,
  treeRoot,
  type AssetRow,
  type TreeName,
} from '../energy/assets.ts';
import type { UserRow } from '../auth/users.ts';

/** Consumption of an asset within a window, in hundredths of a kWh. */
function consumption(db: Db, asset: AssetRow, span: Span, now: number): number {
  return totalIn(metersUnder(db, asset).map(meterSeries), span, now);
}

/** Hundredths of a kWh as kWh with two decimals. */
function kwh(hundredths: number): number {
  return Math.round(hundredths) / 100;
}

/** The asset a chart asks for: a project id stands for its whole area tree. Refuses strangers' assets. */
function chartAsset(db: Db, user: UserRow, assetId: string): AssetRow {
  if (assetId === '') badQuery();
  const asset = findAsset(db, assetId);
  if (asset) {
    requireProject(db, user, asset.project_id);
    return asset;
  }
  const projectId = requireProject(db, user, assetId);
  const root = treeRoot(db, projectId, '区域位置');
  if (!root) throw new ApiError(404, 'Asset not found');
  return root;
}

/** The name of a project. */
function projectName(db: Db, projectId: string): string | undefined {
  return (db.prepare('SELECT name FROM projects WHERE id = ?').get(projectId) as { name: string } | undefined)?.name;
}

/** Consumption ranking, consumption charts and the asset trees of a project. */
export async function energyRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;

  // The parts of a tree's first level, largest first, over the current day, month or year so far.
  server.get('/api/report/energyConsumption/getEnergyConsumptionRanking', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const q = readQuery(request, ['projectId', 'label', 'dateType'] as const);
    if (!q || !(TREES as readonly string[]).includes(q.label)) badQuery();
    if (q.dateType !== 'DAY' && q.dateType !== 'MONTH' && q.dateType !== 'YEAR') badQuery();
    const projectId = requireProject(ctx.db, user, q.projectId);
    const root = treeRoot(ctx.db, projectId, q.label as TreeName);
    const now = ctx.now();
    const span = periodSoFar(q.dateType, now);
    const parts = root ? childrenOf(ctx.db, root.id) : [];
    const ranked = parts
      .map((part) => ({
        part,
        ecValue: Math.round(consumption(ctx.db, part, span, now) / 100),
        children: childrenOf(ctx.db, part.id).map((child) => ({
          assetId: child.id,
          name: child.name,
          ecValue: Math.round(consumption(ctx.db, child, span, now) / 100),
        })),
      }))
      .sort((a, b) => b.ecValue - a.ecValue);
    const total = ranked.reduce((sum, r) => sum + r.ecValue, 0);
    return {
      data: ranked.map((r) => ({
        assetId: r.part.id,
        name: r.part.name,
        ecValue: r.ecValue,
        // The backend's own share, to two decimals; the app works out its own from the values.
        percent: `${total === 0 ? '0.00' : ((r.ecValue / total) * 100).toFixed(2)}%`,
        energyAssetVOs: JSON.stringify(r.children),
      })),
    };
  });

  // One point per hour of a day, day of a month or month of a year; nothing is counted after now.
  server.get('/api/quvo/additionalEnergyDevice/getEnergyCharts', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const q = readQuery(request, ['assetId', 'type', 'date', 'energyType'] as const);
    if (!q || q.energyType !== 'power') badQuery();
    const period = chartPeriod(q.type, q.date);
    if (!period) badQuery();
    const asset = chartAsset(ctx.db, user, q.assetId);
    const now = ctx.now();
    const meters = metersUnder(ctx.db, asset).map(meterSeries);
    const points = bucketsBetween(period.step, period.span.start, period.span.end - 1).map((bucket) => ({
      time: bucket.start,
      assets: [{ assetId: asset.id, name: asset.name, data: kwh(totalIn(meters, bucket, now)) }],
    }));
    return { data: { chartParamsList: points, unit: 'kWh', total: kwh(totalIn(meters, period.span, now)) } };
  });

  server.get('/api/quvo/assets/tree', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const q = readQuery(request, ['projectId', 'projectName', 'option'] as const);
    if (!q || q.option !== 'HasEUDevice') badQuery();
    const projectId = requireProject(ctx.db, user, q.projectId);
    if (q.projectName !== projectName(ctx.db, projectId)) badQuery();
    return { assets: assetTrees(ctx.db, projectId) };
  });
}

/** The energy family: asset trees by area, sub-system and department, meters and their consumption. */
export const energyFamily: Family = {
  name: 'energy',
  schema: ENERGY_SCHEMA,
  tables: ENERGY_TABLES,
  seed: (db) => seedEnergy(db),
  routes: energyRoutes,
};
