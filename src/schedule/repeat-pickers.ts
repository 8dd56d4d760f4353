// What the weekly and monthly repeat pickers hold while they are open, and the
// answer each gives on confirm. The pickers' screens only show this state and pass
// on taps and typed text; the editor model takes the answer.
import { Global } from '../global';
import { getDaysOfWeek } from '../util/datetime';
import type { StepperRange } from '../util/number-stepper';
import { readInteger } from '../util/rule-text';

export interface WeekdayToggle {
  /** The weekday number, 0 Sunday … 6 Saturday. */
  readonly value: number;
  /** The short name in the app's current language. */
  readonly name: string;
  readonly on: boolean;
}

/** The weekly picker: seven toggles from Monday to Sunday, shown as Monday–Thursday over Friday–Sunday. */
export class WeeklyPicker {
  readonly values: readonly number[];
  readonly names: readonly string[];
  private readonly flags: boolean[];

  constructor(preselected: readonly number[], language: string = Global.locale.language) {
    let values: number[] = [];
    let names: string[] = [];
    getDaysOfWeek((numbers, dayNames) => {
      values = numbers;
      names = dayNames;
    }, language);
    this.values = values;
    this.names = names;
    this.flags = values.map((value) => preselected.includes(value));
  }

  get toggles(): WeekdayToggle[] {
    return this.values.map((value, position) => ({ value, name: this.names[position]!, on: this.flags[position]! }));
  }

  /** Monday to Thursday. */
  get firstRow(): WeekdayToggle[] {
    return this.toggles.slice(0, 4);
  }

  /** Friday to Sunday. */
  get secondRow(): WeekdayToggle[] {
    return this.toggles.slice(4);
  }

  /** Turns the toggle of weekday `value` on or off. */
  toggle(value: number): void {
    const position = this.values.indexOf(value);
    if (position >= 0) this.flags[position] = !this.flags[position];
  }

  /** The confirm answer: the weekdays turned on, Monday first; empty when none is. */
  selection(): number[] {
    return this.values.filter((_, position) => this.flags[position]);
  }
}

export type MonthlyField = 'day' | 'offset' | 'reverseDays';

export const MONTHLY_RANGES: Readonly<Record<MonthlyField, StepperRange>> = {
  day: { min: 1, max: 28 },
  offset: { min: -30, max: 30 },
  reverseDays: { min: 1, max: 30 },
};

const clamp = (value: number, { min, max }: StepperRange) => Math.min(max, Math.max(min, value));

/**
 * The monthly picker: a day of the month (up to the 28th) moved on or back by an
 * offset, or, in reverse mode, a count of days back from the month's end.
 */
export class MonthlyPicker {
  reverse: boolean;
  private readonly numbers: Record<MonthlyField, number>;
  private readonly texts: Record<MonthlyField, string>;

  constructor(rule: string) {
    const [dayText, offsetText] = rule.split('|');
    const day = readInteger(dayText) ?? 0;
    const offset = readInteger(offsetText) ?? 0;
    this.reverse = day === 0 && offset < 0;
    this.numbers = { day, offset, reverseDays: this.reverse ? -offset : 1 };
    this.texts = { day: String(day), offset: String(offset), reverseDays: String(this.numbers.reverseDays) };
  }

  text(field: MonthlyField): string {
    return this.texts[field];
  }

  /** The number last read from the field's text. */
  number(field: MonthlyField): number {
    return this.numbers[field];
  }

  /** Text that is not an integer leaves the number as it was. */
  setText(field: MonthlyField, text: string): void {
    this.texts[field] = text;
    const value = readInteger(text);
    if (value !== null) this.numbers[field] = value;
  }

  /**
   * The confirm answer. A number typed out of range into a field that still has the
   * focus has not been brought into range by leaving the field: confirm does that.
   */
  rule(): string {
    if (this.reverse) return `0|-${clamp(this.numbers.reverseDays, MONTHLY_RANGES.reverseDays)}`;
    return `${clamp(this.numbers.day, MONTHLY_RANGES.day)}|${clamp(this.numbers.offset, MONTHLY_RANGES.offset)}`;
  }
}
