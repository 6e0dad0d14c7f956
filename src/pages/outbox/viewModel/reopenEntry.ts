import type { PageComponent } from '@/base/navigation/Navigator';
import type { OutboxKind, OutboxRecord } from '@/zb_base/utils/outbox/outboxModel';
import { navigatorKey } from '@/utils/Global';
import { reportOrderPage, scanResultPage } from '@/pages/logistics/pageLoaders';

/** The page each kind of action was made on. */
const PAGES: Readonly<Record<OutboxKind, PageComponent>> = {
  clockIn: scanResultPage,
  feedback: () => import('@/pages/order/pages/OrderSubmitPage.vue'),
  report: reportOrderPage,
};

/**
 * Opens the page an entry was made on again, with the props its draft holds (the page's own
 * arguments and what was entered) and `replaces`: sending it from there replaces the entry.
 */
export async function reopenEntry(record: OutboxRecord): Promise<void> {
  await navigatorKey.push(PAGES[record.kind], { ...record.draft, replaces: record.id });
}
