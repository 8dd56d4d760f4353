// The browser's composition root: the platform pieces are chosen here and nowhere else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { AppConfigContext } from './app-config-context';
import { buildAppConfig } from './config';
import { createBrowserSqliteDriver } from './platform/browser/browser-sqlite';
import { capacitorPreferences } from './platform/capacitor-preferences';
import { installPlatform } from './platform/platform';

const sqlite = createBrowserSqliteDriver();
installPlatform({ sqlite, preferences: () => Promise.resolve(capacitorPreferences) });

const config = buildAppConfig(import.meta.env);

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <AppConfigContext.Provider value={config}>
      <App storeAvailability={sqlite.storeAvailability} />
    </AppConfigContext.Provider>
  </StrictMode>,
);
