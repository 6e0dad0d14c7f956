import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast, CLOSE_DURING_TOAST_MS } from '@/zb_base/utils/BaseToast';
import { showRefusal } from '@/zb_base/utils/FormRefusal';
import { ZBUtils } from '@/zb_base/utils/ZBUtils';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { dataText } from '@/model/answers';
import { asObject } from '@/model/json';
import { SPUtils } from '@/base/SPUtils';
import { tr } from '@/language/i18n';
import { checkResetPassword } from '@/pages/mine/viewModel/accountChecks';

/** What the reset needs from around it. */
export interface ForgetPasswordDeps {
  repeatPassword(body: { phone: string; password: string; smsCode: string }): Promise<ApiResult>;
  /** The account the login screen offers, and a way to give it a new password. */
  storedAccount(): Promise<string>;
  storePassword(password: string): Promise<void>;
  /** Closes the screen (back to the login screen) with the account that was reset and its new password. */
  close(reset?: { phone: string; password: string }): void;
}

const defaults: Omit<ForgetPasswordDeps, 'close'> = {
  repeatPassword: (body) => APIService.repeatPassword(body),
  storedAccount: () => SPUtils.getAccount(),
  storePassword: (password) => SPUtils.setPassword(password),
};

/** The forgotten-password form: phone, image code, SMS code, the new password twice, and the reset. */
export class ForgetPasswordViewModel extends BaseViewModel {
  phone = '';
  imageCode = '';
  imageKey = '';
  smsCode = '';
  newPassword = '';
  confirmPassword = '';
  /** Set while the reset is sent, and kept after success: the screen is about to close. */
  sending = false;
  private readonly deps: ForgetPasswordDeps;

  constructor(deps: Partial<ForgetPasswordDeps> & Pick<ForgetPasswordDeps, 'close'>) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  /** Checks the form, then asks the server to reset the password; "success" closes the screen. */
  async pushResetPage(): Promise<void> {
    ZBUtils.hideKeyboard();
    if (this.sending) return;
    const refusal = checkResetPassword(this);
    if (refusal) {
      showRefusal(refusal);
      return;
    }
    this.sending = true;
    const { phone, newPassword } = this;
    // The image code only guarded the SMS request; the reset does not carry it.
    const result = await this.deps.repeatPassword({ phone, password: newPassword, smsCode: this.smsCode });
    if (!result.ok) {
      // The client has shown why.
      this.sending = false;
      return;
    }
    const data = dataText(result.data);
    if (data === 'success') {
      // The login screen offers the stored password of the stored account: keep it the one that works.
      if ((await this.deps.storedAccount()) === phone) await this.deps.storePassword(newPassword);
      BaseToast.showSuccess(tr('重置密码成功'));
      setTimeout(() => this.deps.close({ phone, password: newPassword }), CLOSE_DURING_TOAST_MS);
      return;
    }
    this.sending = false;
    // The server's own words, unmapped, in both languages.
    BaseToast.showError(asObject(result.data)?.data);
  }
}
