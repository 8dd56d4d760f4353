// Capture and review: the focus lists, and add, show, edit, done, undone, trash, restore,
// purge and empty-trash.
// The editor's rules between category, date and repeat are the core's; this file
// turns options into the editor's choices and prints what came of them.
import { Global } from '../../src/global';
import type { StoredSchedule } from '../../src/database/schedule-po';
import { DeleteStatus, DoneStatus, RepeatType, ScheduledStatus, SyncStatus } from '../../src/database/status';
import { newScheduleEditorModel, saveNewSchedule } from '../../src/schedule/add-schedule';
import type { ScheduleEditorModel } from '../../src/schedule/editor-model';
import { categoryText, repeatText, repeatUntilText } from '../../src/schedule/editor-texts';
import { type FocusList, type FocusListGroup, type TerminalListName, focusListNamed } from '../../src/schedule/focus-lists';
import { editorModelOf, keepsStoredTexts, saveScheduleChanges } from '../../src/schedule/modify-schedule';
import { ScheduleTextTooLongError } from '../../src/schedule/schedule-texts';
import { secondLineText } from '../../src/schedule/second-lines';
import {
  NotInTrashError,
  emptyTrash,
  isTombstone,
  moveScheduleToTrash,
  purgeSchedule,
  restoreScheduleFromTrash,
  scheduleMarkDoneStatus,
} from '../../src/schedule/status-changes';
import { presentLocal } from '../../src/util/clock';
import { type DateTime, reading, removeTime } from '../../src/util/datetime';
import { i18n, i18nPlural } from '../../src/util/i18n';
import type { Day, ScheduleChanges } from '../args';
import { CliError } from '../errors';
import { say } from '../messages';
import type { Output } from '../output';

const helper = () => Global.databaseHelper;

type Group = FocusListGroup & { readonly rows: StoredSchedule[] };

/** The list's groups with every column of their records, as the store holds them. */
function groupsOf(list: FocusList): Promise<Group[]> {
  return Promise.all(list.groups.map(async (group) => ({ ...group, rows: await helper().queryFocusList(group.query) })));
}

/** The record as stored, without the row id, which is this device's own. */
export function recordOf(row: StoredSchedule): Record<string, string | number | null> {
  const map = row.toMap();
  delete map['_id'];
  return map;
}

const checkbox = (row: StoredSchedule) => (row.doneStatus === DoneStatus.done ? '[x]' : '[ ]');

/** A schedule as a row of a list: its box, its title and the start of its id. */
export const rowLine = (row: StoredSchedule) => `${checkbox(row)} ${row.title}  (${row.uniqueId.slice(0, 8)})`;

export async function listCommand(out: Output, name: TerminalListName, json: boolean): Promise<void> {
  const list = focusListNamed(name);
  const groups = await groupsOf(list);
  if (json) {
    out.line(
      JSON.stringify(
        groups.flatMap((g) => g.rows.map(recordOf)),
        null,
        2,
      ),
    );
    return;
  }
  for (const group of groups) {
    // An empty group is hidden with its caption.
    if (group.caption && group.rows.length === 0) continue;
    if (group.caption) out.line(`${i18n(group.caption)}:`);
    for (const row of group.rows) {
      out.line(rowLine(row));
      const second = secondLineText(group.secondLine, row);
      if (second !== null) out.line(`    ${second}`);
    }
    if (group.caption) out.line('');
  }
  if (list.countKey)
    out.line(
      i18nPlural(
        list.countKey,
        groups.reduce((n, g) => n + g.rows.length, 0),
      ),
    );
}

/** The unique id, or the one id that starts with a prefix of at least six characters; a schedule deleted for good is none. */
export async function resolveId(id: string): Promise<StoredSchedule> {
  const exact = await helper().queryScheduleByUniqueId(id);
  if (exact && !isTombstone(exact)) return exact;
  if (id.length < 6 || !/^[0-9a-fA-F-]+$/.test(id)) throw new CliError(say(exact ? 'cli.noid' : 'cli.shortid', { id }));
  const found = (await helper().queryScheduleListByUniqueIdPrefix(id, 3)).filter((row) => !isTombstone(row));
  if (found.length > 1) throw new CliError(say('cli.ambiguousid', { id }));
  if (!found[0]) throw new CliError(say('cli.noid', { id }));
  return found[0];
}

/** A typed day as a local reading, as the calendar hands it over. */
const localDay = (day: Day): DateTime => reading(day.year, day.month, day.day);

/** The options as the editor's choices, in the order of its rows. */
function applyChanges(model: ScheduleEditorModel, changes: ScheduleChanges): void {
  if (changes.title !== undefined) model.setTitle(changes.title);
  if (changes.notes !== undefined) model.setContent(changes.notes);
  if (changes.done !== undefined) model.setDone(changes.done);
  if (changes.on) model.chooseCategory('schedule', localDay(changes.on));
  else if (changes.category) model.chooseCategory(changes.category);
  if ((changes.repeat || changes.until !== undefined) && !model.repeatAllowed) throw new CliError(i18n('repeatschedulecannotrepeat'));
  if (changes.repeat) {
    // The editor would clear the repeat for the undated category and then file the schedule under today: asking for both is a mistake.
    if (changes.category && model.scheduledStatus !== ScheduledStatus.scheduled && changes.repeat.type !== RepeatType.none) {
      throw new CliError(say('cli.undatedrepeat', { category: changes.category }));
    }
    model.chooseRepeat(changes.repeat.type, changes.repeat.rule);
  }
  if (changes.until !== undefined) {
    const until = changes.until ? localDay(changes.until) : null;
    // The editor's calendar offers no day before today.
    if (until && until.getTime() < removeTime(presentLocal()).getTime()) throw new CliError(say('cli.untilpast'));
    if (until && model.repeatType === RepeatType.none) throw new CliError(say('cli.untilnorepeat'));
    model.chooseRepeatUntilDay(until);
  }
}

/** The core's save, with its refusal of a text over its limit said in the client's words. */
async function storing<T>(save: () => Promise<T>): Promise<T> {
  try {
    return await save();
  } catch (error) {
    if (!(error instanceof ScheduleTextTooLongError)) throw error;
    throw new CliError(say(error.field === 'title' ? 'cli.titletoolong' : 'cli.notestoolong', { limit: error.limit }));
  }
}

export async function addCommand(out: Output, changes: ScheduleChanges & { readonly title: string }): Promise<void> {
  const model = newScheduleEditorModel(null);
  applyChanges(model, changes);
  if ((await storing(() => saveNewSchedule(model))) === null) throw new CliError(say('cli.emptytitle'));
  out.line(model.uniqueId);
}

export async function editCommand(out: Output, id: string, changes: ScheduleChanges): Promise<void> {
  const record = await resolveId(id);
  const model = editorModelOf(record);
  applyChanges(model, changes);
  // The app keeps the stored texts and writes the rest; a command line that asked for a blank schedule is refused whole.
  if (keepsStoredTexts(record, model)) throw new CliError(say('cli.blankschedule', { id: model.uniqueId }));
  if ((await storing(() => saveScheduleChanges(record, model))) === null) {
    out.line(say('cli.unchanged', { id: model.uniqueId }));
    return;
  }
  out.line(i18n('schedulesavesuccess'));
}

export async function showCommand(out: Output, id: string): Promise<void> {
  const record = await resolveId(id);
  const model = editorModelOf(record);
  const lines: [string, string][] = [
    ['id', model.uniqueId],
    [say('cli.show.title'), model.title ?? ''],
    [i18n('scheduledesc'), model.content ?? ''],
    [i18n('done'), say(model.done ? 'cli.yes' : 'cli.no')],
    [i18n('startdate'), categoryText(model)],
  ];
  if (model.repeatAllowed) lines.push([i18n('repeat'), repeatText(model)], [i18n('repeatuntildate'), repeatUntilText(model)]);
  if (record.deleteStatus === DeleteStatus.trash) lines.push([i18n('trash'), say('cli.yes')]);
  lines.push([say('cli.show.sync'), say(record.syncStatus === SyncStatus.pending ? 'cli.show.pending' : 'cli.show.synced')]);
  for (const [label, value] of lines) out.line(`${label}: ${value}`);
}

export async function markCommand(out: Output, id: string, done: boolean): Promise<void> {
  const record = await resolveId(id);
  await scheduleMarkDoneStatus(record.uniqueId, done);
  out.line(i18n(done ? 'markdonesuccess' : 'markundonesuccess'));
}

export async function trashCommand(out: Output, id: string): Promise<void> {
  const record = await resolveId(id);
  await moveScheduleToTrash(record.uniqueId);
  out.line(i18n('movetotrashsuccess'));
}

/** A change that takes a schedule from the trash, with its refusal of one elsewhere said in the client's words. */
async function fromTrash(id: string, change: (uniqueId: string) => Promise<void>): Promise<void> {
  const record = await resolveId(id);
  try {
    await change(record.uniqueId);
  } catch (error) {
    if (!(error instanceof NotInTrashError)) throw error;
    throw new CliError(say('cli.notintrash', { title: record.title }));
  }
}

export async function restoreCommand(out: Output, id: string): Promise<void> {
  await fromTrash(id, restoreScheduleFromTrash);
  out.line(i18n('restoresuccess'));
}

export async function purgeCommand(out: Output, id: string): Promise<void> {
  await fromTrash(id, purgeSchedule);
  out.line(i18n('deleteforgoodsuccess'));
}

export async function emptyTrashCommand(out: Output): Promise<void> {
  out.line(i18nPlural('trashemptied.times', (await emptyTrash()).length));
}
