// Starts the app in a browser page: the platform's pieces, the translations, the UI.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvaneApp } from './app';
import { AppConfigContext } from './app-config-context';
import type { AppConfig } from './config';
import { type BrowserSqliteDriver, createBrowserSqliteDriver } from './platform/browser/browser-sqlite';
import { fetchTranslations } from './platform/browser/fetch-translations';
import { installAppShell } from './platform/app-shell';
import { capacitorAppShell } from './platform/capacitor/app-shell';
import { capacitorWebPageOpener } from './platform/capacitor/browser';
import { capacitorDeviceId, capacitorIsConnected } from './platform/capacitor/device';
import { capacitorPreferences } from './platform/capacitor/preferences';
import { installPlatform } from './platform/platform';
import { installWebPageOpener } from './platform/web-page-opener';
import { readPreferencesAhead } from './start/init-global';
import { initTranslations } from './util/i18n';
import { logger } from './util/logger';

function startedDriver(): BrowserSqliteDriver {
  const sqlite = createBrowserSqliteDriver();
  // The engine loads and compiles in its worker while the rest of the app starts.
  sqlite.start();
  return sqlite;
}

/** `sqlite`: the driver, started early by the caller; by default one made and started here. */
export async function startBrowserApp(config: AppConfig, root: HTMLElement, sqlite: BrowserSqliteDriver = startedDriver()): Promise<void> {
  installPlatform({
    sqlite,
    preferences: () => Promise.resolve(capacitorPreferences),
    translations: fetchTranslations,
    deviceId: capacitorDeviceId,
    isConnected: capacitorIsConnected,
  });
  installWebPageOpener(capacitorWebPageOpener);
  installAppShell(capacitorAppShell);
  readPreferencesAhead();
  // The device's locale stays as reported; a language without a file reads the English texts.
  await initTranslations(fetchTranslations, navigator.language).catch((error: unknown) =>
    logger.error('the translations could not be loaded', error),
  );
  createRoot(root).render(
    <StrictMode>
      <AppConfigContext.Provider value={config}>
        <OrvaneApp storeAvailability={sqlite.storeAvailability} />
      </AppConfigContext.Provider>
    </StrictMode>,
  );
}
