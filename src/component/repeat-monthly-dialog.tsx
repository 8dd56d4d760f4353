// The monthly repeat's day: a day of the month moved on or back by an offset, or, in
// reverse mode, a count of days back from the month's end. Confirm answers the rule
// text; cancel and dismissing answer nothing.
import { IonToggle } from './ion-toggle';
import { type PointerEvent, useId, useReducer } from 'react';
import { MONTHLY_RANGES, type MonthlyField, MonthlyPicker } from '../schedule/repeat-pickers';
import { useI18n } from '../state/translation';
import { i18n } from '../util/i18n';
import type { PlainMessageKey } from '../util/message-keys';
import { showDialog } from './dialog-presenter';
import { NumberStepper } from './number-stepper';
import './repeat-pickers.css';

const STEPPER_WIDTH = 80;

// A tap outside the fields closes the keyboard, and so clamps what was typed.
function blurOutsideInputs(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, button, ion-toggle')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
}

export function RepeatMonthlyDialog({ picker }: { picker: MonthlyPicker }) {
  const i18n = useI18n();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const id = useId();
  const stepper = (field: MonthlyField, labelKey: PlainMessageKey) => (
    <div className="repeat-monthly-field">
      <label id={`${id}-${field}`} className="repeat-monthly-label">
        {i18n(labelKey)}
      </label>
      <NumberStepper
        text={picker.text(field)}
        onTextChange={(text) => {
          picker.setText(field, text);
          refresh();
        }}
        range={MONTHLY_RANGES[field]}
        width={STEPPER_WIDTH}
        labelledBy={`${id}-${field}`}
        testId={`repeat-monthly-${field}`}
      />
    </div>
  );
  return (
    <div className="repeat-picker repeat-monthly" data-testid="repeat-monthly-dialog" onPointerDown={blurOutsideInputs}>
      {picker.reverse ? (
        stepper('reverseDays', 'repeatmonthlyreversedays')
      ) : (
        <div className="repeat-monthly-pair">
          {stepper('day', 'repeatdayofmonth')}
          {stepper('offset', 'repeatoffsetdayofmonth')}
        </div>
      )}
      <IonToggle
        className="repeat-monthly-reverse"
        data-testid="repeat-monthly-reverse"
        checked={picker.reverse}
        justify="start"
        labelPlacement="end"
        onIonChange={(event) => {
          picker.reverse = event.detail.checked;
          refresh();
        }}
      >
        <span>{i18n('repeatreversedayofmonth')}</span>
      </IonToggle>
    </div>
  );
}

/** The monthly rule chosen, starting from `rule`, or none when the user backed out. */
export function showRepeatMonthlyDialog(rule: string): Promise<string | undefined> {
  const picker = new MonthlyPicker(rule);
  return showDialog<string>({
    title: i18n('repeatmonthlytitle'),
    height: 440,
    autoHiddenOnConfirmPressed: false,
    detailWidget: <RepeatMonthlyDialog picker={picker} />,
    onConfirmPressed: (close) => close(picker.rule()),
  });
}
