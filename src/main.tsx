// The browser's composition root: the build's configuration, the page's root element,
// and the service worker that lets the installed app start offline.
import { registerSW } from 'virtual:pwa-register';
import { startBrowserApp } from './browser-app';
import { buildAppConfig } from './config';
import { logger } from './util/logger';

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
await startBrowserApp(buildAppConfig(import.meta.env), root);
// A new version takes over by itself; the next start shows it.
registerSW({ immediate: true, onRegisterError: (error: unknown) => logger.error('the service worker could not be registered', error) });
