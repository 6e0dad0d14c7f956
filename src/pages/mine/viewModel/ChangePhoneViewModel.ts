import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast, LEAVE_AFTER_TOAST_MS } from '@/zb_base/utils/BaseToast';
import { ZBUtils } from '@/zb_base/utils/ZBUtils';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { getErrorMessage } from '@/http/errorMessage';
import { dataText } from '@/model/answers';
import { Session } from '@/base/session';
import { tr } from '@/language/i18n';

/** What the phone change needs from around it. */
export interface ChangePhoneDeps {
  changePhone(body: { currentPhoneSmsCode: string; newPhone: string; newPhoneSmsCode: string }): Promise<ApiResult>;
  returnToLogin(): void;
}

const defaults: ChangePhoneDeps = {
  changePhone: (body) => APIService.changePhone(body),
  returnToLogin: () => Session.returnToLogin(),
};

/** The change-phone form: the two codes, the new phone and the change. */
export class ChangePhoneViewModel extends BaseViewModel {
  currentPhoneSmsCode = '';
  newPhone = '';
  newPhoneSmsCode = '';
  /** Set while the change is sent, and kept after success: the screen is about to leave. */
  sending = false;
  private readonly deps: ChangePhoneDeps;

  constructor(deps: Partial<ChangePhoneDeps> = {}) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  /** Sends the change as typed (the server decides); "success" returns to login, anything else is shown. */
  async submitClick(): Promise<void> {
    ZBUtils.hideKeyboard();
    if (this.sending) return;
    this.sending = true;
    const result = await this.deps.changePhone({
      currentPhoneSmsCode: this.currentPhoneSmsCode,
      newPhone: this.newPhone,
      newPhoneSmsCode: this.newPhoneSmsCode,
    });
    if (!result.ok) {
      // The client has shown why.
      this.sending = false;
      return;
    }
    const data = dataText(result.data);
    if (data === 'success') {
      BaseToast.showSuccess(tr('修改手机号成功,请重新使用新手机号登录'));
      setTimeout(() => this.deps.returnToLogin(), LEAVE_AFTER_TOAST_MS);
      return;
    }
    this.sending = false;
    BaseToast.showError(getErrorMessage(data));
  }
}
