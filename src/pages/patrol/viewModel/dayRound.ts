import { APIService, type ReadOptions, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { SPUtils } from '@/base/SPUtils';
import { isOdooSuccess, readOdoo } from '@/model/answers';
import { asArray, readText } from '@/model/json';
import type { PatrolListModel } from '@/model/PatrolListModel';
import { clockInItemFromJson, scheduledFromJson } from '@/model/ScheduledModel';
import { Latest } from '@/zb_base/utils/latest';
import { keptAnswers, keptKey } from '@/zb_base/utils/keptAnswers';

/** The reads the round is kept with, as the plan detail, its clock-in sheet and the scan result make them. */
export interface DayRoundApi {
  getScheduled(planId: string, options?: ReadOptions): Promise<ApiResult>;
  getPointDetails(taskId: string, options?: ReadOptions): Promise<ApiResult>;
  getFindPointInfo(query: Params, options?: ReadOptions): Promise<ApiResult>;
  inspectionItems(query: Params, options?: ReadOptions): Promise<ApiResult>;
}

/** Where the round is kept (tests pass their own). */
export interface RoundStore {
  put(key: string, body: unknown): Promise<void>;
  get(key: string): Promise<{ body: unknown; time: number } | null>;
}

/** How much of a day's round is kept at most: plans, tasks and points. */
export const ROUND_LIMITS = { plans: 10, tasks: 20, points: 60 } as const;

const PREFETCH: ReadOptions = { quiet: true };

/** The keys the round is kept under. */
export const roundKeys = {
  scheduled: (planId: string) => keptKey('getScheduled', planId),
  pointDetails: (taskId: string) => keptKey('pointDetails', taskId),
  point: (pointId: string) => keptKey('findPointInfo', pointId),
  items: (assetId: string) => keptKey('inspectionItems', assetId),
};

/** The elements of an odoo answer's `data` array read by `item`. */
function odooItems<T>(body: unknown, item: (json: unknown) => T | null): T[] {
  return (asArray(readOdoo(body).data) ?? []).map(item).filter((x): x is T => x !== null);
}

/** The points of a task's points answer. */
function taskPointIds(body: unknown): string[] {
  return odooItems(body, clockInItemFromJson).flatMap((point) => (point.pointId ? [point.pointId] : []));
}

/** The tenant of the stored user record (a point's code names it). */
async function storedTenant(): Promise<string> {
  return (await SPUtils.getUserInfo()).tenantId ?? '';
}

/** A point as kept: its record and its devices, and when they were kept. */
export interface KeptPoint {
  assetId: string;
  /** The body of the items answer, as the backend gave it. */
  items: unknown;
  time: number;
}

/**
 * The day's round kept on the phone: after today's plans have loaded, the tasks of each plan, the
 * points of today's tasks and each point's record and devices are asked for (in the background,
 * one at a time, within `ROUND_LIMITS`) and kept, so that a point scanned without a signal still
 * shows its devices and items. A newer list load stops an older keeping between two requests.
 */
export class DayRound {
  private readonly ticket = new Latest();

  constructor(
    private readonly api: DayRoundApi = APIService,
    private readonly store: RoundStore = keptAnswers,
    private readonly tenant: () => Promise<string> = storedTenant,
  ) {}

  /**
   * Keeps the round of the plans listed for `date` (yyyy-MM-dd, today); `onTaskPoints` hears the
   * points of each task as they are kept.
   */
  async keep(plans: readonly PatrolListModel[], date: string, onTaskPoints?: (taskId: string, pointIds: string[]) => void): Promise<void> {
    const isCurrent = this.ticket.next();
    const kept = async (key: string, result: ApiResult): Promise<unknown> => {
      if (!result.ok || !isOdooSuccess(result.data)) return null;
      await this.store.put(key, result.data);
      return result.data;
    };
    const taskIds: string[] = [];
    for (const plan of plans.slice(0, ROUND_LIMITS.plans)) {
      if (!isCurrent()) return;
      if (plan.id === undefined) continue;
      const body = await kept(roundKeys.scheduled(plan.id), await this.api.getScheduled(plan.id, PREFETCH));
      for (const task of odooItems(body, scheduledFromJson)) {
        if (task.taskId !== undefined && (task.beginAndEndTime ?? '').startsWith(date)) taskIds.push(task.taskId);
      }
    }
    const pointIds = new Set<string>();
    for (const taskId of taskIds.slice(0, ROUND_LIMITS.tasks)) {
      if (!isCurrent()) return;
      const body = await kept(roundKeys.pointDetails(taskId), await this.api.getPointDetails(taskId, PREFETCH));
      if (body === null) continue;
      const ids = taskPointIds(body);
      ids.forEach((id) => pointIds.add(id));
      if (isCurrent()) onTaskPoints?.(taskId, ids);
    }
    const tenantId = await this.tenant();
    const assets = new Set<string>();
    for (const pointId of [...pointIds].slice(0, ROUND_LIMITS.points)) {
      if (!isCurrent()) return;
      // A code printed without a version is read the same way.
      const info = await kept(roundKeys.point(pointId), await this.api.getFindPointInfo({ pointId, tenantId, version: '' }, PREFETCH));
      const assetId = info === null ? undefined : readText(readOdoo(info).data, 'assetId');
      if (assetId === undefined || assets.has(assetId)) continue;
      assets.add(assetId);
      if (!isCurrent()) return;
      await kept(roundKeys.items(assetId), await this.api.inspectionItems({ assetId }, PREFETCH));
    }
  }

  /** The points of the tasks whose points are kept, by task (tasks never kept are left out). */
  async keptTaskPoints(taskIds: readonly string[]): Promise<Record<string, string[]>> {
    const points: Record<string, string[]> = {};
    for (const taskId of taskIds) {
      const kept = await this.store.get(roundKeys.pointDetails(taskId));
      if (kept && isOdooSuccess(kept.body)) points[taskId] = taskPointIds(kept.body);
    }
    return points;
  }

  /** Stops a keeping under way (the list went to another day, or closed). */
  stop(): void {
    this.ticket.invalidate();
  }
}

/**
 * A scanned point as kept, or null: unknown, kept for another tenant, or a code of another print
 * than the kept record (a reprinted point refuses its old code).
 */
export async function keptPoint(
  pointId: string,
  tenantId: string,
  version: string,
  store: RoundStore = keptAnswers,
  tenant: () => Promise<string> = storedTenant,
): Promise<KeptPoint | null> {
  const info = await store.get(roundKeys.point(pointId));
  if (!info || (await tenant()) !== tenantId) return null;
  const data = readOdoo(info.body).data;
  const keptVersion = readText(data, 'version');
  if (version !== '' && keptVersion !== undefined && keptVersion !== version) return null;
  const assetId = readText(data, 'assetId') ?? '';
  const items = assetId === '' ? { code: '200', data: [] } : (await store.get(roundKeys.items(assetId)))?.body;
  if (items === undefined) return null;
  return { assetId, items, time: info.time };
}
