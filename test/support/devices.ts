// Several devices in one test process: each has its own folder (database file and
// preference file); switching resets the process-wide singletons and loads the
// other device's state, as if that device's app had started.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { commandWorked, loginAccount } from '../../src/account/account';
import { SchedulePO } from '../../src/database/schedule-po';
import { Global } from '../../src/global';
import { ResponseWrapper } from '../../src/mapi/envelope';
import { MobileApi, type RequestData } from '../../src/mapi/mobile-api';
import { installPlatform } from '../../src/platform/platform';
import { nodePlatform } from '../../src/platform/node/node-platform';
import { resetAppState } from './test-device';
import { nowInternal } from '../../src/util/datetime';

export interface ServiceAddress {
  readonly apiUrl: string;
  readonly appId: string;
  readonly appSecret: string;
  readonly publicKey: string;
}

export interface SentCommand {
  readonly command: string;
  readonly request: RequestData;
  readonly pageIndex: number | null;
}

export interface Device {
  readonly name: string;
  readonly directory: string;
  /** Commands this device executed while it was the current one. */
  readonly sent: SentCommand[];
  /** Makes this device the running app. */
  use(): Promise<void>;
}

export async function makeDevice(name: string, service: ServiceAddress): Promise<Device> {
  const directory = await mkdtemp(join(tmpdir(), `orvane-${name}-`));
  const sent: SentCommand[] = [];
  return {
    name,
    directory,
    sent,
    async use() {
      await resetAppState();
      installPlatform(nodePlatform({ directory }));
      await Global.init();
      const mapi = new MobileApi({
        ...service,
        errorHandler: (failure) => (failure instanceof ResponseWrapper ? failure : ResponseWrapper.failure(String(failure))),
      });
      const execute = mapi.execute.bind(mapi);
      mapi.execute = (command, request = null, page = null, loginHandler) => {
        sent.push({ command, request, pageIndex: page?.pageIndex ?? null });
        return execute(command, request, page, loginHandler);
      };
      await mapi.init();
      Global.mapi = mapi;
    },
  };
}

/** Logs the current device in (registering the account on first use). */
export async function logIn(username: string, password: string): Promise<void> {
  const response = await loginAccount(username, password);
  if (!commandWorked(response)) throw new Error(`login failed: ${response.code} ${response.message ?? ''}`);
}

export async function disposeDevices(...devices: Device[]): Promise<void> {
  await resetAppState();
  await Promise.all(devices.map((d) => rm(d.directory, { recursive: true, force: true })));
}

/** A new schedule made on the current device, pending upload; `fields` override the defaults. */
export function pendingSchedule(title: string, fields: Partial<SchedulePO> = {}): SchedulePO {
  return SchedulePO.of({
    uniqueId: Global.databaseHelper.generateUniqueId(),
    doneStatus: 0,
    title,
    content: null,
    syncVersion: 0,
    syncId: 0,
    syncStatus: 0,
    deleteStatus: 0,
    scheduledStatus: 0,
    repeatType: 0,
    repeatRule: '',
    createdTime: nowInternal(),
    updatedTime: nowInternal(),
    ...fields,
  });
}

/** `pendingSchedule`, stored. */
export async function addPendingSchedule(title: string, fields: Partial<SchedulePO> = {}): Promise<SchedulePO> {
  const schedule = pendingSchedule(title, fields);
  schedule.id = await Global.databaseHelper.insertSchedule(schedule);
  return schedule;
}

/** A user's edit on the current device: the stored row changed, pending upload. */
export async function editSchedule(uniqueId: string, change: Partial<SchedulePO>): Promise<void> {
  const row = await Global.databaseHelper.queryScheduleByUniqueId(uniqueId);
  if (!row) throw new Error(`no schedule ${uniqueId} to edit`);
  Object.assign(row, change, { syncStatus: 0, updatedTime: nowInternal() });
  await Global.databaseHelper.updateSchedule(row);
}
