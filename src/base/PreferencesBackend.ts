import { Capacitor } from '@capacitor/core';
import type { KeyValueBackend } from './KeyValueBackend';

/** The key prefix Capacitor Preferences uses in the web's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Plain keys: Capacitor Preferences (SharedPreferences / UserDefaults) on a device. On the web
 * Preferences keeps them in localStorage under its prefix; reading that directly gives the same
 * stored form without waiting for the plugin's web code to load before the first screen.
 */
export class PreferencesBackend implements KeyValueBackend {
  constructor(private readonly keys: readonly string[]) {}

  private async plugin() {
    const { Preferences } = await import('@capacitor/preferences');
    return Preferences;
  }

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    if (!Capacitor.isNativePlatform()) {
      for (const key of this.keys) {
        const value = localStorage.getItem(WEB_PREFIX + key);
        if (value !== null) out[key] = value;
      }
      return out;
    }
    const preferences = await this.plugin();
    for (const key of this.keys) {
      const { value } = await preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) localStorage.setItem(WEB_PREFIX + key, value);
    else await (await this.plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) localStorage.removeItem(WEB_PREFIX + key);
    else await (await this.plugin()).remove({ key });
  }
}
