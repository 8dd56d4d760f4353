// The benchmark's browser side: the same store benchmark as in Node, here through
// the worker driver on OPFS, started by browser.bench.ts through page.evaluate.
import { Global } from '../../src/global';
import { fetchTranslations } from '../../src/platform/browser/fetch-translations';
import { createBrowserSqliteDriver } from '../../src/platform/browser/browser-sqlite';
import { capacitorDeviceId, capacitorIsConnected } from '../../src/platform/capacitor/device';
import { capacitorPreferences } from '../../src/platform/capacitor/preferences';
import { installPlatform } from '../../src/platform/platform';
import { type Figure, storeBenchmark } from './store-bench';

export interface BenchWindow {
  runStoreBench(): Promise<Figure[]>;
}

installPlatform({
  sqlite: createBrowserSqliteDriver(),
  preferences: () => Promise.resolve(capacitorPreferences),
  translations: fetchTranslations,
  deviceId: capacitorDeviceId,
  isConnected: capacitorIsConnected,
});

(window as unknown as BenchWindow).runStoreBench = async () => {
  await Global.init();
  return storeBenchmark('browser');
};
document.body.dataset['ready'] = 'true';
