import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { ListController, type PageAnswer } from '@/zb_base/utils/ListController';
import { PAGE_SIZE } from '@/zb_base/utils/ViewState';
import { APIService, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { readAnswer } from '@/model/answers';
import { plansPageFromJson, type PatrolListModel } from '@/model/PatrolListModel';
import { EventBusUtils, SearchPatrolList, type EventBus } from '@/utils/EventBusUtils';
import { firstPageOrKept, keptAnswers, keptKey, type AnswerStore } from '@/zb_base/utils/keptAnswers';
import { formatDateMillTurnDateString } from '@/utils/TimeFormarUtils';
import { DayRound } from './dayRound';
import { outboxStatus } from '@/zb_base/utils/outbox/outboxStatus';
import { taskLine, taskWaitsForClockIn, type DayTab, type TaskLine, type WaitingClockIn } from './patrolRules';

/** What a day list needs from around it (tests pass their own). */
export interface PatrolListDeps {
  findPlansPage(query: Params): Promise<ApiResult>;
  bus: EventBus;
  now(): number;
  /** Where the last answer of the list is kept. */
  store: AnswerStore;
  /** Keeps today's round on the phone once today's plans have loaded. */
  round: Pick<DayRound, 'keep' | 'keptTaskPoints' | 'stop'>;
  /** The clock-ins made on this phone that wait to be sent. */
  waitingClockIns(): WaitingClockIn[];
}

const defaultDeps = (): PatrolListDeps => ({
  findPlansPage: (query) => APIService.findPlansPage(query),
  bus: EventBusUtils.eventBus,
  now: () => Date.now(),
  store: keptAnswers,
  round: new DayRound(),
  waitingClockIns: () => outboxStatus.entries.filter((e) => e.kind === 'clockIn' && (e.state === 'waiting' || e.state === 'sending')),
});

/** The plans of one day, page by page, filtered by the search text of the patrol search bar. */
export class PatrolListViewModel extends BaseViewModel {
  /** The search text (empty until a search is published while the list lives). */
  keyword = '';
  /** The plans loaded so far, with the load state and the paging. */
  readonly list: ListController<PatrolListModel>;
  /** When the plans shown were kept, while the list shows its last answer because it could not load; null otherwise. */
  keptTime: number | null = null;
  /** The points of the listed tasks, by task, as far as the day's round kept on the phone knows them. */
  taskPoints: Record<string, readonly string[]> = {};

  private readonly deps: PatrolListDeps;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly day: DayTab,
    deps: Partial<PatrolListDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.list = new ListController((pageIndex) => this.fetchPage(pageIndex));
  }

  /** Listens to searches and loads the first page. */
  override onInit(): void {
    this.unsubscribe = this.deps.bus.on(SearchPatrolList, (event) => this.search(event.keyword));
    void this.list.getData();
  }

  /** One page of the day's plans. */
  async fetchPage(pageIndex: number): Promise<PageAnswer<PatrolListModel>> {
    const query = { pageSize: PAGE_SIZE, page: pageIndex, name: this.keyword, date: this.day.date };
    const result = await this.deps.findPlansPage(query);
    if (pageIndex === 0) {
      const first = await firstPageOrKept(keptKey('findAppPlansPage', query), result, plansPageFromJson, this.deps.store);
      if (first === null) return { ok: false };
      return { ok: true, items: first.items, apply: () => this.firstPageShown(first.items, first.keptTime) };
    }
    const read = readAnswer(result, plansPageFromJson);
    return read.ok ? { ok: true, items: read.value } : { ok: false };
  }

  /** The first page is on screen: mark a kept one with its time, and keep today's round after a fresh one. */
  private firstPageShown(plans: PatrolListModel[], keptTime: number | null): void {
    this.keptTime = keptTime;
    if (keptTime !== null) {
      const taskIds = plans.flatMap((plan) => (plan.taskInfo ?? []).flatMap((task) => (task.taskId ? [task.taskId] : [])));
      void this.deps.round.keptTaskPoints(taskIds).then((points) => (this.taskPoints = points));
    } else if (this.day.date === formatDateMillTurnDateString(this.deps.now())) {
      void this.deps.round.keep(plans, this.day.date, (taskId, pointIds) => (this.taskPoints = { ...this.taskPoints, [taskId]: pointIds }));
    }
  }

  /** A new search text: refresh from the first page with it. */
  search(keyword: string): void {
    this.keyword = keyword;
    void this.list.requestRefresh();
  }

  /** The task lines of a plan card, as of now, each marked when a clock-in at it waits to be sent. */
  taskLines(plan: PatrolListModel): TaskLine[] {
    const now = this.deps.now();
    const waiting = this.deps.waitingClockIns();
    return (plan.taskInfo ?? []).map((task, i) =>
      taskLine(task, i, now, waiting.length > 0 && taskWaitsForClockIn(task, waiting, this.taskPoints[task.taskId ?? ''] ?? null)),
    );
  }

  /** Stops listening to searches (the list is going away). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.deps.round.stop();
  }
}
