// What the schedule editor holds while a schedule is written or changed, and the
// changes it allows. The rules that tie the category to the repeat live here, so
// the screens and the terminal client cannot drift apart: undated categories carry
// no repeat, weekly, monthly and yearly repeats need a date, a daily repeat leaves
// the category alone, and an occurrence of a repeating schedule gets no repeat.
import { DoneStatus, RepeatType, ScheduledStatus } from '../database/status';
import { presentLocal } from '../util/clock';
import { type DateTime, internalDayStart, storedDay } from '../util/datetime';
import { isBeforeToday } from '../util/day-bounds';
import { Observable } from '../util/observable';
import { parseSelectedWeekDaysFromRepeatRule } from '../util/rule-text';
import { type GtdCategory, computeGTDCategory, computeScheduledStatus } from '../util/schedule';

export interface ScheduleEditorFields {
  readonly uniqueId: string;
  readonly title: string | null;
  readonly content: string | null;
  /** None for a schedule being added: the editor then shows no done checkbox. */
  readonly doneStatus: number | null;
  readonly scheduledStatus: number;
  /** Internal time of the local midnight that starts the day. */
  readonly scheduledDate: DateTime | null;
  /** None for a schedule being added. */
  readonly repeatFrom: string | null;
  readonly repeatType: number;
  readonly repeatRule: string;
  /** Internal time of the local midnight that starts the day. */
  readonly repeatUntilDate: DateTime | null;
}

/** The repeats that are chosen from the type sheet alone, without a picker for days. */
export type PlainRepeatType = typeof RepeatType.none | typeof RepeatType.daily | typeof RepeatType.yearly;

export class RepeatNotAllowedError extends Error {
  constructor(readonly uniqueId: string) {
    super(`the schedule ${uniqueId} is an occurrence of a repeating schedule and cannot repeat itself`);
    this.name = 'RepeatNotAllowedError';
  }
}

/** A title as the editor keeps it: each line break becomes one space, surrounding white space goes. */
export function editorTitle(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ').trim();
}

/** The local day a stored day start stands for, or today when there is none. */
const localDayOr = (date: DateTime | null): DateTime => (date ? storedDay(date) : presentLocal());

export class ScheduleEditorModel implements ScheduleEditorFields {
  uniqueId: string;
  title: string | null;
  content: string | null;
  doneStatus: number | null;
  scheduledStatus: number;
  scheduledDate: DateTime | null;
  repeatFrom: string | null;
  repeatType: number;
  repeatRule: string;
  repeatUntilDate: DateTime | null;
  // Private fields stay out of the model's own properties: a copy of it is the fields alone.
  #titleText: string;
  readonly #changes = new Observable(0);

  constructor(fields: ScheduleEditorFields) {
    this.uniqueId = fields.uniqueId;
    this.title = fields.title;
    this.#titleText = fields.title ?? '';
    this.content = fields.content;
    this.doneStatus = fields.doneStatus;
    this.scheduledStatus = fields.scheduledStatus;
    this.scheduledDate = fields.scheduledDate;
    this.repeatFrom = fields.repeatFrom;
    this.repeatType = fields.repeatType;
    this.repeatRule = fields.repeatRule;
    this.repeatUntilDate = fields.repeatUntilDate;
  }

  /** Counts the changes made through the model's methods, so that a view can draw each one. */
  get changes(): Observable<number> {
    return this.#changes;
  }

  /** The title as typed, line breaks and surrounding white space included; `title` is it as stored. */
  get titleText(): string {
    return this.#titleText;
  }

  get done(): boolean {
    return this.doneStatus === DoneStatus.done;
  }

  /** An occurrence names the schedule it comes from and gets no repeat of its own. */
  get repeatAllowed(): boolean {
    return this.repeatFrom === null || this.repeatFrom === this.uniqueId;
  }

  /** The category the editor shows and preselects: a day before today shows as "schedule". */
  get category(): GtdCategory {
    const key = computeGTDCategory(this.scheduledStatus, this.scheduledDate);
    if (key === 'today' && this.scheduledDate && isBeforeToday(this.scheduledDate)) return 'schedule';
    return key;
  }

  /** The scheduled day as a local reading, for the calendar's selected day. */
  get scheduledDay(): DateTime | null {
    return this.scheduledDate ? storedDay(this.scheduledDate) : null;
  }

  /** The repeat's end day as a local reading, for the calendar's selected day. */
  get repeatUntilDay(): DateTime | null {
    return this.repeatUntilDate ? storedDay(this.repeatUntilDate) : null;
  }

  setTitle(text: string): void {
    this.#titleText = text;
    this.title = editorTitle(text);
    this.changed();
  }

  setContent(text: string): void {
    this.content = text;
    this.changed();
  }

  setDone(ticked: boolean): void {
    this.doneStatus = ticked ? DoneStatus.done : DoneStatus.undone;
    this.changed();
  }

  /**
   * The category sheet's choice. "schedule" takes the day picked in the calendar
   * (a local reading; none when the calendar closed without a tap changes nothing).
   * Dated categories keep the repeat; undated ones clear it.
   */
  chooseCategory(key: GtdCategory, pickedDay: DateTime | null = null): void {
    if (key === 'schedule') {
      if (!pickedDay) return;
      this.scheduledStatus = ScheduledStatus.scheduled;
      this.scheduledDate = internalDayStart(pickedDay);
    } else {
      computeScheduledStatus(key, (status, date) => {
        this.scheduledStatus = status;
        this.scheduledDate = date;
      });
      if (this.scheduledStatus !== ScheduledStatus.scheduled) this.clearRepeat();
    }
    this.changed();
  }

  /** No repeat, daily or yearly, straight from the type sheet. */
  chooseRepeatType(type: PlainRepeatType): void {
    this.requireRepeatAllowed();
    if (type === RepeatType.none) {
      this.clearRepeat();
    } else {
      this.repeatType = type;
      this.repeatRule = '';
      if (type === RepeatType.yearly) this.fileUndatedUnderToday();
    }
    this.changed();
  }

  /** The weekly picker's first selection: the days of a weekly rule, else the weekday of the date or of today. */
  weeklyPreselection(): number[] {
    if (this.repeatType === RepeatType.weekly) return parseSelectedWeekDaysFromRepeatRule(this.repeatRule);
    return [localDayOr(this.scheduledDate).getUTCDay()];
  }

  /** The weekly picker's answer, weekday numbers 0 Sunday … 6 Saturday; an empty list is the wish for no repeat. */
  chooseWeeklyDays(days: readonly number[]): void {
    this.requireRepeatAllowed();
    if (days.length === 0) {
      this.clearRepeat();
    } else {
      this.repeatType = RepeatType.weekly;
      // Monday first: the flags stand for the weekday numbers 1 … 6, then 0.
      this.repeatRule = [1, 2, 3, 4, 5, 6, 0].map((day) => (days.includes(day) ? '1' : '0')).join(',');
      this.fileUndatedUnderToday();
    }
    this.changed();
  }

  /** The monthly picker's first rule: the present monthly rule, else the day of the month of the date or of today. */
  monthlyPreselection(): string {
    if (this.repeatType === RepeatType.monthly) return this.repeatRule;
    const day = localDayOr(this.scheduledDate).getUTCDate();
    // The picker's day goes up to the 28th; later days are the 28th moved on.
    return day <= 28 ? `${day}|0` : `28|${day - 28}`;
  }

  /** The monthly picker's answer. */
  chooseMonthlyRule(rule: string): void {
    this.requireRepeatAllowed();
    this.repeatType = RepeatType.monthly;
    this.repeatRule = rule;
    this.fileUndatedUnderToday();
    this.changed();
  }

  /** A whole repeat at once, as a type and its rule text: each type takes the path its picker would. */
  chooseRepeat(type: number, rule: string): void {
    switch (type) {
      case RepeatType.none:
      case RepeatType.daily:
      case RepeatType.yearly:
        return this.chooseRepeatType(type);
      case RepeatType.weekly:
        return this.chooseWeeklyDays(parseSelectedWeekDaysFromRepeatRule(rule));
      case RepeatType.monthly:
        return this.chooseMonthlyRule(rule);
      default:
        throw new RangeError(`${type} is not a repeat type`);
    }
  }

  /** The end day picked in the calendar (a local reading), whatever the repeat type; none removes it. */
  chooseRepeatUntilDay(day: DateTime | null): void {
    this.requireRepeatAllowed();
    this.repeatUntilDate = day ? internalDayStart(day) : null;
    this.changed();
  }

  private changed(): void {
    this.#changes.value += 1;
  }

  private clearRepeat(): void {
    this.repeatType = RepeatType.none;
    this.repeatRule = '';
    this.repeatUntilDate = null;
  }

  // Weekly, monthly and yearly repeats need a date: an undated schedule is filed under today.
  private fileUndatedUnderToday(): void {
    if (this.scheduledStatus === ScheduledStatus.scheduled) return;
    this.scheduledStatus = ScheduledStatus.scheduled;
    this.scheduledDate = internalDayStart(presentLocal());
  }

  private requireRepeatAllowed(): void {
    if (!this.repeatAllowed) throw new RepeatNotAllowedError(this.uniqueId);
  }
}
