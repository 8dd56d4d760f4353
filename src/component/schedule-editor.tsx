// The form in which a schedule is written or changed. It edits the page's model in
// place and stores nothing; the rules that tie the category to the repeat are the
// model's, the pickers' flows are useScheduleEditorChoices', and this view only draws
// the model, drawing again whenever it changes.
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { ScheduleEditorModel } from '../schedule/editor-model';
import { categoryText, repeatText, repeatUntilText, textLengthNotice } from '../schedule/editor-texts';
import { useEditorModelChanges } from '../state/schedule-editor-model';
import { useI18n } from '../state/translation';
import { GtdCategory } from '../util/schedule';
import { CustomCheckbox } from './custom-checkbox';
import { DefaultTextInputField } from './default-text-input-field';
import { GTDCategoryListBottomSheet } from './gtd-category-list-bottom-sheet';
import { REPEAT_TYPES, RepeatTypeListBottomSheet } from './repeat-type-list-bottom-sheet';
import { ScheduleCalendarDialog } from './schedule-calendar-dialog';
import { type ScheduleEditorChoices, useScheduleEditorChoices } from './schedule-editor-choices';
import './schedule-editor.css';

/**
 * The model is the only prop. What the user enters goes back through its setters, so the page gets
 * no change or save callback from here.
 */
export interface ScheduleEditorProps {
  readonly model: ScheduleEditorModel;
}

/**
 * The repeat panel exists only while model.repeatAllowed is true, whereas the pickers are drawn
 * outside that condition and stay mounted when the panel goes.
 */
export function ScheduleEditor({ model }: ScheduleEditorProps) {
  // Setters change the model without replacing it, so React sees the same prop before and after an
  // edit. This subscription is what brings a new render; without it the controlled inputs would
  // not follow the model.
  useEditorModelChanges(model);
  // Called once here and handed down, so the rows that open a picker and the pickers that show it
  // work from the same call's state.
  const choices = useScheduleEditorChoices(model);
  return (
    <div className="schedule-editor" data-testid="schedule-editor">
      <EditorTexts model={model} />
      <CategoryPanel model={model} choices={choices} />
      {model.repeatAllowed && <RepeatPanel model={model} choices={choices} />}
      <EditorPickers choices={choices} />
    </div>
  );
}

/**
 * Shared by the two panels of choice rows: they read their texts from the model and open pickers
 * only through choices.
 */
interface PanelProps {
  readonly model: ScheduleEditorModel;
  readonly choices: ScheduleEditorChoices;
}

/** How long a text is, once it comes near its limit; the field names it as its description. */
function TextLengthCounter({ id, notice, testId }: { id: string; notice: ReturnType<typeof textLengthNotice>; testId: string }) {
  // Without a notice there is no paragraph, so the id the field was given as its description names
  // no element until the text nears its limit.
  if (!notice) return null;
  return (
    <p id={id} className={notice.over ? 'schedule-editor-length orvane-error' : 'schedule-editor-length'} data-testid={testId}>
      {notice.text}
    </p>
  );
}

/**
 * The checkbox depends on doneStatus being other than null, so a status of 0 still draws it. Both
 * inputs take their value from the model and write each change straight back to it.
 */
function EditorTexts({ model }: { readonly model: ScheduleEditorModel }) {
  const i18n = useI18n();
  // A prefix unique to this instance keeps the counters' ids apart when more than one editor is in
  // the document.
  const ids = useId();
  return (
    <section className="schedule-editor-panel schedule-editor-texts">
      {model.doneStatus !== null && (
        <div className="schedule-editor-done">
          <CustomCheckbox value={model.done} label={i18n('done')} testId="editor-done" onChanged={(ticked) => model.setDone(ticked)} />
        </div>
      )}
      <div className="schedule-editor-inputs">
        <DefaultTextInputField
          value={model.titleText}
          hint={i18n('scheduletitle')}
          autoFocus
          action="next"
          testId="editor-title"
          describedBy={`${ids}-title-length`}
          onChange={(text) => model.setTitle(text)}
        />
        {/* The title as it is stored, without the line breaks and spaces the model drops. */}
        <TextLengthCounter id={`${ids}-title-length`} notice={textLengthNotice('title', model.title ?? '')} testId="editor-title-length" />
        <DefaultTextInputField
          value={model.content ?? ''}
          hint={i18n('scheduledesc')}
          action="done"
          testId="editor-content"
          describedBy={`${ids}-content-length`}
          onChange={(text) => model.setContent(text)}
        />
        <TextLengthCounter
          id={`${ids}-content-length`}
          notice={textLengthNotice('content', model.content ?? '')}
          testId="editor-content-length"
        />
      </div>
    </section>
  );
}

/** A row that opens a picker: what is chosen, and the choice; its text is "<testId>-text". */
function ChoiceRow({ testId, label, value, onClick }: { testId: string; label: string; value: string; onClick: () => void }) {
  // onClick goes to the button unwrapped, so at run time the handler receives the click event as
  // an argument, although its type shows none.
  return (
    <button type="button" className="schedule-editor-row" data-testid={testId} onClick={onClick}>
      <span className="schedule-editor-label">{label}</span>
      <span className="schedule-editor-value" data-testid={`${testId}-text`}>
        {value}
      </span>
    </button>
  );
}

function CategoryPanel({ model, choices }: PanelProps) {
  const i18n = useI18n();
  return (
    <section className="schedule-editor-panel">
      <ChoiceRow testId="editor-category" label={i18n('startdate')} value={categoryText(model)} onClick={choices.chooseCategory} />
    </section>
  );
}

/**
 * This row is a div rather than a ChoiceRow because it holds two buttons, and a button may not
 * contain another. The value button gives keyboard users the same choice that a click on the row
 * gives.
 */
function RepeatPanel({ model, choices }: PanelProps) {
  const i18n = useI18n();
  // The value button is labelled by the row's label and by itself, in that order, so its
  // accessible name holds both the label and the current repeat text.
  const ids = useId();
  return (
    <section className="schedule-editor-panel" data-testid="editor-repeat-panel">
      {/* The whole row opens the repeat sheet; the information icon inside it shows the explanation instead. */}
      <div
        className="schedule-editor-row"
        onClick={(event) => {
          // Clicks on the inner buttons bubble up to this row. Without the check the value button
          // would call chooseRepeat twice, and the information icon would open the sheet as well.
          // The target may be the icon or span within a button, hence closest.
          if (!(event.target as Element).closest('button')) choices.chooseRepeat();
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
          onClick={choices.showRepeatInfo}
        >
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="schedule-editor-value"
          id={`${ids}-repeat-value`}
          aria-labelledby={`${ids}-repeat-label ${ids}-repeat-value`}
          data-testid="editor-repeat"
          onClick={choices.chooseRepeat}
        >
          <span data-testid="editor-repeat-text">{repeatText(model)}</span>
        </button>
      </div>
      <ChoiceRow
        testId="editor-repeat-until"
        label={i18n('repeatuntildate')}
        value={repeatUntilText(model)}
        onClick={choices.chooseRepeatUntil}
      />
    </section>
  );
}

/**
 * Each picker's args hold both its open state and what it starts with: null means closed. The
 * fallbacks cover the closed state, with -1 as the repeat type that stands for no selection.
 */
function EditorPickers({ choices: { categorySheet, repeatSheet, calendar } }: { readonly choices: ScheduleEditorChoices }) {
  return (
    <>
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
    </>
  );
}
