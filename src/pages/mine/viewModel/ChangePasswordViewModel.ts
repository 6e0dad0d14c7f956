import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast, LEAVE_AFTER_TOAST_MS } from '@/zb_base/utils/BaseToast';
import { showRefusal } from '@/zb_base/utils/FormRefusal';
import { ZBUtils } from '@/zb_base/utils/ZBUtils';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { SPUtils } from '@/base/SPUtils';
import { Session } from '@/base/session';
import { tr } from '@/language/i18n';
import { checkChangePassword } from './accountChecks';

/** What the password change needs from around it. */
export interface ChangePasswordDeps {
  changePassword(body: { currentPassword: string; newPassword: string }): Promise<ApiResult>;
  /** Remembers the password the login screen offers next. */
  storePassword(password: string): Promise<void>;
  returnToLogin(): void;
}

const defaults: ChangePasswordDeps = {
  changePassword: (body) => APIService.changePassword(body),
  storePassword: (password) => SPUtils.setPassword(password),
  returnToLogin: () => Session.returnToLogin(),
};

/** The change-password form: its three fields, the checks and the change. */
export class ChangePasswordViewModel extends BaseViewModel {
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';
  /** Set while the change is sent, and kept after success: the screen is about to leave. */
  sending = false;
  private readonly deps: ChangePasswordDeps;

  constructor(deps: Partial<ChangePasswordDeps> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  /** Checks the form, then sends the change; any answer counts as success, then back to login. */
  async submitClick(): Promise<void> {
    ZBUtils.hideKeyboard();
    if (this.sending) return;
    const refusal = checkChangePassword(this);
    if (refusal) {
      showRefusal(refusal);
      return;
    }
    this.sending = true;
    const newPassword = this.newPassword;
    const result = await this.deps.changePassword({ currentPassword: this.currentPassword, newPassword });
    if (!result.ok) {
      // The client has shown why (for example the old password did not match).
      this.sending = false;
      return;
    }
    // The login screen offers the stored password: it must be the one that now works.
    await this.deps.storePassword(newPassword);
    BaseToast.showSuccess(tr('修改密码成功,请重新登录'));
    setTimeout(() => this.deps.returnToLogin(), LEAVE_AFTER_TOAST_MS);
  }
}
