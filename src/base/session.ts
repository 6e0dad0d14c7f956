import { navigatorKey } from '@/utils/Global';
import { viewModels } from '@/zb_base/utils/BaseViewModel';
import LoginPage from '@/pages/login/pages/LoginPage.vue';

/** Drops every view model and replaces the whole stack with a new login screen. */
export function returnToLogin(): void {
  viewModels.clear();
  navigatorKey.replaceAll(LoginPage);
}

/** Whether the login screen is the current screen. */
export function isLoginScreenShowing(): boolean {
  return navigatorKey.isTop(LoginPage);
}
