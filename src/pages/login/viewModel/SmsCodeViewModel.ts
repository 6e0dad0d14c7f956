import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { loadApi } from '@/http/loadApi';
import type { ApiResult } from '@/http/ApiResult';
import { getErrorMessage } from '@/http/errorMessage';
import { RegularUtil } from '@/utils/RegularUtil';
import { tr } from '@/language/i18n';
import { asObject } from '@/model/json';

/** Idle value of the countdown. */
export const COUNTDOWN_IDLE = 60;

/** The answer text of a sent code. */
export const SMS_SENT = 'success send sms';

/** Backend calls the SMS view model makes (replaceable in tests). */
export interface SmsApi {
  sendSms(query: Record<string, string>): Promise<ApiResult>;
  sendSmsOldPhone(): Promise<ApiResult>;
  sendSmsNewPhone(phone: string): Promise<ApiResult>;
}

/** The backend's SMS calls, through the client loaded on first use. */
const smsApi: SmsApi = {
  sendSms: async (query) => (await loadApi()).sendSms(query),
  sendSmsOldPhone: async () => (await loadApi()).sendSmsOldPhone(),
  sendSmsNewPhone: async (phone) => (await loadApi()).sendSmsNewPhone(phone),
};

/** Sends SMS codes and runs the 60-second countdown of the send buttons. */
export class SmsCodeViewModel extends BaseViewModel {
  /** Seconds left; 60 means idle. */
  countdown = COUNTDOWN_IDLE;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly api: SmsApi = smsApi) {
    super();
  }

  /** Whether a countdown is running. */
  get counting(): boolean {
    return this.timer !== null;
  }

  /** Sends a code to a phone after the image code check (login and forgotten password). */
  async sendSmsWithImageCode(code: string, key: string, phone: string): Promise<void> {
    if (this.timer !== null) return;
    if (!RegularUtil.chinaPhoneNumber(phone)) {
      BaseToast.showToast(tr('请输入正确的手机号'));
      return;
    }
    if (code === '') {
      BaseToast.showToast(tr('请输入图形验证码'));
      return;
    }
    this.handleAnswer(await this.api.sendSms({ phone, captchaKey: key, captcha: code }));
  }

  /** Sends a code to the logged-in user's current phone. */
  async sendSmsWithOldPhone(): Promise<void> {
    if (this.timer !== null) return;
    this.handleAnswer(await this.api.sendSmsOldPhone());
  }

  /** Sends a code to a new phone, exactly as typed. */
  async sendSmsWithNewPhone(phone: string): Promise<void> {
    if (this.timer !== null) return;
    this.handleAnswer(await this.api.sendSmsNewPhone(phone));
  }

  private handleAnswer(result: ApiResult): void {
    if (!result.ok) return;
    const data = asObject(result.data)?.data;
    if (data === SMS_SENT) {
      BaseToast.showSuccess(tr('发送短信验证码成功'));
      this.timerCountdown();
    } else {
      BaseToast.showError(getErrorMessage(data));
    }
  }

  /** Starts the countdown: one tick a second, back to 60 when it reaches 0. */
  timerCountdown(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      this.countdown -= 1;
      if (this.countdown <= 0) {
        if (this.timer !== null) clearInterval(this.timer);
        this.timer = null;
        this.countdown = COUNTDOWN_IDLE;
      }
    }, 1000);
  }
}
