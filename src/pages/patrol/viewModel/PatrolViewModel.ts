import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { SPUtils } from '@/base/SPUtils';
import type { PatrolListModel } from '@/model/PatrolListModel';
import { navigatorKey } from '@/utils/Global';
import { scanPoint } from '@/pages/logistics/viewModel/pointScan';
import { patrolDetailPage } from '../pageLoaders';
import { changePlanState, type PlanStateDeps } from './planState';
import { dayTabs, type DayTab } from './patrolRules';

/** What the plan list page needs from around it (tests pass their own). */
export interface PatrolDeps {
  /** The stored app role ("" when none). */
  readAppRole(): Promise<string>;
  now(): number;
  /** Scans a point code (permission, scan page, scan result). */
  scan(): Promise<void>;
  /** Opens the detail of a plan record (the record itself, not a copy). */
  openDetail(plan: PatrolListModel, isAdmin: boolean): void;
  planState?: PlanStateDeps;
}

const defaultDeps = (): PatrolDeps => ({
  readAppRole: async () => (await SPUtils.getUserInfo()).appRole ?? '',
  now: () => Date.now(),
  scan: () => scanPoint(),
  openDetail: (plan, isAdmin) => void navigatorKey.push(patrolDetailPage, { plan, isAdmin }),
});

/** The patrol plan list: seven day tabs, the admin's plan switches, everybody else's scan. */
export class PatrolViewModel extends BaseViewModel {
  /** Whether the user may switch plans; false until the stored record has been read. */
  isAdmin = false;
  /** Today and the six following days. */
  readonly dayTabs: DayTab[];
  /** The tab shown. */
  selectedTab = 0;
  /** Tabs shown at least once: a day list is made, and loads, when its tab is first shown. */
  shownTabs: number[] = [0];

  private readonly deps: PatrolDeps;

  constructor(deps: Partial<PatrolDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.dayTabs = dayTabs(this.deps.now());
  }

  /** Reads the role as the page starts. */
  override onInit(): void {
    void this.readRole();
  }

  /** Sets `isAdmin` from the stored user record. */
  async readRole(): Promise<void> {
    this.isAdmin = (await this.deps.readAppRole()).includes('admin');
  }

  /** Shows a tab (tapped or swiped to). */
  selectTab(index: number): void {
    this.selectedTab = index;
    if (!this.shownTabs.includes(index)) this.shownTabs.push(index);
  }

  /** Whether a tab's list exists. */
  isShown(index: number): boolean {
    return this.shownTabs.includes(index);
  }

  /** Scans a point to clock in there (offered only to non-admins). */
  scan(): Promise<void> {
    return this.deps.scan();
  }

  /** Opens a plan's detail. */
  openDetail(plan: PatrolListModel): void {
    this.deps.openDetail(plan, this.isAdmin);
  }

  /** Switches a plan on or off. */
  changePlanState(plan: PatrolListModel, on: boolean): Promise<void> {
    return changePlanState(plan, on, this.deps.planState);
  }
}
