// The sentence that describes a repeat, in the app's language. Rules from the
// service are shown as they come; one that cannot be read never breaks the screen,
// it is described as far as it can be read.
import { sprintf } from 'sprintf-js';
import { Global } from '../global';
import { RepeatType } from '../database/status';
import { type DateTime, getDaysOfWeek, storedDay } from '../util/datetime';
import { i18n, i18nPlural } from '../util/i18n';
import { logger } from '../util/logger';
import { parseSelectedWeekDaysFromRepeatRule, readInteger } from '../util/rule-text';

/** How each sentence is filled: the printf placeholders the code substitutes, per message key. */
export const REPEAT_SENTENCE_PLACEHOLDERS = {
  repeatdailypattern: [],
  repeatweeklypattern: ['%s'],
  repeatmonthlypattern: ['%d'],
  'repeatmonthlyafterpattern.days': ['%d'],
  'repeatmonthlybeforepattern.days': ['%d'],
  'repeatmonthlyreversepattern.days': [],
  repeatyearlypattern: ['%s'],
  repeatnotpattern: [],
  separator: [],
} as const satisfies Record<string, readonly string[]>;

function fill(text: string, value: string | number): string {
  try {
    return sprintf(text, value);
  } catch (error) {
    logger.error(`the repeat sentence "${text}" cannot be filled`, error);
    return text;
  }
}

function weeklySentence(rule: string, language: string): string {
  const selected = new Set(parseSelectedWeekDaysFromRepeatRule(rule));
  let names: string[] = [];
  getDaysOfWeek((numbers, dayNames) => {
    names = dayNames.filter((_, i) => selected.has(numbers[i]!));
  }, language);
  return fill(i18n('repeatweeklypattern'), names.join(i18n('separator')));
}

function monthlySentence(rule: string): string {
  if (!rule.includes('|')) return i18n('repeatnotpattern');
  const [dayText, offsetText] = rule.split('|');
  const day = readInteger(dayText);
  const offset = readInteger(offsetText) ?? 0;
  if (day === null) return i18n('repeatnotpattern');
  if (day >= 1 && offset === 0) return fill(i18n('repeatmonthlypattern'), day);
  if (day >= 1 && offset > 0) return fill(i18nPlural('repeatmonthlyafterpattern.days', offset), day);
  if (day >= 1) return fill(i18nPlural('repeatmonthlybeforepattern.days', -offset), day);
  if (day === 0 && offset < 0) return i18nPlural('repeatmonthlyreversepattern.days', -offset);
  return i18n('repeatnotpattern');
}

function yearlySentence(scheduledDate: DateTime | null | undefined, language: string): string {
  if (!scheduledDate) return i18n('repeatnotpattern');
  const monthAndDay = new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric', timeZone: 'UTC' });
  return fill(i18n('repeatyearlypattern'), monthAndDay.format(storedDay(scheduledDate)));
}

/** The sentence for a repeat, in the app's current language. */
export function formatDisplayRepeatType(repeatType: number, rule: string, scheduledDate: DateTime | null | undefined): string {
  const language = Global.locale.language;
  switch (repeatType) {
    case RepeatType.daily:
      return i18n('repeatdailypattern');
    case RepeatType.weekly:
      return weeklySentence(rule, language);
    case RepeatType.monthly:
      return monthlySentence(rule);
    case RepeatType.yearly:
      return yearlySentence(scheduledDate, language);
    default:
      return i18n('repeatnotpattern');
  }
}
