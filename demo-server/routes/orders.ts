/*
 * Serves the work-order endpoints: a handler identifies the caller, checks the right and the
 * input, and leaves the order rules and storage to the functions it calls. Missing rights, unknown
 * orders and broken order rules are returned as a refusal in the odoo envelope, while malformed
 * bodies and a foreign tenant are thrown as an ApiError. Creating and changing an order each run
 * inside one database transaction, so the checks on stored data and the writes that depend on them
 * belong together. The project comes from the caller's current project, except in the list, where
 * the query names it and requireProject decides.
 */
import type { FastifyInstance } from 'fastify';
import type { Family } from '../family.ts';
import { findAlarmOfProject, markAlarmConverted } from '../alarms/store.ts';
import { isDeviceOfProject } from '../devices/schema.ts';
import { currentProjectOf, odooOk, odooRefusal, queryInt, requireProject } from '../common/answers.ts';
import { ApiError, MESSAGES, badQuery, requireQuery, requireUser } from '../http.ts';
import { hasRight, RIGHTS } from '../auth/rights.ts';
import { ALARM_ORDER_TEXTS, alarmOrderTextsFit, readComment, readOrderChange, readOrderCreation, orderIdOf } from '../orders/bodies.ts';
import { applyChange, commentCheck, createOrder, REFUSALS, type Outcome } from '../orders/lifecycle.ts';
import { ORDER_SCHEMA, ORDER_TABLES } from '../orders/schema.ts';
import { seedOrders } from '../orders/seed.ts';
import {
  ORDER_STATUSES,
  STAFF_DEPARTMENT,
  addComment,
  canSeeOrder,
  displayName,
  findOrder,
  isOrderAdmin,
  listOrders,
  ordersJson,
  recordsJson,
  staffOfProject,
  type OrderStatus,
} from '../orders/store.ts';

/** The permission whose holders may receive work orders. */
export const ORDER_PERMISSION = 'houqinguanli:worksheets:edit';

/**
 * The header in which the app names the newest record of an order as its screen loaded it (the
 * record's `recordId`) when it dispatches, closes or confirms: a change of an order that has moved
 * on since is refused. Senders that leave it out are served as before.
 */
export const LOADED_RECORD_HEADER = 'x-order-record';

/** The odoo answer of a change. */
function answer(outcome: Outcome, data: unknown = 'success'): unknown {
  // The code '400' sits inside the odoo envelope and is the same for each failed outcome, so only
  // the message tells the refusals apart. On failure the data argument is ignored.
  return outcome.ok ? odooOk(data) : odooRefusal(outcome.message, '400');
}

/** Work orders: list, records, staff, creation, changes and comments. */
export async function orderRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;

  server.get('/api/odoo/workOrder/findWorkOrderList', async (request) => {
    const user = requireUser(request);
    if (!hasRight(user, RIGHTS.readOrders)) return odooRefusal(REFUSALS.noRight, '403');
    const query = requireQuery(request, ['pageSize', 'page', 'projectId', 'textSearch', 'planStatus', 'startTs', 'isPhone']);
    const pageSize = queryInt(request, 'pageSize');
    const page = queryInt(request, 'page');
    const status = query.planStatus;
    const startTs = query.startTs;
    const statusOk = status === '' || (ORDER_STATUSES as readonly string[]).includes(status);
    // Both an empty planStatus and an empty startTs mean "no filter". Up to 15 digits are
    // accepted, so the largest value, 999999999999999, still converts exactly with Number.
    const startOk = startTs === '' || /^\d{1,15}$/.test(startTs);
    if (pageSize === undefined || pageSize < 1 || pageSize > 100 || page === undefined || !statusOk || !startOk) badQuery();
    if (query.isPhone !== 'true') badQuery();
    const projectId = requireProject(ctx.db, user, query.projectId);
    // Without admin standing the caller's own id goes into the filter, which narrows the list to
    // that person's orders; undefined leaves it open for admins. The filter feeds both the rows
    // and the total.
    const filter = {
      projectId,
      staffUserId: isOrderAdmin(user) ? undefined : user.id,
      text: query.textSearch,
      status: status as OrderStatus | '',
      since: startTs === '' ? undefined : Number(startTs),
    };
    const { rows, total } = listOrders(ctx.db, filter, page, pageSize);
    const now = ctx.now();
    return odooOk({ data: ordersJson(ctx.db, rows, now), total, page, pageSize });
  });

  server.get('/api/odoo/workOrder/getRecordList', async (request) => {
    const user = requireUser(request);
    if (!hasRight(user, RIGHTS.readOrders)) return odooRefusal(REFUSALS.noRight, '403');
    const id = orderIdOf(requireQuery(request, ['id']).id);
    if (id === null) badQuery();
    const order = findOrder(ctx.db, id);
    if (!order) return odooRefusal(REFUSALS.noOrder, '404');
    // The read right alone is not enough: this second check looks at the particular order, so it
    // has to follow the lookup.
    if (!canSeeOrder(ctx.db, user, order)) return odooRefusal(REFUSALS.noRight, '403');
    return odooOk(recordsJson(ctx.db, order.id, ctx.now()));
  });

  server.get('/api/quvo/user/getUsersByPermission', async (request) => {
    const user = requireUser(request);
    if (!hasRight(user, RIGHTS.manageOrders)) return odooRefusal(REFUSALS.noRight, '403');
    if (requireQuery(request, ['permission']).permission !== ORDER_PERMISSION) badQuery();
    // The staff are those of the caller's current project; the permission in the query only has to
    // equal the one known value and selects nothing.
    const staff = staffOfProject(ctx.db, currentProjectOf(ctx.db, user));
    return odooOk(
      staff.map((u) => ({
        userId: String(u.id),
        phone: u.phone,
        userName: displayName(u),
        department: STAFF_DEPARTMENT,
        isReal: true,
        isBaseDepartment: false,
      })),
    );
  });

  server.post('/api/odoo/workOrder/saveWorkOrder', async (request) => {
    const user = requireUser(request);
    const creation = readOrderCreation(request.body);
    if (!creation) throw new ApiError(400, MESSAGES.invalidBody);
    // The body is parsed before the right is checked because the right depends on it: an order
    // from an alarm needs manageOrders, other kinds need reportRepair.
    if (!hasRight(user, creation.kind === 'alarm' ? RIGHTS.manageOrders : RIGHTS.reportRepair)) return odooRefusal(REFUSALS.noRight, '403');
    if (creation.kind === 'alarm' && !alarmOrderTextsFit(creation)) throw new ApiError(400, ALARM_ORDER_TEXTS);
    const project = currentProjectOf(ctx.db, user);
    const outcome = ctx.db.transaction((): Outcome => {
      if (creation.kind !== 'alarm') return createOrder(ctx.db, user, creation, project, ctx.now());
      // An order is made from an alarm of the project, about a device of it; one order per alarm.
      const alarm = findAlarmOfProject(ctx.db, creation.alarmId, project);
      if (!alarm) return { ok: false, message: REFUSALS.noAlarm };
      // The converted flag is tested in the same transaction that sets it below. A second attempt
      // for the same alarm therefore ends here, before createOrder can add another order.
      if (alarm.converted === 1) return { ok: false, message: REFUSALS.converted };
      if (!isDeviceOfProject(ctx.db, creation.deviceId, project)) return { ok: false, message: REFUSALS.noDevice };
      const made = createOrder(ctx.db, user, creation, project, ctx.now());
      // Marked only after the order exists, since the mark stores the order's id. A refused
      // creation leaves the alarm open for a later attempt.
      if (made.ok) markAlarmConverted(ctx.db, creation.alarmId, made.orderId);
      return made;
    })();
    return answer(outcome, outcome.ok ? { id: String(outcome.orderId) } : undefined);
  });

  server.post('/api/odoo/workOrder/updateWorkOrder', async (request) => {
    const user = requireUser(request);
    const change = readOrderChange(request.body);
    if (!change) throw new ApiError(400, MESSAGES.invalidBody);
    if (!hasRight(user, change.kind === 'feedback' ? RIGHTS.feedbackOrders : RIGHTS.manageOrders)) return odooRefusal(REFUSALS.noRight, '403');
    const loaded = request.headers[LOADED_RECORD_HEADER];
    // A missing header passes as undefined. Node joins a repeated header of this kind into one
    // string such as "a, b", which fails the pattern because of the comma and the space.
    if (Array.isArray(loaded) || (loaded !== undefined && !/^[\w-]{1,64}$/.test(loaded))) throw new ApiError(400, MESSAGES.invalidBody);
    // The transaction wraps applyChange as a whole, so reading the order's present state and
    // writing the change form one unit. The trailing call runs the wrapped function at once.
    return answer(ctx.db.transaction(() => applyChange(ctx.db, user, change, ctx.now(), loaded))());
  });

  server.post('/api/odoo/workOrder/commentWorkOrder', async (request) => {
    const user = requireUser(request);
    if (!hasRight(user, RIGHTS.manageOrders)) return odooRefusal(REFUSALS.noRight, '403');
    const comment = readComment(request.body);
    if (!comment) throw new ApiError(400, MESSAGES.invalidBody);
    if (comment.tenantId !== user.tenant_id) throw new ApiError(403, "You don't have permission to perform this operation!");
    const outcome = commentCheck(ctx.db, user, comment.id);
    // The order id comes from the check's outcome, not from the request. Nothing is awaited
    // between check and insert, so no other handler of this process runs in between.
    if (outcome.ok) addComment(ctx.db, outcome.orderId, user, comment.comment, ctx.now());
    return answer(outcome);
  });
}

/** The work-order family: orders, their records, assignments and comments. */
export const orderFamily: Family = {
  name: 'orders',
  schema: ORDER_SCHEMA,
  tables: ORDER_TABLES,
  seed: seedOrders,
  routes: orderRoutes,
};
