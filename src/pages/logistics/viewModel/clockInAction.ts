import { APIService, type Body, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import type { WriteOptions } from '@/http/DioClient';
import { readOdoo } from '@/model/answers';
import { asArray } from '@/model/json';
import { plansPageFromJson } from '@/model/PatrolListModel';
import { clockInItemFromJson, scheduledFromJson } from '@/model/ScheduledModel';
import { formatDateMillTurnDateString } from '@/utils/TimeFormarUtils';
import { newWriteAction, type ReadBack, type WriteAction, type WriteHandler } from '@/zb_base/utils/safeWrite';

/** The clock-in body: the point's `id` and its devices with the values as typed. */
export interface ClockInPayload {
  body: { id: string; inspectionItemDevices: unknown[] };
}

/** One "巡更打卡" at a scanned point. */
export type ClockInAction = WriteAction<'clockIn', ClockInPayload>;

/** Makes the action of one tap, with a new key. */
export function newClockInAction(body: ClockInPayload['body'], now?: number): ClockInAction {
  return newWriteAction('clockIn', { body }, [], now);
}

/** The clock-in as sent. */
export function clockInBody(action: ClockInAction): Body {
  return { ...action.payload.body };
}

/** How far the server's clock may be behind the phone's when a clock-in is matched to its tap. */
export const CLOCK_SKEW_MS = 5 * 60_000;
/** The most plans and tasks a read-back looks through. */
const MAX_PLANS = 10;
const MAX_TASKS = 20;

/** The operations a clock-in needs. */
export interface ClockInApi {
  postPunchTheClock(body: Body, options?: WriteOptions): Promise<ApiResult>;
  findPlansPage(query: Params): Promise<ApiResult>;
  getScheduled(planId: string): Promise<ApiResult>;
  getPointDetails(taskId: string): Promise<ApiResult>;
}

/** The elements of an odoo answer's `data` array read by `item`; null when the call or its shape failed. */
function odooList<T>(result: ApiResult, item: (json: unknown) => T | null): T[] | null {
  if (!result.ok) return null;
  const list = asArray(readOdoo(result.data).data);
  return list === null ? null : list.map(item).filter((x): x is T => x !== null);
}

/**
 * Sends a clock-in, and tells whether one whose answer was lost took effect: among the tasks of
 * the day's plans, the point carries a clock-in made since the tap.
 */
export function clockInHandler(api: ClockInApi = APIService): WriteHandler<ClockInAction> {
  return {
    write: (action, options) => api.postPunchTheClock(clockInBody(action), options),
    async readBack(action): Promise<ReadBack> {
      const date = formatDateMillTurnDateString(action.createdAt);
      const plansAnswer = await api.findPlansPage({ pageSize: MAX_PLANS, page: 0, name: '', date });
      const plans = plansAnswer.ok ? plansPageFromJson(plansAnswer.data) : null;
      if (plans === null) return 'unknown';
      let unsure = false;
      const taskIds: string[] = [];
      for (const plan of plans.slice(0, MAX_PLANS)) {
        const tasks = odooList(await api.getScheduled(plan.id ?? ''), scheduledFromJson);
        if (tasks === null) unsure = true;
        for (const task of tasks ?? []) {
          if (task.taskId !== undefined && (task.beginAndEndTime ?? '').startsWith(date)) taskIds.push(task.taskId);
        }
      }
      for (const taskId of taskIds.slice(0, MAX_TASKS)) {
        const points = odooList(await api.getPointDetails(taskId), clockInItemFromJson);
        if (points === null) unsure = true;
        const clocked = points?.some(
          (p) => p.pointId === action.payload.body.id && (p.actTime ?? 0) >= action.createdAt - CLOCK_SKEW_MS,
        );
        if (clocked) return 'applied';
      }
      return unsure ? 'unknown' : 'absent';
    },
  };
}
