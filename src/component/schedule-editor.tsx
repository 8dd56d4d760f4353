// The form in which a schedule is written or changed. It edits the page's model in
// place and stores nothing; the rules that tie the category to the repeat are the
// model's, the editor only asks the user and hands over the answers.
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useId, useReducer, useState } from 'react';
import { RepeatType } from '../database/status';
import type { ScheduleEditorModel } from '../schedule/editor-model';
import { categoryText, repeatText, repeatUntilText, textLengthNotice } from '../schedule/editor-texts';
import { useI18n } from '../state/translation';
import { presentLocal } from '../util/clock';
import { logger } from '../util/logger';
import { Toasts } from '../util/toast';
import { GtdCategory, isGtdCategory } from '../util/schedule';
import { CustomCheckbox } from './custom-checkbox';
import { DefaultTextInputField } from './default-text-input-field';
import { showDialog } from './dialog-presenter';
import { useAwaitedOverlay } from '../state/awaited-overlay';
import { GTDCategoryListBottomSheet } from './gtd-category-list-bottom-sheet';
import { showRepeatMonthlyDialog } from './repeat-monthly-dialog';
import { REPEAT_TYPES, type OfferedRepeatType, RepeatTypeListBottomSheet } from './repeat-type-list-bottom-sheet';
import { showRepeatWeeklyDialog } from './repeat-weekly-dialog';
import { ScheduleCalendarDialog } from './schedule-calendar-dialog';
import './schedule-editor.css';

export interface ScheduleEditorProps {
  readonly model: ScheduleEditorModel;
}

/** How long a text is, once it comes near its limit; the field names it as its description. */
function TextLengthCounter({ id, notice, testId }: { id: string; notice: ReturnType<typeof textLengthNotice>; testId: string }) {
  if (!notice) return null;
  return (
    <p id={id} className={notice.over ? 'schedule-editor-length orvane-error' : 'schedule-editor-length'} data-testid={testId}>
      {notice.text}
    </p>
  );
}

export function ScheduleEditor({ model }: ScheduleEditorProps) {
  const i18n = useI18n();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const ids = useId();
  const [title, setTitle] = useState(model.title ?? '');
  const [content, setContent] = useState(model.content ?? '');
  const categorySheet = useAwaitedOverlay<{ selected: GtdCategory }, string>();
  const repeatSheet = useAwaitedOverlay<{ selected: number }, OfferedRepeatType>();
  const calendar = useAwaitedOverlay<{ selectedDay: Date | null; earliest: Date | null; testId: string }, Date>();

  // A picker that cannot open leaves the schedule as it is; the user hears of it, the log says why.
  const ask = (what: string, flow: () => Promise<void>) => () => {
    flow().then(refresh, (error: unknown) => {
      logger.error(`the ${what} could not be chosen`, error);
      void Toasts.errorShort(i18n('unknownerror'));
    });
  };

  const chooseCategory = ask('category', async () => {
    const key = await categorySheet.open({ selected: model.category });
    if (!key || !isGtdCategory(key)) return;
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
      case undefined:
        return;
      case RepeatType.weekly: {
        const days = await showRepeatWeeklyDialog(model.weeklyPreselection());
        if (days) model.chooseWeeklyDays(days);
        return;
      }
      case RepeatType.monthly: {
        const rule = await showRepeatMonthlyDialog(model.monthlyPreselection());
        if (rule !== undefined) model.chooseMonthlyRule(rule);
        return;
      }
      default:
        return model.chooseRepeatType(type);
    }
  });

  const showRepeatInfo = ask('repeat information', async () => {
    await showDialog({ title: i18n('repeatinfotitle'), detail: i18n('repeatinfodetail'), showCancelButton: false });
  });

  const chooseRepeatUntil = ask('end day', async () => {
    const day = await calendar.open({ selectedDay: model.repeatUntilDay, earliest: presentLocal(), testId: 'editor-until-calendar' });
    if (day) model.chooseRepeatUntilDay(day);
  });

  return (
    <div className="schedule-editor" data-testid="schedule-editor">
      <section className="schedule-editor-panel schedule-editor-texts">
        {model.doneStatus !== null && (
          <div className="schedule-editor-done">
            <CustomCheckbox
              value={model.done}
              label={i18n('done')}
              testId="editor-done"
              onChanged={(ticked) => {
                model.setDone(ticked);
                refresh();
              }}
            />
          </div>
        )}
        <div className="schedule-editor-inputs">
          <DefaultTextInputField
            value={title}
            hint={i18n('scheduletitle')}
            autoFocus
            action="next"
            testId="editor-title"
            describedBy={`${ids}-title-length`}
            onChange={(text) => {
              setTitle(text);
              model.setTitle(text);
            }}
          />
          {/* The title as it is stored, without the line breaks and spaces the model drops. */}
          <TextLengthCounter
            id={`${ids}-title-length`}
            notice={textLengthNotice('title', model.title ?? '')}
            testId="editor-title-length"
          />
          <DefaultTextInputField
            value={content}
            hint={i18n('scheduledesc')}
            action="done"
            testId="editor-content"
            describedBy={`${ids}-content-length`}
            onChange={(text) => {
              setContent(text);
              model.setContent(text);
            }}
          />
          <TextLengthCounter id={`${ids}-content-length`} notice={textLengthNotice('content', content)} testId="editor-content-length" />
        </div>
      </section>

      <section className="schedule-editor-panel">
        <button type="button" className="schedule-editor-row" data-testid="editor-category" onClick={chooseCategory}>
          <span className="schedule-editor-label">{i18n('startdate')}</span>
          <span className="schedule-editor-value" data-testid="editor-category-text">
            {categoryText(model)}
          </span>
        </button>
      </section>

      {model.repeatAllowed && (
        <section className="schedule-editor-panel" data-testid="editor-repeat-panel">
          {/* The whole row opens the repeat sheet; the information icon inside it shows the explanation instead. */}
          <div
            className="schedule-editor-row"
            onClick={(event) => {
              if (!(event.target as Element).closest('button')) chooseRepeat();
            }}
          >
            <span className="schedule-editor-label" id={`${ids}-repeat-label`}>
              {i18n('repeat')}
            </span>
            <button
              type="button"
              className="schedule-editor-info"
              aria-label={i18n('repeatinfotitle')}
              data-testid="editor-repeat-info"
              onClick={showRepeatInfo}
            >
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="schedule-editor-value"
              id={`${ids}-repeat-value`}
              aria-labelledby={`${ids}-repeat-label ${ids}-repeat-value`}
              data-testid="editor-repeat"
              onClick={chooseRepeat}
            >
              <span data-testid="editor-repeat-text">{repeatText(model)}</span>
            </button>
          </div>
          <button type="button" className="schedule-editor-row" data-testid="editor-repeat-until" onClick={chooseRepeatUntil}>
            <span className="schedule-editor-label">{i18n('repeatuntildate')}</span>
            <span className="schedule-editor-value" data-testid="editor-repeat-until-text">
              {repeatUntilText(model)}
            </span>
          </button>
        </section>
      )}

      <GTDCategoryListBottomSheet
        isOpen={categorySheet.args !== null}
        keys={GtdCategory}
        selected={categorySheet.args?.selected ?? null}
        onClose={categorySheet.onClose}
      />
      <RepeatTypeListBottomSheet
        isOpen={repeatSheet.args !== null}
        types={REPEAT_TYPES}
        selected={repeatSheet.args?.selected ?? -1}
        onClose={repeatSheet.onClose}
      />
      <ScheduleCalendarDialog
        isOpen={calendar.args !== null}
        selectedDay={calendar.args?.selectedDay ?? null}
        earliest={calendar.args?.earliest ?? null}
        testId={calendar.args?.testId}
        onClose={calendar.onClose}
      />
    </div>
  );
}
