import type { FastifyInstance } from 'fastify';
import type { Family } from '../family.ts';
import { pageOf, requireProject } from '../common/answers.ts';
import { badQuery, integerParam, requireQuery, requireUserWith } from '../http.ts';
import { RIGHTS } from '../auth/rights.ts';
import { ALARM_SCHEMA, ALARM_TABLES } from '../alarms/schema.ts';
import { seedAlarmsInto } from '../alarms/seed.ts';
import { alarmJson, listAlarms } from '../alarms/store.ts';

/** Largest page the list hands out. */
const MAX_PAGE_SIZE = 100;

/** The conversion filter: empty for every alarm, "true" converted to a work order, "false" not yet. */
const CONVERSION: Readonly<Record<string, boolean | null>> = { '': null, true: true, false: false };

/** The device alarms of a project, page by page. */
export async function alarmRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;

  server.get('/api/quvo/alarm/getAlarmsPageList', async (request) => {
    const user = requireUserWith(request, RIGHTS.readDevices);
    const q = requireQuery(request, ['page', 'pageSize', 'beginTs', 'endTs', 'assetId', 'key', 'status'] as const);
    const page = integerParam(q.page);
    const pageSize = integerParam(q.pageSize);
    // "0" is the app's "all times"; anything else is the start of a period.
    const from = integerParam(q.beginTs);
    const to = integerParam(q.endTs);
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) badQuery();
    if (!Object.hasOwn(CONVERSION, q.status)) badQuery();
    const projectId = requireProject(ctx.db, user, q.assetId);
    // A phone whose clock is behind may ask for a window that ends before it starts: nothing is in it.
    const alarms = listAlarms(ctx.db, { projectId, from, to, text: q.key, converted: CONVERSION[q.status] });
    const totalPages = Math.ceil(alarms.length / pageSize);
    return {
      data: {
        data: pageOf(alarms, page, pageSize).map(alarmJson),
        totalPages,
        totalElements: alarms.length,
        hasNext: page + 1 < totalPages,
      },
    };
  });
}

/** The alarm family: alarms raised by the seeded devices, some already turned into work orders. */
export const alarmFamily: Family = {
  name: 'alarms',
  schema: ALARM_SCHEMA,
  tables: ALARM_TABLES,
  seed: seedAlarmsInto,
  routes: alarmRoutes,
};
