import { navigatorKey } from '@/utils/Global';
import { unsentCount, type OutboxArea } from '@/zb_base/utils/outbox/outboxStatus';

/** Opens the "待提交" page. */
export function openOutboxPage(): void {
  void navigatorKey.push(() => import('./pages/OutboxPage.vue'));
}

/** What the "待提交" row of a list shows: how many of its entries are not through yet (the row hides at zero). */
export function outboxRowCount(area: OutboxArea): number {
  return unsentCount(area);
}
