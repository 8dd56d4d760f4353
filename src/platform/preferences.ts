// Key/value preferences: texts and booleans, as the phone's preference store keeps them.

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Booleans travel as the texts "true" and "false" in stores that hold only texts. */
export function decodeBool(key: string, text: string | null): boolean | null {
  if (text === null) return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new TypeError(`preference "${key}" holds ${JSON.stringify(text)}, not a boolean`);
}
