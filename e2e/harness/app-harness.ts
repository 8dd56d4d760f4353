// The real app, started as main.tsx starts it, with the service settings a test hands
// in through the address (?apiUrl=…&appSecret=…&publicKey=…), and a few levers within
// reach of page.evaluate: run a command through the app's client, show a toast, drop
// the local data.
import { startBrowserApp } from '../../src/browser-app';
import { buildAppConfig } from '../../src/config';
import { Global } from '../../src/global';
import { Toasts } from '../../src/util/toast';
import type { AppHarnessWindow } from './harness-types';

const query = new URLSearchParams(location.search);
const config = buildAppConfig({
  VITE_ORVANE_API_URL: query.get('apiUrl') ?? undefined,
  VITE_ORVANE_APP_SECRET: query.get('appSecret') ?? undefined,
  VITE_ORVANE_PUBLIC_KEY: query.get('publicKey') ?? undefined,
});

const harness: AppHarnessWindow['harness'] = {
  async execute(command, data) {
    const client = Global.mapi;
    if (!client) throw new Error('the app has no command-service client');
    const { success, code, message } = await client.execute(command, data);
    return { success, code, message };
  },
  toast(kind, message) {
    const show = { success: Toasts.successShort, warn: Toasts.warnShort, error: Toasts.errorShort }[kind];
    void show(message);
  },
  deleteLocalData: () => Global.databaseHelper.delete(),
  saveLoginUsername: (name) => Global.saveLoginUsername(name),
  drawerIsOpen: () => Global.drawerIsOpen.value,
};
(window as unknown as AppHarnessWindow).harness = harness;

const root = document.getElementById('root');
if (!root) throw new Error('the harness page has no #root element');
await startBrowserApp(config, root);
document.body.dataset['ready'] = 'true';
