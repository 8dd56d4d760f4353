// The real app, started as main.tsx starts it, with the service settings a test hands
// in through the address (?apiUrl=…&appSecret=…&publicKey=…), the app's clock stood
// still at ?now= (an instant with its offset) in ?zone= (an IANA zone), and a few levers
// within reach of page.evaluate: run a command through the app's client, show a toast,
// drop the local data, open a route, read and write schedules, make the store refuse
// writes or reads.
import { startBrowserApp } from '../../src/browser-app';
import { buildAppConfig } from '../../src/config';
import { SchedulePO } from '../../src/database/schedule-po';
import { Global } from '../../src/global';
import type { AppNavigator } from '../../src/routes';
import { fixedClock, setClockForTesting } from '../../src/util/clock';
import { Toasts } from '../../src/util/toast';
import type { AppHarnessWindow } from './harness-types';

const query = new URLSearchParams(location.search);
// Before anything reads the clock: the device's offset is taken once, at first use.
const now = query.get('now');
if (now) setClockForTesting(fixedClock(now, query.get('zone') ?? 'UTC'));

const REFUSE_WRITES = ['INSERT', 'UPDATE'].map(
  (kind) =>
    `CREATE TRIGGER IF NOT EXISTS harness_refuse_${kind.toLowerCase()} BEFORE ${kind} ON schedule BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`,
);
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
  async allowWrites() {
    const db = await Global.databaseHelper.db;
    for (const kind of ['insert', 'update']) await db.execute(`DROP TRIGGER IF EXISTS harness_refuse_${kind}`);
  },
};
(window as unknown as AppHarnessWindow).harness = harness;

const root = document.getElementById('root');
if (!root) throw new Error('the harness page has no #root element');
await startBrowserApp(config, root);
document.body.dataset['ready'] = 'true';
