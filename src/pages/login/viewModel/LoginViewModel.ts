import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { SPUtils, StoreKeys } from '@/base/SPUtils';
import { setUserInfo } from '@/base/BaseUserInfo';
import { loadApi } from '@/http/loadApi';
import type { ApiResult } from '@/http/ApiResult';
import { RegularUtil } from '@/utils/RegularUtil';
import { NoTitleBarUtils } from '@/utils/NoTitleBarUtils';
import { getVersionName } from '@/utils/AppVersion';
import { tr } from '@/language/i18n';
import { asArray, asObject, asString, type JsonObject } from '@/model/json';
import { getErrorMessage } from '@/http/errorMessage';
import { sessionOpened } from '@/http/sessionExpiry';
import { showRefusal, type FormRefusal } from '@/zb_base/utils/FormRefusal';
import { privacyPolicyUrl, userAgreementUrl } from '@/utils/Settings';

export type LoginType = 'account' | 'code';

/** What the login needs from around it; the screen wires the real ones. */
export interface LoginDeps {
  login(body: Record<string, string>): Promise<ApiResult>;
  getUserInfo(): Promise<ApiResult>;
  /** Shows the privacy notice; true when accepted. */
  askPrivacy(): Promise<boolean | undefined>;
  /** Whether the notice was accepted before (read synchronously, so it can cover the first frame). */
  privacyAccepted(): boolean;
  /** Leaves the app. */
  exit(): void;
  /** Replaces the stack with the tab shell of a role. */
  openShell(appRole: string): void;
  /** Opens a page on top; resolves with what it closed with. */
  openPage(page: 'forgetPassword' | 'document', props?: Record<string, unknown>): Promise<unknown>;
  registerPushAlias(): Promise<void>;
  pushCleanUp(): Promise<void>;
}

const defaultDeps = (): Omit<LoginDeps, 'askPrivacy' | 'exit' | 'openShell' | 'openPage'> => ({
  privacyAccepted: () => SPUtils.peek(StoreKeys.first) === 'true',
  login: async (body) => (await loadApi()).login(body),
  getUserInfo: async () => (await loadApi()).getUserInfo(),
  // The push service is not needed to draw the login screen: its code loads on first use.
  registerPushAlias: async () => (await import('@/utils/JpushUtils')).registerPushAlias(),
  pushCleanUp: async () => (await import('@/utils/JpushUtils')).pushCleanUp(),
});

/** The login screen's state and actions. */
export class LoginViewModel extends BaseViewModel {
  loginType: LoginType = 'account';
  account = '';
  password = '';
  imageCode = '';
  captchaKey = '';
  smsCode = '';
  agreed = false;
  version = '';
  showPassword = false;

  private readonly deps: LoginDeps;
  /** The notice opened before the first frame, when it has never been accepted. */
  private earlyPrivacy: Promise<boolean | undefined> | null = null;

  constructor(deps: Partial<LoginDeps> & Pick<LoginDeps, 'askPrivacy' | 'exit' | 'openShell' | 'openPage'>) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Covers the screen with the privacy notice from the first frame when it was never accepted
   * (so nothing can be tapped before it), reads the version, leaves the device logged out and
   * styles the system bars.
   */
  override onInit(): void {
    if (!this.deps.privacyAccepted()) this.earlyPrivacy = this.deps.askPrivacy();
    void getVersionName().then((name) => {
      this.version = `V ${name}`;
    });
    void SPUtils.deleteToken();
    NoTitleBarUtils.setNavigationBarTextColor();
  }

  /** Prefills the form, then runs the privacy and push steps. */
  override onReady(): void {
    void this.getData().then(() => this.getFirst());
  }

  /** Prefills account and password from the last successful login. */
  async getData(): Promise<void> {
    this.account = await SPUtils.getAccount();
    this.password = await SPUtils.getPassWord();
    this.update(['phone', 'password']);
  }

  /** First start: the privacy notice; afterwards: the push clean-up. */
  async getFirst(): Promise<void> {
    if (await SPUtils.getHidePrivacy()) {
      void this.deps.pushCleanUp();
      return;
    }
    const result = await (this.earlyPrivacy ?? this.deps.askPrivacy());
    this.earlyPrivacy = null;
    if (result === true) {
      await SPUtils.setHidePrivacy();
      return;
    }
    this.deps.exit();
  }

  /** Switches between password and SMS login; typed values stay. */
  checkoutLoginType(type: LoginType): void {
    this.loginType = type;
    this.update(['phone', 'imageCode', 'smsCode', 'password', 'forgetPwd']);
  }

  /** Shows or hides the password. */
  changeShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.update(['password']);
  }

  /** Opens the forgotten-password screen. */
  async pushForgetPassWordPage(): Promise<void> {
    const reset = asObject(await this.deps.openPage('forgetPassword'));
    // A reset of the account in the field: offer its new password rather than the one that stopped working.
    if (reset && asString(reset.phone) === this.account && typeof reset.password === 'string') {
      this.password = reset.password;
      this.update(['password']);
    }
  }

  /** Opens the user agreement. */
  pushProtocolView(): void {
    void this.deps.openPage('document', { title: tr('用户协议'), url: userAgreementUrl() });
  }

  /** Opens the privacy policy. */
  pushPrivacyView(): void {
    void this.deps.openPage('document', { title: tr('隐私条款'), url: privacyPolicyUrl() });
  }

  /** Checks the form, builds the body of the chosen mode, or names the first problem. */
  buildLoginBody(): { body: Record<string, string> } | { refusal: FormRefusal } {
    const refuse = (kind: FormRefusal['kind'], key: string) => ({ refusal: { kind, key } });
    const passwordMode = this.loginType === 'account';
    if (passwordMode) {
      if (this.account === '') return refuse('info', '请输入手机号/邮箱账号');
      if (this.password === '') return refuse('info', '请输入密码');
    } else {
      if (!RegularUtil.chinaPhoneNumber(this.account)) return refuse('error', '请输入正确的手机号');
      if (this.imageCode === '') return refuse('error', '请输入图形验证码');
      if (this.smsCode === '') return refuse('error', '请输入短信验证码');
    }
    if (!this.agreed) return refuse('info', '请阅读并同意隐私条款');
    if (!passwordMode) return { body: { phone: this.account, smsCode: this.smsCode } };
    if (this.account.includes('@')) {
      if (!RegularUtil.isEmail(this.account)) return refuse('error', '邮箱格式不正确');
      return { body: { username: this.account, password: this.password } };
    }
    if (!RegularUtil.chinaPhoneNumber(this.account)) return refuse('error', '手机号格式不正确');
    return { body: { phone: this.account, password: this.password } };
  }

  /** The login: checks, the login call, the token pair, then the user record. */
  async loginRequest(): Promise<void> {
    const checked = this.buildLoginBody();
    if ('refusal' in checked) {
      showRefusal(checked.refusal);
      return;
    }
    const result = await this.deps.login(checked.body);
    if (!result.ok) return;
    const body = asObject(result.data) ?? {};
    const token = asString(body.token);
    // An answer without a token opened no session: storing an empty one would only fail later.
    if (token === null || token === '') {
      BaseToast.showToast(getErrorMessage(undefined));
      return;
    }
    sessionOpened();
    await Promise.all([SPUtils.setToken(token), SPUtils.setRefreshToken(asString(body.refreshToken) ?? '')]);
    void this.getUserInfo();
  }

  /** Second half of the login: the user record decides whether the user may enter. */
  async getUserInfo(): Promise<void> {
    const result = await this.deps.getUserInfo();
    if (!result.ok) {
      void SPUtils.deleteToken();
      return;
    }
    const record: JsonObject = asObject(result.data) ?? {};
    // A record without a "projects" array counts as one without projects.
    const projects = asArray(record.projects) ?? [];
    if (projects.length === 0) {
      BaseToast.showInfo(tr('您没有关联项目,请联系管理员'));
      void SPUtils.deleteToken();
      return;
    }
    void SPUtils.setUserInfo(record);
    void SPUtils.setAccount(this.account);
    void SPUtils.setPassword(this.password);
    void SPUtils.setLoginTime(Date.now());
    const appRole = asString(record.appRole);
    if (appRole === null) {
      BaseToast.showError(tr('您没有权限登录'));
      void SPUtils.deleteToken();
      return;
    }
    BaseToast.showSuccess(tr('登录成功'));
    await this.setUserInfo();
    void this.jpushInit();
    this.deps.openShell(appRole);
  }

  /** Fills the session snapshot from the store. */
  setUserInfo(): Promise<void> {
    return setUserInfo();
  }

  /** Registers the push alias of the user. */
  jpushInit(): Promise<void> {
    return this.deps.registerPushAlias();
  }
}
