// The store benchmark, run the same way on every platform: the helper's queries
// against the same SQL straight on the driver, and the today list at two sizes.
import { Global } from '../../src/global';
import { FOCUS_LIST_QUERIES, dateBounds, focusListSql } from '../../src/database/focus-list-queries';
import type { SchedulePO } from '../../src/database/schedule-po';
import { insertScheduleStatement } from '../../src/database/schedule-statements';
import { makeBenchSchedules, medianMillis } from './fixture';

const SMALL = 1_000;
const LARGE = 100_000;
const BATCH = 5_000;

/** Empties the store and fills it with `count` fixture schedules; returns their unique ids. */
async function fill(count: number): Promise<string[]> {
  const schedules = makeBenchSchedules(count);
  await fillStore(schedules);
  return schedules.map((s) => s.uniqueId!);
}

/** Empties the store and fills it with `schedules`, a few thousand to a transaction. */
export async function fillStore(schedules: readonly SchedulePO[]): Promise<void> {
  const helper = Global.databaseHelper;
  await Global.setFirstRun(false);
  await helper.delete();
  const db = await helper.db;
  for (let i = 0; i < schedules.length; i += BATCH) {
    await db.batch(schedules.slice(i, i + BATCH).map(insertScheduleStatement));
  }
}

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
}

export async function storeBenchmark(platform: string): Promise<Figure[]> {
  const helper = Global.databaseHelper;
  const today = FOCUS_LIST_QUERIES.queryTodayList;
  const todaySql = focusListSql(today);
  const byIdSql = 'SELECT * FROM schedule WHERE unique_id = ?';

  await fill(SMALL);
  const todaySmall = await medianMillis(() => helper.queryTodayList(), 200);

  const ids = await fill(LARGE);
  const db = await helper.db;
  let n = 0;
  const someId = () => ids[(n = (n + 7919) % ids.length)]!;
  const todayHelper = await medianMillis(() => helper.queryTodayList(), 200);
  const todayRaw = await medianMillis(() => db.query(todaySql, today.args(dateBounds())), 200);
  // The same query made to ignore every index: what the index saves at this size.
  const fullScanSql = todaySql.replace('FROM schedule', 'FROM schedule NOT INDEXED');
  const todayFullScan = await medianMillis(() => db.query(fullScanSql, today.args(dateBounds())), 20);
  const byIdHelper = await medianMillis(() => helper.queryScheduleByUniqueId(someId()), 2_000);
  const byIdRaw = await medianMillis(() => db.query(byIdSql, [someId()]), 2_000);
  await Global.databaseHelper.delete();

  const ms = (name: string, value: number): Figure => ({ name: `${platform}.${name}`, value, unit: 'ms' });
  const ratio = (name: string, value: number): Figure => ({ name: `${platform}.${name}`, value, unit: 'x' });
  return [
    ms('queryTodayList.helper', todayHelper),
    ms('queryTodayList.raw', todayRaw),
    ratio('queryTodayList.helper_vs_raw', todayHelper / todayRaw),
    ms('queryScheduleByUniqueId.helper', byIdHelper),
    ms('queryScheduleByUniqueId.raw', byIdRaw),
    ratio('queryScheduleByUniqueId.helper_vs_raw', byIdHelper / byIdRaw),
    ms('queryTodayList.1000', todaySmall),
    ms('queryTodayList.100000', todayHelper),
    ratio('queryTodayList.100000_vs_1000', todayHelper / todaySmall),
    ms('queryTodayList.100000.full_scan', todayFullScan),
    ratio('queryTodayList.full_scan_vs_index', todayFullScan / todayRaw),
  ];
}

export function formatFigure({ name, value, unit }: Figure): string {
  return `${name}: ${value.toFixed(unit === 'x' ? 2 : 4)} ${unit}`;
}
