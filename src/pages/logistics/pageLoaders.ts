import type { PageComponent } from '@/base/navigation/Navigator';

/** The scan page of the base kit. */
export const scanPage: PageComponent = () => import('@/zb_base/pages/ScanPage.vue');
/** The page of one scanned inspection point. */
export const scanResultPage: PageComponent = () => import('./pages/ScanResultPage.vue');
/** The repair report of an asset. */
export const reportOrderPage: PageComponent = () => import('./pages/ReportOrderPage.vue');
