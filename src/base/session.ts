import { navigatorKey } from '@/utils/Global';
import { viewModels } from '@/zb_base/utils/BaseViewModel';
import { closeAllDialogs } from '@/zb_base/utils/dialogs';
import { outboxSession } from '@/zb_base/utils/outbox/outboxStatus';
import LoginPage from '@/pages/login/pages/LoginPage.vue';
import { SPUtils } from './SPUtils';

/**
 * The end of a session, in one place: logout, session expiry and a credential change each drop
 * every view model and every open dialog, forget what the session left in the store, and put a
 * new login screen in place of the whole stack. The account and password stay, so the login
 * screen can offer them again.
 */
export const Session = {
  /** Logout: the token pair, the user record and the push alias go, then the login screen. */
  logout(): void {
    // View models go first, so nothing still running can read the session being removed; the
    // outbox stops before the token goes (its entries wait for this account's next login).
    viewModels.clear();
    outboxSession.stop();
    SPUtils.loginOut();
    Session.returnToLogin();
  },

  /**
   * The server said the session is over (after the expiry toast): unless the login screen is
   * already showing, the refresh token is forgotten too and the login screen replaces everything.
   */
  expire(): void {
    if (Session.isLoginScreenShowing()) return;
    viewModels.clear();
    outboxSession.stop();
    void SPUtils.deleteRefreshToken();
    Session.returnToLogin();
  },

  /** Drops every view model and dialog and replaces the whole stack with a new login screen. */
  returnToLogin(): void {
    viewModels.clear();
    closeAllDialogs();
    navigatorKey.replaceAll(LoginPage);
  },

  /** Whether the login screen is the current screen. */
  isLoginScreenShowing(): boolean {
    return navigatorKey.isTop(LoginPage);
  },
};
