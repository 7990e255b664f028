import { Preferences } from '@capacitor/preferences';

import { KeyValueStorage } from './key-value-storage';

/**
 * Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS, localStorage in a
 * browser. One `set` replaces one key's value whole, which the store relies on.
 */
export class PreferencesStorage implements KeyValueStorage {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
