// The browser's composition root: the build's configuration and the page's root element.
import { startBrowserApp } from './browser-app';
import { buildAppConfig } from './config';

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
await startBrowserApp(buildAppConfig(import.meta.env), root);
