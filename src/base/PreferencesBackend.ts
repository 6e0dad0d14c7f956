import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './KeyValueBackend';

/** Plain keys: Capacitor Preferences (SharedPreferences / UserDefaults; localStorage on the web). */
export class PreferencesBackend implements KeyValueBackend {
  constructor(private readonly keys: readonly string[]) {}

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const key of this.keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
