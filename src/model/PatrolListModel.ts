import { asObject, readInt, readList, readText, type JsonObject } from './json';
import { orderUserFromJson, orderUserToJson, type OrderUserInfobean } from './OrderUserInfobean';

/** One time limit of a plan (read and kept, not shown). */
export interface PlanTimeLimits {
  typeBeginTime?: string;
  typeEndTime?: string;
  beginTime?: string;
  endTime?: string;
}

/** One task of a plan's day: its window and how many of its points have been visited. */
export interface TaskInfo {
  /** Points to visit. */
  all?: number;
  /** Start of the window, milliseconds since the epoch. */
  beginTs?: number;
  /** End of the window, milliseconds since the epoch. */
  endTs?: number;
  /** Points visited. */
  done?: number;
  taskId?: string;
}

/** One patrol plan with its cycle, route, staff and the tasks of the day asked for. */
export interface PatrolListModel {
  id?: string;
  tenantId?: string;
  name?: string;
  inspectionRouteId?: string;
  routeName?: string;
  remark?: string;
  /** "ENABLE" (the plan is on) or "DISABLE". */
  state?: string;
  createdTime?: number;
  planType?: string;
  /** "DAY", "WEEK", "MONTH" or "UNLIMITED". */
  planCycle?: string;
  planTimeLimits?: PlanTimeLimits[];
  handlersInfo?: OrderUserInfobean[];
  taskInfo?: TaskInfo[];
  monthCount?: number;
  yearCount?: number;
  maxTime?: number;
}

/** Reads a time limit; null for anything but an object. */
export function planTimeLimitsFromJson(json: unknown): PlanTimeLimits | null {
  if (!asObject(json)) return null;
  return {
    typeBeginTime: readText(json, 'typeBeginTime'),
    typeEndTime: readText(json, 'typeEndTime'),
    beginTime: readText(json, 'beginTime'),
    endTime: readText(json, 'endTime'),
  };
}

/** Reads a task; null for anything but an object. */
export function taskInfoFromJson(json: unknown): TaskInfo | null {
  if (!asObject(json)) return null;
  return {
    all: readInt(json, 'all'),
    beginTs: readInt(json, 'beginTs'),
    endTs: readInt(json, 'endTs'),
    done: readInt(json, 'done'),
    taskId: readText(json, 'taskId'),
  };
}

/** Reads a plan; null for anything but an object. */
export function patrolListFromJson(json: unknown): PatrolListModel | null {
  if (!asObject(json)) return null;
  return {
    id: readText(json, 'id'),
    tenantId: readText(json, 'tenantId'),
    name: readText(json, 'name'),
    inspectionRouteId: readText(json, 'inspectionRouteId'),
    routeName: readText(json, 'routeName'),
    remark: readText(json, 'remark'),
    state: readText(json, 'state'),
    createdTime: readInt(json, 'createdTime'),
    planType: readText(json, 'planType'),
    planCycle: readText(json, 'planCycle'),
    planTimeLimits: readList(json, 'planTimeLimits', planTimeLimitsFromJson),
    handlersInfo: readList(json, 'handlersInfo', orderUserFromJson),
    taskInfo: readList(json, 'taskInfo', taskInfoFromJson),
    monthCount: readInt(json, 'monthCount'),
    yearCount: readInt(json, 'yearCount'),
    maxTime: readInt(json, 'maxTime'),
  };
}

/** Writes a plan under the backend's keys; lists only when present. */
export function patrolListToJson(plan: PatrolListModel): JsonObject {
  const json: JsonObject = {
    id: plan.id ?? null,
    tenantId: plan.tenantId ?? null,
    name: plan.name ?? null,
    inspectionRouteId: plan.inspectionRouteId ?? null,
    routeName: plan.routeName ?? null,
    remark: plan.remark ?? null,
    state: plan.state ?? null,
    createdTime: plan.createdTime ?? null,
    planType: plan.planType ?? null,
    planCycle: plan.planCycle ?? null,
    monthCount: plan.monthCount ?? null,
    yearCount: plan.yearCount ?? null,
    maxTime: plan.maxTime ?? null,
  };
  if (plan.planTimeLimits) {
    json.planTimeLimits = plan.planTimeLimits.map((l) => ({
      typeBeginTime: l.typeBeginTime ?? null,
      typeEndTime: l.typeEndTime ?? null,
      beginTime: l.beginTime ?? null,
      endTime: l.endTime ?? null,
    }));
  }
  if (plan.handlersInfo) json.handlersInfo = plan.handlersInfo.map(orderUserToJson);
  if (plan.taskInfo) {
    json.taskInfo = plan.taskInfo.map((t) => ({
      all: t.all ?? null,
      beginTs: t.beginTs ?? null,
      endTs: t.endTs ?? null,
      done: t.done ?? null,
      taskId: t.taskId ?? null,
    }));
  }
  return json;
}

/** The plans of a `findPlansPage` answer (`data.data`); null when the body has another shape. */
export function plansPageFromJson(body: unknown): PatrolListModel[] | null {
  const data = asObject(asObject(body)?.data);
  return readList(data, 'data', patrolListFromJson) ?? null;
}
