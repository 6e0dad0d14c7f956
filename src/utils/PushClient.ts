import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logDebug } from './Log';

/** Start-up options of the push service. */
export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** What the push service reports; the app only logs these and clears the badge on a notification. */
export interface PushEventHandlers {
  onReceiveNotification: (payload: unknown) => void;
  onOpenNotification: (payload: unknown) => void;
  onReceiveMessage: (payload: unknown) => void;
  onNotifyPermission: (payload: unknown) => void;
  onConnected: (payload: unknown) => void;
}

/** The push event names, as handler names. */
export type PushEvent = keyof PushEventHandlers;

/** The few push-service operations the app uses. */
export interface PushClient {
  /** Starts the service on this device. */
  setup(options: PushSetup): Promise<void>;
  /** Records the user's consent for the service to run. */
  setAuth(enable: boolean): Promise<void>;
  /** Allows or forbids waking other applications. */
  setWakeEnable(enable: boolean): Promise<void>;
  /** Asks the system for notification permission where the platform needs it. */
  requestPermission(): Promise<void>;
  /** Whether the system lets the app show notifications. */
  isNotificationEnabled(): Promise<boolean>;
  /** Registers the event handlers. */
  addEventHandlers(handlers: PushEventHandlers): Promise<void>;
  /** Sets the application icon's count. */
  setBadge(badge: number): Promise<void>;
  /** Makes the device reachable under an alias. */
  setAlias(alias: string): Promise<void>;
  /** Removes the device's alias. */
  deleteAlias(): Promise<void>;
  /** The service's answer about the alias; its "alias" member is the current alias text. */
  getAlias(): Promise<Record<string, unknown>>;
}

const TAG = 'PushClient';

/**
 * The web stand-in for the push service: there is no push on the web, so it keeps the alias and
 * the badge in memory and logs what it is asked and what it is told.
 */
export class MemoryPushClient implements PushClient {
  /** The alias in force; the empty text when none. */
  alias = '';
  /** The badge count last set. */
  badge = 0;
  private handlers: PushEventHandlers | null = null;

  /** Logs the start-up options. */
  async setup(options: PushSetup): Promise<void> {
    logDebug(TAG, 'setup', options);
  }

  /** Logs the consent. */
  async setAuth(enable: boolean): Promise<void> {
    logDebug(TAG, 'setAuth', enable);
  }

  /** Logs the wake-up choice. */
  async setWakeEnable(enable: boolean): Promise<void> {
    logDebug(TAG, 'setWakeEnable', enable);
  }

  /** Nothing to ask on the web. */
  async requestPermission(): Promise<void> {
    logDebug(TAG, 'requestPermission');
  }

  /** The web stand-in shows no notifications. */
  async isNotificationEnabled(): Promise<boolean> {
    return false;
  }

  /** Keeps the handlers for `emit`. */
  async addEventHandlers(handlers: PushEventHandlers): Promise<void> {
    this.handlers = handlers;
  }

  /** Keeps the badge count. */
  async setBadge(badge: number): Promise<void> {
    this.badge = badge;
    logDebug(TAG, 'setBadge', badge);
  }

  /** Keeps the alias. */
  async setAlias(alias: string): Promise<void> {
    this.alias = alias;
    logDebug(TAG, 'setAlias', alias);
  }

  /** Forgets the alias. */
  async deleteAlias(): Promise<void> {
    this.alias = '';
    logDebug(TAG, 'deleteAlias');
  }

  /** Answers with the alias kept. */
  async getAlias(): Promise<Record<string, unknown>> {
    return { alias: this.alias };
  }

  /** Delivers an event as the service would (tests, and trying the handlers in a browser). */
  emit(event: PushEvent, payload: unknown): void {
    logDebug(TAG, 'event', event, payload);
    this.handlers?.[event](payload);
  }
}

/** The native push plugin's surface, as the bridge calls it. */
interface NativePushPlugin {
  setup(options: PushSetup): Promise<void>;
  setAuth(options: { enable: boolean }): Promise<void>;
  setWakeEnable(options: { enable: boolean }): Promise<void>;
  requestPermission(): Promise<void>;
  isNotificationEnabled(): Promise<{ enabled?: unknown }>;
  setBadge(options: { badge: number }): Promise<void>;
  setAlias(options: { alias: string }): Promise<void>;
  deleteAlias(): Promise<void>;
  getAlias(): Promise<Record<string, unknown>>;
  addListener(eventName: string, listener: (payload: unknown) => void): Promise<PluginListenerHandle>;
}

const NATIVE_EVENTS: Readonly<Record<PushEvent, string>> = {
  onReceiveNotification: 'receiveNotification',
  onOpenNotification: 'openNotification',
  onReceiveMessage: 'receiveMessage',
  onNotifyPermission: 'notifyPermission',
  onConnected: 'connected',
};

/** The push service through the native "JPush" plugin of the phone builds. */
class NativePushClient implements PushClient {
  private readonly plugin = registerPlugin<NativePushPlugin>('JPush');

  /** Starts the native service. */
  setup(options: PushSetup): Promise<void> {
    return this.plugin.setup(options);
  }
  /** Passes the consent on. */
  setAuth(enable: boolean): Promise<void> {
    return this.plugin.setAuth({ enable });
  }
  /** Passes the wake-up choice on. */
  setWakeEnable(enable: boolean): Promise<void> {
    return this.plugin.setWakeEnable({ enable });
  }
  /** Asks the system for permission. */
  requestPermission(): Promise<void> {
    return this.plugin.requestPermission();
  }
  /** Reads the system's notification setting. */
  async isNotificationEnabled(): Promise<boolean> {
    return (await this.plugin.isNotificationEnabled()).enabled === true;
  }
  /** Subscribes every handler to its native event. */
  async addEventHandlers(handlers: PushEventHandlers): Promise<void> {
    for (const event of Object.keys(NATIVE_EVENTS) as PushEvent[]) {
      await this.plugin.addListener(NATIVE_EVENTS[event], (payload) => handlers[event](payload));
    }
  }
  /** Sets the icon's count. */
  setBadge(badge: number): Promise<void> {
    return this.plugin.setBadge({ badge });
  }
  /** Sets the alias. */
  setAlias(alias: string): Promise<void> {
    return this.plugin.setAlias({ alias });
  }
  /** Removes the alias. */
  deleteAlias(): Promise<void> {
    return this.plugin.deleteAlias();
  }
  /** Reads the alias. */
  getAlias(): Promise<Record<string, unknown>> {
    return this.plugin.getAlias();
  }
}

/** The push client of this platform: the native plugin where the phone build has it, else the in-memory one. */
export function createPushClient(): PushClient {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('JPush')) return new NativePushClient();
  return new MemoryPushClient();
}
