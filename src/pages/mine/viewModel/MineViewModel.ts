import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { confirm as appConfirm, type Confirm } from '@/zb_base/utils/confirm';
import { SPUtils } from '@/base/SPUtils';
import { Session } from '@/base/session';
import { getVersionName } from '@/utils/AppVersion';
import { getSettings, privacyPolicyUrl, userAgreementUrl } from '@/utils/Settings';
import { openExternal } from '@/utils/openExternal';
import { tr } from '@/language/i18n';
import type { UserInfoModel } from '@/model/UserInfoModel';
import { unsentCount } from '@/zb_base/utils/outbox/outboxStatus';
import { documentFor, mineActionsFor, versionText, type MineAction } from '../minePage';

/** The pages the personal centre opens. */
export type MinePage = 'changePhone' | 'changePassword' | 'language' | 'document';

/** What the personal centre needs from around it; the screen wires the pages. */
export interface MineDeps {
  openPage(page: MinePage, props?: Record<string, unknown>): void;
  openExternal(url: string): Promise<void>;
  confirm: Confirm;
  userInfo(): Promise<UserInfoModel>;
  versionName(): Promise<string>;
  logout(): void;
  /** How many actions made on this phone the server does not have yet. */
  unsentActions(): number;
}

const defaults: Omit<MineDeps, 'openPage'> = {
  openExternal,
  confirm: appConfirm,
  userInfo: () => SPUtils.getUserInfo(),
  versionName: getVersionName,
  logout: () => Session.logout(),
  unsentActions: () => unsentCount(),
};

/** The personal centre: the account rows, the rows that lead somewhere, and the logout. */
export class MineViewModel extends BaseViewModel {
  /** "V " and the version name. */
  version = '';
  phone = '';
  email = '';
  /** The ICP filing number of the settings. */
  readonly icpNumber = getSettings().icpNumber;
  private readonly deps: MineDeps;

  constructor(deps: Partial<MineDeps> & Pick<MineDeps, 'openPage'>) {
    super();
    this.deps = { ...defaults, ...deps };
  }

  /** Reads the version and the stored account once; a phone change is seen after the next login. */
  override onInit(): void {
    void this.deps.versionName().then((name) => {
      this.version = versionText(name);
    });
    void this.deps.userInfo().then((record) => {
      this.phone = record.phone ?? '';
      this.email = record.email ?? '';
    });
  }

  /** Runs what a tapped row's (looked-up) label leads to: every matching action, in order. */
  pushControllerView(label: string): void {
    for (const action of mineActionsFor(label, tr)) this.run(action, label);
  }

  private run(action: MineAction, label: string): void {
    switch (action) {
      case 'changePhone':
      case 'changePassword':
        this.deps.openPage(action, { phone: this.phone });
        break;
      case 'language':
        this.deps.openPage('language');
        break;
      case 'document': {
        const url = documentFor(label, tr) === 'privacy' ? privacyPolicyUrl() : userAgreementUrl();
        this.deps.openPage('document', { title: label, url });
        break;
      }
      case 'icp':
        void this.deps.openExternal(getSettings().icpLookupUrl);
        break;
    }
  }

  /**
   * Asks "是否退出登录?" (an outside tap cancels); on "确定" the session ends and the login screen
   * opens. While actions wait to be sent, it first says so: they go at this account's next login.
   */
  async logout(): Promise<void> {
    const unsent = this.deps.unsentActions();
    if (unsent > 0) {
      const message = tr('还有 {n} 项未提交,退出后将在下次登录时提交').replace('{n}', String(unsent));
      if (!(await this.deps.confirm({ message, closeOnOverlay: true }))) return;
    }
    const yes = await this.deps.confirm({ message: `${tr('是否退出登录')}?`, closeOnOverlay: true });
    if (yes) this.deps.logout();
  }
}
