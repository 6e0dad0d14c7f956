import { createPushClient, type PushClient, type PushEventHandlers } from './PushClient';
import { getSettings } from './Settings';
import { logDebug } from './Log';
import { SPUtils } from '@/base/SPUtils';
import { asString } from '@/model/json';

const TAG = 'JpushUtils';

/** The push service wants the alias set a moment after start-up or login, not at once. */
export const ALIAS_DELAY_MS = 2000;

/** An alias of this many characters or more is cut to `ALIAS_KEEP` (the service limits its length). */
const ALIAS_MAX = 40;
const ALIAS_KEEP = 15;

/** The push alias of a user record's "email": every "-" removed, cut to 15 characters when 40 or longer. */
export function pushAliasFromEmail(email: string | null | undefined): string {
  const chars = Array.from((email ?? '').split('-').join(''));
  return (chars.length >= ALIAS_MAX ? chars.slice(0, ALIAS_KEEP) : chars).join('');
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The app's one connection to the push service. Creating it starts the service; every later call
 * waits until that start has run, so an alias is never set on a service that is not set up yet.
 */
export class JpushUtils {
  private static instance: JpushUtils | null = null;
  private readonly ready: Promise<void>;

  private constructor(private readonly client: PushClient) {
    this.ready = this.start();
  }

  /** The one instance, created (and the service started) on first use; `client` only counts then. */
  static getInstance(client?: PushClient): JpushUtils {
    JpushUtils.instance ??= new JpushUtils(client ?? createPushClient());
    return JpushUtils.instance;
  }

  /** Forgets the instance, so the next use starts afresh (tests). */
  static reset(): void {
    JpushUtils.instance = null;
  }

  private handlers(): PushEventHandlers {
    return {
      onReceiveNotification: (payload) => {
        logDebug(TAG, 'notification received', payload);
        void this.setBadge();
      },
      onOpenNotification: (payload) => logDebug(TAG, 'notification opened', payload),
      onReceiveMessage: (payload) => logDebug(TAG, 'message received', payload),
      onNotifyPermission: (payload) => logDebug(TAG, 'notification permission', payload),
      onConnected: (payload) => logDebug(TAG, 'connected', payload),
    };
  }

  /** Runs the service's start steps in order; a refused step is logged and the next one still runs. */
  private async start(): Promise<void> {
    try {
      await this.client.addEventHandlers(this.handlers());
    } catch {
      logDebug(TAG, '通知失败抛出Failed to get platform version.');
    }
    try {
      logDebug(TAG, `通知授权是否打开: ${String(await this.client.isNotificationEnabled())}`);
    } catch (e) {
      logDebug(TAG, '通知授权是否打开: error', String(e));
    }
    await this.attempt('setWakeEnable', () => this.client.setWakeEnable(false));
    await this.attempt('setAuth', () => this.client.setAuth(true));
    await this.attempt('setup', () =>
      this.client.setup({ appKey: getSettings().pushAppKey, channel: '', production: true, debug: true }),
    );
    await this.attempt('requestPermission', () => this.client.requestPermission());
  }

  private async attempt<T>(name: string, step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step();
    } catch (e) {
      logDebug(TAG, `${name} failed`, String(e));
      return undefined;
    }
  }

  /** Clears the application icon's count. */
  async setBadge(): Promise<void> {
    await this.ready;
    await this.attempt('setBadge', () => this.client.setBadge(0));
  }

  /** Makes this device reachable under `alias`. */
  async setJpushAlias(alias: string): Promise<void> {
    await this.ready;
    await this.attempt('setAlias', () => this.client.setAlias(alias));
  }

  /** Removes this device's alias. */
  async deleteAlias(): Promise<void> {
    await this.ready;
    await this.attempt('deleteAlias', () => this.client.deleteAlias());
  }

  /** The service's answer about the alias (an empty map when it could not answer). */
  async getJpushAlias(): Promise<Record<string, unknown>> {
    await this.ready;
    return (await this.attempt('getAlias', () => this.client.getAlias())) ?? {};
  }
}

/** After a login: sets the alias derived from the stored user record, two seconds later. */
export async function registerPushAlias(): Promise<void> {
  const push = JpushUtils.getInstance();
  const record = await SPUtils.getUserInfo();
  const alias = pushAliasFromEmail(record.email);
  await wait(ALIAS_DELAY_MS);
  await push.setJpushAlias(alias);
}

/** On the login screen: removes a left-over alias and clears the badge. */
export async function pushCleanUp(): Promise<void> {
  const push = JpushUtils.getInstance();
  await wait(ALIAS_DELAY_MS);
  const answer = await push.getJpushAlias();
  const alias = asString(answer.alias);
  if (alias) await push.deleteAlias();
  await push.setBadge();
}

/** Lets logout remove the push alias; the tab shell calls this when it opens (logout is only reached from it). */
export function installPushHooks(): void {
  SPUtils.onLoginOutRemoveAlias(() => void JpushUtils.getInstance().deleteAlias());
}
