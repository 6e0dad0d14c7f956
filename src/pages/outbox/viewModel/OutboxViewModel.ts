import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { confirm as appConfirm, type Confirm } from '@/zb_base/utils/confirm';
import { outboxStatus } from '@/zb_base/utils/outbox/outboxStatus';
import type { OutboxKind, OutboxRecord, OutboxState, OutboxSummary } from '@/zb_base/utils/outbox/outboxModel';
import { theOutbox } from '../outboxService';
import { formatDateWithSSMillTurnDateString } from '@/utils/TimeFormarUtils';
import { tr } from '@/language/i18n';
import { reopenEntry } from './reopenEntry';

/** How each state reads on the list. */
export const STATE_TEXT: Readonly<Record<OutboxState, string>> = {
  waiting: '等待网络',
  sending: '提交中',
  sent: '已提交',
  refused: '被退回',
};

/** What each kind of action is called on the list (the screens' own titles). */
export const KIND_TEXT: Readonly<Record<OutboxKind, string>> = {
  clockIn: '巡更打卡',
  feedback: '工单反馈',
  report: '上报工单',
};

/** What the outbox page needs from around it (tests pass fakes). */
export interface OutboxPageDeps {
  /** The entry with its blobs, or null when it is gone. */
  get(id: string): OutboxRecord | null;
  remove(id: string): Promise<void>;
  confirm: Confirm;
  /** Opens the entry's page again, filled in as it was sent. */
  reopen(record: OutboxRecord): Promise<void>;
}

const defaults = (): OutboxPageDeps => ({
  get: (id) => theOutbox().get(id),
  remove: (id) => theOutbox().remove(id),
  confirm: appConfirm,
  reopen: reopenEntry,
});

/** The "待提交" page: every entry of the account with what, when and how it stands; a refused one can be edited again or deleted. */
export class OutboxViewModel extends BaseViewModel {
  private readonly deps: OutboxPageDeps;

  constructor(deps: Partial<OutboxPageDeps> = {}) {
    super();
    this.deps = { ...defaults(), ...deps };
  }

  /** The entries, oldest first (the order they are sent in). */
  get entries(): OutboxSummary[] {
    return outboxStatus.entries;
  }

  /** "巡更打卡", "工单反馈" or "上报工单", looked up. */
  kindText(entry: OutboxSummary): string {
    return tr(KIND_TEXT[entry.kind]);
  }

  /** The state, looked up. */
  stateText(entry: OutboxSummary): string {
    return tr(STATE_TEXT[entry.state]);
  }

  /** When the action was made. */
  timeText(entry: OutboxSummary): string {
    return formatDateWithSSMillTurnDateString(entry.createdAt);
  }

  /** "重新编辑": the page of the entry opens again, filled in; sending it from there replaces this entry. */
  async edit(entry: OutboxSummary): Promise<void> {
    const record = this.deps.get(entry.id);
    if (record) await this.deps.reopen(record);
  }

  /** "删除", after a confirmation. */
  async remove(entry: OutboxSummary): Promise<void> {
    if (!(await this.deps.confirm({ message: tr('确定删除这一项?删除后无法恢复') }))) return;
    await this.deps.remove(entry.id);
  }
}
