// Capture and review: the focus lists, and add, show, edit, done, undone and trash,
// with the editor's rules between category, date and repeat.
import { Global } from '../../src/global';
import { SchedulePO } from '../../src/database/schedule-po';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus, SyncStatus } from '../../src/database/status';
import { presentLocal } from '../../src/util/clock';
import { type DateTime, formatStoredDay, localToInternal, nowInternal, reading, removeTime } from '../../src/util/datetime';
import { isBeforeToday } from '../../src/util/day-bounds';
import { i18n, i18nPlural } from '../../src/util/i18n';
import type { PluralMessageKey, PlainMessageKey } from '../../src/util/message-keys';
import { formatDisplayRepeatType } from '../../src/util/repeat-rule';
import { computeGTDCategory, computeScheduledStatus, scheduleMarkDoneStatus } from '../../src/util/schedule';
import type { Day, ListName, ScheduleChanges } from '../args';
import { CliError } from '../errors';
import type { Output } from '../output';

const helper = () => Global.databaseHelper;

interface Group {
  readonly caption: PlainMessageKey | null;
  readonly rows: SchedulePO[];
  readonly secondLine: (row: SchedulePO) => string | null;
}

interface FocusList {
  readonly groups: Group[];
  readonly countKey: PluralMessageKey | null;
}

const noLine = () => null;
const localDate = (t: DateTime | null) => formatStoredDay(t);
const repeatLine = (row: SchedulePO) => formatDisplayRepeatType(row.repeatType ?? 0, row.repeatRule ?? '', row.scheduledDate);

// Only schedules from before today carry their date under the title in the today list.
function overdueLine(row: SchedulePO): string | null {
  return row.scheduledDate && isBeforeToday(row.scheduledDate) ? localDate(row.scheduledDate) : null;
}

async function focusList(name: ListName): Promise<FocusList> {
  const h = helper();
  const plain = async (rows: Promise<SchedulePO[]>, countKey: PluralMessageKey | null, secondLine: Group['secondLine'] = noLine): Promise<FocusList> => ({
    groups: [{ caption: null, rows: await rows, secondLine }],
    countKey,
  });
  switch (name) {
    case 'inbox':
      return plain(h.queryAllInboxList(), 'iteminbox.times');
    case 'today':
      return plain(h.queryTodayList(), 'itemtoday.times', overdueLine);
    case 'tomorrow':
      return plain(h.queryTomorrowList(), 'itemincategory.times');
    case 'next':
      return plain(h.queryAllNextList(), 'itemincategory.times');
    case 'someday':
      return plain(h.queryAllSomedayList(), 'itemincategory.times');
    case 'waiting':
      return plain(h.queryAllWaitingList(), 'itemincategory.times');
    case 'done':
      return plain(h.queryDoneList(), null);
    case 'trash':
      return plain(h.queryAllTrashList(), null);
    case 'schedule': {
      const [thisMonth, later, daily, weekly, monthly, yearly] = await Promise.all([
        h.queryThisMonthScheduleList(),
        h.queryNextMonthLaterScheduleList(),
        h.queryRepeatDailyScheduleList(),
        h.queryRepeatWeeklyScheduleList(),
        h.queryRepeatMonthlyScheduleList(),
        h.queryRepeatYearlyScheduleList(),
      ]);
      const date = (row: SchedulePO) => localDate(row.scheduledDate);
      return {
        countKey: null,
        groups: [
          { caption: 'schedulelistthismonthtitle', rows: thisMonth, secondLine: date },
          { caption: 'schedulelistnextmonthtitle', rows: later, secondLine: date },
          { caption: 'schedulelistrepeatdailytitle', rows: daily, secondLine: noLine },
          { caption: 'schedulelistrepeatweeklytitle', rows: weekly, secondLine: repeatLine },
          { caption: 'schedulelistrepeatmonthlytitle', rows: monthly, secondLine: repeatLine },
          { caption: 'schedulelistrepeatyearlytitle', rows: yearly, secondLine: repeatLine },
        ],
      };
    }
  }
}

/** The record as stored, without the row id, which is this device's own. */
export function recordOf(row: SchedulePO): Record<string, string | number | null> {
  const map = row.toMap();
  delete map['_id'];
  return map;
}

const checkbox = (row: SchedulePO) => (row.doneStatus === DoneStatus.done ? '[x]' : '[ ]');

export async function listCommand(out: Output, name: ListName, json: boolean): Promise<void> {
  const list = await focusList(name);
  if (json) {
    out.line(JSON.stringify(list.groups.flatMap((g) => g.rows.map(recordOf)), null, 2));
    return;
  }
  for (const group of list.groups) {
    // An empty group is hidden with its caption.
    if (group.caption && group.rows.length === 0) continue;
    if (group.caption) out.line(`${i18n(group.caption)}:`);
    for (const row of group.rows) {
      out.line(`${checkbox(row)} ${row.title ?? ''}  (${(row.uniqueId ?? '').slice(0, 8)})`);
      const second = group.secondLine(row);
      if (second !== null) out.line(`    ${second}`);
    }
    if (group.caption) out.line('');
  }
  if (list.countKey) out.line(i18nPlural(list.countKey, list.groups.reduce((n, g) => n + g.rows.length, 0)));
}

/** The unique id, or the one id that starts with a prefix of at least six characters. */
export async function resolveId(id: string): Promise<SchedulePO> {
  const exact = await helper().queryScheduleByUniqueId(id);
  if (exact) return exact;
  if (id.length < 6 || !/^[0-9a-fA-F-]+$/.test(id)) throw new CliError(`no schedule has the id "${id}" (a prefix needs at least 6 characters)`);
  const db = await helper().db;
  const rows = await db.query('SELECT unique_id FROM schedule WHERE unique_id LIKE ? LIMIT 2', [`${id.toLowerCase()}%`]);
  if (rows.length > 1) throw new CliError(`the id "${id}" fits more than one schedule: give more characters`);
  const found = rows[0] ? await helper().queryScheduleByUniqueId(String(rows[0]['unique_id'])) : null;
  if (!found) throw new CliError(`no schedule has the id "${id}"`);
  return found;
}

const internalDay = (day: Day): DateTime => localToInternal(reading(day.year, day.month, day.day));

function undatedCategory(status: number | null): boolean {
  return status !== ScheduledStatus.scheduled;
}

function clearRepeat(row: SchedulePO): void {
  row.repeatType = RepeatType.none;
  row.repeatRule = '';
  row.repeatUntilDate = null;
}

/** Applies the changes as the editor would; returns whether any stored value differs. */
export function applyChanges(row: SchedulePO, changes: ScheduleChanges): boolean {
  const before = JSON.stringify(recordOf(row));
  if (changes.title !== undefined) row.title = changes.title;
  if (changes.notes !== undefined) row.content = changes.notes;
  if (changes.done !== undefined) row.doneStatus = changes.done ? DoneStatus.done : DoneStatus.undone;
  if (changes.on) {
    row.scheduledStatus = ScheduledStatus.scheduled;
    row.scheduledDate = internalDay(changes.on);
  } else if (changes.category) {
    computeScheduledStatus(changes.category, (status, date) => {
      row.scheduledStatus = status;
      row.scheduledDate = date;
    });
  }
  // An undated category carries no repeat.
  if ((changes.on || changes.category) && undatedCategory(row.scheduledStatus)) {
    if (changes.repeat && changes.repeat.type !== RepeatType.none) {
      throw new CliError(`a schedule in "${changes.category ?? ''}" cannot repeat: give it a date or leave out --repeat`);
    }
    clearRepeat(row);
  }
  if (changes.repeat) {
    if (row.repeatFrom !== null && row.repeatFrom !== row.uniqueId) throw new CliError(i18n('repeatschedulecannotrepeat'));
    const { type, rule } = changes.repeat;
    if (type === RepeatType.none) clearRepeat(row);
    else {
      row.repeatType = type;
      row.repeatRule = rule;
      // Weekly, monthly and yearly repeats need a date: an undated schedule is filed under today.
      if (type !== RepeatType.daily && undatedCategory(row.scheduledStatus)) {
        computeScheduledStatus('today', (status, date) => {
          row.scheduledStatus = status;
          row.scheduledDate = date;
        });
      }
    }
  }
  if (changes.until !== undefined) {
    if (changes.until && internalDay(changes.until).getTime() < localToInternal(removeTime(presentLocal())).getTime()) {
      throw new CliError('--until lies in the past');
    }
    if (changes.until && (row.repeatType ?? 0) === RepeatType.none) throw new CliError('--until needs a repeat');
    row.repeatUntilDate = changes.until ? internalDay(changes.until) : null;
  }
  return JSON.stringify(recordOf(row)) !== before;
}

export async function addCommand(out: Output, changes: ScheduleChanges & { readonly title: string }): Promise<void> {
  const row = SchedulePO.of({
    uniqueId: helper().generateUniqueId(),
    doneStatus: DoneStatus.undone,
    title: null,
    content: null,
    syncVersion: 0,
    syncId: 0,
    syncStatus: SyncStatus.pending,
    deleteStatus: DeleteStatus.normal,
    scheduledStatus: ScheduledStatus.inbox,
    scheduledDate: null,
    repeatFrom: null,
    repeatIdentifier: null,
    repeatType: RepeatType.none,
    repeatRule: '',
    repeatUntilDate: null,
  });
  applyChanges(row, changes);
  row.createdTime = nowInternal();
  row.updatedTime = nowInternal();
  await helper().insertSchedule(row);
  out.line(row.uniqueId!);
}

export async function editCommand(out: Output, id: string, changes: ScheduleChanges): Promise<void> {
  const row = await resolveId(id);
  if (!applyChanges(row, changes)) {
    out.line(`${row.uniqueId!}: nothing changed`);
    return;
  }
  row.syncStatus = SyncStatus.pending;
  row.updatedTime = nowInternal();
  await helper().updateSchedule(row);
  out.line(i18n('schedulesavesuccess'));
}

/** The editor's category: a past day shows as "schedule" with its date. */
function categoryText(row: SchedulePO): string {
  let key = computeGTDCategory(row.scheduledStatus ?? 0, row.scheduledDate);
  const todayStart = localToInternal(removeTime(presentLocal())).getTime();
  const date = row.scheduledDate?.getTime();
  if (key === 'today' && row.scheduledDate && isBeforeToday(row.scheduledDate)) key = 'schedule';
  if (key === 'schedule' || (key === 'today' && date !== todayStart)) return localDate(row.scheduledDate) ?? i18n(key);
  return i18n(key);
}

export async function showCommand(out: Output, id: string): Promise<void> {
  const row = await resolveId(id);
  const lines: [string, string][] = [
    ['id', row.uniqueId ?? ''],
    ['title', row.title ?? ''],
    [i18n('scheduledesc'), row.content ?? ''],
    [i18n('done'), row.doneStatus === DoneStatus.done ? 'yes' : 'no'],
    [i18n('startdate'), categoryText(row)],
  ];
  if (row.repeatFrom === null || row.repeatFrom === row.uniqueId) {
    lines.push([i18n('repeat'), repeatLine(row)], [i18n('repeatuntildate'), localDate(row.repeatUntilDate) ?? '']);
  }
  if (row.deleteStatus === DeleteStatus.trash) lines.push([i18n('trash'), 'yes']);
  lines.push(['sync', row.syncStatus === SyncStatus.pending ? 'pending' : 'synced']);
  for (const [label, value] of lines) out.line(`${label}: ${value}`);
}

export async function markCommand(out: Output, id: string, done: boolean): Promise<void> {
  const row = await resolveId(id);
  await scheduleMarkDoneStatus(row.uniqueId!, done);
  out.line(i18n(done ? 'markdonesuccess' : 'markundonesuccess'));
}

export async function trashCommand(out: Output, id: string): Promise<void> {
  const row = await resolveId(id);
  row.deleteStatus = DeleteStatus.trash;
  row.syncStatus = SyncStatus.pending;
  row.updatedTime = nowInternal();
  await helper().updateSchedule(row);
  out.line(i18n('movetotrashsuccess'));
}
