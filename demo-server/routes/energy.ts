import type { FastifyInstance } from 'fastify';
import type { Family } from '../family.ts';
import type { Db } from '../db.ts';
import { ApiError, badQuery, readQuery, requireUserWith } from '../http.ts';
import { RIGHTS } from '../auth/rights.ts';
import { requireProject } from '../common/answers.ts';
import { bucketsBetween, chartPeriod } from '../energy/calendar.ts';
import { meterSeries } from '../energy/consumption.ts';
import { totalIn } from '../energy/series.ts';
import { RankingCache } from '../energy/ranking.ts';
import {
  ENERGY_SCHEMA,
  ENERGY_TABLES,
  TREES,
  assetTrees,
  findAsset,
  metersUnder,
  seedEnergy,
  treeRoot,
  type AssetRow,
  type TreeName,
} from '../energy/assets.ts';
import type { UserRow } from '../auth/users.ts';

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
  const rankings = new RankingCache(ctx.db);

  // The parts of a tree's first level, largest first, over the current day, month or year so far.
  server.get('/api/report/energyConsumption/getEnergyConsumptionRanking', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const q = readQuery(request, ['projectId', 'label', 'dateType'] as const);
    if (!q || !(TREES as readonly string[]).includes(q.label)) badQuery();
    if (q.dateType !== 'DAY' && q.dateType !== 'MONTH' && q.dateType !== 'YEAR') badQuery();
    const projectId = requireProject(ctx.db, user, q.projectId);
    return { data: rankings.ranking(projectId, q.label as TreeName, q.dateType, ctx.now()) };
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
