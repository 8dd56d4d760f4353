// The browser's composition root: the platform pieces are chosen here and nowhere else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { AppConfigContext } from './app-config-context';
import { buildAppConfig } from './config';
import { createBrowserSqliteDriver } from './platform/browser/browser-sqlite';
import { fetchTranslations } from './platform/browser/fetch-translations';
import { capacitorDeviceId, capacitorIsConnected } from './platform/capacitor/device';
import { capacitorPreferences } from './platform/capacitor/preferences';
import { installPlatform } from './platform/platform';
import { initTranslations } from './util/i18n';
import { logger } from './util/logger';

const sqlite = createBrowserSqliteDriver();
installPlatform({ sqlite, preferences: () => Promise.resolve(capacitorPreferences), translations: fetchTranslations, deviceId: capacitorDeviceId, isConnected: capacitorIsConnected });

const config = buildAppConfig(import.meta.env);
initTranslations(fetchTranslations, navigator.language).catch((error: unknown) => logger.error('the translations could not be loaded', error));

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <AppConfigContext.Provider value={config}>
      <App storeAvailability={sqlite.storeAvailability} />
    </AppConfigContext.Provider>
  </StrictMode>,
);
