import type { BrowserSqliteDriver } from '../../src/platform/browser/browser-sqlite';

export type WorkerFault = 'missing' | 'throws-on-start' | 'dies-mid-request';

export interface HarnessWindow {
  harness: {
    driver(options?: { lockName?: string; fault?: WorkerFault }): BrowserSqliteDriver;
  };
}
