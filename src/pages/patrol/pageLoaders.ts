import type { PageComponent } from '@/base/navigation/Navigator';

/** The detail of one patrol plan. */
export const patrolDetailPage: PageComponent = () => import('./pages/PatrolDetailPage.vue');
