// Preferences in the app: Capacitor's store (SharedPreferences, UserDefaults, or
// localStorage on the web). It keeps texts only, so booleans travel as "true"/"false".
import { Preferences } from '@capacitor/preferences';
import { type PreferenceStore, decodeBool } from '../preferences';

export const capacitorPreferences: PreferenceStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    return decodeBool(key, (await Preferences.get({ key })).value);
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
