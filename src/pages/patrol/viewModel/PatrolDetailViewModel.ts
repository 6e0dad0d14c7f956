import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { ListLoadState } from '@/zb_base/utils/ViewState';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import type { PatrolListModel } from '@/model/PatrolListModel';
import { clockInItemFromJson, dataListFromJson, scheduledFromJson, type ClockInItemModel, type ScheduledModel } from '@/model/ScheduledModel';
import { changePlanState, type PlanStateDeps } from './planState';

/**
 * Loads a list answer and appends its records; false when the call failed or its `data` is no
 * list (a refusal carries its message there).
 */
async function appendLoaded<T>(request: Promise<ApiResult>, item: (json: unknown) => T | null, target: T[]): Promise<boolean> {
  const result = await request;
  const records = result.ok ? dataListFromJson(result.data, item) : null;
  if (records === null) return false;
  target.push(...records);
  return true;
}

/** What the plan detail needs from around it (tests pass their own). */
export interface PatrolDetailDeps {
  getScheduled(planId: string): Promise<ApiResult>;
  toast(text: string): void;
  planState?: PlanStateDeps;
}

const defaultDeps = (): PatrolDetailDeps => ({
  getScheduled: (planId) => APIService.getScheduled(planId),
  toast: (text) => BaseToast.showToast(text),
});

/** One plan: the record shared with its card, and its scheduled tasks. */
export class PatrolDetailViewModel extends BaseViewModel {
  /** The tasks loaded so far. */
  scheduleList: ScheduledModel[] = [];
  /** 0 loading, 1 loaded, -1 failed. */
  loadState: ListLoadState = ListLoadState.loading;

  private readonly deps: PatrolDetailDeps;

  constructor(
    /** The plan record of the card that opened the page (the same object). */
    readonly plan: PatrolListModel,
    readonly isAdmin: boolean,
    deps: Partial<PatrolDetailDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Loads the tasks once as the page opens. */
  override onInit(): void {
    void this.getData();
  }

  /** Loads the tasks and appends them (a reload after a failure starts from the empty list). */
  async getData(): Promise<void> {
    this.loadState = ListLoadState.loading;
    if (await appendLoaded(this.deps.getScheduled(this.plan.id ?? ''), scheduledFromJson, this.scheduleList)) {
      this.loadState = ListLoadState.loaded;
      return;
    }
    this.deps.toast('获取数据失败');
    this.loadState = ListLoadState.failed;
  }

  /** Switches the plan on or off; the card of the list shows the change too. */
  changePlanState(on: boolean): Promise<void> {
    return changePlanState(this.plan, on, this.deps.planState);
  }
}

/** What the clock-in sheet needs (tests pass their own). */
export interface ClockInDetailDeps {
  getPointDetails(taskId: string): Promise<ApiResult>;
}

/** The clock-in sheet of one task: its points with the time and person of each clock-in. */
export class ClockInDetailViewModel extends BaseViewModel {
  /** The points loaded so far. */
  clockInList: ClockInItemModel[] = [];
  /** 0 loading, 1 loaded, -1 failed. */
  loadState: ListLoadState = ListLoadState.loading;

  private readonly deps: ClockInDetailDeps;

  constructor(
    readonly taskId: string,
    deps: Partial<ClockInDetailDeps> = {},
  ) {
    super();
    this.deps = { getPointDetails: (taskId) => APIService.getPointDetails(taskId), ...deps };
  }

  /** Loads the points and appends them; a failure shows the failure view without a toast. */
  async getData(): Promise<void> {
    this.loadState = ListLoadState.loading;
    const loaded = await appendLoaded(this.deps.getPointDetails(this.taskId), clockInItemFromJson, this.clockInList);
    this.loadState = loaded ? ListLoadState.loaded : ListLoadState.failed;
  }
}
