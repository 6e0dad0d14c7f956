import { BaseToast } from '@/zb_base/utils/BaseToast';
import { APIService, type Body } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { isOdooSuccess, isOdooRefusal, odooMessage } from '@/model/answers';
import type { PatrolListModel } from '@/model/PatrolListModel';

/** What switching a plan needs (tests pass their own). */
export interface PlanStateDeps {
  changePlanState(body: Body): Promise<ApiResult>;
  toast(text: string): void;
}

export const defaultPlanStateDeps = (): PlanStateDeps => ({
  changePlanState: (body) => APIService.changePlanState(body),
  toast: (text) => BaseToast.showToast(text),
});

const CHANGED = '修改成功';
const CHANGE_FAILED = '修改失败,请重试';

/**
 * Switches a plan on or off. Only an accepted change touches the plan record, which the list card
 * and the detail page share, so a switch shows the plan's state again when the change is refused.
 */
export async function changePlanState(plan: PatrolListModel, on: boolean, deps: PlanStateDeps = defaultPlanStateDeps()): Promise<void> {
  const state = on ? 'ENABLE' : 'DISABLE';
  const result = await deps.changePlanState({ id: plan.id ?? '', state });
  if (result.ok && isOdooSuccess(result.data)) {
    deps.toast(CHANGED);
    plan.state = state;
  } else if (result.ok && isOdooRefusal(result.data)) {
    deps.toast(odooMessage(result.data, 'data') ?? CHANGE_FAILED);
  } else {
    deps.toast(CHANGE_FAILED);
  }
}
