import type { PageComponent } from '@/utils/Navigator';

/** The detail of one patrol plan. */
export const patrolDetailPage: PageComponent = () => import('./pages/PatrolDetailPage.vue');
