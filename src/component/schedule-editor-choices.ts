// The editor's pickers as flows: each asks the user through its sheets and dialogs and
// hands the answers to the model, which holds the rules and tells the view to draw.
import { RepeatType } from '../database/status';
import type { ScheduleEditorModel } from '../schedule/editor-model';
import { presentLocal } from '../util/clock';
import { i18n } from '../util/i18n';
import { logger } from '../util/logger';
import { Toasts } from '../util/toast';
import { type GtdCategory, isGtdCategory } from '../util/schedule';
import { type AwaitedOverlay, useAwaitedOverlay } from '../state/awaited-overlay';
import { showDialog } from './dialog-presenter';
import { showRepeatMonthlyDialog } from './repeat-monthly-dialog';
import type { OfferedRepeatType } from './repeat-type-list-bottom-sheet';
import { showRepeatWeeklyDialog } from './repeat-weekly-dialog';

/**
 * What one opening of the calendar is asked with. The category flow and the end-day flow share a
 * single calendar overlay, so the bounds and the test id travel with each request; a null
 * `earliest` sets no lower limit.
 */
export interface CalendarRequest {
  readonly selectedDay: Date | null;
  readonly earliest: Date | null;
  readonly testId: string;
}

export interface ScheduleEditorChoices {
  readonly chooseCategory: () => void;
  readonly chooseRepeat: () => void;
  readonly showRepeatInfo: () => void;
  readonly chooseRepeatUntil: () => void;
  /** The overlays the flows open, for the view to draw. */
  readonly categorySheet: AwaitedOverlay<{ selected: GtdCategory }, string>;
  readonly repeatSheet: AwaitedOverlay<{ selected: number }, OfferedRepeatType>;
  readonly calendar: AwaitedOverlay<CalendarRequest, Date>;
}

// A picker that cannot open leaves the schedule as it is; the user hears of it, the log says why.
const ask = (what: string, flow: () => Promise<void>) => () => {
  // The flows run from taps that await nothing, so a rejection has to end here. Since each flow is
  // async, an error thrown by the model inside it arrives here too.
  flow().catch((error: unknown) => {
    logger.error(`the ${what} could not be chosen`, error);
    void Toasts.errorShort(i18n('unknownerror'));
  });
};

export function useScheduleEditorChoices(model: ScheduleEditorModel): ScheduleEditorChoices {
  const categorySheet = useAwaitedOverlay<{ selected: GtdCategory }, string>();
  const repeatSheet = useAwaitedOverlay<{ selected: number }, OfferedRepeatType>();
  const calendar = useAwaitedOverlay<CalendarRequest, Date>();

  const chooseCategory = ask('category', async () => {
    const key = await categorySheet.open({ selected: model.category });
    // The sheet answers a plain string or nothing; the guard narrows it to a category before the
    // model sees it.
    if (!key || !isGtdCategory(key)) return;
    // Only `schedule` needs a day. The model is not touched until that day is picked, so backing
    // out of the calendar keeps the former category.
    if (key !== 'schedule') return model.chooseCategory(key);
    // Past days can be picked too.
    const day = await calendar.open({ selectedDay: model.scheduledDay, earliest: null, testId: 'editor-date-calendar' });
    if (day) model.chooseCategory('schedule', day);
  });

  const chooseRepeat = ask('repeat', async () => {
    if (!model.repeatAllowed) {
      await showDialog({ title: i18n('repeatnotallowed'), detail: i18n('repeatschedulecannotrepeat'), showCancelButton: false });
      return;
    }
    const type = await repeatSheet.open({ selected: model.repeatType });
    switch (type) {
      // Backing out is not the same as picking `RepeatType.none`, which is an answer and reaches
      // the model through the default case.
      case undefined:
        return;
      case RepeatType.weekly: {
        const days = await showRepeatWeeklyDialog(model.weeklyPreselection());
        // An empty array is truthy, so switching all seven days off still reaches the model; only
        // undefined, from backing out, is dropped.
        if (days) model.chooseWeeklyDays(days);
        return;
      }
      case RepeatType.monthly: {
        const rule = await showRepeatMonthlyDialog(model.monthlyPreselection());
        if (rule !== undefined) model.chooseMonthlyRule(rule);
        return;
      }
      default:
        // None, daily and yearly need no further question.
        return model.chooseRepeatType(type);
    }
  });

  const showRepeatInfo = ask('repeat information', async () => {
    await showDialog({ title: i18n('repeatinfotitle'), detail: i18n('repeatinfodetail'), showCancelButton: false });
  });

  const chooseRepeatUntil = ask('end day', async () => {
    // The calendar cuts `earliest` to its day: at 17:30 on 10 May the minimum is 10 May, so today
    // can still be picked but 9 May cannot.
    const day = await calendar.open({ selectedDay: model.repeatUntilDay, earliest: presentLocal(), testId: 'editor-until-calendar' });
    if (day) model.chooseRepeatUntilDay(day);
  });

  return { chooseCategory, chooseRepeat, showRepeatInfo, chooseRepeatUntil, categorySheet, repeatSheet, calendar };
}
