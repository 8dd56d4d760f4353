// Where a schedule stands in the GTD method: its category from the stored status
// and date and back, and the category's glyph. Marking done, which writes to the
// store, is a schedule operation (schedule/status-changes).
import { ScheduledStatus } from '../database/status';
import { presentLocal } from './clock';
import { type DateTime, addDays, localToInternal, removeTime } from './datetime';
import { dayBounds } from './day-bounds';
import { Glyph, type IconData, glyph } from './glyphs';

/** The category keys, in the order the picker and the drawer list them; each is also a message key. */
export const GtdCategory = ['inbox', 'today', 'nextaction', 'tomorrow', 'schedule', 'somedaymaybe', 'waiting'] as const;
export type GtdCategory = (typeof GtdCategory)[number];

export function isGtdCategory(key: string): key is GtdCategory {
  return (GtdCategory as readonly string[]).includes(key);
}

// Days are stepped in 24-hour moments, not calendar days, as the category rules read.
const startOfLocalDayIn = (days: number): DateTime => removeTime(addDays(presentLocal(), days));

export function computeGTDCategory(scheduledStatus: number, scheduledDate: DateTime | null | undefined): GtdCategory {
  switch (scheduledStatus) {
    case ScheduledStatus.scheduled: {
      if (!scheduledDate) return 'inbox';
      // The bounds of the today and tomorrow lists, so a schedule is always in the list its category names.
      const { tomorrow, dayAfterTomorrow } = dayBounds();
      const date = scheduledDate.getTime();
      if (date < tomorrow.getTime()) return 'today';
      return date < dayAfterTomorrow.getTime() ? 'tomorrow' : 'schedule';
    }
    case ScheduledStatus.nextAction:
      return 'nextaction';
    case ScheduledStatus.somedayMaybe:
      return 'somedaymaybe';
    case ScheduledStatus.waiting:
      return 'waiting';
    default:
      return 'inbox';
  }
}

const DATED: Partial<Record<string, number>> = { today: 0, tomorrow: 1, schedule: 2 };
const UNDATED: Partial<Record<string, number>> = {
  nextaction: ScheduledStatus.nextAction,
  somedaymaybe: ScheduledStatus.somedayMaybe,
  waiting: ScheduledStatus.waiting,
};

/** Reports, exactly once and before returning, the stored status and date that file a schedule under `key`. */
export function computeScheduledStatus(key: string | null | undefined, callback: (status: number, date: DateTime | null) => void): void {
  const daysAhead = key ? DATED[key] : undefined;
  if (daysAhead !== undefined) return callback(ScheduledStatus.scheduled, localToInternal(startOfLocalDayIn(daysAhead)));
  callback((key ? UNDATED[key] : undefined) ?? ScheduledStatus.inbox, null);
}

const CATEGORY_GLYPHS: Record<GtdCategory, number> = {
  inbox: Glyph.inbox,
  today: Glyph.today,
  nextaction: Glyph.nextAction,
  tomorrow: Glyph.tomorrow,
  schedule: Glyph.calendar,
  somedaymaybe: Glyph.somedayMaybe,
  waiting: Glyph.waiting,
};

/** The category's glyph; none for a text that is not a category key. */
export function gtdIconData(key: string): IconData | null {
  return isGtdCategory(key) ? glyph(CATEGORY_GLYPHS[key]) : null;
}
