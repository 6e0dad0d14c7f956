import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family } from '../family.ts';
import type { Db } from '../db.ts';
import type { UserRow } from '../auth/users.ts';
import { ApiError, badQuery, readQuery, requireUserWith } from '../http.ts';
import { RIGHTS } from '../auth/rights.ts';
import { requireProject } from '../common/answers.ts';
import { noiseOf } from '../common/random.ts';
import { bucketsBetween, dayStart, monthStart, yearStart, type Span, type Step } from '../energy/calendar.ts';
import { totalIn, type HourlySeries } from '../energy/series.ts';
import { inverterPowerKw, inverterSeries, SAVINGS_PER_KWH } from '../energy/solar.ts';
import { findInverter, INVERTER, PV_SCHEMA, PV_TABLES, seedStations, stationDevices, type PvDevice } from '../energy/stations.ts';

/** Whole Wh as kWh with three decimals. */
function kwh(wh: number): number {
  return Math.round(wh) / 1000;
}

/** A value rounded to a number of decimals. */
function fixed(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

/** What a photovoltaic query is about: a project's whole station or one of its inverters. */
interface Scope {
  inverters: PvDevice[];
  /** The query's other keys. */
  query: Record<string, string>;
}

/**
 * Reads a query of these keys plus either "projectId" or "inverterId" (never both), and checks
 * that the caller belongs to the project concerned.
 */
function readScope(db: Db, request: FastifyRequest, user: UserRow, keys: readonly string[], allowInverter = true): Scope {
  const byProject = readQuery(request, [...keys, 'projectId']);
  if (byProject) {
    const projectId = requireProject(db, user, byProject.projectId);
    return { inverters: stationDevices(db, projectId).filter((d) => d.type === INVERTER), query: byProject };
  }
  const byInverter = allowInverter ? readQuery(request, [...keys, 'inverterId']) : null;
  if (!byInverter || byInverter.inverterId === '') badQuery();
  const inverter = findInverter(db, byInverter.inverterId);
  if (!inverter) throw new ApiError(404, 'Inverter not found');
  requireProject(db, user, inverter.projectId);
  return { inverters: [inverter], query: byInverter };
}

/** A window from two whole-millisecond bounds, the end being the last instant inside it. */
function readWindow(query: Record<string, string>): Span {
  const digits = /^\d{1,15}$/;
  if (!digits.test(query.startTime) || !digits.test(query.endTime)) badQuery();
  const start = Number(query.startTime);
  const end = Number(query.endTime) + 1;
  if (end <= start) badQuery();
  return { start, end };
}

/** A chart never holds more buckets than the hours of a long month. */
const MAX_BUCKETS = 800;

const CHART_STEPS: Readonly<Record<string, Step>> = { hour: 'hour', day: 'day', month: 'month' };
const SAVE_PERIODS = ['day', 'month', 'year'];

/** Generation of the station list, the station and its inverters, their charts and savings. */
export async function photovoltaicRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;
  const series = (devices: PvDevice[]): HourlySeries[] => devices.map(inverterSeries);

  server.get('/api/quvo/photovoltaic/getPvList', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const q = readQuery(request, ['projectId'] as const);
    if (!q) badQuery();
    const projectId = requireProject(ctx.db, user, q.projectId);
    const now = ctx.now();
    return {
      data: stationDevices(ctx.db, projectId).map((d) =>
        d.type === INVERTER
          ? {
              id: d.id,
              name: d.name,
              type: d.type,
              status: d.status,
              Power: fixed(inverterPowerKw(d, now), 2),
              EacToday: kwh(totalIn([inverterSeries(d)], { start: dayStart(now), end: now }, now)),
              InstalledPower: d.capacityKwp,
            }
          : { id: d.id, name: d.name, type: d.type, status: d.status },
      ),
    };
  });

  server.get('/api/quvo/photovoltaic/getPVGenElectricityInfo', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const { inverters } = readScope(ctx.db, request, user, []);
    const now = ctx.now();
    const s = series(inverters);
    const since = (start: number) => kwh(totalIn(s, { start, end: now }, now));
    const first = Math.min(...inverters.map((i) => i.commissioned), now);
    return {
      data: {
        day: since(dayStart(now)),
        month: since(monthStart(now)),
        year: since(yearStart(now)),
        total: since(first),
        power: fixed(inverters.reduce((sum, i) => sum + inverterPowerKw(i, now), 0), 2),
      },
    };
  });

  server.get('/api/quvo/photovoltaic/getPvEntityInfo', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const { inverters } = readScope(ctx.db, request, user, []);
    return {
      data: {
        InstalledPower: inverters.reduce((sum, i) => sum + i.capacityKwp, 0),
        InverterCount: inverters.length,
      },
    };
  });

  // Buckets of the window keyed by their start; the keys come in no particular order, as from the real backend.
  server.get('/api/quvo/photovoltaic/findGenAndPeriodEC', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const { inverters, query } = readScope(ctx.db, request, user, ['period', 'startTime', 'endTime']);
    const step = Object.hasOwn(CHART_STEPS, query.period) ? CHART_STEPS[query.period] : badQuery();
    const window = readWindow(query);
    const buckets = bucketsBetween(step, window.start, window.end - 1, MAX_BUCKETS + 1);
    if (buckets.length > MAX_BUCKETS) badQuery();
    const now = ctx.now();
    const s = series(inverters);
    const entries = buckets.map((b) => {
      const part = { start: Math.max(b.start, window.start), end: Math.min(b.end, window.end) };
      return [String(b.start), { EC_Hour: kwh(totalIn(s, part, now)), ts: b.start }] as const;
    });
    entries.sort((a, b) => noiseOf(7, Number(a[0])) - noiseOf(7, Number(b[0])));
    return { data: { tsValue: Object.fromEntries(entries) } };
  });

  server.get('/api/quvo/photovoltaic/getEnergySaveInfo', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDashboard);
    const { inverters, query } = readScope(ctx.db, request, user, ['period', 'startTime', 'endTime'], false);
    if (!SAVE_PERIODS.includes(query.period)) badQuery();
    const window = readWindow(query);
    const now = ctx.now();
    const generated = totalIn(series(inverters), window, now) / 1000;
    const data: Record<string, number> = {};
    for (const [key, factor] of Object.entries(SAVINGS_PER_KWH)) data[key] = fixed(generated * factor, 4);
    return { data };
  });
}

/** The photovoltaic family: stations, inverters and meters, generation and savings. */
export const photovoltaicFamily: Family = {
  name: 'photovoltaic',
  schema: PV_SCHEMA,
  tables: PV_TABLES,
  seed: (db) => seedStations(db),
  routes: photovoltaicRoutes,
};
