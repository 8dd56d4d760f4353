// The composition root of each platform (the app's main.tsx, the terminal client,
// test set-up) installs its implementations here once; the core asks for them.
import type { PreferenceStore } from './preferences';
import type { SqliteDriver } from './sqlite';

/** The texts of one language (flat: message key to text); empty when the language has no file. */
export type TranslationLoader = (languageCode: string) => Promise<Record<string, string>>;

export interface Platform {
  readonly sqlite: SqliteDriver;
  readonly preferences: () => Promise<PreferenceStore>;
  readonly translations: TranslationLoader;
  /** The device's own identifier (Android id, identifier for vendor), or none where there is none. */
  readonly deviceId: () => Promise<string | null>;
  /** Whether the device has any network connection at all. */
  readonly isConnected: () => Promise<boolean>;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error('no platform installed: the entry point must call installPlatform first');
  return installed;
}
