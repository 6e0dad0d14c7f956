import type { PageComponent } from '@/base/navigation/Navigator';
import type { OutboxArea } from '@/zb_base/utils/outbox/outboxStatus';

/** One tab of the shell. */
export interface TabSpec {
  /** Chinese key of the label (passed through the lookup when shown). */
  label: string;
  page: PageComponent;
  icon: string;
  iconSelect: string;
  /** The outbox entries whose count the tab's badge shows, if any. */
  outboxArea?: OutboxArea;
}

const icon = (name: string) => ({ icon: `images/${name}_tab_icon.png`, iconSelect: `images/${name}_tab_icon_select.png` });

const orders: TabSpec = { label: '工单', page: () => import('@/pages/order/pages/OrderListPage.vue'), ...icon('order'), outboxArea: 'order' };
const patrol: TabSpec = { label: '巡更', page: () => import('@/pages/patrol/pages/PatrolPage.vue'), ...icon('patrol'), outboxArea: 'patrol' };
const mine: TabSpec = { label: '我的', page: () => import('@/pages/mine/pages/MinePage.vue'), ...icon('mine') };
const home: TabSpec = { label: '首页', page: () => import('@/pages/home/pages/HomePage.vue'), ...icon('home') };
const devices: TabSpec = { label: '设备', page: () => import('@/pages/device/pages/DeviceHomgPage.vue'), ...icon('device') };
const logistics: TabSpec = { label: '后勤', page: () => import('@/pages/logistics/pages/LogisticsPage.vue'), ...icon('logistics') };

/** The tabs of a role: "logistic" first, then "admin", then everyone else. */
export function tabsForRole(appRole: string | null | undefined): TabSpec[] {
  const role = appRole ?? '';
  if (role.includes('logistic')) return [orders, patrol, mine];
  if (role.includes('admin')) return [home, devices, logistics];
  return [home, mine];
}

/** The title a placeholder tab shows (tabs whose screens are not built yet). */
export function placeholderTitle(page: PageComponent): string | null {
  const title = (page as { placeholderTitle?: unknown }).placeholderTitle;
  return typeof title === 'string' ? title : null;
}
