import type { BrowserSqliteDriver } from '../../src/platform/browser/browser-sqlite';

export type WorkerFault = 'missing' | 'throws-on-start' | 'dies-mid-request';

export interface HarnessWindow {
  harness: {
    driver(options?: { lockName?: string; fault?: WorkerFault }): BrowserSqliteDriver;
  };
}

export interface AppHarnessWindow {
  harness: {
    /** Runs a command through the app's own client; the start-up error handler sees its failures. */
    execute(command: string, data: Record<string, unknown> | null): Promise<{ success: boolean; code: number; message: string | null }>;
    toast(kind: 'success' | 'warn' | 'error', message: string): void;
    deleteLocalData(): Promise<void>;
    saveLoginUsername(name: string): Promise<void>;
    drawerIsOpen(): boolean;
  };
}
