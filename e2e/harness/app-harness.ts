// The real app, started as main.tsx starts it, with the service settings a test hands
// in through the address (?apiUrl=…&appSecret=…&publicKey=…), the app's clock stood
// still at ?now= (an instant with its offset) in ?zone= (an IANA zone), and a few levers
// within reach of page.evaluate: run a command through the app's client, log in, show a
// toast, drop the local data, open a route, read and write schedules, file one (or many at once) as the
// device would, make the store refuse writes or reads, count its writes, and follow the
// refresh signal.
import { startBrowserApp } from '../../src/browser-app';
import { buildAppConfig } from '../../src/config';
import { SchedulePO } from '../../src/database/schedule-po';
import { insertScheduleStatement } from '../../src/database/schedule-statements';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus, SyncStatus } from '../../src/database/status';
import { Global } from '../../src/global';
import { Command, type CommandCode, type RequestOf } from '../../src/mapi/command';
import { passwordDigest } from '../../src/mapi/crypto';
import type { AppNavigator } from '../../src/routes';
import { refreshNotifier } from '../../src/state/refresh';
import { fixedClock, setClockForTesting } from '../../src/util/clock';
import { internalDayStart, nowInternal, parseDatetime } from '../../src/util/datetime';
import { computeScheduledStatus } from '../../src/util/schedule';
import { Toasts } from '../../src/util/toast';
import type { AppHarnessWindow, HarnessSchedule } from './harness-types';

const query = new URLSearchParams(location.search);
// Before anything reads the clock: the device's offset is taken once, at first use.
const now = query.get('now');
if (now) setClockForTesting(fixedClock(now, query.get('zone') ?? 'UTC'));

const REFUSE_WRITES = ['INSERT', 'UPDATE'].map(
  (kind) =>
    `CREATE TRIGGER IF NOT EXISTS harness_refuse_${kind.toLowerCase()} BEFORE ${kind} ON schedule BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`,
);
const COUNT_WRITES = [
  'CREATE TABLE IF NOT EXISTS harness_writes (kind TEXT NOT NULL)',
  ...['INSERT', 'UPDATE'].map(
    (kind) =>
      `CREATE TRIGGER IF NOT EXISTS harness_count_${kind.toLowerCase()} AFTER ${kind} ON schedule BEGIN INSERT INTO harness_writes VALUES ('${kind}'); END`,
  ),
];
const config = buildAppConfig({
  VITE_ORVANE_API_URL: query.get('apiUrl') ?? undefined,
  VITE_ORVANE_APP_SECRET: query.get('appSecret') ?? undefined,
  VITE_ORVANE_PUBLIC_KEY: query.get('publicKey') ?? undefined,
});

const harness: AppHarnessWindow['harness'] = {
  async execute(command, data) {
    const client = Global.mapi;
    if (!client) throw new Error('the app has no command-service client');
    // The bridge sends whatever a test asks, well-formed or not.
    const { success, code, message } = await client.execute(command as CommandCode, data as RequestOf<CommandCode>);
    return { success, code, message };
  },
  toast(kind, message) {
    const show = { success: Toasts.successShort, warn: Toasts.warnShort, error: Toasts.errorShort }[kind];
    void show(message);
  },
  deleteLocalData: () => Global.databaseHelper.delete(),
  saveLoginUsername: (name) => Global.saveLoginUsername(name),
  drawerIsOpen: () => Global.drawerIsOpen.value,
  open(route, args) {
    const navigator = Global.context as AppNavigator | null;
    if (!navigator) throw new Error('the start page has not set the app navigator yet');
    navigator.open(route, args);
  },
  async schedules() {
    const rows = await Global.databaseHelper.queryScheduleListByUniqueIdPrefix('', 10_000);
    return rows.map((row) => row.toMap());
  },
  async insertSchedule(columns) {
    return Global.databaseHelper.insertSchedule(SchedulePO.fromMap(columns));
  },
  async refuseWrites() {
    const db = await Global.databaseHelper.db;
    for (const sql of REFUSE_WRITES) await db.execute(sql);
  },
  async refuseReads() {
    const db = await Global.databaseHelper.db;
    await db.execute('ALTER TABLE schedule RENAME TO harness_schedule_away');
  },
  async allowReads() {
    const db = await Global.databaseHelper.db;
    await db.execute('ALTER TABLE harness_schedule_away RENAME TO schedule');
  },
  async countWrites() {
    const db = await Global.databaseHelper.db;
    for (const sql of COUNT_WRITES) await db.execute(sql);
  },
  async writesCounted() {
    const db = await Global.databaseHelper.db;
    const [row] = await db.query('SELECT count(*) AS n FROM harness_writes');
    return Number(row?.['n'] ?? 0);
  },
  async allowWrites() {
    const db = await Global.databaseHelper.db;
    for (const kind of ['insert', 'update']) await db.execute(`DROP TRIGGER IF EXISTS harness_refuse_${kind}`);
  },
  async login(username, password) {
    const client = Global.mapi;
    if (!client) throw new Error('the app has no command-service client');
    const response = await client.execute(Command.login, { username, password: passwordDigest(password) }, null, (answer) => {
      const data = answer.data!;
      return { sessionToken: data.sessionToken, userToken: data.userToken, userOpenId: data.userOpenId };
    });
    if (!response.success || response.code !== 0) throw new Error(`login failed: ${response.code} ${response.message ?? ''}`);
    await Global.saveLoginUsername(username);
  },
  async addSchedule(fields) {
    const schedule = harnessSchedule(fields);
    await Global.databaseHelper.insertSchedule(schedule);
    return schedule.uniqueId!;
  },
  async addScheduleBatch(list) {
    const schedules = list.map(harnessSchedule);
    const db = await Global.databaseHelper.db;
    await db.batch(schedules.map(insertScheduleStatement));
    return schedules.map((schedule) => schedule.uniqueId!);
  },
  refreshCount: () => refreshNotifier.value,
  requestRefresh: () => void (refreshNotifier.value += 1),
};

/** A schedule as the device files one, on the app's clock. */
function harnessSchedule(fields: HarnessSchedule): SchedulePO {
  // Later additions count as later changes, so "latest change first" has an order to keep.
  const updated = new Date(nowInternal().getTime() - (fields.changedSecondsAgo ?? 0) * 1000);
  return SchedulePO.of({
    uniqueId: Global.databaseHelper.generateUniqueId(),
    title: fields.title,
    content: fields.notes ?? null,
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
}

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
