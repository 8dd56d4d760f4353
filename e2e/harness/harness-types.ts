import type { Command } from '../../src/mapi/command';
import type { passwordDigest } from '../../src/mapi/crypto';
import type { LibData } from '../../src/mapi/data';
import type { page } from '../../src/mapi/envelope';
import type { MobileApi, MobileApiSettings } from '../../src/mapi/mobile-api';
import type { BrowserSqliteDriver } from '../../src/platform/browser/browser-sqlite';
import type { SqlValue } from '../../src/platform/sqlite';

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
    /** Opens a route through the app's own navigator, with route arguments. */
    open(route: string, args?: unknown): void;
    /** Every stored schedule, as column name → value. */
    schedules(): Promise<Record<string, unknown>[]>;
    /** Stores a schedule given as column name → value; the new row's id. */
    insertSchedule(columns: Readonly<Record<string, SqlValue>>): Promise<number>;
    /** Until allowWrites, the store refuses to add or change schedules, as a full disk would. */
    refuseWrites(): Promise<void>;
    allowWrites(): Promise<void>;
    /** From now on the store counts every schedule it adds or changes. */
    countWrites(): Promise<void>;
    /** How many schedules were added or changed since countWrites. */
    writesCounted(): Promise<number>;
    /** Until allowReads, reading schedules fails, as a store whose table went missing would. */
    refuseReads(): Promise<void>;
    allowReads(): Promise<void>;
    /** Logs in (registering a new address) through the app's own client. */
    login(username: string, password: string): Promise<void>;
    /** Files a schedule as the device would, on the app's clock; its unique id. */
    addSchedule(fields: HarnessSchedule): Promise<string>;
    /** Files many schedules in one transaction, as addSchedule files each; their unique ids. */
    addScheduleBatch(fields: readonly HarnessSchedule[]): Promise<string[]>;
    /** How often the main page has asked the shown list to reload. */
    refreshCount(): number;
    /** Makes the shown list reload, as the main page does when the drawer closes. */
    requestRefresh(): void;
  };
}

export interface HarnessSchedule {
  readonly title: string;
  readonly notes?: string;
  /** A local date "yyyy-MM-dd"; wins over `category`. */
  readonly day?: string;
  /** A category key, filed as the add page files it; without either the schedule is in the inbox. */
  readonly category?: string;
  readonly scheduledStatus?: number;
  readonly repeatType?: number;
  readonly repeatRule?: string;
  readonly done?: boolean;
  readonly trashed?: boolean;
  readonly changedSecondsAgo?: number;
}

export interface HandledFailure {
  readonly kind: string;
  readonly statusCode: number | null;
  readonly errCode: string | null;
}

export interface MapiHarnessWindow {
  mapi: {
    readonly Command: typeof Command;
    readonly LibData: typeof LibData;
    readonly passwordDigest: typeof passwordDigest;
    readonly page: typeof page;
    /** Every failure the client handed to its error handler, in order. */
    readonly handled: HandledFailure[];
    client(settings: Omit<MobileApiSettings, 'errorHandler'>): Promise<MobileApi>;
  };
}
