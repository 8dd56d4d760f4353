// The real app, started as main.tsx starts it, with the service settings a test hands
// in through the address (?apiUrl=…&appSecret=…&publicKey=…), and a few levers within
// reach of page.evaluate: run a command through the app's client, show a toast, drop
// the local data.
import { startBrowserApp } from '../../src/browser-app';
import { buildAppConfig } from '../../src/config';
import { SchedulePO } from '../../src/database/schedule-po';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus, SyncStatus } from '../../src/database/status';
import { Global } from '../../src/global';
import { Command } from '../../src/mapi/command';
import { passwordDigest } from '../../src/mapi/crypto';
import { refreshNotifier } from '../../src/state/refresh';
import { fixedClock, setClockForTesting } from '../../src/util/clock';
import { formatDatetime, internalDayStart, nowInternal, parseDatetime } from '../../src/util/datetime';
import { computeScheduledStatus } from '../../src/util/schedule';
import { Toasts } from '../../src/util/toast';
import type { AppHarnessWindow, HarnessSchedule } from './harness-types';

const query = new URLSearchParams(location.search);
// ?clock=<ISO instant with offset>&zone=<IANA zone>: the whole app stands still at that moment.
const clockAt = query.get('clock');
if (clockAt) setClockForTesting(fixedClock(clockAt, query.get('zone') ?? 'UTC'));
const config = buildAppConfig({
  VITE_ORVANE_API_URL: query.get('apiUrl') ?? undefined,
  VITE_ORVANE_APP_SECRET: query.get('appSecret') ?? undefined,
  VITE_ORVANE_PUBLIC_KEY: query.get('publicKey') ?? undefined,
});

// Queries made to fail on purpose, with what they were before.
const broken = new Map<string, unknown>();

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
  refreshCount: () => refreshNotifier.value,
  async login(username, password) {
    const client = Global.mapi;
    if (!client) throw new Error('the app has no command-service client');
    const response = await client.execute(Command.login, { username, password: passwordDigest(password) }, null, (answer) => {
      const data = answer.data as Record<string, string>;
      return { sessionToken: data['sessionToken']!, userToken: data['userToken']!, userOpenId: data['userOpenId']! };
    });
    if (!response.success || response.code !== 0) throw new Error(`login failed: ${response.code} ${response.message ?? ''}`);
    await Global.saveLoginUsername(username);
  },
  async addSchedule(fields) {
    const helper = Global.databaseHelper;
    // Later additions count as later changes, so "latest change first" has an order to keep.
    const updated = new Date(nowInternal().getTime() + (fields.changedSecondsAgo === undefined ? 0 : -fields.changedSecondsAgo * 1000));
    const schedule = SchedulePO.of({
      uniqueId: helper.generateUniqueId(),
      title: fields.title,
      doneStatus: fields.done ? DoneStatus.done : DoneStatus.undone,
      deleteStatus: fields.trashed ? DeleteStatus.trash : DeleteStatus.normal,
      ...placement(fields),
      repeatType: fields.repeatType ?? RepeatType.none,
      repeatRule: fields.repeatRule ?? '',
      syncVersion: 0,
      syncId: 0,
      syncStatus: SyncStatus.pending,
      createdTime: updated,
      updatedTime: updated,
    });
    await helper.insertSchedule(schedule);
    return schedule.uniqueId!;
  },
  async schedule(uniqueId) {
    const found = await Global.databaseHelper.queryScheduleByUniqueId(uniqueId);
    if (!found) return null;
    return {
      doneStatus: found.doneStatus ?? 0,
      deleteStatus: found.deleteStatus ?? 0,
      syncStatus: found.syncStatus ?? 0,
      updatedTime: formatDatetime(found.updatedTime),
    };
  },
  requestRefresh: () => void (refreshNotifier.value += 1),
  breakQuery(name) {
    const helper = Global.databaseHelper as unknown as Record<string, unknown>;
    broken.set(name, helper[name]);
    helper[name] = () => Promise.reject(new Error('disk I/O error'));
  },
  mendQuery(name) {
    (Global.databaseHelper as unknown as Record<string, unknown>)[name] = broken.get(name);
    broken.delete(name);
  },
};

/** Where a new schedule is filed: a local day, a category as the add page files it, or the inbox. */
function placement(fields: HarnessSchedule): Partial<SchedulePO> {
  if (fields.day !== undefined) {
    return {
      scheduledStatus: fields.scheduledStatus ?? ScheduledStatus.scheduled,
      scheduledDate: internalDayStart(parseDatetime(`${fields.day} 00:00:00`)),
    };
  }
  let filed: Partial<SchedulePO> = { scheduledStatus: fields.scheduledStatus ?? ScheduledStatus.inbox, scheduledDate: null };
  if (fields.category)
    computeScheduledStatus(fields.category, (scheduledStatus, scheduledDate) => (filed = { scheduledStatus, scheduledDate }));
  return filed;
}
(window as unknown as AppHarnessWindow).harness = harness;

const root = document.getElementById('root');
if (!root) throw new Error('the harness page has no #root element');
await startBrowserApp(config, root);
document.body.dataset['ready'] = 'true';
