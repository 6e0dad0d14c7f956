/**
 * The tab shell, a chunk of its own: the login screen is drawn without it, and it is fetched
 * once that screen is up. A start with a stored session waits for it before the first frame.
 */
export const TabShell = () => import('./BaseTabBarApp.vue');
