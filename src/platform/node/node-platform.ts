// The Node composition of the platform: SQLite files and a preference file (or
// memory) in one folder.
import { join } from 'node:path';
import type { Platform } from '../platform';
import type { PreferenceStore } from '../preferences';
import { betterSqlite3Driver } from './better-sqlite3-driver';
import { FilePreferences, MemoryPreferences } from './file-preferences';
import { fileTranslations } from './file-translations';

export interface NodePlatformOptions {
  /** Folder of the database file (and of the preference file). */
  readonly directory: string;
  /** Keep preferences in memory instead of "preferences.json" in the folder. */
  readonly inMemoryPreferences?: boolean;
}

export function nodePlatform({ directory, inMemoryPreferences = false }: NodePlatformOptions): Platform {
  const preferences: PreferenceStore = inMemoryPreferences
    ? new MemoryPreferences()
    : new FilePreferences(join(directory, 'preferences.json'));
  return {
    sqlite: betterSqlite3Driver(directory),
    preferences: async () => preferences,
    translations: fileTranslations(),
    deviceId: async () => null,
    isConnected: async () => true,
  };
}
