// The browser's composition root: the build's configuration, the page's root element,
// and the service worker that lets the installed app start offline. This module is
// kept small and loads the app itself afterwards: the SQLite worker starts loading and
// compiling the engine first, while the app's script loads and runs beside it.
import { registerSW } from 'virtual:pwa-register';
import { createBrowserSqliteDriver } from './platform/browser/browser-sqlite';
import { buildAppConfig } from './config';
import { logger } from './util/logger';

const sqlite = createBrowserSqliteDriver();
sqlite.start();
const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
const { startBrowserApp } = await import('./browser-app');
await startBrowserApp(buildAppConfig(import.meta.env), root, sqlite);
// A new version takes over by itself; the next start shows it.
registerSW({ immediate: true, onRegisterError: (error: unknown) => logger.error('the service worker could not be registered', error) });
